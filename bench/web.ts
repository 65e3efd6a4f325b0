// Web start: the practice app's web build drawing its Today route, against a blank Expo app
// with the same navigation packages, both exported the same way and served by the practice
// server's static file serving, in headless Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { READ_STORED, STORE_DB, STORE_MOVED, STORE_NAME } from '../e2e/stored';
import { finishWebBuild } from '../scripts/webBuild.mjs';
import { practiceVisits } from '../servers/practice/day';
import { createPracticeServer, type PracticeServer } from '../servers/practice/server';
import { BLANK_BUTTON, BLANK_TAPPED, BLANK_TEXT } from './blank/text';
import { takeWords, type Words } from './words';
import { interleave, type Paired } from './stats';

const ROUNDS = 9;
const WEAK_ROUNDS = 5;
const TAP_ROUNDS = 9;
/** A weak mobile link: 300 ms each way and 400 kbit/s (50,000 bytes a second) both ways. */
export const WEAK_LINK = { offline: false, latency: 300, downloadThroughput: 50_000, uploadThroughput: 50_000 };
/** A mid-range phone's CPU against this machine's. */
export const TAP_SLOWDOWN = 4;
const ROOT = resolve(__dirname, '..');
export const VIEWPORT = { width: 390, height: 844 };
/** The session's key in the secure store (IndexedDB, sealed); the practice day and queue live in the app's own store. */
const SESSION_KEY = 'tavori-crew.practice.session';

export type WebResult = {
  start: Paired;
  /** A new crew member's first open of the invite link on the weak link, to the drawn sign-in. */
  weak: Paired;
  /** The returning start with the HTTP cache of an earlier open, on the loopback and on the weak link. */
  warmStart: Paired;
  warmWeak: Paired;
  /** "Start visit" to "On the job" at 4× CPU slowdown, against the blank app's button. */
  tap: Paired;
  bundles: { app: Bundle; blank: Bundle };
  /** What the words in two languages put in the first screen's scripts. */
  words: Words;
  memberName: string;
  /** The Today route was drawn from the saved day while the day download was held back. */
  drawsFromSavedDay: boolean;
  chromium: string;
};

/** The scripts the index page loads at once (the first screen's), and every script of the build. */
export type Bundle = { files: string[]; bytes: number; gzip: number; allBytes: number; allGzip: number; chunks: number };

export type SavedStorage = { session: Record<string, string>; local: Record<string, string> };

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** `expo export` for the web, run with the repo's own Expo CLI so nothing is fetched. */
export function exportWeb(cwd: string, outDir: string, env: Record<string, string>, sourceMaps = false): void {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...(sourceMaps ? ['--source-maps'] : [])];
  const run = spawnSync(process.execPath, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
  });
  if (run.status !== 0) throw new Error(`expo export in ${cwd} failed:\n${run.stderr || run.stdout}`);
}

/**
 * Adds what every web build ships after the export (manifest, icons, the precaching service
 * worker); the blank app gets the same, so a returning start meets a worker on both sides.
 */
export async function finishBuild(outDir: string, variant: 'practice' | 'live'): Promise<void> {
  await finishWebBuild(outDir, variant);
}

export function bundle(outDir: string): Bundle {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const index = readFileSync(join(outDir, 'index.html'), 'utf8');
  const first = [...index.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  if (first.length === 0 || first.some((f) => !all.includes(f))) throw new Error(`the index page in ${outDir} loads no script of the build`);
  const size = (files: string[]) => {
    const bytes = files.map((f) => readFileSync(join(dir, f)));
    return { bytes: bytes.reduce((n, b) => n + b.length, 0), gzip: bytes.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) };
  };
  const once = size(first);
  const every = size(all);
  return { files: first, bytes: once.bytes, gzip: once.gzip, allBytes: every.bytes, allGzip: every.gzip, chunks: all.length };
}

export async function servePractice(web: string, port: number): Promise<PracticeServer> {
  const origin = `http://127.0.0.1:${port}`;
  const server = createPracticeServer({ web, host: '127.0.0.1', origin, db: ':memory:' });
  await server.app.listen({ host: '127.0.0.1', port });
  return server;
}

// Page-side code is written as plain script text: functions handed over from here would
// carry the helpers the TypeScript loader adds to them, which the page does not have.

/**
 * Runs in the page before any of its scripts: seeds the storage (when given, and only on its
 * own origin) and resolves `__benchDrawn` with the page's clock (0 = navigation start) once all
 * the wanted texts are in the document and a frame has been drawn with them.
 */
export function pageScript(args: { origin: string; storage?: SavedStorage; texts: string[] }): string {
  return `(() => {
    const args = ${JSON.stringify(args)};
    if (args.storage && location.origin === args.origin) {
      for (const [k, v] of Object.entries(args.storage.session)) sessionStorage.setItem(k, v);
      // The app's own store, as a returning phone has it (moved already). The app opens the
      // database after this script, so its transactions queue behind this one.
      const req = indexedDB.open(${JSON.stringify(STORE_DB)});
      req.onupgradeneeded = () => req.result.createObjectStore(${JSON.stringify(STORE_NAME)});
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction(${JSON.stringify(STORE_NAME)}, 'readwrite');
        const store = tx.objectStore(${JSON.stringify(STORE_NAME)});
        for (const [k, v] of Object.entries(args.storage.local)) store.put(v, k);
        store.put('bench', ${JSON.stringify(STORE_MOVED)});
        tx.oncomplete = () => db.close();
      };
    }
    window.__benchDrawn = new Promise((done) => {
      const observer = new MutationObserver(() => {
        const text = (document.body && document.body.textContent) || '';
        if (!args.texts.every((t) => text.includes(t))) return;
        observer.disconnect();
        // The frame that shows the content is painted after this animation frame callback.
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  })();`;
}

// The session the app keeps sealed in IndexedDB is opened with the page's own key and kept with
// the tab's items: put back into sessionStorage, the app moves it into its database at start.
export const DUMP_STORAGE = `(async () => {
  const dump = (s) => Object.fromEntries(Object.keys(s).map((k) => [k, s.getItem(k)]));
  const sealed = {};
  const known = (await indexedDB.databases()).some((d) => d.name === 'tavori-secure');
  if (known) {
    const db = await new Promise((done, fail) => {
      const req = indexedDB.open('tavori-secure');
      req.onsuccess = () => done(req.result);
      req.onerror = () => fail(req.error);
    });
    const all = (what) => new Promise((done, fail) => {
      const req = db.transaction('items').objectStore('items')[what]();
      req.onsuccess = () => done(req.result);
      req.onerror = () => fail(req.error);
    });
    const [names, values] = [await all('getAllKeys'), await all('getAll')];
    const key = values[names.indexOf('key')];
    for (const [i, name] of names.entries()) {
      if (!String(name).startsWith('value:') || !key) continue;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: values[i].iv }, key, values[i].data);
      sealed[String(name).slice('value:'.length)] = new TextDecoder().decode(plain);
    }
    db.close();
  }
  return { session: { ...dump(sessionStorage), ...sealed }, local: await ${READ_STORED} };
})()`;

export async function freshPage(
  browser: Browser,
  link?: typeof WEAK_LINK,
): Promise<{ context: BrowserContext; page: Page; errors: string[]; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  return { context, ...(await contextPage(context, { link, cache: false })) };
}

/** A page of `context` with its errors collected, on `link`, with the HTTP cache on or off. */
async function contextPage(
  context: BrowserContext,
  { link, cache }: { link?: typeof WEAK_LINK; cache: boolean },
): Promise<{ page: Page; errors: string[]; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  if (link) await cdp.send('Network.emulateNetworkConditions', link);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { page, errors, cdp };
}

/** Signs in once through the invite link and keeps what the browser stored. */
export async function practiceStorage(
  browser: Browser,
  server: PracticeServer,
): Promise<{ storage: SavedStorage; memberName: string; firstStop: string }> {
  const invite = server.round().invites[0];
  // The first ordinary visit, which "Start visit" starts at once.
  const stop = practiceVisits(server.round().day, invite.crewId).find((v) => !v.scenario);
  if (!stop) throw new Error('the practice day has no ordinary visit');
  const { context, page, errors } = await freshPage(browser);
  try {
    await page.goto(invite.webLink);
    await page.getByRole('button', { name: 'Open practice day' }).click();
    await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
    // The day is saved once the first download has been handled; wait for it to be there.
    await page.waitForFunction(`${READ_STORED}.then((all) => Object.keys(all).some((k) => k.includes('day.practice')))`);
    const storage = (await page.evaluate(DUMP_STORAGE)) as SavedStorage;
    if (!storage.session[SESSION_KEY]) throw new Error('signing in stored no practice session');
    if (errors.length) throw new Error(`the practice app reported errors while signing in:\n${errors.join('\n')}`);
    return { storage, memberName: invite.memberName, firstStop: stop.clientName };
  } finally {
    await context.close();
  }
}

export type StartOptions = {
  /** Checks the drawn page; throws when it is not what was asked for. */
  check: (page: Page) => Promise<void>;
  /** Holds back every answer to this path, unanswered, for the whole run. */
  hold?: string;
  /** Gives up after this long without the content. */
  timeoutMs?: number;
  /** The network the run has; the loopback as it is when absent. */
  link?: typeof WEAK_LINK;
  /** More script run in the page before its own, after the bench's. */
  init?: string;
  /**
   * A returning phone: the same context opened the app once before, on the loopback, with the HTTP
   * cache on and its service worker installed and in control.
   */
  warm?: boolean;
  /** Permissions the browser has already granted the page (a returning phone's answers). */
  permissions?: string[];
};

// The worker registers on the page's load, precaches the build and claims the page.
const WORKER_IN_CONTROL = `(async () => {
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller) {
    await new Promise((claimed) => navigator.serviceWorker.addEventListener('controllerchange', claimed, { once: true }));
  }
})()`;

/** One cold start in a fresh context: navigation start to the first frame with the content. */
export async function coldStart(browser: Browser, url: string, args: Parameters<typeof pageScript>[0], options: StartOptions): Promise<number> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: options.warm ? 'allow' : 'block',
    permissions: options.permissions ?? [],
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (options.warm) {
      const first = await contextPage(context, { cache: true });
      await first.page.addInitScript({ content: pageScript(args) });
      if (options.init) await first.page.addInitScript({ content: options.init });
      await first.page.goto(url);
      await first.page.evaluate('window.__benchDrawn');
      await first.page.evaluate(WORKER_IN_CONTROL);
      await first.page.close();
    }
    const { page, errors } = await contextPage(context, { link: options.link, cache: !!options.warm });
    if (options.hold) await page.route(`**${options.hold}`, () => undefined);
    await page.addInitScript({ content: pageScript(args) });
    if (options.init) await page.addInitScript({ content: options.init });
    await page.goto(url, { waitUntil: 'commit' });
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${url} drew nothing in time`)), options.timeoutMs ?? 30_000);
    });
    const drawn = (await Promise.race([page.evaluate('window.__benchDrawn'), late]).catch(async (error: unknown) => {
      // Say what the page showed instead, so a changed text is seen at once.
      const shown = await page.evaluate('document.body ? document.body.innerText : ""').catch(() => '');
      throw new Error(`${error instanceof Error ? error.message : String(error)}; the page showed: ${String(shown).slice(0, 400)}`);
    })) as number;
    await options.check(page);
    if (errors.length) throw new Error(`${url} reported errors:\n${errors.join('\n')}`);
    return drawn;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/**
 * Arms the page: resolves `__benchTap` with the time from the next pointer press to the first
 * frame drawn after the document holds `text`.
 */
const armTap = (text: string) => `(() => {
  window.__benchTap = new Promise((done) => {
    let pressed;
    document.addEventListener('pointerdown', (e) => { pressed = e.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (pressed === undefined || !document.body.textContent.includes(${JSON.stringify(text)})) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - pressed), 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
})()`;

type TapOptions = {
  /** Brings the page to the screen with the button, ready for the press. */
  open: (page: Page) => Promise<void>;
  button: string;
  text: string;
  /** Holds back every answer to this path (so the press changes nothing on the server). */
  hold?: string;
  storage?: { origin: string; storage: SavedStorage };
};

/** The steps of one timed press that differ between benches; `timedPress` runs the rest. */
export type TimedPress = {
  /** Names the press in an error. */
  name: string;
  /** Before the page loads: its routes and init scripts. */
  prepare: (page: Page) => Promise<void>;
  /** Brings the loaded page to the press; throws if the answer shows already. */
  ready: (page: Page) => Promise<void>;
  /** Arms the page: sets the promise `window[result]` to the time from the press to its answer. */
  arm: string;
  result: string;
  press: (page: Page) => Promise<void>;
};

/** Quiet for this long (no long task, no change to the document) counts as idle. */
export const QUIET_MS = 500;
export const QUIET_PAGE = `new Promise((done) => {
  const started = performance.now();
  let last = started;
  const busy = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
  });
  try { busy.observe({ type: 'longtask' }); } catch {}
  const changes = new MutationObserver(() => { last = performance.now(); });
  changes.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const check = () => {
    const now = performance.now();
    if (now - last >= ${QUIET_MS} || now - started > 20000) {
      busy.disconnect();
      changes.disconnect();
      done();
    } else setTimeout(check, 100);
  };
  setTimeout(check, ${QUIET_MS});
})`;

/** One press in a fresh context at the CPU slowdown: press to the frame with the answer. */
export async function timedPress(browser: Browser, url: string, timed: TimedPress): Promise<number> {
  const { context, page, errors, cdp } = await freshPage(browser);
  try {
    await timed.prepare(page);
    // Slow from the start, as a slow phone is: the page loads, compiles and warms up at that pace.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_SLOWDOWN });
    await page.goto(url);
    await timed.ready(page);
    // The press comes once the page is idle: the chunks fetched after the first screen, their
    // work and any late layout are done, on both sides alike.
    await page.evaluate(QUIET_PAGE);
    await page.evaluate(timed.arm);
    await timed.press(page);
    const took = (await page.evaluate(`window.${timed.result}`)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length) throw new Error(`${timed.name} reported errors:\n${errors.join('\n')}`);
    return took;
  } finally {
    await context.close();
  }
}

/** A press of a button by its name, answered when the page holds `text`. */
function tapToText(browser: Browser, url: string, options: TapOptions): Promise<number> {
  let button: Locator;
  return timedPress(browser, url, {
    name: url,
    prepare: async (page) => {
      if (options.hold) await page.route(`**${options.hold}`, () => undefined);
      if (options.storage) await page.addInitScript({ content: pageScript({ ...options.storage, texts: [] }) });
    },
    ready: async (page) => {
      await options.open(page);
      button = page.getByRole('button', { name: options.button, exact: true });
      await button.waitFor();
      if (!(await button.isEnabled())) throw new Error(`${options.button} is not enabled`);
      if (await page.getByText(options.text, { exact: true }).count()) throw new Error(`${options.text} shows before the press`);
    },
    arm: armTap(options.text),
    result: '__benchTap',
    press: () => button.click(),
  });
}

export async function webBench(log: (line: string) => void): Promise<WebResult> {
  const out = mkdtempSync(join(tmpdir(), 'tavori-bench-'));
  const appDir = join(out, 'practice');
  const blankDir = join(out, 'blank');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let app: PracticeServer | undefined;
  let blank: PracticeServer | undefined;
  let browser: Browser | undefined;
  try {
    log('  exporting the practice web build…');
    exportWeb(ROOT, appDir, {
      EXPO_PUBLIC_PRACTICE_BUILD: '1',
      EXPO_PUBLIC_PRACTICE_ORIGIN: origin,
      EXPO_PUBLIC_GALLERY: '0',
    }, true);
    const words = takeWords(appDir);
    log('  exporting the blank web build…');
    exportWeb(join(ROOT, 'bench', 'blank'), blankDir, {});
    await finishBuild(appDir, 'practice');
    await finishBuild(blankDir, 'practice');
    const bundles = { app: bundle(appDir), blank: bundle(blankDir) };

    app = await servePractice(appDir, port);
    blank = await servePractice(blankDir, await freePort());
    const blankUrl = `${blank.origin()}/`;
    browser = await launch();
    const { storage, memberName, firstStop } = await practiceStorage(browser, app);
    const first = memberName.trim().split(/\s+/)[0];
    const appArgs = { origin, storage, texts: [`Today, ${first}`, "TODAY'S ROUTE"] };
    const blankArgs = { origin: blank.origin(), texts: [BLANK_TEXT] };
    const b = browser;

    // The route came with a stop that offers its next step.
    const stopAction = async (page: Page) => {
      const action = page.getByRole('button', { name: /^(I’m on my way|I'm on my way|Open job|Start job)/ }).first();
      if (!(await action.isVisible())) throw new Error('the Today route showed no stop action');
    };
    const blankText = async (page: Page) => {
      if (!(await page.getByText(BLANK_TEXT, { exact: true }).isVisible())) throw new Error('the blank app showed nothing');
    };

    log(`  ${ROUNDS} cold starts of each, in turns…`);
    const start = await interleave(
      ROUNDS,
      () => coldStart(b, `${origin}/`, appArgs, { check: stopAction }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText }),
    );
    log(`  ${WEAK_ROUNDS} first opens of each on the weak link, in turns…`);
    const invite = app.round().invites[1].webLink;
    const signInDrawn = async (page: Page) => {
      if (!(await page.getByRole('button', { name: 'Open practice day' }).isVisible())) throw new Error('the invite link drew no sign-in');
    };
    const weak = await interleave(
      WEAK_ROUNDS,
      () => coldStart(b, invite, { origin, texts: ['Open your practice invite'] }, { check: signInDrawn, link: WEAK_LINK, timeoutMs: 90_000 }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText, link: WEAK_LINK, timeoutMs: 90_000 }),
    );
    log(`  ${ROUNDS} returning starts of each with a warm HTTP cache, then ${WEAK_ROUNDS} on the weak link, in turns…`);
    const warmStart = await interleave(
      ROUNDS,
      () => coldStart(b, `${origin}/`, appArgs, { check: stopAction, warm: true }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText, warm: true }),
    );
    const warmWeak = await interleave(
      WEAK_ROUNDS,
      () => coldStart(b, `${origin}/`, appArgs, { check: stopAction, warm: true, link: WEAK_LINK, timeoutMs: 90_000 }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText, warm: true, link: WEAK_LINK, timeoutMs: 90_000 }),
    );

    log(`  ${TAP_ROUNDS} presses of each at ${TAP_SLOWDOWN}× CPU slowdown, in turns…`);
    const tap = await interleave(
      TAP_ROUNDS,
      () =>
        tapToText(b, `${origin}/`, {
          storage: { origin, storage },
          // The start stays on this phone, so every round finds the visit not started.
          hold: '/api/practice/events',
          open: async (page) => {
            await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
            await page.getByText(firstStop, { exact: true }).first().click();
          },
          button: 'Start visit',
          text: 'On the job',
        }),
      () =>
        tapToText(b, blankUrl, {
          open: (page) => page.getByText(BLANK_TEXT, { exact: true }).waitFor(),
          button: BLANK_BUTTON,
          text: BLANK_TAPPED,
        }),
    );

    // Whether the figure includes the day download: one more start with the download held back.
    const drawsFromSavedDay = await coldStart(b, `${origin}/`, appArgs, {
      check: stopAction,
      hold: '/api/practice/day',
      timeoutMs: 10_000,
    }).then(
      () => true,
      () => false,
    );
    return { start, weak, warmStart, warmWeak, tap, bundles, words, memberName, drawsFromSavedDay, chromium: browser.version() };
  } finally {
    await browser?.close();
    await app?.close();
    await blank?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
