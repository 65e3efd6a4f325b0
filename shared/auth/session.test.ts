/*
 * Checks the sign-in session logic without a network: posting, asking for and checking codes,
 * merging and expiring pieces, storing the record, and signing out. Most calls go through
 * `fakeTransport`, which plays a scripted reply and records each request, so a test can check both
 * what was sent and what came of it. `CREW` and `OWNER` stand for an app with one server and an
 * app with two, and the piece builders give valid pieces that a test bends in one respect. Where
 * time matters, a fixed `NOW` is passed in or Jest's fake clock is moved, so results don't depend
 * on the day of the run.
 */
import {
  type SignInResponse,
  addPiece,
  authServers,
  canSeeBusiness,
  checkCode,
  complete,
  fresh,
  loadSession,
  memorySessionStore,
  portalBase,
  postJson,
  rejectAware,
  saveSession,
  sendCode,
  signOutEverywhere,
  type AuthConfig,
  type CrmPiece,
  type PortalPiece,
  type SessionRecord,
  type SessionStore,
  type SignInTransport,
  type SignInRequest,
} from './session';

// A scripted server: each reply is a status with a JSON body, a raw (possibly broken) body,
// or no answer at all. Every request is kept for inspection.
type Reply = { status: number; body?: unknown; raw?: string } | 'no answer';
/**
 * `sent` is the request body parsed back from JSON, so tests compare values and not text; it is
 * undefined when the request had no body.
 */
type Call = { address: string; request: SignInRequest; sent: unknown };

/**
 * Gives one fixed reply to every request, or a reply chosen by address when given a function.
 * `calls` is the live list the transport appends to, so it can be taken before the first request
 * and read afterwards.
 */
function fakeTransport(reply: Reply | ((address: string) => Reply)) {
  const calls: Call[] = [];
  const transport: SignInTransport = async (address, request) => {
    // Recorded before the reply is played, so a request that gets no answer is still counted.
    calls.push({ address, request, sent: request.body === undefined ? undefined : JSON.parse(request.body) });
    const r = typeof reply === 'function' ? reply(address) : reply;
    // Throwing in an async function rejects the promise, the way `fetch` does when no connection
    // can be made.
    if (r === 'no answer') throw new TypeError('Network request failed');
    // A raw text wins over a body. With neither, the text is empty, and `JSON.parse('')` throws,
    // which is how a reply without a body behaves.
    const text = r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body));
    // Parsing waits until `json()` is called, so a broken body rejects there while the status has
    // already arrived. That lets a test tell a 502 with an HTML page from no answer at all.
    return { status: r.status, json: async () => JSON.parse(text) };
  };
  return { transport, calls };
}

const CREW: AuthConfig = { app: 'crew', crmUrl: 'https://crm.example.com' };
const OWNER: AuthConfig = { app: 'owner', crmUrl: 'https://crm.example.com', portalUrl: 'https://shop.example.com' };
/**
 * Relies on the order of `authServers`, CRM before portal. Both addresses in `OWNER` must be
 * valid, or `PORTAL` would be undefined.
 */
const [CRM, PORTAL] = authServers(OWNER);

/**
 * These three are written out and not read through `t`, so a change of wording in the English
 * texts shows up as a failing test.
 */
const NO_CONNECTION = 'No connection. Try again when you have signal.';
const SEND_FAILED = 'Could not send a code. Try again in a minute.';
const CODE_FAILED = "That code didn't work. Try again or ask for a new one.";

/**
 * Must stay later than the fixed `NOW` of May 2026 used below, or the default pieces would count
 * as expired there.
 */
const LATER = '2030-01-01T00:00:00.000Z';
/**
 * The overrides are spread last, so they win, and one given as undefined blanks the default.
 * `userId` and `name` are left out because a piece may lack them.
 */
const crmPiece = (over: Partial<CrmPiece> = {}): CrmPiece => ({
  token: 'crm-token',
  expiresAt: LATER,
  role: 'crew',
  access: 'crew',
  ...over,
});
const portalPiece = (over: Partial<PortalPiece> = {}): PortalPiece => ({
  token: 'portal-token',
  expiresAt: LATER,
  sites: [{ id: 'acme', name: 'Acme', role: 'owner' }],
  ...over,
});

/**
 * Reading and writing reject but `clear` succeeds. The two messages differ, so a test can tell
 * which of the two calls an error came from.
 */
function failingStore(): SessionStore {
  return {
    get: async () => {
      throw new Error('keychain locked');
    },
    set: async () => {
      throw new Error('keychain full');
    },
    clear: async () => undefined,
  };
}

describe('postJson', () => {
  it('posts the JSON text with the JSON headers, then the extra ones', async () => {
    const { transport, calls } = fakeTransport({ status: 201, body: { fine: true } });
    const result = await postJson(transport, 'https://x.example/a', { a: 1 }, { authorization: 'Bearer t' });
    expect(result).toEqual({ status: 201, body: { fine: true } });
    expect(calls).toHaveLength(1);
    expect(calls[0].address).toBe('https://x.example/a');
    // The signal is a live object, not plain data, so it is split off to let the rest be compared
    // exactly. It is checked on its own: an answered request must not end up aborted.
    const { signal, ...request } = calls[0].request;
    expect(request).toEqual({
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    expect(signal?.aborted).toBe(false);
  });

  describe('a server that takes the request and never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A server can hang before its headers or in the middle of its body. The second row has a
    // status of 200 already in hand, so the deadline has to cover reading the body too, not just
    // waiting for the transport.
    it.each<[string, (signal: AbortSignal | undefined) => Promise<SignInResponse>]>([
      ['no headers', () => new Promise(() => undefined)],
      ['headers, then a body that never ends', async () => ({ status: 200, json: () => new Promise(() => undefined) })],
    ])('%s: no answer once the deadline has passed, and the request is cut off', async (_, answer) => {
      let seen: AbortSignal | undefined;
      const hanging: SignInTransport = (_address, request) => {
        seen = request.signal;
        return answer(request.signal);
      };
      let result: unknown = 'pending';
      // Not awaited: the promise can settle only once the fake clock moves, so awaiting it here
      // would hang the test. `result` keeps the marker "pending" until then.
      void postJson(hanging, 'https://x.example/a', {}, {}, 5_000).then((value) => {
        result = value;
      });
      // The deadline passed in is 5,000 ms. At 4,999 nothing may have happened yet, and one more
      // millisecond must settle it, which pins the limit exactly. The async form of the timer call
      // also lets waiting promises run.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      // `late` sets a missed deadline apart from a failed connection, which also has status 0 but
      // comes without the flag. The tests for sending and checking further down expect different
      // words for the two cases.
      expect(result).toEqual({ status: 0, body: undefined, late: true });
      expect(seen?.aborted).toBe(true);
    });
  });

  // The status survives even when the body can't be read; only a missing answer turns it into 0.
  // Callers can therefore judge by the status and need no try/catch.
  it.each<[string, Reply, { status: number; body: unknown }]>([
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, { status: 502, body: undefined }],
    ['an empty body', { status: 204 }, { status: 204, body: undefined }],
    ['no answer', 'no answer', { status: 0, body: undefined }],
  ])('never fails: %s', async (_, reply, expected) => {
    const { transport } = fakeTransport(reply);
    await expect(postJson(transport, 'https://x.example/a', {})).resolves.toEqual(expected);
  });

  it('survives a transport that answers with something unusable', async () => {
    // An undefined answer makes the failure happen on reading the response, not in the transport
    // call. It must still come out as status 0 and not as a rejection.
    const broken = (async () => undefined) as unknown as SignInTransport;
    await expect(postJson(broken, 'https://x.example/a', {})).resolves.toEqual({ status: 0, body: undefined });
  });
});

describe('sendCode', () => {
  it('posts the trimmed address and the app name to the start address', async () => {
    const { transport, calls } = fakeTransport({ status: 200 });
    await expect(sendCode(CRM, '  sam@crew.example  ', 'crew', transport)).resolves.toEqual({ ok: true });
    expect(calls.map((c) => [c.address, c.sent])).toEqual([
      ['https://crm.example.com/api/v1/app/sign-in/start', { email: 'sam@crew.example', app: 'crew' }],
    ]);
    expect(calls[0].request.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
  });

  // The server's code and message are used only when they are non-empty; otherwise `http_error`
  // and the general line stand in. Only 200 means the code was sent, so even a 204 is a failure.
  it.each<[string, Reply, { status: number; code: string; message: string }]>([
    [
      'the server’s own error',
      { status: 429, body: { error: { code: 'rate_limited', message: 'Wait a minute, then ask again.' } } },
      { status: 429, code: 'rate_limited', message: 'Wait a minute, then ask again.' },
    ],
    ['no error body', { status: 500, raw: 'oops' }, { status: 500, code: 'http_error', message: SEND_FAILED }],
    [
      'empty error fields',
      { status: 400, body: { error: { code: '', message: '' } } },
      { status: 400, code: 'http_error', message: SEND_FAILED },
    ],
    ['a 2xx other than 200', { status: 204 }, { status: 204, code: 'http_error', message: SEND_FAILED }],
    ['no answer', 'no answer', { status: 0, code: 'offline', message: NO_CONNECTION }],
  ])('fails with %s', async (_, reply, expected) => {
    const { transport } = fakeTransport(reply);
    await expect(sendCode(CRM, 'sam@crew.example', 'crew', transport)).resolves.toEqual({ ok: false, ...expected });
  });

  it.each<[string, (api: SignInTransport) => Promise<unknown>]>([
    ['sending a code', (hanging) => sendCode(CRM, 'sam@crew.example', 'crew', hanging)],
    ['checking a code', (hanging) => checkCode(CRM, 'sam@crew.example', '123456', 'crew', hanging)],
  ])('%s at a server that never answers: the server is said, not the connection', async (_, call) => {
    // The fake clock has to be in place before the call, or the deadline would be set on the real
    // one. No deadline is passed here, so the built-in one must fall within the 20 seconds
    // advanced below. The `finally` restores real timers even when the expectation fails, so later
    // tests aren't stuck on a stopped clock.
    jest.useFakeTimers();
    try {
      const hanging: SignInTransport = () => new Promise(() => undefined);
      const result = call(hanging);
      await jest.advanceTimersByTimeAsync(20_000);
      await expect(result).resolves.toEqual({ ok: false, status: 0, code: 'offline', message: 'The office is not answering. Try again in a minute.' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('checkCode', () => {
  it('posts address, code and app name in the body, never in the address', async () => {
    const { transport, calls } = fakeTransport({ status: 200, body: { token: 'tok-1', expiresAt: LATER } });
    await checkCode(CRM, ' sam@crew.example ', '123456', 'crew', transport);
    expect(calls).toHaveLength(1);
    expect(calls[0].address).toBe('https://crm.example.com/api/v1/app/sign-in/verify');
    expect(calls[0].sent).toEqual({ email: 'sam@crew.example', code: '123456', app: 'crew' });
    expect(calls[0].request.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
  });

  // Success takes a status of 200, a non-empty text token and an expiry that reads as a date; each
  // row breaks one of these or gives no usable answer. A failure keeps the status it came with, so
  // `status: 200` together with `ok: false` is a normal result. Code and message fall back
  // separately: the "pending" row keeps the server's code but gets the general line.
  it.each<[string, Reply, { status: number; code: string; message: string }]>([
    [
      'the server’s refusal',
      { status: 401, body: { error: { code: 'bad_code', message: 'That code has expired.' } } },
      { status: 401, code: 'bad_code', message: 'That code has expired.' },
    ],
    ['a refusal without body', { status: 400 }, { status: 400, code: 'http_error', message: CODE_FAILED }],
    ['a 200 without token', { status: 200, body: { expiresAt: LATER } }, { status: 200, code: 'http_error', message: CODE_FAILED }],
    ['a 200 without expiry', { status: 200, body: { token: 'tok' } }, { status: 200, code: 'http_error', message: CODE_FAILED }],
    ['a 200 with an empty token', { status: 200, body: { token: '', expiresAt: LATER } }, { status: 200, code: 'http_error', message: CODE_FAILED }],
    ['a 200 whose expiry is no instant', { status: 200, body: { token: 'tok', expiresAt: 'soon' } }, { status: 200, code: 'http_error', message: CODE_FAILED }],
    [
      'a 200 whose token is not text',
      { status: 200, body: { token: 42, expiresAt: LATER } },
      { status: 200, code: 'http_error', message: CODE_FAILED },
    ],
    ['a 200 that is not JSON', { status: 200, raw: 'OK' }, { status: 200, code: 'http_error', message: CODE_FAILED }],
    [
      'a 200 without token that names its error',
      { status: 200, body: { error: { code: 'pending' } } },
      { status: 200, code: 'pending', message: CODE_FAILED },
    ],
    [
      'a token with a non-200 status',
      { status: 201, body: { token: 'tok', expiresAt: LATER } },
      { status: 201, code: 'http_error', message: CODE_FAILED },
    ],
    ['no answer', 'no answer', { status: 0, code: 'offline', message: NO_CONNECTION }],
  ])('fails with %s', async (_, reply, expected) => {
    const { transport } = fakeTransport(reply);
    const result = await checkCode(CRM, 'sam@crew.example', '123456', 'crew', transport);
    expect(result).toEqual({ ok: false, ...expected });
    // Results may end up on screen or in a log, so the typed code must not be found anywhere in
    // them.
    expect(JSON.stringify(result)).not.toContain('123456');
  });

  // Unknown or missing access and role both fall to crew, the narrower choice, so a new server
  // value can't widen what an account sees. A user id of 31 becomes the text "31", while an empty
  // id or name is left out altogether.
  it.each<[string, Record<string, unknown>, Partial<CrmPiece>]>([
    [
      'full office account with user',
      { access: 'full', role: 'office', user: { id: 'u-7', name: 'Dana Ruiz' } },
      { access: 'full', role: 'office', userId: 'u-7', name: 'Dana Ruiz' },
    ],
    ['owner role kept', { access: 'full', role: 'owner' }, { access: 'full', role: 'owner' }],
    ['unknown access and role fall back to crew', { access: 'admin', role: 'manager' }, { access: 'crew', role: 'crew' }],
    ['nothing named', {}, { access: 'crew', role: 'crew' }],
    ['empty user fields left out', { user: { id: '', name: '' } }, { access: 'crew', role: 'crew' }],
    ['a numbered user kept as text', { user: { id: 31, name: 'Sam' } }, { access: 'crew', role: 'crew', userId: '31', name: 'Sam' }],
    ['a user that is not a record', { user: 'sam' }, { access: 'crew', role: 'crew' }],
  ])('CRM piece: %s', async (_, answer, expected) => {
    const { transport } = fakeTransport({ status: 200, body: { token: 'tok', expiresAt: LATER, ...answer } });
    const result = await checkCode(CRM, 'sam@crew.example', '123456', 'crew', transport);
    // toStrictEqual: absent user fields must be absent, not present as undefined.
    expect(result).toStrictEqual({ ok: true, piece: { token: 'tok', expiresAt: LATER, ...expected } });
  });

  // The server answers 200 with a good token in all four rows, so the 403 in the last one is made
  // by `checkCode` itself, from the app name and the account's access. No piece is handed back in
  // that case, so there is no token to save by mistake.
  it.each<[string, AuthConfig['app'], string, boolean]>([
    ['crew app, crew-only account', 'crew', 'crew', true],
    ['crew app, full account', 'crew', 'full', true],
    ['owner app, full account', 'owner', 'full', true],
    ['owner app, crew-only account', 'owner', 'crew', false],
  ])('%s', async (_, app, access, ok) => {
    const { transport } = fakeTransport({ status: 200, body: { token: 'tok', expiresAt: LATER, access } });
    const result = await checkCode(CRM, 'sam@crew.example', '123456', app, transport);
    if (ok) expect(result).toMatchObject({ ok: true, piece: { token: 'tok' } });
    else
      expect(result).toEqual({
        ok: false,
        status: 403,
        code: 'use_crew_app',
        message: 'Your account is set up for the crew. Use the TAVORI Crew app.',
      });
  });

  // Three of the seven entries survive: the numbered id, null, the bare text and the entry without
  // an id are dropped. An empty or missing name is replaced by the id, so "bravo" and "charlie"
  // still have something to show, and the role "admin" comes out as owner.
  it('keeps only portal sites with a text id, naming and ranking each', async () => {
    const sites = [
      { id: 'acme', name: 'Acme Gutters', role: 'owner' },
      { id: 'bravo', name: '', role: 'helper' },
      { id: 'charlie', role: 'admin' },
      { id: 7, name: 'numbered' },
      null,
      'delta',
      { name: 'no id' },
    ];
    const { transport, calls } = fakeTransport({ status: 200, body: { token: 'p', expiresAt: LATER, sites } });
    const result = await checkCode(PORTAL, 'ann@shop.example', '654321', 'owner', transport);
    expect(calls[0].address).toBe('https://shop.example.com/owner/app/sign-in/verify');
    expect(result).toEqual({
      ok: true,
      piece: {
        token: 'p',
        expiresAt: LATER,
        sites: [
          { id: 'acme', name: 'Acme Gutters', role: 'owner' },
          { id: 'bravo', name: 'bravo', role: 'helper' },
          { id: 'charlie', name: 'charlie', role: 'owner' },
        ],
      },
    });
  });

  // A `sites` value that isn't a list doesn't undo the sign-in: the token is good, so the piece is
  // kept with an empty list.
  it.each([undefined, 'acme', { acme: true }])('gives a portal piece without sites for sites = %j', async (sites) => {
    const { transport } = fakeTransport({ status: 200, body: { token: 'p', expiresAt: LATER, sites } });
    const result = await checkCode(PORTAL, 'ann@shop.example', '654321', 'owner', transport);
    expect(result).toEqual({ ok: true, piece: { token: 'p', expiresAt: LATER, sites: [] } });
  });
});

describe('addPiece', () => {
  it('adds to the record of the same address and leaves the given one alone', () => {
    // Frozen so that an assignment to the record itself would throw. `addPiece` has to build a new
    // one, which the check with `not.toBe` confirms.
    const before: SessionRecord = Object.freeze({ email: 'ann@shop.example', crm: crmPiece() });
    const after = addPiece(before, 'ann@shop.example', 'portal', portalPiece());
    expect(after).toEqual({ email: 'ann@shop.example', crm: crmPiece(), portal: portalPiece() });
    expect(after).not.toBe(before);
    expect(before).toEqual({ email: 'ann@shop.example', crm: crmPiece() });
  });

  it('replaces a piece of the same kind', () => {
    const before = { email: 'ann@shop.example', crm: crmPiece({ token: 'old' }) };
    expect(addPiece(before, 'ann@shop.example', 'crm', crmPiece({ token: 'new' })).crm?.token).toBe('new');
  });

  // The address is compared exactly, letter case included. On a mismatch the old pieces are
  // dropped, not merged, so one record never mixes the tokens of two accounts.
  it.each<[string, SessionRecord | null]>([
    ['another person’s record', { email: 'bob@shop.example', portal: portalPiece() }],
    ['the same address in other letter case', { email: 'Ann@shop.example', portal: portalPiece() }],
    ['no record', null],
  ])('starts a new record over %s', (_, before) => {
    expect(addPiece(before, 'ann@shop.example', 'crm', crmPiece())).toEqual({ email: 'ann@shop.example', crm: crmPiece() });
  });
});

describe('fresh', () => {
  const NOW = Date.parse('2026-05-04T12:00:00.000Z');
  // An ISO time the given number of milliseconds from `NOW`; negative values lie in the past.
  const at = (ms: number) => new Date(NOW + ms).toISOString();

  // A piece has to expire strictly after now: one millisecond later is kept, the very instant is
  // not. A text that is no date counts as expired. With its only piece gone, the whole record
  // becomes null.
  it.each<[string, string, boolean]>([
    ['one millisecond after now', at(1), true],
    ['exactly now', at(0), false],
    ['one millisecond before now', at(-1), false],
    ['unreadable', 'soon', false],
    ['empty', '', false],
  ])('a piece that expires %s is kept: %s', (_, expiresAt, kept) => {
    const session = { email: 'sam@crew.example', crm: crmPiece({ expiresAt }) };
    expect(fresh(session, NOW)).toEqual(kept ? session : null);
  });

  it('keeps the unexpired piece alone and leaves the record unchanged', () => {
    const session: SessionRecord = Object.freeze({
      email: 'ann@shop.example',
      crm: crmPiece({ expiresAt: at(-1) }),
      portal: portalPiece({ expiresAt: at(60_000) }),
    });
    // The record survives as long as one piece is fresh, and just the expired one is left out. The
    // input is frozen, and its CRM piece must still be there afterwards.
    expect(fresh(session, NOW)).toEqual({ email: 'ann@shop.example', portal: portalPiece({ expiresAt: at(60_000) }) });
    expect(session.crm).toBeDefined();
  });

  // The cast in the test lets in shapes the type forbids, since a stored record is parsed from
  // text and could hold anything. The numeric expiry lies a second in the future and is still
  // refused, because only a text expiry counts.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a record without email', { crm: crmPiece() }],
    ['an email that is not text', { email: 7, crm: crmPiece() }],
    ['a record without pieces', { email: 'sam@crew.example' }],
    ['pieces that are not records', { email: 'sam@crew.example', crm: null, portal: 'x' }],
    ['an expiry that is not text', { email: 'sam@crew.example', crm: { ...crmPiece(), expiresAt: NOW + 1000 } }],
    ['a piece without token', { email: 'sam@crew.example', crm: { ...crmPiece(), token: undefined } }],
    ['a piece with an empty token', { email: 'sam@crew.example', crm: { ...crmPiece(), token: '' } }],
  ])('gives nothing for %s', (_, session) => {
    expect(fresh(session as SessionRecord, NOW)).toBeNull();
  });

  // The two years lie far on either side of today, so the result doesn't hang on when the test is
  // run.
  it('uses the current time by default', () => {
    expect(fresh({ email: 'a@b.co', crm: crmPiece({ expiresAt: '2000-01-01T00:00:00Z' }) })).toBeNull();
    expect(fresh({ email: 'a@b.co', crm: crmPiece({ expiresAt: '2999-01-01T00:00:00Z' }) })).not.toBeNull();
  });
});

describe('loadSession and saveSession', () => {
  const NOW = Date.parse('2026-05-04T12:00:00.000Z');

  it('reads back what was saved, fresh pieces only', async () => {
    const store = memorySessionStore();
    await saveSession(store, {
      email: 'ann@shop.example',
      crm: crmPiece({ expiresAt: new Date(NOW - 1).toISOString() }),
      portal: portalPiece(),
    });
    await expect(loadSession(store, NOW)).resolves.toEqual({ email: 'ann@shop.example', portal: portalPiece() });
  });

  it('loads nothing when the only piece expired a millisecond before now', async () => {
    const store = memorySessionStore();
    await saveSession(store, { email: 'sam@crew.example', crm: crmPiece({ expiresAt: new Date(NOW - 1).toISOString() }) });
    await expect(loadSession(store, NOW)).resolves.toBeNull();
  });

  // Null means that nothing is written to the store, while the empty text really is stored. The
  // last three rows are valid JSON, so it is the check of the record, not the parser, that has to
  // turn them away.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['damaged JSON', '{"email":"sam@crew.exa'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a record with a null piece', '{"email":"sam@crew.example","crm":null}'],
  ])('loads nothing from %s', async (_, text) => {
    const store = memorySessionStore();
    if (text !== null) await store.set(text);
    await expect(loadSession(store, NOW)).resolves.toBeNull();
  });

  // The two directions differ on purpose: a failed load looks like being signed out, and the
  // person can sign in again. A failed save has to be heard, or the app would go on as if the
  // session had been kept.
  it('loads nothing when the store fails, but lets a failing save reach the caller', async () => {
    await expect(loadSession(failingStore(), NOW)).resolves.toBeNull();
    await expect(saveSession(failingStore(), { email: 'a@b.co', crm: crmPiece() })).rejects.toThrow('keychain full');
  });
});

describe('complete', () => {
  const crmOnly = { email: 'a@b.co', crm: crmPiece() };
  const both = { ...crmOnly, portal: portalPiece() };
  const portalOnly = { email: 'a@b.co', portal: portalPiece() };

  // Every server of the config needs its piece in the record, so an owner with a portal needs two.
  // Without servers no piece is needed, but there still has to be a record: `{ email }` is
  // complete and null is not.
  it.each<[string, AuthConfig, SessionRecord | null, boolean]>([
    ['crew app, CRM piece', CREW, crmOnly, true],
    ['crew app, no record', CREW, null, false],
    ['crew app, portal piece only', CREW, portalOnly, false],
    ['owner app with portal, CRM piece only', OWNER, crmOnly, false],
    ['owner app with portal, both pieces', OWNER, both, true],
    ['no servers, any record', { app: 'crew', crmUrl: '' }, { email: 'a@b.co' }, true],
    ['no servers, no record', { app: 'crew', crmUrl: '' }, null, false],
  ])('%s', (_, config, session, expected) => {
    expect(complete(config, session)).toBe(expected);
  });
});

describe('signOutEverywhere', () => {
  async function storeWithSession() {
    const store = memorySessionStore();
    // Any non-null text would do, since `signOutEverywhere` gets the session as an argument; this
    // only gives `clear` something to remove.
    await store.set('{"email":"a@b.co"}');
    return store;
  }

  it('with no record clears the store without any request', async () => {
    const store = await storeWithSession();
    const { transport, calls } = fakeTransport({ status: 200 });
    await signOutEverywhere(CREW, null, store, transport);
    expect(calls).toEqual([]);
    await expect(store.get()).resolves.toBeNull();
  });

  // Being offline must not keep anyone signed in on the device: the request is tried once, its
  // failure is swallowed, and the store is cleared all the same.
  it('posts an empty record with the bearer token, and clears the store when the server is unreachable', async () => {
    const store = await storeWithSession();
    const { transport, calls } = fakeTransport('no answer');
    await expect(
      signOutEverywhere(CREW, { email: 'a@b.co', crm: crmPiece({ token: 'tok-9' }) }, store, transport),
    ).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(calls[0].address).toBe('https://crm.example.com/api/v1/app/sign-out');
    expect(calls[0].sent).toEqual({});
    expect(calls[0].request.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-9',
    });
    await expect(store.get()).resolves.toBeNull();
  });

  it('signs out at both servers at once and clears the store without waiting for their answers', async () => {
    const store = await storeWithSession();
    const started: string[] = [];
    // Holds one function per request, in the order the requests were started, so index 0 answers
    // the CRM service and index 1 the portal. Nothing is answered until the test calls them.
    const answers: ((status: number) => void)[] = [];
    const transport: SignInTransport = (address, request) => {
      started.push(`${address} ${request.headers.authorization}`);
      return new Promise((resolve) => {
        answers.push((status) => resolve({ status, json: async () => ({}) }));
      });
    };
    const done = signOutEverywhere(OWNER, { email: 'a@b.co', crm: crmPiece(), portal: portalPiece() }, store, transport);
    // Gives pending promise steps one turn. Both requests must be out by then although neither has
    // been answered; if they ran one after the other, only the CRM address would be listed.
    await Promise.resolve();
    expect(started).toEqual([
      'https://crm.example.com/api/v1/app/sign-out Bearer crm-token',
      'https://shop.example.com/owner/app/sign-out Bearer portal-token',
    ]);
    // The session is kept across launches: a kill while the servers are awaited must not leave it.
    await expect(store.get()).resolves.toBeNull();
    let over = false;
    void done.then(() => {
      over = true;
    });
    // The portal answers first, and with a 500. That must neither reject the sign-out nor end it
    // while the CRM service is still open.
    answers[1](500);
    // Ten turns give `done` ample chance to settle too early; checking at once could pass merely
    // because its callbacks hadn't run yet.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(over).toBe(false);
    answers[0](200);
    await done;
    await expect(store.get()).resolves.toBeNull();
  });

  it('skips a server whose piece is missing or has no token', async () => {
    const store = await storeWithSession();
    const { transport, calls } = fakeTransport({ status: 200 });
    // Covers both reasons to skip in one call: the record has no CRM piece, and its portal piece
    // has an empty token.
    await signOutEverywhere(OWNER, { email: 'a@b.co', portal: portalPiece({ token: '' }) }, store, transport);
    expect(calls).toEqual([]);
    await expect(store.get()).resolves.toBeNull();
  });

  it('never posts a token to a server the app does not sign in at', async () => {
    const store = await storeWithSession();
    const { transport, calls } = fakeTransport({ status: 200 });
    // The record holds a portal piece, but the crew config has no portal. The servers come from
    // the config and not from the record, so the portal token stays on the device.
    await signOutEverywhere(CREW, { email: 'a@b.co', crm: crmPiece(), portal: portalPiece() }, store, transport);
    expect(calls.map((c) => c.address)).toEqual(['https://crm.example.com/api/v1/app/sign-out']);
  });
});

describe('rejectAware', () => {
  // Only 401 means that the token was refused. A 403 comes from a valid token without the right to
  // do something, so it must not be reported, or the person could be signed out for opening the
  // wrong page.
  it.each([
    [401, 1],
    [200, 0],
    [403, 0],
  ])('on status %i calls the handler %i time(s) and hands the response on unchanged', async (status, times) => {
    const response = { status, json: async () => ({}) };
    // The parameters are unused but typed, so that TypeScript accepts the two arguments in the
    // `toHaveBeenCalledWith` check below.
    const inner = jest.fn(async (_address: string, _request: { method: string; headers: Record<string, string> }) => response);
    const onReject = jest.fn();
    const watched = rejectAware(inner, onReject);
    const request = { method: 'GET', headers: { authorization: 'Bearer t' } };
    await expect(watched('https://crm.example.com/api/v1/me', request)).resolves.toBe(response);
    expect(inner).toHaveBeenCalledWith('https://crm.example.com/api/v1/me', request);
    expect(onReject).toHaveBeenCalledTimes(times);
  });

  // The handler has to run before the wrapped promise resolves, so that whatever it changes is
  // already in place when the caller deals with the 401.
  it('reports before the caller sees the answer', async () => {
    const order: string[] = [];
    const watched = rejectAware(async () => ({ status: 401 }), () => order.push('rejected'));
    await watched().then(() => order.push('answered'));
    expect(order).toEqual(['rejected', 'answered']);
  });

  // No answer says nothing about the token, so losing the connection must not look like a refusal.
  // The error still reaches the caller.
  it('passes transport failures through without reporting', async () => {
    const onReject = jest.fn();
    const watched = rejectAware(async (): Promise<{ status: number }> => {
      throw new TypeError('Network request failed');
    }, onReject);
    await expect(watched()).rejects.toThrow('Network request failed');
    expect(onReject).not.toHaveBeenCalled();
  });

  // An error in the handler is swallowed, so the caller gets the real response and not an
  // unrelated failure.
  it('still hands the 401 on when the handler throws', async () => {
    const watched = rejectAware(async () => ({ status: 401 }), () => {
      throw new Error('handler broke');
    });
    await expect(watched()).resolves.toEqual({ status: 401 });
  });
});

describe('canSeeBusiness', () => {
  // Only a CRM piece with crew access hides the business side. Without a record or a CRM piece the
  // answer is true, so this alone doesn't show that anyone is signed in.
  it.each<[string, SessionRecord | null, boolean]>([
    ['no record', null, true],
    ['no CRM piece', { email: 'a@b.co', portal: portalPiece() }, true],
    ['full access', { email: 'a@b.co', crm: crmPiece({ access: 'full' }) }, true],
    ['crew-only access', { email: 'a@b.co', crm: crmPiece({ access: 'crew' }) }, false],
  ])('%s', (_, session, expected) => {
    expect(canSeeBusiness(session)).toBe(expected);
  });
});

describe('portalBase', () => {
  const owner = (portalUrl: string): AuthConfig => ({ app: 'owner', crmUrl: '', portalUrl });
  const withSites = (sites: PortalPiece['sites']): SessionRecord => ({ email: 'a@b.co', portal: portalPiece({ sites }) });
  const twoSites = withSites([
    { id: 'first', name: 'First', role: 'owner' },
    { id: 'second', name: 'Second', role: 'helper' },
  ]);

  // A site named in the configured address wins over the session's list, so the first two rows
  // give its id even when there is no record or the record lists other sites. Otherwise the first
  // listed site is used, and with none the result is null. The origin keeps its port, and a
  // trailing slash is dropped from the base. `Acme` with a capital doesn't count as a site path,
  // so that row falls back to the first site.
  it.each<[string, string, SessionRecord | null, { origin: string; base: string } | null]>([
    ['a site path', 'https://shop.example.com/owner/s/acme-2', null, { origin: 'https://shop.example.com', base: '/owner/s/acme-2' }],
    ['a site path with trailing slash', ' https://shop.example.com:8443/owner/s/acme/ ', twoSites, { origin: 'https://shop.example.com:8443', base: '/owner/s/acme' }],
    ['no site path: the first site', 'https://shop.example.com', twoSites, { origin: 'https://shop.example.com', base: '/owner/s/first' }],
    ['an upper-case site path: the first site', 'https://shop.example.com/owner/s/Acme', twoSites, { origin: 'https://shop.example.com', base: '/owner/s/first' }],
    ['no site path and no sites', 'https://shop.example.com/owner', withSites([]), null],
    ['no site path and no record', 'https://shop.example.com', null, null],
    ['no portal address', '  ', twoSites, null],
    ['a portal address that is not http(s)', 'shop.example.com/owner/s/acme', twoSites, null],
  ])('%s', (_, portalUrl, session, expected) => {
    expect(portalBase(owner(portalUrl), session)).toEqual(expected);
  });

  // The id is percent-encoded: each `/` becomes `%2F`, `?` becomes `%3F` and `=` becomes `%3D`.
  // Left raw, the `../..` would climb out of `/owner/s/` and the rest would turn into a query.
  it('keeps a server-given site id inside its own path segment', () => {
    const session = withSites([{ id: '../../admin?x=1', name: 'x', role: 'owner' }]);
    expect(portalBase(owner('https://shop.example.com'), session)).toEqual({
      origin: 'https://shop.example.com',
      base: '/owner/s/..%2F..%2Fadmin%3Fx%3D1',
    });
  });
});

describe('memorySessionStore', () => {
  it('starts empty, keeps the last text and forgets it on clear', async () => {
    const store = memorySessionStore();
    await expect(store.get()).resolves.toBeNull();
    await store.set('one');
    await store.set('two');
    await expect(store.get()).resolves.toBe('two');
    await store.clear();
    await expect(store.get()).resolves.toBeNull();
  });

  // The text has to belong to each created store; a variable shared by the module would let one
  // test's session show up in the next.
  it('keeps each store apart', async () => {
    const a = memorySessionStore();
    const b = memorySessionStore();
    await a.set('a');
    await expect(b.get()).resolves.toBeNull();
  });
});
