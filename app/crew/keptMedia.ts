// The kept files of one account's changes: a list in the account store of every photo or voice
// file a change of this account points at, or did. A file kept for a change that was never
// queued (the app died in between) is found there and deleted at the next start. Kept files
// of every account share one folder, so only files on this account's own list are deleted.
// (Files of changes already sent are freed by the synchronisation, which keeps its own list
// for a kill between the queue's write and the freeing; see sync.ts.)
//
// Write order, and what a crash in between leaves behind:
// - queueing a change with a file: the file goes on the list, then the change is queued. A
//   crash between leaves a listed file that no change names; the next start deletes it. The
//   file itself is kept by the screen just before: a crash after keeping but before the list
//   is written leaves the file unlisted, as a crash while keeping would.
// - a sent change: its file is deleted, then it leaves the list.
// - start: the list and the queue are read (if either read fails, nothing is deleted), the
//   listed files no waiting change names are deleted, and the list is written without them.
// Queueing and the start's sweep take turns, so the sweep never sees a file listed whose
// change is still being queued.
import { isMediaRef, mediaOf, type MediaRef } from '../../shared/api/media';
import type { KeyValueStore, QueueItem } from '../../shared/storage/queue';
import { CREW_KEYS } from './store';

export type KeptMedia = {
  /**
   * Lists `media` (if any), then runs `add`, which queues its change; fails when either fails.
   * Every change of the account is queued through here, so changes with and without a file
   * reach the queue in the order they were made.
   */
  queueWith<T>(media: MediaRef | null, add: () => Promise<T>): Promise<T>;
  /** A sent change's file is deleted and leaves the list; never fails. */
  sent(item: QueueItem): Promise<void>;
  /** Deletes the listed files that no waiting change names; never fails. */
  sweep(): Promise<void>;
};

type Files = {
  /** Deletes a sent change's file; never fails. */
  removeSentMedia(item: QueueItem): Promise<void>;
  /** Deletes a kept file; never fails. */
  discardMedia(media: MediaRef): Promise<void>;
};

function parseList(text: string | null): MediaRef[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isMediaRef) : [];
  } catch {
    return [];
  }
}

/** `store` is the account store; `waiting` reads the account's queue and fails when storage does. */
export function keptMedia(store: KeyValueStore, waiting: () => Promise<QueueItem[]>, files: Files): KeptMedia {
  let chain: Promise<unknown> = Promise.resolve();
  function chained<T>(operation: () => Promise<T>): Promise<T> {
    const run = chain.then(operation);
    chain = run.catch(() => undefined);
    return run;
  }

  const read = async () => parseList(await store.getItem(CREW_KEYS.kept));
  const write = (list: MediaRef[]) => store.setItem(CREW_KEYS.kept, JSON.stringify(list));

  return {
    queueWith(media, add) {
      return chained(async () => {
        if (media) {
          const list = await read();
          if (!list.some((kept) => kept.uri === media.uri)) await write([...list, media]);
        }
        return add();
      });
    },

    async sent(item) {
      const media = mediaOf(item);
      if (!media) return;
      await files.removeSentMedia(item);
      await chained(async () => {
        const list = await read();
        if (list.some((kept) => kept.uri === media.uri)) await write(list.filter((kept) => kept.uri !== media.uri));
      }).catch(() => undefined);
    },

    sweep() {
      return chained(async () => {
        const list = await read();
        if (list.length === 0) return;
        const named = new Set((await waiting()).map((item) => mediaOf(item)?.uri));
        const strays = list.filter((media) => !named.has(media.uri));
        if (strays.length === 0) return;
        for (const media of strays) await files.discardMedia(media);
        await write(list.filter((media) => named.has(media.uri)));
      }).catch(() => undefined);
    },
  };
}
