// The live web build holding 5,000 waiting changes (200 photos with their files, 40 drawn
// signatures) in its IndexedDB store, against the same build with nothing waiting: a checklist
// tick's paint and write, and a returning start; then the flush of those changes from the app
// against bare posts of the very same bodies, and one change's share of it against the share in
// a short flush. The office stand-in serves the build, in headless Chromium.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser, Page, Request } from 'playwright-core';

import { launch } from '../e2e/browser';
import { READ_STORED, STORE_DB } from '../e2e/stored';
import { accountPrefix, CREW_KEYS } from '../app/crew/store';
import { PEOPLE, TODAY, visitId, type Person } from '../servers/office/business';
import { pngDataUrl, signIn } from '../servers/office/harness';
import { createOfficeServer, type OfficeServer } from '../servers/office/server';
import { memoryStore, uploadQueue, type NewQueueItem } from '../shared/storage/queue';
import { NOT_NOW, signedInStorage } from './liveWeb';
import { interleave, paired, type Paired } from './stats';
import { coldStart, exportWeb, finishBuild, freePort, freshPage, pageScript, type SavedStorage } from './web';

export const WEB_WAITING = 5_000;
export const WEB_PHOTOS = 200;
export const WEB_SIGNATURES = 40;
/** The short flush a change's share is compared with (the same mix of kinds). */
export const SHORT_FLUSH = 100;
const TICK_ROUNDS = 15;
const START_ROUNDS = 5;
const FLUSH_ROUNDS = 2;
const ROOT = resolve(__dirname, '..');
const SESSION_KEY = 'tavori.crew.session';
const ROSA = PEOPLE[0] as Person;
/** A phone photo after the app's resize, and the thumbnail kept beside it. */
const PHOTO_BYTES = 24_000;
const THUMB = 'data:image/jpeg;base64,' + 'A'.repeat(6_000);
const SIGNATURE = pngDataUrl(360, 160);
const OPEN = [TODAY.gutters, TODAY.deck, TODAY.yard];

export type StorageWebResult = {
  /** A: 5,000 waiting; B: nothing waiting. Pointer down to the frame with the box flipped. */
  tickPaint: Paired;
  /** Pointer down to the queue's write committed in IndexedDB. */
  tickWrite: Paired;
  /** A returning start to the drawn Today, the office holding every answer. */
  start: Paired;
  /** A: the app's flush of 5,000; B: bare posts of the same bodies, one at a time, oldest first. */
  flush: Paired;
  /** A: one change's share of the flush of 5,000; B: the same in a flush of SHORT_FLUSH. */
  share: Paired;
  /** The largest value in the app's store with 5,000 waiting (characters). */
  largest: number;
  /** Times the waiting count was redrawn during the flush of 5,000, per 1,000 changes. */
  redrawsPer1000: number;
};

/**
 * The waiting changes, oldest first: the clock-in and a start on each open visit, then ticks
 * over those visits with a photo every 25th and a sign-off every 125th change.
 */
function changes(count: number, checklists: Map<string, string[]>, day: string): { items: NewQueueItem[]; files: string[] } {
  const at = (n: number) => new Date(Date.now() - 3_600_000 + n * 100).toISOString();
  const ids = OPEN.map((name) => visitId(name, day));
  const items: NewQueueItem[] = [{ kind: 'clock', visitId: '', data: { type: 'clock_in', at: at(0), userId: ROSA.id } }];
  for (const id of ids) items.push({ kind: 'start', visitId: id, data: { at: at(items.length), showClient: false } });
  const files: string[] = [];
  const photoEvery = Math.floor(WEB_WAITING / WEB_PHOTOS);
  const signEvery = Math.floor(WEB_WAITING / WEB_SIGNATURES);
  for (let n = items.length; n < count; n += 1) {
    const id = ids[n % ids.length];
    const when = at(n);
    if (n % photoEvery === 0) {
      // Named as the app names its kept files: "{n}-{tag}-{file name}".
      const kept = `${n}-bench-photo-${n}.jpg`;
      files.push(kept);
      const media = { uri: `indexeddb://crew-uploads/${kept}`, mimeType: 'image/jpeg', name: `photo-${n}.jpg` };
      items.push({ kind: 'photo', visitId: id, data: { photo: { side: n % 2 ? 'after' : 'before', label: `Photo ${n}`, at: when, thumb: THUMB, media }, at: when, showClient: false } });
    } else if (n % signEvery === 1) {
      items.push({ kind: 'signoff', visitId: id, data: { signedBy: 'Ada Okafor', image: SIGNATURE, at: when, showClient: false } });
    } else {
      const list = checklists.get(id) ?? [];
      items.push({ kind: 'checklist', visitId: id, data: { item: list[n % list.length], done: n % 4 < 2, at: when, showClient: false } });
    }
  }
  return { items: items.slice(0, count), files };
}

/** The app's store entries for `items` waiting, laid out by the app's own queue. */
async function queueEntries(prefix: string, items: NewQueueItem[]): Promise<Record<string, string>> {
  const store = memoryStore();
  const queue = uploadQueue(store, { key: `${prefix}${CREW_KEYS.queue}`, maxTries: Infinity });
  for (const item of items) await queue.add(item);
  return store.dump();
}

/** Page-side script text: puts a photo file under each name in the app's store of kept files. */
function keptFilesScript(files: string[]): string {
  return `(() => {
    const names = ${JSON.stringify(files)};
    if (!names.length) return;
    const req = indexedDB.open('tavori-crew-media', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('crew-uploads');
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('crew-uploads', 'readwrite');
      for (const name of names) tx.objectStore('crew-uploads').put(new Blob([new Uint8Array(${PHOTO_BYTES}).fill(0x5a)], { type: 'image/jpeg' }), name);
      tx.oncomplete = () => db.close();
    };
  })();`;
}

/**
 * Page-side script text: every commit of a transaction that wrote the queue is noted in
 * `__benchWrites` (page clock), and `__benchTick` resolves with the next pointer press's paint
 * (the frame after the pressed box flipped) and its write (the first queue commit after it).
 */
const WATCH_TICKS = `(() => {
  window.__benchWrites = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const tx = this.transaction;
    if (tx.db.name === ${JSON.stringify(STORE_DB)} && String(key).includes('.${CREW_KEYS.queue}') && !tx.__bench) {
      tx.__bench = true;
      tx.addEventListener('complete', () => window.__benchWrites.push(performance.now()));
    }
    return put.call(this, value, key);
  };
  window.__armTick = () => {
    window.__benchTick = new Promise((done) => {
      let pressed;
      let box;
      let was;
      document.addEventListener('pointerdown', (e) => {
        pressed = e.timeStamp;
        box = e.target.closest('[role="checkbox"]');
        was = box && box.getAttribute('aria-checked');
      }, { capture: true, once: true });
      let paint;
      const observer = new MutationObserver(() => {
        if (pressed === undefined || !box || box.getAttribute('aria-checked') === was) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { paint = performance.now() - pressed; }, 0));
      });
      observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-checked'] });
      const wait = () => {
        const write = window.__benchWrites.find((t) => pressed !== undefined && t >= pressed);
        if (paint !== undefined && write !== undefined) done({ paint, write: write - pressed });
        else setTimeout(wait, 5);
      };
      wait();
    });
  };
})();`;

/** The page's errors but the refused requests of an office out of reach, which are the point. */
const ownErrors = (errors: string[]) => errors.filter((e) => !e.includes('net::ERR_CONNECTION_REFUSED'));

type Seed = { storage: SavedStorage; files: string[] };

type Setup = {
  browser: Browser;
  server: OfficeServer;
  origin: string;
  storage: SavedStorage;
  prefix: string;
  day: string;
  checklists: Map<string, string[]>;
};

export async function seeded(setup: Setup, count: number, storage = setup.storage): Promise<Seed> {
  if (count === 0) return { storage, files: [] };
  const { items, files } = changes(count, setup.checklists, setup.day);
  return { storage: { session: storage.session, local: { ...storage.local, ...(await queueEntries(setup.prefix, items)) } }, files };
}

/** A page of the app at Okafor Residence's checklist, its office out of reach, ticks watched. */
async function tickPage(setup: Setup, seed: Seed) {
  const { context, page, errors } = await freshPage(setup.browser);
  page.setDefaultTimeout(60_000);
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.addInitScript({ content: pageScript({ origin: setup.origin, storage: seed.storage, texts: [] }) });
  await page.addInitScript({ content: NOT_NOW });
  await page.addInitScript({ content: WATCH_TICKS });
  await page.goto(`${setup.origin}/`);
  await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
  await page.getByRole('button', { name: /, Okafor Residence, / }).filter({ visible: true }).first().click();
  const start = page.getByRole('button', { name: 'Start job', exact: true }).filter({ visible: true });
  if ((await start.count()) > 0) await start.first().click();
  const box = page.getByRole('checkbox').filter({ visible: true }).first();
  await box.waitFor();
  return { context, page, errors, box };
}

async function tickOnce(page: Page, box: ReturnType<Page['getByRole']>): Promise<{ paint: number; write: number }> {
  // A settled page: the write of the last tick landed, nothing else is being drawn.
  await page.waitForTimeout(300);
  await page.evaluate('window.__armTick()');
  await box.click();
  return (await page.evaluate('window.__benchTick')) as { paint: number; write: number };
}

const largestValue = async (page: Page) =>
  Math.max(...Object.values((await page.evaluate(READ_STORED)) as Record<string, string>).map((v) => v.length));

/** Reads one key of the app's store on the page. */
const readKey = (page: Page, key: string) =>
  page.evaluate(`new Promise((done, fail) => {
    const req = indexedDB.open(${JSON.stringify(STORE_DB)});
    req.onsuccess = () => {
      const get = req.result.transaction('items').objectStore('items').get(${JSON.stringify(key)});
      get.onsuccess = () => { req.result.close(); done(get.result ?? null); };
      get.onerror = () => fail(get.error);
    };
    req.onerror = () => fail(req.error);
  })`) as Promise<string | null>;

async function until(check: () => Promise<boolean>, ms: number, what: string, where?: () => string) {
  const end = Date.now() + ms;
  let said = Date.now();
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`storage web bench: no ${what} within ${ms} ms`);
    // A long wait says how far it got, so a stuck flush is seen before the timeout.
    if (where && Date.now() - said > 20_000) {
      said = Date.now();
      console.log(`    waiting for ${what}: ${where()}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

type Posted = { url: string; headers: Record<string, string>; body: string };

/** A fresh office day and a session for it, put into the stored session in place of the old one. */
export async function freshOffice(setup: Setup): Promise<{ storage: SavedStorage; token: string }> {
  const old = (JSON.parse(setup.storage.session[SESSION_KEY]) as { crm?: { token?: string } }).crm?.token;
  if (!old) throw new Error('the stored crew session holds no office token');
  setup.server.reset();
  const { token } = await signIn(setup.server, ROSA);
  setup.server.clearStats();
  const session = { ...setup.storage.session, [SESSION_KEY]: setup.storage.session[SESSION_KEY].split(old).join(token) };
  return { storage: { ...setup.storage, session }, token };
}

let posted: Posted[] = [];

/**
 * The app's flush of `count` waiting changes: the office out of reach until Today shows them
 * waiting, then "Retry uploads"; to every change applied and the stored queue empty.
 */
export async function appFlush(setup: Setup, count: number, profileTo?: string): Promise<{ ms: number; redraws: number }> {
  const { storage } = await freshOffice(setup);
  const seed = await seeded(setup, count, storage);
  const { context, page, errors, cdp } = await freshPage(setup.browser);
  try {
    page.setDefaultTimeout(60_000);
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.addInitScript({ content: pageScript({ origin: setup.origin, storage: seed.storage, texts: [] }) });
    await page.addInitScript({ content: keptFilesScript(seed.files) });
    await page.addInitScript({ content: NOT_NOW });
    await page.goto(`${setup.origin}/`);
    await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
    const waiting = page.getByRole('button', { name: /^(Waiting to upload|Sending)/ }).filter({ visible: true }).first();
    await waiting.click();
    const retry = page.getByRole('button', { name: 'Retry uploads', exact: true }).filter({ visible: true }).first();
    await retry.waitFor();
    await page.unroute('**/api/v1/**');
    const seen: Posted[] = [];
    const keep = (request: Request) => {
      if (request.method() !== 'POST' || !request.url().includes('/api/v1/')) return;
      seen.push({ url: request.url(), headers: request.headers(), body: (request.postDataBuffer() ?? Buffer.alloc(0)).toString('base64') });
    };
    page.on('request', keep);
    // The waiting count's redraws while the flush runs.
    await page.evaluate(`(() => {
      window.__benchRedraws = 0;
      new MutationObserver(() => { window.__benchRedraws += 1; }).observe(document.body, { subtree: true, characterData: true, childList: true });
    })()`);
    const head = `${setup.prefix}${CREW_KEYS.queue}`;
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const started = performance.now();
    await retry.click();
    await until(async () => setup.server.stats().applied.length >= count, 600_000, `${count} changes applied`, () => {
      const stats = setup.server.stats();
      return `${stats.applied.length} applied of ${stats.received.length} received`;
    });
    await until(async () => {
      const stored = await readKey(page, head);
      return stored !== null && (JSON.parse(stored) as { pages: unknown[] }).pages.length === 0;
    }, 60_000, 'empty stored queue');
    const took = performance.now() - started;
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    page.off('request', keep);
    const redraws = (await page.evaluate('window.__benchRedraws')) as number;
    const applied = setup.server.stats().applied;
    if (applied.length !== count || new Set(applied.map((a) => a.key)).size !== count) throw new Error(`the office applied ${applied.length} of ${count} changes`);
    if (ownErrors(errors).length) throw new Error(`the live app reported errors during the flush:\n${ownErrors(errors).join('\n')}`);
    if (count === WEB_WAITING) posted = seen;
    return { ms: took, redraws };
  } finally {
    await context.close();
  }
}

/** The same bodies the app posted, one after another with fetch from a page of the app's origin. */
async function barePosts(setup: Setup): Promise<number> {
  if (posted.length < WEB_WAITING) throw new Error('the app has not flushed yet');
  const { token } = await freshOffice(setup);
  const { context, page } = await freshPage(setup.browser);
  try {
    await page.route(`${setup.origin}/bench-bare`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }));
    await page.goto(`${setup.origin}/bench-bare`);
    // A photo's file is a blob the browser does not hand over with the request: its form is
    // made again from the same waiting change, the photos going in queue order.
    const photos = changes(WEB_WAITING, setup.checklists, setup.day).items.flatMap((item) => {
      const photo = item.kind === 'photo' ? (item.data.photo as { side: string; label: string; at: string; media: { name: string } }) : null;
      return photo ? [{ side: photo.side, label: photo.label, at: photo.at, showClient: 'false', name: photo.media.name }] : [];
    });
    const requests = posted.map((p, i) => {
      const form = p.url.endsWith('/photos');
      const kept = Object.entries(p.headers).filter(([k]) => k === 'accept' || (!form && k === 'content-type'));
      return { url: p.url, form, headers: { ...Object.fromEntries(kept), authorization: `Bearer ${token}`, 'idempotency-key': `bare-${Date.now()}-${i}` }, body: form ? '' : p.body };
    });
    if (requests.filter((r) => r.form).length !== photos.length) throw new Error('the app posted another number of photos than were waiting');
    // Decoded before the clock starts: the app's bodies are ready in memory too.
    await page.evaluate(`(() => {
      const photos = ${JSON.stringify(photos)};
      let next = 0;
      window.__bare = ${JSON.stringify(requests)}.map((r) => {
        if (!r.form) return { ...r, body: Uint8Array.from(atob(r.body), (c) => c.charCodeAt(0)) };
        const { name, ...fields } = photos[next++];
        return { ...r, fields, file: new File([new Uint8Array(${PHOTO_BYTES}).fill(0x5a)], name, { type: 'image/jpeg' }) };
      });
    })()`);
    const took = (await page.evaluate(`(async () => {
      const started = performance.now();
      for (const r of window.__bare) {
        let body = r.body;
        if (r.form) {
          body = new FormData();
          for (const [k, v] of Object.entries(r.fields)) body.append(k, v);
          body.append('file', r.file, r.file.name);
        }
        const answer = await fetch(r.url, { method: 'POST', headers: r.headers, body });
        await answer.text();
        if (!answer.ok) throw new Error('a bare post to ' + r.url + ' was answered ' + answer.status);
      }
      return performance.now() - started;
    })()`)) as number;
    const applied = setup.server.stats().applied.length;
    if (applied !== WEB_WAITING) throw new Error(`the bare posts applied ${applied} of ${WEB_WAITING} changes`);
    return took;
  } finally {
    await context.close();
  }
}

/** The live web build served by the office stand-in, Rosa signed in once; `close` ends it all. */
export async function storageWebSetup(log: (line: string) => void): Promise<Setup & { close(): Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'tavori-bench-storage-'));
  const dir = join(out, 'live');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let server: OfficeServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  };
  try {
    const cache = join(out, '.metro');
    mkdirSync(cache);
    log('  exporting the live web build…');
    exportWeb(ROOT, dir, { EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: origin, EXPO_PUBLIC_GALLERY: '0', TMPDIR: cache });
    await finishBuild(dir, 'live');
    server = createOfficeServer({ web: dir, host: '127.0.0.1', testControls: true });
    await server.app.listen({ host: '127.0.0.1', port });
    browser = await launch();
    const storage = await signedInStorage(browser, server);
    const prefix = [origin, `${origin}/`].map((o) => accountPrefix(JSON.stringify([o, ROSA.id]))).find((p) => Object.keys(storage.local).some((k) => k.startsWith(p)));
    if (!prefix) throw new Error(`no account store of Rosa among ${Object.keys(storage.local).join(', ')}`);
    const day = server.seedDay();
    const s = server;
    const checklists = new Map(OPEN.map((name) => visitId(name, day)).map((id) => [id, s.inspectVisit(id)!.visit.checklist.map((entry) => entry.item)]));
    return { browser, server, origin, storage, prefix, day, checklists, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function storageWebBench(log: (line: string) => void): Promise<StorageWebResult> {
  const setup = await storageWebSetup(log);
  const { origin, storage } = setup;
  try {
    log(`  ${TICK_ROUNDS} ticks with ${WEB_WAITING.toLocaleString('en-US')} waiting and with none, in turns…`);
    const full = await tickPage(setup, await seeded(setup, WEB_WAITING));
    const empty = await tickPage(setup, await seeded(setup, 0));
    const largest = await largestValue(full.page);
    const fullTicks: { paint: number; write: number }[] = [];
    const emptyTicks: { paint: number; write: number }[] = [];
    await interleave(
      TICK_ROUNDS,
      async (n) => {
        const t = await tickOnce(full.page, full.box);
        if (n >= 0) fullTicks.push(t);
        return t.paint;
      },
      async (n) => {
        const t = await tickOnce(empty.page, empty.box);
        if (n >= 0) emptyTicks.push(t);
        return t.paint;
      },
    );
    for (const p of [full, empty]) if (ownErrors(p.errors).length) throw new Error(`the live app reported errors while ticking:\n${ownErrors(p.errors).join('\n')}`);
    await full.context.close();
    await empty.context.close();
    const tickPaint = paired(fullTicks.map((t) => t.paint), emptyTicks.map((t) => t.paint));
    const tickWrite = paired(fullTicks.map((t) => t.write), emptyTicks.map((t) => t.write));
    log(`    paint ${tickPaint.medianA.toFixed(1)} against ${tickPaint.medianB.toFixed(1)} ms, write ${tickWrite.medianA.toFixed(1)} against ${tickWrite.medianB.toFixed(1)} ms, largest value ${largest} characters`);

    log(`  ${START_ROUNDS} returning starts with ${WEB_WAITING.toLocaleString('en-US')} waiting and with none, in turns…`);
    const first = ROSA.name.trim().split(/\s+/)[0];
    const texts = [`Today, ${first}`, "TODAY'S ROUTE"];
    const fullSeed = await seeded(setup, WEB_WAITING);
    const drawn = async (page: Page) => {
      if (!(await page.getByText("TODAY'S ROUTE", { exact: true }).isVisible())) throw new Error('the live app drew no Today');
    };
    const started = (seed: Seed) => () =>
      coldStart(setup.browser, `${origin}/`, { origin, storage: seed.storage, texts }, { check: drawn, init: NOT_NOW, hold: '/api/v1/**', permissions: ['geolocation'], timeoutMs: 60_000 });
    const start = await interleave(START_ROUNDS, started(fullSeed), started({ storage, files: [] }));
    log(`    ${start.medianA.toFixed(0)} against ${start.medianB.toFixed(0)} ms`);

    log(`  the app's flush of ${WEB_WAITING.toLocaleString('en-US')} against bare posts of the same bodies, in turns…`);
    const redraws: number[] = [];
    const flush = await interleave(
      FLUSH_ROUNDS,
      async (n) => {
        const r = await appFlush(setup, WEB_WAITING);
        if (n >= 0) redraws.push(r.redraws);
        return r.ms;
      },
      () => barePosts(setup),
      0,
    );
    log(`    ${flush.medianA.toFixed(0)} against ${flush.medianB.toFixed(0)} ms`);
    log(`  a change's share of the flush of ${WEB_WAITING.toLocaleString('en-US')} against a flush of ${SHORT_FLUSH}…`);
    const short: number[] = [];
    for (let i = 0; i < FLUSH_ROUNDS; i++) short.push((await appFlush(setup, SHORT_FLUSH)).ms / SHORT_FLUSH);
    const share = paired(flush.a.map((ms) => ms / WEB_WAITING), short);
    const redrawsPer1000 = (redraws.reduce((a, b) => a + b, 0) / redraws.length / WEB_WAITING) * 1000;
    return { tickPaint, tickWrite, start, flush, share, largest, redrawsPer1000 };
  } finally {
    await setup.close();
  }
}
