// The persistent upload queue: every change is written here before anything is sent, and
// sent oldest first. Storage is the truth; the queue object keeps only its operation chain
// and its id counter, so a new object over the same store and key sees the same items.
//
// Write order, and what a crash in between leaves behind:
// - add: read the queue, append, write it back. A crash before the write means the change
//   was never stored (and the caller never got the stored item back).
// - flush: read the queue, upload items one by one, then re-read it and write it back once
//   without the items sent or dropped (changes added meanwhile stay, after them), then call
//   onSent. Only the two reads and the write hold the operation chain, never an upload, so a
//   change made while a slow answer is awaited is stored at once. A crash (or a failed
//   write) after some uploads but before the write leaves those items queued, so a later
//   flush uploads them again; the uploader's idempotency key (made from the item id) makes
//   the repeat harmless. A crash after the
//   write but before onSent means onSent never runs for those items; the items are gone
//   from the queue, so whatever onSent tidies up (a stored picture, the cached day) must be
//   safe to leave for the next day download to correct.

import { isRecord } from '../api/json';

/** An asynchronous string store; every operation may fail. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Absent keys are fine. */
  removeItem(key: string): Promise<void>;
}

/** One queued change. Further fields given when adding are stored unchanged. */
export interface QueueItem {
  id: string;
  kind: string;
  /** "" for changes that belong to no visit (clock changes). */
  visitId: string;
  data: Record<string, unknown>;
  /** Failed upload attempts so far. */
  tries: number;
  /** ISO-8601 UTC instant the change was made. */
  createdAt: string;
  /** True once the server refused the item for good; such an item is not tried again until released. */
  held?: boolean;
  /** Why a held item was refused, as the hold's `refusal` named it. */
  refusal?: string;
}

/** What a caller hands to `add`; `id` and `tries` are always given by the queue. */
export type NewQueueItem = {
  kind: string;
  visitId: string;
  data: Record<string, unknown>;
  createdAt?: string;
  id?: unknown;
  tries?: unknown;
};

export type StoredQueueItem<T extends NewQueueItem> = Omit<T, 'id' | 'tries' | 'createdAt'> & QueueItem;

export interface QueueOptions {
  /** Storage key of the queue. */
  key?: string;
  /** Failed tries after which an item leaves the queue; `Infinity` for unlimited. */
  maxTries?: number;
  /** Own id generator; when it gives nothing (or ""), the default id is used. */
  newId?: () => string | null | undefined | void;
}

export interface FlushOptions {
  /** Items this flush may try; the others stay untouched and do not block later ones. */
  only?: (item: QueueItem) => boolean;
  /** Errors that hold the item for good instead of stopping the flush. */
  hold?: (error: unknown) => boolean;
  /** The reason kept with a held item, so the crew member can be told why. */
  refusal?: (error: unknown) => string | undefined;
  /** Called once per uploaded item, in queue order, after the queue has been written. */
  onSent?: (item: QueueItem) => void;
  /** Called as each upload succeeds, before the queue is written: for showing progress only. */
  onUploaded?: (item: QueueItem) => void;
}

export interface FlushResult {
  sent: number;
  waiting: number;
  /** Items dropped in this flush after their last allowed try, with their final `tries`. */
  failed: QueueItem[];
}

export interface UploadQueue {
  /** The items as stored right now; not chained, so it may run beside any other operation. */
  list(): Promise<QueueItem[]>;
  /** The items as stored right now, failing when storage does (where an empty list would mislead). */
  read(): Promise<QueueItem[]>;
  add<T extends NewQueueItem>(item: T): Promise<StoredQueueItem<T>>;
  /** `add`, also giving every item as written with it: no second read to show what waits. */
  append<T extends NewQueueItem>(item: T): Promise<{ stored: StoredQueueItem<T>; items: QueueItem[] }>;
  /** Sends items oldest first; `upload` fails by throwing. */
  flush(upload: (item: QueueItem) => unknown, options?: FlushOptions): Promise<FlushResult>;
  clear(): Promise<void>;
  /** A held item goes back to waiting, as if new: held and tries cleared. False when it is gone. */
  release(id: string): Promise<boolean>;
  /** Takes one item out for good; the item taken, or null when it was not there. */
  remove(id: string): Promise<QueueItem | null>;
}

export const DEFAULT_QUEUE_KEY = 'tavori.upload-queue.v1';
export const DEFAULT_MAX_TRIES = 5;

/** Stored text to items; anything unreadable is an empty queue. */
function parseQueue(text: string | null): QueueItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isRecord) as unknown as QueueItem[];
  } catch {
    return [];
  }
}

export function uploadQueue(store: KeyValueStore, options: QueueOptions = {}): UploadQueue {
  const key = options.key ?? DEFAULT_QUEUE_KEY;
  const maxTries = options.maxTries ?? DEFAULT_MAX_TRIES;
  if (typeof maxTries !== 'number' || Number.isNaN(maxTries) || maxTries < 1) {
    throw new RangeError('The upload queue needs a maximum of at least one try.');
  }
  let counter = 0;
  let chain: Promise<unknown> = Promise.resolve();

  // Each operation starts after the previous one has settled; its own outcome goes to its
  // caller, and a failure never stops the next one.
  function chained<T>(operation: () => Promise<T>): Promise<T> {
    const run = chain.then(operation);
    chain = run.catch(() => undefined);
    return run;
  }

  function defaultId(): string {
    const id = `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
    counter += 1;
    return id;
  }

  function makeId(): string {
    const own = options.newId?.();
    return typeof own === 'string' && own !== '' ? own : defaultId();
  }

  // A storage failure here is a failure of the operation: treating it as an empty queue
  // and then writing would wipe the items that are really stored.
  async function read(): Promise<QueueItem[]> {
    return parseQueue(await store.getItem(key));
  }

  function write(items: QueueItem[]): Promise<void> {
    return store.setItem(key, JSON.stringify(items));
  }

  async function list(): Promise<QueueItem[]> {
    try {
      return await read();
    } catch {
      return [];
    }
  }

  function append<T extends NewQueueItem>(item: T): Promise<{ stored: StoredQueueItem<T>; items: QueueItem[] }> {
    return chained(async () => {
      const items = await read();
      const createdAt =
        typeof item.createdAt === 'string' && item.createdAt !== '' ? item.createdAt : new Date().toISOString();
      const stored = { ...item, id: makeId(), tries: 0, createdAt } as StoredQueueItem<T>;
      items.push(stored);
      await write(items);
      return { stored, items };
    });
  }

  async function add<T extends NewQueueItem>(item: T): Promise<StoredQueueItem<T>> {
    return (await append(item)).stored;
  }

  // Flushes run one after another, but only their reads and their write-back hold the
  // operation chain: a change added while uploads are under way is stored at once.
  let flushes: Promise<unknown> = Promise.resolve();

  function flush(upload: (item: QueueItem) => unknown, flushOptions: FlushOptions = {}): Promise<FlushResult> {
    const { only, hold, refusal, onSent, onUploaded } = flushOptions;
    const run = flushes.then(async () => {
      const items = await chained(read);
      const sent: QueueItem[] = [];
      const failed: QueueItem[] = [];
      const changed = new Map<string, QueueItem>();
      let stopped = false;

      for (const item of items) {
        if (stopped || item.held === true || (only && !only(item))) continue;
        try {
          await upload(item);
          sent.push(item);
          try {
            onUploaded?.(item);
          } catch {
            // Progress is for show; it never changes what the flush does.
          }
        } catch (error) {
          const tried: QueueItem = { ...item, tries: (Number(item.tries) || 0) + 1 };
          if (hold?.(error)) {
            const why = refusal?.(error);
            changed.set(item.id, { ...tried, held: true, ...(why ? { refusal: why } : {}) });
            continue;
          }
          if (tried.tries >= maxTries) failed.push(tried);
          else changed.set(item.id, tried);
          stopped = true;
        }
      }

      // Written even when nothing changed; if this fails, storage still holds the queue as it
      // was and the flush fails without telling anyone the items were sent.
      const gone = new Set([...sent, ...failed].map((item) => item.id));
      const keep = await chained(async () => {
        const now = await read();
        const rest = now.filter((item) => !gone.has(item.id)).map((item) => changed.get(item.id) ?? item);
        await write(rest);
        return rest;
      });

      if (onSent) {
        // Every sent item gets its call even if an earlier one throws; the first error then
        // reaches the caller.
        let firstError: { error: unknown } | null = null;
        for (const item of sent) {
          try {
            onSent(item);
          } catch (error) {
            firstError ??= { error };
          }
        }
        if (firstError) throw firstError.error;
      }

      return { sent: sent.length, waiting: keep.length, failed };
    });
    flushes = run.catch(() => undefined);
    return run;
  }

  function clear(): Promise<void> {
    return chained(() => store.removeItem(key));
  }

  function release(id: string): Promise<boolean> {
    return chained(async () => {
      const items = await read();
      const index = items.findIndex((item) => item.id === id);
      if (index < 0) return false;
      const { held: _held, refusal: _refusal, ...rest } = items[index];
      items[index] = { ...rest, tries: 0 };
      await write(items);
      return true;
    });
  }

  function remove(id: string): Promise<QueueItem | null> {
    return chained(async () => {
      const items = await read();
      const found = items.find((item) => item.id === id) ?? null;
      if (found) await write(items.filter((item) => item.id !== id));
      return found;
    });
  }

  return { list, read, add, append, flush, clear, release, remove };
}

/** A `KeyValueStore` in memory, for sample mode and tests; nothing survives a restart. */
export interface MemoryStore extends KeyValueStore {
  /** Every key and its value, as a plain record (a copy). */
  dump(): Record<string, string>;
}

export function memoryStore(): MemoryStore {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      values.set(key, String(value));
    },
    async removeItem(key) {
      values.delete(key);
    },
    dump() {
      return Object.fromEntries(values);
    },
  };
}
