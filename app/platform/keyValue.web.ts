/*
 * Picks the web's key-value store once, as the module loads: IndexedDB through `webKeyValue` where
 * the browser has it, otherwise AsyncStorage. The IndexedDB store is also handed the page's
 * localStorage, or null where there is none.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceKeyValue } from './keyValue.types';
import { idbKeyval, webKeyValue } from './webKeyValue';

export type { DeviceKeyValue } from './keyValue.types';

function oldStorage(): Storage | null {
  try {
    // Merely reading `window.localStorage` can throw, so the access itself sits inside the try.
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

// Without IndexedDB (a very old browser) the store stays in localStorage, as before.
export const deviceKeyValue: DeviceKeyValue =
  typeof indexedDB === 'undefined'
    ? {
        getItem: (key) => AsyncStorage.getItem(key),
        getMany: async (keys) => (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? null),
        setItem: (key, value) => AsyncStorage.setItem(key, value),
        removeItem: (key) => AsyncStorage.removeItem(key),
        removeMany: (keys) => AsyncStorage.multiRemove(keys),
        allKeys: () => AsyncStorage.getAllKeys(),
      }
    : webKeyValue(idbKeyval(), oldStorage());
