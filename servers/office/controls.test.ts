// The office stand-in's test controls over HTTP: who may reach them, and what each one does.
import { request as httpRequest } from 'node:http';

import { TODAY } from './business';
import { call, control, DEE, eachTestSignedIn, NOW, post, ROSA, signIn, startOffice, vid } from './harness';
import { type OfficeServer, TEST_HEADER } from './server';

/**
 * The hook's callback fills in the server and a signed-in token, which the helpers below read at
 * call time. Tests act from two sides: as the crew, with that token on the API, and as the test
 * controls, with the secret header on the `/__test` paths. A control's effect is then checked
 * through the crew's API or by inspecting the server directly. Postings need a key of their own,
 * because a repeated key brings back the earlier answer instead of doing the work.
 */
let server: OfficeServer;
let token: string;
eachTestSignedIn((s, t) => ([server, token] = [s, t]));

const GUTTERS = vid(TODAY.gutters);
/**
 * Not reset between tests, so the keys run c1, c2, c3 through the whole file and none comes twice.
 */
let n = 0;
const key = () => `tavori-crew-c${++n}`;
const me = (t = token) => call(server, 'GET', '/api/v1/me', { token: t });
const rosaDay = async (day = '2026-07-15') =>
  (await call(server, 'GET', `/api/v1/visits?from=${day}`, { token })).json().data.map((v: { id: string }) => v.id) as string[];

/** A raw request, so that the Host header can be anything. */
function raw(path: string, headers: Record<string, string>): Promise<number> {
  const { port } = new URL(server.origin());
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      // The body is not needed, but it has to be drained for the response to finish and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('who may use the test controls', () => {
  it.each([
    ['the test header from this machine', { [TEST_HEADER]: 'SECRET' }, 200],
    ['the same origin with the header', { [TEST_HEADER]: 'SECRET', origin: 'SAME' }, 200],
    ['no test header', {}, 403],
    ['another value of the header', { [TEST_HEADER]: 'yes' }, 403],
    // What a plain proxy on this machine could add for a stranger: a fixed value.
    ['the header without the secret', { [TEST_HEADER]: '1' }, 403],
    ['a page of another origin, even with the header', { [TEST_HEADER]: 'SECRET', origin: 'http://evil.example' }, 403],
    ['a name that is not loopback', { [TEST_HEADER]: 'SECRET', host: 'rebound.example' }, 421],
    ['a proxy on this machine', { [TEST_HEADER]: 'SECRET', 'x-forwarded-for': '203.0.113.9' }, 403],
  ])('answers %s with %s', async (_name, headers: Record<string, string>, status) => {
    // The table is built before a server is running, so its SECRET and SAME markers are swapped
    // here for that server's values, on a copy that leaves the row untouched.
    const h = { ...headers };
    if (h.origin === 'SAME') h.origin = server.origin();
    if (h[TEST_HEADER] === 'SECRET') h[TEST_HEADER] = server.testSecret!;
    // The row with a foreign host name still reaches this machine, so its 421 is decided by the
    // name in the header; the other refusals give 403.
    expect(await raw('/__test/stats', h)).toBe(status);
  });

  it('takes changes only as JSON', async () => {
    // The secret is right and the text is valid JSON, so the 400 can only come from the content
    // type.
    const form = await call(server, 'POST', '/__test/reset', {
      headers: { [TEST_HEADER]: server.testSecret!, 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(form.status).toBe(400);
    const none = await call(server, 'POST', '/__test/reset', { headers: { [TEST_HEADER]: server.testSecret! } });
    expect(none.status).toBe(400);
    // A reset would have ended this session, so a 200 here shows that neither refused call did any
    // work.
    expect((await me()).status).toBe(200);
  });

  it('has none on a server started without them', async () => {
    const plain = await startOffice({ testControls: false });
    // The second server is closed in `finally`, so a failed expectation does not leave it
    // listening.
    try {
      for (const path of ['/__test/stats', '/__test/faults', '/__test/code?email=x']) {
        // 404 even with the control header: the paths do not exist here, unlike the 403 given to a
        // refused caller above.
        expect((await control(plain, 'GET', path)).status).toBe(404);
      }
      expect((await control(plain, 'POST', '/__test/reset', {})).status).toBe(404);
      // The in-process way to set faults is shut as well, and throws instead of being ignored.
      expect(() => plain.setFaults({ changes: { status: 500 } })).toThrow(/without test controls/);
    } finally {
      await plain.close();
    }
  });

  it('refuses to start with them on a host that is not loopback', async () => {
    await expect(startOffice({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('what the controls do', () => {
  it('resets: every session ends and the business is seeded afresh', async () => {
    // Gives the reset something to undo: a start time on the visit and an applied key in the
    // counters.
    await post(server, token, `/visits/${GUTTERS}/start`, { at: NOW.toISOString() }, key());
    const res = await control(server, 'POST', '/__test/reset', {});
    expect(res.json()).toEqual({ seedDay: '2026-07-15' });
    expect((await me()).status).toBe(401);
    expect(server.inspectVisit(GUTTERS)!.visit.startedAt).toBeNull();
    expect(server.stats().applied).toEqual([]);
  });

  it('sets the clock and seeds the crew week of another day', async () => {
    // With `seedDay: true` the day comes from the new clock: 13:00 UTC is 9:00 in New York, still
    // 20 July.
    const res = await control(server, 'POST', '/__test/clock', { now: '2026-07-20T13:00:00.000Z', seedDay: true });
    expect(res.json()).toEqual({ now: '2026-07-20T13:00:00.000Z', seedDay: '2026-07-20' });
    // Visit ids depend on the day, so the id is built for 20 July. The session opened earlier
    // still works after the reseeding.
    expect(await rosaDay('2026-07-20')).toContain(vid(TODAY.gutters, '2026-07-20'));
    // The code clock moved with it: a code asked now lives ten minutes from the new time.
    await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email: DEE.email, app: 'crew' } });
    expect(server.lastCode(DEE.email)!.expiresAt).toBe('2026-07-20T13:10:00.000Z');
    expect((await control(server, 'POST', '/__test/clock', { now: 'tomorrow' })).status).toBe(400);
    // Null lets the clock run on its base again, which for this server is `NOW` and not the
    // machine's time.
    expect((await control(server, 'POST', '/__test/clock', { now: null })).json().now).toBe(NOW.toISOString());
  });

  it.each([
    ['cancels', { cancel: true }, { status: 'cancelled' }],
    ['reassigns', { assigneeIds: [DEE.id] }, { assigneeIds: [DEE.id] }],
    ['reschedules', { startAt: '2026-07-15T18:00:00.000Z', endAt: '2026-07-15T19:00:00.000Z' }, { startAt: '2026-07-15T18:00:00.000Z' }],
    ['turns on my way off', { onMyWayEnabled: false }, { onMyWayEnabled: false }],
    ['changes how the client is told', { clientSending: 'test' }, { clientSending: 'test' }],
  ])('edits a visit: %s', async (_name, edit, expected) => {
    const res = await control(server, 'POST', `/__test/visits/${GUTTERS}`, edit);
    expect(res.status).toBe(200);
    expect(res.json().visit).toMatchObject(expected);
    // Once the visit is Dee's alone, the signed-in person gets 404, as if it did not exist. The
    // other edits, cancelling included, leave it readable.
    expect((await call(server, 'GET', `/api/v1/visits/${GUTTERS}`, { token })).status).toBe('assigneeIds' in edit ? 404 : 200);
  });

  it('changes a checklist: kept items keep their ticks, a tick of a removed one is refused', async () => {
    await post(server, token, `/visits/${GUTTERS}/checklist`, { item: 'Clear gutters', done: true, at: NOW.toISOString() }, key());
    // The new list is matched to the old one by item text: the ticked item stays done, and the
    // added one starts undone.
    await control(server, 'POST', `/__test/visits/${GUTTERS}`, { checklist: ['Clear gutters', 'Check the roof'] });
    expect(server.inspectVisit(GUTTERS)!.visit.checklist).toEqual([
      { item: 'Clear gutters', done: true },
      { item: 'Check the roof', done: false },
    ]);
    const res = await post(server, token, `/visits/${GUTTERS}/checklist`, { item: 'Flush downspouts', done: true, at: NOW.toISOString() }, key());
    expect(res.json().error.code).toBe('visit_changed');
  });

  it.each([
    ['an outcome', { status: 'capped' }, 200, { status: 'capped' }],
    ['an outcome with a text status', { status: 'sent', textStatus: 'queued' }, 200, { status: 'sent', textStatus: 'queued' }],
    ['an error', { error: { status: 422, code: 'on_my_way_off' } }, 422, { error: { code: 'on_my_way_off', message: expect.any(String) } }],
  ])('forces the on-my-way answer: %s', async (_name, answer, status, body) => {
    await control(server, 'POST', `/__test/visits/${GUTTERS}`, { onMyWayAnswer: answer });
    // Read from the server so that the posting carries the visit's current start time.
    const startAt = server.inspectVisit(GUTTERS)!.visit.startAt;
    const res = await post(server, token, `/visits/${GUTTERS}/onmyway`, { eta: 15, startAt }, key());
    expect([res.status, res.json()]).toEqual([status, body]);
    // A forced outcome still marks the visit as on the way, because the rule runs behind it; a
    // forced error stops before the rule and leaves null.
    expect(server.inspectVisit(GUTTERS)!.visit.onMyWayAt).toBe(status === 200 ? NOW.toISOString() : null);
    await control(server, 'POST', `/__test/visits/${GUTTERS}`, { onMyWayAnswer: null });
    // A fresh key is needed here, or the forced answer would come back as the repeat of the first
    // posting.
    const own = await post(server, token, `/visits/${GUTTERS}/onmyway`, { eta: 20, startAt }, key());
    // Shows the real rule at work again: after a forced 200 the visit is already marked, so it
    // says `already`; after the forced 422 nothing was marked, so the message is `sent`.
    expect(own.json().status).toBe(status === 200 ? 'already' : 'sent');
  });

  it('refuses an edit of a visit nobody has, and an edit it does not know', async () => {
    expect((await control(server, 'POST', '/__test/visits/nope', { cancel: true })).status).toBe(404);
    // A field the control does not know is refused with 400, not silently dropped.
    expect((await control(server, 'POST', `/__test/visits/${GUTTERS}`, { price: 1 })).status).toBe(400);
  });

  it.each([
    ['expires', 'expire', 'token_expired'],
    ['revokes', 'revoke', 'token_revoked'],
  ])('%s every session of an address', async (_name, action, code) => {
    const other = (await signIn(server, ROSA)).token;
    const dee = (await signIn(server, DEE)).token;
    const res = await control(server, 'POST', '/__test/sessions', { email: ROSA.email, action });
    // Two sessions end, the one from the hook and `other`; Dee's is not counted and still works
    // below.
    expect(res.json()).toEqual({ ended: 2 });
    for (const t of [token, other]) expect((await me(t)).json().error.code).toBe(code);
    expect((await me(dee)).status).toBe(200);
  });

  it('ends one session by its token', async () => {
    const other = (await signIn(server, ROSA)).token;
    // One token names its person; all of that person's sessions end.
    await control(server, 'POST', '/__test/sessions', { token: other, action: 'revoke' });
    // Checks the token that was not named in the call, which is what proves that the person's
    // other session ended too.
    expect((await me(token)).status).toBe(401);
  });

  it('sets, reads and clears faults; holds and releases; counts', async () => {
    const set = await control(server, 'POST', '/__test/faults', { reads: { status: 503, code: 'down' }, changes: { hang: true } });
    expect(set.json().reads).toMatchObject({ status: 503, code: 'down' });
    // Control paths belong to no fault group, so they keep answering while reads and changes are
    // faulted.
    expect((await control(server, 'GET', '/__test/faults')).json().changes.hang).toBe(true);
    expect((await me()).status).toBe(503);
    // Not awaited: the hang fault holds the request, so waiting here would block the test before
    // it could release it.
    const pending = post(server, token, '/time-entries', { type: 'clock_in', at: NOW.toISOString() }, 'held-1');
    // Waits until the posting has really arrived and is held; the counters read next could
    // otherwise still be empty.
    await server.whenHeld(1);
    expect((await control(server, 'GET', '/__test/stats')).json()).toMatchObject({ held: 1, received: [{ key: 'held-1' }], applied: [] });
    // Clearing the faults does not let go of a request already held, so the release below still
    // finds one.
    await control(server, 'DELETE', '/__test/faults');
    expect((await control(server, 'POST', '/__test/release', {})).json()).toEqual({ released: 1 });
    // The released posting carries on to its normal end, and only then does its key appear under
    // `applied`.
    expect((await pending).status).toBe(201);
    expect((await control(server, 'GET', '/__test/stats')).json()).toMatchObject({ held: 0, applied: [{ key: 'held-1', path: '/api/v1/time-entries' }] });
    expect((await control(server, 'DELETE', '/__test/stats')).json()).toMatchObject({ received: [], applied: [] });
    // A success status is not accepted as a fault, nor is a group name outside the known ones.
    expect((await control(server, 'POST', '/__test/faults', { reads: { status: 200 } })).status).toBe(400);
    expect((await control(server, 'POST', '/__test/faults', { everything: {} })).status).toBe(400);
  });

  it('shows what was sent for a visit', async () => {
    await post(server, token, `/visits/${GUTTERS}/notes`, { text: 'Gate was open', at: NOW.toISOString(), showClient: false }, key());
    const res = await control(server, 'GET', `/__test/visits/${GUTTERS}`);
    // Fields left out of the expectation are ignored, but the array must match in length, so
    // exactly one record is expected.
    expect(res.json()).toMatchObject({ visit: { id: GUTTERS }, records: [{ kind: 'note', userId: ROSA.id, data: { text: 'Gate was open' } }] });
  });
});
