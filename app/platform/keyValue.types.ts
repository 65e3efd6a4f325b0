/** The phone's key-value storage, with the batch remove. */
export type DeviceKeyValue = {
  getItem(key: string): Promise<string | null>;
  /** Several keys in one read (the start's): the texts in the order asked, null where absent. */
  getMany?(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  allKeys(): Promise<readonly string[]>;
};
