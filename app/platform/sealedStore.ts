// A secret text store over a browser database: each value sealed with AES-GCM under a key the
// browser generated as non-extractable, so the key never exists as bytes a script could read
// or copy, and the stored record alone (a copied profile folder, a backup) opens nothing.
// The session survives new tabs and launches from the home screen, unlike sessionStorage.
import type { SecureTextStore } from './secureStore.types';

/** The database's part: one object store of named records. */
export type SealedDb = {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  /** Adds only when the name is free; false when a record was there first (another tab's). */
  add(name: string, value: unknown): Promise<boolean>;
  delete(name: string): Promise<void>;
};

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_RECORD = 'key';
const VALUE_PREFIX = 'value:';

// By tag, not instanceof: a record read back may come from another realm's constructors.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);
const isSealed = (value: unknown): value is Sealed =>
  typeof value === 'object' &&
  value !== null &&
  tagOf((value as Sealed).iv) === '[object Uint8Array]' &&
  tagOf((value as Sealed).data) === '[object ArrayBuffer]';

const isKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret' && (value as CryptoKey).extractable === false;

/**
 * The store. `legacy` is where an earlier build kept the value (this tab's sessionStorage): a
 * value found only there is moved over once, so an update keeps the crew member signed in.
 */
export function sealedStore(db: SealedDb, subtle: SubtleCrypto, random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>, legacy?: SecureTextStore): SecureTextStore {
  let key: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  async function openKey(): Promise<CryptoKey> {
    const stored = await db.get(KEY_RECORD);
    if (isKey(stored)) return stored;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two tabs may make one each at once: the first stored wins, and both use it.
    if (stored === undefined || stored === null) {
      if (await db.add(KEY_RECORD, made)) return made;
      const first = await db.get(KEY_RECORD);
      if (isKey(first)) return first;
    }
    // Something unusable under the name: replaced (whatever it sealed is lost, as a key must be).
    await db.put(KEY_RECORD, made);
    return made;
  }
  const theKey = () => {
    key ??= openKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };

  async function read(name: string): Promise<string | null> {
    const record = await db.get(VALUE_PREFIX + name);
    if (record === undefined || record === null) return null;
    try {
      if (!isSealed(record)) throw new Error('not sealed');
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, await theKey(), record.data);
      return decoder.decode(plain);
    } catch {
      // Tampered with, or sealed under a key that is gone: nothing to trust, so nothing kept.
      await db.delete(VALUE_PREFIX + name).catch(() => undefined);
      return null;
    }
  }

  async function write(name: string, value: string): Promise<void> {
    const iv = random(new Uint8Array(12));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), encoder.encode(value));
    await db.put(VALUE_PREFIX + name, { iv, data } satisfies Sealed);
  }

  return {
    async get(name) {
      const value = await read(name);
      if (value !== null || !legacy) return value;
      const old = await legacy.get(name).catch(() => null);
      if (old === null) return null;
      // Left where it was when it cannot be moved: still signed in in this tab.
      const moved = await write(name, old).then(
        () => true,
        () => false,
      );
      if (moved) await legacy.remove(name).catch(() => undefined);
      return old;
    },
    set: write,
    async remove(name) {
      await db.delete(VALUE_PREFIX + name);
      await legacy?.remove(name).catch(() => undefined);
    },
  };
}
