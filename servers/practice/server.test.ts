/*
 * Runs a practice server as the phones see it and checks both what it answers and what it keeps.
 * Most tests take an invite from the server's round, exchange it for a token by signing in, send
 * changes under that token and read the day back. Where an answer alone cannot show what was kept,
 * they also look at the server's stats and store. A new server is started before each test and
 * closed after it; tests that need their own clock, database or deadlines start another and must
 * close it themselves. Changes to a visit are sent in the order the rules demand, since most kinds
 * are declined before a start.
 */
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PRACTICE_CREW, practiceVisits, type ServerVisit } from './day';
import { call, change, DAY, day, jpeg, NOW, practiceServer, send, signIn, startPractice } from './harness';
import type { ServerEvent } from './rules';
import { CHANGE_ID_MAX } from '../../shared/practice/queue';
import { PRACTICE_SESSION_ENDED } from '../../shared/practice/rules';
import type { PracticeRound, PracticeServer } from './server';
import { openPracticeStore, StoreInUseError, tokenHash } from './store';
import { SERVER_TIMEOUTS } from '../shared/timeouts';

let server: PracticeServer;
// Exact lists such as `stats().received` are compared further down, so each test needs a server
// that has seen no other test's requests.
beforeEach(async () => {
  server = await startPractice();
});
afterEach(async () => {
  await server.close();
});

/**
 * `crew` is an index into PRACTICE_CREW, the same number that is passed to signIn, so the two must
 * agree or the visit is not found. Tests send a start straight to this visit, which the rules
 * accept only if its scenario is neither client-not-home nor an unacknowledged rain move.
 */
const firstVisit = (crew = 0) => practiceVisits(DAY, PRACTICE_CREW[crew].id)[0];

describe('invites', () => {
  it('gives each practice crew member one random code with an app link and a web link', () => {
    const { invites, day: date } = server.round();
    expect(date).toBe(DAY);
    expect(invites.map((i) => i.crewId)).toEqual(PRACTICE_CREW.map((c) => c.id));
    // A Set drops duplicates, so its size equals the list's length only when no two crew members
    // share a code.
    expect(new Set(invites.map((i) => i.code)).size).toBe(invites.length);
    for (const i of invites) {
      // These characters need no escaping in a URL, so the code can stand unchanged in both links
      // below.
      expect(i.code).toMatch(/^[A-Za-z0-9_-]{32,160}$/);
      expect(i.appLink).toBe(`tavori-crew-practice://invite?code=${i.code}`);
      // The web link carries the code after `#`, a part that browsers do not send with the
      // request, while the app link carries it as a query parameter.
      expect(i.webLink).toBe(`${server.origin()}/practice-day/join#code=${i.code}`);
      expect(server.origin()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    }
  });

  it('writes web links under the origin as the app normalises it', async () => {
    const other = await startPractice({ origin: ' HTTPS://Practice.Example:443/ ' });
    expect(other.round().invites[0].webLink).toMatch(/^https:\/\/practice\.example\/practice-day\/join#code=/);
    await other.close();
    await expect(startPractice({ origin: 'http://practice.example' })).rejects.toThrow(/HTTPS practice server origin/);
  });
});

describe('sign-in', () => {
  it('exchanges an invite for the session record of its crew member', async () => {
    const rosa = await signIn(server, 0);
    const malik = await signIn(server, 1);
    expect(rosa.body).toMatchObject({
      businessId: 'biz_practice_day',
      generation: server.round().generation,
      day: DAY,
      crew: { id: PRACTICE_CREW[0].id, memberName: PRACTICE_CREW[0].memberName },
    });
    expect(malik.body.crew).toEqual({ id: PRACTICE_CREW[1].id, memberName: PRACTICE_CREW[1].memberName });
    // At least 128 bits of randomness in base64url.
    expect(rosa.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // An invite is not used up by signing in: the same crew member can exchange it again and gets
    // a different token.
    const again = await signIn(server, 0);
    expect(again.token).not.toBe(rosa.token);
  });

  // Badly formed invites get 400, while one that is well formed but unknown gets 404. The number
  // is refused for its type, however many digits it has.
  it.each([
    ['no invite', {}, 400],
    ['an invite of 19 characters', { invite: 'a'.repeat(19) }, 400],
    ['an invite with a dot', { invite: `${'a'.repeat(30)}.b` }, 400],
    ['an invite that is a number', { invite: 12345678901234567890123 }, 400],
    ['an invite nobody issued', { invite: 'Z'.repeat(43) }, 404],
  ])('refuses %s with a message', async (_name, payload, status) => {
    const res = await call(server, 'POST', '/api/practice/sign-in', { json: payload });
    expect(res.status).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(res.json().message).toMatch(/invite/);
  });
});

describe('day', () => {
  it('answers the crew member’s own day under the session’s generation', async () => {
    const { token, body } = await signIn(server, 1);
    const res = await day(server, token);
    expect(res.status).toBe(200);
    const d = res.json();
    expect(d).toMatchObject({ businessId: 'biz_practice_day', generation: body.generation, day: body.day, crew: body.crew, events: [] });
    // The answer has been through JSON, which drops undefined fields; `toEqual` treats a missing
    // field and an undefined one alike, so the comparison with the freshly built visits still
    // holds.
    expect(d.visits).toEqual(practiceVisits(DAY, PRACTICE_CREW[1].id));
  });

  it.each([
    ['no authorization', undefined, 401],
    ['a scheme other than Bearer', 'Basic cm9zYTpwdw==', 401],
    ['a token nobody issued', 'Bearer bm90LWEtdG9rZW4tYXQtYWxs', 401],
    ['an empty bearer', 'Bearer ', 401],
  ])('refuses %s', async (_name, authorization, status) => {
    // The first row sends no Authorization header at all instead of an empty one. In the last row
    // the trailing space is not part of an HTTP header value, so the scheme arrives with no token
    // after it.
    const res = await call(server, 'GET', '/api/practice/day', { headers: authorization ? { authorization } : {} });
    expect(res.status).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  // The first row lists `br` last and still expects brotli, so the server's preference decides,
  // not the order of the list. For `identity` the answer has no content-encoding header, which
  // `headers.get` reports as null.
  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', 'identity', null],
  ])('goes with %s to a phone that takes it, kept by no HTTP cache', async (_name, accept, encoding) => {
    const { token } = await signIn(server);
    const res = await call(server, 'GET', '/api/practice/day', { headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept } });
    expect([res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([200, encoding, 'no-store']);
    expect(res.json().visits).toEqual(practiceVisits(DAY, PRACTICE_CREW[0].id));
  });

  it('refusals are kept by no HTTP cache either', async () => {
    const res = await call(server, 'GET', '/api/practice/day');
    expect([res.status, res.headers.get('cache-control')]).toEqual([401, 'no-store']);
  });
});

describe('events', () => {
  it('keeps accepted changes in order under the phone’s ids, photos without their bytes', async () => {
    const { token } = await signIn(server);
    const v = firstVisit();
    // The start has to come first, because the rules decline a check, a photo or a note on a visit
    // that has not started.
    const sent = [
      change(v.id, 'start'),
      change(v.id, 'check', { itemId: 'c1', checked: true }),
      change(v.id, 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(2048) }),
      change(v.id, 'note', { text: 'Downspout by the garage is cracked.' }),
    ];
    for (const e of sent) {
      const res = await send(server, token, e);
      expect([res.status, res.json()]).toEqual([200, { state: 'synced' }]);
    }
    const events = (await day(server, token)).json().events as ServerEvent[];
    expect(events.map((e) => [e.id, e.kind, e.occurredAt])).toEqual(sent.map((e) => [e.id, e.kind, e.occurredAt]));
    // The base64 text is replaced by the decoded size in what is stored and listed. The bytes are
    // kept apart and are looked up below by the generation, the crew member and the change's id.
    expect(events[2].data).toEqual({ slot: 'before', mime: 'image/jpeg', bytes: 2048 });
    expect(server.store.photo({ generation: server.round().generation, crewId: PRACTICE_CREW[0].id }, sent[2].id)?.length).toBe(2048);
  });

  it('answers a repeated id as synced again and stores it once', async () => {
    const { token } = await signIn(server);
    // The payment below uses the test card, so the visit must be one that takes it. The cast only
    // removes undefined from the type; if no visit matched, the next line would throw on `v.id`.
    const v = practiceVisits(DAY, PRACTICE_CREW[0].id).find((x) => x.payment === 'card' && !x.cardUnavailable) as ServerVisit;
    const start = change(v.id, 'start');
    const pay = change(v.id, 'payment', { method: 'card' });
    // A second payment judged by the rules would be declined as already paid. The repeats can only
    // be answered as synced if a known id is recognised before the rules are applied.
    for (const e of [start, pay, pay, start, pay]) {
      expect((await send(server, token, e)).json()).toEqual({ state: 'synced' });
    }
    // A fresh id for a second payment is still refused.
    const again = await send(server, token, change(v.id, 'payment', { method: 'card' }));
    expect(again.json()).toMatchObject({ state: 'conflict', message: 'This visit is already paid.' });
    const events = (await day(server, token)).json().events as ServerEvent[];
    expect(events.map((e) => e.id)).toEqual([start.id, pay.id]);
    // Received ids include every delivery, so the five sends above and the refused payment make
    // six entries. Applied ids hold only the two changes that were stored.
    expect(server.stats().received).toEqual([start.id, pay.id, pay.id, start.id, pay.id, expect.any(String)]);
    expect(server.stats().applied).toEqual([start.id, pay.id]);
  });

  it('declines an id already used for another change', async () => {
    const { token } = await signIn(server);
    const v = firstVisit();
    const start = change(v.id, 'start');
    await send(server, token, start);
    // A pause would be allowed after this start, so only the reused id can cause the refusal. The
    // visit, time and data are the same as before, which means the server must compare the kind as
    // well as the id.
    const res = await send(server, token, { ...start, kind: 'pause' });
    expect(res.status).toBe(409);
    expect(res.json()).toMatchObject({ state: 'conflict', message: expect.stringMatching(/already used/) });
  });

  it('scopes ids, visits and changes to the crew member', async () => {
    const rosa = await signIn(server, 0);
    const malik = await signIn(server, 1);
    const mine = change(firstVisit(0).id, 'start');
    expect((await send(server, rosa.token, mine)).json().state).toBe('synced');
    // Malik may reuse the id for his own visit, but cannot touch Rosa's.
    expect((await send(server, malik.token, { ...mine, visitId: firstVisit(1).id })).json().state).toBe('synced');
    // The visit is looked up among the sender's own visits only, so another crew member's visit
    // gets the same 404 as one that does not exist, with nothing said about its state.
    const foreign = await send(server, malik.token, change(firstVisit(0).id, 'pause'));
    expect([foreign.status, foreign.json().state]).toEqual([404, 'failed']);
    expect((await day(server, rosa.token)).json().events).toHaveLength(1);
    expect((await day(server, malik.token)).json().events.map((e: ServerEvent) => e.visitId)).toEqual([firstVisit(1).id]);
  });

  it('declines for good below 500 and lists nothing declined', async () => {
    const { token } = await signIn(server);
    const v = firstVisit();
    await send(server, token, change(v.id, 'start'));
    // These go out together, which is fine because each one is declined and so none alters the
    // state another is judged by. The photo is one byte over the limit: 350 * 1024 + 1 = 358401.
    const answers = await Promise.all(
      [
        change(v.id, 'finish'),
        change(v.id, 'teleport'),
        change(v.id, 'note', { text: '' }),
        change(v.id, 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(350 * 1024 + 1) }),
        change(v.id, 'skip', { reason: 'lunch', note: 'Back soon.' }),
      ].map((e) => send(server, token, e)),
    );
    for (const res of answers) {
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(['failed', 'conflict']).toContain(res.json().state);
      expect(res.json().message).toEqual(expect.any(String));
    }
    // `Promise.all` keeps the order of its input, so the first answer belongs to the finish
    // whichever answer arrived first. The message lists everything that is missing at once, since
    // only the start has been accepted.
    expect(answers[0].json().message).toBe('Before finishing: checklist, before and after photos, sign-off, confirmed payment.');
    expect((await day(server, token)).json().events.map((e: ServerEvent) => e.kind)).toEqual(['start']);
  });

  // No visit has the id `v`, yet 400 is expected and not 404: the form of a change is checked
  // before its visit is looked up.
  it.each([
    ['without an id', { visitId: 'v', kind: 'start', occurredAt: 1, data: {} }],
    ['with an empty id', { id: '', visitId: 'v', kind: 'start', occurredAt: 1, data: {} }],
    ['with its time as text', { id: 'x', visitId: 'v', kind: 'start', occurredAt: '1', data: {} }],
    ['with a list for data', { id: 'x', visitId: 'v', kind: 'start', occurredAt: 1, data: [] }],
    ['that is a list', [{ id: 'x' }]],
  ])('declines a change %s as failed, so the phone does not retry it', async (_name, body) => {
    const { token } = await signIn(server);
    const res = await send(server, token, body);
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ state: 'failed', message: expect.stringMatching(/not valid/) });
  });

  it('checks the bearer before the body', async () => {
    const res = await send(server, 'nobody', { nonsense: true });
    expect(res.status).toBe(401);
    // A decline carries a `state`, which settles the change for good. A missing session says
    // nothing about the change itself, so the answer must not carry one.
    expect(res.json().state).toBeUndefined();
  });
});

describe('bad input', () => {
  // The text alone is 1 MiB, and the JSON around it takes the body a little over that.
  const big = JSON.stringify({ invite: 'x'.repeat(1024 * 1024) });

  it.each([
    ['sign-in', '/api/practice/sign-in', big, 'application/json', 413, /too large/],
    ['events', '/api/practice/events', big, 'application/json', 413, /too large/],
    ['sign-in', '/api/practice/sign-in', '{"invite":', 'application/json', 400, /not valid JSON/],
    ['sign-in', '/api/practice/sign-in', '', 'application/json', 400, /not valid JSON/],
    ['sign-in', '/api/practice/sign-in', 'invite=abc', 'application/x-www-form-urlencoded', 415, /application\/json/],
  ])('answers a bad %s body with a 4xx and a message', async (_route, url, payload, type, status, message) => {
    // The events route checks the bearer before the body, so without a real token its row would
    // get 401 and never reach the size check.
    const { token } = await signIn(server);
    const res = await call(server, 'POST', url, { body: payload, headers: { 'content-type': type, authorization: `Bearer ${token}` } });
    expect(res.status).toBe(status);
    expect(res.json().message).toMatch(message);
    // The server is still there.
    expect((await day(server, token)).status).toBe(200);
  });

  // The two middle rows are real paths asked for with the wrong method; they are answered as
  // unknown paths, with 404 and not 405.
  it.each([
    ['GET', '/api/practice/nothing'],
    ['GET', '/api/practice/events'],
    ['POST', '/api/practice/day'],
    ['GET', '/anything'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const res = await call(server, method, url);
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('ending sessions', () => {
  it('starts a new generation: old tokens get 410, old invites end, new invites open a clean day', async () => {
    const before = server.round();
    const { token } = await signIn(server);
    await send(server, token, change(firstVisit().id, 'start'));

    const after = server.reset();
    expect(after.generation).not.toBe(before.generation);
    // `arrayContaining` with one element matches when that code is in the list, so the negation
    // says that the first old code is not among the new ones.
    expect(after.invites.map((i) => i.code)).not.toEqual(expect.arrayContaining([before.invites[0].code]));

    const oldDay = await day(server, token);
    const oldEvent = await send(server, token, change(firstVisit().id, 'pause'));
    // An ended session is told apart from an unknown token: 410 here, where a token nobody issued
    // gets 401. The server must therefore still recognise tokens of an earlier generation. Old
    // invites below follow the same pattern, with 410 against 404.
    expect([oldDay.status, oldEvent.status]).toEqual([410, 410]);
    expect(oldDay.json().message).toMatch(/session ended/);
    expect(oldEvent.json().message).toMatch(/session ended/);

    const oldInvite = await call(server, 'POST', '/api/practice/sign-in', { json: { invite: before.invites[0].code } });
    expect(oldInvite.status).toBe(410);
    expect(oldInvite.json().message).toMatch(/ended/);

    const fresh = await signIn(server);
    const d = (await day(server, fresh.token)).json();
    expect([d.generation, d.events]).toEqual([after.generation, []]);
  });
});

describe('stored state', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'practice-'));
  });
  // This runs after each test's body, so a test must have closed its own servers on the directory
  // by then.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps invites, sessions and changes across a restart, and tokens only as hashes', async () => {
    const db = join(dir, 'practice.db');
    const first = await startPractice({ db });
    expect(first.fresh).toBe(true);
    const round = first.round();
    const { token } = await signIn(first);
    const start = change(firstVisit().id, 'start');
    await send(first, token, start);
    // A database can be held by one server at a time, so the first must be closed before the
    // second can open the same file.
    await first.close();

    const second = await startPractice({ db });
    expect(second.fresh).toBe(false);
    expect(second.round().generation).toBe(round.generation);
    expect(second.round().invites.map((i) => i.code)).toEqual(round.invites.map((i) => i.code));
    const d = await day(second, token);
    expect(d.status).toBe(200);
    expect(d.json().events.map((e: ServerEvent) => e.id)).toEqual([start.id]);
    await second.close();

    // Recent writes may still be in the write-ahead log, so both files are searched. The `a+` flag
    // creates the log if closing removed it, where a plain read would throw. Decoding as latin1
    // turns each byte into one character, so ASCII text can be found among binary data.
    const bytes = readFileSync(db).toString('latin1') + readFileSync(`${db}-wal`, { flag: 'a+' }).toString('latin1');
    expect(bytes).not.toContain(token);
    // Finding the hash also shows that the search works on these bytes; without it, the missing
    // token above would prove little.
    expect(bytes).toContain(tokenHash(token));
  });

  it('gives way to a new generation on a later day, or when asked', async () => {
    const db = join(dir, 'practice.db');
    const first = await startPractice({ db });
    const { token } = await signIn(first);
    const code = first.round().invites[0].code;
    await first.close();

    const nextDay = await startPractice({ db, now: () => new Date(NOW.getTime() + 24 * 3600 * 1000) });
    expect(nextDay.fresh).toBe(true);
    expect(nextDay.round().day).toBe('2026-07-16');
    expect(nextDay.round().invites[0].code).not.toBe(code);
    expect((await day(nextDay, token)).status).toBe(410);
    const generation = nextDay.round().generation;
    await nextDay.close();

    // The clock is the same as for the previous server, so the date gives no reason for a new
    // generation and only `reset` can cause it.
    const reset = await startPractice({ db, now: () => new Date(NOW.getTime() + 24 * 3600 * 1000), reset: true });
    expect(reset.fresh).toBe(true);
    expect(reset.round().generation).not.toBe(generation);
    await reset.close();
  });
});

describe('a server left running past midnight', () => {
  // 11:59 pm in New York on the fixed day, and a minute later.
  const LATE = new Date('2026-07-16T03:59:00Z');
  // New York is four hours behind UTC in July, so 04:00:30Z is 30 seconds past midnight on 16
  // July, while 03:59Z is still 15 July.
  const AFTER_MIDNIGHT = new Date('2026-07-16T04:00:30Z');

  it('deals the new day on the first request after the date changes, once', async () => {
    let clock = LATE;
    const dealt: PracticeRound[] = [];
    // `now` is a function that reads the variable each time it is called, so assigning `clock`
    // later moves the running server's time without a restart.
    const late = await startPractice({ now: () => clock, onNewDay: (r) => dealt.push(r) });
    try {
      const { token } = await signIn(late);
      const before = late.round();
      expect(before.day).toBe(DAY);
      expect((await day(late, token)).status).toBe(200);

      clock = AFTER_MIDNIGHT;
      // The very request that meets the new date is refused: the day is dealt before the token is
      // judged, so the token already belongs to an ended generation.
      const ended = await day(late, token);
      expect([ended.status, ended.json().message]).toEqual([410, PRACTICE_SESSION_ENDED]);
      const after = late.round();
      expect(after.day).toBe('2026-07-16');
      expect(after.generation).not.toBe(before.generation);
      expect(after.invites.map((i) => i.code)).not.toEqual(before.invites.map((i) => i.code));
      expect(dealt).toEqual([after]);

      const fresh = await signIn(late);
      const d = await day(late, fresh.token);
      expect([d.status, d.json().day, d.json().events]).toEqual([200, '2026-07-16', []]);
      // Signing in and reading the day after the change must not deal again, so the callback has
      // still run only once.
      expect(dealt).toHaveLength(1);
    } finally {
      await late.close();
    }
  });

  it('deals it from its minute timer when nobody calls', () => {
    // The fake timers must be in place before the server is created, or its minute timer would run
    // on the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let clock = LATE;
    const dealt: PracticeRound[] = [];
    const idle = practiceServer({ now: () => clock, onNewDay: (r) => dealt.push(r) });
    try {
      // Advancing the timers does not move `clock`. Two minutes of ticks at the same date must
      // deal nothing; only the tick after the date has changed does.
      jest.advanceTimersByTime(120_000);
      expect(dealt).toEqual([]);
      clock = AFTER_MIDNIGHT;
      jest.advanceTimersByTime(60_000);
      expect(dealt.map((r) => r.day)).toEqual(['2026-07-16']);
      expect(idle.round().day).toBe('2026-07-16');
    } finally {
      jest.useRealTimers();
    }
    // Real timers are back before the server closes, and returning the promise makes Jest wait for
    // the close.
    return idle.close();
  });
});

describe('one server per database', () => {
  it('refuses a database another server holds, leaving its day alone, and opens it once that one stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'practice-lock-'));
    const db = join(dir, 'practice.db');
    try {
      const first = await startPractice({ db });
      const before = first.round();
      // The attempt asks for a reset, which would replace the day if it got that far. The refusal
      // has to come before anything is written, as the unchanged round below confirms.
      expect(() => practiceServer({ db, reset: true })).toThrow(StoreInUseError);
      expect(() => openPracticeStore(db)).toThrow(/Another practice server is using .*practice\.db/);
      expect(first.round()).toEqual(before);
      const { token } = await signIn(first);
      expect((await day(first, token)).status).toBe(200);
      await first.close();

      const second = await startPractice({ db });
      // The same generation read back from the file shows that the refused reset left no trace on
      // disk either.
      expect(second.round().generation).toBe(before.generation);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the practice day', () => {
  /** The changes the app sends to close a visit, in the order a crew member makes them. */
  function workThrough(v: ServerVisit): ServerEvent[] {
    // For this scenario the rules decline a start, and the skip alone closes the visit.
    if (v.scenario === 'client_not_home') {
      return [change(v.id, 'skip', { reason: 'client_not_home', note: 'Fictional client was away.' })];
    }
    const out: ServerEvent[] = [];
    // The acknowledgement goes before the start, which is declined until the move has been
    // acknowledged.
    if (v.scenario === 'rain_move') out.push(change(v.id, 'rain_move', { acknowledged: true }));
    out.push(change(v.id, 'start'), change(v.id, 'pause'), change(v.id, 'resume'));
    // Optional items are left unticked, so the test also shows that they do not hold up a finish.
    for (const c of v.checklist) if (c.required) out.push(change(v.id, 'check', { itemId: c.id, checked: true }));
    if (v.scenario === 'addon') out.push(change(v.id, 'addon', { accepted: true }));
    // Unlike the client-not-home skip, this one needs a started visit and does not close it, so
    // the work goes on afterwards.
    if (v.scenario === 'skipped_window') {
      out.push(change(v.id, 'skip', { reason: 'skipped_window', note: 'A shed blocks the back window.' }));
    }
    if (v.requiresPhotos) {
      for (const slot of ['before', 'after']) out.push(change(v.id, 'photo', { slot, mime: 'image/jpeg', base64: jpeg(900) }));
    }
    out.push(change(v.id, 'note', { text: 'All done.' }));
    if (v.requiresSignoff) out.push(change(v.id, 'signoff', { name: v.clientName }));
    if (v.payment) {
      // A visit meant for the card falls back to cash when the card is unavailable, because the
      // rules then decline the card.
      const method = v.payment === 'card' && !v.cardUnavailable ? 'card' : 'cash';
      out.push(change(v.id, 'payment', { method }));
    }
    // Finish comes last: it is declined while anything required is missing, and once accepted it
    // closes the visit to further changes.
    out.push(change(v.id, 'finish'));
    return out;
  }

  it.each(PRACTICE_CREW.map((c, i) => [c.memberName, i]))('lets %s close every visit of the day', async (_name, crew) => {
    const { token } = await signIn(server, crew);
    const visits = (await day(server, token)).json().visits as ServerVisit[];
    const sent: string[] = [];
    for (const v of visits) {
      for (const e of workThrough(v)) {
        const res = await send(server, token, e);
        // The visit id and kind stand on both sides only so that a failure names the change that
        // was declined.
        expect([v.id, e.kind, res.json()]).toEqual([v.id, e.kind, { state: 'synced' }]);
        sent.push(e.id);
      }
      // Nothing more is taken once the visit is closed.
      expect((await send(server, token, change(v.id, 'note', { text: 'Late note.' }))).json().state).toBe('conflict');
    }
    expect((await day(server, token)).json().events.map((e: ServerEvent) => e.id)).toEqual(sent);
  });
});

describe('under attack', () => {
  it.each([33, 150_000])('declines for good a change nested %s levels deep, without a server error', async (depth) => {
    const { token } = await signIn(server);
    // The body is put together as text because serialising a value nested 150,000 levels deep
    // could overflow the test's own stack.
    const body = `{"id":"deep","visitId":"v","kind":"note","occurredAt":1,"data":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const res = await call(server, 'POST', '/api/practice/events', { body, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });
    expect([res.status, res.json()]).toEqual([400, { state: 'failed', message: 'This request body is nested too deeply.' }]);
  });

  const post = (payload: unknown, authorization?: string) =>
    call(server, 'POST', '/api/practice/events', { headers: authorization ? { authorization } : {}, json: payload });

  it('keeps nothing of a flood of posts without a session, however long their ids', async () => {
    const huge = 'x'.repeat(900 * 1024);
    // Each of the three headers is tried 20 times with an id of about 900 KiB, some 50 MiB in all,
    // which would show up in the stats if ids were noted before the session is checked.
    for (const authorization of [undefined, 'Bearer nobody', `Bearer ${'t'.repeat(4096)}`]) {
      for (let i = 0; i < 20; i++) {
        const res = await post({ id: `${huge}${i}`, visitId: 'v', kind: 'start', occurredAt: 1, data: {} }, authorization);
        expect(res.status).toBe(401);
      }
    }
    const stats = server.stats();
    expect(stats.requests.events).toBe(0);
    expect(stats.received).toEqual([]);
    expect(stats.applied).toEqual([]);
  });

  // The last column says whether the id appears among the received ones. An id over the limit is
  // not noted, which keeps the list's entries short; a visit id that is too long still leaves a
  // valid change id to note.
  it.each([
    ['the longest change id', { id: 'i'.repeat(CHANGE_ID_MAX) }, 200, true],
    ['a change id one longer', { id: 'i'.repeat(CHANGE_ID_MAX + 1) }, 400, false],
    // Received from the phone, and declined for good.
    ['a visit id far longer than any visit’s', { visitId: 'v'.repeat(65) }, 400, true],
  ])('takes %s or declines it for good', async (_name, extra, status, noted) => {
    const { token } = await signIn(server);
    const e = { ...change(firstVisit().id, 'start'), ...extra };
    const res = await send(server, token, e);
    expect(res.status).toBe(status);
    expect(res.json()).toEqual(status === 200 ? { state: 'synced' } : { state: 'failed', message: expect.stringMatching(/not valid/) });
    expect(server.stats().received).toEqual(noted ? [e.id] : []);
    expect(server.stats().applied).toEqual(status === 200 ? [e.id] : []);
  });

  it('keeps only the latest ids of a signed-in phone, applied ones too', async () => {
    const bounded = await startPractice({ statsKept: 5 });
    const { token } = await signIn(bounded);
    const v = firstVisit();
    // The start and eight ticks make nine accepted changes, and the three stray ones below bring
    // the received ids to twelve. With five kept, received ends with the last two ticks and the
    // three strays, while applied holds the last five ticks.
    const sent = [change(v.id, 'start'), ...Array.from({ length: 8 }, (_, i) => change(v.id, 'check', { itemId: 'c1', checked: i % 2 === 0 }))];
    for (const e of sent) expect((await send(bounded, token, e)).json()).toEqual({ state: 'synced' });
    // Declined changes on a visit that is not on the day: received, never stored.
    const stray = Array.from({ length: 3 }, () => change('nowhere', 'start'));
    for (const e of stray) expect((await send(bounded, token, e)).status).toBe(404);
    const stats = bounded.stats();
    expect(stats.received).toEqual([...sent, ...stray].map((e) => e.id).slice(-5));
    expect(stats.applied).toEqual(sent.map((e) => e.id).slice(-5));
    await bounded.close();
  });

  it('judges a change by the visit state kept in the store, or by the visit’s changes in a store from before', async () => {
    const { token } = await signIn(server);
    const seat = { generation: server.round().generation, crewId: PRACTICE_CREW[0].id };
    const [first, second] = practiceVisits(DAY, PRACTICE_CREW[0].id);
    // Written as an older server did: the change without the visit's state.
    server.store.addEvent(seat, change(second.id, 'start'));
    expect(server.store.visitState(seat, second.id)).toBeUndefined();
    expect((await send(server, token, change(second.id, 'pause'))).json()).toEqual({ state: 'synced' });
    // The count is two because the missing state was first rebuilt from the stored start, and the
    // pause was then added to it. Counting from an empty state would have declined the pause.
    expect(server.store.visitState(seat, second.id)?.held.changes).toBe(2);

    expect((await send(server, token, change(first.id, 'start'))).json()).toEqual({ state: 'synced' });
    // A function, so that each call makes a change with a new id. Sending the same change twice
    // would be answered as a repeat and never reach the rule about the slot.
    const photo = () => change(first.id, 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(256) });
    expect((await send(server, token, photo())).json()).toEqual({ state: 'synced' });
    const again = await send(server, token, photo());
    expect([again.status, again.json()]).toEqual([409, { state: 'conflict', message: 'This visit already has its before photo.' }]);
    // The two changes are the start and the first photo; a declined change leaves the kept state
    // untouched.
    expect(server.store.visitState(seat, first.id)).toMatchObject({ work: { photos: ['before'] }, held: { changes: 2 } });
  });
});

describe('slow clients', () => {
  it('are given the default deadlines for the head and the whole request', () => {
    expect(server.app.server.headersTimeout).toBe(SERVER_TIMEOUTS.headersMs);
    expect(server.app.server.requestTimeout).toBe(SERVER_TIMEOUTS.requestMs);
    expect(server.app.server.keepAliveTimeout).toBe(SERVER_TIMEOUTS.keepAliveMs);
  });

  /** Opens a socket, writes `sent` and never more; resolves with what came back once the server closed it. */
  async function stall(target: PracticeServer, sent: string): Promise<string> {
    const { port } = new URL(target.origin());
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // The socket is written to but not ended, so to the server the client is merely slow. If the
    // server never closed the connection, the wait below would run into the test's timeout.
    socket.write(sent);
    await once(socket, 'close');
    return answer;
  }

  // The head is complete and promises 500 bytes, but only the six characters of `{"id":` follow.
  const body = 'Content-Type: application/json\r\nContent-Length: 500\r\n\r\n{"id":';
  it.each([
    // [what, signed in, what is sent after the request line, the answer]
    ['half a request head', false, 'Host: 127.0.0.1\r\n', 408],
    ['a head and part of the body', true, `Host: 127.0.0.1\r\n${body}`, 408],
    ['a head without a session and part of the body', false, `Host: 127.0.0.1\r\n${body}`, 401],
  ])('are cut off when %s never finishes', async (_name, signed, sent, status) => {
    // The head gets 200 ms and the whole request 400 ms, with a check every 50 ms, so a stalled
    // request is cut off within a fraction of a second instead of after the default deadlines.
    const quick = await startPractice({ timeouts: { headersMs: 200, requestMs: 400, checkEveryMs: 50 } });
    const auth = signed ? `Authorization: Bearer ${(await signIn(quick)).token}\r\n` : '';
    // In the first row no blank line follows the Host header, so the head never ends and the
    // session cannot be judged: the answer is 408 even though no token was sent.
    const answer = await stall(quick, `POST /api/practice/events HTTP/1.1\r\n${auth}${sent}`);
    // A stranger is answered at once and the rest of the body is never waited for.
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    // Only one of the two statuses may appear, so a refused stranger is not sent a timeout answer
    // as well.
    expect(answer).not.toMatch(status === 401 ? /408/ : /401/);
    expect(quick.stats().received).toEqual([]);
    await quick.close();
  });
});
