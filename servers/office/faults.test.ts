// Faults per route group at the office stand-in: what the phone sees, and what the office
// applied meanwhile.
import { TODAY } from './business';
import { type FaultGroup, type GroupFaults } from './faults';
import { call, eachTestSignedIn, NOW, post, ROSA, vid } from './harness';
import { groupOf, type OfficeServer } from './server';

let server: OfficeServer;
let token: string;
eachTestSignedIn((s, t) => ([server, token] = [s, t]));

const GUTTERS = vid(TODAY.gutters);
const at = NOW.toISOString();
let n = 0;
/**
 * Counts up over the whole file, so no two calls share a key. Tests that retry keep the value in
 * k.
 */
const key = () => `tavori-crew-f${++n}`;

/** One request of each group, as the app sends it. */
const REQUEST: Record<FaultGroup, (k: string) => Promise<{ status: number; text: string; headers: Headers }>> = {
  'sign-in': () => call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email: ROSA.email, app: 'crew' } }),
  // Takes no key, as does the sign-in request, so these two never appear in the applied list.
  reads: () => call(server, 'GET', '/api/v1/me', { token }),
  changes: (k) => post(server, token, '/time-entries', { type: 'clock_in', at }, k),
  uploads: (k) => {
    const form = new FormData();
    form.append('at', at);
    form.append('durationSec', '3');
    form.append('file', new Blob([new Uint8Array(64)], { type: 'audio/mp4' }), 'voice-note.m4a');
    return call(server, 'POST', `/api/v1/visits/${GUTTERS}/voice-notes`, { token, body: form, headers: { 'idempotency-key': k } });
  },
  // The planned start is read at the time of the call, because a different one would be refused
  // with visit_changed and hide the effect of the fault.
  onmyway: (k) => post(server, token, `/visits/${GUTTERS}/onmyway`, { eta: 15, startAt: server.inspectVisit(GUTTERS)!.visit.startAt }, k),
};
const GROUPS = Object.keys(REQUEST) as FaultGroup[];
/**
 * The groups whose requests carry an idempotency key. Tests use this list to work out how many
 * postings should have been applied.
 */
const POSTING_GROUPS: FaultGroup[] = ['changes', 'uploads', 'onmyway'];
const applied = () => server.stats().applied.map((a) => a.key);

it.each([
  ['POST', '/api/v1/app/sign-in/verify', 'sign-in'],
  ['POST', '/api/v1/app/sign-out', 'sign-in'],
  ['GET', '/api/v1/visits?from=2026-07-15', 'reads'],
  ['GET', '/api/v1/time-entries?from=a&to=b', 'reads'],
  ['POST', '/api/v1/time-entries', 'changes'],
  ['POST', '/api/v1/visits/v1/checklist', 'changes'],
  ['POST', '/api/v1/visits/v1/complete', 'changes'],
  ['POST', '/api/v1/visits/v1/photos', 'uploads'],
  ['POST', '/api/v1/visits/v1/voice-notes', 'uploads'],
  ['POST', '/api/v1/visits/v1/onmyway', 'onmyway'],
  ['GET', '/', undefined],
  ['GET', '/__test/stats', undefined],
])('puts %s %s in the group %s', (method, url, group) => {
  expect(groupOf(method, url)).toBe(group);
});

describe.each(GROUPS)('faults of %s', (group) => {
  const others = GROUPS.filter((g) => g !== group);
  // The computed name puts the fault on the group under test, so each test in this block runs once
  // for every group.
  const set = (f: Partial<GroupFaults>) => server.setFaults({ [group]: f });

  it('forces a status with an error code, before anything is applied, and only in this group', async () => {
    set({ status: 500, code: 'forced_failure' });
    const res = await REQUEST[group](key());
    expect(res.status).toBe(500);
    expect(JSON.parse(res.text)).toEqual({ error: { code: 'forced_failure', message: expect.any(String) } });
    for (const other of others) expect((await REQUEST[other](key())).status).toBeLessThan(300);
    // Each other group was called once, and only postings are counted. With the fault on changes
    // the result is 2, from uploads and onmyway; with the fault on reads it is 3.
    expect(applied()).toHaveLength(POSTING_GROUPS.filter((g) => g !== group).length);
    server.clearFaults();
    expect((await REQUEST[group](key())).status).toBeLessThan(300);
  });

  it('answers one in three with a 503, evenly', async () => {
    set({ serverErrors: 1 / 3 });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await REQUEST[group](key())).status);
    // The share is spread by counting, not by chance: with one third, the third and sixth requests
    // fail each time. Tests can therefore name the exact requests that will fail.
    expect(statuses.map((s) => s === 503)).toEqual([false, false, true, false, false, true]);
  });

  it('answers 200 with an HTML page instead of handling', async () => {
    set({ html: true });
    const res = await REQUEST[group](key());
    // The status looks like success although nothing was handled, so a client has to look at the
    // content type or the body to notice.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.text).toMatch(/^<!doctype html>/);
    expect(applied()).toEqual([]);
  });

  it('drops the connection without an answer, applying nothing', async () => {
    set({ drops: 1 });
    await expect(REQUEST[group](key())).rejects.toThrow();
    expect(applied()).toEqual([]);
  });

  it('holds requests until released, then handles them', async () => {
    set({ hang: true });
    const k = key();
    const pending = REQUEST[group](k);
    // Waits until the server really holds the request. Without this, the checks below could run
    // before it arrived and pass for the wrong reason.
    await server.whenHeld(1);
    expect(server.stats().held).toBe(1);
    expect(applied()).toEqual([]);
    set({ hang: false });
    expect(server.release()).toBe(1);
    expect((await pending).status).toBeLessThan(300);
    // Sign-in and reads have no key to look for, so only the posting groups are checked here.
    if (POSTING_GROUPS.includes(group)) expect(applied()).toEqual([k]);
  });

  it('applies to a held request what was set while it waited', async () => {
    set({ hang: true });
    const pending = REQUEST[group](key());
    await server.whenHeld(1);
    // Set while the request is waiting. The 504 shows that faults are looked up again after
    // release, not fixed when the request arrived.
    set({ hang: false, status: 504, code: 'late' });
    server.release();
    expect((await pending).status).toBe(504);
    expect(applied()).toEqual([]);
  });
});

describe('a stranger’s request', () => {
  it.each([
    // [fault, the signed-in request's answer]
    [{ lostAnswers: 1 }, 502],
    [{ serverErrors: 1 }, 503],
    [{ status: 500 }, 500],
  ] as [Partial<GroupFaults>, number][])('takes no share of %j and is not counted; the signed-in one still gets %s', async (fault, status) => {
    server.setFaults({ reads: fault });
    const before = server.stats().requests.reads;
    // Covers both a request without a token and one with an unknown token. Each must get its 401
    // even though the fault is set to hit every request.
    for (const authorization of [undefined, 'Bearer nobody']) {
      const res = await call(server, 'GET', '/api/v1/me', { headers: authorization ? { authorization } : {} });
      expect([res.status, JSON.parse(res.text).error.code]).toEqual([401, expect.stringMatching(/^(unauthorized|invalid_token)$/)]);
    }
    expect(server.stats().requests.reads).toBe(before);
    // The key is empty because the reads request ignores it. This is the first request to count,
    // so it meets the fault and raises the total by one.
    expect((await REQUEST.reads('')).status).toBe(status);
    expect(server.stats().requests.reads).toBe(before + 1);
  });
});

describe.each(POSTING_GROUPS)('lost answers of %s', (group) => {
  it('applies the posting, answers 502, and replays the kept answer to the retry', async () => {
    server.setFaults({ [group]: { lostAnswers: 1 } });
    const k = key();
    const lost = await REQUEST[group](k);
    expect(lost.status).toBe(502);
    expect(JSON.parse(lost.text).error.code).toBe('bad_gateway');
    // The posting was applied although the phone saw a 502. That is why the retry must use the
    // same key: a new one would be a new posting.
    expect(applied()).toEqual([k]);
    server.clearFaults();
    const retry = await REQUEST[group](k);
    expect(retry.status).toBeLessThan(300);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(applied()).toEqual([k]);
    expect(server.stats().received.map((r) => r.key)).toEqual([k, k]);
  });

  it('lets a posting refused by a fault apply on its retry', async () => {
    server.setFaults({ [group]: { serverErrors: 1 } });
    const k = key();
    expect((await REQUEST[group](k)).status).toBe(503);
    server.clearFaults();
    const retry = await REQUEST[group](k);
    expect(retry.status).toBeLessThan(300);
    // No replay header this time. The 503 came before the posting was handled, so there was no
    // kept answer and the retry does the work itself.
    expect(retry.headers.get('idempotent-replayed')).toBeNull();
    expect(applied()).toEqual([k]);
  });
});

it('counts postings received and applied in order, repeats and faults included', async () => {
  server.setFaults({ changes: { serverErrors: 0.5 } });
  const keys = [key(), key(), key()];
  // The flush of a queue: each key until it gets through, oldest first.
  for (const k of keys) {
    // Sends the same key again until it gets 201, and only then moves on. This keeps the order in
    // which postings are applied equal to the order of the queue.
    while ((await REQUEST.changes(k)).status !== 201);
  }
  expect(applied()).toEqual(keys);
  // Every second request fails: the first gets through, the next two each need a retry.
  expect(server.stats().received.map((r) => r.key)).toEqual([keys[0], keys[1], keys[1], keys[2], keys[2]]);
  // Three postings got through and two were refused, so requests answered by a fault are part of
  // this total.
  expect(server.stats().requests.changes).toBe(5);
  server.clearStats();
  expect(server.stats()).toMatchObject({ received: [], applied: [] });
});
