import { ApiError, createApi, UNREADABLE, type CrmApi, type Page, type Transport, type TransportRequest } from './client';
import { RequestError, type Problem } from './problem';

/**
 * Its getParts() lets the multipart tests read back what was appended, which the standard FormData
 * does not offer.
 */
const RNFormData = require('react-native/Libraries/Network/FormData').default;

const BASE = 'https://office.example.com';
/**
 * Spelled out here rather than taken from the client, so a change to the prefix createApi appends
 * shows up as a failure.
 */
const ROOT = `${BASE}/api/v1`;
/**
 * A distinctive text, so that the not.toContain checks can find it if it slips into an address or
 * an error message.
 */
const TOKEN = 'tok-SECRET-123';

/**
 * One scripted answer. `empty` wins over `notJson` in text(), and either one makes json() throw;
 * `body` counts only when neither is set.
 */
type Answer = { status: number; body?: unknown; notJson?: boolean; empty?: boolean };
type Sent = { url: string } & TransportRequest;

/** A transport that records every request and answers from a script (default: 200 {}). */
function fakeTransport(...answers: Answer[]) {
  const sent: Sent[] = [];
  const transport: Transport = async (url, request) => {
    // Recorded before the answer is chosen, so error answers leave a trace too. The copy is
    // shallow: `headers` and `body` are the very objects the client passed.
    sent.push({ url, ...request });
    // Each request uses up one scripted answer, in call order. Once the script runs out, a plain
    // 200 with an empty record follows, so tests that look only at requests need no script.
    const answer = answers.shift() ?? { status: 200, body: {} };
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      // readBody prefers text() whenever a response has one, so the client reads this fake's
      // answers through text() below.
      json: async () => {
        if (answer.notJson || answer.empty) throw new SyntaxError('Unexpected token < in JSON');
        return answer.body;
      },
      text: async () => {
        if (answer.empty) return '';
        if (answer.notJson) return '<html><body>Sign in to the hotel Wi-Fi</body></html>';
        // JSON.stringify(undefined) gives undefined, not a string. The fallback turns an answer
        // without a body into empty text, which the client reads as an empty record.
        return JSON.stringify(answer.body) ?? '';
      },
    };
  };
  return { transport, sent };
}

/**
 * No waitMs or stallMs is given, so these clients run with the default deadlines.
 */
function setup(...answers: Answer[]) {
  const fake = fakeTransport(...answers);
  return { api: createApi({ baseUrl: BASE, token: TOKEN, fetch: fake.transport }), sent: fake.sent };
}

describe('createApi', () => {
  test.each([
    ['https://office.example.com', 'https://office.example.com/api/v1/me'],
    ['https://office.example.com/', 'https://office.example.com/api/v1/me'],
    ['https://office.example.com///', 'https://office.example.com/api/v1/me'],
    ['http://10.0.0.2:8080/crm/', 'http://10.0.0.2:8080/crm/api/v1/me'],
  ])('base %s gives the API root', async (baseUrl, url) => {
    const { transport, sent } = fakeTransport();
    await createApi({ baseUrl, token: TOKEN, fetch: transport }).crewMe();
    expect(sent[0].url).toBe(url);
  });

  test.each(['ftp://office.example.com', 'office.example.com', 'HTTPS://office.example.com', ' https://x.example', ''])(
    'refuses base %j without a request',
    (baseUrl) => {
      const { transport, sent } = fakeTransport();
      // createApi is not async and throws at once, so the call is wrapped in a function instead of
      // being awaited with `rejects`.
      expect(() => createApi({ baseUrl, token: TOKEN, fetch: transport })).toThrow(
        new Error('baseUrl must start with http:// or https://'),
      );
      expect(sent).toHaveLength(0);
    },
  );

  test('defaults to the platform fetch', async () => {
    const original = global.fetch;
    // This answer has no text(), so the test also covers readBody falling back to json().
    const platform = jest.fn(async () => ({ status: 200, ok: true, json: async () => ({ user: { id: 'u1' } }) }));
    // The default transport looks up the global fetch at the time of the request, so replacing it
    // here takes effect. A read has no upload progress to report and therefore goes by fetch, not
    // XMLHttpRequest.
    global.fetch = platform as unknown as typeof fetch;
    try {
      await expect(createApi({ baseUrl: BASE, token: TOKEN }).crewMe()).resolves.toEqual({ user: { id: 'u1' } });
      // objectContaining, because the request also carries headers and the deadline's signal.
      expect(platform).toHaveBeenCalledWith(`${ROOT}/me`, expect.objectContaining({ method: 'GET' }));
    } finally {
      // Restored even when an assertion fails, or later tests would run against this mock.
      global.fetch = original;
    }
  });
});

describe('requests', () => {
  test('every request carries the bearer token and accept header, never in the address', async () => {
    const { api, sent } = setup();
    await api.crewTeam();
    await api.startVisit('v1', { at: '2026-12-15T13:00:00.000Z' }, 'tavori-crew-a1');
    for (const request of sent) {
      expect(request.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, accept: 'application/json' });
      expect(request.url).not.toContain(TOKEN);
    }
    // The signal is taken out because it is a live object with no literal to compare with. What
    // remains is matched as a whole, so an extra header or a body on a read would fail.
    const { signal, ...first } = sent[0];
    expect(first).toEqual({
      url: `${ROOT}/team`,
      method: 'GET',
      headers: { authorization: `Bearer ${TOKEN}`, accept: 'application/json' },
    });
    // The deadline's signal, not fired once the answer is in.
    expect(signal?.aborted).toBe(false);
  });

  // Test name, call, expected method, expected path after ROOT, and the exact body text, which is
  // undefined for reads.
  type Case = [string, (api: CrmApi) => Promise<unknown>, string, string, string | undefined];
  const AT = '2026-12-15T14:05:00.000Z';
  // Queries drop undefined, null and empty values but keep false, hence "archived=false". Encoding
  // leaves ( ) ! ~ * ' alone and escapes the rest, so the cursor "c(1)!~*'&x=" travels as
  // "c(1)!~*'%26x%3D" and cannot break out into a parameter of its own. In bodies JSON.stringify
  // drops undefined fields, so an absent userId leaves no trace.
  const cases: Case[] = [
    ['crewMe', (a) => a.crewMe(), 'GET', '/me', undefined],
    ['crewVisits', (a) => a.crewVisits('2026-12-15', 'u 7'), 'GET', '/visits?from=2026-12-15&to=2026-12-15&assigneeId=u%207', undefined],
    ['crewVisits without assignee', (a) => a.crewVisits('2026-12-15', ''), 'GET', '/visits?from=2026-12-15&to=2026-12-15', undefined],
    ['visits with from alone', (a) => a.visits('2026-12-15'), 'GET', '/visits?from=2026-12-15&to=2026-12-15', undefined],
    ['visits of a period', (a) => a.visits('2026-12-14', '2026-12-20', 'u1'), 'GET', '/visits?from=2026-12-14&to=2026-12-20&assigneeId=u1', undefined],
    ['crewVisit with "/" and spaces', (a) => a.crewVisit('a/b c'), 'GET', '/visits/a%2Fb%20c', undefined],
    ['visit is the same request', (a) => a.visit('a/b c'), 'GET', '/visits/a%2Fb%20c', undefined],
    ['crewContact', (a) => a.crewContact('v?1'), 'GET', '/visits/v%3F1/contact', undefined],
    ['timeEntries passes instants unchecked', (a) => a.timeEntries('2026-12-14T05:00:00.000Z', '2026-12-21T05:00:00.000Z'), 'GET', '/time-entries?from=2026-12-14T05%3A00%3A00.000Z&to=2026-12-21T05%3A00%3A00.000Z', undefined],
    ['clients with a filter', (a) => a.clients({ limit: 100, after: "c(1)!~*'&x=" }), 'GET', "/clients?limit=100&after=c(1)!~*'%26x%3D", undefined],
    ['clients leaves out absent and empty entries', (a) => a.clients({ q: '', after: undefined, limit: 100, archived: false }), 'GET', '/clients?limit=100&archived=false', undefined],
    ['clients without a filter', (a) => a.clients(), 'GET', '/clients', undefined],
    ['client', (a) => a.client('c#1'), 'GET', '/clients/c%231', undefined],
    ['jobs', (a) => a.jobs({ limit: 5 }), 'GET', '/jobs?limit=5', undefined],
    ['job', (a) => a.job('j1'), 'GET', '/jobs/j1', undefined],
    ['requests', (a) => a.requests(), 'GET', '/requests', undefined],
    ['request', (a) => a.request('r1'), 'GET', '/requests/r1', undefined],
    ['quotes', (a) => a.quotes({ status: 'sent' }), 'GET', '/quotes?status=sent', undefined],
    ['quote', (a) => a.quote('q1'), 'GET', '/quotes/q1', undefined],
    ['invoices', (a) => a.invoices({ after: 'i9' }), 'GET', '/invoices?after=i9', undefined],
    ['onMyWay', (a) => a.onMyWay('v1', { eta: 15, startAt: AT }, 'crew-way-v1-1765807500000-15'), 'POST', '/visits/v1/onmyway', `{"eta":15,"startAt":"${AT}"}`],
    ['timeEntry', (a) => a.timeEntry({ userId: 'u1', type: 'clock_in', at: AT }, 'k'), 'POST', '/time-entries', `{"userId":"u1","type":"clock_in","at":"${AT}"}`],
    ['timeEntry without userId', (a) => a.timeEntry({ userId: undefined, type: 'break_end', at: AT }, 'k'), 'POST', '/time-entries', `{"type":"break_end","at":"${AT}"}`],
    ['startVisit', (a) => a.startVisit('v 1', { at: AT }, 'k'), 'POST', '/visits/v%201/start', `{"at":"${AT}"}`],
    ['checkVisit', (a) => a.checkVisit('v1', { item: 'Flush downspouts', done: true, at: AT }, 'k'), 'POST', '/visits/v1/checklist', `{"item":"Flush downspouts","done":true,"at":"${AT}"}`],
    ['noteVisit', (a) => a.noteVisit('v1', { text: 'Gate code 4411', at: AT, showClient: false }, 'k'), 'POST', '/visits/v1/notes', `{"text":"Gate code 4411","at":"${AT}","showClient":false}`],
    ['signVisit', (a) => a.signVisit('v1', { signedBy: 'Dana Ruiz', at: AT, image: 'M0 0L1 1' }, 'k'), 'POST', '/visits/v1/signature', `{"signedBy":"Dana Ruiz","at":"${AT}","image":"M0 0L1 1"}`],
    ['completeVisit without a body', (a) => a.completeVisit('v1', 'k'), 'POST', '/visits/v1/complete', '{}'],
    ['completeVisit with a body', (a) => a.completeVisit('v1', 'k', { at: AT, signedBy: undefined }), 'POST', '/visits/v1/complete', `{"at":"${AT}"}`],
  ];

  test.each(cases)('%s', async (_name, call, method, path, body) => {
    const { api, sent } = setup();
    await call(api);
    // Exactly one, since the client does not retry.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(ROOT + path);
    // Compared as text, so the order of the fields counts as well as their values.
    expect(sent[0].body).toBe(body);
    // The POST cases in this table all send JSON. Multipart uploads, which must not name a content
    // type, are tested further down.
    if (method === 'POST') {
      expect(sent[0].headers['content-type']).toBe('application/json');
    } else {
      expect(sent[0].headers).not.toHaveProperty('idempotency-key');
    }
  });

  test('posts carry the caller key unchanged; completeVisit takes it before the body', async () => {
    const { api, sent } = setup();
    await api.checkVisit('v1', { item: 'x', done: false, at: 'a' }, 'tavori-crew-lx9-0-abc');
    await api.completeVisit('v1', 'tavori-crew-lx9-1-def', { at: 'a', signedBy: 'Kim' });
    // The calls were awaited one after the other, so `sent` holds them in that order.
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(['tavori-crew-lx9-0-abc', 'tavori-crew-lx9-1-def']);
    expect(JSON.parse(sent[1].body as string)).toEqual({ at: 'a', signedBy: 'Kim' });
  });

  // The pattern checks shape only, and \d matches ASCII digits alone, so full-width digits fail.
  // With year first and fixed widths, comparing the texts compares the dates: "2026-12-14" <
  // "2026-12-15" is what catches the reversed pair. timeEntries takes instants and skips this
  // check.
  test.each([
    ['reversed', (a: CrmApi) => a.visits('2026-12-15', '2026-12-14')],
    ['a bad from', (a: CrmApi) => a.visits('2026-12-5')],
    ['a bad to', (a: CrmApi) => a.visits('2026-12-15', '2026-12-15T00:00')],
    ['text around the date', (a: CrmApi) => a.visits(' 2026-12-15')],
    ['non-ASCII digits', (a: CrmApi) => a.visits('２０２６-12-15')],
    ['crewVisits with an instant', (a: CrmApi) => a.crewVisits('2026-12-15T05:00:00Z', 'u1')],
    ['crewVisits with an empty day', (a: CrmApi) => a.crewVisits('', 'u1')],
  ])('dates: %s fails before sending', async (_name, call) => {
    const { api, sent } = setup();
    // The date check throws synchronously inside, but the operations are async, so callers see a
    // rejection and need only one way of handling failure.
    await expect(call(api)).rejects.toThrow(new Error('from and to must be YYYY-MM-DD, to not before from'));
    expect(sent).toHaveLength(0);
  });

  test.each(['', '.', '..'])('an id %j that would leave its path segment is refused before sending', async (id) => {
    const { api, sent } = setup();
    // Covers reads and posts, and both visit paths and a client path, because each builds its
    // address through pathSegment.
    const calls = [api.crewVisit(id), api.startVisit(id, { at: 'a' }, 'k'), api.completeVisit(id, 'k'), api.client(id)];
    for (const call of calls) {
      // The 400 is made on the phone, with no answer from the office behind it, yet it has the
      // same shape as a refusal by the office.
      await expect(call).rejects.toMatchObject({ status: 400, code: 'invalid_id' });
    }
    expect(sent).toHaveLength(0);
  });
});

describe('answers', () => {
  test('a success yields the parsed body', async () => {
    const visits = { data: [{ id: 'v1' }, { id: 'v2' }] };
    const { api } = setup({ status: 200, body: visits });
    // The body comes back whole: the client does not unwrap `data`.
    await expect(api.crewVisits('2026-12-15', 'u1')).resolves.toEqual(visits);
  });

  test.each([
    ['204 with an empty body', { status: 204, empty: true }],
    ['200 with an empty body', { status: 200, empty: true }],
  ])('%s yields an empty record', async (_name, answer) => {
    const { api } = setup(answer);
    // An empty body resolves to {} rather than undefined, so callers can read fields of the answer
    // without a check.
    await expect(api.startVisit('v1', { at: 'a' }, 'k')).resolves.toEqual({});
  });

  // A captive portal answers 200 with its own page: taken as success, a queued change would be
  // dropped as sent and a day without its list would replace the saved one.
  test.each<[string, Transport]>([
    [
      'an HTML page',
      async () => ({ status: 200, ok: true, json: async () => ({}), text: async () => '<html>Wi-Fi sign-in</html>' }),
    ],
    [
      'a body cut off halfway',
      async () => ({ status: 200, ok: true, json: async () => ({}), text: async () => '{"data": [' }),
    ],
    [
      'a body that cannot be read',
      async () => ({ status: 201, ok: true, json: async () => ({}), text: async () => Promise.reject(new TypeError('aborted')) }),
    ],
    [
      'a transport without text whose JSON fails',
      async () => ({ status: 200, ok: true, json: async () => Promise.reject(new SyntaxError('Unexpected token <')) }),
    ],
  ])('a success with %s is a failure that is tried again, not a success', async (_name, transport) => {
    // In the first three cases json() would yield a harmless {}, so they fail as intended only if
    // the client judges the body by its text.
    const api = createApi({ baseUrl: BASE, token: TOKEN, fetch: transport });
    // One post and one read, matching the two kinds of loss described above. They are functions so
    // that the second request starts only after the first has been checked.
    for (const call of [() => api.startVisit('v1', { at: 'a' }, 'k'), () => api.crewVisits('2026-12-15')]) {
      // Turns the rejection into a value, so its class and its fields can both be checked. Should
      // the call succeed, its answer lands here and fails the class check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // The status is 502 although the transports said 200 or 201, so code that goes by status
      // does not mistake this for a success.
      expect(error).toMatchObject({ status: 502, code: 'unreadable_answer', message: UNREADABLE });
    }
  });

  // Code and message fall back separately: a 422 with only a code keeps "visit_changed" and gets
  // "Request failed (422)" as its text. An unreadable body on an error status is treated as an
  // empty record, so the 502 page keeps its own status and does not become "unreadable_answer".
  test.each<[string, Answer, string, string]>([
    ['full error record', { status: 409, body: { error: { code: 'visit_completed', message: 'This visit is already finished.' } } }, 'visit_completed', 'This visit is already finished.'],
    ['502 HTML page', { status: 502, notJson: true }, 'http_error', 'Request failed (502)'],
    ['no error record', { status: 404, body: { detail: 'nope' } }, 'http_error', 'Request failed (404)'],
    ['code without message', { status: 422, body: { error: { code: 'visit_changed' } } }, 'visit_changed', 'Request failed (422)'],
    ['message without code', { status: 400, body: { error: { message: 'Bad item.' } } }, 'http_error', 'Bad item.'],
    ['empty texts', { status: 403, body: { error: { code: '', message: '' } } }, 'http_error', 'Request failed (403)'],
    ['error is not a record', { status: 500, body: { error: 'boom' } }, 'http_error', 'Request failed (500)'],
    ['fields not texts', { status: 500, body: { error: { code: 7, message: { x: 1 } } } }, 'http_error', 'Request failed (500)'],
    ['null body', { status: 503, body: null }, 'http_error', 'Request failed (503)'],
    ['3xx is not success', { status: 302, body: {} }, 'http_error', 'Request failed (302)'],
  ])('error answer, %s', async (_name, answer, code, message) => {
    const { api } = setup(answer);
    const error = await api.checkVisit('v1', { item: 'x', done: true, at: 'a' }, 'k').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status: answer.status, code, message });
    expect(String((error as Error).message)).not.toContain(TOKEN);
  });

  // ApiError picks the kind of problem by its code: "unreadable_answer" gives "unreadable", other
  // codes give "refused". The second case goes in as 200 and comes out as 502.
  test.each<[string, Answer, Problem]>([
    ['an error answer', { status: 409, body: { error: { code: 'visit_completed', message: 'Already finished.' } } }, { kind: 'refused', status: 409, code: 'visit_completed', message: 'Already finished.' }],
    ['a success that is no JSON', { status: 200, notJson: true }, { kind: 'unreadable', status: 502, code: 'unreadable_answer', message: UNREADABLE }],
  ])('%s is a request error with its problem', async (_name, answer, problem) => {
    const { api } = setup(answer);
    const error = await api.startVisit('v1', { at: 'a' }, 'k').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).problem).toEqual(problem);
  });

  test('a transport failure reaches the caller unchanged', async () => {
    const offline = new TypeError('Network request failed');
    const api = createApi({ baseUrl: BASE, token: TOKEN, fetch: async () => { throw offline; } });
    // toBe checks identity: the client ends its deadline and lets the transport's own error
    // through without wrapping it.
    await expect(api.crewMe()).rejects.toBe(offline);
  });

  test('ApiError defaults its code and message', () => {
    expect(new ApiError(500)).toMatchObject({ status: 500, code: 'http_error', message: 'Request failed (500)', name: 'ApiError' });
    expect(new ApiError(422, 'file_unavailable', 'Gone.')).toMatchObject({ code: 'file_unavailable', message: 'Gone.' });
  });
});

describe('multipart uploads', () => {
  // Only a reference, with no bytes in it. The space in the name is there to show how it is
  // encoded in the part's header.
  const photoFile = { uri: 'file:///docs/crew-uploads/1-abc-IMG_0042.jpg', type: 'image/jpeg', name: 'IMG 0042.jpg' };
  // Read while the suite is being set up, before beforeEach has replaced the global.
  const original = global.FormData;
  // React Native's own FormData, the one that streams {uri, type, name} parts on a phone.
  beforeEach(() => {
    // uploadForm creates its form from the global, and the client recognises an upload by testing
    // the body against that same global, so the swap has to come before the call.
    global.FormData = RNFormData;
  });
  afterEach(() => {
    // The in-memory tests below need the standard FormData back, with its entries().
    global.FormData = original;
  });

  // A text field has `string`; a file part has the fields of the phone file instead, `uri` among
  // them.
  type Part = { fieldName: string; headers: Record<string, string>; string?: string; uri?: string };
  const partsOf = (body: unknown) => (body as { getParts(): Part[] }).getParts();

  test('a photo goes as its text fields in order, then the phone file, without a content type', async () => {
    const { api, sent } = setup();
    await api.photoVisit('v/1', photoFile, { side: 'before', label: 'Photo 1', at: '2026-12-15T14:00:00.000Z', showClient: true }, 'tavori-crew-p1');
    expect(sent[0].url).toBe(`${ROOT}/visits/v%2F1/photos`);
    expect(sent[0].method).toBe('POST');
    // Matched as a whole, so a content-type would fail here. Set by hand it would lack the
    // boundary that separates the parts, and the body could not be split again.
    expect(sent[0].headers).toEqual({
      authorization: `Bearer ${TOKEN}`,
      accept: 'application/json',
      'idempotency-key': 'tavori-crew-p1',
    });
    const text = (name: string, value: string) => ({
      fieldName: name,
      headers: { 'content-disposition': `form-data; name="${name}"` },
      string: value,
    });
    // An array comparison, so order counts: the fields as photoVisit lists them, with the boolean
    // sent as "true", and the file last.
    expect(partsOf(sent[0].body)).toEqual([
      text('side', 'before'),
      text('label', 'Photo 1'),
      text('at', '2026-12-15T14:00:00.000Z'),
      text('showClient', 'true'),
      {
        fieldName: 'file',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="IMG%200042.jpg"',
          'content-type': 'image/jpeg',
        },
        ...photoFile,
      },
    ]);
  });

  test('showClient false travels as "false"; a voice note sends its fractional length', async () => {
    const { api, sent } = setup();
    await api.photoVisit('v1', photoFile, { side: 'after', label: 'Photo 2', at: 'a', showClient: false }, 'k1');
    const voice = { uri: 'file:///docs/crew-uploads/2-xyz-voice-note.m4a', type: 'audio/mp4', name: 'voice-note.m4a' };
    await api.voiceVisit('v1', voice, { at: 'b', durationSec: 12.5 }, 'k2');
    // Reduces each part to its name and its text, or to the uri for the file, which has no
    // `string`.
    const strings = (i: number) => partsOf(sent[i].body).map((p) => [p.fieldName, p.string ?? p.uri]);
    expect(strings(0)).toEqual([['side', 'after'], ['label', 'Photo 2'], ['at', 'a'], ['showClient', 'false'], ['file', photoFile.uri]]);
    expect(sent[1].url).toBe(`${ROOT}/visits/v1/voice-notes`);
    // Form fields are text, so 12.5 is sent as "12.5", without rounding.
    expect(strings(1)).toEqual([['at', 'b'], ['durationSec', '12.5'], ['file', voice.uri]]);
    expect(sent[1].headers).not.toHaveProperty('content-type');
  });
});

describe('in-memory upload files', () => {
  // A File has a name and a bare Blob has none, so uploadForm supplies "upload" for the latter.
  test.each([
    ['a named file keeps its name', new File(['jpeg'], 'sig.png', { type: 'image/png' }), 'sig.png'],
    ['a bare blob is named "upload"', new Blob(['m4a'], { type: 'audio/mp4' }), 'upload'],
  ])('%s', async (_name, file, fileName) => {
    const { api, sent } = setup();
    await api.voiceVisit('v1', file, { at: 'a', durationSec: 3 }, 'k');
    const entries = [...(sent[0].body as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual(['at', 'durationSec', 'file']);
    // Two text fields come first, so the file is at index 2. The standard form stores even a bare
    // Blob as a File, which is why it has a name to check.
    const part = entries[2][1] as File;
    expect(part.name).toBe(fileName);
    expect(part.type).toBe(file.type);
    expect(await part.text()).toBe(await file.text());
  });
});

describe('all', () => {
  // Numbers from 0 to n-1, the same on each page, as these tests care only about how many records
  // are collected.
  const page = (n: number, hasMore: boolean, nextAfter?: string): Page<number> => ({
    data: Array.from({ length: n }, (_, i) => i),
    hasMore,
    nextAfter,
  });

  test('follows the cursor and collects every page', async () => {
    const { api } = setup();
    // Keyed by the cursor asked with; '' stands for the first request, which has none. The last
    // page names a cursor although hasMore is false, to show that hasMore decides.
    const pages: Record<string, Page<number>> = {
      '': { data: [1, 2], hasMore: true, nextAfter: 'c2' },
      c2: { data: [3], hasMore: true, nextAfter: 'c3' },
      c3: { data: [4], hasMore: false, nextAfter: 'ignored' },
    };
    const asked: (string | undefined)[] = [];
    const result = await api.all(async (after) => {
      asked.push(after);
      return pages[after ?? ''];
    });
    expect(result).toEqual([1, 2, 3, 4]);
    expect(asked).toEqual([undefined, 'c2', 'c3']);
  });

  test('stops at the maximum, keeping the last page whole', async () => {
    const { api } = setup();
    // The cursor grows by an "x" with each page and never repeats, so only the maximum can end the
    // loop. It is checked after a page is added: five pages of 100 reach 500 and no sixth is asked
    // for.
    const fetchPage = jest.fn(async (after?: string) => page(100, true, `${after ?? ''}x`));
    await expect(api.all(fetchPage, 500)).resolves.toHaveLength(500);
    expect(fetchPage).toHaveBeenCalledTimes(5);
    // After two pages 200 is still below 250, so a third is fetched and kept whole, giving 300.
    const overshoot = await api.all(async (after) => page(100, true, `${after ?? ''}x`), 250);
    expect(overshoot).toHaveLength(300);
  });

  // A missing or empty cursor ends the list after one page. For "same", the first request has no
  // cursor, so "same" is new and is followed; the second page hands it back, and the loop stops
  // after 2 calls with 200 records.
  test.each([
    ['hasMore without nextAfter', page(100, true), 1],
    ['hasMore with an empty nextAfter', page(100, true, ''), 1],
    ['the same cursor handed back', page(100, true, 'same'), 2],
  ])('ends on %s', async (_name, answer, calls) => {
    const { api } = setup();
    const fetchPage = jest.fn(async () => answer);
    const result = await api.all(fetchPage);
    expect(fetchPage).toHaveBeenCalledTimes(calls);
    expect(result).toHaveLength(100 * calls);
  });

  test('the default maximum is 1000 and paging runs through the client', async () => {
    // Twenty pages are ready, twice what the default maximum needs, so running past it would show
    // in the count.
    const { api, sent } = setup(...Array.from({ length: 20 }, (_, i) => ({ status: 200, body: page(100, true, `n${i}`) })));
    const clients = await api.all((after) => api.clients({ limit: 100, after }));
    expect(clients).toHaveLength(1000);
    // The first request has no cursor, and the undefined value is left out of the address. Pages
    // two to ten ask with n0 to n8; the n9 on the tenth page is not followed because 1000 records
    // are in.
    expect(sent.map((r) => r.url.slice(ROOT.length))).toEqual([
      '/clients?limit=100',
      ...Array.from({ length: 9 }, (_, i) => `/clients?limit=100&after=n${i}`),
    ]);
  });
});
