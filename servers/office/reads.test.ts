// The seeded business and the crew reads of the office stand-in.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { crewWeek } from '../../shared/crew/clock';
import { localDate } from '../../shared/crew/zone';
import { CREW_HIDDEN } from '../../shared/crew/visit';
import { CREW_PEOPLE, FERNHILL, seedVisits, TODAY, type Visit } from './business';
import { call, DAY, DEE, MALIK, NOW, ROSA, SAM, signIn, startOffice, vid } from './harness';
import { createOfficeServer, type OfficeServer } from './server';

let server: OfficeServer;
beforeEach(async () => {
  server = await startOffice();
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads `server` when called, so it reaches the server of the running test. Tests that start
 * another server use `call` with that one instead.
 */
const get = async (token: string, path: string) => call(server, 'GET', `/api/v1${path}`, { token });

describe('the seeded business', () => {
  // Built once while the tests are collected and shared by the whole block, so no test may change
  // these objects.
  const week = seedVisits(DAY);
  // Undated visits are kept along with those of the day; without them the row for a visit with no
  // date could not find its `true`.
  const today = week.filter(({ visit }) => visit.startAt === null || localDate(visit.startAt) === DAY);
  const visits = today.map((s) => s.visit);
  // `join` writes a null or undefined field as nothing, and the newline keeps the end of one field
  // and the start of the next from forming a match together.
  const officeText = (v: Visit) => [v.title, v.clientName, v.notes, v.propertyNotes, v.instructions, ...v.lines.map((l) => l.name)].join('\n');

  it('fills every day of the crew week for every crew member', () => {
    for (const d of crewWeek(DAY).days) {
      for (const person of CREW_PEOPLE) {
        const theirs = week.filter(({ visit }) => visit.startAt && localDate(visit.startAt) === d.date && visit.assigneeIds.includes(person.id));
        // The day and the person stand on both sides only so that a failure names them; comparing
        // the boolean alone would just say false.
        expect({ day: d.date, person: person.id, some: theirs.length > 0 }).toEqual({ day: d.date, person: person.id, some: true });
      }
    }
    // A set drops duplicates, so the sizes agree only when no id is used twice in the week.
    expect(new Set(week.map((s) => s.visit.id)).size).toBe(week.length);
  });

  // Each row collects the values seen on the seed day and lists those that must occur. Both
  // spellings, `cancelled` and `canceled`, are wanted, so the seed must keep a visit of each.
  it.each([
    ['every office status', () => new Set(visits.map((v) => v.status)), ['scheduled', 'in_progress', 'started', 'completed', 'unscheduled', 'cancelled', 'canceled']],
    ['on my way on and off', () => new Set(visits.map((v) => v.onMyWayEnabled)), [true, false]],
    ['each sending setting', () => new Set(visits.map((v) => v.clientSending)), ['live', 'test', 'off']],
    ['a visit without an address', () => new Set(visits.map((v) => v.address === null)), [true, false]],
    ['an all-day visit', () => new Set(visits.map((v) => v.allDay === true)), [true, false]],
    ['a visit with no date at all', () => new Set(visits.map((v) => v.startAt === null)), [true, false]],
    ['visits with teammates', () => new Set(visits.map((v) => v.assigneeIds.length > 1)), [true, false]],
  ])('has %s on the seed day', (_name, seen, wanted: unknown[]) => {
    // Further values are allowed, missing ones are not: `[true, false]` asks for at least one
    // visit of either kind.
    expect([...(seen() as Set<unknown>)]).toEqual(expect.arrayContaining(wanted));
  });

  it('places every visit with a street near the town, the same on every seed, and none without one', () => {
    for (const { visit } of week) {
      // An address without a first street line counts as no street, just as a null address does,
      // and must then have no position.
      if (visit.address?.street1) {
        // The bound is in degrees; 0.03 of latitude is roughly 3.3 km to either side of the town's
        // point.
        expect(Math.abs(visit.lat! - FERNHILL.lat)).toBeLessThanOrEqual(0.03);
        expect(Math.abs(visit.lng! - FERNHILL.lng)).toBeLessThanOrEqual(0.03);
      } else {
        expect([visit.id, visit.lat, visit.lng]).toEqual([visit.id, undefined, undefined]);
      }
    }
    // A second seeding of the same day must give equal positions in equal order, so they cannot
    // come from chance.
    const again = seedVisits(DAY);
    expect(again.map((s) => [s.visit.lat, s.visit.lng])).toEqual(week.map((s) => [s.visit.lat, s.visit.lng]));
    // Rosa's stops are told apart on a map.
    const rosa = visits.filter((v) => v.assigneeIds.includes(ROSA.id) && v.lat !== undefined);
    expect(new Set(rosa.map((v) => `${v.lat},${v.lng}`)).size).toBe(rosa.length);
  });

  it('writes every office-only text the crew must not see into the office notes', () => {
    const all = visits.map(officeText).join('\n');
    // Searches the joined text of all the day's visits, so a hidden text may sit in any one of
    // them. Adding an entry to `CREW_HIDDEN` means adding it to the seed too.
    for (const hidden of CREW_HIDDEN) expect({ hidden, found: all.includes(hidden) }).toEqual({ hidden, found: true });
    expect(all).toMatch(/\$\d/);
  });

  it('gives Rosa a route of stops with drives from the stop before', () => {
    // Only timed stops count for the route, ordered by start, because each drive is compared with
    // the stop just before it.
    const rosa = visits
      .filter((v) => v.assigneeIds.includes(ROSA.id) && v.startAt && !v.allDay && v.status !== 'cancelled')
      .sort((a, b) => Date.parse(a.startAt!) - Date.parse(b.startAt!));
    const withDrive = rosa.filter((v) => v.drive);
    expect(withDrive.length).toBeGreaterThanOrEqual(3);
    const active = rosa.filter((v) => v.status !== 'unscheduled');
    for (const v of withDrive) {
      // The first stop may have no drive: index 0 minus 1 finds nothing, and reading `before.id`
      // then throws and fails the test.
      const before = active[active.indexOf(v) - 1];
      expect({ id: v.id, from: v.drive!.fromId }).toEqual({ id: v.id, from: before.id });
    }
  });

  it('has dialable and unusable numbers, and numbers that take texts and that do not', () => {
    // With this rule `+16175550142` passes with its 11 digits, `555-01` fails at the hyphen, and a
    // missing number becomes an empty text and fails as well.
    const dialable = (phone?: string) => /^\+?\d{7,15}$/.test(phone ?? '');
    const contacts = today.map((s) => s.contact);
    expect(new Set(contacts.map((c) => dialable(c.phone)))).toEqual(new Set([true, false]));
    expect(new Set(contacts.map((c) => c.canText))).toEqual(new Set([true, false]));
    // Asked for separately because a malformed number alone would already give the `false` above.
    expect(contacts.some((c) => c.phone === undefined)).toBe(true);
  });

  it('is seeded for the server’s New York date, late evening included', async () => {
    // 11:30 PM in New York is already the next day in UTC.
    const late = createOfficeServer({ now: () => new Date('2026-07-16T03:30:00Z') });
    // The server is never set listening here; the seed day and the store are read straight from
    // the object, which still has to be closed.
    expect(late.seedDay()).toBe('2026-07-15');
    expect(late.store.visit(vid(TODAY.gutters, '2026-07-15'))).toBeDefined();
    await late.close();
  });
});

describe('crew reads', () => {
  it('answers who is signed in, and the team', async () => {
    const { token } = await signIn(server, MALIK);
    expect((await get(token, '/me')).json()).toMatchObject({ user: { id: MALIK.id, name: MALIK.name } });
    // `toEqual` holds the team to exactly id and name, in the order of `CREW_PEOPLE`; any further
    // field in the answer would fail.
    expect((await get(token, '/team')).json()).toEqual({ data: CREW_PEOPLE.map((p) => ({ id: p.id, name: p.name })) });
  });

  it('gives a crew member the dated visits of a day assigned to them, in start order', async () => {
    const { token } = await signIn(server, ROSA);
    // Both bounds are included, so the same date twice means that one day. The request further
    // down leaves out `to` and must give the same visits.
    const res = await get(token, `/visits?from=${DAY}&to=${DAY}&assigneeId=${ROSA.id}`);
    expect(res.status).toBe(200);
    const ids = (res.json().data as Visit[]).map((v) => v.id);
    const n = (name: string) => vid(name);
    // The all-day visit starts at 8 like the first stop and keeps its place behind it.
    expect(ids).toEqual([TODAY.parkDone, TODAY.yard, TODAY.gutters, TODAY.cancelled, TODAY.condos, TODAY.deck, TODAY.tentative].map(n));
    // Without assigneeId a crew member still gets their own.
    expect((await get(token, `/visits?from=${DAY}`)).json().data.map((v: Visit) => v.id)).toEqual(ids);
    const starts = (res.json().data as Visit[]).map((v) => Date.parse(v.startAt!));
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself. Equal starts pass in either order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it('shows a shared visit to each of its crew', async () => {
    for (const person of [ROSA, MALIK]) {
      const { token } = await signIn(server, person);
      const res = await get(token, `/visits/${vid(TODAY.gutters)}`);
      expect(res.status).toBe(200);
      expect(res.json()).toMatchObject({ id: vid(TODAY.gutters), assigneeIds: [ROSA.id, MALIK.id] });
    }
    const { token } = await signIn(server, DEE);
    // Dee is not assigned, so the visit is answered as not found rather than forbidden, the same
    // as an id that does not exist.
    expect((await get(token, `/visits/${vid(TODAY.gutters)}`)).status).toBe(404);
  });

  it('gives the office every visit of the asked days', async () => {
    const { token } = await signIn(server, SAM);
    const week = crewWeek(DAY);
    const res = await get(token, `/visits?from=${week.days[0].date}&to=${week.days[6].date}`);
    // Undated visits belong to no day, so a request by dates cannot return them and they are left
    // out of the expected count.
    const expected = seedVisits(DAY).filter((s) => s.visit.startAt !== null);
    expect(res.json().data).toHaveLength(expected.length);
    // Sam may name another person as assignee, where Rosa gets a 403 for asking the same.
    expect((await get(token, `/visits?from=${DAY}&assigneeId=${DEE.id}`)).json().data.every((v: Visit) => v.assigneeIds.includes(DEE.id))).toBe(true);
  });

  // Asking for someone else's day is forbidden, while someone else's visit or contact is simply
  // not found. Time entries need both bounds, unlike visits, which accept `from` alone.
  it.each([
    ['another person’s day', `/visits?from=${DAY}&to=${DAY}&assigneeId=${MALIK.id}`, 403, 'forbidden'],
    ['no date', '/visits', 400, 'invalid_request'],
    ['a date in another form', '/visits?from=07/15/2026', 400, 'invalid_request'],
    ['days in reverse', `/visits?from=${DAY}&to=2026-07-14`, 400, 'invalid_request'],
    ['another person’s visit', `/visits/${vid(TODAY.malikEmail)}`, 404, 'not_found'],
    ['another person’s contact', `/visits/${vid(TODAY.malikEmail)}/contact`, 404, 'not_found'],
    ['a visit nobody has', '/visits/nope', 404, 'not_found'],
    ['time entries without bounds', '/time-entries?from=2026-07-01', 400, 'invalid_request'],
  ])('refuses %s', async (_name, path, status, code) => {
    const { token } = await signIn(server, ROSA);
    const res = await get(token, path);
    expect(res.status).toBe(status);
    expect(res.json().error).toEqual({ code, message: expect.any(String) });
  });

  // A contact without a number has no `phone` field at all. `canText` is independent of the number
  // being usable: `555-01` cannot be dialled and still says true.
  it.each([
    [TODAY.gutters, { phone: '+16175550142', canText: true }],
    [TODAY.deck, { phone: '+16175550177', canText: false }],
    [TODAY.condos, { phone: '555-01', canText: true }],
    [TODAY.yard, { canText: false }],
  ])('answers the contact of %s', async (name, contact) => {
    const { token } = await signIn(server, ROSA);
    expect((await get(token, `/visits/${vid(name)}/contact`)).json()).toEqual(contact);
  });

  it('never carries the number in the visit itself', async () => {
    const { token } = await signIn(server, ROSA);
    // Looks through the raw answer for the last seven digits, so the number is found in any field
    // and with or without its country and area code.
    expect((await get(token, `/visits/${vid(TODAY.gutters)}`)).text).not.toContain('5550142');
  });
});

describe('the web build at the stand-in’s own origin', () => {
  it('serves the app for its pages and keeps the API’s answers in JSON', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'office-web-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>TAVORI Crew</title>');
    const web = await startOffice({ web: folder });
    try {
      // No file exists for `/signin` or `/visit/abc`; they must get the index page with a 200 so
      // that the app can route them itself.
      for (const page of ['/', '/signin', '/visit/abc']) {
        const res = await call(web, 'GET', page);
        expect({ page, status: res.status, text: res.text }).toEqual({ page, status: 200, text: '<!doctype html><title>TAVORI Crew</title>' });
      }
      // These must not fall through to the index page, or a client expecting JSON would receive
      // HTML with a 200.
      for (const path of ['/api/v1/nothing', '/api', '/__test/nothing']) {
        const res = await call(web, 'GET', path);
        expect(res.status).toBe(404);
        expect(res.json().error.code).toBe('not_found');
      }
    } finally {
      // Closed first, since the server serves from the folder removed next.
      await web.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a running business', () => {
  // Without `seedDay` the seed day moves on with the clock; with it, the day stays fixed although
  // the clock passes midnight.
  it.each([
    ['follows the New York date past midnight', undefined, '2026-07-16'],
    ['keeps a day it was started on', '2026-07-15', '2026-07-15'],
  ])('%s', async (_name, seedDay, after) => {
    // The server asks `() => clock` for the time, so assigning a new date here moves its time
    // without a restart.
    let clock = new Date('2026-07-16T03:50:00Z'); // 11:50 PM in New York
    const running = createOfficeServer({ now: () => clock, seedDay, testControls: true });
    await running.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { token } = await signIn(running, ROSA);
      expect(running.seedDay()).toBe('2026-07-15');
      clock = new Date('2026-07-16T04:10:00Z');
      const day = await call(running, 'GET', `/api/v1/visits?from=${after}`, { token });
      expect(running.seedDay()).toBe(after);
      expect(day.json().data.map((v: Visit) => v.id)).toContain(vid(TODAY.gutters, after));
    } finally {
      await running.close();
    }
  });
});

describe('a new day', () => {
  it('is added beside the days kept, and nothing a crew sent goes away: past midnight or on a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'office-new-day-'));
    const db = join(folder, 'office.db');
    let clock = new Date('2026-07-16T03:50:00Z'); // 11:50 PM in New York
    // Takes the clock's value at the time and the same database file, so a second call is a
    // restart on the stored data.
    const open = async () => {
      const s = createOfficeServer({ db, now: () => clock, testControls: true });
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      return s;
    };
    let running = await open();
    try {
      const { token } = await signIn(running, ROSA);
      const gutters = vid(TODAY.gutters);
      const posted = (path: string, json: unknown, key: string) =>
        call(running, 'POST', `/api/v1/visits/${gutters}/${path}`, { token, json, headers: { 'idempotency-key': key } });
      expect((await posted('start', { at: clock.toISOString() }, 'k-start')).status).toBe(200);
      const note = await posted('notes', { text: 'Side gate was open.', at: clock.toISOString() }, 'k-note');
      expect(note.status).toBe(201);
      // Taken after the start and the note, so the comparisons after midnight and after the
      // restart cover both.
      const kept = running.inspectVisit(gutters);

      clock = new Date('2026-07-16T04:10:00Z'); // past midnight: the 16th
      const tomorrow = await call(running, 'GET', '/api/v1/visits?from=2026-07-16', { token });
      expect(running.seedDay()).toBe('2026-07-16');
      expect(tomorrow.json().data.map((v: Visit) => v.id)).toContain(vid(TODAY.gutters, '2026-07-16'));
      // Yesterday's rich day stays whole; the plain visits of the new seed day gave way to its own.
      expect(running.inspectVisit(gutters)).toEqual(kept);
      const yesterday = await call(running, 'GET', `/api/v1/visits?from=${DAY}`, { token });
      expect(yesterday.json().data.map((v: Visit) => v.id)).toContain(gutters);
      expect(tomorrow.json().data.map((v: Visit) => v.id)).not.toContain(vid('rosa-am', '2026-07-16'));
      // The time is written out because `clock` has moved on and would change the body. With the
      // same key and body, the first answer must come back word for word, even on a new seed day.
      const again = await posted('notes', { text: 'Side gate was open.', at: new Date('2026-07-16T03:50:00Z').toISOString() }, 'k-note');
      expect([again.status, again.text]).toEqual([201, note.text]);

      await running.close();
      clock = new Date('2026-07-17T14:00:00Z');
      running = await open();
      expect(running.seedDay()).toBe('2026-07-17');
      expect(running.inspectVisit(gutters)).toEqual(kept);
      // The 16th was added while the server was running, and must be in the file as well after the
      // restart on the 17th.
      expect(running.inspectVisit(vid(TODAY.gutters, '2026-07-16'))).toBeDefined();
    } finally {
      await running.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a stored business', () => {
  it('keeps sessions and changes over a restart, and seeds a new day beside them', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'office-restart-'));
    const db = join(folder, 'office.db');
    try {
      const first = await startOffice({ db });
      // This one token is used against all three servers, so it works only if the session is
      // stored in the file.
      const { token } = await signIn(first, ROSA);
      const started = await call(first, 'POST', `/api/v1/visits/${vid(TODAY.gutters)}/start`, {
        token,
        json: { at: NOW.toISOString() },
        headers: { 'idempotency-key': 'k1' },
      });
      expect(started.status).toBe(200);
      await first.close();

      const again = await startOffice({ db });
      expect((await call(again, 'GET', `/api/v1/visits/${vid(TODAY.gutters)}`, { token })).json().startedAt).toBe(NOW.toISOString());
      await again.close();

      const tomorrow = createOfficeServer({ db, now: () => new Date('2026-07-16T14:00:00Z') });
      await tomorrow.app.listen({ host: '127.0.0.1', port: 0 });
      expect(tomorrow.seedDay()).toBe('2026-07-16');
      expect((await call(tomorrow, 'GET', '/api/v1/me', { token })).status).toBe(200);
      // A visit's id includes its day, so this is a separate visit, not the started one reset.
      // Both are read to show that one is untouched and the other still started.
      const moved = await call(tomorrow, 'GET', `/api/v1/visits/${vid(TODAY.gutters, '2026-07-16')}`, { token });
      expect(moved.json()).toMatchObject({ startedAt: null, status: 'scheduled' });
      const kept = await call(tomorrow, 'GET', `/api/v1/visits/${vid(TODAY.gutters)}`, { token });
      expect(kept.json().startedAt).toBe(NOW.toISOString());
      await tomorrow.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('finds a day’s visits written before visits were kept by day, and no other day’s', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'office-undated-'));
    const db = join(folder, 'office.db');
    try {
      // Started and closed only to create the file and fill it with the seeded week.
      const first = await startOffice({ db });
      await first.close();
      // As an older stand-in left them: every visit without its day.
      const raw = new Database(db);
      raw.exec("UPDATE visits SET day = ''");
      raw.close();
      const again = await startOffice({ db });
      try {
        const { token } = await signIn(again, ROSA);
        const today = (await call(again, 'GET', `/api/v1/visits?from=${DAY}`, { token })).json().data as Visit[];
        expect(today.map((v) => v.id)).toContain(vid(TODAY.gutters));
        // If visits without a stored day were taken to match every day, the rest of the week would
        // show up here.
        expect(today.every((v) => localDate(v.startAt!) === DAY)).toBe(true);
        const week = (await call(again, 'GET', `/api/v1/visits?from=${DAY}&to=2026-07-21`, { token })).json().data as Visit[];
        // The 15th to the 21st is seven days; a longer list shows that the other days' visits are
        // found too, not just those of the seed day.
        expect(week.length).toBeGreaterThan(today.length);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
