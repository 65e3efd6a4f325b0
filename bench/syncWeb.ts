// Practice sync in the browser: the practice web build holding 500 notes and ticks in its own
// queue, its network gone, and the time in the page from the network's return to the stored
// queue empty and the day downloaded and saved again; against bare posts of the very same
// requests (fresh ids) with fetch from the page. The practice server serves the build.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { launch } from '../e2e/browser';
import { createPracticeApi, type PracticeApi, type PracticeSession } from '../shared/practice/client';
import { practiceQueueKey } from '../shared/practice/queue';
import { phoneStore } from '../shared/testing/stores';
import { createWorkspace, practiceKeys } from '../app/practice/workspace';
import type { PracticeServer } from '../servers/practice/server';
import { barePosts, flushTimes, ownErrors, recordPosts, watchFlush, type Posted } from './pageSync';
import { interleave, type Paired } from './stats';
import { practiceChanges, SYNC_CHANGES } from './sync';
import { exportWeb, finishBuild, freePort, freshPage, pageScript, practiceStorage, servePractice } from './web';

const ROUNDS = 5;
const ROOT = resolve(__dirname, '..');
const SESSION_KEY = 'tavori-crew.practice.session';
const EVENTS = '/api/practice/events';
/** Where the saved day of a day key is kept (shared/storage/day.ts). */
const SAVED_DAY = 'tavori.day.';

/** `origin` serves the page; `appOrigin` is the one its session was kept under, in its keys. */
type Setup = { browser: Browser; server: PracticeServer; dir: string; port: number; origin: string; appOrigin: string; api: PracticeApi };

/**
 * A server of its own on the build's port, in memory with nothing accepted yet (a visit takes a
 * bounded number of changes, and a server keeping earlier rounds' changes judges each new one
 * against them), a session, and the ordinary visits started, the same way for both sides.
 */
async function freshRound(setup: Setup): Promise<{ session: PracticeSession; visits: { id: string; checklist: { id: string | number }[] }[] }> {
  await setup.server.close();
  setup.server = await servePractice(setup.dir, setup.port);
  const invite = setup.server.round().invites[0];
  const session = await setup.api.signIn(invite.code);
  const day = await setup.api.day(session);
  const visits = day.visits.filter((v) => !v.scenario && v.checklist.length > 0);
  for (const visit of visits) {
    const answer = await setup.api.event(session, { id: `bench-start-${Date.now().toString(36)}-${visit.id}`, visitId: visit.id, kind: 'start', occurredAt: Date.now(), data: {} });
    if (answer.state !== 'synced') throw new Error(`the start of ${visit.id} was answered ${answer.state}`);
  }
  setup.server.clearStats();
  return { session, visits };
}

/** The requests the app posted in its first flush: what the bare side sends again. */
let posted: Posted[] = [];

/**
 * The app's side: the changes recorded by the app's own workspace (in Node, over a store laid
 * out as the page's) while the simulated signal is off, that store put into the page, the page
 * opened with the server refused, then the network gone and back.
 */
async function appSide(setup: Setup, record: boolean, profileTo?: string): Promise<number> {
  const { session, visits } = await freshRound(setup);
  const store = phoneStore();
  const ws = createWorkspace({ origin: setup.appOrigin, api: setup.api, session, store, close: () => undefined });
  await ws.start();
  ws.setOnline(false);
  for (const change of practiceChanges(visits)) {
    if (!(await ws.record(change.visitId, change.kind, change.data))) throw new Error('the workspace did not record a change');
  }
  if (ws.state().waiting.length !== SYNC_CHANGES) throw new Error(`${ws.state().waiting.length} changes wait, not ${SYNC_CHANGES}`);
  ws.dispose();
  const storage = { session: { [SESSION_KEY]: JSON.stringify({ origin: setup.appOrigin, session }) }, local: store.dump() };

  const { context, page, errors, cdp } = await freshPage(setup.browser);
  try {
    page.setDefaultTimeout(60_000);
    await page.route('**/api/practice/**', (route) => route.abort('connectionrefused'));
    await page.addInitScript({ content: pageScript({ origin: setup.origin, storage, texts: [] }) });
    await page.addInitScript({ content: watchFlush({ queueKey: practiceQueueKey(session, setup.appOrigin), dayKey: `${SAVED_DAY}${practiceKeys(setup.appOrigin, session).day}`, api: '/api/practice/' }) });
    await page.goto(`${setup.origin}/`);
    await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
    await context.setOffline(true);
    // Said over Today once the refused first run is over; a run still failing then may leave the
    // older line up, while the page has met the network's loss all the same.
    await page.getByText(/^No signal\./).filter({ visible: true }).first().waitFor({ timeout: 10_000 }).catch(async () => {
      if ((await page.evaluate('navigator.onLine')) !== false) throw new Error('the page did not go offline');
    });
    await page.unroute('**/api/practice/**');
    const posts = record ? recordPosts(page, EVENTS) : undefined;
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await context.setOffline(false);
    const times = await flushTimes(page, (t) => t.day !== undefined, 600_000, () => {
      const stats = setup.server.stats();
      return `${stats.applied.length} applied of ${stats.received.length} received`;
    });
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // A queue stored empty before every change was answered would be a clock stopped early.
    if (times.answered! < SYNC_CHANGES) throw new Error(`the queue was stored empty after ${times.answered} answers`);
    const applied = setup.server.stats().applied;
    if (applied.length !== SYNC_CHANGES) throw new Error(`the server stored ${applied.length} of ${SYNC_CHANGES} changes`);
    const own = ownErrors(errors);
    if (own.length) throw new Error(`the practice app reported errors during the flush:\n${own.join('\n')}`);
    if (posts) {
      posted = await posts.stop();
      if (posted.length !== SYNC_CHANGES) throw new Error(`the app posted ${posted.length} changes, not ${SYNC_CHANGES}`);
    }
    return times.day! - times.online!;
  } finally {
    await context.close();
  }
}

/**
 * Node's fetch for the setup, tried once more when it fails: a connection kept open to the
 * round's closed server is found dead only when used.
 */
const setupFetch = (url: string, init?: RequestInit) => fetch(url, init).catch(() => fetch(url, init));

let bareCount = 0;

/** The same bodies under fresh ids and this round's bearer, from a page of the app's origin. */
async function bareSide(setup: Setup): Promise<number> {
  if (posted.length !== SYNC_CHANGES) throw new Error('the app has not flushed yet');
  const { session } = await freshRound(setup);
  const { context, page } = await freshPage(setup.browser);
  try {
    page.setDefaultTimeout(60_000);
    const fresh = (body: string) => JSON.stringify({ ...(JSON.parse(body) as object), id: `bare-${Date.now().toString(36)}-${(bareCount++).toString(36)}` });
    const took = await barePosts(page, setup.origin, posted, { token: session.token, fresh });
    const applied = setup.server.stats().applied.length;
    if (applied !== SYNC_CHANGES) throw new Error(`the bare posts stored ${applied} of ${SYNC_CHANGES} changes`);
    return took;
  } finally {
    await context.close();
  }
}

export async function syncWebBench(log: (line: string) => void): Promise<Paired> {
  const out = mkdtempSync(join(tmpdir(), 'tavori-bench-sync-'));
  const dir = join(out, 'practice');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let server: PracticeServer | undefined;
  let browser: Browser | undefined;
  // Each round starts a server of its own: the one to close at the end is the last.
  let closing: Setup | undefined;
  try {
    log('  exporting the practice web build…');
    exportWeb(ROOT, dir, { EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: origin, EXPO_PUBLIC_GALLERY: '0', TMPDIR: out });
    await finishBuild(dir, 'practice');
    server = await servePractice(dir, port);
    browser = await launch();
    // The page keeps its session under the origin it signed in at: the workspace's keys use it.
    const signedIn = await practiceStorage(browser, server);
    const stored = JSON.parse(signedIn.storage.session[SESSION_KEY]) as { origin: string };
    const setup: Setup = { browser, server, dir, port, origin, appOrigin: stored.origin, api: createPracticeApi(origin, setupFetch) };
    closing = setup;
    log(`  the app's flush of ${SYNC_CHANGES} from the network's return against bare posts, in turns…`);
    // The warm-up round, not counted: the app's side first, so the bare side has requests to send.
    await appSide(setup, true);
    const result = await interleave(ROUNDS, () => appSide(setup, false), () => bareSide(setup), 0);
    // BENCH_SYNC_PROFILE=file: one more flush of the app under the CPU profiler, kept in the file.
    if (process.env.BENCH_SYNC_PROFILE) await appSide(setup, false, process.env.BENCH_SYNC_PROFILE);
    return result;
  } finally {
    await browser?.close();
    await (closing?.server ?? server)?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
