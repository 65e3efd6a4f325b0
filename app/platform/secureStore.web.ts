import { sealedStore, type SealedDb } from './sealedStore';
import type { SecureTextStore } from './secureStore.types';

// Browsers have no keychain. The session is kept in IndexedDB, sealed under a non-extractable
// WebCrypto key (see sealedStore.ts), so it survives new tabs and launches from the home
// screen; it is never sent to a server and never goes to localStorage, where the queue and the
// saved day live. Without IndexedDB or WebCrypto (an old browser, a page not served securely)
// it falls back to sessionStorage: this tab only, dropped when the tab closes.
function tabStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

const tabStore: SecureTextStore = {
  async get(key) {
    return tabStorage()?.getItem(key) ?? null;
  },
  async set(key, value) {
    const s = tabStorage();
    if (!s) throw new Error('Secure storage is not available in this browser.');
    s.setItem(key, value);
  },
  async remove(key) {
    tabStorage()?.removeItem(key);
  },
};

const DB_NAME = 'tavori-secure';
const STORE = 'items';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab's newer build wants the database: let it, and open it again next time.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  const tx = db.transaction(STORE, mode);
  const result = request(act(tx.objectStore(STORE)));
  // A write counts once it is committed, not when its request succeeds.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  const [value] = await Promise.all([result, done]);
  return value;
}

const indexedDb: SealedDb = {
  get: (name) => inStore('readonly', (store) => store.get(name)),
  put: async (name, value) => {
    await inStore('readwrite', (store) => store.put(value, name));
  },
  add: (name, value) =>
    inStore('readwrite', (store) => store.add(value, name)).then(
      () => true,
      (error: unknown) => {
        if (error instanceof DOMException && error.name === 'ConstraintError') return false;
        throw error;
      },
    ),
  delete: async (name) => {
    await inStore('readwrite', (store) => store.delete(name));
  },
};

function sealedAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && typeof crypto.subtle?.generateKey === 'function';
}

const sealed: SecureTextStore | null = sealedAvailable()
  ? sealedStore(indexedDb, crypto.subtle, (bytes) => crypto.getRandomValues(bytes), tabStore)
  : null;

export const secureStore: SecureTextStore = {
  async get(key) {
    if (!sealed) return tabStore.get(key);
    try {
      return await sealed.get(key);
    } catch {
      return tabStore.get(key);
    }
  },
  async set(key, value) {
    if (!sealed) return tabStore.set(key, value);
    try {
      await sealed.set(key, value);
    } catch {
      // The database refused (a private window, say): this tab at least.
      await tabStore.set(key, value);
    }
  },
  async remove(key) {
    await tabStore.remove(key);
    if (sealed) await sealed.remove(key).catch(() => undefined);
  },
};
