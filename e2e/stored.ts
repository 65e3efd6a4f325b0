// What the app keeps in its key-value store, read and written from a walk. On the web that
// store is IndexedDB (app/platform/webKeyValue.ts): one database, one object store, string values.
import type { Page } from 'playwright-core';

export const STORE_DB = 'tavori-crew-store';
export const STORE_NAME = 'items';
/** The app's mark that localStorage was moved already. */
export const STORE_MOVED = 'tavori.web-store.moved-from-localStorage';

// Page-side code is plain text: a compiled function would carry helpers the page lacks. The
// object store is made as the app makes it, so a walk that reads first does not leave a
// database the app cannot use.
const OPEN = `new Promise((done, fail) => {
  const req = indexedDB.open(${JSON.stringify(STORE_DB)});
  req.onupgradeneeded = () => req.result.createObjectStore(${JSON.stringify(STORE_NAME)});
  req.onsuccess = () => done(req.result);
  req.onerror = () => fail(req.error);
})`;

/**
 * Page-side script text that resolves to every entry of the app's store, key → text. Keys and
 * values are read in one transaction: the app may write between two, and then the two lists
 * would no longer line up.
 */
export const READ_STORED = `(async () => {
  const db = await ${OPEN};
  const tx = db.transaction(${JSON.stringify(STORE_NAME)});
  const all = (what) => new Promise((done, fail) => {
    const req = tx.objectStore(${JSON.stringify(STORE_NAME)})[what]();
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
  const [keys, values] = await Promise.all([all('getAllKeys'), all('getAll')]);
  db.close();
  const out = {};
  keys.forEach((key, i) => {
    if (key !== ${JSON.stringify(STORE_MOVED)} && typeof values[i] === 'string') out[key] = values[i];
  });
  return out;
})()`;

/** Every entry of the app's store on the page, key → stored text. */
export function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(READ_STORED) as Promise<Record<string, string>>;
}

/** Writes and removes entries of the app's store in one transaction. */
export function writeStored(page: Page, changes: { set?: Record<string, string>; remove?: string[] }): Promise<void> {
  return page.evaluate(`(async () => {
    const changes = ${JSON.stringify(changes)};
    const db = await ${OPEN};
    const tx = db.transaction(${JSON.stringify(STORE_NAME)}, 'readwrite');
    const store = tx.objectStore(${JSON.stringify(STORE_NAME)});
    for (const key of changes.remove || []) store.delete(key);
    for (const [key, value] of Object.entries(changes.set || {})) store.put(value, key);
    await new Promise((done, fail) => {
      tx.oncomplete = done;
      tx.onabort = tx.onerror = () => fail(tx.error);
    });
    db.close();
  })()`) as Promise<void>;
}

/**
 * Page-side script text that makes the app's store refuse some operations, as IndexedDB does:
 * `window.storeFault(op, key)` answers an error to throw (or nothing) for each put or get.
 * A refused put aborts its transaction, so nothing of it is written.
 */
export const PATCH_STORE = `(() => {
  if (window.storePatched) return;
  window.storePatched = true;
  const ours = (store) => store.transaction.db.name === ${JSON.stringify(STORE_DB)};
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const error = ours(this) && window.storeFault && window.storeFault('put', String(key));
    if (error) {
      this.transaction.abort();
      throw error;
    }
    return put.call(this, value, key);
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const error = ours(this) && window.storeFault && window.storeFault('get', String(key));
    if (error) throw error;
    return get.call(this, key);
  };
})()`;
