/*
 * Checks the icon table, the components that draw it and the logo against fixed geometry and style
 * rules. A small SVG path walker turns path text into points, so bounds, dots of zero length and
 * the logo's joints can be tested as numbers. Table tests read `ICONS` directly, while component
 * tests render inside a `ThemeProvider` through `renderIn` and inspect the props that reach the
 * drawing primitives. Those lookups match by component identity, so they depend on './svg' giving
 * icons.tsx the same components that 'react-native-svg' exports here.
 */
import { act, render } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Icon, ICONS, Logo, type IconName, type IconPart } from './icons';
import { COLORS, ThemeProvider, useTheme, type Mode } from './theme';

/**
 * Compared with the keys of `ICONS` by content and order, so an icon that is added, removed or
 * moved there needs the same change here. The list also drives the bounds test, one run per name.
 */
const NAMES = [
  'check', 'chevR', 'chevL', 'chevD', 'calendar', 'search', 'clients', 'spark', 'pin', 'jobs',
  'invoice', 'grip', 'x', 'building', 'moon', 'sun', 'home', 'chat', 'card', 'send', 'lock',
  'plus', 'phone', 'route', 'warn', 'arrowR', 'chart', 'megaphone', 'sliders', 'sidebar', 'menu',
  'user', 'doc', 'rain', 'repeat', 'image', 'camera', 'star', 'dollar', 'download', 'clock',
  'eye', 'link', 'globe', 'shield', 'inbox', 'map', 'tray', 'quote', 'plan', 'task', 'wallet',
  'receipt', 'team', 'gift', 'door', 'headset', 'bell', 'help', 'gear', 'pinOn', 'layers',
  'crosshair', 'filter', 'mail', 'mic', 'play', 'truck', 'gas', 'bolt', 'thumb', 'edit', 'more',
  'dots', 'ext', 'copy', 'key', 'book', 'target', 'trend', 'pause', 'sync', 'zoomIn', 'zoomOut',
  'list', 'grid', 'columns', 'stop',
];

/** Every point a path visits (end points and control points; arcs by their end points). */
function pathPoints(d: string): [number, number][] {
  // Splits without relying on separators: a minus sign or a second decimal point starts a new
  // number, so "2.4.8" gives 2.4 and .8, and "4-4" gives 4 and -4. Arc flags must be written apart
  // ("0 0 1"), because "01" would be read as one number.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  // How many numbers each command consumes per repetition.
  const arity: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let cmd = '';
  let i = 0;
  while (i < tokens.length) {
    // When no letter comes next, the previous command repeats with the next group of numbers, as
    // SVG allows.
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const lower = cmd.toLowerCase();
    if (!(lower in arity)) throw new Error(`unknown path command ${cmd} in ${d}`);
    if (lower === 'z') {
      // Closing returns the pen to the start of the sub-path and adds no point, since that point
      // was recorded by its move.
      [x, y] = [startX, startY];
      continue;
    }
    const args = tokens.slice(i, i + arity[lower]).map(Number);
    if (args.length < arity[lower] || args.some(Number.isNaN)) throw new Error(`short arguments in ${d}`);
    i += arity[lower];
    const rel = cmd === lower;
    // Relative pairs count from the pen position before the segment. `x` and `y` must therefore
    // stay unchanged until the control points of a curve have been pushed.
    const at = (px: number, py: number): [number, number] => (rel ? [x + px, y + py] : [px, py]);
    // One-number commands move along a single axis. An arc's first five numbers are its radii,
    // rotation and flags, so only the last two give a position.
    if (lower === 'h') x = rel ? x + args[0] : args[0];
    else if (lower === 'v') y = rel ? y + args[0] : args[0];
    else if (lower === 'a') [x, y] = at(args[5], args[6]);
    else {
      for (let k = 0; k < args.length - 2; k += 2) points.push(at(args[k], args[k + 1]));
      [x, y] = at(args[args.length - 2], args[args.length - 1]);
    }
    points.push([x, y]);
    if (lower === 'm') {
      [startX, startY] = [x, y];
      // Further pairs after a move are lines, in the same relative or absolute form as the move.
      cmd = rel ? 'l' : 'L';
    }
  }
  return points;
}

/**
 * Points that enclose a part, not counting its stroke. A rect gives two opposite corners: x 3.5, y
 * 5, width 17 and height 15.5 become [3.5, 5] and [20.5, 20.5]. A circle gives the corners of its
 * bounding box: centre 12, 12 with radius 9 becomes [3, 3] and [21, 21].
 */
function partBounds(part: IconPart): [number, number][] {
  if (part.kind === 'path') return pathPoints(part.d);
  if (part.kind === 'rect') {
    const [x, y, w, h] = [part.x, part.y, part.width, part.height].map(Number);
    return [
      [x, y],
      [x + w, y + h],
    ];
  }
  const [cx, cy, r] = [part.cx, part.cy, part.r].map(Number);
  return [
    [cx - r, cy - r],
    [cx + r, cy + r],
  ];
}

describe('ICONS table', () => {
  test('holds exactly the app’s icon names, in order', () => {
    expect(Object.keys(ICONS)).toEqual(NAMES);
  });

  test.each(NAMES)('%s stays inside the 24-unit square with text attributes', (name) => {
    const parts: readonly IconPart[] = ICONS[name as IconName];
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) {
      // Also rejects a key that is present but undefined, so an optional attribute has to be left
      // out entirely.
      for (const value of Object.values(part)) expect(typeof value).toBe('string');
      for (const [px, py] of partBounds(part)) {
        expect(px).toBeGreaterThanOrEqual(0);
        expect(px).toBeLessThanOrEqual(24);
        expect(py).toBeGreaterThanOrEqual(0);
        expect(py).toBeLessThanOrEqual(24);
      }
    }
  });

  // The first path ends at x = 25 and the second reaches y = -2. Both lie outside the square,
  // which shows that the walker doesn't hide overflow.
  test('the path walker reads relative moves and closes (so the bounds check can fail)', () => {
    expect(pathPoints('M20 20l5 0')).toContainEqual([25, 20]);
    expect(pathPoints('M2 2h3v-4z')).toEqual([
      [2, 2],
      [5, 2],
      [5, -2],
    ]);
  });
});

/**
 * `Grab` renders inside the same provider as the node and keeps its `setMode`, so a test can
 * change the theme from outside the tree. `act` applies the resulting renders before `switchTo`
 * returns.
 */
function renderIn(node: React.ReactElement, mode: Mode = 'light') {
  let setMode: (m: Mode) => void = () => undefined;
  function Grab() {
    setMode = useTheme().setMode;
    return null;
  }
  const view = render(
    <ThemeProvider initialMode={mode}>
      <Grab />
      {node}
    </ThemeProvider>,
  );
  return { ...view, switchTo: (m: Mode) => act(() => setMode(m)) };
}

/**
 * Grouped by type, not in drawing order: paths first, then rects, then circles. Use it for counts
 * and shared props only.
 */
const primitives = (view: ReturnType<typeof render>) => [
  ...view.UNSAFE_queryAllByType(Path),
  ...view.UNSAFE_queryAllByType(Rect),
  ...view.UNSAFE_queryAllByType(Circle),
];

describe('Icon', () => {
  test('draws a square in the 24-unit view box, stroked and unfilled, with round ends', () => {
    const view = renderIn(<Icon name="calendar" />);
    const svg = view.UNSAFE_getByType(Svg).props;
    expect(svg).toMatchObject({ width: 20, height: 20, viewBox: '0 0 24 24', fill: 'none' });
    const parts = primitives(view);
    // calendar: a rect and two paths, drawn as the table lists them
    expect(parts).toHaveLength(3);
    for (const p of parts) {
      expect(p.props).toMatchObject({
        fill: 'none',
        stroke: COLORS.light.ink,
        strokeWidth: 1.7,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
    expect(view.UNSAFE_getByType(Rect).props).toMatchObject({ x: '3.5', y: '5', width: '17', height: '15.5', rx: '2.5' });
  });

  test('draws primitives in table order', () => {
    const view = renderIn(<Icon name="route" />);
    const svg = view.UNSAFE_getByType(Svg);
    // `findAll` walks the tree in order, which keeps the sequence that `primitives` loses. Rects
    // are not collected, so this works for icons like "route" that have none.
    const kinds = svg
      .findAll((n: { type: unknown }) => n.type === Path || n.type === Circle)
      .map((n: { type: unknown }) => (n.type === Path ? 'path' : 'circle'));
    expect(kinds).toEqual(ICONS.route.map((p) => p.kind));
  });

  test('without a colour it follows the theme between light and dark', () => {
    const view = renderIn(<Icon name="sun" />);
    expect(primitives(view).map((p) => p.props.stroke)).toEqual([COLORS.light.ink, COLORS.light.ink]);
    view.switchTo('dark');
    expect(primitives(view).map((p) => p.props.stroke)).toEqual([COLORS.dark.ink, COLORS.dark.ink]);
  });

  test('a given colour wins over the theme', () => {
    const view = renderIn(<Icon name="check" color="#123456" />, 'dark');
    expect(view.UNSAFE_getByType(Path).props.stroke).toBe('#123456');
  });

  // The first three icons carry their own width, which the table stores as text, hence '3'. The
  // dots of "list" have none and receive the caller's number unchanged, hence 2.4; `toBe` tells
  // the two types apart.
  test.each([
    ['more', 1, '3'],
    ['grip', 2.6, '3'],
    ['dots', 1.2, '3'],
    ['list', 2.4, 2.4],
  ] as const)('%s dots at caller stroke %p are %p wide', (name, strokeWidth, dot) => {
    const view = renderIn(<Icon name={name} strokeWidth={strokeWidth} />);
    // Picks the paths that hold dots and skips others, such as the long lines of "list".
    const dotPaths = view.UNSAFE_getAllByType(Path).filter((p) => /h\.01/.test(p.props.d));
    expect(dotPaths.length).toBeGreaterThan(0);
    for (const p of dotPaths) {
      expect(p.props.strokeWidth).toBe(dot);
      expect(p.props.strokeLinecap).toBe('round');
    }
  });

  test('no sub-path goes nowhere: a dot moves 0.01 so its round cap draws', () => {
    for (const parts of Object.values(ICONS) as (readonly IconPart[])[]) {
      for (const part of parts) {
        if (part.kind !== 'path') continue;
        // Cuts before each capital M and keeps it, so every dot of a multi-dot path is judged
        // alone. "M5.5 12h.01M12 12h.01" gives two pieces, the first with points [5.5, 12] and
        // [5.51, 12].
        for (const sub of part.d.split(/(?=M)/)) {
          const pts = pathPoints(sub);
          const zeroLength = pts.every(([x, y]) => x === pts[0][0] && y === pts[0][1]);
          // a sub-path that goes nowhere would draw nothing; dots must move by 0.01
          expect(zeroLength).toBe(false);
        }
      }
    }
  });

  test('at size 48 the view box stays 24 units, so lines keep their width and scale with it', () => {
    const view = renderIn(<Icon name="plus" size={48} strokeWidth={2.4} />);
    expect(view.UNSAFE_getByType(Svg).props).toMatchObject({ width: 48, height: 48, viewBox: '0 0 24 24' });
    expect(view.UNSAFE_getByType(Path).props.strokeWidth).toBe(2.4);
  });

  test('needs the theme', () => {
    // React reports errors thrown while rendering to the console, and this one is expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Icon name="x" />)).toThrow('useTheme needs ThemeProvider');
  });
});

describe('Logo', () => {
  test('draws solid circles and two arms in an 80-unit square, in the theme ink by default', () => {
    const view = renderIn(<Logo />, 'dark');
    expect(view.UNSAFE_getByType(Svg).props).toMatchObject({ width: 28, height: 28, viewBox: '0 0 80 80' });
    const circles = view.UNSAFE_getAllByType(Circle).map((c) => c.props);
    expect(circles.map((c) => [c.r, c.fill])).toEqual([
      [9, COLORS.dark.ink],
      [9, COLORS.dark.ink],
      [15, COLORS.dark.ink],
    ]);
    // the large node sits on the centre line below the arms' meeting point and covers it
    const arms = view.UNSAFE_getByType(Path).props;
    expect(arms).toMatchObject({ strokeWidth: 5, strokeLinecap: 'round', stroke: COLORS.dark.ink });
    // Relies on the arms' path ending at the joint.
    const meet = pathPoints(arms.d).at(-1)!;
    const big = circles[2];
    expect(big.cx).toBe(40);
    expect(meet[0]).toBe(40);
    expect(big.cy).toBeGreaterThan(meet[1]);
    // Both points have x = 40, so the vertical gap is the whole distance, and a gap below the
    // radius puts the joint inside the circle.
    expect(big.cy - meet[1]).toBeLessThan(big.r);
    // each small node sits on an arm's upper end
    const ends = pathPoints(arms.d).filter(([, py]) => py < meet[1]);
    // Compares order as well as position: the small nodes must be listed in the order in which the
    // path visits the upper ends.
    expect(ends).toEqual(circles.slice(0, 2).map((c) => [c.cx, c.cy]));
  });

  test('takes a size and colour', () => {
    const view = renderIn(<Logo size={40} color="#FF0000" />);
    expect(view.UNSAFE_getByType(Svg).props).toMatchObject({ width: 40, height: 40 });
    for (const c of view.UNSAFE_getAllByType(Circle)) expect(c.props.fill).toBe('#FF0000');
  });
});
