/*
 * Drives practice servers over HTTP to check injected faults and the test controls, then checks
 * how command-line options are parsed and turned into faults. A server started for tests is made
 * before each test and closed after it, and its sleep only records the time asked for in `waits`.
 * A typical fault test signs in and starts a visit, sets a fault through the control route, sends
 * changes, and compares the answers with the server's counts or its day, since an answer alone
 * does not show whether a change was kept. Tests that need a differently built server create and
 * close their own.
 */
import { request } from 'node:http';

import { PRACTICE_CREW, practiceVisits } from './day';
import { faultsFromArgs, LATE_MS, NO_FAULTS, TEST_HEADER } from './faults';
import { call, change, control, DAY, day, send, signIn, startPractice } from './harness';
import { parseArgs } from './main';
import { createPracticeServer, type PracticeServer } from './server';

const visit = practiceVisits(DAY, PRACTICE_CREW[0].id)[0];

let server: PracticeServer;
let waits: number[];
beforeEach(async () => {
  waits = [];
  // The replaced sleep resolves at once, so a delay fault can be checked by its length in
  // milliseconds without the test waiting for it.
  server = await startPractice({ testing: true, sleep: async (ms) => void waits.push(ms) });
});
afterEach(async () => {
  await server.close();
});

/**
 * The body is `unknown` so that tests can also post faults the server must refuse.
 */
const setFaults = (body: unknown) => control(server, 'POST', '/__test/faults', body);

/** A started visit, so that every further tick is a change the server accepts. */
async function started(): Promise<string> {
  const { token } = await signIn(server);
  // This start is itself a received and applied change, so tests that count changes have to allow
  // for it.
  expect((await send(server, token, change(visit.id, 'start'))).json().state).toBe('synced');
  return token;
}
/**
 * Even numbers check item c1 and odd ones uncheck it, so successive ticks are real changes of
 * state.
 */
const tick = (n: number) => change(visit.id, 'check', { itemId: 'c1', checked: n % 2 === 0 });

/** A GET with headers of our choosing (Host included, which fetch does not allow). */
function raw(target: PracticeServer, path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // The connection goes to the server's real address while the Host header comes from `headers`,
  // so a request can reach this server under any host name.
  const url = new URL(`${target.origin()}${path}`);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sends the right test secret, so that the host name alone decides the answer.
 */
const withHost = async (path: string, host: string) => (await raw(server, path, { host, [TEST_HEADER]: server.testSecret! })).status;

describe('fault injection', () => {
  it('is off by default', async () => {
    expect(server.faults()).toEqual(NO_FAULTS);
    expect((await control(server, 'GET', '/__test/faults')).json()).toEqual(NO_FAULTS);
    const token = await started();
    expect((await day(server, token)).status).toBe(200);
  });

  it('fails exactly the share asked for, before the change is handled', async () => {
    const token = await started();
    // Set after the visit is started, so the share is taken from the six ticks alone: a third of 6
    // is 2 failures. The test does not depend on which two fail.
    await setFaults({ serverErrors: 1 / 3, routes: ['events'] });
    const sent = [0, 1, 2, 3, 4, 5].map(tick);
    const statuses: number[] = [];
    for (const e of sent) {
      // Sent one after another, because the order of ids in the server's counts is compared with
      // the order of sending.
      const res = await send(server, token, e);
      statuses.push(res.status);
      if (res.status === 503) expect(res.json()).toEqual({ message: expect.stringMatching(/busy/) });
    }
    expect(statuses.filter((s) => s === 503)).toHaveLength(2);
    const kept = sent.filter((_, i) => statuses[i] === 200).map((e) => e.id);
    // slice(1) drops the start made by started(). Failed requests still count as received, so
    // `received` lists all six ticks and `applied` only the four answered with 200.
    expect(server.stats().applied.slice(1)).toEqual(kept);
    expect(server.stats().received.slice(1)).toEqual(sent.map((e) => e.id));
    // The day is outside the faulted routes.
    expect((await day(server, token)).status).toBe(200);
  });

  it('loses answers after the change was kept, so a retry under the same id is synced once', async () => {
    const token = await started();
    await setFaults({ lostAnswers: 1 });
    const e = tick(1);
    const lost = await send(server, token, e);
    expect(lost.status).toBe(502);
    expect(typeof lost.json().message).toBe('string');
    // Cleared first, or the retry would lose its answer too.
    await control(server, 'DELETE', '/__test/faults');
    expect((await send(server, token, e)).json()).toEqual({ state: 'synced' });
    const ids = (await day(server, token)).json().events.map((x: { id: string }) => x.id);
    expect(ids.filter((id: string) => id === e.id)).toHaveLength(1);
    // The server saw the id twice but the day holds it once: the retry was recognised by its id
    // and answered as synced without a second event.
    expect(server.stats().received.filter((id) => id === e.id)).toHaveLength(2);
  });

  // Each fault is at full strength, so it shows on the first read that it applies to. A stranger's
  // 401 therefore means the session was checked before the fault was.
  it.each([
    // [fault, the signed-in read's answer]
    [{ lostAnswers: 1 }, 502],
    [{ serverErrors: 1 }, 503],
    [{ delayMs: LATE_MS }, 200],
  ])('lets a stranger’s request take no share of %j, nor count it; a signed-in one gets %s', async (fault, status) => {
    const { token } = await signIn(server);
    await setFaults({ ...fault, routes: ['day'] });
    const before = server.stats().requests.day;
    // One request carries no authorization at all, the other a token that no sign-in gave out.
    for (const authorization of [undefined, 'Bearer nobody']) {
      const res = await call(server, 'GET', '/api/practice/day', { headers: authorization ? { authorization } : {} });
      expect(res.status).toBe(401);
    }
    // `waits` matters for the delay row, where a stranger who was held back would have left an
    // entry.
    expect([waits, server.stats().requests.day]).toEqual([[], before]);
    expect((await day(server, token)).status).toBe(status);
    expect(server.stats().requests.day).toBe(before + 1);
  });

  it('holds answers back on the chosen routes only', async () => {
    const token = await started();
    await setFaults({ delayMs: LATE_MS, routes: ['day'] });
    // This change goes to the events route, which is not listed, so it must leave no wait behind;
    // the day read after it leaves exactly one.
    await send(server, token, tick(1));
    expect(waits).toEqual([]);
    expect((await day(server, token)).status).toBe(200);
    expect(waits).toEqual([LATE_MS]);
  });

  it('redirects without handling, and counts a client that follows', async () => {
    const token = await started();
    await setFaults({ redirect: true });
    const e = tick(1);
    // The helper hands back the redirect instead of following it. A 307 tells a client to repeat
    // the same method and body, so one that follows would post the change again.
    const res = await send(server, token, e);
    expect(res.status).toBe(307);
    const location = res.headers.get('location') as string;
    expect(location).toBe('/api/practice/events?redirected=1');
    expect(server.stats().applied).not.toContain(e.id);
    // Follows by hand while the fault is still set. The address marked `redirected=1` must be
    // handled normally, or the client would be redirected without end.
    const followed = await call(server, 'POST', location, { headers: { authorization: `Bearer ${token}` }, json: e });
    expect(followed.json()).toEqual({ state: 'synced' });
    expect(server.stats().redirectsFollowed).toBe(1);
  });

  it('answers with a page that is not JSON, without handling', async () => {
    const token = await started();
    await setFaults({ notJson: true, routes: ['events', 'day'] });
    const e = tick(1);
    for (const res of [await send(server, token, e), await day(server, token)]) {
      // The status is a plain 200, so a client can notice this fault only by the content type or
      // by failing to parse the body.
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(() => JSON.parse(res.text)).toThrow();
    }
    expect(server.stats().applied).not.toContain(e.id);
  });

  it.each([401, 403, 410])('forces %i on every change', async (status) => {
    const token = await started();
    await setFaults({ eventStatus: status });
    const e = tick(1);
    const res = await send(server, token, e);
    expect(res.status).toBe(status);
    // Without a `state` the answer passes no verdict on the change itself, unlike the declined
    // kinds further down, which answer `conflict`.
    expect(res.json().state).toBeUndefined();
    expect(server.stats().applied).not.toContain(e.id);
    expect((await day(server, token)).status).toBe(200);
  });

  it('forces a 409 on the day, or a day of another generation', async () => {
    const { token, body } = await signIn(server);
    await setFaults({ dayStatus: 409 });
    expect((await day(server, token)).status).toBe(409);
    // The null takes back the 409 forced above, so that this read succeeds and its generation can
    // be looked at.
    await setFaults({ dayStatus: null, dayGeneration: true });
    const d = await day(server, token);
    expect(d.status).toBe(200);
    expect(d.json().generation).not.toBe(body.generation);
    await control(server, 'DELETE', '/__test/faults');
    // Once the faults are cleared the day shows the sign-in's generation again: the fault altered
    // the answer, not the stored day.
    expect((await day(server, token)).json().generation).toBe(body.generation);
  });

  it.each([
    ['a share above 1', { serverErrors: 2 }],
    ['an unknown fault', { explode: true }],
    ['a status the app does not end sessions on', { eventStatus: 500 }],
    ['an unknown route', { routes: ['admin'] }],
  ])('refuses %s with a message', async (_name, body) => {
    const res = await setFaults(body);
    expect(res.status).toBe(400);
    expect(typeof res.json().message).toBe('string');
    // A refused body leaves no fault set.
    expect(server.faults()).toEqual(NO_FAULTS);
  });

  it('takes faults from the start options', async () => {
    const other = await startPractice({ testing: true, faults: { eventStatus: 410 } });
    const { token } = await signIn(other);
    expect((await send(other, token, change(visit.id, 'start'))).status).toBe(410);
    // afterEach closes only the shared server, so a test that starts another closes it itself.
    await other.close();
  });
});

describe('test controls', () => {
  it('count requests and ids, and clear them', async () => {
    const token = await started();
    // An id with a space is not accepted, yet it counts as a request and as received. With the
    // start before it that makes 2 events requests, 2 received and 1 applied.
    await send(server, token, { id: 'bad one' });
    const stats = (await control(server, 'GET', '/__test/stats')).json();
    expect(stats.requests).toEqual({ 'sign-in': 1, day: 0, events: 2 });
    expect(stats.received).toHaveLength(2);
    expect(stats.applied).toHaveLength(1);
    expect((await control(server, 'DELETE', '/__test/stats')).json()).toEqual({
      received: [],
      applied: [],
      requests: { 'sign-in': 0, day: 0, events: 0 },
      redirectsFollowed: 0,
    });
  });

  it('reset the practice day and show the current invites', async () => {
    const { token } = await signIn(server);
    const before = (await control(server, 'GET', '/__test/round')).json();
    const after = (await control(server, 'POST', '/__test/reset')).json();
    expect(after.generation).not.toBe(before.generation);
    expect((await control(server, 'GET', '/__test/round')).json()).toEqual(after);
    // A reset also ends the sessions of the old day: the token from before it now gets 410.
    expect((await day(server, token)).status).toBe(410);
  });

  it('answer only under a loopback host name', async () => {
    // All three requests reach the same loopback server with the right secret, so only the name
    // differs. It is accepted with or without a port.
    expect(await withHost('/__test/stats', `127.0.0.1:${new URL(server.origin()).port}`)).toBe(200);
    expect(await withHost('/__test/stats', 'localhost')).toBe(200);
    expect(await withHost('/__test/stats', 'practice.attacker.example')).toBe(421);
  });

  it('do not exist, nor do faults, on a server not started for tests, whoever asks', async () => {
    const plain = await startPractice();
    const { token } = await signIn(plain);
    for (const [method, path] of [
      ['GET', '/__test/faults'],
      ['POST', '/__test/faults'],
      ['DELETE', '/__test/faults'],
      ['GET', '/__test/stats'],
      ['DELETE', '/__test/stats'],
      ['GET', '/__test/round'],
      ['POST', '/__test/reset'],
    ] as const) {
      // Method and path are part of the comparison so that a failure names the route it happened
      // on.
      expect([method, path, (await control(plain, method, path, { notJson: true })).status]).toEqual([method, path, 404]);
    }
    // Faults are refused inside the process as well, both when set later and when given to a new
    // server that was not started for tests.
    expect(() => plain.setFaults({ notJson: true })).toThrow(/started for tests/);
    expect((await day(plain, token)).status).toBe(200);
    await plain.close();
    expect(() => createPracticeServer({ faults: { eventStatus: 410 } })).toThrow(/started for tests/);
  });

  // A reverse proxy on this machine (the https setup for phones) connects from loopback and
  // may pass the Host on: to the server its callers all look local.
  it('are not reached by a caller from outside through a local proxy', async () => {
    // The request comes from loopback with a local Host, so only the x-forwarded-for header shows
    // an outside caller. A plain server has no secret, so '1' is sent there.
    const proxied = (target: PracticeServer) =>
      raw(target, '/__test/round', { host: `127.0.0.1:${new URL(target.origin()).port}`, 'x-forwarded-for': '203.0.113.9', [TEST_HEADER]: target.testSecret ?? '1' });
    const plain = await startPractice();
    expect((await proxied(plain)).status).toBe(404);
    await plain.close();
    // Even on a server started for tests, a forwarded request is turned away.
    const refused = await proxied(server);
    // The plain server answers 404 because it has no such route; this one has it and turns the
    // caller away, without an invite code in the body.
    expect(refused.status).toBe(403);
    expect(refused.body).not.toContain(server.round().invites[0].code);
  });

  // Each row gives a name, the headers, the body and the expected status. A wrong origin or a
  // missing or wrong secret gives 403. With the right secret, a form body gives 415 and no body
  // gives 400.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['a cross-site form post', { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://attacker.example' }, 'reset=1', 403],
    ['a cross-site plain-text post', { 'content-type': 'text/plain', origin: 'https://attacker.example' }, '{}', 403],
    ['a post without the test header', { 'content-type': 'application/json' }, '{}', 403],
    ['a post with a fixed value of the test header, as a plain proxy could add', { 'content-type': 'application/json', [TEST_HEADER]: '1' }, '{}', 403],
    ['a post from another origin with the test header', { 'content-type': 'application/json', origin: 'https://attacker.example', [TEST_HEADER]: 'SECRET' }, '{}', 403],
    ['a form post with the test header', { 'content-type': 'application/x-www-form-urlencoded', [TEST_HEADER]: 'SECRET' }, 'reset=1', 415],
    ['a post without a body', { [TEST_HEADER]: 'SECRET' }, undefined, 400],
  ])('refuse %s and leave the day alone', async (_name, headers, body, status) => {
    const { token } = await signIn(server);
    const before = server.round().generation;
    // The table is built before beforeEach has made a server, so rows write 'SECRET' and the real
    // value is filled in here. The row with '1' goes out as written.
    const secret: Record<string, string> = headers[TEST_HEADER] === 'SECRET' ? { [TEST_HEADER]: server.testSecret! } : {};
    const res = await call(server, 'POST', '/__test/reset', { headers: { ...headers, ...secret }, body });
    expect(res.status).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // An unchanged generation and a session that still works both show that no reset took place.
    expect(server.round().generation).toBe(before);
    expect((await day(server, token)).status).toBe(200);
  });

  it('take a JSON post with the test header from their own origin', async () => {
    const before = server.round().generation;
    // An Origin header is fine when it names the server itself; the cross-origin row above differs
    // in that value.
    const res = await call(server, 'POST', '/__test/reset', {
      headers: { origin: server.origin(), [TEST_HEADER]: server.testSecret! },
      json: {},
    });
    expect(res.status).toBe(200);
    expect(res.json().generation).not.toBe(before);
  });

  it('do not exist on a server that is not on loopback', async () => {
    // Asking for test controls on an outside address fails when the server is built, before it
    // listens anywhere.
    expect(() => createPracticeServer({ host: '0.0.0.0', testing: true })).toThrow(/loopback/);
    const open = createPracticeServer({ host: '0.0.0.0' });
    // Listening on loopback here only to reach it; the server was built for all addresses.
    await open.app.listen({ host: '127.0.0.1', port: 0 });
    expect((await control(open, 'GET', '/__test/stats')).status).toBe(404);
    expect((await control(open, 'POST', '/__test/faults', { notJson: true })).status).toBe(404);
    expect(() => open.setFaults({ notJson: true })).toThrow(/started for tests/);
    await open.close();
  });

  it('switch off when a server started for tests listens on every address', async () => {
    // Built without a host, so creating it for tests is allowed; the wide address appears only
    // when it listens. The check must therefore look at the address really in use.
    const wide = createPracticeServer({ testing: true, faults: { eventStatus: 410 } });
    await wide.app.listen({ host: '0.0.0.0', port: 0 });
    const { token } = await signIn(wide);
    // The 410 given at creation would have hit this change, so `synced` shows that the faults are
    // off too.
    expect((await send(wide, token, change(visit.id, 'start'))).json()).toEqual({ state: 'synced' });
    expect((await control(wide, 'GET', '/__test/stats')).status).toBe(403);
    await wide.close();
  });
});

describe('command line', () => {
  it('reads options with values, inline values and flags', () => {
    // Values stay strings, even '0' and '0.25'; faultsFromArgs turns them into numbers later.
    // Flags become true.
    expect(parseArgs(['--port', '0', '--web=dist', '--reset', '--test', '--fail', '0.25', '--event-status', '410'])).toEqual({
      port: '0',
      web: 'dist',
      reset: true,
      test: true,
      fail: '0.25',
      'event-status': '410',
    });
  });

  // `--port` lacks its value both at the end of the line and before another option: `--reset` is
  // not swallowed as the port.
  it.each([
    [['--colour', 'red'], /Unknown option --colour/],
    [['--port'], /--port needs a value/],
    [['--port', '--reset'], /--port needs a value/],
    [['--reset=yes'], /takes no value/],
    [['serve'], /Unknown argument/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('turns fault options into faults', () => {
    // `--late` is shorthand for a delay of LATE_MS, and the route list is split at its commas.
    // Options that were not given are left out of the result.
    expect(
      faultsFromArgs(parseArgs(['--fail', '0.5', '--lose', '0.1', '--late', '--redirect', '--day-status', '409', '--fault-routes', 'day,events'])),
    ).toEqual({ serverErrors: 0.5, lostAnswers: 0.1, delayMs: LATE_MS, redirect: true, dayStatus: 409, routes: ['day', 'events'] });
    expect(faultsFromArgs({})).toEqual({});
  });

  // The two status options accept different values: 410 is valid for `--event-status` but refused
  // for `--day-status`, which takes 409.
  it.each([
    [['--fail', '1.5'], /--fail needs a number from 0 to 1/],
    [['--delay', 'soon'], /--delay needs a number/],
    [['--event-status', '500'], /401, 403 or 410/],
    [['--day-status', '410'], /needs 409/],
    [['--fault-routes', 'day,admin'], /--fault-routes takes/],
  ])('refuses fault options %j', (argv, message) => {
    expect(() => faultsFromArgs(parseArgs(argv))).toThrow(message);
  });
});

describe('declined kinds', () => {
  test('new changes of a listed kind are declined for good and not kept; an accepted one still answers synced', async () => {
    const token = await started();
    // Sent before the kind is listed, so that its repeat below tests a change the server has
    // already kept.
    const accepted = tick(0);
    expect((await send(server, token, accepted)).json().state).toBe('synced');
    expect((await setFaults({ declineKinds: ['check'] })).status).toBe(200);

    const refused = await send(server, token, tick(1));
    expect(refused.status).toBe(409);
    expect(refused.json()).toEqual({ state: 'conflict', message: 'Declined by the practice test controls.' });
    // The same id is sent again while its kind is declined. It still answers synced, because only
    // new changes are declined.
    expect((await send(server, token, accepted)).json().state).toBe('synced');

    await control(server, 'DELETE', '/__test/faults');
    const ids = (await day(server, token)).json().events.map((e: { id: string }) => e.id);
    // The two are the start and the accepted tick; the declined one left no event.
    expect(ids).toHaveLength(2);
    expect(ids).toContain(accepted.id);
  });
});
