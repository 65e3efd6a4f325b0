import { webcrypto } from 'node:crypto';

import { sealedStore, type SealedDb } from './sealedStore';
import type { SecureTextStore } from './secureStore.types';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
/**
 * Wrapped so that getRandomValues is still called on webcrypto; passed bare, it would lose its
 * `this`.
 */
const random = (bytes: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(bytes);
const SESSION = JSON.stringify({ email: 'dana@example.test', crm: { token: 'tok-SECRET-123' } });

/** A database in memory that keeps records as given, as IndexedDB keeps structured clones. */
function memoryDb(): SealedDb & { records: Map<string, unknown>; failing: boolean; refusesWrites: boolean } {
  const records = new Map<string, unknown>();
  const db = {
    records,
    failing: false,
    refusesWrites: false,
    async get(name: string) {
      if (db.failing) throw new Error('IndexedDB broke');
      return records.get(name);
    },
    async put(name: string, value: unknown) {
      // Only put looks at refusesWrites; add still works. A store can thus make and keep its key
      // while the sealed value itself is refused.
      if (db.failing || db.refusesWrites) throw new Error('IndexedDB broke');
      records.set(name, value);
    },
    async add(name: string, value: unknown) {
      // No await stands between the check and the write, so of two callers racing for one name
      // exactly one gets true, like an IndexedDB add.
      if (records.has(name)) return false;
      records.set(name, value);
      return true;
    },
    async delete(name: string) {
      records.delete(name);
    },
  };
  return db;
}

function tabStore(entries: [string, string][] = []): SecureTextStore & { items: Map<string, string> } {
  const items = new Map(entries);
  return {
    items,
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
}

/**
 * latin1 turns each byte into one character, so plain ASCII text in the data would show up
 * unchanged, and two strings are equal only if their bytes are.
 */
const bytesOf = (value: unknown) => Buffer.from(new Uint8Array((value as { data: ArrayBuffer }).data)).toString('latin1');

describe('sealedStore', () => {
  test('a value set in one launch is read in the next, and the stored record holds no readable token', async () => {
    const db = memoryDb();
    await sealedStore(db, subtle, random).set('crew.session', SESSION);
    // A new tab, or a launch from the home screen: a new store over the same database.
    await expect(sealedStore(db, subtle, random).get('crew.session')).resolves.toBe(SESSION);
    const record = db.records.get('value:crew.session');
    expect(bytesOf(record)).not.toContain('tok-SECRET-123');
    // An ArrayBuffer comes out of JSON as {}, so this looks at the rest of the record, while
    // bytesOf above covers the data.
    expect(JSON.stringify(record)).not.toContain('tok-SECRET-123');
  });

  test('the key is the browser’s own, and cannot be exported', async () => {
    const db = memoryDb();
    await sealedStore(db, subtle, random).set('crew.session', SESSION);
    // 'key' is the name under which the store keeps its CryptoKey; values go under 'value:' plus
    // their own name.
    const key = db.records.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('each write is sealed afresh: the same text never gives the same record', async () => {
    const db = memoryDb();
    const store = sealedStore(db, subtle, random);
    await store.set('a', SESSION);
    // Text and key are the same for both writes, so only the fresh random 12-byte iv can make the
    // data differ.
    const first = bytesOf(db.records.get('value:a'));
    await store.set('a', SESSION);
    expect(bytesOf(db.records.get('value:a'))).not.toBe(first);
  });

  test('removed (sign-out, a refused session): gone for every later launch, and from the tab’s old place too', async () => {
    const db = memoryDb();
    const legacy = tabStore([['crew.session', SESSION]]);
    const store = sealedStore(db, subtle, random, legacy);
    // set leaves the tab's copy alone, so the session is now in both places. Were remove to clear
    // only the database, the next get would find the tab's copy and move it back in.
    await store.set('crew.session', SESSION);
    await store.remove('crew.session');
    await expect(sealedStore(db, subtle, random, legacy).get('crew.session')).resolves.toBeNull();
    expect(legacy.items.size).toBe(0);
  });

  test.each<[string, (db: ReturnType<typeof memoryDb>) => Promise<void>]>([
    ['a record changed by hand', async (db) => {
      const record = db.records.get('value:crew.session') as { data: ArrayBuffer };
      // Flips all eight bits of the first byte (0x3a becomes 0xc5), so it cannot stay the same by
      // chance. GCM's tag then no longer matches and decrypt rejects. memoryDb hands out the
      // stored object itself, so the change needs no put.
      new Uint8Array(record.data)[0] ^= 0xff;
    }],
    ['the key lost (site data partly cleared)', async (db) => {
      // The next store finds no key and makes a new one, under which the old record fails to
      // decrypt.
      db.records.delete('key');
    }],
    ['a record that is not sealed at all', async (db) => {
      db.records.set('value:crew.session', SESSION);
    }],
  ])('%s: nothing is read, and the record is dropped', async (_, damage) => {
    const db = memoryDb();
    await sealedStore(db, subtle, random).set('crew.session', SESSION);
    await damage(db);
    // A new store is needed here: the first one still holds its key in memory and would read the
    // record even with the key record gone.
    await expect(sealedStore(db, subtle, random).get('crew.session')).resolves.toBeNull();
    expect(db.records.has('value:crew.session')).toBe(false);
  });

  test('two tabs that start at once seal under one key, so each reads what the other wrote', async () => {
    const db = memoryDb();
    const a = sealedStore(db, subtle, random);
    const b = sealedStore(db, subtle, random);
    // Both find no key and generate one each. The first add wins; the other gets false, reads the
    // stored key and seals with that. Had each kept its own, the reads across below would give
    // null.
    await Promise.all([a.set('one', 'from a'), b.set('two', 'from b')]);
    await expect(a.get('two')).resolves.toBe('from b');
    await expect(b.get('one')).resolves.toBe('from a');
  });

  describe('a session an earlier build kept in the tab', () => {
    test('is moved over once and read from the database after that', async () => {
      const db = memoryDb();
      const legacy = tabStore([['crew.session', SESSION]]);
      await expect(sealedStore(db, subtle, random, legacy).get('crew.session')).resolves.toBe(SESSION);
      expect(legacy.items.size).toBe(0);
      // Built without the tab's store, so the value can come only from the database.
      await expect(sealedStore(db, subtle, random).get('crew.session')).resolves.toBe(SESSION);
    });

    test('stays in the tab when the database refuses it', async () => {
      const db = memoryDb();
      const legacy = tabStore([['crew.session', SESSION]]);
      const store = sealedStore(db, subtle, random, legacy);
      // The key is still stored, but the put of the value fails, so the move does not count and
      // the tab's copy must stay.
      db.refusesWrites = true;
      await expect(store.get('crew.session')).resolves.toBe(SESSION);
      expect(legacy.items.get('crew.session')).toBe(SESSION);
      db.refusesWrites = false;
      // The failed move is not remembered: the same store tries again at its next get and clears
      // the tab only now.
      await expect(store.get('crew.session')).resolves.toBe(SESSION);
      expect(legacy.items.size).toBe(0);
    });
  });
});
