// Where the practice session token may go: in the Authorization header to the practice origin
// and nowhere else. Not into the phone's key-value storage, not into any address, not into
// anything printed or shown, never over plain http to another machine, and never to the
// target of a redirect. Real HTTP on loopback with Node's own fetch.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { jpeg } from '../../servers/practice/harness';
import { createPracticeServer, type PracticeServer } from '../../servers/practice/server';
import { createPracticeApi, SERVER_UNREACHABLE, type PracticeApi, type PracticeEvent, type PracticeSession } from '../../shared/practice/client';
import { PRACTICE_ORIGIN_ERROR } from '../../shared/practice/invite';
import { practiceSession } from '../../shared/testing/practice';
import { phoneStore, type PhoneStore } from '../../shared/testing/stores';
import { createWorkspace, type WorkspaceState } from './workspace';

/**
 * One fixed moment for both the practice server and the workspace, on the same day that the
 * hand-made sessions below carry.
 */
const NOW = new Date('2026-07-15T14:00:00Z');
const CONSOLE = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

type Seen = { method: string; url: string; authorization?: string };

/** A loopback HTTP server that keeps every request it saw; closed after each test. */
async function loopback(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    // Noted on arrival, before any answer, so a request that is later refused or redirected still
    // counts as seen.
    seen.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization });
    // The body has to be drained: without reading it, `end` would not fire and the answer would
    // never be sent.
    req.resume();
    req.on('end', () => answer(req, res));
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  opened.push(() => {
    // `fetch` keeps connections open for reuse, and `close` waits for open connections. Ending
    // them first keeps the clean-up from hanging.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return { origin, seen };
}

async function practiceServer(): Promise<PracticeServer & { seen: Seen[] }> {
  const server = createPracticeServer({ now: () => NOW, testing: true });
  const seen: Seen[] = [];
  // The hook has to be added before `listen`. It runs ahead of the route handlers, so requests
  // that end in an injected fault are recorded too.
  server.app.addHook('onRequest', async (req) => {
    seen.push({ method: req.method, url: req.url, authorization: req.headers.authorization });
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  opened.push(() => server.close());
  // Adds `seen` to the server object itself, so its own methods go on working on the same state.
  return Object.assign(server, { seen });
}

let opened: (() => Promise<void>)[] = [];
let fetched: string[];
let printed: string[];

beforeEach(() => {
  opened = [];
  fetched = [];
  printed = [];
  // The app's own HTTP client is the platform fetch; watch it without replacing it.
  const realFetch = globalThis.fetch;
  // `realFetch` was taken before the spy was set; calling `globalThis.fetch` in here would call
  // the spy again without end.
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    fetched.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  });
  for (const method of CONSOLE) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // An Error is written out by hand because `JSON.stringify` turns it into "{}", and a token
      // in its message or stack would go unnoticed.
      printed.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(async () => {
  // The real `fetch` must be back before the next `beforeEach` saves it, or the spies would wrap
  // one another.
  jest.restoreAllMocks();
  await Promise.all(opened.map((close) => close()));
});

function open(origin: string, api: PracticeApi, session: PracticeSession, store: PhoneStore) {
  let state: WorkspaceState | undefined;
  const closed: (string | undefined)[] = [];
  // `onChange` replaces `state` with each new snapshot, so tests call `state()` again after every
  // step instead of keeping an old result. It has a value only once the workspace has reported for
  // the first time, which is why the tests await `start` before reading it.
  const ws = createWorkspace({ origin, api, session, store, close: (m) => closed.push(m), onChange: (s) => (state = s), now: () => NOW });
  // Disposed after the test, which ends its timer.
  opened.push(async () => ws.dispose());
  return { ws, closed, state: () => state as WorkspaceState };
}

/** Every text a crew member can be shown by the workspace. */
const shown = (state: WorkspaceState) => JSON.stringify({ error: state.error, setAside: state.setAside });

/** Fails with the place where `secret` turns up in the stored keys and values. */
function expectNotStored(store: PhoneStore, secret: string) {
  // Keys are searched as well as values, since a token used to build a storage key would be stored
  // just the same.
  const found = Object.entries(store.dump()).filter(([key, value]) => key.includes(secret) || value.includes(secret));
  expect(found.map(([key]) => key)).toEqual([]);
}

describe('the session token', () => {
  test('a whole day of changes and syncs, faults included, keeps the token out of storage, addresses, output and texts', async () => {
    const server = await practiceServer();
    const origin = server.origin();
    const api = createPracticeApi(origin);
    const session = await api.signIn(server.round().invites[0].code);
    const { token } = session;
    const store = phoneStore();
    const { ws, state } = open(origin, api, session, store);
    await ws.start();
    const [first, ...rest] = state().day!.visits;
    // A visit without a scenario, so that its `start` is an ordinary change the server accepts.
    const second = rest.find((v) => !v.scenario)!;

    // Half the answers fail or get lost on the way, so every error path runs too.
    server.setFaults({ serverErrors: 0.34, lostAnswers: 0.34 });
    // Offline, the six changes below pile up in the queue and are then all sent while the faults
    // are active.
    ws.setOnline(false);
    await ws.record(first.id, 'start');
    await ws.record(first.id, 'check', { itemId: first.checklist[0].id, checked: true });
    await ws.record(first.id, 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(2048) });
    await ws.record(first.id, 'note', { text: 'Side gate was locked; used the front.' });
    await ws.record(first.id, 'finish'); // declined: the checklist is not done
    await ws.record(second.id, 'start');
    ws.setOnline(true);
    // Four runs give failed and lost answers a chance to be retried. What is still waiting goes up
    // in the last sync, after the faults are cleared.
    for (let run = 0; run < 4; run += 1) await ws.sync();
    server.clearFaults();
    await ws.sync();

    // Six changes were recorded. The `finish` is set aside and the other five are applied, and the
    // exact 5 also shows that a change sent again after a lost answer is not applied twice.
    expect(state().waiting).toEqual([]);
    expect(state().setAside).toHaveLength(1);
    expect(server.stats().applied).toHaveLength(5);
    // The token did travel, in the header to the practice origin, so the checks below can fail.
    expect(server.seen.filter((r) => r.authorization === `Bearer ${token}`).length).toBeGreaterThan(5);

    expectNotStored(store, token);
    expect(fetched.length).toBeGreaterThan(5);
    // Keeps the addresses that break either rule: the token appears in them, or they do not begin
    // with the practice origin and its API path. The expected list is empty, so a failure prints
    // the offending address.
    expect(fetched.filter((url) => url.includes(token) || !url.startsWith(`${origin}/api/practice/`))).toEqual([]);
    expect(server.seen.filter((r) => r.url.includes(token))).toEqual([]);
    expect(printed.filter((line) => line.includes(token))).toEqual([]);
    expect(shown(state())).not.toContain(token);
  });

  test('a server that quotes the token back in its texts never gets it shown', async () => {
    const session = practiceSession({ token: 'tok_quoted-back.1234', generation: 'g1', day: '2026-07-15' });
    let dayCalls = 0;
    const echo = await loopback((req, res) => {
      // The whole header is quoted, so the refusal texts below carry the session's real token back
      // to the phone.
      const quote = `Refused ${req.headers.authorization}`;
      res.setHeader('content-type', 'application/json');
      if (req.url === '/api/practice/day') {
        dayCalls += 1;
        // First a working day, so there is a visit to record on; then failures quoting the token.
        if (dayCalls === 1) {
          // Generation, day and crew agree with the session made above, so the workspace can take
          // this as its own day and has v1 to record on.
          res.end(JSON.stringify({ businessId: 'biz_practice_day', generation: 'g1', crew: { id: 'crew_1' }, day: '2026-07-15', visits: [{ id: 'v1', crewId: 'crew_1', checklist: [] }], events: [] }));
          return;
        }
        res.statusCode = 500;
        res.end(JSON.stringify({ message: quote }));
        return;
      }
      // A posted event gets an answer in the event format with state `failed`, which puts the
      // change aside together with its message. Other calls get just the message.
      const body = req.url === '/api/practice/events' && req.method === 'POST' ? { state: 'failed', message: quote, error: quote } : { message: quote };
      res.statusCode = 409;
      res.end(JSON.stringify(body));
    });
    const store = phoneStore();
    const { ws, state } = open(echo.origin, createPracticeApi(echo.origin), session, store);
    await ws.start();
    expect(await ws.record('v1', 'note', { text: 'Gate code 4411' })).toBe(true);
    await ws.sync();

    expect(echo.seen.some((r) => r.authorization === `Bearer ${session.token}`)).toBe(true);
    // Both kinds of text must exist, the set-aside entry and the error. Otherwise the next check
    // would pass because there was nothing to show.
    expect(state().setAside).toHaveLength(1);
    expect(state().error).toBeDefined();
    expect(shown(state())).not.toContain(session.token);
    expectNotStored(store, session.token);
    expect(printed.filter((line) => line.includes(session.token))).toEqual([]);
  });
});

describe('origins', () => {
  // Near misses of this machine's own address: private and unspecified addresses, other spellings
  // of loopback, a trailing dot, a user part and a host that merely begins with "localhost". Over
  // plain http, the spellings taken are those in the next table.
  test.each([
    'http://practice.example.com',
    'http://192.168.1.20:3000',
    'http://10.0.2.2:8080',
    'http://0.0.0.0:4010',
    'http://127.0.0.2',
    'http://127.1',
    'http://[::2]',
    'http://[0:0:0:0:0:0:0:1]',
    'http://[::ffff:127.0.0.1]',
    'http://localhost.example.com',
    'http://localhost.',
    'http://user@localhost',
    'HTTP://PRACTICE.EXAMPLE.COM:443',
  ])('plain http to %s is refused before anything is sent', async (origin) => {
    const send = jest.fn();
    // The refusal comes from creating the client, not from its first call, so no client for such
    // an origin ever exists. Jest compares the message of the given Error exactly.
    expect(() => createPracticeApi(origin, send)).toThrow(new Error(PRACTICE_ORIGIN_ERROR));
    expect(send).not.toHaveBeenCalled();
  });

  test.each([
    ['http://localhost:4010', 'http://localhost:4010'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['https://practice.example.com', 'https://practice.example.com'],
  ])('%s is taken, and requests go to %s only', async (origin, normal) => {
    const urls: string[] = [];
    // Stands in for `fetch` and records the address. The 503 makes the sign-in fail, which the
    // `catch` below ignores, as only the address matters here.
    const api = createPracticeApi(origin, async (url) => {
      urls.push(url);
      return { status: 503, url, text: async () => '' };
    });
    await api.signIn('A'.repeat(24)).catch(() => undefined);
    expect(urls).toEqual([`${normal}/api/practice/sign-in`]);
  });
});

describe('redirects', () => {
  const session = practiceSession({ token: 'tok_never-follow.5678', generation: 'g1', day: '2026-07-15' });
  const event: PracticeEvent = { id: 'e1', visitId: 'v1', kind: 'start', occurredAt: NOW.getTime(), data: {} };
  // The three calls run in this order, and the paths expected below follow it.
  const calls: [string, (api: PracticeApi) => Promise<unknown>][] = [
    ['sign-in', (api) => api.signIn('A'.repeat(24))],
    ['day', (api) => api.day(session)],
    ['events', (api) => api.event(session, event)],
  ];

  // The codes differ in what a following client would send: 307 and 308 repeat the method and
  // body, while 303 turns a POST into a GET. None of them may reach the target.
  test.each([301, 302, 303, 307, 308])('a %i to another server: each call fails as no connection, the target hears nothing', async (status) => {
    const target = await loopback((_req, res) => res.end('{}'));
    const first = await loopback((req, res) => {
      res.statusCode = status;
      // The path is kept, so a followed redirect would arrive at the matching route of the target
      // and show up in its `seen`.
      res.setHeader('location', `${target.origin}${req.url}`);
      res.end();
    });
    const api = createPracticeApi(first.origin);
    for (const [, call] of calls) {
      await expect(call(api)).rejects.toThrow(new Error(SERVER_UNREACHABLE));
    }
    expect(first.seen.map((r) => r.url)).toEqual(['/api/practice/sign-in', '/api/practice/day', '/api/practice/events']);
    // Two of the three requests carry the token, the day and the event; the sign-in has no session
    // yet. This shows that there was a token to leak.
    expect(first.seen.filter((r) => r.authorization === `Bearer ${session.token}`)).toHaveLength(2);
    expect(target.seen).toEqual([]);
  });

  test('the practice server redirecting every route: no call follows, changes stay queued, the token goes nowhere else', async () => {
    const server = await practiceServer();
    const origin = server.origin();
    const api = createPracticeApi(origin);
    const real = await api.signIn(server.round().invites[0].code);
    const store = phoneStore();
    const { ws, state } = open(origin, api, real, store);
    await ws.start();
    const visit = state().day!.visits[0];
    // Recorded offline, so the change is still in the queue when the redirects begin and cannot be
    // applied before them.
    ws.setOnline(false);
    await ws.record(visit.id, 'start');

    // Set only now, because the sign-in and the first day download above have to succeed.
    server.setFaults({ redirect: true });
    // The faults stand behind the session check, so the calls carry the phone's real session.
    const signedCalls = [() => api.signIn('A'.repeat(24)), () => api.day(real), () => api.event(real, { ...event, visitId: visit.id })];
    for (const call of signedCalls) await expect(call()).rejects.toThrow(new Error(SERVER_UNREACHABLE));
    ws.setOnline(true);
    await ws.sync();

    expect(server.stats().redirectsFollowed).toBe(0);
    expect(server.seen.filter((r) => r.url.includes('redirected=1'))).toEqual([]);
    // A redirect counts as no connection rather than as a refusal, so the `start` stays queued for
    // a later sync and is not set aside.
    expect(state().waiting.map((i) => i.kind)).toEqual(['start']);
    expect(server.stats().applied).toEqual([]);
    expectNotStored(store, real.token);
  });
});
