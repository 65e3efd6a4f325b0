// The practice workspace without React: one object per open practice session that owns the
// cached day, the queue, the issues and the simulated signal, and synchronises them with the
// practice server through the outbox (app/sync/outbox.ts): one run at a time, a request during
// it waiting for that same run; the 10-second timer while changes wait; the network's return and
// the foreground. The provider in Workspace.tsx subscribes to it and hands screens its state.
import { PRACTICE_SAVED_DAY, QUEUE_UNREADABLE, savedPracticeDayLine } from '../../shared/crew/signal';
import { dayKey, loadDay, saveDay } from '../../shared/storage/day';
import type { KeyValueStore, QueueItem, UploadQueue } from '../../shared/storage/queue';
import { readAhead } from '../../shared/storage/readAhead';
import type { PracticeEventArgs, PracticeEventKind } from '../../shared/practice/events';
import { PRACTICE_SESSION_ENDED } from '../../shared/practice/rules';
import { practiceDecision, PracticeRequestError, type PracticeApi, type PracticeDay, type PracticeEvent, type PracticeSession } from '../../shared/practice/client';
import { practiceEvent, practiceLocalId, practiceQueue, practiceQueueKey, practiceStorageKey } from '../../shared/practice/queue';
import { isStoreFull, STORE_FULL } from '../../shared/storage/full';
import { en } from '../../shared/i18n/en';
import type { SignalPlatform } from '../signalWatch';
import { createOutbox } from '../sync/outbox';

export { PRACTICE_SESSION_ENDED };

export type SetAsideChange = { id: string; visitId: string; message: string };

/** The phone's key-value storage as the workspace needs it. */
export type WorkspaceStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  /** Several keys in one read, where the store can (see readAhead). */
  getMany?(keys: readonly string[]): Promise<(string | null)[]>;
  /** Every key in the store; used once at start to free photos a crash left behind. */
  allKeys?(): Promise<readonly string[]>;
};

export type WorkspaceSending = { done: number; total: number };

export type WorkspaceState = {
  day: PracticeDay | undefined;
  waiting: QueueItem[];
  setAside: SetAsideChange[];
  /** The simulated signal: off while the crew member pretends to have none. */
  pretend: boolean;
  /** The phone's own network. */
  connected: boolean;
  /** The saved changes could not be read, so `waiting` may be missing some. */
  queueUnread: boolean;
  /** A flush under way: `done` of the `total` changes it tries were answered; null between runs. */
  sending: WorkspaceSending | null;
  ready: boolean;
  loading: boolean;
  error: string | undefined;
  /** Small pictures of the photos taken on this phone, by `thumbKey`: they outlive the upload. */
  thumbs: Readonly<Record<string, string>>;
};

/** The key of a visit's photo slot among the thumbnails. */
export const thumbKey = (visitId: string, slot: string) => `${visitId}:${slot}`;

function parseThumbs(text: string | null | undefined): Record<string, string> {
  if (!text) return {};
  try {
    const map: unknown = JSON.parse(text);
    if (!map || typeof map !== 'object' || Array.isArray(map)) return {};
    return Object.fromEntries(Object.entries(map).filter(([, value]) => typeof value === 'string' && value.startsWith('data:image/'))) as Record<string, string>;
  } catch {
    return {};
  }
}

// Kept in English in the state, as stored and compared; shown through ./words.
export const CHANGES_WAITING = en['practice.sync.changesWaiting'];
export const SHOWING_SAVED_DAY = PRACTICE_SAVED_DAY;
export const DAY_COULD_NOT_LOAD = en['practice.sync.dayNotLoaded'];
export const COULD_NOT_SAVE = en['practice.sync.notSaved'];
export const DECLINED = en['practice.sync.declined'];
const PHOTO_UNREADABLE = 'A saved practice photo could not be read.';

type Options = {
  origin: string;
  api: PracticeApi;
  session: PracticeSession;
  store: WorkspaceStore;
  /** Ends the session (the gate's close); the workspace is disposed by its owner. */
  close: (message?: string) => void;
  /** Told of each new state, as subscribers are. */
  onChange?: (state: WorkspaceState) => void;
  now?: () => Date;
  /** Whether the phone has a network when the workspace opens. */
  connected?: boolean;
  /** The phone's network and app state, watched from `start` to `dispose`; none in plain tests. */
  signal?: SignalPlatform;
  /** What `readWorkspaceStart` read for this session: the first state holds it, and `start` reads nothing again. */
  opened?: WorkspaceStart;
};

/** What a workspace reads at start; `undefined` where that read failed. */
export type WorkspaceStart = {
  session: PracticeSession;
  day: PracticeDay | undefined;
  waiting: QueueItem[] | undefined;
  setAside: string | null | undefined;
  thumbs: string | null | undefined;
  /** Pictures no queued change named when the queue was read; none when a read failed. */
  orphans: string[];
};

/** Retry cadence while changes wait; a run asked for during another run waits for that one. */
export const SYNC_EVERY_MS = 10_000;

/** Storage keys of one origin, generation and crew member. */
export function practiceKeys(origin: string, session: PracticeSession) {
  const part = `${origin}.${practiceStorageKey(session)}`;
  return {
    day: `practice.${part}`,
    setAside: `tavori-crew.practice.${part}.issues`,
    photoPrefix: `tavori-crew.practice.${part}.photo.`,
    // Not under the photo prefix: those keys are freed once no queued change names them.
    thumbs: `tavori-crew.practice.${part}.thumbs`,
    /** The crew member's own keys in this session: the language chosen on More. */
    personPrefix: `tavori-crew.practice.${part}.person.`,
  };
}

/** The signed-in crew member's own store: the phone's, under the session's person prefix. */
export function personStore(store: KeyValueStore, origin: string, session: PracticeSession): KeyValueStore {
  const prefix = practiceKeys(origin, session).personPrefix;
  return {
    getItem: (key) => store.getItem(prefix + key),
    setItem: (key, value) => store.setItem(prefix + key, value),
    removeItem: (key) => store.removeItem(prefix + key),
  };
}

function sameDay(day: unknown, session: PracticeSession): day is PracticeDay {
  if (!day || typeof day !== 'object') return false;
  const d = day as Partial<PracticeDay>;
  return (
    d.businessId === session.businessId &&
    d.generation === session.generation &&
    d.crew?.id === session.crew.id &&
    Array.isArray(d.visits) &&
    Array.isArray(d.events)
  );
}

async function readStart(store: KeyValueStore, queue: UploadQueue, origin: string, session: PracticeSession) {
  const keys = practiceKeys(origin, session);
  const [cached, waiting, setAside, thumbs] = await Promise.all([
    Promise.resolve()
      .then(() => loadDay(store, keys.day))
      .catch(() => null),
    queue.read().catch(() => undefined),
    store.getItem(keys.setAside).catch(() => undefined),
    store.getItem(keys.thumbs).catch(() => undefined),
  ]);
  return { day: cached && sameDay(cached.data, session) ? cached.data : undefined, waiting, setAside, thumbs };
}

// A crash between a flush's last write and the photo removal leaves pictures no queued change
// points at any more; they would stay on the phone for good. Only a queue read that worked may
// say which pictures are still wanted: a failed read is not an empty queue.
function orphanPhotos(items: readonly QueueItem[] | undefined, stored: readonly string[] | undefined, photoPrefix: string): string[] {
  if (!items || !stored) return [];
  const wanted = new Set((items as Partial<QueueItem>[]).map((item) => item?.data?.photoKey).filter((k) => typeof k === 'string'));
  return stored.filter((k) => k.startsWith(photoPrefix) && !wanted.has(k));
}

/**
 * The start's reads before the workspace is made, so the first screen is drawn once with the
 * day, the queue, the issues and the pictures: the day, the queue's head, the issues and the
 * thumbnails in one read of the store (and the keys beside it).
 */
export async function readWorkspaceStart(store: WorkspaceStore, origin: string, session: PracticeSession): Promise<WorkspaceStart> {
  const keys = practiceKeys(origin, session);
  const ahead = readAhead(store, [dayKey(keys.day), practiceQueueKey(session, origin), keys.setAside, keys.thumbs]);
  const [read, stored] = await Promise.all([
    readStart(ahead, practiceQueue(ahead, session, origin), origin, session),
    store.allKeys ? store.allKeys().catch(() => undefined) : undefined,
  ]);
  // Photos stored after these reads have keys of their own, never among these.
  return { session, ...read, orphans: orphanPhotos(read.waiting, stored, keys.photoPrefix) };
}

function parseSetAside(text: string | null): SetAsideChange[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as SetAsideChange[]) : [];
  } catch {
    return [];
  }
}

export function createWorkspace(options: Options) {
  const { origin, api, session, store, close } = options;
  const now = options.now ?? (() => new Date());
  const keys = practiceKeys(origin, session);
  const queue = practiceQueue(store, session, origin);
  let state: WorkspaceState = {
    day: undefined,
    waiting: [],
    setAside: [],
    pretend: true,
    connected: options.connected ?? true,
    queueUnread: false,
    sending: null,
    ready: false,
    loading: true,
    error: undefined,
    thumbs: {},
  };
  let disposed = false;
  const listeners = new Set<() => void>();
  // Until the stored issues have been read, a decline must merge with them, not overwrite them.
  let setAsideRead = false;
  // The day with the changes a run has had accepted so far. It is saved at each answer but
  // shown only with the next list of waiting changes (or at the run's end): until then the
  // waiting list still holds those changes, so every reader of the state would be drawn again
  // per answer for nothing. A new waiting list without them must come with it.
  let sentDay: PracticeDay | undefined;
  const opened = options.opened?.session === session ? options.opened : undefined;
  if (opened) {
    setAsideRead = opened.setAside !== undefined;
    state = { ...state, ...startState(opened), ready: true };
  }

  function set(patch: Partial<WorkspaceState>) {
    if (sentDay && ('waiting' in patch || 'day' in patch)) {
      if (!('day' in patch)) patch = { ...patch, day: sentDay };
      sentDay = undefined;
    }
    state = { ...state, ...patch };
    if (disposed) return;
    outbox.recheck();
    options.onChange?.(state);
    for (const listener of listeners) listener();
  }

  const outbox = createOutbox<WorkspaceSending>({
    queue,
    run,
    mayRun: () => !disposed && state.pretend && state.connected,
    whileRunning: 'join',
    decide: (failure) => practiceDecision(failure, 'change'),
    // Every answer counts at once: the practice day has few changes.
    progress: { everyMs: 0, show: (sending) => set({ sending }) },
    timer: { everyMs: SYNC_EVERY_MS, armed: () => state.ready && state.pretend && state.connected && state.waiting.length > 0 },
    signal: options.signal && {
      platform: options.signal,
      changed: setConnected,
      back: () => {
        if (state.pretend && state.ready) void sync();
      },
    },
  });
  let stopping: (() => void) | null = null;
  const stopOutbox = () => {
    stopping?.();
    stopping = null;
  };

  function end(message: string) {
    if (disposed) return;
    // The session is over: nothing more may ask for a run.
    stopOutbox();
    close(message);
  }

  // A crash between a flush's last write and the photo removal leaves pictures no queued
  // change points at any more; they would stay on the phone for good. Only a queue read that
  // worked may say which pictures are still wanted: a failed read is not an empty queue.
  async function freeOrphanPhotos() {
    if (!store.allKeys) return;
    const orphans = orphanPhotos(await queue.read(), await store.allKeys(), keys.photoPrefix);
    if (orphans.length) await store.removeMany(orphans);
  }

  function startState(read: Omit<WorkspaceStart, 'session' | 'orphans'>): Partial<WorkspaceState> {
    return {
      day: read.day,
      waiting: read.waiting ?? [],
      queueUnread: read.waiting === undefined,
      setAside: parseSetAside(read.setAside ?? null),
      // Taken meanwhile, before the stored ones were read: those win.
      thumbs: { ...parseThumbs(read.thumbs), ...state.thumbs },
    };
  }

  async function start() {
    if (disposed) return;
    stopping = outbox.start();
    if (opened) {
      // Read before the first screen; the orphans were found in that same read.
      if (opened.orphans.length) await store.removeMany(opened.orphans).catch(() => undefined);
    } else {
      const read = await readStart(store, queue, origin, session);
      if (disposed) return;
      await freeOrphanPhotos().catch(() => undefined);
      if (disposed) return;
      setAsideRead = read.setAside !== undefined;
      set({ ...startState(read), ready: true });
    }
    if (disposed) return;
    await sync();
  }

  async function send(item: QueueItem, photoKeys: string[], failure: { ended: boolean; message?: string }) {
    let event: PracticeEvent = practiceEvent(item);
    const photoKey = item.kind === 'photo' && typeof item.data?.photoKey === 'string' ? (item.data.photoKey as string) : undefined;
    if (photoKey) {
      const base64 = await store.getItem(photoKey);
      if (base64 == null) throw new Error(PHOTO_UNREADABLE);
      event = { ...event, data: { slot: item.data.slot, mime: item.data.mime, base64 } };
    }
    let answer;
    try {
      answer = await api.event(session, event);
    } catch (error) {
      failure.ended = outbox.answered(error) === 'end';
      if (error instanceof PracticeRequestError) failure.message = error.message;
      throw error;
    }
    if (answer.state === 'failed' || answer.state === 'conflict') {
      const declined: SetAsideChange = { id: item.id, visitId: item.visitId, message: answer.message ?? DECLINED };
      if (!setAsideRead) {
        // A failure here fails the change, which is sent again later under the same id.
        const stored = parseSetAside(await store.getItem(keys.setAside));
        set({ setAside: [...stored.filter((s) => !state.setAside.some((i) => i.id === s.id)), ...state.setAside] });
        setAsideRead = true;
      }
      const setAside = [...state.setAside.filter((i) => i.id !== item.id), declined];
      await store.setItem(keys.setAside, JSON.stringify(setAside));
      set({ setAside });
    } else {
      const day = sentDay ?? state.day;
      if (day && !day.events.some((e) => e.id === event.id)) {
        // The cached day keeps photos as their slot only; the pictures stay on the server.
        const kept = photoKey ? { ...event, data: { slot: event.data.slot } } : event;
        const next = { ...day, events: [...day.events, kept] };
        sentDay = next;
        // The server has the change, so it leaves the queue even when the day cache cannot be
        // written (a phone with full storage): sending it again could never help, and the day
        // downloaded after the flush brings the change back.
        await saveDay(store, keys.day, next).catch(() => undefined);
      }
    }
    if (photoKey) photoKeys.push(photoKey);
  }

  function sync(): Promise<void> {
    if (disposed || !state.pretend) return Promise.resolve();
    if (!state.connected) {
      // Nothing can go: say why the saved day shows rather than wait on a request.
      set({ loading: false, error: state.day ? savedPracticeDayLine(false) : DAY_COULD_NOT_LOAD });
      return Promise.resolve();
    }
    return outbox.request();
  }

  async function run() {
    const photoKeys: string[] = [];
    const failure: { ended: boolean; message?: string } = { ended: false };
    try {
      // A queue that cannot be read is not an empty one: the run fails and says so.
      const before = await queue.read().catch((error: unknown) => {
        set({ queueUnread: true });
        throw error;
      });
      // The count shown falls as each change is answered, not only when the run ends.
      const total = before.filter((item) => item.held !== true).length;
      let done = 0;
      if (total) outbox.progress({ done, total });
      await queue.flush((item) => send(item, photoKeys, failure), {
        onUploaded: () => {
          done += 1;
          outbox.progress({ done, total });
        },
      });
      if (photoKeys.length) await store.removeMany(photoKeys);
      if (failure.ended) {
        end(PRACTICE_SESSION_ENDED);
        return;
      }
      const waiting = await queue.read().catch((error: unknown) => {
        set({ queueUnread: true });
        throw error;
      });
      // Cleared with the list it counted down, so the full count never shows again in between.
      set({ waiting, queueUnread: false, sending: null });
      const day = await api.day(session);
      set({
        day,
        error: waiting.length ? (failure.message ?? CHANGES_WAITING) : undefined,
      });
      // What shows is the day just downloaded; a cache that cannot be written only means an
      // older day shows after a restart, until the next download.
      await saveDay(store, keys.day, day).catch(() => undefined);
    } catch (error) {
      if (practiceDecision(error, 'read') === 'end') {
        end(PRACTICE_SESSION_ENDED);
        return;
      }
      if (state.queueUnread) set({ error: QUEUE_UNREADABLE });
      else set({ error: state.day ? savedPracticeDayLine(state.connected) : DAY_COULD_NOT_LOAD });
    } finally {
      set({ loading: false, sending: null, ...(sentDay ? { day: sentDay } : {}) });
    }
  }

  async function record<K extends PracticeEventKind>(visitId: string, kind: K, ...args: PracticeEventArgs<K>): Promise<boolean> {
    const data: Record<string, unknown> = args[0] ?? {};
    const day = state.day;
    if (disposed || !day || !day.visits.some((v) => v.id === visitId)) return false;
    if (kind === 'payment' && !(state.pretend && state.connected)) return false;
    const createdAt = now().toISOString();
    let photoKey: string | undefined;
    let stored = data;
    try {
      if (kind === 'photo' && typeof data.base64 === 'string') {
        photoKey = `${keys.photoPrefix}${practiceLocalId()}`;
        await store.setItem(photoKey, data.base64);
        stored = { slot: data.slot, mime: data.mime, photoKey };
      }
      await queue.add({ visitId, kind, data: stored, createdAt });
    } catch (error) {
      if (photoKey) await store.removeItem(photoKey).catch(() => undefined);
      set({ error: isStoreFull(error) ? STORE_FULL : COULD_NOT_SAVE });
      return false;
    }
    // A change saved again means storage works: the earlier failure to save no longer holds.
    const waiting = await queue.read().catch(() => undefined);
    set({
      ...(waiting ? { waiting, queueUnread: false } : { queueUnread: true }),
      ...(state.error === COULD_NOT_SAVE || state.error === STORE_FULL ? { error: undefined } : {}),
    });
    if (state.pretend) void sync();
    return true;
  }

  function setOnline(pretend: boolean) {
    if (pretend === state.pretend) return;
    set({ pretend });
    if (pretend) void sync();
  }

  /** The phone's network changed; its return sends at once. */
  function setConnected(connected: boolean) {
    if (connected === state.connected) return;
    set({ connected });
    if (connected && state.ready) void sync();
  }

  /**
   * Keeps the small picture of a photo just recorded, for the visit's tile; one of a visit no
   * longer on the day is dropped at the same time. Only for show: a failed write is let go.
   */
  async function keepThumb(visitId: string, slot: string, thumb: string): Promise<void> {
    if (disposed || !thumb.startsWith('data:image/')) return;
    const onDay = new Set((state.day?.visits ?? []).map((v) => v.id));
    const kept = Object.entries(state.thumbs).filter(([key]) => onDay.has(key.slice(0, key.lastIndexOf(':'))));
    const thumbs = { ...Object.fromEntries(kept), [thumbKey(visitId, slot)]: thumb };
    set({ thumbs });
    await store.setItem(keys.thumbs, JSON.stringify(thumbs)).catch(() => undefined);
  }

  return {
    state: () => state,
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    sync,
    record,
    keepThumb,
    setOnline,
    setConnected,
    /** Late answers after this are dropped; storage writes already under way still finish. */
    dispose() {
      disposed = true;
      stopOutbox();
    },
  };
}

export type WorkspaceEngine = ReturnType<typeof createWorkspace>;
