// The outbox both variants' engines compose: the stored queue of changes, the one run that
// sends them, and what asks for that run (a change, the timer, the network's return, the app
// back in the foreground). Plain: no React, nothing of the screens; each engine hands it its
// own run, its own words for state, and says which of the rules below it takes.
//
// Single run: one run at a time. A request while a run is under way either asks for exactly one
// more run after it, however many requests come (`whileRunning: 'rerun'`; the request resolves
// at once), or joins the run under way and resolves with it (`'join'`). A requested rerun starts
// only while the outbox is started and `mayRun` still says yes.
// What a change that failed to go means is the client's decision (`decide`, beside `Problem`):
// held for good, or left waiting. After a run that left one waiting (told by `answered`), the
// next try waits for the pause `retryPause` gives, growing with the failures in a row; a run
// that worked, or a new chance (network back, foreground), starts the count over.
// Progress is drawn at once for the first and for the end (null), what comes between at most
// every `progress.everyMs`.
import type { Decision } from '../../shared/api/problem';
import type { UploadQueue } from '../../shared/storage/queue';
import { watchSignal, type SignalPlatform } from '../signalWatch';

/** How often the upload progress is drawn at most while answers come in. */
export const PROGRESS_MS = 250;

export type OutboxOptions<S> = {
  queue: UploadQueue;
  /** One run: sends what waits and reads back. Fails when storage fails. */
  run: () => Promise<void>;
  /** Whether a run may start now; asked at each request and before a rerun. */
  mayRun: () => boolean;
  whileRunning: 'rerun' | 'join';
  /** What a failure of one change sent means (the client's decision function). */
  decide: (failure: unknown) => Decision;
  /** What each run waits for before it starts (another write of the queue, say). */
  turn?: () => Promise<unknown>;
  /** Draws the progress of a run; null once it is over. */
  progress?: { everyMs: number; show: (sending: S | null) => void };
  /** The pause before the next try after `failures` runs in a row that failed; null: none. */
  retryPause?: (failures: number) => number | null;
  /** While `armed()`, asks for a run every `everyMs` unless one is under way or a failure's pause decides; `tick` then runs too. */
  timer?: { everyMs: number; armed: () => boolean; tick?: () => void };
  /** Timers and pauses ask for a run only while the app is in front. */
  inForeground?: () => boolean;
  /** The network's changes, and the moments the phone may have signal again. */
  signal?: { platform: SignalPlatform; changed: (connected: boolean) => void; back: () => void };
};

export type Outbox<S> = ReturnType<typeof createOutbox<S>>;

/**
 * One run at a time: a request while a run is under way asks for one more run after it,
 * however many requests come. `request` completes when its own run has ended (a rerun it
 * starts is not waited for) and fails when that run fails. `mayRerun` is asked before a
 * requested rerun starts.
 */
export function singleRun(run: () => Promise<void>, mayRerun: () => boolean): () => Promise<void> {
  let running = false;
  let again = false;
  const request = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      await run();
    } finally {
      running = false;
      if (again && mayRerun()) {
        again = false;
        request().catch(() => undefined);
      }
    }
  };
  return request;
}

/** One run at a time, a request during it waiting for that same run. */
function joinedRun(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    if (running) return running;
    running = run().finally(() => {
      running = undefined;
    });
    return running;
  };
}

export function createOutbox<S>(options: OutboxOptions<S>) {
  const { queue, mayRun, retryPause, timer, progress, signal } = options;
  const inFront = options.inForeground ?? (() => true);
  let started = false;
  // Runs in a row that left a change waiting, and whether the run under way has.
  let failures = 0;
  let runFailed = false;
  let inFlight = false;
  let retryId: ReturnType<typeof setTimeout> | null = null;
  // The run under way (or the last), settled: what a later write of the queue waits for.
  let current: Promise<unknown> = Promise.resolve();

  function clearRetry() {
    if (retryId !== null) clearTimeout(retryId);
    retryId = null;
  }

  function afterRun() {
    if (!started) return;
    clearRetry();
    if (!runFailed) {
      failures = 0;
      return;
    }
    failures += 1;
    const pause = retryPause?.(failures) ?? null;
    if (pause === null) return;
    retryId = setTimeout(() => {
      retryId = null;
      if (inFront()) soon();
    }, pause);
  }

  async function runAndPause() {
    runFailed = false;
    inFlight = true;
    try {
      await options.run();
    } finally {
      inFlight = false;
      afterRun();
    }
  }

  function runOnce(): Promise<void> {
    const run = options.turn ? options.turn().then(runAndPause) : runAndPause();
    current = run.catch(() => undefined);
    return run;
  }

  const single = options.whileRunning === 'rerun' ? singleRun(runOnce, () => started && mayRun()) : joinedRun(runOnce);

  function request(): Promise<void> {
    if (!mayRun()) return Promise.resolve();
    return single();
  }
  const soon = () => void request().catch(() => undefined);

  function holds(failure: unknown): boolean {
    const decision = options.decide(failure);
    return decision === 'hold' || decision === 'changed';
  }

  let shownAt = Number.NEGATIVE_INFINITY;
  let progressId: ReturnType<typeof setTimeout> | null = null;
  let next: S | null = null;
  function clearProgress() {
    if (progressId !== null) clearTimeout(progressId);
    progressId = null;
  }
  function showProgress(sending: S | null) {
    if (!progress) return;
    const now = Date.now();
    if (sending === null || now - shownAt >= progress.everyMs) {
      clearProgress();
      shownAt = sending === null ? Number.NEGATIVE_INFINITY : now;
      progress.show(sending);
      return;
    }
    next = sending;
    progressId ??= setTimeout(() => {
      progressId = null;
      shownAt = Date.now();
      progress.show(next);
    }, progress.everyMs - (now - shownAt));
  }

  let timerId: ReturnType<typeof setInterval> | null = null;
  function recheck() {
    const armed = started && timer !== undefined && timer.armed();
    if (armed === (timerId !== null)) return;
    if (timerId !== null) clearInterval(timerId);
    timerId = null;
    if (!armed || !timer) return;
    timerId = setInterval(() => {
      if (!inFront()) return;
      // After a failed run the growing pause (where there is one) decides when the next one
      // goes; a run under way is not asked for another, which would follow it at once.
      const pausing = retryPause !== undefined && failures > 0;
      if (!pausing && !inFlight) soon();
      timer.tick?.();
    }, timer.everyMs);
  }

  /** A new chance: the pause starts over. */
  function fresh() {
    failures = 0;
    clearRetry();
  }

  /** Starts the timer and the triggers; gives the stop. */
  function start(): () => void {
    started = true;
    const unwatch = signal
      ? watchSignal(signal.platform, {
          changed: signal.changed,
          back: () => {
            fresh();
            signal.back();
          },
        })
      : () => undefined;
    recheck();
    return () => {
      started = false;
      clearRetry();
      clearProgress();
      recheck();
      unwatch();
    };
  }

  return {
    queue,
    /** Asks for a run; see the single-run rule at the head of this file. */
    request,
    /** `request`, its failure let go (the run has said what it needs to). */
    soon,
    /** Whether a failure holds its change for good instead of leaving it waiting. */
    holds,
    /** A change sent during the run failed: what that means; one left waiting fails the run. */
    answered(failure: unknown): Decision {
      const decision = options.decide(failure);
      if (!holds(failure)) runFailed = true;
      return decision;
    },
    progress: showProgress,
    /** The timer is started or stopped when what `armed` reads has changed. */
    recheck,
    /** The run under way, or the last one, settled. */
    settled: () => current,
    start,
  };
}
