// The live crew variant's central state: today's route, the work of every visit, the time clock
// and the week's hours, location sharing while clocked in, and the upload queue with its
// synchronisation. It runs over the office (signed in) or over the sample business (sample
// mode); screens read it through useCrew and record work only through it.
//
// Write order of `act`, and what a crash in between leaves behind:
// 1. the change is added to the queue (storage): before this nothing happened; once it is
//    stored the change is saved, and `act` reports it saved whatever happens next;
// 2. the work map in memory is updated and shown;
// 3. the whole work map is written under "work", after every earlier write. If this write
//    fails or the app dies first, the stored map lacks the change until a later write; at
//    start the waiting changes of the queue are applied over the stored map, so the crew
//    member still sees it (and the office's visit shows it once it is sent).
// The stored map is read once at start; until that read has succeeded no write is made
// (a write over an unread map would drop every visit stored before).
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { ApiError, type CrmApi } from '../../shared/api/client';
import { mediaOf } from '../../shared/api/media';
import { crmCanTake } from '../../shared/api/uploader';
import { failureText, useData } from '../../shared/api/data';
import type { DataSource } from '../../shared/api/sources';
import { clockEvent, crewHours, crewWeek, mergeCrewEntries, type ClockState, type TimeEntry } from '../../shared/crew/clock';
import { initials } from '../../shared/crew/format';
import { locationLine, onMyWayFeedback, shareLocation } from '../../shared/crew/route';
import { applyWork, crewText, emptyWork, forCrew, type CrewVisit, type WorkAction, type WorkState } from '../../shared/crew/visit';
import { loadDay, saveDay } from '../../shared/storage/day';
import { uploadQueue, type KeyValueStore, type QueueItem } from '../../shared/storage/queue';
import { discardMedia, openAttachment, removeSentMedia } from '../media/media';
import type { MediaFiles } from '../media/media.types';
import { inForeground, type InForeground } from '../platform/appState';
import { deviceKeyValue } from '../platform/keyValue';
import { DEVICE_SIGNAL, watchSignal, type SignalPlatform } from '../signal';
import { CrewContext, type CrewChange, type CrewContextValue, type CrewMe } from './context';
import { crewLocation, type CrewLocation, type LocationWatch } from './location';
import { SAMPLE_CLOCKED_IN_AT, SAMPLE_NOW, SAMPLE_PERSON, SAMPLE_TODAY_MINUTES, sampleRoute, sampleWeek } from './sample';
import { within } from './deadline';
import { keptMedia } from './keptMedia';
import { cancelledVisits, removeChange, retryChange } from './setAside';
import { accountStore, CREW_KEYS } from './store';
import {
  currentStop,
  markOnMyWay,
  onMyWayAvailable,
  onMyWayKey,
  ON_MY_WAY_UNAVAILABLE,
  SAMPLE_ONLY,
  ON_MY_WAY_SIGNED_OUT,
  singleRun,
  syncOnce,
  type Sending,
} from './sync';

export const TICK_MS = 30_000;
export const SYNC_MS = 30_000;
export const LOCATION_OFF = 'Location is off on this phone.';

/** The phone services the provider uses; tests hand in their own. */
export type CrewPlatform = {
  /** The phone's key-value storage; the provider puts the account's prefix in front. */
  storage: KeyValueStore;
  location: CrewLocation;
  media: Pick<MediaFiles, 'openAttachment' | 'removeSentMedia' | 'discardMedia'>;
  inForeground: InForeground;
} & SignalPlatform;

const DEVICE: CrewPlatform = {
  storage: deviceKeyValue,
  location: crewLocation,
  media: { openAttachment, removeSentMedia, discardMedia },
  inForeground,
  ...DEVICE_SIGNAL,
};

export type CrewPersonInput = { id: string; name: string; role?: string } | null;

type Props = {
  api: CrmApi | null;
  /** The signed-in crew member's office source; null in sample mode. */
  source: DataSource | null;
  accountKey: string;
  person: CrewPersonInput;
  children?: ReactNode;
  platform?: Partial<CrewPlatform>;
};

type WorkMap = Record<string, WorkState>;

const ACTION_KINDS: Readonly<Record<string, string>> = {
  start: 'start',
  finish: 'finish',
  check: 'checklist',
  photo: 'photo',
  note: 'note',
  signoff: 'signoff',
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

/** The queue item of a work action: its fields but `type`, with `at` and `showClient`. */
function workChange(visitId: string, action: Exclude<WorkAction, { type: 'showClient' }>, current: WorkState | undefined, at: string): CrewChange {
  const { type, ...fields } = action;
  const own = (fields as { at?: unknown }).at;
  return {
    kind: ACTION_KINDS[type] ?? type,
    visitId,
    data: {
      ...fields,
      at: typeof own === 'string' && own !== '' ? own : at,
      showClient: type === 'photo' ? (current?.showClient ?? false) : false,
    },
  };
}

const WORK_TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(ACTION_KINDS).map(([type, kind]) => [kind, type]),
);

/** The work action a waiting change was queued from; null for clock, voice and damaged items. */
function queuedAction(item: QueueItem): Exclude<WorkAction, { type: 'showClient' }> | null {
  const type = WORK_TYPES[item.kind];
  if (!type || !crmCanTake(item)) return null;
  const { showClient: _shown, ...fields } = item.data;
  if ((type === 'start' || type === 'finish' || type === 'signoff') && typeof fields.at !== 'string') return null;
  return { ...fields, type } as Exclude<WorkAction, { type: 'showClient' }>;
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

export function CrewProvider({ api, source, accountKey, person: personInput, children, platform }: Props) {
  const [env] = useState<CrewPlatform>(() => ({ ...DEVICE, ...platform }));
  const data = useData();
  const isSample = data.kind === 'sample';
  // Live mode needs the signed-in member's own source: time entries and `me` come from it.
  const office = !isSample && source ? source : null;

  const store = useMemo(() => accountStore(env.storage, accountKey), [env, accountKey]);
  const queue = useMemo(() => uploadQueue(store, { key: CREW_KEYS.queue, maxTries: Infinity }), [store]);
  const kept = useMemo(() => keptMedia(store, queue.read, env.media), [store, queue, env]);
  // Files left behind by a crash are deleted once, before anything new is queued.
  useEffect(() => {
    void kept.sweep();
  }, [kept]);

  const [person, setPerson] = useState<CrewPersonInput>(personInput);
  // `pretend` is sample mode's "no signal" switch; `connected` is the phone's network.
  const [pretend, setOnlineState] = useState(true);
  const [connected, setConnected] = useState(() => env.hasNetwork());
  const online = pretend && connected;
  const [waiting, setWaiting] = useState<QueueItem[]>([]);
  // Until the queue has been read, nothing may say that nothing waits.
  const [queueState, setQueueState] = useState<'reading' | 'read' | 'unreadable'>('reading');
  const queueUnread = queueState === 'unreadable';
  const queueRead = queueState === 'read';
  const [sending, setSending] = useState<Sending | null>(null);
  const [sampleClock, setSampleClock] = useState<ClockState>('in');
  const [sampleClockedInAt, setSampleClockedInAt] = useState<string | null>(SAMPLE_CLOCKED_IN_AT);
  const [timeEntries, setTimeEntries] = useState<TimeEntry[]>([]);
  const [timeLoaded, setTimeLoaded] = useState(isSample);
  const [timeError, setTimeError] = useState(false);
  const [tickNow, setNow] = useState(() => Date.now());
  const [workMap, setWorkMap] = useState<WorkMap>({});
  const [stops, setStops] = useState<CrewVisit[]>([]);
  // Client names of every stop shown, so a stop that left the route can still be named.
  const [visitNames, setVisitNames] = useState<ReadonlyMap<string, string>>(() => new Map());
  // The load inputs' identity; loading lasts until the run for exactly these inputs settles.
  const [settledLoad, setSettledLoad] = useState<object | null>(null);
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const day = data.today();
  const week = useMemo(() => crewWeek(day), [day]);
  // The sample's clock starts at its "now" when the app opens and runs on from there, so every
  // sample time shown or stamped is one the crew member could have seen.
  // (Whole seconds: the sample's times stay round.)
  const [openedAt] = useState(() => Date.now());
  const sampleAt = useCallback((at: number) => SAMPLE_NOW + Math.max(0, Math.floor((at - openedAt) / 1000) * 1000), [openedAt]);
  const clockNow = useCallback(() => (isSample ? sampleAt(Date.now()) : Date.now()), [isSample, sampleAt]);
  const now = isSample ? sampleAt(tickNow) : tickNow;
  // Instants written into changes: the tap's own time on the crew clock.
  const stamp = useCallback(() => new Date(clockNow()).toISOString(), [clockNow]);

  const hours = useMemo(
    () => crewHours(mergeCrewEntries(timeEntries, waiting), day, tickNow),
    [timeEntries, waiting, day, tickNow],
  );
  const clock: ClockState = isSample ? sampleClock : hours.clock;
  const clockedInAt = isSample ? sampleClockedInAt : hours.clockedInAt;
  const sharing = shareLocation(clock);
  // The answer of the last permission check, shown while sharing.
  const [sharingNote, setSharingNote] = useState<string | null>(null);
  const locationNote = sharing ? (sharingNote ?? locationLine('in')) : locationLine(clock);

  // ---- 30-second tick, both modes.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // ---- Work map: the stored map with the waiting changes over it goes under the one in
  // memory (a visit worked meanwhile wins).
  const workRef = useRef<WorkMap>({});
  const workWrites = useRef<Promise<unknown>>(Promise.resolve());
  const workRead = useRef(false);
  const readWork = useCallback(async () => {
    // A storage failure throws here, and the map counts as unread.
    const text = await store.getItem(CREW_KEYS.work);
    let stored: WorkMap = {};
    try {
      stored = parseWork(text);
    } catch {
      // An unreadable map holds nothing to keep.
    }
    const withWaiting = overWaiting(stored, await queue.list());
    workRead.current = true;
    if (!alive.current) return;
    const merged = { ...withWaiting, ...workRef.current };
    workRef.current = merged;
    setWorkMap(merged);
  }, [store, queue]);
  useEffect(() => {
    workRead.current = false;
    // Writes wait for the read, so a write made meanwhile cannot drop the stored visits.
    workWrites.current = readWork().catch(() => undefined);
  }, [readWork]);

  // ---- Time entries (stored copy, then the office's) and the signed-in member.
  const freshTimes = useRef(false);
  useEffect(() => {
    if (!office) return;
    store
      .getItem(CREW_KEYS.time)
      .then((text) => {
        const stored = parseTimes(text);
        if (!alive.current || freshTimes.current || !stored) return;
        setTimeEntries(stored);
        setTimeLoaded(true);
      })
      .catch(() => undefined);
    office
      .me?.()
      .then((answer) => {
        const user = answer?.user;
        if (!alive.current || !user) return;
        setPerson((before) => ({ ...(before ?? {}), id: String(user.id), name: typeof user.name === 'string' ? user.name : '' }));
      })
      .catch(() => undefined);
  }, [office, store]);

  // ---- Route load; a newer run makes older answers be ignored.
  const loadRun = useRef(0);
  const loadKey = useMemo(
    () => ({ data, day, isSample, store, reloads }),
    [data, day, isSample, store, reloads],
  );
  const loading = settledLoad !== loadKey;
  // The day whose stops are on screen; a start, or a new day, draws the saved copy of it first.
  const drawnDay = useRef<string | null>(null);
  useEffect(() => {
    const run = ++loadRun.current;
    const current = () => alive.current && loadRun.current === run;
    const { data, day, isSample, store } = loadKey;
    let answered = false;
    const gone = new AbortController();
    if (!isSample && drawnDay.current !== day) {
      // Only the copy saved under today's date: yesterday's stops are never today's.
      loadDay<CrewVisit[]>(store, day)
        .then((record) => {
          if (answered || !current() || drawnDay.current === day || !record || !Array.isArray(record.data)) return;
          drawnDay.current = day;
          setStops(record.data.filter(isStop));
          setSavedAt(record.savedAt);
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
        drawnDay.current = day;
        setVisitNames((names) => namesOf(names, [...(Array.isArray(before?.data) ? before.data.filter(isStop) : []), ...shown]));
        setStops(shown);
        setSavedAt(null);
        setLoadError(null);
        setSettledLoad(loadKey);
        saveDay(store, day, shown).catch(() => undefined);
      } catch (error) {
        // Nothing from the cache is shown to a session the office has refused.
        const refused = error instanceof ApiError && (error.status === 401 || error.status === 403);
        answered = true;
        const record = refused ? null : await loadDay<CrewVisit[]>(store, day);
        if (!current()) return;
        drawnDay.current = day;
        const saved = record && Array.isArray(record.data) ? record : null;
        const savedStops = saved ? saved.data.filter(isStop) : [];
        setVisitNames((names) => namesOf(names, savedStops));
        setStops(savedStops);
        setSavedAt(saved ? saved.savedAt : null);
        setLoadError(failureText(error));
        setSettledLoad(loadKey);
      }
    })();
    return () => gone.abort();
  }, [loadKey]);

  // ---- Waiting list at start.
  const readWaiting = useCallback(async () => {
    try {
      const items = await queue.read();
      if (!alive.current) return;
      setWaiting(items);
      setQueueState('read');
    } catch {
      if (alive.current) setQueueState('unreadable');
    }
  }, [queue]);
  useEffect(() => {
    queue.read().then(
      (items) => {
        if (!alive.current) return;
        setWaiting(items);
        setQueueState('read');
      },
      () => {
        if (alive.current) setQueueState('unreadable');
      },
    );
  }, [queue]);

  // ---- Synchronisation: one run at a time, one rerun for any number of requests.
  const onlineRef = useRef(online);
  const pretendRef = useRef(pretend);
  const syncInputs = useRef({ queue, kept, api, office, store, week, env, sample: isSample });
  const runner = useRef<(() => Promise<void>) | null>(null);
  // Before every effect that may start a run, so each run reads this render's inputs.
  useLayoutEffect(() => {
    onlineRef.current = online;
    pretendRef.current = pretend;
    syncInputs.current = { queue, kept, api, office, store, week, env, sample: isSample };
  });
  const sync = useCallback((): Promise<void> => {
    if (!onlineRef.current) return Promise.resolve();
    runner.current ??= singleRun(run, () => alive.current && onlineRef.current);
    return runner.current();

    function run() {
      const inputs = syncInputs.current;
      const times = inputs.office?.timeEntries?.bind(inputs.office);
      return syncOnce({
        queue: inputs.queue,
        api: inputs.api,
        sample: inputs.sample,
        openAttachment: inputs.env.media.openAttachment,
        removeSentMedia: inputs.kept.sent,
        fetchTimes: times ? () => times(inputs.week.from, inputs.week.to) : null,
        store: inputs.store,
        alive: () => alive.current,
        gotTimes: (entries) => {
          freshTimes.current = true;
          setTimeEntries(entries);
          setTimeLoaded(true);
          setTimeError(false);
        },
        timesFailed: (sent) => {
          setTimeError(true);
          setTimeEntries((before) => mergeCrewEntries(before, sent));
        },
        refreshed: (items) => {
          setWaiting(items);
          setQueueState('read');
          setNow(Date.now());
        },
        progress: setSending,
        unreadable: () => setQueueState('unreadable'),
      });
    }
  }, []);

  // Not on the network's changes: its return starts a run of its own below.
  useEffect(() => {
    if (pretend) sync().catch(() => undefined);
  }, [pretend, queue, week.from, api, office, env, isSample, sync]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);

  // ---- Live mode: the network back, or the app back in the foreground, sends and reads at
  // once; the 30-second timer is what is left when neither is told.
  useEffect(() => {
    if (isSample) return;
    return watchSignal(env, {
      changed: (now) => {
        onlineRef.current = now && pretendRef.current;
        setConnected(now);
      },
      back: () => {
        sync().catch(() => undefined);
        reload();
      },
    });
  }, [isSample, env, sync, reload]);

  const failedLoad = useRef(false);
  useLayoutEffect(() => {
    failedLoad.current = loadError !== null;
  });
  // A visit newly refused as cancelled: the route is read again, which no longer holds it.
  const cancelled = useMemo(() => cancelledVisits(waiting), [waiting]);
  const knownCancelled = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const fresh = [...cancelled].some((id) => !knownCancelled.current.has(id));
    knownCancelled.current = cancelled;
    if (fresh) reload();
  }, [cancelled, reload]);
  const routeStops = useMemo(() => (cancelled.size === 0 ? stops : stops.filter((stop) => !cancelled.has(stop.id))), [stops, cancelled]);
  const setAsideChanged = useCallback(() => {
    queue.list().then((items) => {
      if (alive.current) setWaiting(items);
    });
    sync().catch(() => undefined);
  }, [queue, sync]);
  const retrySetAside = useCallback((id: string) => retryChange(queue, id).then(setAsideChanged), [queue, setAsideChanged]);
  const removeSetAside = useCallback((id: string) => removeChange(queue, kept.sent, id).then(setAsideChanged), [queue, kept, setAsideChanged]);
  const setAside = useMemo(() => ({ retry: retrySetAside, remove: removeSetAside }), [retrySetAside, removeSetAside]);

  // ---- Live mode, online: the 30-second timer and the return to the foreground.
  useEffect(() => {
    if (isSample || !online) return;
    const timer = setInterval(() => {
      if (!env.inForeground()) return;
      sync().catch(() => undefined);
      // A day shown from storage is read again until the office answers.
      if (failedLoad.current) reload();
    }, SYNC_MS);
    return () => clearInterval(timer);
  }, [isSample, online, env, sync, reload]);

  // ---- Location sharing while clocked in.
  useEffect(() => {
    if (!sharing) return;
    let active = true;
    let watch: LocationWatch | null = null;
    env.location.watchLocation().then(
      (started) => {
        if (!active) {
          // The permission answer came after sharing ended.
          started?.stop();
          return;
        }
        watch = started;
        setSharingNote(started ? locationLine('in') : LOCATION_OFF);
      },
      () => {
        if (active) setSharingNote(LOCATION_OFF);
      },
    );
    return () => {
      active = false;
      watch?.stop();
    };
  }, [sharing, env]);

  // ---- Recording changes.
  const save = useCallback(
    async (item: CrewChange) => {
      const change = { kind: item.kind, visitId: item.visitId, data: item.data, createdAt: stamp() };
      // A change with a file: the file is listed as this account's first (see keptMedia.ts).
      await kept.queueWith(mediaOf(change), () => queue.add(change));
      await readWaiting();
      sync().catch(() => undefined);
    },
    [queue, kept, sync, readWaiting, stamp],
  );

  const clockRef = useRef(clock);
  useLayoutEffect(() => {
    clockRef.current = clock;
  });
  const clockBusy = useRef(false);
  const personId = person?.id;
  const setClock = useCallback(
    (next: ClockState) => {
      const type = clockEvent(clockRef.current, next);
      if (!type || clockBusy.current) return;
      clockBusy.current = true;
      const at = stamp();
      save({ kind: 'clock', visitId: '', data: { type, at, ...(personId ? { userId: personId } : {}) } })
        .then(() => {
          // A tap before the next draw must see the new state, not the button it replaced.
          clockRef.current = next;
          if (!alive.current) return;
          setNow(Date.now());
          if (isSample) {
            setSampleClock(next);
            if (type === 'clock_in') setSampleClockedInAt(at);
            if (type === 'clock_out') setSampleClockedInAt(null);
          }
        })
        .catch(() => undefined)
        .finally(() => {
          clockBusy.current = false;
        });
    },
    [save, stamp, isSample, personId],
  );

  const act = useCallback(
    async (visitId: string, action: WorkAction) => {
      if (action.type !== 'showClient') {
        await save(workChange(visitId, action, workRef.current[visitId], stamp()));
      }
      const next = { ...workRef.current, [visitId]: applyWork(workRef.current[visitId], action) };
      workRef.current = next;
      if (alive.current) setWorkMap(next);
      // Each write stores the map as it stands when its turn comes, after every earlier write;
      // a map never read (its read failed) is read first, and nothing is written until it is.
      const write = workWrites.current.then(async () => {
        if (!workRead.current) await readWork();
        await store.setItem(CREW_KEYS.work, JSON.stringify(workRef.current));
      });
      workWrites.current = write.catch(() => undefined);
      // The change is saved once queued; a failed write is made good by the next one, and
      // until then the queue shows it at start.
      await workWrites.current;
    },
    [save, stamp, store, readWork],
  );

  const work = useCallback((visitId: string) => workMap[visitId] ?? emptyWork(), [workMap]);

  const setOnline = useCallback((value: boolean) => {
    pretendRef.current = value;
    onlineRef.current = value && connected;
    setOnlineState(value);
  }, [connected]);

  // ---- On my way: the one action sent straight to the office, because the crew member waits.
  const stopsRef = useRef(stops);
  const gate = useRef({ savedAt, timeError, clock });
  useLayoutEffect(() => {
    stopsRef.current = stops;
    gate.current = { savedAt, timeError, clock };
  });
  // Stops whose notice is on its way to the office: a second tap meanwhile, even with another
  // estimate, would tell the client twice.
  const announcing = useRef(new Set<string>());
  const onMyWay = useCallback(
    async (visit: CrewVisit, eta: number) => {
      const shown = currentStop(stopsRef.current, visit);
      const stop = `${visit.id}\n${visit.startAt}`;
      if (announcing.current.has(stop) || !onMyWayAvailable({ online: onlineRef.current, ...gate.current }, shown)) {
        throw new Error(ON_MY_WAY_UNAVAILABLE);
      }
      let message = SAMPLE_ONLY;
      if (!isSample) {
        if (!api) throw new Error(ON_MY_WAY_SIGNED_OUT);
        announcing.current.add(stop);
        try {
          const answer = await api.onMyWay(visit.id, { eta, startAt: visit.startAt }, onMyWayKey(visit, eta));
          message = onMyWayFeedback(answer?.status, answer?.textStatus);
        } finally {
          announcing.current.delete(stop);
        }
      }
      if (alive.current) {
        const at = stamp();
        setStops((before) => markOnMyWay(before, visit, at));
      }
      return message;
    },
    [api, isSample, stamp],
  );

  const me = useMemo<CrewMe>(() => {
    if (isSample) {
      const { name, initials: letters, crew, crewId, location, phone } = SAMPLE_PERSON;
      return { name, initials: letters, crew, crewId, location, phone };
    }
    const name = crewText(person?.name ?? '');
    return { name, initials: initials(name), crew: teammates(stops), location: '' };
  }, [isSample, person, stops]);

  const weekDays = useMemo(
    () => (isSample ? sampleWeek(day) : hours.days.map(({ date, day: name, minutes }) => ({ date, day: name, minutes }))),
    [isSample, day, hours],
  );

  const timeReady = timeLoaded || waiting.some((item) => item.kind === 'clock' && !item.held);

  const value = useMemo<CrewContextValue>(
    () => ({
      me,
      clock,
      clockedInAt,
      setClock,
      sharing,
      locationNote,
      online,
      connected,
      setOnline,
      sync,
      waiting,
      queueUnread,
      queueRead,
      sending,
      save,
      day,
      stops: routeStops,
      visitNames,
      cancelled,
      setAside,
      loading,
      savedAt,
      loadError,
      isSample,
      reload,
      onMyWay,
      now,
      clockNow,
      week: weekDays,
      todayMinutes: isSample ? SAMPLE_TODAY_MINUTES : hours.todayMinutes,
      timeReady,
      timeError,
      work,
      act,
    }),
    [
      me,
      clock,
      clockedInAt,
      setClock,
      sharing,
      locationNote,
      online,
      connected,
      setOnline,
      sync,
      waiting,
      queueUnread,
      queueRead,
      sending,
      save,
      day,
      routeStops,
      visitNames,
      cancelled,
      setAside,
      loading,
      savedAt,
      loadError,
      isSample,
      reload,
      onMyWay,
      now,
      clockNow,
      weekDays,
      hours,
      timeReady,
      timeError,
      work,
      act,
    ],
  );

  return <CrewContext.Provider value={value}>{children}</CrewContext.Provider>;
}
