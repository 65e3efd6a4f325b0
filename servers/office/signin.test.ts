// Sign-in codes and sessions of the office stand-in, over real HTTP.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { askCode, call, callFrom, control, DAY, MALIK, NOW, ROSA, SAM, signIn, startOffice, vid } from './harness';
import {
  CLIENT_STARTS,
  CLIENT_TRIES,
  CODE_EXPIRED,
  CODE_FAILED,
  CODE_SPENT,
  CODE_TRIES,
  CODE_USED,
  CODES_PER_HOUR,
  type OfficeServer,
  OFFICE_SESSION_ENDED,
  PERSON_TRIES,
  personWaitMs,
} from './server';

/**
 * Each test gets a server of its own. A test may also swap in another one, as the hourly cap test
 * does, and afterEach then closes whichever server stands here at the end.
 */
let server: OfficeServer;
beforeEach(async () => {
  server = await startOffice();
});
afterEach(async () => {
  await server.close();
});

/**
 * Goes out through the test's own client, which the limits count apart from the 127.0.x.x clients
 * below, so a wrong code sent here uses up this client's tries and not a stranger's.
 */
const verify = (email: string, code: string) =>
  call(server, 'POST', '/api/v1/app/sign-in/verify', { json: { email, code, app: 'crew' } });
/**
 * The second argument is the local address the request leaves from. The server counts clients by
 * request.ip, so each new address is a new client with fresh limits. Callers parse the answer's
 * text themselves.
 */
const signInFromAnswer = (s: OfficeServer, local: string, step: string, json: unknown) =>
  callFrom(s, local, 'POST', `/api/v1/app/sign-in/${step}`, json);
const signInFrom = async (s: OfficeServer, local: string, step: string, json: unknown) => (await signInFromAnswer(s, local, step, json)).status;
/**
 * Counts from NOW, not from where the clock stands, so calls don't add up: later(9) and then
 * later(10) leaves the clock at minute ten.
 */
const later = (minutes: number) => server.setClock(new Date(NOW.getTime() + minutes * 60_000).toISOString());

describe('sign-in codes', () => {
  it('trades a fresh code for a crew session record the app reads', async () => {
    const code = await askCode(server, ROSA.email);
    expect(code).toMatch(/^\d{6}$/);
    const res = await verify(ROSA.email, code);
    expect(res.status).toBe(200);
    // The match is exact, so an extra field in the answer fails it. 43 characters is the length of
    // 32 bytes in base64url without padding. The expiry can be compared to the millisecond because
    // the server's clock starts at NOW.
    expect(res.json()).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: new Date(NOW.getTime() + 30 * 86_400_000).toISOString(),
      access: 'crew',
      role: 'crew',
      user: { id: ROSA.id, name: ROSA.name },
    });
  });

  it('gives an office account full access', async () => {
    const { body } = await signIn(server, SAM);
    expect(body).toMatchObject({ access: 'full', role: 'office', user: { id: SAM.id } });
  });

  it('takes the address as typed: spaces and capitals', async () => {
    const res = await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email: `  ${ROSA.email.toUpperCase()} `, app: 'crew' } });
    expect(res.status).toBe(200);
    // Looking the code up under the plain address shows that start trimmed and lowered what was
    // typed. Verify then has to do the same by itself, for a differently spaced form.
    const code = server.lastCode(ROSA.email)!.code;
    expect((await verify(` ${ROSA.email.toUpperCase()}`, code)).status).toBe(200);
  });

  // A code lives 600,000 ms and the end is not part of its life: 9.9 minutes is 594,000 ms and
  // passes, while exactly ten minutes is refused.
  it.each([
    // [what happens before the right code, its answer, minutes later, message]
    ['nothing', 200, 0, undefined],
    ['nine minutes pass', 200, 9.9, undefined],
    ['ten minutes pass', 422, 10, CODE_EXPIRED],
  ])('after %s the right code answers %s', async (_name, status, minutes, message) => {
    // The code is asked for before the clock moves, so the minutes of the row are the age of the
    // code.
    const code = await askCode(server, ROSA.email);
    later(minutes);
    const res = await verify(ROSA.email, code);
    expect(res.status).toBe(status);
    if (message) expect(res.json()).toEqual({ error: { code: 'code_expired', message } });
  });

  // The two rows sit on either side of the bound of five: after four wrong tries one is left for
  // the right code, after five even the right code is refused.
  it.each([
    [4, 200],
    [5, 422],
  ])('after %s wrong tries the right code answers %s', async (wrongTries, status) => {
    const code = await askCode(server, ROSA.email);
    // Codes are random, so a fixed wrong code could once in a while be the right one. Picking it
    // by the real code rules that out.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= wrongTries; i++) {
      const res = await verify(ROSA.email, wrong);
      expect(res.status).toBe(422);
      // The fifth wrong try is itself answered as spent, so the person learns at once that a new
      // code is needed instead of on a sixth try.
      expect(res.json().error).toEqual(
        i < 5 ? { code: 'code_invalid', message: CODE_FAILED } : { code: 'code_spent', message: CODE_SPENT },
      );
    }
    const res = await verify(ROSA.email, code);
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.json().error).toEqual({ code: 'code_spent', message: CODE_SPENT });
  });

  it('works once', async () => {
    const code = await askCode(server, ROSA.email);
    expect((await verify(ROSA.email, code)).status).toBe(200);
    // A used code stays known as used, which lets the answer tell a second use of the right code
    // from a wrong guess.
    const again = await verify(ROSA.email, code);
    expect(again.status).toBe(422);
    expect(again.json().error).toEqual({ code: 'code_used', message: CODE_USED });
  });

  // Only the newest code is compared, so sending the first one counts as a wrong try of the
  // second, and the second must still sign in after it.
  it('is replaced by a newer code, which starts with a full set of tries', async () => {
    const first = await askCode(server, ROSA.email);
    let second = await askCode(server, ROSA.email);
    // Two draws of six digits can meet; a third cannot be the same as both.
    if (second === first) second = await askCode(server, ROSA.email);
    expect((await verify(ROSA.email, first)).json().error.code).toBe(second === first ? 'code_used' : 'code_invalid');
    expect((await verify(ROSA.email, second)).status).toBe(200);
  });

  it('belongs to its address', async () => {
    const code = await askCode(server, ROSA.email);
    await askCode(server, MALIK.email);
    const res = await verify(MALIK.email, code);
    // Both addresses may draw the same six digits. Malik's try is then a right one, so the refusal
    // is checked only when the codes differ.
    if (code !== server.lastCode(MALIK.email)?.code) expect(res.status).toBe(422);
    // The try under Malik's address must leave Rosa's code unspent and unused.
    expect((await verify(ROSA.email, code)).status).toBe(200);
  });

  it('answers an address without an account like any other, and issues nothing', async () => {
    const res = await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email: 'nobody@fernhill.example', app: 'crew' } });
    expect(res.status).toBe(200);
    // The same empty answer a crew member's address gets, so start doesn't give away which
    // addresses have accounts.
    expect(res.json()).toEqual({});
    expect(server.lastCode('nobody@fernhill.example')).toBeUndefined();
    // Whatever code is sent here, the answer is the one for a wrong code: without a person behind
    // the address no session can be opened, even if the digits happen to match.
    const check = await verify('nobody@fernhill.example', '123456');
    expect(check.status).toBe(422);
    expect(check.json().error).toEqual({ code: 'code_invalid', message: CODE_FAILED });
  });

  it('lets an address ask five times in ten minutes, then again after', async () => {
    for (let i = 0; i < 5; i++) await askCode(server, ROSA.email);
    const sixth = await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email: ROSA.email, app: 'crew' } });
    expect(sixth.status).toBe(429);
    expect(sixth.json().error.code).toBe('too_many_codes');
    // Another address is not held up.
    await askCode(server, MALIK.email);
    // All five requests were made at NOW, so they leave the ten-minute window together when the
    // clock reaches minute ten.
    later(10);
    await askCode(server, ROSA.email);
  });

  // If the count or the wording differed between the two addresses, a few wrong tries would show
  // which one has an account.
  it.each([ROSA.email, 'nobody@fernhill.example'])('answers wrong codes for %s in the same sequence', async (email) => {
    await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email, app: 'crew' } });
    const answers: string[] = [];
    // For the address without an account lastCode gives undefined, so 000000 is sent. For Rosa the
    // other code is used should hers be 000000. The sixth try shows that a spent code stays spent.
    for (let i = 0; i < 6; i++) answers.push((await verify(email, '000000' === server.lastCode(email)?.code ? '000001' : '000000')).json().error.code);
    expect(answers).toEqual(['code_invalid', 'code_invalid', 'code_invalid', 'code_invalid', 'code_spent', 'code_spent']);
  });

  it('keeps a stranger’s requests from using up a crew member’s codes', async () => {
    const stranger = (email: string) => signInFrom(server, '127.0.0.2', 'start', { email, app: 'crew' });
    for (let i = 0; i < 5; i++) expect(await stranger(ROSA.email)).toBe(200);
    expect(await stranger(ROSA.email)).toBe(429);
    // Rosa, from her own phone, still gets a code and signs in.
    await signIn(server, ROSA);
  });

  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  // Keeps just what the limit tests compare. The code is undefined when the sign-in succeeds, as
  // that answer has no error, and retryAfter is undefined when the answer carries no such header.
  const tryFrom = async (local: string, email: string, code: string) => {
    const res = await signInFromAnswer(server, local, 'verify', { email, code, app: 'crew' });
    return { status: res.status, code: JSON.parse(res.text).error?.code as string | undefined, retryAfter: res.headers['retry-after'] };
  };

  // Wrong tries count against the client that made them. The strangers send 36 in all, six from
  // the first address and thirty from six more, and none of them may count against the client Rosa
  // uses.
  it('keeps a stranger’s wrong tries from spending a crew member’s code, from however many addresses', async () => {
    const code = await askCode(server, ROSA.email);
    const stranger: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) stranger.push((await tryFrom('127.0.0.2', ROSA.email, wrongFor(code))).code);
    expect(stranger).toEqual(['code_invalid', 'code_invalid', 'code_invalid', 'code_invalid', 'code_spent', 'code_spent']);
    // Six more addresses, five wrong tries each: far past the bound for the address.
    for (let c = 3; c < 9; c++) for (let i = 0; i < CODE_TRIES; i++) await tryFrom(`127.0.0.${c}`, ROSA.email, wrongFor(code));
    // Rosa's own phone still signs in with the code she was sent.
    expect((await verify(ROSA.email, code)).status).toBe(200);
  });

  it('bounds the wrong tries for an address across all clients with a growing wait', async () => {
    const email = 'nobody@fernhill.example';
    await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email, app: 'crew' } });
    // Strangers on fresh addresses, two wrong tries each, never reaching their own bound.
    const answers: (string | undefined)[] = [];
    for (let i = 0; i < PERSON_TRIES + 1; i++) answers.push((await tryFrom(`127.0.1.${Math.floor(i / 2) + 1}`, email, '000000')).code);
    // The try that reaches the bound is still answered as a plain wrong code; the wait holds back
    // those after it. The last answer in the list is past the bound and left out here.
    expect(answers.slice(0, PERSON_TRIES)).toEqual(Array(PERSON_TRIES).fill('code_invalid'));
    // The tenth set a minute's wait: the eleventh, from a fresh address, is not even checked.
    const held = await tryFrom('127.0.2.1', email, '000000');
    expect(held).toEqual({ status: 429, code: 'too_many_tries', retryAfter: expect.stringMatching(/^\d+$/) });
    // An upper limit, not an exact value: the wait for one try past the bound is 120,000 ms, so
    // the header may say at most 120 seconds.
    expect(Number(held.retryAfter)).toBeLessThanOrEqual(personWaitMs(PERSON_TRIES + 1) / 1000);
    // Two minutes on, the wait is over, and a client not seen before gets its code checked again.
    later(personWaitMs(PERSON_TRIES + 1) / 60_000);
    expect((await tryFrom('127.0.2.2', email, '000000')).code).toBe('code_invalid');
    // Each wrong try past the bound waits twice as long, up to an hour.
    expect([PERSON_TRIES, PERSON_TRIES + 1, PERSON_TRIES + 2, PERSON_TRIES + 40].map(personWaitMs)).toEqual([60_000, 120_000, 240_000, 3_600_000]);
    // One try short of the bound there is no wait at all. From the bound on it doubles from 60,000
    // ms, and forty doublings are held at 3,600,000.
    expect(personWaitMs(PERSON_TRIES - 1)).toBe(0);
  });

  it('hears the crew member who asked for a code while strangers wait, and forgets the wrong tries once she signs in', async () => {
    const code = await askCode(server, ROSA.email);
    // One wrong try from each of ten clients starts the wait for the address while no client comes
    // near its own limit of five.
    for (let i = 0; i < PERSON_TRIES; i++) await tryFrom(`127.0.3.${i + 1}`, ROSA.email, wrongFor(code));
    // This stranger holds the right code and is refused all the same: the wait comes before the
    // comparison, so the answer says nothing about the code.
    expect((await tryFrom('127.0.3.99', ROSA.email, code)).status).toBe(429);
    // Her own phone (the test's client asked for the code) is heard, typo included.
    expect((await verify(ROSA.email, wrongFor(code))).json().error.code).toBe('code_invalid');
    expect((await verify(ROSA.email, code)).status).toBe(200);
    // The same client that was just held back now gets 422, not 429, which shows that Rosa's
    // sign-in cleared the wait along with the count.
    const next = await signInFromAnswer(server, '127.0.3.99', 'verify', { email: ROSA.email, code: '123456', app: 'crew' });
    expect(next.status).toBe(422);
  });

  it('lets a stranger’s start neither cancel nor replace the code already sent', async () => {
    const code = await askCode(server, ROSA.email);
    // Five other clients ask for Rosa's address and are answered as usual. A start may replace
    // only the code of the client that asks, or anyone who knew her address could keep her from
    // signing in.
    for (let c = 2; c < 7; c++) expect(await signInFrom(server, `127.0.0.${c}`, 'start', { email: ROSA.email, app: 'crew' })).toBe(200);
    expect((await verify(ROSA.email, code)).status).toBe(200);
  });

  it('caps the e-mails to one address in an hour, over all clients, and sends again after', async () => {
    const codes: string[] = [];
    await server.close();
    // The server from beforeEach has no onCode, so it is closed and replaced. Assigning to the
    // shared variable lets the helpers and afterEach work on the new one.
    server = await startOffice({ onCode: (_email, c) => codes.push(c) });
    // Each start comes from a client of its own, so the limit of five for one client stays out of
    // play and only the total for the address is reached.
    for (let c = 0; c < CODES_PER_HOUR; c++) expect(await signInFrom(server, `127.0.4.${c + 1}`, 'start', { email: ROSA.email, app: 'crew' })).toBe(200);
    const over = await signInFromAnswer(server, '127.0.4.200', 'start', { email: ROSA.email, app: 'crew' });
    // Every code was asked for at NOW, so none leaves the window sooner than a full hour: 3600
    // seconds.
    expect([over.status, JSON.parse(over.text).error.code, over.headers['retry-after']]).toEqual([429, 'too_many_codes', '3600']);
    // The refused start sent nothing. The length is checked before Malik asks, since his code
    // lands in the same list.
    expect(codes).toHaveLength(CODES_PER_HOUR);
    // Another address is not held up, and an hour later this one gets a code again.
    await askCode(server, MALIK.email);
    later(61);
    await askCode(server, ROSA.email);
  });

  it.each([
    ['has signed in before', ROSA.email],
    ['nobody has', 'nobody@fernhill.example'],
  ])('answers a wrong code alike for an address that %s', async (_name, email) => {
    await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email, app: 'crew' } });
    // Signing in uses up Rosa's code. A wrong code must still be called invalid and not used, or
    // the answer would tell a stranger that somebody has signed in at this address.
    if (email === ROSA.email) await signIn(server, ROSA);
    const res = await verify(email, '000000' === server.lastCode(email)?.code ? '000001' : '000000');
    expect([res.status, res.json()]).toEqual([422, { error: { code: 'code_invalid', message: CODE_FAILED } }]);
  });

  it.each([
    // [what, route, how many pass, each one's answer, the refusal's code]
    ['asks for codes', 'start', CLIENT_STARTS.max, 200, 'too_many_codes'],
    ['tries codes', 'verify', CLIENT_TRIES.max, 422, 'too_many_tries'],
  ])('bounds how often one client %s over all addresses', async (_name, step, max, each, code) => {
    // A new address for each request keeps the limits for one address out of the way, so what is
    // counted is the client's total. The start route gets the code field too and its schema
    // ignores it.
    const body = (i: number) => ({ email: `guess${i}@fernhill.example`, code: '123456', app: 'crew' });
    for (let i = 0; i < max; i++) expect(await signInFrom(server, '127.0.0.3', step, body(i))).toBe(each);
    // The same request that is refused below passes from another client, which shows that the
    // limit belongs to the client and not to the route as a whole.
    const over = await call(server, 'POST', `/api/v1/app/sign-in/${step}`, { json: body(max) });
    // The test's own client is another one: only the guessing client is held back.
    expect(over.status).toBe(each);
    const res = await signInFromAnswer(server, '127.0.0.3', step, body(max));
    expect(res.status).toBe(429);
    expect(JSON.parse(res.text).error.code).toBe(code);
    expect(res.headers['retry-after']).toBeDefined();
  });

  // The refusals come from different places: the form from its content type, the missing or
  // numeric code from the schema, and the five digits and the other app from the route itself.
  it.each([
    ['start without an address', 'start', { app: 'crew' }, 400],
    ['start with something that is no address', 'start', { email: 'rosa', app: 'crew' }, 400],
    ['start for another app', 'start', { email: ROSA.email, app: 'portal' }, 400],
    ['start as a form', 'start', 'email=x', 415],
    ['verify without a code', 'verify', { email: ROSA.email }, 400],
    ['verify with five digits', 'verify', { email: ROSA.email, code: '12345' }, 400],
    ['verify with a numeric code', 'verify', { email: ROSA.email, code: 123456 }, 400],
    ['verify for another app', 'verify', { email: ROSA.email, code: '123456', app: 'portal' }, 400],
  ])('refuses %s with an error body', async (_name, step, payload, status) => {
    // A string payload marks the row that is sent as a form; the others go out as JSON.
    const res =
      typeof payload === 'string'
        ? await call(server, 'POST', `/api/v1/app/sign-in/${step}`, { body: payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        : await call(server, 'POST', `/api/v1/app/sign-in/${step}`, { json: payload });
    expect(res.status).toBe(status);
    // Wherever a request is refused, the clients can read the same shape: an error with a code and
    // a message, and nothing beside it.
    expect(res.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
  });
});

describe('sessions', () => {
  // Method, path and body of each call, with 'multipart' standing for a form with a file. A crew
  // call added to the server needs a row here for the session tests below to cover it.
  const CREW_CALLS: [string, string, unknown?][] = [
    ['GET', '/api/v1/me'],
    ['GET', '/api/v1/team'],
    ['GET', `/api/v1/visits?from=${DAY}&to=${DAY}`],
    ['GET', `/api/v1/visits/${vid('gutters')}`],
    ['GET', `/api/v1/visits/${vid('gutters')}/contact`],
    ['GET', '/api/v1/time-entries?from=2026-07-05T04:00:00.000Z&to=2026-07-20T04:00:00.000Z'],
    ['POST', '/api/v1/time-entries', { type: 'clock_in', at: NOW.toISOString() }],
    ['POST', `/api/v1/visits/${vid('gutters')}/onmyway`, { eta: 15, startAt: '2026-07-15T14:00:00.000Z' }],
    ['POST', `/api/v1/visits/${vid('gutters')}/start`, { at: NOW.toISOString() }],
    ['POST', `/api/v1/visits/${vid('gutters')}/checklist`, { item: 'Clear gutters', done: true, at: NOW.toISOString() }],
    ['POST', `/api/v1/visits/${vid('gutters')}/notes`, { text: 'Hi', at: NOW.toISOString(), showClient: false }],
    ['POST', `/api/v1/visits/${vid('gutters')}/signature`, { signedBy: 'A', at: NOW.toISOString(), image: 'data:image/png;base64,AAAA' }],
    ['POST', `/api/v1/visits/${vid('gutters')}/complete`, {}],
    ['POST', `/api/v1/visits/${vid('gutters')}/photos`, 'multipart'],
    ['POST', `/api/v1/visits/${vid('gutters')}/voice-notes`, 'multipart'],
  ];

  // Sends the calls one after another and judges nothing; the caller checks the answers. An
  // undefined token leaves the authorization header out, which is a different case from sending a
  // token that is wrong.
  async function every(token: string | undefined): Promise<{ path: string; status: number; body: any }[]> {
    const out = [];
    for (const [method, path, json] of CREW_CALLS) {
      // The key is built from the path, so no two changes in the list share one and none can pass
      // as a repeat of another.
      const headers: Record<string, string> = { 'idempotency-key': `k-${path}` };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      let res;
      if (json === 'multipart') {
        const form = new FormData();
        form.append('at', NOW.toISOString());
        // Ten zero bytes are enough, for the voice note as well: these calls are expected to be
        // refused for their session, whatever the file holds.
        form.append('file', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'p.jpg');
        res = await call(server, method, path, { headers, body: form });
      } else {
        res = await call(server, method, path, { headers, json });
      }
      out.push({ path: `${method} ${path}`, status: res.status, body: res.json() });
    }
    return out;
  }

  // The tokens are made by functions because the table is built before beforeEach has started a
  // server. The made-up token has the length and letters of a real one, so it is refused for being
  // unknown and not for its form.
  it.each([
    ['no token', async () => undefined, 'unauthorized'],
    ['a token nobody issued', async () => 'x'.repeat(43), 'invalid_token'],
    ['a token after sign-out', async () => {
      const { token } = await signIn(server);
      await call(server, 'POST', '/api/v1/app/sign-out', { token, json: {} });
      return token;
    }, 'token_revoked'],
    ['a token thirty days old', async () => {
      const { token } = await signIn(server);
      // 30 × 24 × 60 is 43,200 minutes, exactly the life of a session, so the last moment already
      // counts as expired.
      later(30 * 24 * 60);
      return token;
    }, 'token_expired'],
    ['a token the test controls expired', async () => {
      const { token } = await signIn(server);
      // Sessions are ended by e-mail here and by token in the next row, so both ways of choosing
      // them are covered.
      server.endSessions({ email: ROSA.email }, 'expire');
      return token;
    }, 'token_expired'],
    ['a token the test controls revoked', async () => {
      const { token } = await signIn(server);
      server.endSessions({ token }, 'revoke');
      return token;
    }, 'token_revoked'],
  ])('refuses %s on every crew call with 401 and an error body, applying nothing', async (_name, make, code) => {
    const token = await make();
    const answers = await every(token);
    for (const a of answers) {
      // The path is part of the comparison so that a failure names the call it came from.
      expect({ path: a.path, status: a.status, code: a.body.error?.code, message: typeof a.body.error?.message }).toEqual({
        path: a.path,
        status: 401,
        code,
        message: 'string',
      });
    }
    // A 401 alone would not show that a change was held back; the list of applied changes has to
    // be empty too.
    expect(server.stats().applied).toEqual([]);
    // The session-ended message is expected only where a token was sent; without one there was no
    // session to end.
    if (token) expect(answers[0].body.error.message).toBe(OFFICE_SESSION_ENDED);
  });

  it('ends only the session signed out; the person’s other sessions go on', async () => {
    // Two sign-ins of the same person give two sessions, and signing out names one of them by its
    // token.
    const phone = await signIn(server);
    const web = await signIn(server);
    const out = await call(server, 'POST', '/api/v1/app/sign-out', { token: phone.token, json: {} });
    expect(out.status).toBe(200);
    expect((await call(server, 'GET', '/api/v1/me', { token: phone.token })).status).toBe(401);
    expect((await call(server, 'GET', '/api/v1/me', { token: web.token })).status).toBe(200);
    // Signing out twice is no error; signing out with nothing is.
    expect((await call(server, 'POST', '/api/v1/app/sign-out', { token: phone.token, json: {} })).status).toBe(200);
    expect((await call(server, 'POST', '/api/v1/app/sign-out', { json: {} })).status).toBe(401);
  });
});

describe('secrets', () => {
  it('keeps codes and tokens only as hashes, and never logs them', async () => {
    // The database goes into a real file so that the test can open it itself afterwards and see
    // what was stored.
    const folder = mkdtempSync(join(tmpdir(), 'office-secrets-'));
    let log = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        // Collects the log in memory. Each write has to call done, or the stream would hold back
        // everything after the first chunk.
        log += String(chunk);
        done();
      },
    });
    const printed: string[] = [];
    const other = await startOffice({ db: join(folder, 'office.db'), logger: true, logStream: sink, onCode: (_e, c) => printed.push(c) });
    try {
      const { token } = await signIn(other);
      // This second code is left unused, so the search covers both a used code and one still
      // waiting.
      const second = await askCode(other, ROSA.email);
      await call(other, 'GET', '/api/v1/me', { token });
      // A failed sign-in is included because its request also carries an address and a code past
      // the logger.
      await call(other, 'POST', '/api/v1/app/sign-in/verify', { json: { email: ROSA.email, code: '000000' } });
      expect(printed).toHaveLength(2);
      expect(printed[1]).toBe(second);
      // The running server holds its file; it is read once the server has stopped.
      await other.close();
      const db = new Database(join(folder, 'office.db'), { readonly: true });
      // Reads every table the database lists instead of naming them, so a table added later is
      // searched as well. Table names can't be bound as parameters, hence the template string.
      const dump = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM ${name}`).all()))
        .join('\n');
      db.close();
      // Shows that the dump holds real rows. On an empty dump the checks below would pass without
      // proving anything; the check for /api/v1/me does the same for the log.
      expect(dump).toContain(ROSA.id);
      for (const secret of [token, ...printed]) {
        expect(dump).not.toContain(secret);
        expect(log).not.toContain(secret);
      }
      expect(log).toContain('/api/v1/me');
    } finally {
      // The server is already closed when the test got as far as reading the file. If it failed
      // earlier, it is closed here, before its folder is removed.
      if (other.app.server.listening) await other.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('hands out the last code only through the test route, never without the test controls', async () => {
    const code = await askCode(server, ROSA.email);
    const res = await control(server, 'GET', `/__test/code?email=${encodeURIComponent(ROSA.email)}`);
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ email: ROSA.email, code, expiresAt: new Date(NOW.getTime() + 600_000).toISOString() });
    // Without test controls the sign-in itself still works, but the test route isn't registered
    // and answers 404. This server is closed below, since afterEach knows only the shared one.
    const plain = await startOffice({ testControls: false });
    try {
      await call(plain, 'POST', '/api/v1/app/sign-in/start', { json: { email: ROSA.email, app: 'crew' } });
      expect((await control(plain, 'GET', `/__test/code?email=${encodeURIComponent(ROSA.email)}`)).status).toBe(404);
      // Asking for the code must throw, not return undefined, so a test on such a server can't
      // mistake missing controls for a code that was not issued.
      expect(() => plain.lastCode(ROSA.email)).toThrow(/without test controls/);
    } finally {
      await plain.close();
    }
  });
});
