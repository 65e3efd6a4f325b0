/*
 * Runs the same two tests of `whenIdle` against a hand-driven `requestIdleCallback` and against a
 * browser without one. `browserIdle` installs the chosen variant and returns a function that plays
 * an idle moment.
 */
import { whenIdle } from './idle.web';

type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const g = globalThis as Idle;
const saved = { request: g.requestIdleCallback, cancel: g.cancelIdleCallback };

/** A browser's idle callbacks, run by hand; none in Safari. */
function browserIdle(kind: 'requestIdleCallback' | 'none') {
  const waiting = new Map<number, () => void>();
  let next = 1;
  if (kind === 'requestIdleCallback') {
    g.requestIdleCallback = (run: () => void) => {
      waiting.set(next, run);
      return next++;
    };
    g.cancelIdleCallback = (id: number) => waiting.delete(id);
  } else {
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  }
  return () => {
    [...waiting.values()].forEach((run) => run());
    // Emptied after the run, since a browser calls each idle callback once; the second `idle()` in
    // the first test relies on it.
    waiting.clear();
    // Two rounds are needed without idle callbacks: the first runs the animation frame, which sets
    // a timeout, and the second runs that timeout.
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
  };
}

// Fake timers go in before `browserIdle`, whose own idle functions must have the last word.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  g.requestIdleCallback = saved.request;
  g.cancelIdleCallback = saved.cancel;
});

describe.each(['requestIdleCallback', 'none'] as const)('idle callbacks: %s', (kind) => {
  test('the task waits for the idle moment, and runs once', () => {
    const idle = browserIdle(kind);
    const task = jest.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    idle();
    idle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('a cancelled task never runs', () => {
    const idle = browserIdle(kind);
    const task = jest.fn();
    whenIdle(task)();
    idle();
    expect(task).not.toHaveBeenCalled();
  });
});
