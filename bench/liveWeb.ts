// Live web start: the live crew app's web build against the office stand-in, drawing Today for a
// crew member with a stored session, and its first open on a weak link, each against the blank
// app, both builds served by the stand-in's static file serving, in headless Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { READ_STORED } from '../e2e/stored';
import { PEOPLE, type Person } from '../servers/office/business';
import { createOfficeServer, type OfficeServer } from '../servers/office/server';
import { BLANK_TEXT } from './blank/text';
import { officeHangBench, type OfficeHangResult } from './officeHang';
import { signalBackBench } from './signalBack';
import { interleave, type Paired } from './stats';
import { takeWords, type Words } from './words';
import { bundle, coldStart, DUMP_STORAGE, exportWeb, finishBuild, freePort, freshPage, WEAK_LINK, type Bundle, type SavedStorage } from './web';

const ROUNDS = 9;
const WEAK_ROUNDS = 5;
const ROOT = resolve(__dirname, '..');
/** The live app keeps its session in the tab's session storage (the web's secure store). */
const SESSION_KEY = 'tavori.crew.session';
const SIGN_IN_TEXT = 'Email me a sign-in code';
const ROSA = PEOPLE[0] as Person;

export type LiveWebResult = {
  /** A returning crew member's start to the drawn Today, against the blank app. */
  start: Paired;
  /** A first open on the weak link to the drawn sign-in, against the blank app. */
  weak: Paired;
  /** The returning start with the HTTP cache of an earlier open, on the loopback and on the weak link. */
  warmStart: Paired;
  warmWeak: Paired;
  bundles: { live: Bundle; blank: Bundle };
  /** What the words in two languages put in the first screen's scripts. */
  words: Words;
  /** Today was drawn while the day download was held back. */
  drawsFromSavedDay: boolean;
  /** Waiting changes to an empty queue: A the network's return, B "Retry uploads". */
  signal: Paired;
  /** Per round of the network's return, the first day read that worked to the "No signal" banner gone. */
  signalBanner: number[];
  /** An office that takes requests and never answers: said over Today, and the flush once it answers. */
  hang: OfficeHangResult;
};

async function serve(web: string, port: number): Promise<OfficeServer> {
  // Test controls give the sign-in code to this process; they answer loopback only.
  const server = createOfficeServer({ web, host: '127.0.0.1', testControls: true });
  await server.app.listen({ host: '127.0.0.1', port });
  return server;
}

/** Signs in once through the sign-in screens and keeps what the browser stored. */
export async function signedInStorage(browser: Browser, server: OfficeServer): Promise<SavedStorage> {
  const { context, page, errors } = await freshPage(browser);
  try {
    page.setDefaultTimeout(20_000);
    await page.goto(server.origin());
    await page.getByLabel('Work email').fill(ROSA.email);
    await page.getByRole('button', { name: SIGN_IN_TEXT }).click();
    await page.getByText('Check your email').first().waitFor();
    const code = server.lastCode(ROSA.email)?.code;
    if (!code) throw new Error('the stand-in issued no sign-in code');
    await page.getByLabel('6-digit code').fill(code);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
    await page.waitForFunction(`${READ_STORED}.then((all) => Object.keys(all).some((k) => k.includes('tavori.day.')))`);
    const storage = (await page.evaluate(DUMP_STORAGE)) as SavedStorage;
    if (!storage.session[SESSION_KEY]) throw new Error('signing in stored no crew session');
    if (errors.length) throw new Error(`the live app reported errors while signing in:\n${errors.join('\n')}`);
    return storage;
  } finally {
    await context.close();
  }
}

/**
 * Every start asks about location first; this answers "Not now" the moment the button is in the
 * document, so the figure is the start to Today with an instant answer.
 */
export const NOT_NOW = `(() => {
  const observer = new MutationObserver(() => {
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent.trim() === 'Not now');
    if (!button) return;
    observer.disconnect();
    button.click();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export async function liveWebBench(log: (line: string) => void): Promise<LiveWebResult> {
  const out = mkdtempSync(join(tmpdir(), 'tavori-bench-live-'));
  const liveDir = join(out, 'live');
  const blankDir = join(out, 'blank');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let live: OfficeServer | undefined;
  let blank: OfficeServer | undefined;
  let browser: Browser | undefined;
  try {
    // A Metro cache of its own: a shared one can hand this build modules made for the practice one.
    const cache = join(out, '.metro');
    mkdirSync(cache);
    log('  exporting the live web build…');
    exportWeb(ROOT, liveDir, { EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: origin, EXPO_PUBLIC_GALLERY: '0', TMPDIR: cache }, true);
    const words = takeWords(liveDir);
    log('  exporting the blank web build…');
    exportWeb(join(ROOT, 'bench', 'blank'), blankDir, { TMPDIR: cache });
    await finishBuild(liveDir, 'live');
    await finishBuild(blankDir, 'live');
    const bundles = { live: bundle(liveDir), blank: bundle(blankDir) };

    live = await serve(liveDir, port);
    blank = await serve(blankDir, await freePort());
    const blankUrl = `${blank.origin()}/`;
    browser = await launch();
    const b = browser;
    const storage = await signedInStorage(b, live);
    const first = ROSA.name.trim().split(/\s+/)[0];
    const liveArgs = { origin, storage, texts: [`Today, ${first}`, "TODAY'S ROUTE"] };
    const blankArgs = { origin: blank.origin(), texts: [BLANK_TEXT] };

    // The route came with its stops and the clock-in; before clocking in the next stop offers navigation.
    const stopAction = async (page: Page) => {
      const shown = await Promise.all([page.getByText('Clock in', { exact: true }).first().isVisible(), page.getByText('Navigate', { exact: true }).first().isVisible()]);
      if (!shown.every(Boolean)) throw new Error(`the live Today showed no clock-in or next stop: ${(await page.innerText('body')).slice(0, 400)}`);
    };
    const blankText = async (page: Page) => {
      if (!(await page.getByText(BLANK_TEXT, { exact: true }).isVisible())) throw new Error('the blank app showed nothing');
    };
    const signInDrawn = async (page: Page) => {
      if (!(await page.getByRole('button', { name: SIGN_IN_TEXT }).isVisible())) throw new Error('the live app drew no sign-in');
    };

    // A returning phone has answered the location prompt: here it allowed location while in use,
    // so the step passes by itself ("Not now" is pressed should it show all the same).
    const granted = ['geolocation'];
    log(`  ${ROUNDS} returning starts of the live app and the blank app, in turns…`);
    const start = await interleave(
      ROUNDS,
      () => coldStart(b, `${origin}/`, liveArgs, { check: stopAction, init: NOT_NOW, permissions: granted }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText, permissions: granted }),
    );
    log(`  ${WEAK_ROUNDS} first opens of each on the weak link, in turns…`);
    const weak = await interleave(
      WEAK_ROUNDS,
      () => coldStart(b, `${origin}/`, { origin, texts: [SIGN_IN_TEXT] }, { check: signInDrawn, link: WEAK_LINK, timeoutMs: 90_000 }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText, link: WEAK_LINK, timeoutMs: 90_000 }),
    );
    log(`  ${ROUNDS} returning starts of each with a warm HTTP cache, then ${WEAK_ROUNDS} on the weak link, in turns…`);
    const warmStart = await interleave(
      ROUNDS,
      () => coldStart(b, `${origin}/`, liveArgs, { check: stopAction, init: NOT_NOW, warm: true, permissions: granted }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText, warm: true, permissions: granted }),
    );
    const warmWeak = await interleave(
      WEAK_ROUNDS,
      () => coldStart(b, `${origin}/`, liveArgs, { check: stopAction, init: NOT_NOW, warm: true, permissions: granted, link: WEAK_LINK, timeoutMs: 90_000 }),
      () => coldStart(b, blankUrl, blankArgs, { check: blankText, warm: true, permissions: granted, link: WEAK_LINK, timeoutMs: 90_000 }),
    );
    // Whether the figure includes the day download: one more start with that download held back.
    const drawsFromSavedDay = await coldStart(b, `${origin}/`, liveArgs, { check: stopAction, init: NOT_NOW, hold: '/api/v1/visits*', timeoutMs: 10_000 }).then(
      () => true,
      () => false,
    );
    log('  signal back against "Retry uploads", in turns…');
    const signal = await signalBackBench(b, live, storage, NOT_NOW);
    log('  an office that never answers, then answers again, against "Retry uploads", in turns…');
    const hang = await officeHangBench(b, live, storage, NOT_NOW);
    return { start, weak, warmStart, warmWeak, bundles, words, drawsFromSavedDay, signal: signal.queue, signalBanner: signal.banner, hang };
  } finally {
    await browser?.close();
    await live?.close();
    await blank?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
