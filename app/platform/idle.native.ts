import type { WhenIdle } from './idle.types';

/** A task waits at most this long for an idle moment, so a busy phone still gets it. */
const LONGEST_WAIT_MS = 2_000;

// React Native's own requestIdleCallback: its InteractionManager is deprecated, waits for
// nothing and warns at every use.
export const whenIdle: WhenIdle = (task) => {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
  return () => cancelIdleCallback(id);
};
