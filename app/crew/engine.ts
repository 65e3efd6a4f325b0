// The live crew variant's state without React: today's route, the work of every visit, the time
// clock and the week's hours, and the upload queue with its synchronisation. It runs over the
// office (signed in) or over the sample business (sample mode). The crew provider subscribes
// to it and hands screens what it holds; every action changes the state in one step.
//
// Write order of `act`, and what a crash in between leaves behind:
// 1. the change is added to the queue (storage): before this nothing happened; once it is
//    stored the change is saved, and `act` reports it saved whatever happens next;
// 2. the work map in memory is updated and shown, with the waiting list, in one change;
// 3. the whole work map is written under "work", after every earlier write. If this write
//    fails or the app dies first, the stored map lacks the change until a later write; at
//    start the waiting changes of the queue are applied over the stored map, so the crew
//    member still sees it (and the office's visit shows it once it is sent).
// The stored map is read once at start; until that read has succeeded no write is made
// (a write over an unread map would drop every visit stored before).
import { ApiError, type CrmApi } from '../../shared/api/client';
import { failureText } from '../../shared/api/failure';
import { mediaOf } from '../../shared/api/media';
import type { DataSource } from '../../shared/api/sources';
import { clockEvent, crewHours, crewWeek, mergeCrewEntries, type ClockState, type CrewHours, type TimeEntry } from '../../shared/crew/clock';
import { initials } from '../../shared/crew/format';
import { onMyWayFeedback } from '../../shared/crew/route';
import { applyWork, crewText, emptyWork, forCrew, type CrewVisit, type WorkAction, type WorkState } from '../../shared/crew/visit';
import { loadDay, saveDay } from '../../shared/storage/day';
import { uploadQueue, type KeyValueStore, type QueueItem } from '../../shared/storage/queue';
import type { MediaFiles } from '../media/media.types';
import type { InForeground } from '../platform/appState';
import { watchSignal, type SignalPlatform } from '../signal';
import { queuedAction, workChange } from './changes';
import type { CrewChange, CrewMe, CrewWeekDay } from './context';
import { within } from './deadline';
import { keptMedia } from './keptMedia';
import type { CrewLocation } from './location.types';
import { SAMPLE_CLOCKED_IN_AT, SAMPLE_NOW, SAMPLE_PERSON, sampleRoute, sampleWeek } from './sample';
import { cancelledVisits, removeChange, retryChange } from './setAside';
import { accountStore, CREW_KEYS } from './store';
import {
  currentStop,
  markOnMyWay,
  onMyWayAvailable,
  onMyWayKey,
  ON_MY_WAY_UNAVAILABLE,
  SAMPLE_ONLY,
  SIGN_IN_AGAIN,
  singleRun,
  syncOnce,
  type Sending,
} from './sync';

export const TICK_MS = 30_000;
export const SYNC_MS = 30_000;

/** The phone services the engine uses; tests hand in their own. */
export type CrewPlatform = {
  /** The phone's key-value storage; the engine puts the account's prefix in front. */
  storage: KeyValueStore;
  location: CrewLocation;
  media: Pick<MediaFiles, 'openAttachment' | 'removeSentMedia' | 'discardMedia'>;
  inForeground: InForeground;
} & SignalPlatform;

export type CrewPersonInput = { id: string; name: string; role?: string } | null;

type WorkMap = Record<string, WorkState>;

/** What may change under a running engine: the session's client and sources, and the day. */
export type CrewInputs = {
  api: CrmApi | null;
  /** The signed-in crew member's office source; null in sample mode. */
  office: DataSource | null;
  /** Where the route is read: the office, or the sample business. */
  data: DataSource;
  day: string;
};

/** One route load: a new object asks for a new load, and `loading` lasts until it settles. */
export type LoadKey = { data: DataSource; day: string; reloads: number };

export type QueueState = 'reading' | 'read' | 'unreadable';

export type CrewEngineState = {
  person: CrewPersonInput;
  /** Sample mode's "no signal" switch. */
  pretend: boolean;
  /** The phone's network. */
  connected: boolean;
  waiting: QueueItem[];
  /** Until the queue has been read, nothing may say that nothing waits. */
  queueState: QueueState;
  sending: Sending | null;
  sampleClock: ClockState;
  sampleClockedInAt: string | null;
  timeEntries: TimeEntry[];
  timeLoaded: boolean;
  timeError: boolean;
  tickNow: number;
  work: WorkMap;
  stops: CrewVisit[];
  /** Client names of every stop shown, so a stop that left the route can still be named. */
  visitNames: ReadonlyMap<string, string>;
  settledLoad: LoadKey | null;
  savedAt: string | null;
  loadError: string | null;
  reloads: number;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A saved stop the screens can draw; anything else in a damaged record is left out. */
const isStop = (value: unknown): value is CrewVisit =>
  isRecord(value) && typeof value.id === 'string' && typeof value.startAt === 'string';

/** The stored work map; entries that are not records are left out. Throws on bad JSON. */
function parseWork(text: string | null): WorkMap {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) return {};
  const map: WorkMap = {};
  for (const [id, entry] of Object.entries(parsed)) {
    if (isRecord(entry)) map[id] = { ...emptyWork(), ...(entry as Partial<WorkState>) };
  }
  return map;
}

function parseTimes(text: string | null): TimeEntry[] | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as unknown as TimeEntry[]) : null;
}

/** `map` with the waiting changes applied; a photo already in the map is not added again. */
function overWaiting(map: WorkMap, items: readonly QueueItem[]): WorkMap {
  const next = { ...map };
  for (const item of items) {
    const action = queuedAction(item);
    if (!action) continue;
    const before = next[item.visitId];
    if (action.type === 'photo') {
      const { side, label, at } = action.photo;
      if (before?.photos?.some((p) => p.side === side && p.label === label && p.at === at)) continue;
    }
    next[item.visitId] = applyWork(before, action);
  }
  return next;
}

function namesOf(names: ReadonlyMap<string, string>, stops: readonly CrewVisit[]): ReadonlyMap<string, string> {
  const fresh = stops.filter((stop) => stop.clientName && names.get(stop.id) !== stop.clientName);
  return fresh.length === 0 ? names : new Map([...names, ...fresh.map((stop): [string, string] => [stop.id, stop.clientName])]);
}

function teammates(stops: readonly CrewVisit[]): string {
  const names: string[] = [];
  for (const stop of stops) {
    for (const name of stop.crewDetails?.teammateNames ?? []) {
      if (name && !names.includes(name)) names.push(name);
    }
  }
  return names.join(', ');
}

/** Whether two reads of the queue hold the same items, so a read that changed nothing keeps the list shown. */
function sameItems(a: readonly QueueItem[], b: readonly QueueItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, i) => {
      const other = b[i];
      return item.id === other.id && item.tries === other.tries && item.held === other.held && item.refusal === other.refusal;
    })
  );
}

/** The week's hours from the office's entries with the waiting clock changes over them. */
export function hoursOf(state: Pick<CrewEngineState, 'timeEntries' | 'waiting' | 'tickNow'>, day: string): CrewHours {
  return crewHours(mergeCrewEntries(state.timeEntries, state.waiting), day, state.tickNow);
}

/** The crew member as the screens show them. */
export function meOf(state: Pick<CrewEngineState, 'person' | 'stops'>, isSample: boolean): CrewMe {
  if (isSample) {
    const { name, initials: letters, crew, crewId, location, phone } = SAMPLE_PERSON;
    return { name, initials: letters, crew, crewId, location, phone };
  }
  const name = crewText(state.person?.name ?? '');
  return { name, initials: initials(name), crew: teammates(state.stops), location: '' };
}

/** The week's days with their minutes: the sample's own, or the office's with what waits. */
export function weekOf(hours: CrewHours, day: string, isSample: boolean): CrewWeekDay[] {
  return isSample ? sampleWeek(day) : hours.days.map(({ date, day: name, minutes }) => ({ date, day: name, minutes }));
}

export type CrewEngineOptions = {
  env: CrewPlatform;
  accountKey: string;
  isSample: boolean;
  person: CrewPersonInput;
};

export type CrewEngine = ReturnType<typeof createCrewEngine>;

/** A new engine; `setInputs` gives it its inputs before `start`. */
export function createCrewEngine({ env, accountKey, isSample, person }: CrewEngineOptions) {
  const store = accountStore(env.storage, accountKey);
  const queue = uploadQueue(store, { key: CREW_KEYS.queue, maxTries: Infinity });
  const kept = keptMedia(store, queue.read, env.media);
  let given: CrewInputs | null = null;
  const inputs = (): CrewInputs => {
    if (!given) throw new Error('The crew engine has no inputs yet.');
    return given;
  };
  let week: { from: string; to: string } = { from: '', to: '' };

  let state: CrewEngineState = {
    person,
    pretend: true,
    connected: env.hasNetwork(),
    waiting: [],
    queueState: 'reading',
    sending: null,
    sampleClock: 'in',
    sampleClockedInAt: SAMPLE_CLOCKED_IN_AT,
    timeEntries: [],
    timeLoaded: isSample,
    timeError: false,
    tickNow: Date.now(),
    work: {},
    stops: [],
    visitNames: new Map(),
    settledLoad: null,
    savedAt: null,
    loadError: null,
    reloads: 0,
  };
  const listeners = new Set<() => void>();
  let alive = false;
  // Visits the office has said are cancelled, as last seen: a new one reads the route again.
  let knownCancelled: ReadonlySet<string> = new Set();

  const online = () => state.pretend && state.connected;

  function set(patch: Partial<CrewEngineState>) {
    if (!alive) return;
    const next = { ...state, ...patch };
    if (patch.waiting) {
      if (sameItems(patch.waiting, state.waiting)) next.waiting = state.waiting;
      const cancelled = cancelledVisits(next.waiting);
      const fresh = [...cancelled].some((id) => !knownCancelled.has(id));
      knownCancelled = cancelled;
      if (fresh) next.reloads = next.reloads + 1;
    }
    const wasOnline = online();
    state = next;
    if (online() !== wasOnline) syncTimer();
    for (const listener of listeners) listener();
  }

  // ---- The crew clock. The sample's starts at its "now" when the app opens and runs on from
  // there, so every sample time shown or stamped is one the crew member could have seen.
  // (Whole seconds: the sample's times stay round.)
  const openedAt = Date.now();
  const sampleAt = (at: number) => SAMPLE_NOW + Math.max(0, Math.floor((at - openedAt) / 1000) * 1000);
  const clockNow = () => (isSample ? sampleAt(Date.now()) : Date.now());
  // Instants written into changes: the tap's own time on the crew clock.
  const stamp = () => new Date(clockNow()).toISOString();
  const clock = (): ClockState => (isSample ? state.sampleClock : hoursOf(state, inputs().day).clock);

  // ---- Work map: the stored map with the waiting changes over it goes under the one in
  // memory (a visit worked meanwhile wins).
  let workWrites: Promise<unknown> = Promise.resolve();
  let workRead = false;
  async function readWork() {
    // A storage failure throws here, and the map counts as unread.
    const text = await store.getItem(CREW_KEYS.work);
    let stored: WorkMap = {};
    try {
      stored = parseWork(text);
    } catch {
      // An unreadable map holds nothing to keep.
    }
    const withWaiting = overWaiting(stored, await queue.list());
    workRead = true;
    set({ work: { ...withWaiting, ...state.work } });
  }

  // ---- Time entries (stored copy, then the office's) and the signed-in member.
  let freshTimes = false;
  function readOffice() {
    const { office } = inputs();
    if (!office) return;
    store
      .getItem(CREW_KEYS.time)
      .then((text) => {
        const stored = parseTimes(text);
        if (freshTimes || !stored) return;
        set({ timeEntries: stored, timeLoaded: true });
      })
      .catch(() => undefined);
    office
      .me?.()
      .then((answer) => {
        const user = answer?.user;
        if (!user) return;
        set({ person: { ...(state.person ?? {}), id: String(user.id), name: typeof user.name === 'string' ? user.name : '' } });
      })
      .catch(() => undefined);
  }

  // ---- Route load; a newer run makes older answers be ignored.
  let loadRun = 0;
  // The day whose stops are on screen; a start, or a new day, draws the saved copy of it first.
  let drawnDay: string | null = null;
  function load(key: LoadKey): () => void {
    const run = ++loadRun;
    const current = () => alive && loadRun === run;
    const { data, day } = key;
    let answered = false;
    const gone = new AbortController();
    if (!isSample && drawnDay !== day) {
      // Only the copy saved under today's date: yesterday's stops are never today's.
      loadDay<CrewVisit[]>(store, day)
        .then((record) => {
          if (answered || !current() || drawnDay === day || !record || !Array.isArray(record.data)) return;
          drawnDay = day;
          set({ stops: record.data.filter(isStop), savedAt: record.savedAt });
        })
        .catch(() => undefined);
    }
    (async () => {
      try {
        const visits = await within(Promise.resolve(data.visits(day, isSample ? SAMPLE_PERSON.crewId : undefined)), undefined, gone.signal);
        const shown = visits.map((visit) => {
          const crewVisit = forCrew(visit) as CrewVisit;
          return isSample ? sampleRoute(crewVisit) : crewVisit;
        });
        answered = true;
        const before = await loadDay<CrewVisit[]>(store, day).catch(() => null);
        if (!current()) return;
        drawnDay = day;
        const names = namesOf(state.visitNames, [...(Array.isArray(before?.data) ? before.data.filter(isStop) : []), ...shown]);
        set({ visitNames: names, stops: shown, savedAt: null, loadError: null, settledLoad: key });
        saveDay(store, day, shown).catch(() => undefined);
      } catch (error) {
        // Nothing from the cache is shown to a session the office has refused.
        const refused = error instanceof ApiError && (error.status === 401 || error.status === 403);
        answered = true;
        const record = refused ? null : await loadDay<CrewVisit[]>(store, day);
        if (!current()) return;
        drawnDay = day;
        const saved = record && Array.isArray(record.data) ? record : null;
        const savedStops = saved ? saved.data.filter(isStop) : [];
        set({
          visitNames: namesOf(state.visitNames, savedStops),
          stops: savedStops,
          savedAt: saved ? saved.savedAt : null,
          loadError: failureText(error),
          settledLoad: key,
        });
      }
    })();
    return () => gone.abort();
  }

  const reload = () => set({ reloads: state.reloads + 1 });

  // ---- Synchronisation: one run at a time, one rerun for any number of requests.
  let runner: (() => Promise<void>) | null = null;
  function runSync() {
    const { api, office } = inputs();
    const times = office?.timeEntries?.bind(office);
    const { from, to } = week;
    return syncOnce({
      queue,
      api,
      sample: isSample,
      openAttachment: env.media.openAttachment,
      removeSentMedia: kept.sent,
      fetchTimes: times ? () => times(from, to) : null,
      store,
      alive: () => alive,
      gotTimes: (entries) => {
        freshTimes = true;
        set({ timeEntries: entries, timeLoaded: true, timeError: false });
      },
      timesFailed: (sent) => set({ timeError: true, timeEntries: mergeCrewEntries(state.timeEntries, sent) }),
      refreshed: (items) => set({ waiting: items, queueState: 'read', tickNow: Date.now() }),
      progress: (sending) => set({ sending }),
      unreadable: () => set({ queueState: 'unreadable' }),
    });
  }
  function sync(): Promise<void> {
    if (!online()) return Promise.resolve();
    runner ??= singleRun(runSync, () => alive && online());
    return runner();
  }
  const syncSoon = () => void sync().catch(() => undefined);

  // ---- Live mode, online: the 30-second timer is what is left when neither the network's
  // return nor the foreground is told.
  let syncTimerId: ReturnType<typeof setInterval> | null = null;
  function syncTimer() {
    if (syncTimerId !== null) clearInterval(syncTimerId);
    syncTimerId = null;
    if (isSample || !alive || !online()) return;
    syncTimerId = setInterval(() => {
      if (!env.inForeground()) return;
      syncSoon();
      // A day shown from storage is read again until the office answers.
      if (state.loadError !== null) reload();
    }, SYNC_MS);
  }

  /** Starts the reads, the tick, the synchronisation and its triggers; gives the stop. */
  function start(): () => void {
    inputs();
    alive = true;
    // Files left behind by a crash are deleted once, before anything new is queued.
    void kept.sweep();
    const tick = setInterval(() => set({ tickNow: Date.now() }), TICK_MS);
    workRead = false;
    // Writes wait for the read, so a write made meanwhile cannot drop the stored visits.
    workWrites = readWork().catch(() => undefined);
    readOffice();
    queue.read().then(
      (items) => set({ waiting: items, queueState: 'read' }),
      () => set({ queueState: 'unreadable' }),
    );
    if (state.pretend) syncSoon();
    // Live mode: the network back, or the app back in the foreground, sends and reads at once.
    const unwatch = isSample
      ? () => undefined
      : watchSignal(env, {
          changed: (now) => set({ connected: now }),
          back: () => {
            syncSoon();
            reload();
          },
        });
    syncTimer();
    return () => {
      alive = false;
      clearInterval(tick);
      syncTimer();
      unwatch();
    };
  }

  /** The session's client, sources or day changed: a new office reads its member and hours again. */
  function setInputs(next: CrewInputs) {
    const before = given;
    const weekFrom = week.from;
    given = next;
    if (next.day !== before?.day) week = crewWeek(next.day);
    if (!alive || !before) return;
    if (next.office !== before.office) readOffice();
    const moved = next.api !== before.api || next.office !== before.office || week.from !== weekFrom;
    if (moved && state.pretend) syncSoon();
  }

  // ---- Recording changes. Each queues its change with one read of the queue, and shows what
  // waits in the same step as what it did.
  async function record(item: CrewChange): Promise<QueueItem[]> {
    const change = { kind: item.kind, visitId: item.visitId, data: item.data, createdAt: stamp() };
    // A change with a file: the file is listed as this account's first (see keptMedia.ts).
    const { items } = await kept.queueWith(mediaOf(change), () => queue.append(change));
    return items;
  }

  async function save(item: CrewChange): Promise<void> {
    const items = await record(item);
    set({ waiting: items, queueState: 'read' });
    syncSoon();
  }

  let clockBusy = false;
  function setClock(next: ClockState): void {
    const type = clockEvent(clock(), next);
    if (!type || clockBusy) return;
    clockBusy = true;
    const at = stamp();
    const userId = state.person?.id;
    record({ kind: 'clock', visitId: '', data: { type, at, ...(userId ? { userId } : {}) } })
      .then((items) => {
        const sample = isSample
          ? { sampleClock: next, sampleClockedInAt: type === 'clock_in' ? at : type === 'clock_out' ? null : state.sampleClockedInAt }
          : {};
        set({ waiting: items, queueState: 'read', tickNow: Date.now(), ...sample });
        syncSoon();
      })
      .catch(() => undefined)
      .finally(() => {
        clockBusy = false;
      });
  }

  async function act(visitId: string, action: WorkAction): Promise<void> {
    const items = action.type === 'showClient' ? null : await record(workChange(visitId, action, state.work[visitId], stamp()));
    const work = { ...state.work, [visitId]: applyWork(state.work[visitId], action) };
    if (alive) set({ work, ...(items ? { waiting: items, queueState: 'read' as const } : {}) });
    else state = { ...state, work };
    if (items) syncSoon();
    // Each write stores the map as it stands when its turn comes, after every earlier write;
    // a map never read (its read failed) is read first, and nothing is written until it is.
    const write = workWrites.then(async () => {
      if (!workRead) await readWork();
      await store.setItem(CREW_KEYS.work, JSON.stringify(state.work));
    });
    workWrites = write.catch(() => undefined);
    // The change is saved once queued; a failed write is made good by the next one, and
    // until then the queue shows it at start.
    await workWrites;
  }

  function setOnline(value: boolean) {
    const was = state.pretend;
    set({ pretend: value });
    if (value && !was) syncSoon();
  }

  // ---- On my way: the one action sent straight to the office, because the crew member waits.
  // Stops whose notice is on its way to the office: a second tap meanwhile, even with another
  // estimate, would tell the client twice.
  const announcing = new Set<string>();
  async function onMyWay(visit: CrewVisit, eta: number): Promise<string> {
    const shown = currentStop(state.stops, visit);
    const stop = `${visit.id}\n${visit.startAt}`;
    const gate = { online: online(), savedAt: state.savedAt, timeError: state.timeError, clock: clock() };
    if (announcing.has(stop) || !onMyWayAvailable(gate, shown)) throw new Error(ON_MY_WAY_UNAVAILABLE);
    let message = SAMPLE_ONLY;
    if (!isSample) {
      const { api } = inputs();
      if (!api) throw new Error(SIGN_IN_AGAIN);
      announcing.add(stop);
      try {
        const answer = await api.onMyWay(visit.id, { eta, startAt: visit.startAt }, onMyWayKey(visit, eta));
        message = onMyWayFeedback(answer?.status, answer?.textStatus);
      } finally {
        announcing.delete(stop);
      }
    }
    set({ stops: markOnMyWay(state.stops, visit, stamp()) });
    return message;
  }

  // ---- Changes the office set aside.
  function setAsideChanged() {
    queue.list().then((items) => set({ waiting: items }));
    syncSoon();
  }
  const setAside = {
    retry: (id: string) => retryChange(queue, id).then(setAsideChanged),
    remove: (id: string) => removeChange(queue, kept.sent, id).then(setAsideChanged),
  };

  return {
    isSample,
    /** The sample's time for a phone instant; the phone's own live. */
    shownNow: (at: number) => (isSample ? sampleAt(at) : at),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: () => state,
    start,
    setInputs,
    load,
    actions: { act, save, sync, setClock, onMyWay, reload, setOnline, setAside, clockNow },
  };
}
