/*
 * Checks `placeLabels` on its own, without rendering. It takes pins in percent of the box plus the
 * box size in points, and gives back one entry per pin in the same order, null where no label is
 * placed. A few hand-made cases fix exact sides and offsets; the last test runs 300 generated days
 * and checks just the rules that must hold for any layout.
 */
import { EDGE, LABEL, labelWidth, PIN, placeLabels, type LabelPlace } from './labels';

type Box = Pick<LabelPlace, 'left' | 'top' | 'width' | 'height'>;
/**
 * Strict comparisons: boxes that merely share an edge do not overlap.
 */
const overlap = (a: Box, b: Box) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/** Repeatable pseudo-random numbers from 0 to 1. */
function random(seed: number) {
  // The state stays below 2147483648, so 1 itself is never returned. Products may be rounded
  // beyond 53 bits, but identically on each run.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('placeLabels', () => {
  test('nothing is placed before the map is measured', () => {
    // The entry is null rather than missing, so results still line up with the pins by index.
    expect(placeLabels([{ x: 50, y: 50, label: 'Gutters' }], 0, 220)).toEqual([null]);
  });

  test('a lone stop is labelled under its circle, moved in from the map’s side', () => {
    const [under] = placeLabels([{ x: 50, y: 50, label: 'Gutters · Park' }], 358, 220);
    // Half of 220 is 110; half a circle and a gap of 2 follow.
    expect(under).toMatchObject({ side: 'below', top: 110 + PIN / 2 + 2 });
    const [side] = placeLabels([{ x: 0, y: 50, label: 'Pressure washing · Birch Family' }], 358, 220);
    expect(side?.left).toBe(EDGE);
  });

  test('two stops just beside each other are labelled on different sides', () => {
    const places = placeLabels(
      [
        { x: 40, y: 50, label: 'Gutter cleaning · Joanna Reyes' },
        { x: 48, y: 52, label: 'Pressure washing · Birch Family' },
      ],
      358,
      220,
    );
    // Under the first would run into the second's circle: it goes over, the second under.
    expect(places.map((place) => place?.side)).toEqual(['above', 'below']);
  });

  test('the label box holds short texts tight and caps long ones', () => {
    expect(labelWidth('Deck')).toBeLessThan(LABEL);
    expect(labelWidth('Pressure washing · Birch Family and the garage behind it')).toBe(LABEL);
  });

  test('over many crowded days: no two labels overlap, none covers a stop or leaves the map', () => {
    // The fixed seed makes a failing day fail again on the next run.
    const next = random(7);
    for (let day = 0; day < 300; day++) {
      // From 2 to 10 stops.
      const count = 2 + Math.floor(next() * 9);
      // Half the days are clustered in a corner, as stops of one street are.
      const spread = day % 2 === 0 ? 100 : 25;
      // Spread days reach from 14 to 86, the margin lines `toGrid` uses by default; clustered ones
      // stay between 14 and 32.
      const pins = Array.from({ length: count }, (_, i) => ({ x: 14 + next() * (spread * 0.72), y: 14 + next() * (spread * 0.72), label: `Stop ${i + 1} · ${'Client'.repeat(1 + Math.floor(next() * 3))}` }));
      const [width, height] = day % 3 === 0 ? [358, 260] : [358, 320];
      const places = placeLabels(pins, width, height);
      // A label may be left out when crowded, so nulls are dropped and not counted as failures.
      const shown = places.filter((place): place is LabelPlace => place !== null);
      // Each circle is taken as its bounding square, which is stricter than the round shape.
      const circles = pins.map((pin) => ({ left: (pin.x / 100) * width - PIN / 2, top: (pin.y / 100) * height - PIN / 2, width: PIN, height: PIN }));
      for (const [i, a] of shown.entries()) {
        expect(a.left).toBeGreaterThanOrEqual(EDGE);
        expect(a.top).toBeGreaterThanOrEqual(EDGE);
        expect(a.left + a.width).toBeLessThanOrEqual(width - EDGE);
        expect(a.top + a.height).toBeLessThanOrEqual(height - EDGE);
        // Starting after `i` compares each pair once and no label with itself.
        for (const b of shown.slice(i + 1)) expect(overlap(a, b)).toBe(false);
        for (const circle of circles) expect(overlap(a, circle)).toBe(false);
      }
    }
  });
});
