/*
 * Runs `within` against an answer, a failure, silence and an abort on fake timers, so the 8000 ms
 * pass only when a test moves them and the timer count shows whether a finished wait cleared its
 * own.
 */
import { NoAnswerError, within } from './deadline';

const never = () => new Promise<string>(() => undefined);

describe('within', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an answer in time is passed on and leaves no timer', async () => {
    await expect(within(Promise.resolve('day'), 8000)).resolves.toBe('day');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failure in time is passed on as it is', async () => {
    const failure = new Error('503');
    await expect(within(Promise.reject(failure), 8000)).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no answer: refused with NoAnswerError when the wait is over, not before', async () => {
    let outcome: unknown = 'waiting';
    // The handler is attached before time moves, so the rejection at 7999 + 1 ms is caught and
    // recorded.
    within(never(), 8000).catch((error: unknown) => (outcome = error));
    await jest.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NoAnswerError);
  });

  test('the asker gone: the wait ends at once and no timer is left behind', async () => {
    const stop = new AbortController();
    const waiting = within(never(), 8000, stop.signal);
    // One timer here proves the wait had begun, so the zero after the abort means it was cleared.
    expect(jest.getTimerCount()).toBe(1);
    stop.abort();
    await expect(waiting).rejects.toBeInstanceOf(NoAnswerError);
    expect(jest.getTimerCount()).toBe(0);
  });
});
