/*
 * Drives the outbox on fake timers and checks when it starts a run, retries, draws progress and
 * lets its timers go. The harness hands it a run that hangs on a promise until the test ends it,
 * so a test can act while a run is under way. A failure reported during the run, through
 * `answered`, makes it count as failed; the pause is then set only once that run has ended. Most
 * tests therefore go start, request, settle, end, and then move the clock to the millisecond
 * before and at the expected moment.
 */
import { deferred, type Deferred } from '../../jest/deferred';
import { memoryStore, uploadQueue } from '../../shared/storage/queue';
import type { Decision } from '../../shared/api/problem';
import type { SignalPlatform } from '../signalWatch';
import { createOutbox, type OutboxOptions } from './outbox';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Promise callbacks are not driven by the fake clock, so they need turns of their own. Ten turns
 * are enough for the awaits between a run's end and its rerun or pause, and no timer moves
 * meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** Runs the test answers one by one; `fail` marks the run under way as having left a change waiting. */
function harness(options: Partial<OutboxOptions<number>> = {}) {
  const runs: Deferred<void>[] = [];
  const shown: (number | null)[] = [];
  let failNext = false;
  const outbox = createOutbox<number>({
    queue: uploadQueue(memoryStore()),
    run: () => {
      const run = deferred();
      runs.push(run);
      // Must happen inside the run: the outbox clears its failure mark just before calling `run`,
      // so a failure reported earlier would be forgotten.
      if (failNext) outbox.answered(new TypeError('Network request failed'));
      return run.promise;
    },
    mayRun: () => true,
    whileRunning: 'rerun',
    // With 'retry' the change stays waiting, so the harness's failure fails the run. The options
    // spread after it let a test replace this.
    decide: () => 'retry',
    progress: { everyMs: 250, show: (sending) => shown.push(sending) },
    ...options,
  });
  return {
    outbox,
    runs,
    shown,
    // Read when a run starts; changing it later does not alter the run already under way.
    failing: (value: boolean) => {
      failNext = value;
    },
    /** Ends the newest run and lets what follows it happen. */
    end: async () => {
      runs[runs.length - 1].resolve();
      await settle();
    },
  };
}

describe('a request while a run is under way', () => {
  test.each<[OutboxOptions<number>['whileRunning'], number, boolean]>([
    // [rule, runs after three requests during the first, those requests resolved before it ended]
    ['rerun', 2, true],
    ['join', 1, false],
  ])('%s: %i runs', async (rule, total, early) => {
    const t = harness({ whileRunning: rule });
    const stop = t.outbox.start();
    void t.outbox.request();
    await settle();
    let resolved = 0;
    // Under 'rerun' these three only set one mark and resolve at once; under 'join' they get the
    // running promise and resolve with it.
    for (let i = 0; i < 3; i += 1) void t.outbox.request().then(() => (resolved += 1));
    await settle();
    expect(resolved > 0).toBe(early);
    await t.end();
    expect(resolved).toBe(3);
    // Ending the rerun as well shows that the three requests left no third run behind.
    if (t.runs.length > 1) await t.end();
    expect(t.runs).toHaveLength(total);
    stop();
  });

  test('no run, and no rerun, while the owner says no', async () => {
    let may = true;
    const t = harness({ mayRun: () => may });
    const stop = t.outbox.start();
    void t.outbox.request();
    await settle();
    // Accepted while the owner still says yes, so a rerun is wanted; the answer is asked again
    // when the first run ends, and by then it is no.
    void t.outbox.request();
    may = false;
    await t.end();
    await t.outbox.request();
    expect(t.runs).toHaveLength(1);
    stop();
  });
});

test('progress: the first and the end at once, what comes between at most every 250 ms, the newest of it', async () => {
  const t = harness();
  t.outbox.progress(0);
  // 1 sets the one waiting step, due at 250 ms; 2 replaces its value without moving that time, so
  // 1 is never drawn.
  t.outbox.progress(1);
  t.outbox.progress(2);
  expect(t.shown).toEqual([0]);
  jest.advanceTimersByTime(249);
  expect(t.shown).toEqual([0]);
  jest.advanceTimersByTime(1);
  expect(t.shown).toEqual([0, 2]);
  t.outbox.progress(3);
  t.outbox.progress(null);
  jest.advanceTimersByTime(1000);
  // The end cancels the step still waiting to be drawn.
  expect(t.shown).toEqual([0, 2, null]);
});

describe('after a run that left a change waiting', () => {
  test('the next try waits for the pause, which grows; a run that worked starts the count over', async () => {
    const pauses: number[] = [];
    const t = harness({ retryPause: (n) => (pauses.push(n), n * 1000) });
    const stop = t.outbox.start();
    t.failing(true);
    void t.outbox.request();
    await settle();
    await t.end();
    jest.advanceTimersByTime(999);
    expect(t.runs).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(t.runs).toHaveLength(2);
    // The second run already reported its failure as it started, so it still counts: two failures
    // in a row give a pause of 2 × 1000 ms. The third run is the first to work.
    t.failing(false);
    await t.end();
    jest.advanceTimersByTime(1999);
    expect(t.runs).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(t.runs).toHaveLength(3);
    await t.end();
    jest.advanceTimersByTime(60_000);
    expect(t.runs).toHaveLength(3);
    expect(pauses).toEqual([1, 2]);
    stop();
  });

  test('a pause that ends in the background asks for nothing; none is set where the owner gives none', async () => {
    let front = false;
    const t = harness({ retryPause: (n) => (n > 1 ? null : 500), inForeground: () => front });
    const stop = t.outbox.start();
    t.failing(true);
    void t.outbox.request();
    await settle();
    await t.end();
    jest.advanceTimersByTime(500);
    expect(t.runs).toHaveLength(1);
    front = true;
    // Asked for by hand, since the skipped pause set no other. This run is the second failure in a
    // row, for which `retryPause` gives null, so no timer remains.
    void t.outbox.request();
    await settle();
    await t.end();
    expect(jest.getTimerCount()).toBe(0);
    stop();
  });
});

describe('what a failed change means', () => {
  test.each<[Decision, boolean]>([
    // [the client's decision, the run counts as failed]
    ['retry', true],
    ['end', true],
    ['hold', false],
    ['changed', false],
  ])('%s: the run failed %p', async (decision, failed) => {
    const pauses: number[] = [];
    const t = harness({ decide: () => decision, retryPause: (n) => (pauses.push(n), 1000) });
    const stop = t.outbox.start();
    void t.outbox.request();
    await settle();
    // Asked while the run is under way, because `answered` marks the current run. `holds` only
    // reads the decision and marks nothing.
    expect([t.outbox.answered(new Error('refused')), t.outbox.holds(new Error('refused'))]).toEqual([decision, !failed]);
    await t.end();
    expect(pauses).toEqual(failed ? [1] : []);
    stop();
  });
});

describe('the timer', () => {
  test('runs while armed and only then, skips while a run is under way or a failure’s pause decides, and ticks', async () => {
    let armed = false;
    const ticks: number[] = [];
    const t = harness({ timer: { everyMs: 10_000, armed: () => armed, tick: () => ticks.push(t.runs.length) }, retryPause: () => 60_000 });
    const stop = t.outbox.start();
    jest.advanceTimersByTime(30_000);
    expect(t.runs).toHaveLength(0);
    armed = true;
    // `armed` is read only at the start and on a recheck, so the changed variable alone would not
    // start the interval.
    t.outbox.recheck();
    t.failing(true);
    jest.advanceTimersByTime(10_000);
    expect(t.runs).toHaveLength(1);
    // Under way: the timer asks for no rerun.
    jest.advanceTimersByTime(10_000);
    await t.end();
    expect(t.runs).toHaveLength(1);
    // Failed: the pause, not the timer, sends next.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.runs).toHaveLength(1);
    // One tick at each 10 s from 10 to 50 s, including those that ask for no run. The first
    // already sees 1, as the run starts before the tick is called.
    expect(ticks).toEqual([1, 1, 1, 1, 1]);
    armed = false;
    t.outbox.recheck();
    stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without a retry pause it goes on asking after a failed run', async () => {
    // With no `retryPause`, failures never hold the timer back, so the next interval sends again.
    const t = harness({ timer: { everyMs: 10_000, armed: () => true } });
    const stop = t.outbox.start();
    t.failing(true);
    jest.advanceTimersByTime(10_000);
    await t.end();
    jest.advanceTimersByTime(10_000);
    expect(t.runs).toHaveLength(2);
    stop();
  });

  test('the stop ends the timer, a pause and a progress step still waiting', async () => {
    const t = harness({ timer: { everyMs: 10_000, armed: () => true }, retryPause: () => 5_000 });
    const stop = t.outbox.start();
    t.failing(true);
    void t.outbox.request();
    await settle();
    t.outbox.progress(0);
    t.outbox.progress(1);
    await t.end();
    // The interval, the 5 s pause after the failed run, and the step for 1; the 0 was drawn at
    // once and needs no timer.
    expect(jest.getTimerCount()).toBe(3);
    stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the signal', () => {
  function platform(connected: boolean) {
    const network = new Set<(now: boolean) => void>();
    const foreground = new Set<() => void>();
    const p: SignalPlatform = {
      hasNetwork: () => connected,
      onNetwork: (fn) => (network.add(fn), () => network.delete(fn)),
      onForeground: (fn) => (foreground.add(fn), () => foreground.delete(fn)),
    };
    return {
      p,
      net: (now: boolean) => {
        // Set before the listeners are told, so `hasNetwork` agrees with what they hear.
        connected = now;
        network.forEach((fn) => fn(now));
      },
      front: () => foreground.forEach((fn) => fn()),
      listeners: () => network.size + foreground.size,
    };
  }

  test('the network’s changes are told; its return is a new chance: the pause starts over', async () => {
    // Starts without a network, since only a change from off to on counts as a return.
    const signal = platform(false);
    const changed: boolean[] = [];
    let backs = 0;
    const t = harness({
      retryPause: () => 60_000,
      signal: { platform: signal.p, changed: (now) => changed.push(now), back: () => (backs += 1) },
    });
    const stop = t.outbox.start();
    t.failing(true);
    void t.outbox.request();
    await settle();
    await t.end();
    expect(jest.getTimerCount()).toBe(1);
    // The outbox drops the pause and then calls the owner's `back`. Here that only counts, so no
    // run starts and no new timer appears.
    signal.net(true);
    expect(changed).toEqual([true]);
    expect(backs).toBe(1);
    // The pause is gone with its timer.
    expect(jest.getTimerCount()).toBe(0);
    // The foreground counts as a chance too, because the watch now remembers a network.
    signal.front();
    expect(backs).toBe(2);
    stop();
    expect(signal.listeners()).toBe(0);
  });
});
