// The practice workspace without React: one object per open practice session that owns the
// cached day, the queue, the issues and the simulated signal, and synchronises them with the
// practice server. The provider in Workspace.tsx wires it to screens, timers and app events.
import { PRACTICE_SAVED_DAY, QUEUE_UNREADABLE, savedPracticeDayLine } from '../../shared/crew/signal';
import { loadDay, saveDay } from '../../shared/storage/day';
import type { KeyValueStore, QueueItem } from '../../shared/storage/queue';
import type { PracticeEventArgs, PracticeEventKind } from '../../shared/practice/events';
import { PRACTICE_SESSION_ENDED } from '../../shared/practice/rules';
import { PracticeRequestError, type PracticeApi, type PracticeDay, type PracticeEvent, type PracticeSession } from '../../shared/practice/client';
import { practiceEvent, practiceLocalId, practiceQueue, practiceStorageKey } from '../../shared/practice/queue';
import { isStoreFull, STORE_FULL } from '../../shared/storage/full';
import { en } from '../../shared/i18n/en';

export { PRACTICE_SESSION_ENDED };

export type PracticeIssue = { id: string; visitId: string; message: string };

/** The phone's key-value storage as the workspace needs it. */
export type WorkspaceStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  /** Every key in the store; used once at start to free photos a crash left behind. */
  allKeys?(): Promise<readonly string[]>;
};

export type WorkspaceSending = { done: number; total: number };

export type WorkspaceState = {
  day: PracticeDay | undefined;
  pending: QueueItem[];
  issues: PracticeIssue[];
  /** The simulated signal: off while the crew member pretends to have none. */
  online: boolean;
  /** The phone's own network. */
  network: boolean;
  /** The saved changes could not be read, so `pending` may be missing some. */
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
  onChange: (state: WorkspaceState) => void;
  now?: () => Date;
  /** Whether the phone has a network when the workspace opens. */
  network?: boolean;
};

/** Storage keys of one origin, generation and crew member. */
export function practiceKeys(origin: string, session: PracticeSession) {
  const part = `${origin}.${practiceStorageKey(session)}`;
  return {
    day: `practice.${part}`,
    issues: `tavori-crew.practice.${part}.issues`,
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

function parseIssues(text: string | null): PracticeIssue[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as PracticeIssue[]) : [];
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
    pending: [],
    issues: [],
    online: true,
    network: options.network ?? true,
    queueUnread: false,
    sending: null,
    ready: false,
    loading: true,
    error: undefined,
    thumbs: {},
  };
  // The run in progress; a request made during it is dropped and simply waits for it.
  let running: Promise<void> | undefined;
  let disposed = false;
  // Until the stored issues have been read, a decline must merge with them, not overwrite them.
  let issuesRead = false;

  function set(patch: Partial<WorkspaceState>) {
    state = { ...state, ...patch };
    if (!disposed) options.onChange(state);
  }

  function end(message: string) {
    if (!disposed) close(message);
  }

  // A crash between a flush's last write and the photo removal leaves pictures no queued
  // change points at any more; they would stay on the phone for good. Only a queue read that
  // worked may say which pictures are still wanted: a failed read is not an empty queue.
  async function freeOrphanPhotos() {
    if (!store.allKeys) return;
    const items = await queue.read();
    const wanted = new Set((items as Partial<QueueItem>[]).map((item) => item?.data?.photoKey).filter((k) => typeof k === 'string'));
    const orphans = (await store.allKeys()).filter((k) => k.startsWith(keys.photoPrefix) && !wanted.has(k));
    if (orphans.length) await store.removeMany(orphans);
  }

  async function start() {
    const [cached, items, issuesText, thumbsText] = await Promise.all([
      Promise.resolve()
        .then(() => loadDay(store, keys.day))
        .catch(() => null),
      queue.read().catch(() => undefined),
      store.getItem(keys.issues).catch(() => undefined),
      store.getItem(keys.thumbs).catch(() => undefined),
    ]);
    if (disposed) return;
    await freeOrphanPhotos().catch(() => undefined);
    if (disposed) return;
    issuesRead = issuesText !== undefined;
    set({
      day: cached && sameDay(cached.data, session) ? cached.data : undefined,
      pending: items ?? [],
      queueUnread: items === undefined,
      issues: parseIssues(issuesText ?? null),
      // Taken meanwhile, before the stored ones were read: those win.
      thumbs: { ...parseThumbs(thumbsText), ...state.thumbs },
      ready: true,
    });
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
      const request = error instanceof PracticeRequestError;
      failure.ended = request && [401, 403, 410].includes(error.status);
      if (request) failure.message = error.message;
      throw error;
    }
    if (answer.state === 'failed' || answer.state === 'conflict') {
      const issue: PracticeIssue = { id: item.id, visitId: item.visitId, message: answer.message ?? DECLINED };
      if (!issuesRead) {
        // A failure here fails the change, which is sent again later under the same id.
        const stored = parseIssues(await store.getItem(keys.issues));
        set({ issues: [...stored.filter((s) => !state.issues.some((i) => i.id === s.id)), ...state.issues] });
        issuesRead = true;
      }
      const issues = [...state.issues.filter((i) => i.id !== item.id), issue];
      await store.setItem(keys.issues, JSON.stringify(issues));
      set({ issues });
    } else {
      const day = state.day;
      if (day && !day.events.some((e) => e.id === event.id)) {
        // The cached day keeps photos as their slot only; the pictures stay on the server.
        const kept = photoKey ? { ...event, data: { slot: event.data.slot } } : event;
        const next = { ...day, events: [...day.events, kept] };
        set({ day: next });
        // The server has the change, so it leaves the queue even when the day cache cannot be
        // written (a phone with full storage): sending it again could never help, and the day
        // downloaded after the flush brings the change back.
        await saveDay(store, keys.day, next).catch(() => undefined);
      }
    }
    if (photoKey) photoKeys.push(photoKey);
  }

  function sync(): Promise<void> {
    if (disposed || !state.online) return Promise.resolve();
    if (!state.network) {
      // Nothing can go: say why the saved day shows rather than wait on a request.
      set({ loading: false, error: state.day ? savedPracticeDayLine(false) : DAY_COULD_NOT_LOAD });
      return Promise.resolve();
    }
    if (running) return running;
    running = run().finally(() => {
      running = undefined;
    });
    return running;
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
      if (total) set({ sending: { done, total } });
      await queue.flush((item) => send(item, photoKeys, failure), {
        onUploaded: () => {
          done += 1;
          set({ sending: { done, total } });
        },
      });
      if (photoKeys.length) await store.removeMany(photoKeys);
      if (failure.ended) {
        end(PRACTICE_SESSION_ENDED);
        return;
      }
      const pending = await queue.read().catch((error: unknown) => {
        set({ queueUnread: true });
        throw error;
      });
      // Cleared with the list it counted down, so the full count never shows again in between.
      set({ pending, queueUnread: false, sending: null });
      const day = await api.day(session);
      set({
        day,
        error: pending.length ? (failure.message ?? CHANGES_WAITING) : undefined,
      });
      // What shows is the day just downloaded; a cache that cannot be written only means an
      // older day shows after a restart, until the next download.
      await saveDay(store, keys.day, day).catch(() => undefined);
    } catch (error) {
      if (error instanceof PracticeRequestError && [401, 403, 409, 410].includes(error.status)) {
        end(PRACTICE_SESSION_ENDED);
        return;
      }
      if (state.queueUnread) set({ error: QUEUE_UNREADABLE });
      else set({ error: state.day ? savedPracticeDayLine(state.network) : DAY_COULD_NOT_LOAD });
    } finally {
      set({ loading: false, sending: null });
    }
  }

  async function record<K extends PracticeEventKind>(visitId: string, kind: K, ...args: PracticeEventArgs<K>): Promise<boolean> {
    const data: Record<string, unknown> = args[0] ?? {};
    const day = state.day;
    if (disposed || !day || !day.visits.some((v) => v.id === visitId)) return false;
    if (kind === 'payment' && !(state.online && state.network)) return false;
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
    const pending = await queue.read().catch(() => undefined);
    set({
      ...(pending ? { pending, queueUnread: false } : { queueUnread: true }),
      ...(state.error === COULD_NOT_SAVE || state.error === STORE_FULL ? { error: undefined } : {}),
    });
    if (state.online) void sync();
    return true;
  }

  function setOnline(online: boolean) {
    if (online === state.online) return;
    set({ online });
    if (online) void sync();
  }

  /** The phone's network changed; its return sends at once. */
  function setNetwork(network: boolean) {
    if (network === state.network) return;
    set({ network });
    if (network && state.ready) void sync();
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
    start,
    sync,
    record,
    keepThumb,
    setOnline,
    setNetwork,
    /** Late answers after this are dropped; storage writes already under way still finish. */
    dispose() {
      disposed = true;
    },
  };
}

export type WorkspaceEngine = ReturnType<typeof createWorkspace>;
