// What has happened at a practice visit, always recomputed from events: the ones the server
// has accepted, then the changes still waiting on the phone. Pure functions over plain records.
import { isRecord } from '../api/json';
import { emptyWork, type RouteRecord } from '../crew/visit';
import { finishedLine } from '../crew/route';
import type { PracticeEvent, PracticeVisit } from './client';
import type { PracticeEventKind } from './events';

export type PracticeSlot = 'before' | 'after';
export type PracticePaymentMethod = 'cash' | 'check' | 'card';

/** A practice visit's state; instants are milliseconds since the epoch. */
export interface PracticeWork {
  startedAt?: number;
  /** When the running pause began; present only while paused. */
  pausedAt?: number;
  /** Total length of the pauses that have ended. */
  pausedMs: number;
  finishedAt?: number;
  /** The finish, or a client-not-home skip, exists only on the phone so far. */
  finishPending: boolean;
  /** Checklist item id (as text) to ticked. */
  checks: Record<string, boolean>;
  /** One entry per photo taken, in order; repeats stay. */
  photos: PracticeSlot[];
  note: string;
  signedBy?: string;
  /** Confirmed by the server only. */
  payment?: PracticePaymentMethod;
  paymentPending: boolean;
  /** Reason of the latest skip. */
  skipped?: string;
  /** The client's add-on answer. */
  addon?: boolean;
  rainMoved: boolean;
}

export interface PracticeChip {
  text: string;
  tone: 'blue' | 'green' | 'yellow';
  /** The visit needs nothing more. */
  closed: boolean;
}

/** A practice visit as the today screen draws it. */
export type PracticeRouteEntry = Omit<PracticeVisit, 'jobNumber' | 'route'> & {
  jobNumber: null;
  route: RouteRecord;
  /** The finish line, or "" when not finished. */
  completion: string;
  /** The chip text of a stop that needs a look; absent otherwise. */
  attention?: string;
  /** The visit must be opened before it can be started. */
  reviewFirst: boolean;
};

export interface PracticeRoute {
  list: PracticeRouteEntry[];
  next: PracticeRouteEntry | null;
}

/** The fixed drive between practice stops: "12 min drive · 4.1 mi", 15 minutes suggested. */
const PRACTICE_DRIVE = { minutes: 12, miles: 4.1, pick: 15 };
const PAYMENT_METHODS: readonly unknown[] = ['cash', 'check', 'card'];
const NO_EVENTS: readonly PracticeEvent[] = [];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// Each event list is indexed by visit once and the index kept with the list, so the route of a
// day with many visits and events does not scan every event for every visit. The lists are
// treated as values (the workspace replaces them, never edits them); a list whose length
// changed is indexed again all the same.
const indexes = new WeakMap<readonly PracticeEvent[], { length: number; byVisit: Map<unknown, PracticeEvent[]> }>();

function eventsOf(events: readonly PracticeEvent[], visitId: string): readonly PracticeEvent[] {
  if (!Array.isArray(events)) return NO_EVENTS;
  let index = indexes.get(events);
  if (!index || index.length !== events.length) {
    const byVisit = new Map<unknown, PracticeEvent[]>();
    for (const event of events) {
      // Cached days are read back from storage, so a hole in the list is possible.
      if (typeof event !== 'object' || event === null) continue;
      const list = byVisit.get(event.visitId);
      if (list) list.push(event);
      else byVisit.set(event.visitId, [event]);
    }
    index = { length: events.length, byVisit };
    indexes.set(events, index);
  }
  return index.byVisit.get(visitId) ?? NO_EVENTS;
}

function endPause(work: PracticeWork, at: number): void {
  if (work.pausedAt === undefined) return;
  work.pausedMs += Math.max(0, at - work.pausedAt);
  delete work.pausedAt;
}

/** The state of a visit with nothing done yet. */
export function emptyPracticeWork(): PracticeWork {
  return {
    pausedMs: 0,
    finishPending: false,
    checks: {},
    photos: [],
    note: '',
    paymentPending: false,
    rainMoved: false,
  };
}

type Fold = (work: PracticeWork, data: Record<string, unknown>, at: number | undefined, local: boolean) => void;

/**
 * How each kind of change folds into a visit's state. Data is read as loosely as a cached day
 * may hold it; events without a usable time cannot move the timer.
 */
const FOLD: { [K in PracticeEventKind]: Fold } = {
  start: (work, _data, at) => {
    if (at !== undefined && work.startedAt === undefined) work.startedAt = at;
  },
  pause: (work, _data, at) => {
    if (at !== undefined && work.pausedAt === undefined) work.pausedAt = at;
  },
  resume: (work, _data, at) => {
    if (at !== undefined) endPause(work, at);
  },
  finish: (work, _data, at, local) => {
    if (at === undefined) return;
    endPause(work, at);
    work.finishedAt = at;
    work.finishPending = local;
  },
  check: (work, data) => {
    if (data.itemId === undefined || data.itemId === null) return;
    work.checks[String(data.itemId)] = data.checked === true;
  },
  photo: (work, data) => {
    if (data.slot === 'before' || data.slot === 'after') work.photos.push(data.slot);
  },
  note: (work, data) => {
    work.note = text(data.text);
  },
  signoff: (work, data) => {
    work.signedBy = text(data.name);
  },
  payment: (work, data, _at, local) => {
    if (local) work.paymentPending = true;
    else if (PAYMENT_METHODS.includes(data.method)) work.payment = data.method as PracticePaymentMethod;
  },
  skip: (work, data, _at, local) => {
    work.skipped = text(data.reason);
    if (data.reason === 'client_not_home') work.finishPending = local;
  },
  addon: (work, data) => {
    work.addon = data.accepted === true;
  },
  rain_move: (work, data) => {
    work.rainMoved = data.acknowledged === true;
  },
};

/** Applies one event to `work` in place; `local` marks a change still waiting on the phone. */
export function applyPracticeEvent(work: PracticeWork, event: PracticeEvent, local: boolean): void {
  // A kind this app does not know changes nothing.
  if (typeof event.kind !== 'string' || !Object.hasOwn(FOLD, event.kind)) return;
  const data = isRecord(event.data) ? event.data : {};
  const at = typeof event.occurredAt === 'number' && Number.isFinite(event.occurredAt) ? event.occurredAt : undefined;
  FOLD[event.kind as PracticeEventKind](work, data, at, local);
}

/**
 * The state of one visit: its server events in list order, then its local events in queue
 * order. An id already applied is skipped, so a change the server accepted while it was still
 * queued counts once, as a server event.
 */
export function practiceWork(
  visitId: string,
  serverEvents: readonly PracticeEvent[],
  localEvents: readonly PracticeEvent[],
): PracticeWork {
  const work = emptyPracticeWork();
  const applied = new Set<unknown>();
  const run = (events: readonly PracticeEvent[], local: boolean) => {
    for (const event of eventsOf(events, visitId)) {
      // An event without an id cannot be recognised twice; it is applied as it comes.
      if (event.id !== undefined && event.id !== null) {
        if (applied.has(event.id)) continue;
        applied.add(event.id);
      }
      applyPracticeEvent(work, event, local);
    }
  };
  run(serverEvents, false);
  run(localEvents, true);
  return work;
}

type WorkLookup = (visitId: string) => PracticeWork;

const lookups = new WeakMap<object, WeakMap<object, { serverLength: number; localLength: number; lookup: WorkLookup }>>();

/**
 * The work of each visit over these lists, folded once per visit for as long as the lists stay
 * the same: the same lists give back the same lookup, and it the same records, so a redraw
 * without a change costs next to nothing. The records are shared; nobody may change them.
 */
export function practiceWorkOf(serverEvents: readonly PracticeEvent[], localEvents: readonly PracticeEvent[]): WorkLookup {
  const make = (): WorkLookup => {
    const done = new Map<string, PracticeWork>();
    return (visitId) => {
      let work = done.get(visitId);
      if (!work) {
        work = practiceWork(visitId, serverEvents, localEvents);
        done.set(visitId, work);
      }
      return work;
    };
  };
  // A cached day read back from storage may hold anything in place of a list.
  if (!Array.isArray(serverEvents) || !Array.isArray(localEvents)) return make();
  let byLocal = lookups.get(serverEvents);
  if (!byLocal) {
    byLocal = new WeakMap();
    lookups.set(serverEvents, byLocal);
  }
  const hit = byLocal.get(localEvents);
  if (hit && hit.serverLength === serverEvents.length && hit.localLength === localEvents.length) return hit.lookup;
  const lookup = make();
  byLocal.set(localEvents, { serverLength: serverEvents.length, localLength: localEvents.length, lookup });
  return lookup;
}

/** The status chip of a visit; the first rule that holds decides. */
export function practiceStatus(work: PracticeWork): PracticeChip {
  if (work.finishPending) return { text: 'Finish waiting to sync', tone: 'yellow', closed: false };
  if (work.skipped === 'client_not_home') return { text: 'Client not home', tone: 'yellow', closed: true };
  if (work.finishedAt !== undefined) return { text: 'Finished', tone: 'green', closed: true };
  if (work.pausedAt !== undefined) return { text: 'Paused', tone: 'yellow', closed: false };
  if (work.startedAt !== undefined) return { text: 'Started', tone: 'blue', closed: false };
  return { text: 'Scheduled', tone: 'blue', closed: false };
}

function iso(ms: number): string | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/**
 * The day's visits as the today screen draws them, in route order, with practice values in
 * place of live route data, and the next stop: the first one under way, else the first one not
 * done, else none.
 */
export function practiceRoute(
  visits: readonly PracticeVisit[],
  work: (visitId: string) => PracticeWork,
  onMyWay: Readonly<Record<string, string>>,
): PracticeRoute {
  // The same visits, lookup and on-my-way map (a redraw without a change) give the same route.
  const hit = Array.isArray(visits) ? routes.get(visits) : undefined;
  if (hit && hit.length === visits.length && hit.work === work && hit.onMyWay === onMyWay) return hit.route;
  const route = buildRoute(visits, work, onMyWay);
  if (Array.isArray(visits)) routes.set(visits, { length: visits.length, work, onMyWay, route });
  return route;
}

const routes = new WeakMap<
  readonly PracticeVisit[],
  { length: number; work: (visitId: string) => PracticeWork; onMyWay: Readonly<Record<string, string>>; route: PracticeRoute }
>();

function buildRoute(
  visits: readonly PracticeVisit[],
  work: (visitId: string) => PracticeWork,
  onMyWay: Readonly<Record<string, string>>,
): PracticeRoute {
  const list = visits.map((visit, i): PracticeRouteEntry => {
    const state = work(visit.id);
    const chip = practiceStatus(state);
    const status =
      chip.closed || state.finishPending ? 'done' : state.startedAt !== undefined ? 'now' : visit.status;
    const onMyWayAt = Object.prototype.hasOwnProperty.call(onMyWay, visit.id) ? onMyWay[visit.id] : null;
    const route: RouteRecord = {
      clientSending: 'off',
      onMyWayEnabled: true,
      onMyWayAt,
      drive: i === 0 ? null : { fromId: visits[i - 1].id, ...PRACTICE_DRIVE },
    };
    const entry: PracticeRouteEntry = {
      ...visit,
      jobNumber: null,
      status,
      route,
      completion: '',
      reviewFirst: visit.scenario === 'client_not_home' || (visit.scenario === 'rain_move' && !state.rainMoved),
    };
    if (chip.tone === 'yellow') entry.attention = chip.text;
    else delete entry.attention;
    if (state.finishedAt !== undefined) {
      // The on-site time leaves out every pause that has ended.
      entry.completion = finishedLine(entry, {
        ...emptyWork(),
        finishedAt: iso(state.finishedAt),
        startedAt: state.startedAt === undefined ? undefined : iso(state.startedAt + state.pausedMs),
      });
    }
    return entry;
  });
  const next = list.find((entry) => entry.status === 'now') ?? list.find((entry) => entry.status !== 'done') ?? null;
  return { list, next };
}
