/*
 * Feeds finger positions through the down, move and up functions and checks the path text that is
 * kept, or null when the stroke does not count.
 */
import { strokeDown, strokeMove, strokeUp, type Stroke } from './signatureStrokes';

/**
 * Replays a whole gesture: the first point goes down, the rest are moves. The list needs at least
 * one point.
 */
const drawn = (points: [number, number][]): Stroke => {
  const [first, ...rest] = points;
  return rest.reduce((stroke, [x, y]) => strokeMove(stroke, x, y), strokeDown(first[0], first[1]));
};

describe('signature strokes', () => {
  // Distance is measured from the finger-down point: (11.4, 10.8) is about 1.6 from (10, 10), so
  // it stays a tap.
  test.each<[string, [number, number][], string | null]>([
    ['keeps the first point as reported and rounds the rest', [[10.25, 20.75], [14.4, 20.6], [18.5, 25.49]], 'M10.25 20.75 L14 21 L19 25'],
    ['ignores a tap that never moves 2 points', [[10, 10], [11, 11], [11.4, 10.8]], null],
    ['counts a move of exactly 2 points', [[10, 10], [12, 10]], 'M10 10 L12 10'],
    ['ignores the jitter before the first real move', [[10, 10], [11, 10], [10, 13]], 'M10 10 L10 13'],
    ['keeps small moves once the stroke has moved', [[0, 0], [5, 0], [5.2, 0.1], [5.3, 0.3]], 'M0 0 L5 0 L5 0 L5 0'],
  ])('%s', (_name, points, path) => {
    expect(strokeUp(drawn(points))).toBe(path);
  });

  test('a jitter returns the same stroke, so nothing redraws', () => {
    const down = strokeDown(3, 3);
    // `toBe` checks identity; an equal copy would fail.
    expect(strokeMove(down, 4, 4)).toBe(down);
  });

  test('no stroke in progress keeps nothing', () => {
    expect(strokeUp(null)).toBeNull();
  });
});
