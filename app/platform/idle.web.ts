import type { WhenIdle } from './idle.types';

/** A task waits at most this long for an idle moment, so a busy page still gets it. */
const LONGEST_WAIT_MS = 2_000;

// Safari has no requestIdleCallback: there, the task follows the next frame once the page has
// had its turn to draw it.
export const whenIdle: WhenIdle = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};
