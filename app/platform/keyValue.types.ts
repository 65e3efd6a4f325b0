/** The phone's key-value storage, with the batch remove. */
export type DeviceKeyValue = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  allKeys(): Promise<readonly string[]>;
};
