/*
 * Pins the random source to its ends and middle to check the range of each retry pause, its growth
 * and its ceiling.
 */
import { retryPause, RETRY_FIRST_MS, RETRY_MAX_MS } from './backoff';

describe('retryPause', () => {
  // The fifth failure would double to 32000 ms and is cut to 30000.
  test.each<[number, number]>([
    [1, RETRY_FIRST_MS],
    [2, RETRY_FIRST_MS * 2],
    [3, RETRY_FIRST_MS * 4],
    [4, RETRY_FIRST_MS * 8],
    [5, RETRY_MAX_MS],
    [40, RETRY_MAX_MS],
  ])('after %i failed runs it lies between half of %i ms and all of it', (failures, ceiling) => {
    expect(retryPause(failures, () => 0)).toBe(ceiling / 2);
    expect(retryPause(failures, () => 1)).toBe(ceiling);
    const middle = retryPause(failures, () => 0.5);
    expect(middle).toBeGreaterThan(ceiling / 2);
    expect(middle).toBeLessThan(ceiling);
  });

  test('it grows until the ceiling and never passes it, even with an odd random source', () => {
    const pauses = [1, 2, 3, 4, 5, 6].map((n) => retryPause(n, () => 1));
    expect(pauses).toEqual([...pauses].sort((a, b) => a - b));
    // Shares outside 0 to 1 are clamped: 7 counts as 1 and gives 8000 ms, -1 counts as 0 and gives
    // 4000.
    expect(retryPause(3, () => 7)).toBe(RETRY_FIRST_MS * 4);
    expect(retryPause(3, () => -1)).toBe(RETRY_FIRST_MS * 2);
  });
});
