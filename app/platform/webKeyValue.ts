// The web's key-value store: IndexedDB, which holds far more than localStorage's 5 MiB and
// writes without blocking the page. Builds before this one kept the same keys in localStorage;
// they are moved once, before the first operation of a page is served.
//
// The move, and what a kill in between leaves behind:
// - one IndexedDB transaction writes every app key from localStorage and the MOVED mark
//   together (all or nothing). A kill before it commits leaves localStorage whole and
//   IndexedDB without the mark: the move runs again at the next start.
// - then the keys are removed from localStorage. A kill during that leaves some behind; the
//   mark says they were moved already, so the next start only removes them and never copies
//   them over what was written to IndexedDB since.
import { createStore, del, delMany, get, getMany, keys, set, setMany } from 'idb-keyval';

import type { DeviceKeyValue } from './keyValue.types';

/** The few IndexedDB operations the store needs (idb-keyval over one database). */
export interface WebDb {
  get(key: string): Promise<unknown>;
  /** One transaction: every value in the order asked. */
  getMany?(keys: string[]): Promise<unknown[]>;
  set(key: string, value: string): Promise<void>;
  /** One transaction: every entry is written, or none. */
  setMany(entries: [string, string][]): Promise<void>;
  del(key: string): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  keys(): Promise<IDBValidKey[]>;
}

/** The part of localStorage the move reads and clears. */
export type OldStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

export const WEB_DB_NAME = 'tavori-crew-store';
export const WEB_DB_STORE = 'items';
/** Set in the same transaction as the moved keys; never a key of the app's own. */
export const MOVED = 'tavori.web-store.moved-from-localStorage';
/** Only the app's keys move; anything else in localStorage is not ours. */
const APP_KEY = /^tavori/;

export function idbKeyval(dbName = WEB_DB_NAME, storeName = WEB_DB_STORE): WebDb {
  const store = createStore(dbName, storeName);
  return {
    get: (key) => get(key, store),
    getMany: (list) => getMany(list, store),
    set: (key, value) => set(key, value, store),
    setMany: (entries) => setMany(entries, store),
    del: (key) => del(key, store),
    delMany: (list) => delMany(list, store),
    keys: () => keys(store),
  };
}

function oldKeys(local: OldStorage): string[] {
  const found: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key !== null && APP_KEY.test(key)) found.push(key);
  }
  return found;
}

async function moveFrom(local: OldStorage | null, db: WebDb): Promise<void> {
  const moved = (await db.get(MOVED)) !== undefined;
  if (!local) return;
  const names = oldKeys(local);
  if (!moved) {
    const entries: [string, string][] = [];
    for (const key of names) {
      const value = local.getItem(key);
      if (value !== null) entries.push([key, value]);
    }
    await db.setMany([...entries, [MOVED, new Date().toISOString()]]);
  }
  // What is left here is moved already: served from IndexedDB, removed again next start.
  try {
    for (const key of names) local.removeItem(key);
  } catch {
    // leftovers are harmless
  }
}

/** The app's key-value store over IndexedDB, taking over what localStorage held. */
export function webKeyValue(db: WebDb, local: OldStorage | null): DeviceKeyValue {
  let ready: Promise<void> | null = null;
  // A move that failed is tried again by the next operation; until then nothing is served.
  const whenReady = (): Promise<void> => {
    ready ??= moveFrom(local, db).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  return {
    async getItem(key) {
      await whenReady();
      const value = await db.get(key);
      return typeof value === 'string' ? value : null;
    },
    async getMany(list) {
      await whenReady();
      const wanted = [...list];
      const values = db.getMany ? await db.getMany(wanted) : await Promise.all(wanted.map((key) => db.get(key)));
      return values.map((value) => (typeof value === 'string' ? value : null));
    },
    async setItem(key, value) {
      await whenReady();
      await db.set(key, value);
    },
    async removeItem(key) {
      await whenReady();
      await db.del(key);
    },
    async removeMany(list) {
      await whenReady();
      if (list.length > 0) await db.delMany([...list]);
    },
    async allKeys() {
      await whenReady();
      return (await db.keys()).filter((key): key is string => typeof key === 'string' && key !== MOVED);
    },
  };
}
