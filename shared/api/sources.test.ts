/*
 * Checks the crew source, the office-wide source, the office mapping steps and the built-in sample
 * data without a real server. Tests of the two office sources build a fake office from a table of
 * routes, hand its API client to a source, and compare the records that come out and often the
 * requests that were made. Each of those tests has its own fake office, so request counts and
 * caches start from nothing. The mapping steps are called directly with small records, and the
 * sample tests share one source that they only read.
 */
import { localDate } from '../crew/zone';
import { crewSafe } from '../crew/visit';
import { ApiError, createApi } from './client';
import { CREW_DAY, CREW_ME, CREWS, SAMPLE_DAY, VISITS, WEEK } from './sample';
import { crmSource } from './crmSource';
import { signedCrewSource } from './crewSource';
import {
  clientName,
  toClientView,
  toInvoiceView,
  toVisitView,
  withJob,
  type OfficeClient,
  type OfficeVisit,
} from './officeRecords';
import { sampleSource } from './sampleSource';

// A tiny office behind the real API client: each route answers from a handler, every request
// is recorded. A handler may throw to stand for a request that got no answer.
type Answer = { status?: number; body?: unknown };
type Handler = (url: URL) => Answer;

/**
 * Builds an API client whose fetch looks up the request path in routes. The real client code still
 * runs, so its addresses, paging and errors are tested along with the source. The result also
 * gives the recorded calls, for exact queries, and count, for how often a path was asked.
 */
function fakeOffice(routes: Record<string, Handler>) {
  const calls: string[] = [];
  const api = createApi({
    baseUrl: 'https://crm.example.test',
    token: 'tok',
    fetch: async (address) => {
      const url = new URL(address);
      const path = url.pathname.replace('/api/v1', '');
      // Recorded before the handler runs, so a request whose handler throws or answers 500 still
      // counts. The retry tests depend on this: one failed and one good read make a count of 2.
      calls.push(path + url.search);
      const handler = routes[path];
      // A path without a handler answers 404 with an empty body, which is how the tests get an
      // unknown visit. A handler that leaves out status answers 200.
      const { status = 200, body = {} } = handler ? handler(url) : { status: 404 };
      return { status, ok: status >= 200 && status < 300, json: async () => body };
    },
  });
  // Cuts the query off before comparing, so '/visits?from=2026-12-15' counts for '/visits' but
  // '/visits/a' does not.
  const count = (path: string) => calls.filter((call) => call.split('?')[0] === path).length;
  return { api, calls, count };
}

const ME = { user: { id: 'u1', name: 'Dana Whitfield' } };
/**
 * The order is u3, u1, u2, u4 on purpose for the tests: it differs from the id order, so a
 * teammate list in team order can be told from a sorted one.
 */
const TEAM = {
  data: [
    { id: 'u3', name: 'Sam Okafor' },
    { id: 'u1', name: 'Dana Whitfield' },
    { id: 'u2', name: 'Luis Ortega' },
    { id: 'u4', name: 'Grace Lindqvist' },
  ],
};

/**
 * Gives a valid scheduled visit for u1, with over spread last. A key set to undefined in over also
 * wins over the default, which is how a test makes a visit without an id or a start.
 */
function officeVisit(over: Partial<OfficeVisit> = {}): OfficeVisit {
  return {
    id: 'v1',
    assigneeIds: ['u1'],
    status: 'scheduled',
    title: 'Gutter cleaning',
    clientName: 'Hannah Park',
    startAt: '2026-12-15T13:00:00Z',
    endAt: '2026-12-15T14:00:00Z',
    ...over,
  };
}

/**
 * Serves the same visits as a list and one by one. The list handler ignores the query, so whatever
 * is missing from a result was left out by the source itself. extra is spread last and can replace
 * '/me' or '/team' with a failing answer.
 */
function crewOffice(visits: OfficeVisit[], extra: Record<string, Handler> = {}) {
  return fakeOffice({
    '/me': () => ({ body: ME }),
    '/team': () => ({ body: TEAM }),
    '/visits': () => ({ body: { data: visits } }),
    ...Object.fromEntries(visits.map((visit) => [`/visits/${visit.id}`, () => ({ body: visit })])),
    ...extra,
  });
}

describe('signed crew source: the day', () => {
  test('an office visit becomes the crew record: money hidden, notes joined, route and details copied', async () => {
    // Kept as one object because the same fields are spread into the office visit and expected
    // back under route, unchanged.
    const route = {
      arrivalEndAt: '2026-12-15T13:30:00Z',
      allDay: false,
      timeZone: 'America/New_York',
      drive: { fromId: 'v0', minutes: 12, miles: 4.1, pick: 15 },
      onSiteMinutes: 55,
      onMyWayEnabled: true,
      onMyWayAt: null,
      clientSending: 'live',
      onMyWayChannels: { text: true, email: false },
    };
    const visit = officeVisit({
      ...route,
      assigneeIds: ['u1', 'u2'],
      status: 'in_progress',
      clientName: 'Park Family',
      address: { street1: '14 Birch Lane', street2: '', city: 'Maple Ridge', state: 'NY', zip: '10501' },
      startedAt: '2026-12-15T13:04:00Z',
      jobNumber: 1041,
      service: 'Gutters, quoted at $185',
      propertyNotes: 'Gate code 4417',
      instructions: 'Collect the check at the front desk',
      notes: 'Gate code 4417',
      lines: [{ name: 'Downspout flush $20 each', quantity: 4 }],
      checklist: [{ item: 'Before photos', done: true }],
      signedBy: 'Hannah Park',
      // A price the office may add must never come through.
      ...({ priceCents: 18500 } as object),
    });
    const { api } = crewOffice([visit]);
    const [stop] = await signedCrewSource(api).visits('2026-12-15');
    // The empty street2 is skipped in the address, and state and zip are joined by a space.
    // propertyNotes and notes are equal, so three notes give two lines. u1 is the person asking,
    // which leaves u2, Luis Ortega, as the only teammate. The office visit names no client id, so
    // clientId is the empty text.
    expect(stop).toEqual({
      id: 'v1',
      clientId: '',
      clientName: 'Park Family',
      service: 'Gutters, quoted at (amount hidden)',
      address: '14 Birch Lane, Maple Ridge, NY 10501',
      startAt: '2026-12-15T13:00:00Z',
      endAt: '2026-12-15T14:00:00Z',
      crewId: 'u1',
      status: 'now',
      statusText: '',
      jobNumber: 1041,
      priceCents: null,
      note: 'Gate code 4417\nCollect the check at the (hidden)',
      work: [{ name: 'Downspout flush (amount hidden) each', count: 4 }],
      route,
      crewDetails: {
        teammateNames: ['Luis Ortega'],
        checklist: [{ item: 'Before photos', done: true }],
        startedAt: '2026-12-15T13:04:00Z',
        finishedAt: null,
        signedBy: 'Hannah Park',
      },
    });
  });

  test('asks for the person’s visits of the day, keeps theirs in office order and leaves out cancelled ones', async () => {
    const { api, calls } = crewOffice([
      officeVisit({ id: 'late', startAt: '2026-12-15T20:00:00Z' }),
      officeVisit({ id: 'other', assigneeIds: ['u2'] }),
      officeVisit({ id: 'gone-uk', status: 'cancelled' }),
      officeVisit({ id: 'gone-us', status: 'canceled' }),
      officeVisit({ id: 'early', startAt: '2026-12-15T12:00:00Z' }),
      officeVisit({ id: 'numeric', assigneeIds: [7, 'u1'] }),
    ]);
    const stops = await signedCrewSource(api).visits('2026-12-15');
    // Of six visits three remain: one belongs to u2 alone and two are cancelled, in either
    // spelling. 'late' stays before 'early' because the source does not sort. A number among the
    // assignee ids does not stop 'u1' from matching.
    expect(stops.map((stop) => stop.id)).toEqual(['late', 'early', 'numeric']);
    // One day is asked with the same date as from and to, and the person's id has to be known
    // before this request can be made.
    expect(calls).toContain('/visits?from=2026-12-15&to=2026-12-15&assigneeId=u1');
  });

  test('teammates come in team order and never include the person', async () => {
    const { api } = crewOffice([officeVisit({ assigneeIds: ['u2', 'u1', 'u3'] })]);
    const [stop] = await signedCrewSource(api).visits('2026-12-15');
    // The visit lists u2, u1, u3, but Sam (u3) comes before Luis (u2), since the names follow the
    // team list and not the visit.
    expect(stop.crewDetails?.teammateNames).toEqual(['Sam Okafor', 'Luis Ortega']);
  });

  // App status and status text are worked out separately. A completedAt gives done and a startedAt
  // gives now even where the office status lags behind: 'unscheduled' with a start reads as now,
  // yet keeps the text 'Not confirmed'. An office status the app does not know, such as 'on_hold',
  // falls back to planned with no text.
  test.each([
    // office status, extra fields, app status, status text
    ['scheduled', { startedAt: '2026-12-15T13:02:00Z' }, 'now', ''],
    ['unscheduled', {}, 'unconfirmed', 'Not confirmed'],
    ['completed', {}, 'done', 'done'],
    ['in_progress', {}, 'now', ''],
    ['started', {}, 'now', ''],
    ['scheduled', { completedAt: '2026-12-15T14:00:00Z' }, 'done', ''],
    ['on_hold', {}, 'planned', ''],
    ['archived', { completedAt: '2026-12-15T14:00:00Z' }, 'done', 'done'],
    ['unscheduled', { startedAt: '2026-12-15T13:02:00Z' }, 'now', 'Not confirmed'],
  ])('office status %p with %j reads as %p, status text %p', async (status, extra, expected, text) => {
    const { api } = crewOffice([officeVisit({ status, ...extra })]);
    const [stop] = await signedCrewSource(api).visits('2026-12-15');
    expect([stop.status, stop.statusText]).toEqual([expected, text]);
  });

  // Each note is trimmed before it is compared, so ' Gate 12 ' repeats 'Gate 12'. Blank ones drop
  // out, and when none remain the note is null, not empty text.
  test.each([
    ['the same note as property note and visit note shows once', { propertyNotes: 'Dog in yard', notes: 'Dog in yard' }, 'Dog in yard'],
    ['blank notes are left out', { propertyNotes: '  ', instructions: '', notes: 'Side door' }, 'Side door'],
    ['order is property, instructions, visit', { notes: 'C', instructions: 'B', propertyNotes: 'A' }, 'A\nB\nC'],
    ['a repeat with extra spaces is still a repeat', { propertyNotes: 'Gate 12', notes: ' Gate 12 ' }, 'Gate 12'],
    ['no notes at all give nothing', {}, null],
  ])('notes: %s', async (_name, notes, expected) => {
    const { api } = crewOffice([officeVisit(notes)]);
    const [stop] = await signedCrewSource(api).visits('2026-12-15');
    expect(stop.note).toBe(expected);
  });

  // The title stands in for a missing client name after some tidying: the parts between bars are
  // joined with a dot and the booking remark goes, a leading order number goes, and an empty title
  // becomes 'Visit'.
  test.each([
    ['Gutter cleaning | Park Family | booked via brinu', 'Gutter cleaning · Park Family'],
    ['Order 12345 - Patio', 'Patio'],
    ['', 'Visit'],
  ])('without a client name, title %p gives the name %p', async (title, name) => {
    const { api } = crewOffice([officeVisit({ clientName: '', title })]);
    const [stop] = await signedCrewSource(api).visits('2026-12-15');
    expect(stop.clientName).toBe(name);
    // Marked, so no screen speaks to the title as if it were a person.
    expect(stop.noClientName).toBe(true);
  });

  // A position counts only as a pair of numbers within range. Latitude ends at 90, so 95 is
  // refused, and the good longitude beside it is dropped too. Numbers sent as text are not
  // converted.
  test.each<[string, Record<string, unknown>, { lat?: number; lng?: number }]>([
    ['a place', { lat: 42.55, lng: -70.9 }, { lat: 42.55, lng: -70.9 }],
    ['no place', {}, {}],
    ['only half a place', { lat: 42.55 }, {}],
    ['a place out of range', { lat: 95, lng: -70.9 }, {}],
    ['a place as text', { lat: '42.55', lng: '-70.9' }, {}],
  ])('a visit sent with %s', async (_name, fields, place) => {
    const { api } = crewOffice([officeVisit(fields)]);
    const [stop] = await signedCrewSource(api).visits('2026-12-15');
    expect({ lat: stop.lat, lng: stop.lng }).toEqual({ lat: place.lat, lng: place.lng });
  });

  test('a named client is not marked as unnamed', async () => {
    // The title is filled in here as well, to show that it plays no part once the office gives a
    // client name.
    const { api } = crewOffice([officeVisit({ clientName: 'Park Family', title: 'Estimate visit' })]);
    const [stop] = await signedCrewSource(api).visits('2026-12-15');
    expect(stop.noClientName).toBeUndefined();
  });

  test('visits the route cannot place (no id, no readable start) are left out; a title or end that is no text is none', async () => {
    // The casts get values past the type that the office could still send as JSON. Of the four
    // visits only the last is kept: its numeric id 7 becomes the text '7', its numeric title
    // counts as no title and gives 'Visit', and its numeric end becomes null.
    const { api } = crewOffice([
      officeVisit({ id: undefined as unknown as string }),
      officeVisit({ id: 'no-start', startAt: undefined as unknown as string }),
      officeVisit({ id: 'bad-start', startAt: 'tomorrow' }),
      officeVisit({ id: 7 as unknown as string, clientName: '', title: 42 as unknown as string, endAt: 5 as unknown as string }),
    ]);
    const stops = await signedCrewSource(api).visits('2026-12-15');
    expect(stops.map((stop) => [stop.id, stop.clientName, stop.endAt])).toEqual([['7', 'Visit', null]]);
  });

  test('a missing or empty address reads as the empty text', async () => {
    const { api } = crewOffice([
      officeVisit({ id: 'a', address: null }),
      officeVisit({ id: 'b', address: { street1: ' ', city: '', state: '', zip: '' } }),
      officeVisit({ id: 'c', address: { city: 'Maple Ridge', zip: '10501' } }),
    ]);
    const stops = await signedCrewSource(api).visits('2026-12-15');
    // A part made of spaces counts as empty, so the second visit has no address at all. Without a
    // state the zip stands alone after the city, which gives 'Maple Ridge, 10501' with no gap or
    // extra comma.
    expect(stops.map((stop) => stop.address)).toEqual(['', '', 'Maple Ridge, 10501']);
  });
});

describe('signed crew source: person and team', () => {
  test('a failed first me() is forgotten, so the next read asks again', async () => {
    let offline = true;
    const { api, count } = crewOffice([officeVisit()], {
      '/me': () => {
        // Throwing here makes the fetch reject, as a phone without a connection would. The same
        // message has to reach the caller of visits().
        if (offline) throw new TypeError('Network request failed');
        return { body: ME };
      },
    });
    const source = signedCrewSource(api);
    await expect(source.visits('2026-12-15')).rejects.toThrow('Network request failed');
    offline = false;
    await expect(source.visits('2026-12-15')).resolves.toHaveLength(1);
    // One request failed and one succeeded. A count of 1 would mean that the source had kept the
    // rejected answer, and every later read would fail with it.
    expect(count('/me')).toBe(2);
  });

  test('the person and the team are asked once, also by reads that overlap', async () => {
    const { api, count } = crewOffice([officeVisit()]);
    const source = signedCrewSource(api);
    // All four reads start before any answer is back, so they have to share a request still under
    // way. The later read of another day then checks that the finished answer is kept as well.
    await Promise.all([source.visits('2026-12-15'), source.visit('v1'), source.me(), source.crews()]);
    await source.visits('2026-12-16');
    expect([count('/me'), count('/team')]).toEqual([1, 1]);
  });

  test('a team that cannot be read gives no teammates, never a failure, and is asked again next time', async () => {
    let teamDown = true;
    const { api, count } = crewOffice([officeVisit({ assigneeIds: ['u1', 'u2'] })], {
      '/team': () => (teamDown ? { status: 503 } : { body: TEAM }),
    });
    const source = signedCrewSource(api);
    const [first] = await source.visits('2026-12-15');
    // Teammate names are an extra, so a 503 from '/team' costs only the names and the visit itself
    // still shows. The person is different: without '/me' the source cannot tell whose visits to
    // keep, and the read fails.
    expect(first.crewDetails?.teammateNames).toEqual([]);
    teamDown = false;
    const [second] = await source.visits('2026-12-15');
    expect(second.crewDetails?.teammateNames).toEqual(['Luis Ortega']);
    expect(count('/team')).toBe(2);
  });

  test('an answer that names nobody fails the read instead of showing an empty day', async () => {
    const { api } = crewOffice([officeVisit()], { '/me': () => ({ body: { user: {} } }) });
    // The fake office answers 200 here; the 502 is made on the app's side because the body holds
    // no user id. Without that check no visit would match the person, and the day would look free.
    await expect(signedCrewSource(api).visits('2026-12-15')).rejects.toMatchObject({ status: 502 });
  });

  // Team names pass through the same hiding as visit texts, so 'Front desk' is replaced and
  // 'Maria' stays.
  test('crews() lists the team as crews with office words hidden from names', async () => {
    const { api } = crewOffice([], { '/team': () => ({ body: { data: [{ id: 'u9', name: 'Front desk Maria' }] } }) });
    await expect(signedCrewSource(api).crews()).resolves.toEqual([
      { id: 'u9', name: '(hidden) Maria', location: '', members: [] },
    ]);
  });

  test('time entries are only the person’s own', async () => {
    const { api, calls } = crewOffice([], {
      '/time-entries': () => ({
        body: {
          data: [
            { id: 't1', userId: 'u1', type: 'clock_in', at: '2026-12-15T12:32:00Z' },
            { id: 't2', userId: 'u2', type: 'clock_in', at: '2026-12-15T12:40:00Z' },
            { id: 't3', userId: 'u1', type: 'break_start', at: '2026-12-15T16:00:00Z' },
          ],
        },
      }),
    });
    const entries = await signedCrewSource(api).timeEntries('2026-12-06T05:00:00.000Z', '2026-12-21T05:00:00.000Z');
    // The handler returns the entry of u2 whatever the query says, so t2 is dropped by the source.
    expect(entries.map((entry) => entry.id)).toEqual(['t1', 't3']);
    // The times go into the query encoded, with each colon as %3A. 05:00Z is midnight in New York
    // in December, so the range starts and ends on a local day boundary.
    expect(calls).toContain('/time-entries?from=2026-12-06T05%3A00%3A00.000Z&to=2026-12-21T05%3A00%3A00.000Z');
  });
});

describe('signed crew source: one visit', () => {
  // Another person's visit and a cancelled one are served with status 200 by the fake office, so
  // null comes from the same rules that filter the day list, applied here to a single visit.
  test.each([
    ['the person’s own visit', officeVisit({ id: 'v7' }), 'v7'],
    ['another person’s visit', officeVisit({ id: 'v7', assigneeIds: ['u2'] }), null],
    ['a cancelled visit', officeVisit({ id: 'v7', status: 'canceled' }), null],
  ])('%s', async (_name, visit, expected) => {
    const { api } = crewOffice([visit]);
    const found = await signedCrewSource(api).visit('v7');
    expect(found?.id ?? null).toBe(expected);
  });

  // Only a 404 means that there is no visit. A 500 must stay an error, or a fault at the office
  // would look like a deleted visit. Its body is empty, so the code falls back to 'http_error'.
  test('404 reads as nothing, 500 fails with the office error', async () => {
    const { api } = crewOffice([], {
      '/visits/missing': () => ({ status: 404, body: { error: { code: 'not_found', message: 'No such visit' } } }),
      '/visits/broken': () => ({ status: 500 }),
    });
    const source = signedCrewSource(api);
    await expect(source.visit('missing')).resolves.toBeNull();
    const failure = await source.visit('broken').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 500, code: 'http_error' });
  });
});

describe('office-wide source', () => {
  // The job below points at p3, which is neither the first property nor the primary one, so the
  // address in the next test can only come from following propertyId.
  const client: OfficeClient = {
    id: 'c1',
    firstName: 'Hannah',
    lastName: 'Park',
    phone: '555-0101',
    properties: [
      { id: 'p1', street1: '1 First St', city: 'Maple Ridge' },
      { id: 'p2', isPrimary: true, street1: '2 Main St', city: 'Cedar Falls', state: 'NY', zip: '10502' },
      { id: 'p3', street1: '3 Job Rd', street2: 'Barn', city: 'Maple Ridge', state: 'NY' },
    ],
  };
  const job = { clientId: 'c1', propertyId: 'p3', number: 88, title: 'Fall cleanup [2 crew] #J-88', lines: [{ name: 'Leaves', quantity: 2 }] };

  // Both visits belong to job j1 and carry no client name, address or job number, so those values
  // in a result must have come through the job and its client. extra can replace any of these
  // routes.
  function office(extra: Record<string, Handler> = {}) {
    return fakeOffice({
      '/visits': () => ({
        body: {
          data: [
            { id: 'a', jobId: 'j1', assigneeIds: ['k2'], status: 'scheduled', startAt: '2026-12-15T13:00:00Z', title: 'x' },
            { id: 'b', jobId: 'j1', assigneeIds: ['k1'], status: 'completed', startAt: '2026-12-15T15:00:00Z', notes: 'Own note' },
          ],
        },
      }),
      '/jobs/j1': () => ({ body: { ...job, instructions: 'Bring rakes' } }),
      '/clients/c1': () => ({ body: client }),
      ...extra,
    });
  }
  const crews = [
    { id: 'k1', name: 'North crew', location: '', members: [] },
    { id: 'k2', name: 'South crew', location: '', members: [] },
  ];

  test('fills every visit from its job and client, looked up once, and filters by crew', async () => {
    const { api, count } = office();
    const source = crmSource(api, crews);
    const all = await source.visits('2026-12-15');
    // An open visit shows its crew's name as status text, while the completed one shows 'done'
    // instead.
    expect(all.map((view) => [view.id, view.crewId, view.statusText])).toEqual([
      ['a', 'k2', 'South crew'],
      ['b', 'k1', 'done'],
    ]);
    expect(all[0]).toMatchObject({
      clientId: 'c1',
      clientName: 'Hannah Park',
      address: '3 Job Rd, Barn, Maple Ridge, NY',
      jobNumber: 88,
      service: 'Fall cleanup',
      note: 'Bring rakes',
      work: [{ name: 'Leaves', count: 2 }],
    });
    // The job's instructions fill the note only where a visit has none: a gets 'Bring rakes', b
    // keeps its own.
    expect(all[1].note).toBe('Own note');
    // Two visits share one job and one client, so each is fetched once even though the visits are
    // filled in the same read.
    expect([count('/jobs/j1'), count('/clients/c1')]).toEqual([1, 1]);
    await expect(source.visits('2026-12-15', 'k1')).resolves.toMatchObject([{ id: 'b' }]);
  });

  test('look-ups are kept for the cache time from when they were asked, then asked again', async () => {
    let now = 1_000_000;
    const { api, count } = office();
    const source = crmSource(api, crews, { cacheMs: 60_000, now: () => now });
    await source.visits('2026-12-15');
    // The first read asked at 1,000,000, so this one sees an age of 59,999 ms and uses the kept
    // job. One more millisecond makes 60,000, which is no longer within the cache time. The read
    // in between does not lengthen it.
    now += 59_999;
    await source.visits('2026-12-15');
    expect(count('/jobs/j1')).toBe(1);
    now += 1;
    await source.visits('2026-12-15');
    expect(count('/jobs/j1')).toBe(2);
  });

  test('a failed look-up leaves the visit as the office gave it and is asked again next time', async () => {
    let jobDown = true;
    const { api, count } = office({
      '/jobs/j1': () => (jobDown ? { status: 500 } : { body: job }),
    });
    const source = crmSource(api, crews);
    const [first] = await source.visits('2026-12-15');
    // With no job there is no client either, so the name falls back to the title 'x'. The day
    // still loads, because one failed look-up must not hide the visits.
    expect(first).toMatchObject({ clientId: '', clientName: 'x', jobNumber: null, service: null });
    jobDown = false;
    const [second] = await source.visits('2026-12-15');
    expect(second.clientName).toBe('Hannah Park');
    expect(count('/jobs/j1')).toBe(2);
  });

  test('visit(id) answers from what visits() filled, else asks; 404 is nothing', async () => {
    const { api, count } = office({
      '/visits/c': () => ({ body: { id: 'c', status: 'scheduled', startAt: '2026-12-16T13:00:00Z', title: 'Patio' } }),
    });
    const source = crmSource(api, crews);
    await source.visits('2026-12-15');
    await expect(source.visit('a')).resolves.toMatchObject({ clientName: 'Hannah Park' });
    // There is no route for '/visits/a', so asking the office would have given null. The filled
    // view can only come from the earlier visits() call.
    expect(count('/visits/a')).toBe(0);
    await expect(source.visit('c')).resolves.toMatchObject({ clientName: 'Patio' });
    await expect(source.visit('nope')).resolves.toBeNull();
  });

  test('the crew option hides prices, amounts and client money, and lists no invoices', async () => {
    const { api } = fakeOffice({
      '/visits/v': () => ({ body: { id: 'v', status: 'scheduled', startAt: '2026-12-15T13:00:00Z', title: 'Deck $900 quote' } }),
      '/clients': () => ({ body: { data: [{ id: 'c9', firstName: 'Ana' }], hasMore: false } }),
    });
    const source = crmSource(api, [], { crew: true });
    // With no job to name a client, the title 'Deck $900 quote' becomes the client name, which
    // makes this the path by which an amount could reach a crew screen.
    const visit = await source.visit('v');
    expect(crewSafe(visit!.clientName)).toBe(true);
    expect(visit!.priceCents).toBeNull();
    const [view] = await source.clients();
    expect([view.lifetimeCents, view.owesCents]).toEqual([0, 0]);
    // This fake office has no '/invoices' route, so the empty list is the source's own answer and
    // not one it was given.
    await expect(source.invoices()).resolves.toEqual([]);
  });

  test('clients page through the office, skip archived ones and name the invoices', async () => {
    const { api, calls } = fakeOffice({
      '/clients': (url) =>
        url.searchParams.get('after')
          ? { body: { data: [{ id: 'c2', companyName: 'Ridgeview Dental', isCompany: true }], hasMore: false } }
          : { body: { data: [{ id: 'c1', firstName: 'Ana' }, { id: 'c0', archived: true }], hasMore: true, nextAfter: 'c1' } },
      '/invoices': () => ({
        body: {
          data: [
            { id: 'i1', clientId: 'c2', totalCents: 500, balanceCents: 500 },
            { id: 'i2', clientId: 'c7', totalCents: 100, balanceCents: 0 },
          ],
        },
      }),
    });
    const source = crmSource(api);
    const list = await source.clients();
    expect(list.map((view) => view.name)).toEqual(['Ana', 'Ridgeview Dental']);
    // The second page starts after c1, the nextAfter of the first answer, although the last record
    // on that page is the archived c0. The cursor must therefore come from the answer and not from
    // the last client kept.
    expect(calls).toEqual(['/clients?limit=100', '/clients?limit=100&after=c1']);
    const invoices = await source.invoices();
    // Client c7 is in neither page, so its invoice gets an empty name instead of failing the list.
    // i1 has no due date, so it is owed at whatever time the test runs.
    expect(invoices.map((view) => [view.clientName, view.status])).toEqual([
      ['Ridgeview Dental', 'owed'],
      ['', 'paid'],
    ]);
  });
});

describe('office mapping steps', () => {
  // isCompany decides which name is tried first, and the other one is the fallback. A name of only
  // spaces counts as missing, and 'No name' is used when both are.
  test.each([
    ['person with both names', { firstName: 'Ana', lastName: 'Reyes', companyName: 'Reyes LLC' }, 'Ana Reyes'],
    ['person without a name falls back to the company', { firstName: ' ', companyName: 'Reyes LLC' }, 'Reyes LLC'],
    ['company takes its company name', { isCompany: true, firstName: 'Ana', companyName: 'Reyes LLC' }, 'Reyes LLC'],
    ['company without a company name takes the person', { isCompany: true, lastName: 'Reyes', companyName: '' }, 'Reyes'],
    ['nothing at all', { firstName: '', lastName: null }, 'No name'],
  ])('client name: %s', (_name, fields, expected) => {
    expect(clientName({ id: 'c', ...fields })).toBe(expected);
  });

  test.each([
    ['property named by the job', 'p2', '2 Main St, Cedar Falls'],
    ['unknown property takes the primary one', 'nope', '9 Primary Rd, Maple Ridge, NY 10501'],
  ])('withJob address: %s', (_name, propertyId, address) => {
    // The view starts with the address 'Old', so both cases also show that a property found
    // through the client replaces what the visit had.
    const view = toVisitView({ id: 'v', startAt: '2026-12-15T13:00:00Z', status: 'scheduled' }, { address: 'Old' });
    const client: OfficeClient = {
      id: 'c',
      firstName: 'Ana',
      properties: [
        { id: 'p1', street1: '1 First St' },
        { id: 'p2', street1: '2 Main St', city: 'Cedar Falls' },
        { id: 'p9', isPrimary: true, street1: '9 Primary Rd', city: 'Maple Ridge', state: 'NY', zip: '10501' },
      ],
    };
    expect(withJob(view, { clientId: 'c', propertyId }, client).address).toBe(address);
  });

  test('withJob keeps the view without a job, and its own fields where the job has none', () => {
    const view = {
      ...toVisitView({ id: 'v', startAt: '2026-12-15T13:00:00Z', notes: 'Mine' }, { clientName: 'Kept', address: 'Here' }),
      service: 'Gutters',
      jobNumber: 4,
    };
    // toBe asks for the very same object: without a job nothing is copied or changed.
    expect(withJob(view, null, null)).toBe(view);
    // An empty clientId or title in the job counts as missing and must not wipe out what the view
    // already holds, so 'Gutters' and job number 4 survive.
    expect(withJob(view, { clientId: '', title: '' }, null)).toMatchObject({
      clientId: '',
      clientName: 'Kept',
      address: 'Here',
      jobNumber: 4,
      service: 'Gutters',
      note: 'Mine',
      work: [],
    });
  });

  test('a client view takes the primary property for area and short address', () => {
    expect(
      toClientView({
        id: 'c',
        firstName: 'Ana',
        lastName: 'Reyes',
        isLead: true,
        notes: 'Ring twice',
        properties: [
          { id: 'p1', street1: '1 First St', city: 'Maple Ridge' },
          { id: 'p2', isPrimary: true, street1: '2 Main St', street2: 'Apt 4', city: 'Cedar Falls', zip: '10502' },
        ],
      }),
    ).toMatchObject({ name: 'Ana Reyes', initials: 'AR', area: 'Cedar Falls', address: '2 Main St, Cedar Falls', meta: 'Lead', isNew: true, propertyNote: 'Ring twice' });
    // Without a property the address is null, unlike a visit's address, which is empty text in
    // that case.
    expect(toClientView({ id: 'c', companyName: 'Solo' })).toMatchObject({ area: '', address: null, meta: '' });
  });

  const NOW = Date.parse('2026-12-15T14:50:00Z');
  // Paid is settled before the due date is looked at: a zero balance is paid though its date has
  // passed, and the office's own 'paid' wins over 500 still open. A date of 14:49:59 is one second
  // before NOW and already overdue.
  test.each([
    ['nothing left to pay', { balanceCents: 0, dueAt: '2026-12-01T05:00:00Z' }, 'paid'],
    ['marked paid by the office', { balanceCents: 500, status: 'paid' }, 'paid'],
    ['due date passed', { balanceCents: 500, dueAt: '2026-12-15T14:49:59Z' }, 'overdue'],
    ['due later', { balanceCents: 500, dueAt: '2026-12-20T05:00:00Z' }, 'owed'],
    ['no due date', { balanceCents: 500 }, 'owed'],
  ])('invoice status: %s', (_name, fields, status) => {
    const view = toInvoiceView({ id: 'i', totalCents: 500, ...fields }, 'Ana', NOW);
    expect([view.status, view.detail, view.clientName]).toEqual([status, status, 'Ana']);
  });
});

describe('sample source', () => {
  const source = sampleSource();

  test('today is the sample day and other days are empty', async () => {
    expect(source.today()).toBe(SAMPLE_DAY);
    await expect(source.visits('2026-12-16')).resolves.toEqual([]);
    await expect(source.visits('2026-12-14', CREW_ME.crewId)).resolves.toEqual([]);
  });

  test('the sample member’s crew id gives that crew’s three visits in start order', async () => {
    const stops = await source.visits(SAMPLE_DAY, CREW_ME.crewId);
    // The length is checked first because every() is also true for an empty list.
    expect(stops).toHaveLength(3);
    expect(stops.every((stop) => stop.crewId === CREW_ME.crewId)).toBe(true);
    const starts = stops.map((stop) => stop.startAt);
    // Sorting these as plain text gives time order, since the starts are ISO times written in the
    // same UTC form.
    expect(starts).toEqual([...starts].sort());
  });

  test('without a crew the whole sample day comes in start order, unassigned visit included', async () => {
    const stops = await source.visits(SAMPLE_DAY);
    // Both id lists are sorted so that this line compares only which visits came; the order is
    // checked on the starts below.
    expect(stops.map((stop) => stop.id).sort()).toEqual(VISITS.map((visit) => visit.id).sort());
    const starts = stops.map((stop) => stop.startAt);
    expect(starts).toEqual([...starts].sort());
    expect(stops.filter((stop) => stop.crewId === null)).toHaveLength(1);
  });

  test('visit(id) finds a sample visit or nothing', async () => {
    // toBe shows that the record from the table itself is handed out, not a copy, which is why the
    // tables have to be frozen.
    await expect(source.visit(VISITS[0].id)).resolves.toBe(VISITS[0]);
    await expect(source.visit('nope')).resolves.toBeNull();
    await expect(source.client('nope')).resolves.toBeNull();
  });
});

describe('sample business', () => {
  test('shows every status, one unassigned visit without a job number and one pending add-on', () => {
    expect(new Set(VISITS.map((visit) => visit.status))).toEqual(new Set(['done', 'now', 'late', 'planned', 'unconfirmed']));
    const unassigned = VISITS.filter((visit) => visit.crewId === null);
    // One comparison covers two rules: the list has exactly one entry, so one visit is unassigned,
    // and that entry is null, so it has no job number.
    expect(unassigned.map((visit) => visit.jobNumber)).toEqual([null]);
    expect(VISITS.flatMap((visit) => visit.work).filter((line) => line.pending)).toHaveLength(1);
    // The set counts null for the unassigned visit as one value, so more than 2 means at least two
    // real crews.
    expect(new Set(VISITS.map((visit) => visit.crewId)).size).toBeGreaterThan(2);
    expect(CREWS.map((crew) => crew.id)).toContain(CREW_ME.crewId);
  });

  test('sample times are New York clock times on the sample day', () => {
    for (const visit of VISITS) {
      expect(localDate(visit.startAt)).toBe(SAMPLE_DAY);
      // A visit without an end fails here too, because Date.parse then gives NaN and no comparison
      // with NaN holds.
      expect(Date.parse(visit.endAt!)).toBeGreaterThan(Date.parse(visit.startAt));
    }
    // New York is five hours behind UTC in December, so 13:00Z is 8:00 in the morning there.
    expect(VISITS.find((visit) => visit.id === 'v-101')?.startAt).toBe('2026-12-15T13:00:00Z');
  });

  test('no price or amount reaches a crew screen from the sample visits', () => {
    for (const visit of VISITS) {
      expect(visit.priceCents).toBeNull();
      const texts = [visit.clientName, visit.address, visit.service ?? '', visit.note ?? '', ...visit.work.map((l) => l.name)];
      // Comparing the unsafe texts with an empty list makes a failure print the text itself, not
      // just false.
      expect(texts.filter((text) => !crewSafe(text))).toEqual([]);
    }
  });

  test('every coming day names a date of the sample week, and the week hours run Monday to Friday', () => {
    const dates = WEEK.map((day) => day.date);
    for (const row of CREW_DAY.coming) {
      // Takes the day number out of the title, so a title with 'Dec 17' gives 17. A title without
      // such a date gives NaN, which is not among the week's dates, and the test fails.
      const date = Number(/Dec (\d+)/.exec(row.title)?.[1]);
      expect(dates).toContain(date);
    }
    expect(CREW_DAY.week.map((day) => day.day)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    // Index 1 is Tuesday, the weekday of the sample day, so the week's hours and today's total
    // have to be changed together.
    expect(CREW_DAY.week[1].minutes).toBe(CREW_DAY.workedTodayMinutes);
  });

  test('the sample tables cannot be changed by a screen', () => {
    // Freezing an object does not freeze what it holds, so the list, a visit, a work line and a
    // crew's member list are each checked.
    expect([VISITS, VISITS[0], VISITS[0].work[0], CREW_DAY.coming[0], CREWS[0].members].every(Object.isFrozen)).toBe(true);
  });
});
