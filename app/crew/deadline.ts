import { NoAnswerError } from '../../shared/api/client';

// How long a read of the day may take before the phone shows what it holds instead: an office
// that does not answer is, to the crew member, an office that failed.
// The read goes on after that: its answer, when it comes, still replaces the saved day.
export const READ_WAIT_MS = 8_000;

export { NoAnswerError };

/**
 * `promise`, or a NoAnswerError once `ms` have passed without its answer. Once `stop` is aborted
 * (the screen that asked is gone) the wait ends at once, so no timer outlives the asker.
 */
export function within<T>(promise: Promise<T>, ms: number = READ_WAIT_MS, stop?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswerError()), ms);
    stop?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new NoAnswerError());
    });
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
