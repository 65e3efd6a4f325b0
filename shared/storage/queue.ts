// The persistent upload queue: every change is written here before anything is sent, and
// sent oldest first. Storage is the truth; the queue object keeps its operation chain, its id
// counter and a copy of what it last read or wrote (each user makes one queue object per key,
// so nothing else writes there), so a new object over the same store and key sees the same items.
//
// Stored layout: no value grows with the number of waiting changes. The items live in pages
// under "{key}.{n}" (JSON arrays of at most PAGE_ITEMS items or about PAGE_CHARS characters; a
// larger item has a page of its own), and "{key}" holds the head: the page numbers in queue
// order and the next free page number. A queue stored the older way, one JSON array under
// "{key}", is moved into pages at the first chained operation.
//
// Write order, and what a crash in between leaves behind (each single write is whole or not
// at all, and every page holds a subset of its own items, so any prefix of writes is a queue):
// - add: the change goes into the last page (one write); when that page is full, a new page is
//   written first and then the head naming it. A crash before the head leaves an unnamed page
//   the next add overwrites: the change was never stored (and the caller never got it back).
// - flush: read the queue, upload items one by one, then write back: each page that changed
//   (without the items sent or dropped, with tries raised), then the head without the pages
//   left empty, then those empty pages are removed, then onSent. Only the reads and the
//   write-back hold the operation chain, never an upload, so a change made while a slow answer
//   is awaited is stored at once. A crash (or a failed write) after some uploads but before
//   their page was written leaves those items queued, so a later flush uploads them again;
//   the uploader's idempotency key (made from the item id) makes the repeat harmless. A crash
//   after the writes but before onSent means onSent never runs for those items; the items are
//   gone from the queue, so whatever onSent tidies up (a stored picture, the cached day) must
//   be safe to leave for the next day download to correct.
// - moving the older layout: every page is written, then the head replaces the old array in
//   one write. A crash before that leaves the old array in place, moved again at next start.
// - a write that fails drops the copy in memory, so the next operation reads storage again.

import { isRecord } from '../json';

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

/** Items per page, and the size a page is not grown past (a larger item has a page alone). */
export const PAGE_ITEMS = 64;
export const PAGE_CHARS = 48_000;

/** Stored text to items; anything unreadable is an empty queue. */
function parseItems(parsed: unknown): QueueItem[] {
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as unknown as QueueItem[]) : [];
}

function parseText(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

type Head = { v: 2; pages: number[]; next: number };

function parseHead(parsed: unknown): Head | null {
  if (!isRecord(parsed) || parsed.v !== 2 || !Array.isArray(parsed.pages)) return null;
  const pages = parsed.pages.filter((n): n is number => Number.isInteger(n) && (n as number) >= 0);
  const next = Math.max(Number.isInteger(parsed.next) ? (parsed.next as number) : 0, ...pages.map((n) => n + 1));
  return { v: 2, pages, next };
}

/** One stored page as last read or written: its items and its text. */
type Page = { n: number; items: QueueItem[]; text: string };
/** `items`: the pages' items in order, kept with the layout so a read does not gather them again. */
type Layout = { pages: Page[]; next: number; items?: QueueItem[] };

const pageText = (items: readonly QueueItem[]) => JSON.stringify(items);
const headText = (layout: Layout) => JSON.stringify({ v: 2, pages: layout.pages.map((page) => page.n), next: layout.next });
const flatOf = (layout: Layout): QueueItem[] => (layout.items ??= layout.pages.flatMap((page) => page.items));
/** A copy: callers may change what they are given. */
const flat = (layout: Layout): QueueItem[] => flatOf(layout).slice();

/** Items in pages, each page within the limits, numbered from `from`. */
function paginate(items: readonly QueueItem[], from: number): Page[] {
  const pages: Page[] = [];
  let current: QueueItem[] = [];
  let chars = 2;
  for (const item of items) {
    const size = JSON.stringify(item).length + 1;
    if (current.length > 0 && (current.length >= PAGE_ITEMS || chars + size > PAGE_CHARS)) {
      pages.push({ n: from + pages.length, items: current, text: pageText(current) });
      current = [];
      chars = 2;
    }
    current.push(item);
    chars += size;
  }
  if (current.length > 0) pages.push({ n: from + pages.length, items: current, text: pageText(current) });
  return pages;
}

export function uploadQueue(store: KeyValueStore, options: QueueOptions = {}): UploadQueue {
  const key = options.key ?? DEFAULT_QUEUE_KEY;
  const maxTries = options.maxTries ?? DEFAULT_MAX_TRIES;
  if (typeof maxTries !== 'number' || Number.isNaN(maxTries) || maxTries < 1) {
    throw new RangeError('The upload queue needs a maximum of at least one try.');
  }
  let counter = 0;
  let chain: Promise<unknown> = Promise.resolve();
  // What storage holds, as this object last read or wrote it; null until read, or after a
  // write failed (then storage may hold either side of it).
  let layout: Layout | null = null;
  const pageKey = (n: number) => `${key}.${n}`;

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
  async function readStored(): Promise<{ layout: Layout; legacy: QueueItem[] | null }> {
    const parsed = parseText(await store.getItem(key));
    if (Array.isArray(parsed)) {
      const items = parseItems(parsed);
      return { layout: { pages: paginate(items, 0), next: 0 }, legacy: items };
    }
    const head = parseHead(parsed);
    if (!head) return { layout: { pages: [], next: 0 }, legacy: null };
    const texts = await Promise.all(head.pages.map((n) => store.getItem(pageKey(n))));
    // A missing or damaged page holds nothing; the pages around it still count.
    const pages = head.pages.map((n, i) => ({ n, items: parseItems(parseText(texts[i])), text: texts[i] ?? '[]' }));
    // Empty pages stay named until the next write-back, which removes them.
    return { layout: { pages, next: head.next }, legacy: null };
  }

  /** The layout, read once; the older single array is moved into pages here. */
  async function load(): Promise<Layout> {
    if (layout) return layout;
    const found = await readStored();
    if (found.legacy) {
      const moved = found.layout;
      moved.next = moved.pages.length;
      for (const page of moved.pages) await store.setItem(pageKey(page.n), page.text);
      await store.setItem(key, headText(moved));
      layout = moved;
      return moved;
    }
    layout = found.layout;
    return layout;
  }

  /** Runs a write on the layout; a failure drops the copy so storage is read again. */
  async function writing<T>(operation: (current: Layout) => Promise<T>): Promise<T> {
    const current = await load();
    try {
      return await operation(current);
    } catch (error) {
      layout = null;
      throw error;
    }
  }

  /**
   * Writes `next` over `current`: changed pages, then the head if the pages changed, then the
   * pages left out are removed. `forceHead` writes the head even when nothing changed.
   */
  async function commit(current: Layout, next: Layout, forceHead: boolean): Promise<void> {
    const before = new Map(current.pages.map((page) => [page.n, page.text]));
    for (const page of next.pages) {
      if (before.get(page.n) !== page.text) await store.setItem(pageKey(page.n), page.text);
    }
    const kept = new Set(next.pages.map((page) => page.n));
    const headChanged = current.pages.length !== next.pages.length || current.next !== next.next || current.pages.some((page, i) => next.pages[i]?.n !== page.n);
    if (headChanged || forceHead) await store.setItem(key, headText(next));
    layout = next;
    for (const page of current.pages) {
      // Left behind if this fails: a page the head no longer names, overwritten when its
      // number comes round again.
      if (!kept.has(page.n)) await store.removeItem(pageKey(page.n)).catch(() => undefined);
    }
  }

  /** `current` with each page's items mapped (null drops the item); empty pages go. */
  function mapped(current: Layout, change: (item: QueueItem) => QueueItem | null): Layout {
    const pages: Page[] = [];
    for (const page of current.pages) {
      let touched = false;
      const items: QueueItem[] = [];
      for (const item of page.items) {
        const next = change(item);
        if (next !== item) touched = true;
        if (next) items.push(next);
      }
      if (items.length === 0) continue;
      pages.push(touched ? { n: page.n, items, text: pageText(items) } : page);
    }
    return { pages, next: current.next };
  }

  async function read(): Promise<QueueItem[]> {
    if (layout) return flat(layout);
    return flat((await readStored()).layout);
  }

  async function list(): Promise<QueueItem[]> {
    try {
      return await read();
    } catch {
      return [];
    }
  }

  function append<T extends NewQueueItem>(item: T): Promise<{ stored: StoredQueueItem<T>; items: QueueItem[] }> {
    return chained(() =>
      writing(async (current) => {
        const createdAt =
          typeof item.createdAt === 'string' && item.createdAt !== '' ? item.createdAt : new Date().toISOString();
        const stored = { ...item, id: makeId(), tries: 0, createdAt } as StoredQueueItem<T>;
        const own = JSON.stringify(stored);
        const last = current.pages[current.pages.length - 1];
        const items = [...flatOf(current), stored];
        if (last && last.items.length < PAGE_ITEMS && last.text.length + own.length + 1 <= PAGE_CHARS) {
          // One write of the last page, its text grown by the item alone (never stringified again).
          const text = last.items.length === 0 ? `[${own}]` : `${last.text.slice(0, -1)},${own}]`;
          await store.setItem(pageKey(last.n), text);
          const pages = current.pages.slice();
          pages[pages.length - 1] = { n: last.n, items: [...last.items, stored], text };
          layout = { pages, next: current.next, items };
        } else {
          const next = { pages: [...current.pages, { n: current.next, items: [stored], text: `[${own}]` }], next: current.next + 1 };
          await commit(current, next, false);
          layout = { ...next, items };
        }
        return { stored, items };
      }),
    );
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
      const items = await chained(async () => flat(await load()));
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

      // The head is written even when nothing changed; if a write fails, the pages not yet
      // written still hold their items and the flush fails without telling anyone they were sent.
      const gone = new Set([...sent, ...failed].map((item) => item.id));
      const keep = await chained(() =>
        writing(async (current) => {
          const next = mapped(current, (item) => (gone.has(item.id) ? null : (changed.get(item.id) ?? item)));
          await commit(current, next, true);
          return flat(next);
        }),
      );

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
    return chained(async () => {
      // The pages first: a crash between leaves a head naming missing pages, which read empty.
      try {
        const parsed = parseHead(parseText(await store.getItem(key)));
        for (const n of parsed?.pages ?? []) await store.removeItem(pageKey(n));
        await store.removeItem(key);
        layout = { pages: [], next: 0 };
      } catch (error) {
        layout = null;
        throw error;
      }
    });
  }

  function release(id: string): Promise<boolean> {
    return chained(() =>
      writing(async (current) => {
        let found = false;
        const next = mapped(current, (item) => {
          if (item.id !== id) return item;
          found = true;
          const { held: _held, refusal: _refusal, ...rest } = item;
          return { ...rest, tries: 0 };
        });
        if (found) await commit(current, next, false);
        return found;
      }),
    );
  }

  function remove(id: string): Promise<QueueItem | null> {
    return chained(() =>
      writing(async (current) => {
        let found: QueueItem | null = null;
        const next = mapped(current, (item) => {
          if (item.id !== id) return item;
          found = item;
          return null;
        });
        if (found) await commit(current, next, false);
        return found;
      }),
    );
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
