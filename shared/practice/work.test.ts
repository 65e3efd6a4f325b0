/*
 * Checks how the events of a practice visit become its state, its status chip and its place in the
 * day's route. Small builders make events and visits; practiceWork folds the server's list and
 * then the phone's into one record, practiceStatus reads that record, and practiceRoute combines
 * it with the visits and the on-my-way map. The functions under test keep caches keyed by the
 * identity of the lists passed in, so whether a case passes the same array or a copy matters as
 * much as its content. The last group tests those caches directly.
 */
import type { PracticeEvent, PracticeVisit } from './client';
import { practiceVisit } from '../testing/practice';
import { practiceRoute, practiceStatus, practiceWork, practiceWorkOf, type PracticeWork } from './work';

/**
 * One counter serves every event built here, so two events share an id only where a case asks for
 * it. Without distinct ids practiceWork would take the second event for a repeat and skip it.
 */
let seq = 0;
/** An event on visit v1 (unless `visitId` is given), with a fresh id unless one is given. */
function ev(kind: string, occurredAt = 0, data: Record<string, unknown> = {}, more: Partial<PracticeEvent> = {}): PracticeEvent {
  seq += 1;
  // `more` is spread last, so it wins over everything before it. That is how `{ id: undefined }`
  // removes the generated id and `{ visitId: 'v2' }` moves the event to another visit.
  return { id: `e${seq}`, visitId: 'v1', kind, occurredAt, data, ...more };
}

/**
 * The start values are written out instead of taken from emptyPracticeWork, so a changed default
 * fails these cases. The optional fields are left out because a visit with no events has none of
 * them.
 */
const START: PracticeWork = {
  pausedMs: 0,
  finishPending: false,
  checks: {},
  photos: [],
  note: '',
  paymentPending: false,
  rainMoved: false,
};

/** A planned visit on a May morning, with nothing required to finish. */
function visit(id: string, more: Partial<PracticeVisit> = {}): PracticeVisit {
  // `more` comes last, so a case can replace any field, the id included. Fields not set here come
  // from practiceVisit; the route cases rely on its status "planned" and its service "Gutter
  // cleaning".
  return practiceVisit({
    id,
    clientName: `Client ${id}`,
    address: `${id} Elm St`,
    startAt: '2026-05-12T13:00:00.000Z',
    endAt: '2026-05-12T14:00:00.000Z',
    ...more,
  });
}

/**
 * Freezes a value and everything under it and hands back the same object, so a fixture can be
 * wrapped where it is built. A later write to it throws in module code, which makes a changed
 * input fail the test at once. It keeps no record of what it has visited, so the value must not
 * contain itself.
 */
function deepFreeze<T>(value: T): T {
  // The null check is needed because typeof null is "object" and Object.values(null) throws.
  // Strings, numbers and the like cannot be changed anyway and pass straight through.
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('practiceWork', () => {
  // Stands in both lists of one case below, the phone's being a spread copy. The copy is a
  // different object with the same id, so the case shows that ids decide what is a repeat, not
  // object identity.
  const shared = ev('finish', 9_000);

  // `work` names only the fields that differ from the start values. In the first timed case the
  // pauses run from 1,000 to 4,000 and from 5,000 to the finish at 6,000, so pausedMs is 3,000 +
  // 1,000 = 4,000. Where the resume at 3,000 precedes its pause at 5,000, the difference of -2,000
  // is held at 0 and the pause still ends.
  it.each<{ name: string; server?: PracticeEvent[]; local?: PracticeEvent[]; work: Partial<PracticeWork> }>([
    { name: 'no events: the start values', work: {} },
    {
      name: 'ended pauses add up and a finish ends the running pause',
      server: [ev('start', 0), ev('pause', 1_000), ev('resume', 4_000), ev('pause', 5_000), ev('finish', 6_000)],
      work: { startedAt: 0, pausedMs: 4_000, finishedAt: 6_000 },
    },
    {
      name: 'a resume timed before its pause (two phones) adds nothing',
      server: [ev('start', 0), ev('pause', 5_000)],
      local: [ev('resume', 3_000)],
      work: { startedAt: 0, pausedMs: 0 },
    },
    {
      name: 'a resume without a running pause, a second start and a pause during a pause change nothing',
      server: [ev('start', 1_000), ev('resume', 2_000), ev('start', 3_000), ev('pause', 4_000), ev('pause', 4_500)],
      work: { startedAt: 1_000, pausedAt: 4_000 },
    },
    { name: 'a pause before any start is taken', local: [ev('pause', 2_000)], work: { pausedAt: 2_000 } },
    { name: 'a finish that exists only on the phone is pending', server: [ev('start', 1)], local: [ev('finish', 2)], work: { startedAt: 1, finishedAt: 2, finishPending: true } },
    {
      name: 'a finish the server accepted while still queued counts once, as the server’s',
      server: [ev('start', 1), shared],
      local: [{ ...shared }],
      work: { startedAt: 1, finishedAt: 9_000, finishPending: false },
    },
    {
      name: 'a later local finish replaces the synced one and is pending again',
      server: [ev('start', 1), ev('finish', 5)],
      local: [ev('finish', 8)],
      work: { startedAt: 1, finishedAt: 8, finishPending: true },
    },
    {
      name: 'a repeated id within one list applies once',
      server: [ev('check', 1, { itemId: 'c1', checked: true }, { id: 'same' }), ev('check', 2, { itemId: 'c1', checked: false }, { id: 'same' })],
      work: { checks: { c1: true } },
    },
    {
      name: 'events without an id are each applied',
      server: [ev('photo', 1, { slot: 'after' }, { id: undefined }), ev('photo', 2, { slot: 'after' }, { id: undefined })],
      work: { photos: ['after', 'after'] },
    },
    {
      name: 'checks: only exactly true ticks, item ids become text',
      local: [
        ev('check', 1, { itemId: 'c1', checked: true }),
        ev('check', 2, { itemId: 'c2', checked: 'true' }),
        ev('check', 3, { itemId: 7, checked: true }),
        ev('check', 4, { itemId: 'c1', checked: false }),
        ev('check', 5, { checked: true }),
      ],
      work: { checks: { c1: false, c2: false, '7': true } },
    },
    {
      name: 'photos keep their order and repeats; other slots are ignored',
      local: [ev('photo', 1, { slot: 'before' }), ev('photo', 2, { slot: 'side' }), ev('photo', 3, { slot: 'before' }), ev('photo', 4, { slot: 'after' })],
      work: { photos: ['before', 'before', 'after'] },
    },
    {
      name: 'the latest note and sign-off win',
      server: [ev('note', 1, { text: 'Gate code 4411' }), ev('signoff', 2, { name: 'Pat Lee' })],
      local: [ev('note', 3, { text: 'Dog in the yard' }), ev('signoff', 4, { name: 'Sam Lee' })],
      work: { note: 'Dog in the yard', signedBy: 'Sam Lee' },
    },
    { name: 'a local card payment is only pending', local: [ev('payment', 1, { method: 'card' })], work: { paymentPending: true } },
    { name: 'a server payment confirms its method', server: [ev('payment', 1, { method: 'check' })], work: { payment: 'check' } },
    { name: 'a server payment of an unknown method confirms nothing', server: [ev('payment', 1, { method: 'bitcoin' })], work: {} },
    {
      name: 'a confirmed payment stays while another waits',
      server: [ev('payment', 1, { method: 'cash' })],
      local: [ev('payment', 2, { method: 'card' })],
      work: { payment: 'cash', paymentPending: true },
    },
    {
      name: 'a local client-not-home skip is a pending finish',
      local: [ev('skip', 1, { reason: 'client_not_home', note: 'Fictional client was away.' })],
      work: { skipped: 'client_not_home', finishPending: true },
    },
    {
      name: 'a synced client-not-home skip is not pending',
      server: [ev('skip', 1, { reason: 'client_not_home', note: '' })],
      work: { skipped: 'client_not_home' },
    },
    {
      name: 'a skipped window only records its reason',
      server: [ev('start', 1)],
      local: [ev('skip', 2, { reason: 'skipped_window', note: 'Blocked by a shed' })],
      work: { startedAt: 1, skipped: 'skipped_window' },
    },
    {
      name: 'add-on and rain move answers: only exactly true counts',
      local: [ev('addon', 1, { accepted: true }), ev('rain_move', 2, { acknowledged: 'yes' })],
      work: { addon: true, rainMoved: false },
    },
    { name: 'a declined add-on and an acknowledged move', server: [ev('addon', 1, { accepted: false }), ev('rain_move', 2, { acknowledged: true })], work: { addon: false, rainMoved: true } },
    {
      name: 'unknown kinds and events of other visits have no effect',
      server: [ev('teleport', 1), ev('start', 2, {}, { visitId: 'v2' })],
      local: [ev('finish', 3, {}, { visitId: 'v2' }), ev('note', 4, { text: 'other' }, { visitId: 'v10' })],
      work: {},
    },
    {
      name: 'events without a usable time leave the timer alone but still apply their data',
      local: [ev('start', NaN), ev('finish', 0, {}, { occurredAt: undefined }), ev('note', 0, { text: 'Ok' }, { occurredAt: '5' as unknown as number })],
      work: { note: 'Ok' },
    },
    { name: 'a hole in a stored list is passed over', server: [null as unknown as PracticeEvent, ev('start', 1)], work: { startedAt: 1 } },
    { name: 'data that is not a record counts as empty', local: [ev('note', 1, null as unknown as Record<string, unknown>)], work: { note: '' } },
  ])('$name', ({ server = [], local = [], work }) => {
    // toEqual treats an absent field and an undefined one alike, but a field the case did not
    // name, such as an unexpected startedAt, fails it. `checks` and `photos` from the case replace
    // the empty ones whole.
    expect(practiceWork('v1', server, local)).toEqual({ ...START, ...work });
  });

  it('never changes its inputs and returns a fresh record each time', () => {
    // Freezing works with the index of events by visit because that index sits in a WeakMap beside
    // the list, not on the list itself.
    const server = deepFreeze([ev('start', 1), ev('check', 2, { itemId: 'c1', checked: true })]);
    const local = deepFreeze([ev('photo', 3, { slot: 'before' })]);
    const first = practiceWork('v1', server, local);
    // Editing the result is allowed here because practiceWork folds a new record on every call.
    // Records from practiceWorkOf are shared and must not be edited like this.
    first.checks.c1 = false;
    first.photos.push('after');
    // The second call reuses the index built by the first but folds again, so neither the unticked
    // c1 nor the extra "after" photo may show up.
    expect(practiceWork('v1', server, local)).toEqual({ ...START, startedAt: 1, checks: { c1: true }, photos: ['before'] });
  });

  it('sees an event appended to a list it has already read', () => {
    const server = [ev('start', 1)];
    // This first read matters: it stores an index for the list at length 1, which the push then
    // makes out of date.
    expect(practiceWork('v1', server, []).finishedAt).toBeUndefined();
    server.push(ev('finish', 2));
    // The length is now 2 against the stored 1, so the list is indexed again. Only a change of
    // length is noticed; replacing an event in place would keep the old index in use, which is why
    // lists are to be replaced and not edited.
    expect(practiceWork('v1', server, []).finishedAt).toBe(2);
  });

  it('gives every visit of a busy day the same state as its own events alone', () => {
    const kinds: [string, Record<string, unknown>][] = [
      ['start', {}],
      ['pause', {}],
      ['resume', {}],
      ['check', { itemId: 'c1', checked: true }],
      ['photo', { slot: 'before' }],
      ['note', { text: 'n' }],
      ['finish', {}],
    ];
    const server: PracticeEvent[] = [];
    const local: PracticeEvent[] = [];
    for (let i = 0; i < 2_000; i += 1) {
      const [kind, data] = kinds[(i * 7) % kinds.length];
      // Every fifth event goes to the phone's list. As 40 is a multiple of 5, all 50 events of a
      // visit land in the same list: those of v0, v5, v10 and so on are local, the others are on
      // the server.
      (i % 5 === 0 ? local : server).push(ev(kind, i * 1_000, data, { visitId: `v${i % 40}` }));
    }
    // The event for i = 4 on visit v4, since i = 0 went to the local list. Its copy keeps the id,
    // so v4 has an event in both lists that must count once, as the server's.
    local.push({ ...server[3] });
    for (let v = 0; v < 40; v += 1) {
      const id = `v${v}`;
      // Filtering makes new arrays, each indexed on its own, while the two full lists are indexed
      // once and looked up for all 40 visits. Equal results show that the index neither loses
      // events nor mixes visits.
      const own = (list: PracticeEvent[]) => list.filter((e) => e.visitId === id);
      expect(practiceWork(id, server, local)).toEqual(practiceWork(id, own(server), own(local)));
    }
  });
});

describe('practiceStatus', () => {
  // The rows follow the order of the rules in practiceStatus, and the upper ones also set fields
  // that a later rule would match, so swapping two rules fails a row. A pending finish is not
  // closed, because the server has yet to take it. A skipped window has no rule of its own and
  // falls through to "Scheduled".
  it.each<[string, Partial<PracticeWork>, string, string, boolean]>([
    ['a pending finish over everything', { finishPending: true, skipped: 'client_not_home', finishedAt: 5, startedAt: 1 }, 'Finish waiting to sync', 'yellow', false],
    ['client not home over a finish', { skipped: 'client_not_home', finishedAt: 5 }, 'Client not home', 'yellow', true],
    ['finished over paused', { finishedAt: 5, pausedAt: 4, startedAt: 1 }, 'Finished', 'green', true],
    ['paused over started', { pausedAt: 4, startedAt: 1 }, 'Paused', 'yellow', false],
    ['paused before any start', { pausedAt: 4 }, 'Paused', 'yellow', false],
    ['started', { startedAt: 1 }, 'Started', 'blue', false],
    ['a skipped window alone', { skipped: 'skipped_window' }, 'Scheduled', 'blue', false],
    ['nothing yet', {}, 'Scheduled', 'blue', false],
  ])('%s', (_name, work, text, tone, closed) => {
    expect(practiceStatus({ ...START, ...work })).toEqual({ text, tone, closed });
  });
});

describe('practiceRoute', () => {
  // 2026-05-12 is on Eastern Daylight Time: 13:00Z is 9 AM in the business zone.
  const NINE = Date.UTC(2026, 4, 12, 13);
  const MIN = 60_000;

  /** The route of `visits` over server and local events, as the workspace computes it. */
  function route(visits: PracticeVisit[], server: PracticeEvent[] = [], local: PracticeEvent[] = [], onMyWay: Record<string, string> = {}) {
    // The lookup is a new function on each call, and practiceRoute compares lookups by identity,
    // so this helper gets a newly built route every time and no case sees the result of another.
    return practiceRoute(visits, (id) => practiceWork(id, server, local), onMyWay);
  }

  const started = (id: string) => ev('start', NINE, {}, { visitId: id });
  // Half an hour after `started`, so a visit given both has a finish later than its start.
  const finished = (id: string) => ev('finish', NINE + 30 * MIN, {}, { visitId: id });

  // The id "constructor" is there for the on-my-way lookup: a plain read of that key would find
  // the function every object inherits, so only a map's own keys may count.
  it('replaces the route whole: fixed drives from the stop before, on-my-way times, no client sending', () => {
    const visits = [
      visit('v1', { jobNumber: 1234, route: { timeZone: 'America/Chicago', onSiteMinutes: 90, clientSending: 'live' } }),
      visit('v2', { status: 'done' }),
      visit('constructor'),
    ];
    // The time for v9 belongs to no visit of the day and must leave no trace in the list.
    const { list } = route(visits, [], [], { v2: '2026-05-12T13:40:00.000Z', v9: '2026-05-12T13:41:00.000Z' });
    // Each route is compared whole, so the time zone, the 90 minutes and the "live" sending of v1
    // must be gone. The first stop has no drive, and the third starts from v2 even though v2 is
    // done.
    expect(list.map((e) => e.route)).toEqual([
      { clientSending: 'off', onMyWayEnabled: true, onMyWayAt: null, drive: null },
      { clientSending: 'off', onMyWayEnabled: true, onMyWayAt: '2026-05-12T13:40:00.000Z', drive: { fromId: 'v1', minutes: 12, miles: 4.1, pick: 15 } },
      { clientSending: 'off', onMyWayEnabled: true, onMyWayAt: null, drive: { fromId: 'v2', minutes: 12, miles: 4.1, pick: 15 } },
    ]);
    expect(list.map((e) => e.jobNumber)).toEqual([null, null, null]);
    expect(list[0]).toMatchObject({ id: 'v1', clientName: 'Client v1', address: 'v1 Elm St', service: 'Gutter cleaning' });
  });

  // `next` is a position in the list, or null for no stop. A stop under way beats an earlier open
  // one: for done, planned, now it is 2, not 1. A stop without a start or an end keeps the status
  // its visit came with, such as "late".
  it.each<{ name: string; visits: PracticeVisit[]; server?: PracticeEvent[]; local?: PracticeEvent[]; statuses: string[]; next: number | null }>([
    {
      name: 'done, done, now, planned: the stop under way',
      visits: [visit('a'), visit('b'), visit('c'), visit('d')],
      server: [started('a'), finished('a'), finished('b'), started('c')],
      statuses: ['done', 'done', 'now', 'planned'],
      next: 2,
    },
    {
      name: 'done, planned, now: the stop under way, not the first open one',
      visits: [visit('a'), visit('b'), visit('c')],
      server: [finished('a'), started('c')],
      statuses: ['done', 'planned', 'now'],
      next: 2,
    },
    {
      name: 'nothing under way: the first stop not done, with its own status',
      visits: [visit('a', { status: 'done' }), visit('b', { status: 'late' }), visit('c')],
      statuses: ['done', 'late', 'planned'],
      next: 1,
    },
    {
      name: 'a paused stop is under way',
      visits: [visit('a'), visit('b')],
      local: [started('b'), ev('pause', NINE + MIN, {}, { visitId: 'b' })],
      statuses: ['planned', 'now'],
      next: 1,
    },
    {
      name: 'a pending finish and a client not home are done',
      visits: [visit('a'), visit('b'), visit('c', { scenario: 'client_not_home' })],
      server: [ev('skip', NINE, { reason: 'client_not_home' }, { visitId: 'c' })],
      local: [started('a'), finished('a'), ev('skip', NINE, { reason: 'client_not_home' }, { visitId: 'b' })],
      statuses: ['done', 'done', 'done'],
      next: null,
    },
    {
      name: 'a skipped window changes nothing',
      visits: [visit('a', { scenario: 'skipped_window' })],
      local: [started('a'), ev('skip', NINE + MIN, { reason: 'skipped_window', note: 'Shed' }, { visitId: 'a' })],
      statuses: ['now'],
      next: 0,
    },
    { name: 'an empty day', visits: [], statuses: [], next: null },
  ])('status and next stop: $name', ({ visits, server, local, statuses, next }) => {
    const result = route(visits, server, local);
    expect(result.list.map((e) => e.status)).toEqual(statuses);
    // toBe demands the very entry from the list, not an equal copy, so a caller may find the next
    // stop in the list by identity.
    expect(result.next).toBe(next === null ? null : result.list[next]);
  });

  // The two results have different sources. `attention` is the text of a yellow chip, while
  // `reviewFirst` follows the scenario: a client-not-home stop keeps it even after its record, a
  // rain move loses it once acknowledged.
  it.each<{ name: string; scenario?: string; local: PracticeEvent[]; attention?: string; reviewFirst: boolean }>([
    { name: 'a scheduled stop', local: [], reviewFirst: false },
    { name: 'a started stop', local: [started('v1')], reviewFirst: false },
    { name: 'a paused stop', local: [started('v1'), ev('pause', NINE + MIN)], attention: 'Paused', reviewFirst: false },
    { name: 'a finish waiting to sync', local: [started('v1'), finished('v1')], attention: 'Finish waiting to sync', reviewFirst: false },
    { name: 'a client-not-home stop before its record', scenario: 'client_not_home', local: [], reviewFirst: true },
    {
      name: 'a client-not-home stop recorded',
      scenario: 'client_not_home',
      local: [ev('skip', NINE, { reason: 'client_not_home' })],
      attention: 'Finish waiting to sync',
      reviewFirst: true,
    },
    { name: 'a rain move not yet acknowledged', scenario: 'rain_move', local: [], reviewFirst: true },
    { name: 'a rain move acknowledged', scenario: 'rain_move', local: [ev('rain_move', NINE, { acknowledged: true })], reviewFirst: false },
    { name: 'an add-on stop', scenario: 'addon', local: [], reviewFirst: false },
  ])('attention and review first: $name', ({ scenario, local, attention, reviewFirst }) => {
    // The visit brings an attention text of its own, which the entry would inherit when the visit
    // is spread into it. It has to be overwritten or removed.
    const [entry] = route([visit('v1', { scenario, attention: 'stale' } as Partial<PracticeVisit>)], [], local).list;
    expect(entry.reviewFirst).toBe(reviewFirst);
    // Stricter than checking for undefined: the key itself must be absent, so setting it to
    // undefined would fail.
    if (attention === undefined) expect(entry).not.toHaveProperty('attention');
    else expect(entry.attention).toBe(attention);
  });

  it('shows client not home for attention once the server has the skip', () => {
    const [entry] = route([visit('v1', { scenario: 'client_not_home' })], [ev('skip', NINE, { reason: 'client_not_home' })]).list;
    // A skip sets no finishedAt, so the stop is done and yet has no finish line.
    expect(entry).toMatchObject({ status: 'done', attention: 'Client not home', completion: '' });
  });

  // In the case with pauses, 20 to 45 and 60 to 101 minutes make 25 + 41 = 66 minutes paused. The
  // start is moved on by that much, from 9:00 to 10:06, and 10:41 less 10:06 gives the 35 minutes.
  // Without a start, or with less than a minute on site, the line carries the finish time alone.
  it.each<{ name: string; server: PracticeEvent[]; completion: string }>([
    { name: 'not finished', server: [started('v1')], completion: '' },
    { name: 'finished without a start', server: [ev('finish', NINE + 90 * MIN)], completion: 'Finished 10:30 AM' },
    { name: 'finished within the minute of its start', server: [started('v1'), ev('finish', NINE + 40_000)], completion: 'Finished 9 AM' },
    {
      name: 'the on-site time leaves out the ended pauses',
      server: [started('v1'), ev('pause', NINE + 20 * MIN), ev('resume', NINE + 45 * MIN), ev('pause', NINE + 60 * MIN), ev('finish', NINE + 101 * MIN)],
      completion: 'Finished 10:41 AM · 0 h 35 m on site',
    },
    { name: 'a long day on site', server: [started('v1'), ev('finish', NINE + 101 * MIN)], completion: 'Finished 10:41 AM · 1 h 41 m on site' },
  ])('completion: $name', ({ server, completion }) => {
    // The visit's own 5 on-site minutes must not reach the line; the time comes from the events
    // alone.
    const [entry] = route([visit('v1', { route: { onSiteMinutes: 5 } })], server).list;
    expect(entry.completion).toBe(completion);
  });

  it('never changes the visits or the on-my-way map', () => {
    const visits = deepFreeze([visit('v1', { route: { onSiteMinutes: 5 }, jobNumber: 7 }), visit('v2')]);
    const onMyWay = deepFreeze({ v2: '2026-05-12T13:40:00.000Z' });
    const server = deepFreeze([started('v1'), finished('v1')]);
    const { list } = practiceRoute(visits, (id) => practiceWork(id, server, []), onMyWay);
    expect(list[0]).not.toBe(visits[0]);
    // The events finish v1, so its entry is done with no job number, while the visit itself still
    // reads as planned with job 7.
    expect(visits[0]).toMatchObject({ jobNumber: 7, route: { onSiteMinutes: 5 }, status: 'planned' });
  });
});

// The caches match on identity, so both tests use these same arrays. They must not be changed in
// between, which is why the growing list below is one of its own.
describe('redrawing without a change', () => {
  const day = [visit('v1'), visit('v2')];
  const server = [ev('start', 1), ev('check', 2, { itemId: 'c1', checked: true })];
  const local = [ev('photo', 3, { slot: 'before' }, { visitId: 'v2' })];

  it('gives the same lookup and records for the same lists, and new ones for new or longer lists', () => {
    const lookup = practiceWorkOf(server, local);
    expect(practiceWorkOf(server, local)).toBe(lookup);
    expect(lookup('v1')).toBe(lookup('v1'));
    expect(lookup('v1')).toEqual(practiceWork('v1', server, local));
    expect(lookup('v2').photos).toEqual(['before']);

    // A copied list is a new key even when its content is equal, on either side: here the server's
    // list is new, and further down the phone's.
    const changed = practiceWorkOf([...server, ev('finish', 4)], local);
    expect(changed).not.toBe(lookup);
    expect(changed('v1').finishedAt).toBe(4);
    expect(practiceWorkOf(server, [...local])).not.toBe(lookup);

    const growing = [ev('start', 1)];
    const before = practiceWorkOf(growing, local);
    // A lookup folds a visit at its first request. Reading v1 before the push therefore fixes its
    // record from the one-event list; the later call must notice the new length and make another
    // lookup instead of returning this one.
    expect(before('v1').finishedAt).toBeUndefined();
    growing.push(ev('finish', 2));
    expect(practiceWorkOf(growing, local)('v1').finishedAt).toBe(2);
  });

  it('gives the same route for the same visits, lookup and on-my-way map, and a new one when any changes', () => {
    const lookup = practiceWorkOf(server, local);
    // Kept in a variable because the map is compared by identity; a second `{}` would build the
    // route again.
    const onMyWay = {};
    const route = practiceRoute(day, lookup, onMyWay);
    expect(practiceRoute(day, lookup, onMyWay)).toBe(route);
    // This holds only because practiceWorkOf returns the same lookup for the same lists. A
    // function written inline at the call would miss the cache each time.
    expect(practiceRoute(day, practiceWorkOf(server, local), onMyWay)).toBe(route);

    // One route is kept per array of visits, so this call replaces the stored one. Going back to
    // the earlier map would build a new route, not return the first.
    const left = practiceRoute(day, lookup, { v2: '2026-07-15T14:00:00.000Z' });
    expect(left).not.toBe(route);
    expect(left.list[1].route.onMyWayAt).toBe('2026-07-15T14:00:00.000Z');
    const finished = practiceRoute(day, practiceWorkOf([...server, ev('finish', 9)], local), onMyWay);
    expect(finished.list[0].status).toBe('done');
    // The earlier route is untouched by the later one: v1 has only its start there, so it still
    // reads as under way.
    expect(route.list[0].status).toBe('now');
    const other = practiceRoute([...day, visit('v3')], lookup, onMyWay);
    expect(other.list.map((e) => e.id)).toEqual(['v1', 'v2', 'v3']);
  });
});
