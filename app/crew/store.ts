// The account store: each crew account (or "sample") keeps its queue, work, time entries and
// saved days under its own prefix of the phone's key-value storage. Nothing is shared between
// accounts and nothing is removed at sign-out.
import type { ManyKeyValueStore } from '../../shared/storage/readAhead';

export const ACCOUNT_PREFIX = 'tavori-crew.v2.';

/** Keys inside an account store. */
export const CREW_KEYS = { queue: 'queue', work: 'work', time: 'time', freeing: 'freeing', kept: 'kept' } as const;

/** The account's prefix; the key is encoded so that no account can reach into another's keys. */
export function accountPrefix(accountKey: string): string {
  return `${ACCOUNT_PREFIX}${encodeURIComponent(accountKey)}.`;
}

export function accountStore(base: ManyKeyValueStore, accountKey: string): ManyKeyValueStore {
  const prefix = accountPrefix(accountKey);
  const many = base.getMany?.bind(base);
  return {
    getItem: (key) => base.getItem(prefix + key),
    ...(many ? { getMany: (keys: readonly string[]) => many(keys.map((key) => prefix + key)) } : {}),
    setItem: (key, value) => base.setItem(prefix + key, value),
    removeItem: (key) => base.removeItem(prefix + key),
  };
}
