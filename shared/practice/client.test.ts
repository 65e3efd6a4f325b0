import { RequestError, unreachable, unreadable, type Decision, type Problem } from '../api/problem';
import {
  CHANGE_DECLINED,
  createPracticeApi,
  DAY_CHANGED,
  DAY_FAILED,
  DAY_OUTSIDE_CREW,
  practiceDecision,
  PracticeRequestError,
  SERVER_TIMEOUT,
  SERVER_UNREACHABLE,
  SERVER_WAITING,
  SESSION_REFUSED,
  SIGN_IN_FAILED,
  type PracticeEvent,
  type PracticeFetch,
  type PracticeFetchInit,
  type PracticeFetchResponse,
} from './client';
import { practiceSession } from '../testing/practice';

/**
 * Already in normal form (lower case, no port, no closing slash), so the tests can compare whole
 * addresses built from it by plain equality.
 */
const ORIGIN = 'https://practice.example.com';
/**
 * A text that occurs nowhere else in the data, so finding it in an address or an error message can
 * only mean that the client put it there.
 */
const TOKEN = 'tok_s3cret-123';

/**
 * Generation and date must stay equal to those of `goodDay`, the number 3 included: the day check
 * refuses the generation as the text '3'. No crew is passed, so the crew id that `practiceSession`
 * fills in has to agree with `goodDay` as well.
 */
const session = practiceSession({ token: TOKEN, generation: 3, day: '2026-05-12' });

/**
 * Holds plain JSON values only, because the sent body is parsed again and compared with this whole
 * object.
 */
const change: PracticeEvent = {
  id: 'lx2-abc',
  visitId: 'v1',
  kind: 'check',
  occurredAt: 1_700_000_000_000,
  data: { itemId: 'c1', checked: true },
};

/**
 * Only the status is required; `response` fills in the rest as an ordinary answer that was not
 * redirected.
 */
type Reply = {
  status: number;
  /** JSON body; ignored when `text` is given. */
  body?: unknown;
  /**
   * An empty string counts as given, since `??` passes over null and undefined only: it makes an
   * answer with an empty body.
   */
  text?: string;
  url?: string;
  redirected?: boolean;
  type?: string;
};

/**
 * `url` is the address the answer claims to come from. Callers normally hand back the address they
 * were asked for; passing another one is how a test makes an answer from elsewhere.
 */
function response(reply: Reply, url: string): PracticeFetchResponse {
  return {
    status: reply.status,
    url: reply.url ?? url,
    redirected: reply.redirected ?? false,
    type: reply.type ?? 'basic',
    // With neither text nor body the answer is an empty string, as JSON.stringify(undefined) would
    // not give a string. Stringifying also drops undefined fields, so a case that sets `token:
    // undefined` sends an answer without that key.
    text: async () => reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)),
  };
}

/** A fetch that answers every request with `reply` and records what it was asked. */
function server(reply: Reply) {
  // Returned as the same array that `send` fills, so a test may take it out before making its call
  // and still see the request afterwards.
  const calls: { url: string; init: PracticeFetchInit }[] = [];
  const send: PracticeFetch = async (url, init) => {
    calls.push({ url, init });
    return response(reply, url);
  };
  return { api: createPracticeApi(ORIGIN, send), calls };
}

/**
 * Waits for a call that must fail and hands back its error, so that a test can check several
 * things about it. A call that succeeds makes the test itself fail.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try on purpose: thrown inside it, this error would be caught and returned as
  // though the call had failed.
  throw new Error('expected the call to fail');
}

/**
 * `crewId` is unknown so that a case can give a wrong one; the default matches the crew of
 * `goodDay`.
 */
function visit(id: string, crewId: unknown = 'crew_1') {
  return {
    id,
    crewId,
    clientName: 'Fictional Client',
    address: '1 Elm St',
    startAt: '2026-05-12T13:00:00.000Z',
    endAt: '2026-05-12T14:00:00.000Z',
    service: 'Gutter cleaning',
    note: null,
    status: 'planned',
    work: [],
    checklist: [],
    requiresPhotos: false,
    requiresSignoff: false,
  };
}

/**
 * A day that agrees with itself and with `session`: both visits belong to crew_1 and the one event
 * points at v2, which is in the list. `extra` is there to show that unknown fields are kept. Tests
 * share this object, so copy it by spreading and don't change it in place.
 */
const goodDay = {
  businessId: 'biz_practice_day',
  generation: 3,
  crew: { id: 'crew_1', memberName: 'Dana Reyes' },
  day: '2026-05-12',
  visits: [visit('v1'), visit('v2')],
  events: [{ id: 'e1', visitId: 'v2', kind: 'start', occurredAt: 1, data: {} }],
  extra: { kept: true },
};

describe('one exchange', () => {
  it.each([
    {
      name: 'sign-in',
      // Each case carries its call as a function, because the API is built later, inside the test,
      // around its own recorder.
      call: (api: ReturnType<typeof createPracticeApi>) => api.signIn('INVITE_code_0123456789'),
      url: `${ORIGIN}/api/practice/sign-in`,
      method: 'POST',
      auth: undefined,
      body: { invite: 'INVITE_code_0123456789' },
    },
    {
      name: 'day',
      call: (api: ReturnType<typeof createPracticeApi>) => api.day(session),
      url: `${ORIGIN}/api/practice/day`,
      method: 'GET',
      auth: `Bearer ${TOKEN}`,
      body: undefined,
    },
    {
      name: 'events',
      call: (api: ReturnType<typeof createPracticeApi>) => api.event(session, change),
      url: `${ORIGIN}/api/practice/events`,
      method: 'POST',
      auth: `Bearer ${TOKEN}`,
      body: change,
    },
  ])('$name: address, method, headers and body; no redirects, no cookies', async ({ call, url, method, auth, body }) => {
    // Only the request matters here. A 500 serves all three calls, whose good answers have
    // different shapes, and the rejection it causes is swallowed on the next line.
    const { api, calls } = server({ status: 500 });
    await call(api).catch(() => undefined);
    // Exactly one request also shows that a 500 is not sent again by the client itself.
    expect(calls).toHaveLength(1);
    const [{ url: sent, init }] = calls;
    expect(sent).toBe(url);
    // The token may travel in the Authorization header but never in the address.
    expect(sent).not.toContain(TOKEN);
    expect(init.method).toBe(method);
    // With 'error' the fetch rejects on a redirect and does not follow it; with 'omit' on the next
    // line no cookies go along, which leaves the Authorization header to say who is asking.
    expect(init.redirect).toBe('error');
    expect(init.credentials).toBe('omit');
    expect(init.signal).toBeDefined();
    expect(init.headers.Accept).toBe('application/json');
    // Undefined for sign-in, which has no token yet: the header must be absent, not empty.
    expect(init.headers.Authorization).toBe(auth);
    // The day request is a GET without a body, so it must not announce a content type either.
    if (body === undefined) {
      expect(init.body).toBeUndefined();
      expect(init.headers['Content-Type']).toBeUndefined();
    } else {
      expect(JSON.parse(init.body as string)).toEqual(body);
      expect(init.headers['Content-Type']).toBe('application/json');
    }
  });

  it('normalises the origin it is given and refuses one that would send the token in the clear', async () => {
    const calls: string[] = [];
    // Spaces, capitals in scheme and host, the default port 443 and the closing slash must all
    // disappear: what is left equals `ORIGIN`, and the path follows with a single slash.
    const api = createPracticeApi(' HTTPS://Practice.Example.com:443/ ', async (url) => {
      calls.push(url);
      return response({ status: 200, body: goodDay }, url);
    });
    await api.day(session);
    expect(calls).toEqual([`${ORIGIN}/api/practice/day`]);
    // The origin is checked when the API is created, before any request, so the creation is
    // wrapped in a function for `toThrow`. By the message, plain HTTP is accepted for loopback
    // only.
    expect(() => createPracticeApi('http://practice.example.com', jest.fn())).toThrow(
      'Use an HTTPS practice server origin or HTTP loopback.',
    );
  });

  it('uses the platform fetch when none is given', async () => {
    const original = globalThis.fetch;
    const platform = jest.fn(async (url: string) => response({ status: 200, body: goodDay }, url));
    globalThis.fetch = platform as unknown as typeof fetch;
    // The global fetch is put back in `finally`; otherwise a failed expectation here would leave
    // the mock in place for the tests that follow.
    try {
      await expect(createPracticeApi(ORIGIN).day(session)).resolves.toMatchObject({ generation: 3 });
      expect(platform).toHaveBeenCalledWith(`${ORIGIN}/api/practice/day`, expect.objectContaining({ redirect: 'error' }));
    } finally {
      globalThis.fetch = original;
    }
  });
});

// Whatever goes wrong before a complete answer has come from the right address must look the same
// to the caller. The redirect and wrong-address cases with a 200 carry a good day, so only the
// redirect or the address can be the cause of the refusal.
describe('no answer is a plain network error', () => {
  const cases: { name: string; send: PracticeFetch }[] = [
    {
      name: 'the HTTP client fails (its own text quotes the token)',
      send: async () => {
        // Quotes the token in the HTTP client's own error, to show that the text of the underlying
        // error is not passed on.
        throw new TypeError(`Network request failed: Authorization Bearer ${TOKEN}`);
      },
    },
    { name: 'the HTTP client throws at once', send: () => { throw new Error('bad'); } },
    { name: 'a redirect status', send: async (url) => response({ status: 302, body: goodDay }, url) },
    { name: 'a followed redirect', send: async (url) => response({ status: 200, body: goodDay, redirected: true }, url) },
    {
      name: 'an answer from another address',
      // Ignores the requested address and reports another; status and body are as they should be.
      send: async () => response({ status: 200, body: goodDay }, 'https://elsewhere.example/api/practice/day'),
    },
    { name: 'a redirect handed back unopened', send: async (url) => response({ status: 0, type: 'opaqueredirect' }, url) },
    {
      name: 'the body breaks off',
      send: async (url) => ({
        ...response({ status: 200 }, url),
        // The status has arrived and is a 200, but reading the body rejects: a half-read answer
        // counts as no answer.
        text: async () => {
          throw new TypeError('stream ended');
        },
      }),
    },
  ];

  it.each(cases)('$name', async ({ send }) => {
    const error = await failure(createPracticeApi(ORIGIN, send).day(session));
    expect(error).toBeInstanceOf(Error);
    // Not the class that stands for a status from the server. The next group checks that it is
    // still a `RequestError`, with status 0.
    expect(error).not.toBeInstanceOf(PracticeRequestError);
    expect((error as Error).message).toBe(SERVER_UNREACHABLE);
    expect(String((error as Error).message)).not.toContain(TOKEN);
  });
});

// Compares the whole problem, so kind, status, code and message are all fixed here. Together with
// the groups below, which expect `PracticeRequestError` for the same kinds of refusal, this
// requires that class to be a `RequestError` too.
describe('every failure is a request error with its problem', () => {
  // Takes `visits` out by destructuring, so the key is really absent from the day that is sent.
  const { visits: _visits, ...dayWithoutVisits } = goodDay;
  it.each<[string, Reply | 'no answer', (api: ReturnType<typeof createPracticeApi>) => Promise<unknown>, Problem]>([
    ['no answer', 'no answer', (api) => api.day(session), { kind: 'unreachable', status: 0, code: 'offline', message: SERVER_UNREACHABLE }],
    ['a day without its visits', { status: 200, body: dayWithoutVisits }, (api) => api.day(session), { kind: 'unreadable', status: 200, code: 'unreadable_answer', message: DAY_FAILED }],
    ['an ended session', { status: 410 }, (api) => api.event(session, change), { kind: 'refused', status: 410, code: 'http_error', message: SESSION_REFUSED }],
    ['a refused invite', { status: 404, body: { message: 'No such invite.' } }, (api) => api.signIn('INVITE_code_0123456789'), { kind: 'refused', status: 404, code: 'http_error', message: 'No such invite.' }],
  ])('%s', async (_name, reply, call, problem) => {
    // 'no answer' is a marker, not a reply: it makes the fetch reject as a lost network would.
    const send: PracticeFetch = async (url) => {
      if (reply === 'no answer') throw new TypeError('Network request failed');
      return response(reply, url);
    };
    const error = await failure(call(createPracticeApi(ORIGIN, send)));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).problem).toEqual(problem);
  });
});

// Runs on fake time, so fifteen seconds pass at once. Real timers come back after each test,
// because the other groups don't advance the clock.
describe('the 15-second timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('aborts an exchange that gets no answer', async () => {
    let signal: AbortSignal | undefined;
    const api = createPracticeApi(ORIGIN, (_url, init) => {
      signal = init.signal;
      // Never settles, not even when the signal aborts. The rejection must therefore come from the
      // client's own timer and not from a fetch that obeys the signal.
      return new Promise<never>(() => undefined);
    });
    // Not awaited yet: the call can only end once the clock is moved. `failure` is already
    // listening, so the rejection is handled when it comes.
    const result = failure(api.event(session, change));
    // One millisecond short of the limit the signal must still be open; the next step reaches
    // exactly 15,000. The async form lets promise callbacks run between the timers.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).not.toBeInstanceOf(PracticeRequestError);
    expect((error as Error).message).toBe(SERVER_TIMEOUT);
    expect(signal?.aborted).toBe(true);
  });

  // Here the answer itself arrives at once and only its body never ends, so a timer stopped on
  // arrival of the status would leave the call hanging.
  it('keeps running while the body is read', async () => {
    const api = createPracticeApi(ORIGIN, async (url) => ({
      ...response({ status: 200 }, url),
      text: () => new Promise<string>(() => undefined),
    }));
    const result = failure(api.day(session));
    await jest.advanceTimersByTimeAsync(15_000);
    const error = await result;
    expect(error).not.toBeInstanceOf(PracticeRequestError);
    expect((error as Error).message).toBe(SERVER_TIMEOUT);
  });

  it('is cleared once the answer has been read', async () => {
    const api = createPracticeApi(ORIGIN, (url) =>
      new Promise((resolve) => setTimeout(() => resolve(response({ status: 200, body: goodDay }, url)), 14_000)),
    );
    const result = api.day(session);
    await jest.advanceTimersByTimeAsync(14_000);
    await expect(result).resolves.toMatchObject({ day: '2026-05-12' });
    expect(jest.getTimerCount()).toBe(0);
  });
});

// The order is `message`, then `error`, then the fixed text of the call, and a candidate must be a
// string that is not blank. With { message: 42, error: 'Invite expired.' } the number is passed
// over and 'Invite expired.' is shown; three spaces are passed over in the same way.
describe('message of a failed answer', () => {
  // `answer` is the JSON body, or the raw text when it is a string.
  it.each<{ answer: unknown; shown: string }>([
    { answer: { message: 'Invite used up.', error: 'gone' }, shown: 'Invite used up.' },
    { answer: { message: 42, error: 'Invite expired.' }, shown: 'Invite expired.' },
    { answer: { message: '   ', error: 'Invite expired.' }, shown: 'Invite expired.' },
    { answer: { message: null }, shown: SIGN_IN_FAILED },
    { answer: ['message'], shown: SIGN_IN_FAILED },
    { answer: '<html>Bad gateway</html>', shown: SIGN_IN_FAILED },
    { answer: '', shown: SIGN_IN_FAILED },
  ])('$shown from $answer', async ({ answer, shown }) => {
    const { api } = server(typeof answer === 'string' ? { status: 400, text: answer } : { status: 400, body: answer });
    const error = await failure(api.signIn('INVITE_code_0123456789'));
    expect(error).toBeInstanceOf(PracticeRequestError);
    expect(error).toMatchObject({ status: 400, message: shown });
  });

  // This text would otherwise be a valid `message`; because it contains the token, the fixed text
  // takes its place and the status is kept.
  it('never shows a server text that repeats the session token', async () => {
    const { api } = server({ status: 503, body: { message: `bad token ${TOKEN}` } });
    await expect(api.event(session, change)).rejects.toMatchObject({ status: 503, message: SERVER_WAITING });
  });
});

describe('signIn', () => {
  // The generation is a string here and a number in `goodDay`, as sign-in takes either. `theme` is
  // an unknown field that must come back with the rest.
  const good = {
    token: TOKEN,
    generation: 'g7',
    day: '2026-05-12',
    businessId: 'biz_practice_day',
    crew: { id: 'crew_1', memberName: 'Dana Reyes' },
    theme: 'kept',
  };

  // Generation 0 is falsy and still valid, so the check can't be a plain truth test; the empty
  // string is refused below. This case also shows that a crew needs no `memberName`.
  it.each([
    { name: 'a 200 answer', status: 200, body: good },
    { name: 'a 201 answer with a numeric generation and crew id', status: 201, body: { ...good, generation: 0, crew: { id: 9 } } },
  ])('accepts $name and keeps the whole body', async ({ status, body }) => {
    const { api } = server({ status, body });
    await expect(api.signIn('INVITE_code_0123456789')).resolves.toEqual(body);
  });

  // Each case spoils one field of a good answer, or, in the last one, keeps the body good and
  // spoils only the status. None has a `message` or `error`, so the fixed text is what remains.
  it.each([
    { name: 'another business', status: 200, body: { ...good, businessId: 'biz_real' } },
    { name: 'no token', status: 200, body: { ...good, token: undefined } },
    { name: 'an empty token', status: 200, body: { ...good, token: '' } },
    { name: 'a token that cannot go in a header', status: 200, body: { ...good, token: 'abc\r\nX-Evil: 1' } },
    { name: 'an empty generation', status: 200, body: { ...good, generation: '' } },
    { name: 'a generation that is not a string or number', status: 200, body: { ...good, generation: true } },
    { name: 'an empty day', status: 200, body: { ...good, day: '' } },
    { name: 'no crew', status: 200, body: { ...good, crew: undefined } },
    { name: 'an empty crew id', status: 200, body: { ...good, crew: { id: '' } } },
    { name: 'no body', status: 200, body: undefined },
    { name: 'a refused invite', status: 403, body: good },
  ])('refuses $name with its status and the fixed text', async ({ status, body }) => {
    const { api } = server({ status, body });
    await expect(api.signIn('INVITE_code_0123456789')).rejects.toEqual(new PracticeRequestError(status, SIGN_IN_FAILED));
  });

  // The same refusal as 'another business' above, but with a server text, which is preferred even
  // though the status is 200.
  it('shows the server text of a 2xx answer for another business', async () => {
    const { api } = server({ status: 200, body: { ...good, businessId: 'biz_real', message: 'Not a practice invite.' } });
    await expect(api.signIn('INVITE_code_0123456789')).rejects.toMatchObject({ status: 200, message: 'Not a practice invite.' });
  });
});

// The order is: status, then body and identity (business, generation, crew, date), then the two
// lists, then what the lists hold. Cases with two faults fix that order: generation 4 with
// `visits: null` gives DAY_CHANGED, not DAY_FAILED. The identity and content faults are reported
// as 409 although the server answered 200.
describe('day checks, in order', () => {
  // Marks an expected error that is not a `PracticeRequestError`; the test chooses its checks by
  // the presence of this key.
  const plain = (message: string) => ({ plain: message });
  const request = (status: number, message: string) => ({ status, message });

  // Cases that drop or spoil a visit also empty `events`, since the event of `goodDay` is on v2
  // and could cause the same refusal by itself. An event `{}` is refused because its missing
  // `visitId` matches no visit.
  it.each<{ name: string; reply: Reply; expected: { plain: string } | { status: number; message: string } }>([
    { name: 'a refused answer with its text', reply: { status: 404, body: { error: 'No such day.' } }, expected: request(404, 'No such day.') },
    { name: 'a 5xx without text', reply: { status: 502, text: 'Bad gateway' }, expected: request(502, DAY_FAILED) },
    { name: 'a failure status before a wrong body', reply: { status: 500, body: { ...goodDay, generation: 4 } }, expected: request(500, DAY_FAILED) },
    { name: 'a missing body', reply: { status: 200 }, expected: request(409, DAY_CHANGED) },
    { name: 'a body that is not JSON', reply: { status: 200, text: '{"visits": [' }, expected: request(409, DAY_CHANGED) },
    { name: 'another business', reply: { status: 200, body: { ...goodDay, businessId: 'biz_x' } }, expected: request(409, DAY_CHANGED) },
    { name: 'another generation', reply: { status: 200, body: { ...goodDay, generation: 4 } }, expected: request(409, DAY_CHANGED) },
    { name: 'the generation as text', reply: { status: 200, body: { ...goodDay, generation: '3' } }, expected: request(409, DAY_CHANGED) },
    { name: 'another crew member', reply: { status: 200, body: { ...goodDay, crew: { id: 'crew_2' } } }, expected: request(409, DAY_CHANGED) },
    { name: 'another date', reply: { status: 200, body: { ...goodDay, day: '2026-05-13' } }, expected: request(409, DAY_CHANGED) },
    {
      name: 'another generation before visits that are not a list',
      reply: { status: 200, body: { ...goodDay, generation: 4, visits: null } },
      expected: request(409, DAY_CHANGED),
    },
    { name: 'visits that are not a list', reply: { status: 200, body: { ...goodDay, visits: {} } }, expected: plain(DAY_FAILED) },
    { name: 'events that are missing', reply: { status: 200, body: { ...goodDay, events: undefined } }, expected: plain(DAY_FAILED) },
    {
      name: 'events that are not a list before a visit of another crew',
      reply: { status: 200, body: { ...goodDay, visits: [visit('v1', 'crew_2')], events: 'none' } },
      expected: plain(DAY_FAILED),
    },
    { name: 'a visit of another crew member', reply: { status: 200, body: { ...goodDay, visits: [visit('v1'), visit('v2', 'crew_2')] } }, expected: request(409, DAY_OUTSIDE_CREW) },
    { name: 'a visit with an empty id', reply: { status: 200, body: { ...goodDay, visits: [visit('v1'), visit('v2'), visit('')], events: [] } }, expected: request(409, DAY_OUTSIDE_CREW) },
    { name: 'a visit that is not a record', reply: { status: 200, body: { ...goodDay, visits: [visit('v1'), null], events: [] } }, expected: request(409, DAY_OUTSIDE_CREW) },
    {
      name: 'an event on a visit that is not in the day',
      reply: { status: 200, body: { ...goodDay, events: [{ id: 'e9', visitId: 'v9', kind: 'start', occurredAt: 1, data: {} }] } },
      expected: request(409, DAY_OUTSIDE_CREW),
    },
    { name: 'an empty event', reply: { status: 200, body: { ...goodDay, events: [{}] } }, expected: request(409, DAY_OUTSIDE_CREW) },
    { name: 'an event that is not a record', reply: { status: 200, body: { ...goodDay, events: [null] } }, expected: request(409, DAY_OUTSIDE_CREW) },
  ])('$name', async ({ reply, expected }) => {
    const { api } = server(reply);
    const error = await failure(api.day(session));
    if ('plain' in expected) {
      expect(error).not.toBeInstanceOf(PracticeRequestError);
      expect((error as Error).message).toBe(expected.plain);
    } else {
      expect(error).toBeInstanceOf(PracticeRequestError);
      expect(error).toMatchObject(expected);
    }
  });

  // Two empty lists are a valid day, not a missing one, and both days come back with `extra`
  // intact.
  it('returns a consistent day whole, unknown fields and an empty day included', async () => {
    await expect(server({ status: 200, body: goodDay }).api.day(session)).resolves.toEqual(goodDay);
    const empty = { ...goodDay, visits: [], events: [] };
    await expect(server({ status: 200, body: empty }).api.day(session)).resolves.toEqual(empty);
  });
});

// A known state resolves, even with status 409 or 422, so a declined change is a result and not an
// error. The status comes first where it says more: 401, 403 and 410 reject with SESSION_REFUSED
// whatever the body says, and 404, 500 and 503 reject although a state is given. A 409 shows both
// ways: with 'conflict' it resolves, without a state it rejects with the server's text.
describe('event answers', () => {
  // `answer` is the JSON body, or the raw text when it is a string.
  it.each<{ status: number; answer?: unknown; outcome: unknown }>([
    { status: 200, answer: { state: 'synced' }, outcome: { state: 'synced' } },
    { status: 201, answer: { state: 'synced', id: 'lx2-abc' }, outcome: { state: 'synced', id: 'lx2-abc' } },
    { status: 200, answer: { state: 'failed' }, outcome: { state: 'failed', message: CHANGE_DECLINED } },
    { status: 409, answer: { state: 'conflict', message: 'Visit already finished.' }, outcome: { state: 'conflict', message: 'Visit already finished.' } },
    { status: 422, answer: { state: 'failed', error: 'Note too long.' }, outcome: { state: 'failed', message: 'Note too long.' } },
    { status: 401, answer: { state: 'synced' }, outcome: new PracticeRequestError(401, SESSION_REFUSED) },
    { status: 403, answer: { message: 'Forbidden.' }, outcome: new PracticeRequestError(403, SESSION_REFUSED) },
    { status: 410, outcome: new PracticeRequestError(410, SESSION_REFUSED) },
    { status: 409, answer: { message: 'Try later.' }, outcome: new PracticeRequestError(409, 'Try later.') },
    { status: 409, outcome: new PracticeRequestError(409, SERVER_WAITING) },
    { status: 500, answer: { state: 'failed' }, outcome: new PracticeRequestError(500, SERVER_WAITING) },
    { status: 503, answer: { state: 'synced' }, outcome: new PracticeRequestError(503, SERVER_WAITING) },
    { status: 404, answer: { state: 'synced' }, outcome: new PracticeRequestError(404, SERVER_WAITING) },
    { status: 200, answer: { state: 'queued' }, outcome: new PracticeRequestError(200, SERVER_WAITING) },
    { status: 200, answer: 'OK', outcome: new PracticeRequestError(200, SERVER_WAITING) },
  ])('status $status answering $answer', async ({ status, answer, outcome }) => {
    const { api } = server(typeof answer === 'string' ? { status, text: answer } : { status, body: answer });
    // The class of the expected outcome decides whether the call must reject or resolve, so a row
    // needs no separate flag.
    if (outcome instanceof PracticeRequestError) {
      const error = await failure(api.event(session, change));
      expect(error).toBeInstanceOf(PracticeRequestError);
      expect(error).toMatchObject({ status: outcome.status, message: outcome.message });
    } else {
      await expect(api.event(session, change)).resolves.toEqual(outcome);
    }
  });
});

// The same failure can mean different things for a change and for a read. A 409 ends a read, as
// the day is no longer the session's, but a change is tried again unless the answer declined it.
// 'hold' is for a declined change alone: { status: 200, state: 'failed' } holds the change, while
// status 500 with the same state retries and 410 ends.
describe('what a practice failure means', () => {
  // A failure is either an error or an event answer with its status and state. The last row keeps
  // the two apart: an ordinary Error that happens to carry status 401 is not taken for an answer
  // and must not end the session.
  test.each<[string, unknown, Decision, Decision]>([
    // [case, failure, for a change, for a read]
    ['no answer', new RequestError(unreachable(SERVER_UNREACHABLE)), 'retry', 'retry'],
    ['a day without its lists', new RequestError(unreadable(200, DAY_FAILED)), 'retry', 'retry'],
    ['a photo that could not be read', new Error('A saved practice photo could not be read.'), 'retry', 'retry'],
    ['signed out', new PracticeRequestError(401, SESSION_REFUSED), 'end', 'end'],
    ['forbidden', new PracticeRequestError(403, SESSION_REFUSED), 'end', 'end'],
    ['a day dealt since', new PracticeRequestError(410, SESSION_REFUSED), 'end', 'end'],
    ['another day than the session’s', new PracticeRequestError(409, DAY_CHANGED), 'retry', 'end'],
    ['the server busy', new PracticeRequestError(503, SERVER_WAITING), 'retry', 'retry'],
    ['an answer declining the change', { status: 200, state: 'failed' }, 'hold', 'retry'],
    ['an answer of a conflict', { status: 409, state: 'conflict' }, 'hold', 'end'],
    ['a decline from a failing server', { status: 500, state: 'failed' }, 'retry', 'retry'],
    ['a session answer over a decline', { status: 410, state: 'failed' }, 'end', 'end'],
    ['an answer of no known state', { status: 200, state: 'queued' }, 'retry', 'retry'],
    ['a plain error shaped like an answer', Object.assign(new Error('x'), { status: 401 }), 'retry', 'retry'],
  ])('%s', (_name, failure, change, read) => {
    // Both decisions are compared as one pair, so a failing case shows the two together.
    expect([practiceDecision(failure, 'change'), practiceDecision(failure, 'read')]).toEqual([change, read]);
  });
});
