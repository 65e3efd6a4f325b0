/*
 * Passes each call straight to AsyncStorage, so a storage failure reaches the caller as a rejected
 * promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's key-value storage (localStorage on the web), with the batch remove. */
export type DeviceKeyValue = {
  /**
   * Null means the key was never set or has been removed.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  allKeys(): Promise<readonly string[]>;
};

export const deviceKeyValue: DeviceKeyValue = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // One batch call, not a removal per key.
  removeMany: (keys) => AsyncStorage.multiRemove(keys),
  allKeys: () => AsyncStorage.getAllKeys(),
};
