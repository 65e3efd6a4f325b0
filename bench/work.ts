// Work model: the Today route of a big practice day recomputed from its events, against one
// linear pass that only groups the same events by visit.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';

import type { PracticeEvent, PracticeVisit } from '../shared/practice/client';
import { practiceRoute, practiceWork, practiceWorkOf } from '../shared/practice/work';
import { interleave, type Paired } from './stats';

export const WORK_VISITS = 40;
export const WORK_EVENTS = 2_000;
/** The big day: five times the visits and the events. */
export const BIG_VISITS = 200;
export const BIG_EVENTS = 10_000;
/** Of the events, this many are still waiting on the phone; the rest are the server's. */
export const WORK_LOCAL = 100;
/** Above this many times one pass over the events, the work model is worth a closer look. */
export const WORK_LIMIT = 3;
const ROUNDS = 21;
/** Recomputations per measure, so one measure is long enough for the clock. */
const BATCH = 200;
const BIG_ROUNDS = 11;
const BIG_BATCH = 40;

const DAY_START = Date.parse('2026-07-15T12:00:00Z');
const SCENARIOS = [undefined, undefined, undefined, 'client_not_home', 'rain_move', 'addon', 'skipped_window'];

function visits(count: number): PracticeVisit[] {
  return Array.from({ length: count }, (_, i): PracticeVisit => {
    const startAt = DAY_START + i * 15 * 60_000;
    const visit: PracticeVisit = {
      id: `crew-1-v${i + 1}`,
      crewId: 'crew-1',
      clientName: `Client ${i + 1}`,
      service: 'Gutter cleaning',
      address: `${100 + i} Juniper Hollow Road, Wrenfield`,
      startAt: new Date(startAt).toISOString(),
      endAt: new Date(startAt + 45 * 60_000).toISOString(),
      status: 'planned',
      note: null,
      work: [{ name: 'Gutter cleaning', count: 1 }],
      checklist: [
        { id: 'c1', label: 'Clear every gutter run', required: true },
        { id: 'c2', label: 'Flush all downspouts', required: true },
        { id: 'c3', label: 'Note loose hangers', required: false },
      ],
      requiresPhotos: true,
      requiresSignoff: true,
    };
    const scenario = SCENARIOS[i % SCENARIOS.length];
    if (scenario) visit.scenario = scenario;
    return visit;
  });
}

/**
 * A worked day: each visit gets the same share of events in the order a crew member makes
 * them (start, ticks, photos, notes, a pause and resume, sign-off, finish), and the visits are
 * worked one after another, so the events of a visit sit together in the day's list.
 */
function events(list: PracticeVisit[], total: number): PracticeEvent[] {
  const perVisit = total / list.length;
  const out: PracticeEvent[] = [];
  let at = DAY_START;
  for (const visit of list) {
    for (let j = 0; j < perVisit; j++) {
      at += 20_000;
      const e = (kind: string, data: Record<string, unknown> = {}): PracticeEvent => ({
        id: `${visit.id}-e${j}`,
        visitId: visit.id,
        kind,
        occurredAt: at,
        data,
      });
      if (j === 0) out.push(e('start'));
      else if (j === perVisit - 1) out.push(e('finish'));
      else if (j === perVisit - 2) out.push(e('signoff', { name: 'June Petrakis' }));
      else if (j === 10) out.push(e('pause'));
      else if (j === 11) out.push(e('resume'));
      else if (j % 5 === 0) out.push(e('photo', { slot: j % 10 === 0 ? 'before' : 'after' }));
      else if (j % 3 === 0) out.push(e('note', { text: `Note ${j} for the owner.` }));
      else out.push(e('check', { itemId: `c${(j % 3) + 1}`, checked: j % 2 === 0 }));
    }
  }
  return out;
}

type Lists = { server: PracticeEvent[]; local: PracticeEvent[] };

/** Fresh copies of the lists, as a new download or a new queue gives them after a change. */
function copies(all: PracticeEvent[], batch: number): Lists[] {
  const server = all.slice(0, all.length - WORK_LOCAL);
  const local = all.slice(all.length - WORK_LOCAL);
  return Array.from({ length: batch }, () => ({ server: server.slice(), local: local.slice() }));
}

export type WorkSize = {
  /** Route and work of every visit from new lists, against the grouping pass. */
  afterChange: Paired;
  /** The work of every visit alone from new lists, against the same pass. */
  workOnly: Paired;
  /** Route and work again from the same lists (a redraw without a change), against the pass. */
  unchanged: Paired;
};

export type WorkResult = WorkSize & {
  /** The after-a-change measure on the big day. */
  big: Paired;
  /** Time per event after a change, the big day against the usual one, in the same rounds. */
  growth: Paired;
};

/** A made-up day and the route over fresh copies of its lists, as after a change. */
function routeAfterChange(visitCount: number, eventCount: number): (batch: number) => number {
  const day = visits(visitCount);
  const all = events(day, eventCount);
  const onMyWay = { [day[0].id]: new Date(DAY_START).toISOString() };
  return (batch) => {
    const lists = copies(all, batch);
    const start = performance.now();
    for (const l of lists) practiceRoute(day, practiceWorkOf(l.server, l.local), onMyWay);
    return (performance.now() - start) / batch;
  };
}

/** One day size: its visits, its events, and how many calls make one measure. */
async function measureDay(visitCount: number, eventCount: number, rounds: number, batch: number, only?: 'afterChange'): Promise<WorkSize> {
  const day = visits(visitCount);
  const all = events(day, eventCount);
  assert.equal(all.length, eventCount);
  const onMyWay = { [day[0].id]: new Date(DAY_START).toISOString() };
  let sink = 0;

  // As the Today screen computes it: the workspace's lookup over the lists, then the route.
  const route = (lists: Lists) => practiceRoute(day, practiceWorkOf(lists.server, lists.local), onMyWay);

  // The floor: every event looked at once and put with its visit.
  const group = (lists: Lists) => {
    const byVisit = new Map<string, PracticeEvent[]>();
    for (const list of [lists.server, lists.local]) {
      for (const event of list) {
        const found = byVisit.get(event.visitId);
        if (found) found.push(event);
        else byVisit.set(event.visitId, [event]);
      }
    }
    return byVisit;
  };

  // The two sides must see the same day: every visit worked, the last ones still on the phone.
  const check = route(copies(all, 1)[0]);
  assert.equal(check.list.length, visitCount);
  assert.equal(check.list.at(-1)?.attention, 'Finish waiting to sync');
  assert.equal([...group(copies(all, 1)[0]).values()].reduce((n, l) => n + l.length, 0), eventCount);

  const measure = (fn: (lists: Lists) => unknown, lists: Lists[]) => {
    const start = performance.now();
    for (const l of lists) {
      const result = fn(l);
      sink += result ? 1 : 0;
    }
    return (performance.now() - start) / lists.length;
  };

  // After a change every list is new, so the route indexes and folds the events again.
  const afterChange = await interleave(
    rounds,
    async () => measure(route, copies(all, batch)),
    async () => measure(group, copies(all, batch)),
    3,
  );
  if (only) {
    assert.ok(sink > 0);
    return { afterChange, workOnly: afterChange, unchanged: afterChange };
  }
  // Where the time goes: the folds alone, without the route entries built around them.
  const works = (lists: Lists) => day.map((visit) => practiceWork(visit.id, lists.server, lists.local));
  const workOnly = await interleave(
    rounds,
    async () => measure(works, copies(all, batch)),
    async () => measure(group, copies(all, batch)),
    3,
  );
  // A redraw without a change hands the same lists again.
  const same = copies(all, 1)[0];
  const unchanged = await interleave(
    rounds,
    async () => measure(route, Array.from({ length: batch }, () => same)),
    async () => measure(group, Array.from({ length: batch }, () => same)),
    3,
  );
  assert.ok(sink > 0);
  return { afterChange, workOnly, unchanged };
}

export async function workBench(): Promise<WorkResult> {
  const usual = await measureDay(WORK_VISITS, WORK_EVENTS, ROUNDS, BATCH);
  const big = await measureDay(BIG_VISITS, BIG_EVENTS, BIG_ROUNDS, BIG_BATCH, 'afterChange');
  // Both days in turns, so the machine's load and the heap's state hit both alike.
  const bigRoute = routeAfterChange(BIG_VISITS, BIG_EVENTS);
  const usualRoute = routeAfterChange(WORK_VISITS, WORK_EVENTS);
  const growth = await interleave(
    ROUNDS,
    async () => (bigRoute(BIG_BATCH) / BIG_EVENTS) * 1e6,
    async () => (usualRoute(BATCH) / WORK_EVENTS) * 1e6,
    3,
  );
  return { ...usual, big: big.afterChange, growth };
}
