// The account store: each crew account (or "sample") keeps its queue, work, time entries and
// saved days under its own prefix of the phone's key-value storage. Nothing is shared between
// accounts and nothing is removed at sign-out.
import type { KeyValueStore } from '../../shared/storage/queue';

export const ACCOUNT_PREFIX = 'tavori-crew.v2.';

/** Keys inside an account store. */
export const CREW_KEYS = { queue: 'queue', work: 'work', time: 'time', freeing: 'freeing', kept: 'kept' } as const;

/** The account's prefix; the key is encoded so that no account can reach into another's keys. */
export function accountPrefix(accountKey: string): string {
  return `${ACCOUNT_PREFIX}${encodeURIComponent(accountKey)}.`;
}

export function accountStore(base: KeyValueStore, accountKey: string): KeyValueStore {
  const prefix = accountPrefix(accountKey);
  return {
    getItem: (key) => base.getItem(prefix + key),
    setItem: (key, value) => base.setItem(prefix + key, value),
    removeItem: (key) => base.removeItem(prefix + key),
  };
}
