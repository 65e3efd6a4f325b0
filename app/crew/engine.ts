// The live crew variant's state without React: today's route, the work of every visit, the time
// clock and the week's hours, and the upload queue with its synchronisation. It runs over the
// office (signed in) or over the sample business (sample mode). The crew provider subscribes
// to it and hands screens what it holds; every action changes the state in one step.
//
// Write order of `act`, and what a crash in between leaves behind:
// 1. the change is added to the queue (storage): before this nothing happened; once it is
//    stored the change is saved, and `act` reports it saved whatever happens next;
// 2. the work map in memory is updated and shown, with the waiting list, in one change;
// 3. the visit's work is written (workStore.ts: one record per visit), after every earlier
//    write; a visit whose write failed is written again with the next one. If this write
//    fails or the app dies first, the stored work lacks the change until a later write; at
//    start the waiting changes of the queue are applied over the stored work, so the crew
//    member still sees it (and the office's visit shows it once it is sent).
// The stored map is read once at start; until that read has succeeded no write is made
// (a write over an unread map would drop every visit stored before).
import { mediaOf } from '../../shared/api/media';
import { officeDecision } from '../../shared/api/problem';
import { clockEvent, crewWeek, mergeCrewEntries, type ClockState } from '../../shared/crew/clock';
import { onMyWayFeedback } from '../../shared/crew/route';
import { t } from '../../shared/i18n';
import { applyWork, emptyWork, lockedToday, replacePhoto, withVoiceNote, type CrewVisit, type PhotoMedia, type WorkAction, type WorkPhoto } from '../../shared/crew/visit';
import { dayKey, loadDay } from '../../shared/storage/day';
import { uploadQueue, type KeyValueStore, type QueueItem } from '../../shared/storage/queue';
import { readAhead } from '../../shared/storage/readAhead';
import { createOutbox, PROGRESS_MS } from '../sync/outbox';
import { workChange } from './changes';
import type { CrewChange } from './types';
import {
  hoursOf,
  overWaiting,
  parseTimes,
  sameItems,
  type CrewEngineState,
  type CrewInputs,
  type CrewPersonInput,
  type CrewPlatform,
  voiceNoteOf,
} from './crewState';
import { retryPause } from './backoff';
import { keptMedia } from './keptMedia';
import { PHOTO_ALREADY_SENT, waitingPhoto } from './photoChanges';
import { routeLoader } from './routeLoad';
import { SAMPLE_NOW, sampleTimeEntries } from './sample';
import { cancelledVisits, removeChange, retryChange, withoutChange } from './setAside';
import { accountStore, CREW_KEYS } from './store';
import { workStore } from './workStore';
import { savedWeek } from './savedWeek';
import {
  currentStop,
  markOnMyWay,
  onMyWayAvailable,
  onMyWayKey,
  ON_MY_WAY_UNAVAILABLE,
  ON_MY_WAY_SIGNED_OUT,
  syncOnce,
  type Sending,
} from './sync';
import '../../shared/i18n/en/crew';

export { hoursOf, meOf, weekDaysOf, type CrewInputs, type CrewPersonInput, type CrewPlatform, type LoadKey } from './crewState';

export const TICK_MS = 30_000;
export const OTHER_DAY_REFUSED = 'This visit is not on today’s route.';
export const SYNC_MS = 30_000;
export { PROGRESS_MS };

export type CrewEngineOptions = {
  env: CrewPlatform;
  accountKey: string;
  isSample: boolean;
  person: CrewPersonInput;
};

export type CrewEngine = ReturnType<typeof createCrewEngine>;

/** A new engine; `setInputs` gives it its inputs before `start`. */
export function createCrewEngine({ env, accountKey, isSample, person }: CrewEngineOptions) {
  const account = accountStore(env.storage, accountKey);
  // Every read and write goes to the account's store; at start its first reads come from one
  // batch (readAhead), so the work, the queue, the hours and the saved day arrive together.
  let reads: KeyValueStore = account;
  const store: KeyValueStore = {
    getItem: (key) => reads.getItem(key),
    setItem: (key, value) => reads.setItem(key, value),
    removeItem: (key) => reads.removeItem(key),
  };
  const queue = uploadQueue(store, { key: CREW_KEYS.queue, maxTries: Infinity });
  const kept = keptMedia(store, queue.read, env.media);
  const works = workStore(store);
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
    officeSilent: false,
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
    state = next;
    // Online or not decides the timer.
    outbox.recheck();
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
  // The sample's hours are counted from its own entries, on its own clock, as the office's are.
  const clock = (): ClockState => hoursOf({ ...state, tickNow: isSample ? sampleAt(state.tickNow) : state.tickNow }, inputs().day).clock;

  // ---- Work map: the stored map with the waiting changes over it goes under the one in
  // memory (a visit worked meanwhile wins).
  let workWrites: Promise<unknown> = Promise.resolve();
  let workRead = false;
  // Visits worked since their last write that worked.
  const unsaved = new Set<string>();
  async function readWork() {
    // A storage failure throws here, and the map counts as unread.
    const withWaiting = overWaiting(await works.read(), await queue.list());
    workRead = true;
    set({ work: { ...withWaiting, ...state.work } });
  }
  // At start the map, the queue, the stored hours and the saved copy of the day are read side
  // by side and shown in one step: the first screen is drawn once with all of them, not once
  // for each. A read that fails leaves its part as it would alone.
  let startDay: string | null = null;
  async function readAtStart() {
    const { day, office } = inputs();
    startDay = isSample ? null : day;
    reads = readAhead(account, [CREW_KEYS.work, CREW_KEYS.queue, ...(office ? [CREW_KEYS.time] : []), ...(startDay ? [dayKey(startDay)] : [])]);
    const [text, queued, times, saved] = await Promise.allSettled([
      works.read(),
      queue.read(),
      office ? store.getItem(CREW_KEYS.time) : null,
      startDay ? loadDay(store, startDay) : null,
    ]);
    const items = queued.status === 'fulfilled' ? queued.value : [];
    const patch: Partial<CrewEngineState> = queued.status === 'fulfilled' ? { waiting: items, queueState: 'read' } : { queueState: 'unreadable' };
    if (text.status === 'fulfilled') {
      workRead = true;
      patch.work = { ...overWaiting(text.value, items), ...state.work };
    }
    let stored: ReturnType<typeof parseTimes> = null;
    try {
      stored = times.status === 'fulfilled' ? parseTimes(times.value) : null;
    } catch {
      // A damaged copy of the hours is no copy: the office's answer fills them.
    }
    if (stored && !freshTimes) Object.assign(patch, { timeEntries: stored, timeLoaded: true });
    if (startDay && saved.status === 'fulfilled') Object.assign(patch, load.drawSaved(startDay, saved.value));
    startDay = null;
    // What the batch holds is stale from here on: every later read goes to the store.
    reads = account;
    set(patch);
    if (text.status === 'rejected') throw text.reason;
  }

  // ---- Time entries (stored copy, then the office's) and the signed-in member.
  let freshTimes = false;
  /** `storedHours`: the stored copy of the hours is read too (at start, the start's reads do it). */
  function readOffice(storedHours = true) {
    const { office } = inputs();
    if (!office) return;
    if (storedHours) {
      store
        .getItem(CREW_KEYS.time)
        .then((text) => {
          const stored = parseTimes(text);
          if (freshTimes || !stored) return;
          set({ timeEntries: stored, timeLoaded: true });
        })
        .catch(() => undefined);
    }
    office
      .me?.()
      .then((answer) => {
        const user = answer?.user;
        if (!user) return;
        set({ person: { ...(state.person ?? {}), id: String(user.id), name: typeof user.name === 'string' ? user.name : '' } });
      })
      .catch(() => undefined);
  }
  // ---- Whether the office answers. No answer without a network is the signal's fault, not the office's.
  function heard(answered: boolean) {
    if (answered) {
      if (state.officeSilent) set({ officeSilent: false });
    } else if (state.connected && !state.officeSilent) {
      set({ officeSilent: true });
    }
  }

  // ---- Route load; an answer that comes after a newer one is on screen is ignored.
  const saved = savedWeek(store);
  // The stored work of a visit past the week, with nothing of it waiting, is dropped with its
  // thumbnails: the office has it all. It takes its turn with the work writes.
  function dropPast(kept: ReadonlySet<string>) {
    const drop = workWrites.then(async () => {
      // Without a queue read that worked, nothing says which visits still have changes waiting.
      if (!workRead || state.queueState !== 'read') return;
      const waiting = new Set(state.waiting.map((item) => item.visitId));
      const past = Object.keys(state.work).filter((id) => !kept.has(id) && !waiting.has(id) && !unsaved.has(id));
      await works.drop(past);
    });
    workWrites = drop.catch(() => undefined);
  }
  const load = routeLoader({
    store,
    week: saved,
    weekSaved: dropPast,
    isSample,
    alive: () => alive,
    state: () => state,
    set,
    heard,
    startDraws: (day) => day === startDay,
  });

  const reload = () => set({ reloads: state.reloads + 1 });

  // ---- Synchronisation through the outbox (app/sync/outbox.ts): one run at a time, one rerun
  // for any number of requests; each run waits for the photo changes before it (see
  // photoChanges.ts). Live mode, online: the 30-second timer is what is left when neither the
  // network's return nor the foreground is told; after a failed run the growing pause decides.
  let photoTurns: Promise<unknown> = Promise.resolve();
  const outbox = createOutbox<Sending>({
    queue,
    run: sendAndRead,
    mayRun: online,
    whileRunning: 'rerun',
    decide: (failure) => officeDecision(failure, 'change'),
    turn: () => photoTurns,
    // The upload progress is drawn a few times a second at most, however fast the answers come.
    progress: { everyMs: PROGRESS_MS, show: (sending) => set({ sending }) },
    retryPause: (failures) => (isSample || !online() ? null : retryPause(failures)),
    timer: {
      everyMs: SYNC_MS,
      armed: () => !isSample && alive && online(),
      // A day shown from storage is read again until the office answers.
      tick: () => {
        if (state.loadError !== null) reload();
      },
    },
    inForeground: env.inForeground,
    signal: isSample
      ? undefined
      : {
          platform: env,
          changed: (now) => set({ connected: now }),
          // A new chance: the office is asked afresh.
          back: () => {
            set({ officeSilent: false });
            syncSoon();
            reload();
          },
        },
  });
  function sendAndRead(): Promise<void> {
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
      progress: outbox.progress,
      unreadable: () => set({ queueState: 'unreadable' }),
      heard,
      holds: outbox.holds,
      answered: outbox.answered,
    });
  }

  const sync = (): Promise<void> => outbox.request();
  const syncSoon = outbox.soon;

  /** Starts the reads, the tick, the synchronisation and its triggers; gives the stop. */
  function start(): () => void {
    inputs();
    alive = true;
    // Files left behind by a crash are deleted once, before anything new is queued.
    void kept.sweep();
    const tick = setInterval(() => set({ tickNow: Date.now() }), TICK_MS);
    workRead = false;
    // Writes wait for the read, so a write made meanwhile cannot drop the stored visits.
    workWrites = readAtStart().catch(() => undefined);
    readOffice(false);
    // The first run after the start's reads, so the first screen is drawn with both at once.
    if (state.pretend) void workWrites.then(syncSoon);
    // Live mode: the network back, or the app back in the foreground, sends and reads at once.
    const stopOutbox = outbox.start();
    return () => {
      alive = false;
      clearInterval(tick);
      stopOutbox();
    };
  }

  /** The session's client, sources or day changed: a new office reads its member and hours again. */
  function setInputs(next: CrewInputs) {
    const before = given;
    const weekFrom = week.from;
    given = next;
    if (next.day !== before?.day) {
      week = crewWeek(next.day);
      if (isSample) {
        const patch = { timeEntries: sampleTimeEntries(next.day), tickNow: Date.now() };
        if (alive) set(patch);
        else state = { ...state, ...patch };
      }
    }
    if (!alive || !before) return;
    if (next.office !== before.office) readOffice();
    const moved = next.api !== before.api || next.office !== before.office || week.from !== weekFrom;
    if (moved && state.pretend) syncSoon();
  }

  // ---- Recording changes. Each queues its change with one read of the queue, and shows what
  // waits in the same step as what it did.
  async function record(item: CrewChange, createdAt = stamp()): Promise<QueueItem[]> {
    const change = { kind: item.kind, visitId: item.visitId, data: item.data, createdAt };
    // A change with a file: the file is listed as this account's first (see keptMedia.ts).
    const { items } = await kept.queueWith(mediaOf(change), () => queue.append(change));
    return items;
  }

  async function save(item: CrewChange): Promise<void> {
    const createdAt = stamp();
    const items = await record(item, createdAt);
    // A voice note is listed on its visit, and stays listed once it has gone up.
    const voice = voiceNoteOf({ ...item, createdAt });
    if (!voice) {
      set({ waiting: items, queueState: 'read' });
      syncSoon();
      return;
    }
    set({ waiting: items, queueState: 'read', work: { ...state.work, [item.visitId]: withVoiceNote(state.work[item.visitId], voice) } });
    syncSoon();
    // Saved once queued; until the work is written the queue shows it at start.
    await writeWork(item.visitId).catch(() => undefined);
  }

  let clockBusy = false;
  // Fails when the change could not be stored, so the crew member is told.
  function setClock(next: ClockState): Promise<void> {
    const type = clockEvent(clock(), next);
    if (!type || clockBusy) return Promise.resolve();
    clockBusy = true;
    const at = stamp();
    const userId = state.person?.id;
    return record({ kind: 'clock', visitId: '', data: { type, at, ...(userId ? { userId } : {}) } })
      .then((items) => {
        // Sample mode has no office to read its entries back from: the tap is one at once.
        const sample = isSample ? { timeEntries: [...state.timeEntries, { id: `sample-${at}`, userId: '', type, at }] } : {};
        set({ waiting: items, queueState: 'read', tickNow: Date.now(), ...sample });
        syncSoon();
      })
      .finally(() => {
        clockBusy = false;
      });
  }

  async function act(visitId: string, action: WorkAction, visit?: Pick<CrewVisit, 'startAt'>): Promise<void> {
    // A visit of another day is worked on its day: nothing of it is queued before.
    if (visit && lockedToday(visit, inputs().day, state.work[visitId])) throw new Error(OTHER_DAY_REFUSED);
    const items = action.type === 'showClient' ? null : await record(workChange(visitId, action, state.work[visitId], stamp()));
    const work = { ...state.work, [visitId]: applyWork(state.work[visitId], action) };
    if (alive) set({ work, ...(items ? { waiting: items, queueState: 'read' as const } : {}) });
    else state = { ...state, work };
    if (items) syncSoon();
    // The change is saved once queued; a failed write is made good by the next one, and
    // until then the queue shows it at start.
    await writeWork(visitId).catch(() => undefined);
  }

  /** Stores the visit's work (and any earlier write that failed); fails when the write fails. */
  function writeWork(visitId: string): Promise<void> {
    // Each write stores the work as it stands when its turn comes, after every earlier write;
    // a map never read (its read failed) is read first, and nothing is written until it is.
    unsaved.add(visitId);
    const write = workWrites.then(async () => {
      if (!workRead) await readWork();
      for (const id of [...unsaved]) {
        // Taken off before the write: a visit worked again meanwhile is written once more.
        unsaved.delete(id);
        const work = state.work[id];
        try {
          if (work) await works.write(id, work);
        } catch (error) {
          unsaved.add(id);
          throw error;
        }
      }
    });
    workWrites = write.catch(() => undefined);
    return write;
  }

  // ---- A photo not yet sent, deleted or taken again (write order in photoChanges.ts). Each
  // waits for the run under way, and the next run waits for it.
  function photoTurn(change: () => Promise<void>): Promise<void> {
    const turn = outbox.settled().then(change);
    photoTurns = turn.catch(() => undefined);
    return turn;
  }

  function changePhoto(visitId: string, photo: WorkPhoto, next: (WorkPhoto & { media: PhotoMedia }) | null): Promise<void> {
    return photoTurn(async () => {
      const old = waitingPhoto(await queue.read(), visitId, photo);
      if (!old) throw new Error(PHOTO_ALREADY_SENT);
      const before = state.work[visitId] ?? emptyWork();
      // What the phone holds while the old photo still waits: it, and the new one once queued.
      let waitingWork = before;
      let items: QueueItem[] | null = null;
      if (next) {
        items = await record(workChange(visitId, { type: 'photo', photo: next }, before, stamp()));
        waitingWork = applyWork(before, { type: 'photo', photo: next });
      }
      const after = replacePhoto(before, photo, next ? (waitingWork.photos[waitingWork.photos.length - 1] ?? null) : null);
      set({ work: { ...state.work, [visitId]: after }, ...(items ? { waiting: items, queueState: 'read' as const } : {}) });
      try {
        await writeWork(visitId);
        const gone = await queue.remove(old.id);
        if (gone) await kept.sent(gone);
      } catch (error) {
        // The old photo still waits, so it is shown again and stored so (best effort).
        set({ work: { ...state.work, [visitId]: waitingWork } });
        await writeWork(visitId).catch(() => undefined);
        throw error;
      } finally {
        set({ waiting: await queue.list().catch(() => state.waiting), queueState: 'read' });
        syncSoon();
      }
    });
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
    // Worded now, in the language on screen when the toast shows.
    let message = t('today.sampleOnly');
    if (!isSample) {
      const { api } = inputs();
      if (!api) throw new Error(ON_MY_WAY_SIGNED_OUT);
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
  // A removed change leaves the visit's work too; stored before the change leaves the queue
  // (see removeChange), and a failed write stops the removal.
  async function forgetWork(item: QueueItem) {
    const before = state.work[item.visitId];
    if (!item.visitId || !before) return;
    const after = withoutChange(before, item);
    if (after === before) return;
    const write = workWrites.then(async () => {
      if (!workRead) await readWork();
      const visitWork = withoutChange(state.work[item.visitId] ?? after, item);
      await works.write(item.visitId, visitWork);
      const work = { ...state.work, [item.visitId]: visitWork };
      if (alive) set({ work });
      else state = { ...state, work };
    });
    workWrites = write.catch(() => undefined);
    await write;
  }
  const setAside = {
    retry: (id: string) => retryChange(queue, id).then(setAsideChanged),
    remove: (id: string) => removeChange(queue, kept.sent, id, forgetWork).then(setAsideChanged),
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
    actions: {
      act,
      save,
      sync,
      setClock,
      onMyWay,
      reload,
      setOnline,
      setAside,
      clockNow,
      savedDay: saved.load,
      deletePhoto: (visitId: string, photo: WorkPhoto) => changePhoto(visitId, photo, null),
      retakePhoto: (visitId: string, photo: WorkPhoto, next: WorkPhoto & { media: PhotoMedia }) => changePhoto(visitId, photo, next),
    },
  };
}
