/*
 * Exercises the office client's deadlines on a fake clock, then the XMLHttpRequest transport by
 * itself. The client tests wrap a scripted transport with `apiOver`, start a call without awaiting
 * it, and advance the clock while `watch` records how the call stands. Plain calls must settle
 * within `WAIT`, whereas uploads may run longer as long as no gap between progress reports reaches
 * `STALL`. The `xhrSend` tests need no clock movement: they fire the handlers of a fake request by
 * hand.
 */
import { createApi, NoAnswerError, type CrmApi, type Transport, type TransportRequest, type TransportResponse } from './client';
import { xhrSend, type Xhr } from './xhr';

const BASE = 'https://office.example.com';
const WAIT = 5_000;
const STALL = 3_000;

const ok = (body: unknown = {}): TransportResponse => ({ status: 200, ok: true, json: async () => body, text: async () => JSON.stringify(body) });
const never = <T>() => new Promise<T>(() => undefined);

/** The outcome of `promise` as it stands, read without awaiting it. */
function watch(promise: Promise<unknown>) {
  // One object is changed in place, so a test can read it between two clock steps. Taking the
  // rejection here also keeps a call that fails while the clock advances from counting as an
  // unhandled rejection.
  const seen: { state: 'pending' | 'done' | 'failed'; value?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(seen, { state: 'done', value }),
    (value: unknown) => Object.assign(seen, { state: 'failed', value }),
  );
  return seen;
}

function apiOver(transport: Transport): { api: CrmApi; requests: TransportRequest[] } {
  // Filled as calls are made, before the transport runs, so even a request that never gets an
  // answer can be inspected for its `signal` and `progress`.
  const requests: TransportRequest[] = [];
  const api = createApi({
    baseUrl: BASE,
    token: 't',
    waitMs: WAIT,
    stallMs: STALL,
    fetch: (url, request) => {
      requests.push(request);
      return transport(url, request);
    },
  });
  return { api, requests };
}

const photo = new Blob(['jpeg'], { type: 'image/jpeg' });

// The clock must be faked before a call starts, or its deadline would run on a real timer that the
// advances below cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an office that takes the request and never answers', () => {
  // The third case delivers its status at once and hangs on reading the body, so the deadline has
  // to cover the body as well as the headers.
  test.each<[string, (api: CrmApi) => Promise<unknown>, Transport]>([
    ['a read, no headers', (api) => api.crewVisits('2026-12-15'), () => never()],
    ['a change, no headers', (api) => api.startVisit('v1', { at: '2026-12-15T14:00:00.000Z' }, 'k1'), () => never()],
    ['a read whose body never ends', (api) => api.crewMe(), async () => ({ status: 200, ok: true, json: never, text: never })],
  ])('%s: no answer at the deadline, not before, and the request is cut off', async (_, call, transport) => {
    const { api, requests } = apiOver(transport);
    const seen = watch(call(api));
    // Stops at 4,999 ms; the single millisecond after it pins the deadline to exactly 5,000.
    await jest.advanceTimersByTimeAsync(WAIT - 1);
    expect(seen.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.state).toBe('failed');
    expect(seen.value).toBeInstanceOf(NoAnswerError);
    expect(seen.value).toMatchObject({ problem: { kind: 'unreachable' }, message: 'The office is not answering.' });
    expect(requests[0].signal?.aborted).toBe(true);
  });

  test('an answer in time leaves no timer behind', async () => {
    const { api, requests } = apiOver(async () => ok({ user: { id: 'u1' } }));
    await expect(api.crewMe()).resolves.toEqual({ user: { id: 'u1' } });
    // A deadline timer left running would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
    expect(requests[0].signal?.aborted).toBe(false);
  });
});

describe('an upload is cut off by its progress, not its length', () => {
  /** Moves bytes every `every` ms until `moves` are done, then answers (or hangs when `answers` is false). */
  const trickle = (every: number, moves: number, answers = true): Transport => (_url, request) =>
    new Promise((resolve) => {
      let left = moves;
      // Each step reports one move and books the next; the step after the last move answers, or
      // ends without booking another.
      const step = () => {
        if (left === 0) {
          if (answers) resolve(ok({ id: 'p1' }));
          return;
        }
        left -= 1;
        request.progress?.();
        setTimeout(step, every);
      };
      setTimeout(step, every);
    });

  test('a slow photo that keeps moving completes long after the stall time', async () => {
    // Moves come at 2.5 s, 5 s and so on to 25 s, and the answer at 27.5 s. Each gap is under the
    // 3 s stall time, though the total is far beyond `WAIT`.
    const { api, requests } = apiOver(trickle(STALL - 500, 10));
    const seen = watch(api.photoVisit('v1', photo, { side: 'before', label: 'Photo 1', at: 'a', showClient: false }, 'k1'));
    await jest.advanceTimersByTimeAsync(11 * STALL);
    expect(seen).toEqual({ state: 'done', value: { id: 'p1' } });
    expect(typeof requests[0].progress).toBe('function');
  });

  test('a photo that stops moving fails a stall time after its last byte', async () => {
    // Moves come at 1, 2, 3 and 4 s, so the failure is due at 7 s. Still pending at 6,999 ms, the
    // upload has also outlived the 5 s `WAIT`.
    const { api } = apiOver(trickle(1_000, 4, false));
    const seen = watch(api.voiceVisit('v1', photo, { at: 'a', durationSec: 3 }, 'k1'));
    // Last byte at 4 s; nothing after that.
    await jest.advanceTimersByTimeAsync(4_000 + STALL - 1);
    expect(seen.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.value).toBeInstanceOf(NoAnswerError);
  });

  test('a read gets no progress to lean on', async () => {
    const { requests, api } = apiOver(async () => ok());
    await api.crewTeam();
    expect(requests[0].progress).toBeUndefined();
  });
});

describe('xhrSend', () => {
  type FakeXhr = Omit<Xhr, 'open' | 'setRequestHeader' | 'send' | 'abort' | 'upload' | 'status' | 'responseText'> & {
    status: number;
    responseText: string;
    open: jest.Mock;
    setRequestHeader: jest.Mock;
    send: jest.Mock;
    abort: jest.Mock;
    upload: { onprogress: (() => void) | null };
    answer(): void;
  };
  function fakeXhr(status = 201, responseText = '{"id":"p1"}'): FakeXhr {
    // The handlers start as null for `xhrSend` to fill in, and `abort` calls `onabort`
    // synchronously.
    const xhr: FakeXhr = {
      open: jest.fn(),
      setRequestHeader: jest.fn(),
      send: jest.fn(),
      abort: jest.fn((): void => xhr.onabort?.()),
      status: 0,
      responseText: '',
      upload: { onprogress: null },
      onprogress: null,
      onload: null,
      onerror: null,
      onabort: null,
      ontimeout: null,
      answer() {
        xhr.status = status;
        xhr.responseText = responseText;
        xhr.onload?.();
      },
    };
    return xhr;
  }

  test('sends the request as given, tells each move of the body and the answer, and hands the answer on', async () => {
    const xhr = fakeXhr();
    const progress = jest.fn();
    // Not awaited yet: the promise settles only after `xhr.answer()` below, so awaiting here would
    // hang.
    const answer = xhrSend(() => xhr as unknown as Xhr, 'https://o/x', { method: 'POST', headers: { 'idempotency-key': 'k1' }, body: 'b', progress });
    expect(xhr.open).toHaveBeenCalledWith('POST', 'https://o/x');
    expect(xhr.setRequestHeader).toHaveBeenCalledWith('idempotency-key', 'k1');
    expect(xhr.send).toHaveBeenCalledWith('b');
    // Two moves of the sent body and one of the received one must all reach the same callback,
    // hence three calls.
    xhr.upload.onprogress?.();
    xhr.upload.onprogress?.();
    xhr.onprogress?.();
    expect(progress).toHaveBeenCalledTimes(3);
    xhr.answer();
    const response = await answer;
    expect(response.status).toBe(201);
    expect(response.ok).toBe(true);
    await expect(response.text?.()).resolves.toBe('{"id":"p1"}');
  });

  test.each<[string, (xhr: FakeXhr, stop: AbortController) => void]>([
    ['a network error', (xhr) => xhr.onerror?.()],
    ['the deadline aborts it', (_xhr, stop) => stop.abort()],
  ])('%s: fails as fetch does, with a TypeError', async (_, end) => {
    const xhr = fakeXhr();
    const stop = new AbortController();
    const answer = xhrSend(() => xhr as unknown as Xhr, 'https://o/x', { method: 'POST', headers: {}, signal: stop.signal });
    end(xhr, stop);
    await expect(answer).rejects.toBeInstanceOf(TypeError);
  });
});
