// How long the phone waits for the office before it counts as not answering. A request that
// hangs (the office took the connection and never answers) would otherwise keep the upload
// control saying "Sending" and hide the truth from the crew member.

/** A read, a change or a sign-in: the whole exchange, answer body included. */
export const OFFICE_WAIT_MS = 20_000;
/** An upload: no byte moving either way for this long. A large photo on a slow link still goes. */
export const UPLOAD_STALL_MS = 20_000;

export type Deadline = {
  /** Aborted when the time is up, for a transport that can cut the request off. */
  signal: AbortSignal | undefined;
  /** Bytes moved: the wait starts again. */
  touch: () => void;
  /** `promise`, or the late error once the time is up. */
  race: <T>(promise: Promise<T>) => Promise<T>;
  /** Stops the timer; call once the exchange is over, however it ended. */
  end: () => void;
};

/** A deadline of `ms` from now, failing with `late()` when it passes. */
export function deadline(ms: number, late: () => Error): Deadline {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fail: (error: Error) => void = () => undefined;
  let over = false;
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Nobody may be racing at the moment it fires.
  expired.catch(() => undefined);
  const arm = () => {
    if (over) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      over = true;
      timer = null;
      fail(late());
      controller?.abort();
    }, ms);
  };
  arm();
  return {
    signal: controller?.signal,
    touch: arm,
    race: (promise) => Promise.race([promise, expired]),
    end: () => {
      over = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
