// The phone's key-value storage in memory for the tests of both engines, and the same storage
// failing on chosen operations: a full disk on some keys, or the n-th read or write breaking.
import { memoryStore, type KeyValueStore } from '../storage/queue';

/** The phone's key-value storage in memory, with the batch remove and key listing. */
export type PhoneStore = KeyValueStore & {
  removeMany(keys: readonly string[]): Promise<void>;
  allKeys(): Promise<readonly string[]>;
  dump(): Record<string, string>;
};

/**
 * A phone store in memory. Writes to the keys `failWrites` names fail; every batch removal is
 * kept in `removals`, in order.
 */
export function phoneStore({ failWrites = () => false }: { failWrites?: (key: string) => boolean } = {}): PhoneStore & {
  removals: string[][];
} {
  const mem = memoryStore();
  const removals: string[][] = [];
  return {
    getItem: (key) => mem.getItem(key),
    async setItem(key, value) {
      if (failWrites(key)) throw new Error('disk full');
      return mem.setItem(key, value);
    },
    removeItem: (key) => mem.removeItem(key),
    async removeMany(keys) {
      removals.push([...keys]);
      for (const key of keys) await mem.removeItem(key);
    },
    allKeys: async () => Object.keys(mem.dump()),
    dump: () => mem.dump(),
    removals,
  };
}

export type OpKind = 'read' | 'write';

/**
 * `base` with a rule that fails operations before they touch storage. Reads (`getItem`,
 * `allKeys`) and writes (`setItem`, `removeItem`, `removeMany`) are numbered separately from 1;
 * `fails(kind, n, key)` says whether the n-th operation of that kind fails (`key` is the one key
 * it touches, if any).
 */
export function failingStore(base: PhoneStore, fails: (kind: OpKind, n: number, key?: string) => boolean) {
  const count = { read: 0, write: 0 };
  const gate = (kind: OpKind, key?: string) => {
    count[kind] += 1;
    if (fails(kind, count[kind], key)) throw new Error(`storage ${kind} ${count[kind]} failed`);
  };
  const store: PhoneStore & { count: typeof count } = {
    async getItem(key) {
      gate('read', key);
      return base.getItem(key);
    },
    async allKeys() {
      gate('read');
      return base.allKeys();
    },
    async setItem(key, value) {
      gate('write', key);
      return base.setItem(key, value);
    },
    async removeItem(key) {
      gate('write', key);
      return base.removeItem(key);
    },
    async removeMany(keys) {
      gate('write');
      return base.removeMany(keys);
    },
    dump: () => base.dump(),
    count,
  };
  return store;
}
