// Kept media in a browser. A page cannot write files, and the blob: or data: address that the
// camera or recorder hands over dies with the page, so keepMedia keeps the picture or
// recording itself (its bytes, as a Blob) in IndexedDB under its kept-file name. It survives
// reloads and is freed by removeSentMedia once its queued change is uploaded; the blobs of
// held changes stay, as kept files do on a phone.
import type { MediaFiles, MediaRef } from './media.types';
import { KEPT_FOLDER, checkSize, fileUnavailable, isMediaRef, keptFileName, keptName, mediaOf } from '../../shared/api/media';

/** Where kept blobs live; every operation may fail. */
export type BlobStore = {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, blob: Blob): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Kept references on the web read "indexeddb://crew-uploads/{kept name}". */
export const WEB_FOLDER = `indexeddb://${KEPT_FOLDER}/`;

const DB_NAME = 'tavori-crew-media';

/** Reads what a capture address holds; null when nothing can be read there. */
async function readCapture(uri: string): Promise<Blob | null> {
  try {
    const response = await fetch(uri);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

export function webMedia(
  store: BlobStore,
  read: (uri: string) => Promise<Blob | null> = readCapture,
): MediaFiles {
  // Callers take the operations apart, so they must not lean on `this`.
  async function discardMedia(media: MediaRef): Promise<void> {
    try {
      const key = isMediaRef(media) ? keptFileName(media.uri) : null;
      if (key) await store.remove(key);
    } catch {
      // A blob that cannot be freed stays, as it would if nobody had tried.
    }
  }

  return {
    async keepMedia(sourceUri, mimeType, name, maxBytes) {
      const blob = await read(sourceUri);
      checkSize(blob?.size, maxBytes);
      const kept = keptName(name, Date.now());
      await store.put(kept, blob as Blob);
      return { uri: WEB_FOLDER + kept, mimeType, name };
    },

    async openAttachment(media) {
      const key = isMediaRef(media) ? keptFileName(media.uri) : null;
      if (!key) throw fileUnavailable();
      // A store that cannot be read fails as an ordinary error, so the change is tried again.
      const blob = await store.get(key);
      if (!blob) throw fileUnavailable();
      return new File([blob], media.name, { type: media.mimeType });
    },

    async removeSentMedia(item) {
      // The upload already succeeded; a blob that cannot be freed stays.
      const media = mediaOf(item);
      if (media) await discardMedia(media);
    },

    discardMedia,
  };
}

/** A BlobStore over one IndexedDB object store; the database opens on first use. */
export function indexedDbStore(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): BlobStore {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      const attempt = new Promise<IDBDatabase>((resolve, reject) => {
        const idb = factory();
        if (!idb) {
          reject(new Error('This browser cannot keep photos or recordings.'));
          return;
        }
        const request = idb.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(KEPT_FOLDER)) request.result.createObjectStore(KEPT_FOLDER);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database: let it, and reopen on the next use.
          db.onversionchange = () => {
            db.close();
            opening = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('The photo store could not be opened.'));
      });
      opening = attempt;
      // A failed open is tried again next time instead of being remembered.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  // Settles when the transaction completes, so a write is on disk before it counts as done.
  async function run<T>(mode: IDBTransactionMode, action: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(KEPT_FOLDER, mode);
      const request = action(tx.objectStore(KEPT_FOLDER));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('The photo store failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('The photo store failed.'));
    });
  }

  return {
    async get(key) {
      const value: unknown = await run('readonly', (objects) => objects.get(key));
      return value instanceof Blob ? value : undefined;
    },
    async put(key, blob) {
      await run('readwrite', (objects) => objects.put(blob, key));
    },
    async remove(key) {
      await run('readwrite', (objects) => objects.delete(key));
    },
  };
}

export const { keepMedia, openAttachment, removeSentMedia, discardMedia } = webMedia(indexedDbStore());
