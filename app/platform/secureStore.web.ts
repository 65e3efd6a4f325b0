import type { SecureTextStore } from './secureStore.types';

// Browsers have no keychain. sessionStorage is the safest store that still survives a reload:
// it belongs to this one tab, is never sent to a server, and is dropped when the tab closes.
// Session records never go to localStorage, where the queue and the saved day live.
function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

export const secureStore: SecureTextStore = {
  async get(key) {
    return storage()?.getItem(key) ?? null;
  },
  async set(key, value) {
    const s = storage();
    if (!s) throw new Error('Secure storage is not available in this browser.');
    s.setItem(key, value);
  },
  async remove(key) {
    storage()?.removeItem(key);
  },
};
