// Signal back: the live app holding 17 changes made without a network (photos among them), and
// the time from the network's return to an empty queue, against the same flush started by
// "Retry uploads" once the office is in reach again. Both sides run in turns on one office. On the
// network's side the "No signal" banner is up over Today, and the time from the first day read
// that works to the banner gone is kept too.
import type { Browser, Page } from 'playwright-core';

import { liveQueue } from '../e2e/live';
import { NO_SIGNAL_SAVED_STOPS } from '../shared/crew/signal';
import type { OfficeServer } from '../servers/office/server';
import { interleave, type Paired } from './stats';
import { freshPage, pageScript, type SavedStorage } from './web';

export const SIGNAL_CHANGES = 17;
const PHOTOS = 2;
const NOTES = 3;
const ROUNDS = 5;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

type Side = 'network back' | 'retry uploads';

/** One round: to the empty queue, and on the network's side the banner after the first working read. */
type Round = { queue: number; banner?: number };

const DAY_READ = /\/api\/v1\/visits/;
/** The banner over the saved stops, whichever way it is worded. */
const BANNER_LABEL = "Retry today's route";

type BannerTimes = { read?: number; gone?: number };

/**
 * On the page's own clock, from the network's return: the end of the first day read answered
 * 2xx (its resource timing), and the first change of the document after which the banner is gone.
 */
const WATCH_BANNER = (label: string) => {
  const since = performance.now();
  const times: BannerTimes = {};
  (window as unknown as { __banner: BannerTimes }).__banner = times;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      const ok = entry.responseStatus >= 200 && entry.responseStatus < 300;
      if (times.read === undefined && ok && entry.startTime >= since && /\/api\/v1\/visits/.test(entry.name)) times.read = entry.responseEnd;
    }
  }).observe({ type: 'resource' });
  const observer = new MutationObserver(() => {
    if (document.querySelector(`[aria-label="${label}"]`)) return;
    times.gone = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
};

/** The foreground return: with a network the day is read again. */
const foreground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** The saved stops under the "No signal" banner: a day read the office refuses, then the network gone. */
async function noSignalBanner(page: Page) {
  await page.route(DAY_READ, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
  await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
  await foreground(page);
  await page.getByRole('button', { name: "Retry today's route" }).waitFor();
  await page.context().setOffline(true);
  await page.getByText(NO_SIGNAL_SAVED_STOPS, { exact: true }).waitFor();
  await page.unroute(DAY_READ);
  await page.getByRole('button', { name: /, Okafor Residence, / }).filter({ visible: true }).first().click();
  await page.getByText('Checklist', { exact: true }).filter({ visible: true }).first().waitFor();
}

export async function until(check: () => Promise<boolean>, ms: number, what: string | (() => string)) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`signal bench: no ${typeof what === 'string' ? what : what()} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** On the gutters visit, started, with nothing waiting. */
export async function onVisit(page: Page) {
  await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
  await page.getByRole('button', { name: /, Okafor Residence, / }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: 'Okafor Residence' }).filter({ visible: true }).waitFor();
  const start = page.getByRole('button', { name: 'Start job', exact: true }).filter({ visible: true });
  if ((await start.count()) > 0) {
    await start.first().click();
    // Shown once stored: an empty queue read before that would miss the start still on its way.
    await page.getByText('On the job', { exact: true }).filter({ visible: true }).first().waitFor();
  }
  await page.getByText('Checklist', { exact: true }).filter({ visible: true }).first().waitFor();
  await until(async () => (await liveQueue(page)).length === 0, 10_000, 'empty queue before the round');
}

/** The round's changes: ticks flipped back and forth, photos and notes, all kept on the phone. */
export async function makeChanges(page: Page) {
  const boxes = page.getByRole('checkbox').filter({ visible: true });
  const count = await boxes.count();
  for (let i = 0; i < SIGNAL_CHANGES - PHOTOS - NOTES; i++) {
    const box = boxes.nth(i % count);
    const was = await box.getAttribute('aria-checked');
    await box.click();
    await until(async () => (await box.getAttribute('aria-checked')) !== was, 5_000, 'tick');
  }
  for (let i = 0; i < PHOTOS; i++) {
    await page.getByRole('button', { name: 'Before', exact: true }).filter({ visible: true }).first().click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add photo', exact: true }).filter({ visible: true }).first().click(),
    ]);
    await chooser.setFiles({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: PNG });
  }
  for (let i = 0; i < NOTES; i++) {
    const box = page.getByLabel('Note for the office').filter({ visible: true });
    await box.fill(`Gate latch, note ${i}.`);
    await page.getByRole('button', { name: 'Save note', exact: true }).filter({ visible: true }).first().click();
    // The box empties once the note is stored; words typed before that would be cleared with it.
    await until(async () => (await box.inputValue()) === '', 5_000, `note ${i} saved`);
  }
  let waiting: string[] = [];
  await until(
    async () => (waiting = (await liveQueue(page)).map((item) => item.kind)).length === SIGNAL_CHANGES,
    15_000,
    () => `${SIGNAL_CHANGES} waiting changes (waiting: ${waiting.join(', ')})`,
  );
}

export async function round(browser: Browser, origin: string, storage: SavedStorage, side: Side, notNow: string): Promise<Round> {
  const { context, page } = await freshPage(browser);
  try {
    page.setDefaultTimeout(20_000);
    await page.addInitScript({ content: pageScript({ origin, storage, texts: [] }) });
    await page.addInitScript({ content: notNow });
    await page.goto(`${origin}/`);
    await onVisit(page);
    // Out of reach: the phone's network gone, or the office's requests cut off on a live network.
    if (side === 'network back') await noSignalBanner(page);
    else await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await makeChanges(page);
    let started: number;
    if (side === 'network back') {
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await page.getByText(NO_SIGNAL_SAVED_STOPS, { exact: true }).waitFor();
      await page.evaluate(WATCH_BANNER, BANNER_LABEL);
      started = performance.now();
      await context.setOffline(false);
      await until(async () => (await liveQueue(page)).length === 0, 30_000, 'empty queue');
      const emptied = performance.now();
      const seen = async () => (await page.evaluate(() => (window as unknown as { __banner: BannerTimes }).__banner)) as BannerTimes;
      await until(async () => {
        const times = await seen();
        return times.read !== undefined && times.gone !== undefined;
      }, 30_000, 'banner gone after a day read that worked');
      const { read, gone } = await seen();
      return { queue: emptied - started, banner: gone! - read! };
    } else {
      await page.unroute('**/api/v1/**');
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: /^(Waiting to upload|Sending)/ }).filter({ visible: true }).first().click();
      const retry = page.getByRole('button', { name: 'Retry uploads', exact: true }).filter({ visible: true }).first();
      await retry.waitFor();
      started = performance.now();
      await retry.click();
    }
    await until(async () => (await liveQueue(page)).length === 0, 30_000, 'empty queue');
    return { queue: performance.now() - started };
  } finally {
    await context.close();
  }
}

export type SignalBackResult = {
  /** A: the network's return; B: "Retry uploads"; each to the empty queue. */
  queue: Paired;
  /** Per measured round of A, the first day read that worked to the banner gone. */
  banner: number[];
};

export async function signalBackBench(
  browser: Browser,
  server: OfficeServer,
  storage: SavedStorage,
  notNow: string,
): Promise<SignalBackResult> {
  const origin = server.origin();
  const banner: number[] = [];
  const queue = await interleave(
    ROUNDS,
    async (n) => {
      const r = await round(browser, origin, storage, 'network back', notNow);
      if (n >= 0 && r.banner !== undefined) banner.push(r.banner);
      return r.queue;
    },
    async () => (await round(browser, origin, storage, 'retry uploads', notNow)).queue,
  );
  return { queue, banner };
}
