import type { HasNetwork, OnNetwork } from './network.types';

// The browser's own word: false means no network at all; true may still be a link that goes nowhere.
export const hasNetwork: HasNetwork = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const onNetwork: OnNetwork = (onChange) => {
  if (typeof window === 'undefined') return () => undefined;
  const up = () => onChange(true);
  const down = () => onChange(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
};
