/*
 * Renders RouteMap inside a ThemeProvider and reads back what it drew: path data, flattened
 * styles, test ids and the accessibility label. Most cases go through `draw` with the DAY pins and
 * compare colours with the palette of the look they rendered in. The test renderer does no layout
 * of its own, so a case that looks at stop labels must call `measure` after `draw`; pins, grid and
 * route line need no size and can be read straight away.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Path } from 'react-native-svg';

import { COLORS, ThemeProvider, type Mode } from '../theme';
import type { GridPin } from './geometry';
import { placeLabels } from './labels';
import { RouteMap } from './RouteMap';

/**
 * `over` is spread last, so a case names just the fields it cares about; the rest give an
 * unfinished stop in the middle of the square.
 */
const gridPin = (over: Partial<GridPin>): GridPin => ({
  lat: 42.3,
  lng: -71.1,
  mark: '1',
  label: 'Stop',
  done: false,
  now: false,
  x: 50,
  y: 50,
  ...over,
});

/**
 * In route order, and the state table below picks stops by index: 0 finished, 1 in progress, 2
 * ahead. The marks jump from 2 to 4 as they do when a visit without coordinates keeps its number.
 * The 32.5 shows that a fraction reaches the path and the percentages unrounded.
 */
const DAY: GridPin[] = [
  gridPin({ mark: '✓', label: 'Gutters · Park', done: true, x: 14, y: 86 }),
  gridPin({ mark: '2', label: 'Patio · Lee', now: true, x: 86, y: 14 }),
  gridPin({ mark: '4', label: 'Windows · Ortiz', x: 32.5, y: 68 }),
];

/** The box is laid out 358 × 220 points, a phone's width less its margins. */
const measure = () => fireEvent(screen.getByRole('image'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 220 } } });

function draw(props: Parameters<typeof RouteMap>[0], mode: Mode = 'light') {
  return render(
    <ThemeProvider initialMode={mode}>
      <RouteMap {...props} />
    </ThemeProvider>,
  );
}

/**
 * Flattens style arrays so that a later entry wins, as on screen; a missing style becomes an empty
 * object.
 */
const style = (el: { props: { style?: StyleProp<TextStyle> } }): TextStyle => StyleSheet.flatten(el.props.style) ?? {};
/**
 * Grid and route are both Path elements; the dash pattern is what tells the route apart.
 */
const dashed = (view: ReturnType<typeof render>) =>
  view.UNSAFE_queryAllByType(Path).filter((p) => p.props.strokeDasharray !== undefined);

describe('RouteMap', () => {
  // A string name must match the whole label, so with no stops the label has to end at the colon.
  test.each([
    ['no stops', [], 'Map of 0 stops:'],
    ['one stop', [DAY[1]], 'Map of 1 stops: Patio · Lee'],
    ['a day', DAY, 'Map of 3 stops: Gutters · Park, Patio · Lee, Windows · Ortiz'],
  ])('%s is one element labelled with its stops', (_, pins, label) => {
    draw({ pins });
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
  });

  test('an empty day draws the box and grid, but no pins and no route line', () => {
    const view = draw({ pins: [] });
    expect(screen.queryAllByTestId('route-map-pin')).toHaveLength(0);
    expect(dashed(view)).toHaveLength(0);
    expect(style(screen.getByRole('image'))).toMatchObject({
      height: 220,
      borderRadius: 16,
      borderWidth: 1,
      overflow: 'hidden',
      backgroundColor: COLORS.light.sheet2,
      borderColor: COLORS.light.rule,
    });
  });

  test.each(['light', 'dark'] as const)('the grid shows against the box in the %s look', (mode) => {
    const view = draw({ pins: [] }, mode);
    const [grid] = view.UNSAFE_queryAllByType(Path).filter((p) => p.props.testID === 'route-map-grid');
    // The four rows come first, then the three columns, each line crossing the whole 0 to 100
    // canvas.
    expect(grid.props.d).toBe('M0 18H100M0 42H100M0 66H100M0 88H100M22 0V100M51 0V100M77 0V100');
    // A stroke in the box's own fill would leave the grid drawn but invisible.
    expect(grid.props.stroke).not.toBe(style(screen.getByRole('image')).backgroundColor);
  });

  test('joins the stops in route order with a dashed ink line', () => {
    // A height other than the default 220 shows that the prop reaches the box, while the path
    // stays in canvas units and does not change with it.
    const view = draw({ pins: DAY, height: 320 });
    const [line] = dashed(view);
    expect(line.props).toMatchObject({
      d: 'M14 86L86 14L32.5 68',
      stroke: COLORS.light.ink,
      strokeWidth: 0.8,
      strokeDasharray: '2 1.5',
      fill: 'none',
    });
    expect(style(screen.getByRole('image')).height).toBe(320);
  });

  test('a single stop gets no line', () => {
    // One pin would give a path of a single move, "M14 86", with nothing to stroke.
    expect(dashed(draw({ pins: [DAY[0]] }))).toHaveLength(0);
  });

  test('puts each circle centred on its grid point', () => {
    draw({ pins: DAY });
    const places = screen.getAllByTestId('route-map-pin').map((el) => {
      const s = style(el);
      return [s.left, s.top, s.marginLeft, s.marginTop, s.width];
    });
    // `left` and `top` place the corner of the 28-point box; margins of minus half its width bring
    // its centre onto the grid point.
    expect(places).toEqual([
      ['14%', '86%', -14, -14, 28],
      ['86%', '14%', -14, -14, 28],
      ['32.5%', '68%', -14, -14, 28],
    ]);
  });

  // The last number is the stop's index in DAY, the one before it the border width. Just the stop
  // in progress has a ring.
  test.each([
    ['finished', '✓', 'done', 'doneInk', 0, 0],
    ['in progress', '2', 'ink', 'onInk', 3, 1],
    ['ahead', '4', 'ink', 'onInk', 0, 2],
  ] as const)('a stop %s: mark %s, circle in %s, text in %s, ring %d', (_, mark, fill, ink, ring, index) => {
    draw({ pins: DAY }, 'dark');
    const pin = screen.getAllByTestId('route-map-pin')[index];
    const circle = within(pin).getByTestId('route-map-stop');
    expect(style(circle)).toMatchObject({
      width: 28,
      height: 28,
      borderRadius: 14,
      backgroundColor: COLORS.dark[fill],
      borderWidth: ring,
      borderColor: COLORS.dark.sheet,
    });
    expect(style(within(circle).getByText(mark))).toMatchObject({
      color: COLORS.dark[ink],
      fontSize: 12,
      fontWeight: '700',
    });
    // The mark is readable before this, but the label text is not in the tree until the box has a
    // size.
    measure();
    expect(style(screen.getByText(DAY[index].label))).toMatchObject({
      color: COLORS.dark.ink,
      fontSize: 11,
      fontWeight: '600',
    });
  });

  test('shows the crew member as a ringed dot labelled "You" only when a position is given', () => {
    draw({ pins: DAY });
    expect(screen.queryByTestId('route-map-me')).toBeNull();
    // The first map is taken down so that the second is the one tree being searched.
    screen.unmount();
    draw({ pins: DAY, me: { x: 40, y: 60 } });
    expect(style(screen.getByLabelText('You'))).toMatchObject({
      left: '40%',
      top: '60%',
      marginLeft: -7,
      marginTop: -7,
      width: 14,
      height: 14,
      backgroundColor: COLORS.light.ink,
      borderWidth: 3,
      borderColor: COLORS.light.sheet,
    });
  });

  test('labels are drawn only once the map is measured, each where it was placed', () => {
    draw({ pins: DAY });
    expect(screen.queryAllByTestId('route-map-label')).toEqual([]);
    // The map still names every stop.
    expect(screen.getByRole('image', { name: 'Map of 3 stops: Gutters · Park, Patio · Lee, Windows · Ortiz' })).toBeTruthy();
    measure();
    // Same pins and size as the component was given, so this checks that places are passed on
    // unchanged; how good the places are is tested in labels.test.ts.
    const places = placeLabels(DAY, 358, 220);
    const drawn = screen.getAllByTestId('route-map-label').map((label) => {
      const s = style(label);
      return { text: label.props.children, left: s.left, top: s.top, width: s.width };
    });
    // Pairing by index relies on all three labels finding a place at this size.
    expect(drawn).toEqual(DAY.map((pin, i) => ({ text: pin.label, left: places[i]!.left, top: places[i]!.top, width: places[i]!.width })));
  });

  test('two stops side by side: both labels are written, apart', () => {
    // At 358 points wide, 8 units are about 28.6 points, so the two 28-point circles nearly touch
    // and their labels compete for the same room.
    const close = [gridPin({ mark: '1', label: 'Gutter cleaning · Joanna Reyes', x: 40, y: 50 }), gridPin({ mark: '2', label: 'Pressure washing · Birch Family', x: 48, y: 52 })];
    draw({ pins: close });
    measure();
    const [a, b] = screen.getAllByTestId('route-map-label').map((label) => style(label));
    // 15 stands for the label height: one label must end at or above the point where the other
    // starts, whichever is higher.
    const apart = (a.top as number) + 15 <= (b.top as number) || (b.top as number) + 15 <= (a.top as number);
    expect(apart).toBe(true);
  });
});
