// Both servers under load from strangers, and what durability costs: a signed-in read while
// strangers flood deep JSON, a sign-in start after 40,000 others, an empty hour's time entries
// among 10,000, and a change acknowledged with synchronous=FULL against NORMAL. Every request
// goes to 127.0.0.1, and every loop is bounded in count and time.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { PEOPLE, seedVisits } from '../servers/office/business';
import { CODE_MINUTES, createOfficeServer, type OfficeServer } from '../servers/office/server';
import { createPracticeServer, type PracticeServer } from '../servers/practice/server';
import { openPracticeStore } from '../servers/practice/store';
import type { Synchronous } from '../servers/shared/sqlite';
import { interleave, median, ms, paired, times, type Paired } from './stats';

export const OTHER_STARTS = 40_000;
export const STORED_ENTRIES = 10_000;
export const FLOOD_SENDERS = 20;
/** Two years of kept days behind the crew's read of today's visits. */
export const KEPT_DAYS = 730;
/** A read during a flood of wide JSON may take at most this much longer than during one of small refused posts. */
export const WIDE_FLOOD_LIMIT = 1.5;
/** Rounds of the pre-session floods: each is one flood of each kind, four seconds apiece. */
const FLOOD_ROUNDS = 3;
/**
 * The strangers' body is half opening and half closing brackets, so this size means 524,288 of
 * each, nested that deep.
 */
const FLOOD_BYTES = 1024 * 1024;
/** A start after 40,000 others, and an empty hour among 10,000 entries, may cost at most this much more. */
export const GROWTH_LIMIT = 1.2;
/**
 * Rounds of each paired measure; the two floods run once each.
 */
const ROUNDS = 7;

const [ROSA] = PEOPLE;

/** One request over a fresh connection of its own; resolves with the status, or 0 when the server closed it. */
function send(origin: string, method: string, path: string, headers: Record<string, string>, body?: string | Buffer): Promise<number> {
  // A network error resolves to 0 instead of rejecting, so a dropped request still yields a timing
  // and does not end the run. With `agent: false` no connection is pooled, so each timing includes
  // the connect.
  return new Promise((resolve) => {
    const req = request(new URL(path, origin), { method, headers, agent: false }, (res) => {
      // The body has to be drained: 'end' does not fire until the response is consumed, and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * Starts an office server on a free port and takes `ROSA` through both sign-in steps, returning
 * the token that the measured reads carry. The caller owns the server and must close it. The
 * options are spread last, so they can override `testControls`.
 */
async function officeSignedIn(options: Parameters<typeof createOfficeServer>[0] = {}): Promise<{ server: OfficeServer; origin: string; token: string }> {
  const server = createOfficeServer({ testControls: true, ...options });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = server.origin();
  const json = { 'content-type': 'application/json' };
  assert.equal(await send(origin, 'POST', '/api/v1/app/sign-in/start', json, JSON.stringify({ email: ROSA.email, app: 'crew' })), 200);
  // The code is taken from the server object in this process, so the sign-in needs no mailbox.
  const code = server.lastCode(ROSA.email)!.code;
  const res = await fetch(`${origin}/api/v1/app/sign-in/verify`, { method: 'POST', headers: json, body: JSON.stringify({ email: ROSA.email, code, app: 'crew' }) });
  const { token } = (await res.json()) as { token: string };
  return { server, origin, token };
}

/** Median milliseconds of `count` calls of `fn`, one after another. */
async function medianOf(count: number, fn: () => Promise<unknown>): Promise<number> {
  const took: number[] = [];
  // Each call is awaited before the next starts, so a timing never includes waiting behind another
  // call of the same loop.
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await fn();
    took.push(performance.now() - t);
  }
  return median(took);
}

/**
 * The first three are milliseconds. `floodRequests` counts the posts that ended, whether answered
 * or cut off by an error.
 */
export type FloodResult = { idle: number; flooded: number; limit: number; floodRequests: number };

/** What each stranger does: posts of nested brackets without a token, each on a new connection, for a bounded time and count. */
const STRANGERS = `
const { request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, paths, senders, bytes, seconds, kind } = workerData;
const wide = () => { const parts = []; let n = 0; for (let size = 2; size < bytes - 16; n++) { const p = '"k' + n + '":' + n; parts.push(p); size += p.length + 1; } return '{' + parts.join(',') + '}'; };
const deep = Buffer.from(kind === 'wide' ? wide() : kind === 'small' ? '{"invite":"x","email":"x"}' : '['.repeat(bytes / 2) + ']'.repeat(bytes / 2));
const until = Date.now() + seconds * 1000;
let sent = 0;
const once = () => new Promise((resolve) => {
  const req = request(new URL(paths[sent % paths.length], origin), { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'idempotency-key': 'k' + sent } }, (res) => { res.resume(); res.on('end', resolve); });
  req.on('error', resolve);
  req.end(deep);
});
const sender = async () => { for (let i = 0; i < 10000 && Date.now() < until; i++) { await once(); sent++; } };
Promise.all(Array.from({ length: senders }, sender)).then(() => parentPort.postMessage(sent));
`;

type Target = { origin: string; token: string; read: string; post: string; beforeSession: string[]; close: () => Promise<void> };

async function officeTarget(): Promise<Target> {
  const { server, origin, token } = await officeSignedIn();
  return {
    origin,
    token,
    read: '/api/v1/me',
    post: '/api/v1/visits/x/notes',
    beforeSession: ['/api/v1/app/sign-out', '/api/v1/app/sign-in/start', '/api/v1/nowhere'],
    close: () => server.close(),
  };
}

async function practiceTarget(): Promise<Target> {
  const server = createPracticeServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = server.origin();
  const res = await fetch(`${origin}/api/practice/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ invite: server.round().invites[0].code }) });
  const { token } = (await res.json()) as { token: string };
  return {
    origin,
    token,
    read: '/api/practice/day',
    post: '/api/practice/events',
    beforeSession: ['/api/practice/sign-in', '/api/practice/nowhere'],
    close: () => server.close(),
  };
}

/** What the strangers post: 1 MB of [[[…]]] to a signed-in route, or 1 MB of wide JSON or a few bytes to the routes read before a session. */
export type FloodKind = 'deep' | 'wide' | 'small';

/** A signed-in read's median, idle and while 20 senders post without a token, for at most `seconds`. */
export async function floodBench(start: () => Promise<Target>, seconds = 4, kind: FloodKind = 'deep'): Promise<FloodResult> {
  const { origin, token, read: readPath, post, beforeSession, close } = await start();
  try {
    const read = () => send(origin, 'GET', readPath, { authorization: `Bearer ${token}` });
    await medianOf(20, read);
    const idle = await medianOf(60, read);
    // The strangers run on a thread of their own, as they would on another machine: their
    // sending must not take the server's event loop.
    const paths = kind === 'deep' ? [post] : beforeSession;
    const strangers = new Worker(STRANGERS, { eval: true, workerData: { origin, paths, senders: FLOOD_SENDERS, bytes: FLOOD_BYTES, seconds, kind } });
    const done = once(strangers, 'message') as Promise<[number]>;
    await once(strangers, 'online');
    await new Promise((r) => setTimeout(r, 300));
    const flooded = await medianOf(60, read);
    const [floodRequests] = await done;
    await strangers.terminate();
    return { idle, flooded, limit: Math.max(3 * idle, 20), floodRequests };
  } finally {
    await close();
  }
}

/** Milliseconds per sign-in start on a stand-in that already noted `others` starts of other addresses in the last ten minutes. */
async function startAfter(others: number): Promise<number> {
  const server = createOfficeServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const now = Date.now();
    server.store.atomically(() => {
      for (let i = 0; i < others; i++) {
        const email = `${randomBytes(6).toString('hex')}@stranger.example`;
        const at = now - Math.floor((i / others) * (CODE_MINUTES * 60_000 - 1_000));
        const client = `10.0.${(i >> 8) & 255}.${i & 255}`;
        server.store.noteCodeRequest(email, client, at, 0);
        server.store.issueCode(email, client, '123456', at, at + CODE_MINUTES * 60_000);
      }
    });
    const origin = server.origin();
    let i = 0;
    // Fewer than a client's ten-minute allowance of starts.
    return await medianOf(15, () =>
      send(origin, 'POST', '/api/v1/app/sign-in/start', { 'content-type': 'application/json' }, JSON.stringify({ email: `me${i++}@fernhill.example`, app: 'crew' })),
    );
  } finally {
    await server.close();
  }
}

/** Milliseconds per read of an empty hour's time entries with `stored` entries kept. */
async function emptyHourAmong(stored: number): Promise<number> {
  const { server, origin, token } = await officeSignedIn();
  try {
    const base = Date.parse('2026-01-01T00:00:00Z');
    server.store.atomically(() => {
      // Entries alternate between clock-in and clock-out at ten-minute steps from `base` onward;
      // 10,000 of them reach to 10:30 UTC on 11 March 2026.
      for (let i = 0; i < stored; i++) server.store.addEntry({ userId: ROSA.id, type: i % 2 ? 'clock_out' : 'clock_in', at: new Date(base + i * 600_000).toISOString() }, base);
    });
    const from = new Date(base - 3_600_000).toISOString();
    // The hour read runs from 23:00:00.000 to 23:59:59.999 on the day before, ending one
    // millisecond ahead of the first entry. The answer is therefore empty on both sides, and only
    // the number of stored entries differs.
    const to = new Date(base - 1).toISOString();
    const path = `/api/v1/time-entries?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
    await medianOf(5, () => send(origin, 'GET', path, { authorization: `Bearer ${token}` }));
    return await medianOf(40, () => send(origin, 'GET', path, { authorization: `Bearer ${token}` }));
  } finally {
    await server.close();
  }
}

/** A stand-in signed in as Rosa whose store also keeps `days` earlier seed days, each with its crew week. */
async function keptDays(days: number): Promise<{ read: () => Promise<number>; close: () => Promise<void> }> {
  const { server, origin, token } = await officeSignedIn();
  const today = server.seedDay();
  const base = Date.parse(`${today}T12:00:00Z`);
  for (let i = days; i > 0; i--) {
    const day = new Date(base - i * 86_400_000).toISOString().slice(0, 10);
    server.store.seed(day, seedVisits(day));
  }
  server.store.seed(today, seedVisits(today));
  const path = `/api/v1/visits?from=${today}`;
  return { read: () => send(origin, 'GET', path, { authorization: `Bearer ${token}` }), close: () => server.close() };
}

/** Rosa's read of today's visits with two years of kept days against none, on the same two stand-ins each round. */
async function visitsGrowth(): Promise<Paired & { visits: number }> {
  const kept = await keptDays(KEPT_DAYS);
  const fresh = await keptDays(0);
  try {
    await medianOf(10, kept.read);
    await medianOf(10, fresh.read);
    const result = await interleave(ROUNDS, () => medianOf(25, kept.read), () => medianOf(25, fresh.read));
    return { ...result, visits: KEPT_DAYS };
  } finally {
    await kept.close();
    await fresh.close();
  }
}

/** Milliseconds per acknowledged change posted to a practice server keeping its database in a file. */
async function changeOnDisk(synchronous: Synchronous): Promise<number> {
  // Each call gets a new folder, so no round starts with the database an earlier one filled.
  const folder = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  const store = openPracticeStore(join(folder, 'practice.db'), synchronous);
  const server: PracticeServer = createPracticeServer({ store });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const url = `${server.origin()}/api/practice`;
    const signIn = await fetch(`${url}/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ invite: server.round().invites[0].code }) });
    const { token } = (await signIn.json()) as { token: string };
    const day = (await (await fetch(`${url}/day`, { headers: { authorization: `Bearer ${token}` } })).json()) as { visits: { id: string; scenario?: string }[] };
    // The start and all the notes go to the first visit without a scenario; the day must contain
    // one.
    const visitId = day.visits.find((v) => !v.scenario)!.id;
    // A random id per post makes each a new event rather than a repeat of an earlier one. Reading
    // the JSON extends the timing to the end of the answer.
    const post = (kind: string, data: Record<string, unknown>) =>
      fetch(`${url}/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ id: randomBytes(8).toString('hex'), visitId, kind, occurredAt: Date.now(), data }),
      }).then((r) => r.json());
    // The visit is started before the clock runs, so the median covers notes only.
    await post('start', {});
    let n = 0;
    return await medianOf(100, () => post('note', { text: `Note ${n++} for the owner.` }));
  } finally {
    // The order matters: the server stops first so no request reaches a closed store, then the
    // store lets go of its file, and only then is the folder deleted.
    await server.close();
    store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export type AttackResult = {
  flood: FloodResult;
  practiceFlood: FloodResult;
  /** Wide JSON to the routes read before a session, against small refused posts to them. */
  wide: { office: Paired; practice: Paired };
  starts: Paired;
  entries: Paired;
  visits: Paired;
  durable: Paired;
};

export async function attackBench(say: (text: string) => void): Promise<AttackResult> {
  say(`  a signed-in read under a flood of ${FLOOD_SENDERS} senders of 1 MB [[[…]]] without a token…`);
  const flood = await floodBench(officeTarget);
  const practiceFlood = await floodBench(practiceTarget);
  say(`  a signed-in read while ${FLOOD_SENDERS} senders post 1 MB of wide JSON before any session, against small refused posts…`);
  const flooded = (start: () => Promise<Target>, kind: FloodKind) => async () => (await floodBench(start, 4, kind)).flooded;
  const wide = {
    office: await interleave(FLOOD_ROUNDS, flooded(officeTarget, 'wide'), flooded(officeTarget, 'small')),
    practice: await interleave(FLOOD_ROUNDS, flooded(practiceTarget, 'wide'), flooded(practiceTarget, 'small')),
  };
  say(`  the crew's read of today's visits with ${KEPT_DAYS} kept days…`);
  const visits = await visitsGrowth();
  say(`  sign-in start after ${OTHER_STARTS.toLocaleString('en-US')} others…`);
  const starts = await interleave(ROUNDS, () => startAfter(OTHER_STARTS), () => startAfter(0));
  say(`  an empty hour among ${STORED_ENTRIES.toLocaleString('en-US')} time entries…`);
  const entries = await interleave(ROUNDS, () => emptyHourAmong(STORED_ENTRIES), () => emptyHourAmong(0));
  say('  a change acknowledged with synchronous=FULL against NORMAL…');
  const durable = await interleave(ROUNDS, () => changeOnDisk('FULL'), () => changeOnDisk('NORMAL'));
  return { flood, practiceFlood, wide, starts, entries, visits, durable };
}

export function attackLines(r: AttackResult): string[] {
  const row = (what: string, p: Paired, a: string, b: string) =>
    `  ${what}: ${a} ${ms(p.medianA)}, ${b} ${ms(p.medianB)}; A/B ${times(p.ratio)} (n=${p.a.length})`;
  return [
    ...(
      [
        ['office', r.flood],
        ['practice', r.practiceFlood],
      ] as const
    ).map(([who, f]) => `  signed-in read (${who}): idle ${ms(f.idle)}, under the flood ${ms(f.flooded)} (limit ${ms(f.limit)}; ${f.floodRequests} flood requests)`),
    ...(['office', 'practice'] as const).map((who) => row(`signed-in read (${who}), pre-session flood`, r.wide[who], 'wide JSON', 'small refused posts')),
    row('today’s visits', r.visits, `with ${KEPT_DAYS} kept days`, 'with none'),
    row('sign-in start', r.starts, `after ${OTHER_STARTS}`, 'after none'),
    row('empty hour of time entries', r.entries, `among ${STORED_ENTRIES}`, 'among none'),
    row('acknowledged change on disk', r.durable, 'FULL', 'NORMAL'),
  ];
}

const n = (value: number) => value.toLocaleString('en-US');
/**
 * The limit itself still counts as within.
 */
const within = (value: number, limit: number) => (value <= limit ? 'within' : '**above**');

/** BENCHMARKS.md's section for this benchmark. */
export function attackMarkdown(r: AttackResult): string {
  // Without a `limit` the last cell says "measured", so the durability row passes no judgement.
  // With 1.2, a ratio of 1.15 reads as within and 1.25 as above.
  const row = (what: string, p: Paired, a: string, b: string, limit?: number) =>
    `| ${what} | ${a} ${ms(p.medianA)} | ${b} ${ms(p.medianB)} | **${times(p.ratio)}** | ${times(Math.min(...p.ratios))} to ${times(Math.max(...p.ratios))} | ${p.a.length} | ${limit === undefined ? 'measured' : `${within(p.ratio, limit)} ${times(limit)}`} |`;
  // `paired` is used on one-element lists only to get the ratio. The bound compares milliseconds,
  // not that ratio: idle 2 ms against 15 ms flooded is 7.5 times as slow, yet within the 20 ms
  // limit.
  const floodRow = (who: string, f: FloodResult) =>
    `| Signed-in read (${who}) | ${FLOOD_SENDERS} strangers flooding ${ms(f.flooded)} | idle ${ms(f.idle)} | **${times(paired([f.flooded], [f.idle]).ratio)}** | one run, ${n(f.floodRequests)} flood requests | 1 | ${f.flooded <= f.limit ? 'within' : '**above**'} ${ms(f.limit)} |`;
  // The four seconds, 60 reads, 15 starts and 100 notes in this prose are plain text, so changing
  // those numbers in the functions above means changing them here too.
  return `## Both servers under strangers' load, and the cost of durability

| Measure | A (median) | B (median) | A/B | Round ratios | Rounds | Bound |
|---|---|---|---|---|---|---|
${floodRow('office', r.flood)}
${floodRow('practice', r.practiceFlood)}
${row('Signed-in read (office), pre-session flood', r.wide.office, 'wide JSON', 'small refused posts', WIDE_FLOOD_LIMIT)}
${row('Signed-in read (practice), pre-session flood', r.wide.practice, 'wide JSON', 'small refused posts', WIDE_FLOOD_LIMIT)}
${row('Crew’s visits of today (office)', r.visits, `${n(KEPT_DAYS)} days kept`, 'none kept', GROWTH_LIMIT)}
${row('Sign-in start (office)', r.starts, `after ${n(OTHER_STARTS)} others`, 'after none', GROWTH_LIMIT)}
${row('Empty hour of time entries (office)', r.entries, `among ${n(STORED_ENTRIES)}`, 'among none', GROWTH_LIMIT)}
${row('Acknowledged change on disk (practice)', r.durable, 'synchronous=FULL', 'synchronous=NORMAL')}

The flood: ${FLOOD_SENDERS} senders (on a thread of their own) post 1 MB of nested brackets
without a token to the server, each over a new connection, for four seconds, while one
signed-in crew member reads \`/api/v1/me\` (office) or \`/api/practice/day\` (practice) 60 times; the bound is 3× the idle median or 20 ms, whichever is larger. The
session is checked on the request head, so a stranger's body is never parsed, and the
connection is closed after the 401. The pre-session flood: the same senders post 1 MB of wide
JSON (one object of many small keys) in turn to the routes read before a session (the sign-ins,
the office's sign-out, a path that does not exist), against an equal flood of small bodies to the
same routes, refused as well, four seconds each, three rounds; those routes take 4 KiB at most and an unknown path is refused on
its head, so the large bodies are never parsed. Today's visits: Rosa's read of today on a stand-in
keeping ${n(KEPT_DAYS)} earlier seed days (each with its crew week) against one keeping none, read by day on
an index. Sign-in starts: one stand-in has ${n(OTHER_STARTS)} starts
of random addresses from other clients noted within the last ten minutes (and a code for each),
the other none; 15 starts of fresh addresses are timed on each. Time entries: ${n(STORED_ENTRIES)}
entries of the crew member against none, and the read of an hour with none of them. Durability:
a practice server keeping its database in a file, 100 notes posted one after another, with the
setting both servers run with (FULL: the log is synced at every commit, so an answered change
outlives a power loss) against NORMAL (synced at checkpoints only).
`;
}
