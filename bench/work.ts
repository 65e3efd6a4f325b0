// Work model: the Today route of a big practice day recomputed from its events, against one
// linear pass that only groups the same events by visit.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';

import type { PracticeEvent, PracticeVisit } from '../app/practice/client';
import { practiceRoute, practiceWork } from '../app/practice/work';
import { interleave, type Paired } from './stats';

export const WORK_VISITS = 40;
export const WORK_EVENTS = 2_000;
/** Of the events, this many are still waiting on the phone; the rest are the server's. */
export const WORK_LOCAL = 100;
/** Above this many times one pass over the events, the work model is worth a closer look. */
export const WORK_LIMIT = 3;
const ROUNDS = 21;
/** Recomputations per measure, so one measure is long enough for the clock. */
const BATCH = 200;

const DAY_START = Date.parse('2026-07-15T12:00:00Z');
const SCENARIOS = [undefined, undefined, undefined, 'client_not_home', 'rain_move', 'addon', 'skipped_window'];

function visits(): PracticeVisit[] {
  return Array.from({ length: WORK_VISITS }, (_, i): PracticeVisit => {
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
function events(list: PracticeVisit[]): PracticeEvent[] {
  const perVisit = WORK_EVENTS / list.length;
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
function copies(all: PracticeEvent[]): Lists[] {
  const server = all.slice(0, all.length - WORK_LOCAL);
  const local = all.slice(all.length - WORK_LOCAL);
  return Array.from({ length: BATCH }, () => ({ server: server.slice(), local: local.slice() }));
}

export type WorkResult = {
  /** Route and work of every visit from new lists, against the grouping pass. */
  afterChange: Paired;
  /** The work of every visit alone from new lists, against the same pass. */
  workOnly: Paired;
  /** Route and work again from the same lists (a redraw without a change), against the pass. */
  unchanged: Paired;
};

export async function workBench(): Promise<WorkResult> {
  const day = visits();
  const all = events(day);
  assert.equal(all.length, WORK_EVENTS);
  const onMyWay = { [day[0].id]: new Date(DAY_START).toISOString() };
  let sink = 0;

  const route = (lists: Lists) =>
    practiceRoute(day, (visitId) => practiceWork(visitId, lists.server, lists.local), onMyWay);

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
  const check = route(copies(all)[0]);
  assert.equal(check.list.length, WORK_VISITS);
  assert.equal(check.list.at(-1)?.attention, 'Finish waiting to sync');
  assert.equal([...group(copies(all)[0]).values()].reduce((n, l) => n + l.length, 0), WORK_EVENTS);

  const measure = (fn: (lists: Lists) => unknown, batch: Lists[]) => {
    const start = performance.now();
    for (const lists of batch) {
      const result = fn(lists);
      sink += result ? 1 : 0;
    }
    return (performance.now() - start) / batch.length;
  };

  // After a change every list is new, so the route indexes the events again.
  const afterChange = await interleave(
    ROUNDS,
    async () => measure(route, copies(all)),
    async () => measure(group, copies(all)),
    3,
  );
  // Where the time goes: the folds alone, without the route entries built around them.
  const works = (lists: Lists) => day.map((visit) => practiceWork(visit.id, lists.server, lists.local));
  const workOnly = await interleave(
    ROUNDS,
    async () => measure(works, copies(all)),
    async () => measure(group, copies(all)),
    3,
  );
  // A redraw without a change hands the same lists again.
  const same = copies(all)[0];
  const unchanged = await interleave(
    ROUNDS,
    async () => measure(route, Array.from({ length: BATCH }, () => same)),
    async () => measure(group, Array.from({ length: BATCH }, () => same)),
    3,
  );
  assert.ok(sink > 0);
  return { afterChange, workOnly, unchanged };
}
