import type { InForeground, OnForeground } from './appState.types';

// A browser tab "comes to the foreground" when it becomes visible again.
export const onForeground: OnForeground = (onActive) => {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => {
    if (document.visibilityState === 'visible') onActive();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
};

export const inForeground: InForeground = () =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden';
