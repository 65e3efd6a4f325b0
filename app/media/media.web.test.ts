/*
 * Checks the browser version of kept media in two layers and then joined. webMedia runs over a
 * plain Map with an injected reader, which shows the naming, size and error rules without a
 * database; indexedDbStore runs over a small hand-written IndexedDB, which shows opening, retrying
 * and persistence. The last test puts one on top of the other. Importing the module also builds
 * its default operations, but that touches no database, since opening waits for the first use.
 */
import type { QueueItem } from '../../shared/storage/queue';
import { WEB_FOLDER, indexedDbStore, webMedia, type BlobStore } from './media.web';
import type { MediaRef } from './media.types';

const PHOTO_MAX = 5242880;

/** Just enough IndexedDB for one object store: open with upgrade, get/put/delete in transactions. */
function fakeIndexedDB() {
  // Lives outside any connection, so two stores given the same factory see the same data, as two
  // page loads would.
  const databases = new Map<string, { version: number; stores: Map<string, Map<string, unknown>> }>();
  // `failOpens` is how many coming opens fail and counts down; `opens` counts every attempt,
  // failed ones included.
  const control = { failOpens: 0, opens: 0 };
  // Callbacks must come after the current code has run: the store sets its handlers only once
  // open() or the action has returned.
  const later = (fn: () => void) => queueMicrotask(fn);
  const factory = {
    open(name: string, version: number) {
      control.opens += 1;
      const request: Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void } = {};
      later(() => {
        if (control.failOpens > 0) {
          control.failOpens -= 1;
          request.error = new DOMException('The user denied storage', 'UnknownError');
          request.onerror?.();
          return;
        }
        const db = databases.get(name) ?? { version: 0, stores: new Map() };
        databases.set(name, db);
        // Set before the upgrade callback below, because the store's onupgradeneeded reads
        // request.result.
        request.result = {
          objectStoreNames: { contains: (store: string) => db.stores.has(store) },
          createObjectStore: (store: string) => db.stores.set(store, new Map()),
          close: () => undefined,
          transaction(store: string, mode: string) {
            const objects = db.stores.get(store);
            if (!objects) throw new DOMException(`No store ${store}`, 'NotFoundError');
            const tx: Record<string, unknown> & { oncomplete?: () => void; onerror?: () => void } = {};
            // The result is filled in one microtask and oncomplete follows in the next, so
            // request.result is ready when the store resolves with it. Each request completes the
            // transaction, which fits only because the store makes one request per transaction.
            const act = (fn: () => unknown, write: boolean) => {
              if (write && mode !== 'readwrite') throw new DOMException('Read-only transaction', 'ReadOnlyError');
              const r: Record<string, unknown> = {};
              later(() => {
                r.result = fn();
                later(() => tx.oncomplete?.());
              });
              return r;
            };
            tx.objectStore = () => ({
              get: (key: string) => act(() => objects.get(key), false),
              put: (value: unknown, key: string) => act(() => void objects.set(key, value), true),
              delete: (key: string) => act(() => void objects.delete(key), true),
            });
            return tx;
          },
        };
        // A new database starts at version 0, so opening version 1 upgrades it and creates the
        // store. A second open finds 1, skips this and keeps the blobs.
        if (db.version < version) {
          db.version = version;
          request.onupgradeneeded?.();
        }
        request.onsuccess?.();
      });
      return request;
    },
  };
  return { factory: () => factory as unknown as IDBFactory, control, databases };
}

function mapStore(): BlobStore & { blobs: Map<string, Blob> } {
  const blobs = new Map<string, Blob>();
  return {
    blobs,
    get: async (key) => blobs.get(key),
    put: async (key, blob) => void blobs.set(key, blob),
    remove: async (key) => void blobs.delete(key),
  };
}

const photoItem = (media: MediaRef): QueueItem => ({
  id: 'q1',
  kind: 'photo',
  visitId: 'v1',
  data: { photo: { side: 'after', label: 'Photo 2', media, at: 'a' } },
  tries: 0,
  createdAt: '2026-12-15T14:00:00.000Z',
});

describe('web kept media', () => {
  const capture = (size: number) => new Blob([new Uint8Array(size).fill(65)], { type: 'image/jpeg' });

  test('keeps the capture bytes and opens them as a named file for upload', async () => {
    const store = mapStore();
    // The reader answers for this one address only, so keepMedia must pass the source address on
    // unchanged or the capture is refused.
    const media = webMedia(store, async (uri) => (uri === 'blob:cam/1' ? capture(PHOTO_MAX) : null));
    const ref = await media.keepMedia('blob:cam/1', 'image/jpeg', 'IMG 0042.jpg', PHOTO_MAX);
    // The clock is real here, so the time part is matched as digits only.
    expect(ref.uri).toMatch(/^indexeddb:\/\/crew-uploads\/\d+-[0-9a-z]{0,8}-IMG_0042\.jpg$/);
    expect(ref).toMatchObject({ mimeType: 'image/jpeg', name: 'IMG 0042.jpg' });
    expect([...store.blobs.keys()]).toEqual([ref.uri.slice(WEB_FOLDER.length)]);

    // The web version builds a File, which carries the name an upload needs; the shared type does
    // not say so, hence the cast.
    const file = (await media.openAttachment(ref)) as File;
    expect(file).toBeInstanceOf(Blob);
    expect(file.name).toBe('IMG 0042.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(PHOTO_MAX);

    await media.removeSentMedia(photoItem(ref));
    expect(store.blobs.size).toBe(0);
    await expect(media.openAttachment(ref)).rejects.toMatchObject({ status: 422, code: 'file_unavailable' });
  });

  // With nothing behind the address the size is undefined, and checkSize has to refuse that too:
  // otherwise the cast in keepMedia would hand null to the store.
  test.each([
    ['one byte over the limit', async () => capture(PHOTO_MAX + 1)],
    ['an empty recording', async () => capture(0)],
    ['an address with nothing behind it', async () => null],
  ])('refuses %s and stores nothing', async (_name, read) => {
    const store = mapStore();
    await expect(webMedia(store, read).keepMedia('blob:x', 'image/jpeg', 'p.jpg', PHOTO_MAX)).rejects.toThrow(
      new Error('Choose a smaller file.'),
    );
    expect(store.blobs.size).toBe(0);
  });

  describe('the default reader fetches the capture address', () => {
    const original = global.fetch;
    afterEach(() => {
      global.fetch = original;
    });

    // The last column is the size expected in the store, or null for a refusal. The refused
    // address still offers a blob of 8 bytes, so only the check of `ok` keeps it out.
    test.each<[string, () => Promise<unknown>, number | null]>([
      ['a readable address', async () => ({ ok: true, blob: async () => capture(8) }), 8],
      ['a refused address', async () => ({ ok: false, blob: async () => capture(8) }), null],
      ['an address that cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch')), null],
    ])('%s', async (_name, answer, kept) => {
      const fetchMock = jest.fn(answer);
      global.fetch = fetchMock as unknown as typeof fetch;
      const store = mapStore();
      const keeping = webMedia(store).keepMedia('blob:http://localhost/3f2a', 'image/png', 'sig.png', 100);
      if (kept === null) await expect(keeping).rejects.toThrow('Choose a smaller file.');
      else await keeping;
      expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/3f2a');
      expect([...store.blobs.values()].map((b) => b.size)).toEqual(kept === null ? [] : [kept]);
    });
  });

  test('a reference that names no kept blob is unavailable; a store that cannot be read is an ordinary failure', async () => {
    const store = mapStore();
    store.blobs.set('secret', capture(5));
    const media = webMedia(store, async () => null);
    // The store does hold a blob under "secret", so this fails because the address is not in the
    // kept folder, not because the key is unknown.
    await expect(media.openAttachment({ uri: 'indexeddb://other/secret', mimeType: 'image/jpeg', name: 'x' })).rejects.toMatchObject({
      status: 422,
    });
    const broken = webMedia({ ...store, get: async () => Promise.reject(new Error('IndexedDB closed')) });
    const ref = { uri: `${WEB_FOLDER}1-a-x.jpg`, mimeType: 'image/jpeg', name: 'x.jpg' };
    await expect(broken.openAttachment(ref)).rejects.toThrow('IndexedDB closed');
    // Without a status the error differs from the 422 for a lost file, so a passing storage fault
    // is not taken for a missing photo.
    await expect(broken.openAttachment(ref)).rejects.not.toHaveProperty('status');
  });

  test('removeSentMedia never fails and leaves blobs it does not own', async () => {
    const store = mapStore();
    store.blobs.set('secret', capture(5));
    const failing = webMedia({ ...store, remove: async () => Promise.reject(new Error('quota')) });
    const ref = { uri: `${WEB_FOLDER}1-a-x.jpg`, mimeType: 'image/jpeg', name: 'x.jpg' };
    await expect(failing.removeSentMedia(photoItem(ref))).resolves.toBeUndefined();
    // The address starts with the right folder but climbs out of it; cutting off the prefix and
    // trusting the rest would not be enough.
    await webMedia(store).removeSentMedia(photoItem({ uri: 'indexeddb://crew-uploads/../secret', mimeType: 'a/b', name: 'x' }));
    expect([...store.blobs.keys()]).toEqual(['secret']);
  });

  test('discardMedia frees the blob of a change that was never queued, and never fails', async () => {
    const store = mapStore();
    const media = webMedia(store, async () => capture(5));
    const ref = await media.keepMedia('blob:x', 'audio/webm', 'voice-note.webm', 10);
    // Kept beside the first under the same display name, to show that only the named blob is
    // freed.
    const other = await media.keepMedia('blob:y', 'audio/webm', 'voice-note.webm', 10);
    await media.discardMedia(ref);
    expect([...store.blobs.keys()]).toEqual([other.uri.slice(WEB_FOLDER.length)]);
    const failing = webMedia({ ...store, remove: async () => Promise.reject(new Error('quota')) });
    await expect(failing.discardMedia(other)).resolves.toBeUndefined();
  });
});

describe('IndexedDB blob store', () => {
  test('keeps blobs across store objects (a page reload) and deletes them', async () => {
    const idb = fakeIndexedDB();
    const blob = new Blob(['voice'], { type: 'audio/mp4' });
    await indexedDbStore(idb.factory).put('k1', blob);
    // A new store object has no open connection of its own, so it opens the database again, as a
    // reloaded page does.
    const reloaded = indexedDbStore(idb.factory);
    // The very same object comes back because the fake stores references; a real IndexedDB would
    // return a copy.
    await expect(reloaded.get('k1')).resolves.toBe(blob);
    await expect(reloaded.get('missing')).resolves.toBeUndefined();
    await reloaded.remove('k1');
    await expect(reloaded.get('k1')).resolves.toBeUndefined();
  });

  test('opens the database once per store object', async () => {
    const idb = fakeIndexedDB();
    const store = indexedDbStore(idb.factory);
    // All three calls start before the first open has finished, so they have to share the pending
    // promise and not just a finished connection.
    await Promise.all([store.put('a', new Blob(['1'])), store.put('b', new Blob(['2'])), store.get('a')]);
    expect(idb.control.opens).toBe(1);
  });

  test('a failed open fails the call and is tried again on the next', async () => {
    const idb = fakeIndexedDB();
    idb.control.failOpens = 1;
    const store = indexedDbStore(idb.factory);
    await expect(store.put('a', new Blob(['1']))).rejects.toThrow('The user denied storage');
    await store.put('a', new Blob(['1']));
    await expect(store.get('a')).resolves.toBeInstanceOf(Blob);
    // One open failed and one succeeded; the last put and the get share the second.
    expect(idb.control.opens).toBe(2);
  });

  test('a browser without IndexedDB fails with a clear message', async () => {
    // The missing factory is noticed inside open(), so it arrives as a rejected promise and not as
    // a throw from indexedDbStore.
    await expect(indexedDbStore(() => undefined).get('a')).rejects.toThrow('This browser cannot keep photos or recordings.');
  });

  test('end to end: keep, open and free through IndexedDB', async () => {
    const idb = fakeIndexedDB();
    const media = webMedia(indexedDbStore(idb.factory), async () => new Blob(['abc'], { type: 'audio/mp4' }));
    const ref = await media.keepMedia('blob:rec', 'audio/mp4', 'voice-note.m4a', 4194304);
    const file = (await media.openAttachment(ref)) as File;
    expect(await file.text()).toBe('abc');
    // Turns the photo item into a voice item, whose reference lies directly under `data`.
    await media.removeSentMedia({ ...photoItem(ref), kind: 'voice', data: { media: ref, durationSec: 2 } });
    await expect(media.openAttachment(ref)).rejects.toMatchObject({ status: 422, code: 'file_unavailable' });
  });
});
