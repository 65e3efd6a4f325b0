// What the office stand-in does with requests it should not spend time or memory on: bodies of
// strangers, bodies nested past any contract, keys of postings without a session.
import { TODAY } from './business';
import { call, eachTestSignedIn, ROSA, startOffice, vid } from './harness';
import type { OfficeServer } from './server';

let server: OfficeServer;
let token: string;
eachTestSignedIn((s, t) => ([server, token] = [s, t]));

const NOTES = `/api/v1/visits/${vid(TODAY.gutters)}/notes`;
/**
 * Builds the text directly, as in `[[]]` for 2. Repeating characters needs no recursion, so even
 * 150,000 levels can be written without overflowing the test's own stack.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('a body', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('is never read with %s: the session is refused first', async (_name, as) => {
    // Not JSON at all: reading it would answer 400.
    const res = await call(server, 'POST', NOTES, { token: as, body: '{"text":', headers: { 'content-type': 'application/json', 'idempotency-key': 'k1' } });
    expect(res.status).toBe(401);
  });

  it.each([
    ['deeper than any request needs', nested(33)],
    ['deep enough to overflow the stack', nested(150_000)],
  ])('nested %s is refused as a bad request the phone does not retry', async (_name, body) => {
    const res = await call(server, 'POST', NOTES, { token, body, headers: { 'content-type': 'application/json', 'idempotency-key': 'k2' } });
    // The depth has to be caught before parsing recurses. An overflow would surface as a 500,
    // which the error handler answers with `server_error` instead of `too_deep`.
    expect(res.status).toBe(400);
    expect(res.json().error.code).toBe('too_deep');
  });

  it('nested as deep as allowed, brackets in strings aside, is read as usual', async () => {
    const text = `[[[${'['.repeat(100)}`;
    // The object around 30 arrays makes 31 levels. The 103 opening brackets inside `text` are
    // never closed, so a count that did not skip strings would refuse this body.
    const body = JSON.stringify({ text, at: new Date().toISOString(), extra: JSON.parse(nested(30)) });
    const res = await call(server, 'POST', NOTES, { token, body, headers: { 'content-type': 'application/json', 'idempotency-key': 'k3' } });
    expect(res.status).toBe(201);
  });
});

describe('the statistics', () => {
  it('keep the key of a posting only once its session is known', async () => {
    server.clearStats();
    // One posting without a token and one with an unknown token, each under its own key, so a kept
    // key would show which of them got in.
    for (const as of [undefined, 'not-a-session']) {
      await call(server, 'POST', NOTES, { token: as, json: { text: 'x' }, headers: { 'idempotency-key': `stranger-${as}` } });
    }
    expect(server.stats().received).toEqual([]);
    await call(server, 'POST', NOTES, { token, json: { text: 'x', at: new Date().toISOString() }, headers: { 'idempotency-key': 'mine' } });
    expect(server.stats().received.map((r) => r.key)).toEqual(['mine']);
  });

  it('are not kept at all on a stand-in started without test controls', async () => {
    let code = '';
    const plain = await startOffice({ testControls: false, onCode: (_email, c) => (code = c) });
    try {
      await call(plain, 'POST', '/api/v1/app/sign-in/start', { json: { email: ROSA.email, app: 'crew' } });
      const mine = (await call(plain, 'POST', '/api/v1/app/sign-in/verify', { json: { email: ROSA.email, code, app: 'crew' } })).json().token;
      const res = await call(plain, 'POST', NOTES, { token: mine, json: { text: 'x', at: new Date().toISOString() }, headers: { 'idempotency-key': 'mine' } });
      expect(res.status).toBe(201);
      // Two sign-in requests and one posting have been answered by now, yet the counters still
      // stand at zero.
      expect(plain.stats()).toMatchObject({ received: [], applied: [], requests: { changes: 0, 'sign-in': 0 } });
    } finally {
      await plain.close();
    }
  });
});
