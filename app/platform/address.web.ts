/*
 * Reads and rewrites the browser's address by replacing the current history entry, so Back gains
 * no extra step. Without a `window`, reading gives null and the writers do nothing.
 */
import type { Address } from './address.types';

export const currentPath: Address['currentPath'] = () =>
  typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

export const showAddress: Address['showAddress'] = (path) => {
  if (typeof window === 'undefined' || window.location.pathname + window.location.search === path) return;
  window.history.replaceState(null, '', path);
};

export const resetAddress: Address['resetAddress'] = () => {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', '/');
};

export const dropFragment: Address['dropFragment'] = () => {
  if (typeof window === 'undefined' || !window.location.hash) return;
  // The entry's existing state is passed through, so only the fragment changes; the two writers
  // above set it to null.
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
};
