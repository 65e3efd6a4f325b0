// How the stand-in's answers travel: compressed for a phone that takes brotli or gzip, as they
// are for one that does not, and never kept by an HTTP cache.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { TODAY } from './business';
import { DAY, eachTestSignedIn, vid } from './harness';
import type { OfficeServer } from './server';

/**
 * Filled in by the callback below, so tests must read them while they run; a value taken while the
 * file is being loaded would still be undefined.
 */
let server: OfficeServer;
let token: string;
eachTestSignedIn((s, t) => ([server, token] = [s, t]));

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** One request over plain HTTP, the answer's bytes as they came: nothing decoded. */
function raw(method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Raw> {
  // Uses node:http because `fetch` unpacks a compressed answer and sends an accept-encoding of its
  // own, which would hide exactly what these tests look at.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, server.origin()), { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // The chunks are joined as bytes before anything is decoded, as a chunk may end in the
      // middle of a character or of the compressed stream.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the encoding the answer itself declares. Without a content-encoding header the bytes are
 * parsed as they are, so a wrongly labelled answer fails here instead of passing as equal.
 */
const decode = (answer: Raw): unknown => {
  const encoding = answer.headers['content-encoding'];
  const bytes = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return JSON.parse(bytes.toString('utf8'));
};

/**
 * A week of visits gives an answer large enough to be compressed. The end is a fixed date, so DAY
 * must not be moved past it, or the range would be refused as reversed.
 */
const week = `/api/v1/visits?from=${DAY}&to=2026-07-21`;

describe('compression', () => {
  // The last column is the expected content-encoding; undefined means the header must be absent.
  // In "br;q=0" the zero weight means brotli is not acceptable, so gzip has to be chosen although
  // br is named first.
  it.each([
    ['brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['deflate only', 'deflate', undefined],
    ['nothing said', '', undefined],
  ])('answers a phone that takes %s with the same JSON, encoded as it takes it', async (_name, accept, encoding) => {
    // The baseline carries no accept-encoding at all, so it shows the answer uncompressed.
    const plain = await raw('GET', week, { authorization: `Bearer ${token}` });
    // An empty `accept` leaves the header out altogether rather than sending it empty.
    const answer = await raw('GET', week, { authorization: `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, encoding]);
    expect(decode(answer)).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (encoding) {
      // A plain answer of 8000 bytes, for example, must shrink to fewer than 2000.
      expect(answer.body.length).toBeLessThan(plain.body.length / 4);
      // Vary tells a cache that the answer depends on this request header, so brotli bytes are not
      // reused for a client that cannot read them.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('sends a small answer as it is', async () => {
    const me = await raw('GET', '/api/v1/me', { authorization: `Bearer ${token}`, 'accept-encoding': 'br' });
    expect([me.status, me.headers['content-encoding']]).toEqual([200, undefined]);
  });

  // The gzipped content would be a valid start request. The 400 with `invalid_json` shows that the
  // server parsed the compressed bytes themselves, and the empty `applied` list that the visit was
  // not started.
  it('takes a request body as sent: a compressed body is not unpacked past the size limit', async () => {
    const body = gzipSync(Buffer.from(JSON.stringify({ at: '2026-07-15T14:05:00Z' })));
    const res = await raw(
      'POST',
      `/api/v1/visits/${vid(TODAY.gutters)}/start`,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-encoding': 'gzip', 'idempotency-key': 'k-gz' },
      body,
    );
    expect(res.status).toBe(400);
    expect((decode(res) as { error: { code: string } }).error.code).toBe('invalid_json');
    expect(server.stats().applied).toEqual([]);
  });
});

describe('caching', () => {
  // The last column says whether the token is sent. Refusals are listed beside successes because
  // they must carry the header too.
  it.each([
    ['the signed-in person', 'GET', '/api/v1/me', true],
    ['a day of visits', 'GET', week, true],
    ['an answer without a session', 'GET', '/api/v1/me', false],
    ['a refused sign-in', 'POST', '/api/v1/app/sign-in/verify', false],
  ])('marks %s no-store', async (_name, method, path, signedIn) => {
    const res = await raw(method, path, {
      ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    }, method === 'POST' ? Buffer.from('{"email":"x@y.z","code":"000000"}') : undefined);
    // The rows end in different statuses, so this only rules out a server failure; the header is
    // what the test pins down.
    expect(res.status).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('refusals of a request the route schema does not take', () => {
  // Each row breaks one thing. The POST rows send a valid `at` and every row sends the token, so
  // the refusal can only come from the key or the query. A key with a space gets the same answer
  // as no key at all.
  it.each([
    ['a posting without a key', 'POST', `/api/v1/visits/${vid(TODAY.gutters)}/start`, {}, 'idempotency_key_missing', 'Send an idempotency-key header of up to 200 characters.'],
    ['a key with a space', 'POST', `/api/v1/visits/${vid(TODAY.gutters)}/start`, { 'idempotency-key': 'a b' }, 'idempotency_key_missing', 'Send an idempotency-key header of up to 200 characters.'],
    ['visits without a day', 'GET', '/api/v1/visits', {}, 'invalid_request', 'from and to must be YYYY-MM-DD, to not before from.'],
    ['visits of days in reverse', 'GET', `/api/v1/visits?from=${DAY}&to=2026-07-01`, {}, 'invalid_request', 'from and to must be YYYY-MM-DD, to not before from.'],
    ['time entries without an end', 'GET', '/api/v1/time-entries?from=2026-07-15T00:00:00Z', {}, 'invalid_request', 'from and to must be ISO-8601 instants, to not before from.'],
  ])('answers %s 400 with its reason', async (_name, method, path, headers, code, message) => {
    const res = await raw(method, path, {
      authorization: `Bearer ${token}`,
      ...headers,
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    }, method === 'POST' ? Buffer.from(JSON.stringify({ at: '2026-07-15T14:05:00Z' })) : undefined);
    // Compares the whole body, so a changed message or an extra field fails the test as well.
    expect([res.status, decode(res)]).toEqual([400, { error: { code, message } }]);
  });
});
