// The reads of a start in one go: every key is asked for at once (one IndexedDB transaction on
// the web, one multiGet on the phones) and each answer is handed to the first read of its key.
// Whatever else reads or writes the store afterwards goes to the store itself.
import type { KeyValueStore } from './queue';

/** A store that can read several keys in one operation. */
export interface ManyKeyValueStore extends KeyValueStore {
  /** The stored texts in the order asked, null for an absent key; all or nothing. */
  getMany?(keys: readonly string[]): Promise<(string | null)[]>;
}

/**
 * `store` with `keys` read ahead. A key's first read is answered from the batch; a write or
 * remove of a key before that read drops its answer, so a read never returns what was there
 * before a write. A batch that fails is read again key by key, so one bad record fails only its
 * own read, as it would have without the batch.
 */
export function readAhead(store: ManyKeyValueStore, keys: readonly string[]): KeyValueStore {
  const wanted = [...new Set(keys)];
  const eachAlone = () => wanted.map((key) => store.getItem(key));
  const batch: Promise<Promise<string | null>[]> = store.getMany
    ? store.getMany(wanted).then(
        (values) => values.map((value) => Promise.resolve(value ?? null)),
        () => eachAlone(),
      )
    : Promise.resolve(eachAlone());
  // Every read fails on its own, and only when asked for.
  void batch.then((reads) => reads.forEach((read) => read.catch(() => undefined)));
  const pending = new Map(wanted.map((key, i) => [key, i]));
  return {
    getItem(key) {
      const at = pending.get(key);
      if (at === undefined) return store.getItem(key);
      pending.delete(key);
      return batch.then((reads) => reads[at] as Promise<string | null>);
    },
    setItem(key, value) {
      pending.delete(key);
      return store.setItem(key, value);
    },
    removeItem(key) {
      pending.delete(key);
      return store.removeItem(key);
    },
  };
}
