/*
 * Puts AsyncStorage behind the `DeviceKeyValue` shape, one call for each method, with the batch
 * methods going to its multi-key calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceKeyValue } from './keyValue.types';

export type { DeviceKeyValue } from './keyValue.types';

/** The phone's key-value storage (AsyncStorage; IndexedDB on the web, see keyValue.web.ts). */
export const deviceKeyValue: DeviceKeyValue = {
  getItem: (key) => AsyncStorage.getItem(key),
  // `multiGet` answers with key and value pairs; only the values are kept.
  getMany: async (keys) => (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? null),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  removeMany: (keys) => AsyncStorage.multiRemove(keys),
  allKeys: () => AsyncStorage.getAllKeys(),
};
