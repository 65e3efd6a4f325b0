// Signal back: the live app holding 17 changes made without a network (photos among them), and
// the time from the network's return to an empty queue, against the same flush started by
// "Retry uploads" once the office is in reach again. Both sides run in turns on one office.
import type { Browser, Page } from 'playwright-core';

import { liveQueue } from '../e2e/live';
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

async function until(check: () => Promise<boolean>, ms: number, what: string) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`signal bench: no ${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** On the gutters visit, started, with nothing waiting. */
async function onVisit(page: Page) {
  await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
  await page.getByRole('button', { name: /^(Stop \d+|Next stop), Okafor Residence/ }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: 'Okafor Residence' }).filter({ visible: true }).waitFor();
  const start = page.getByRole('button', { name: 'Start job', exact: true }).filter({ visible: true });
  if ((await start.count()) > 0) await start.first().click();
  await page.getByText('Checklist', { exact: true }).filter({ visible: true }).first().waitFor();
  await until(async () => (await liveQueue(page)).length === 0, 10_000, 'empty queue before the round');
}

/** The round's changes: ticks flipped back and forth, photos and notes, all kept on the phone. */
async function makeChanges(page: Page) {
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
    await page.getByLabel('Note for the office').filter({ visible: true }).fill(`Gate latch, note ${i}.`);
    await page.getByRole('button', { name: 'Save note', exact: true }).filter({ visible: true }).first().click();
  }
  await until(async () => (await liveQueue(page)).length === SIGNAL_CHANGES, 15_000, `${SIGNAL_CHANGES} waiting changes`);
}

async function round(browser: Browser, origin: string, storage: SavedStorage, side: Side, notNow: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    page.setDefaultTimeout(20_000);
    await page.addInitScript({ content: pageScript({ origin, storage, texts: [] }) });
    await page.addInitScript({ content: notNow });
    await page.goto(`${origin}/`);
    await onVisit(page);
    // Out of reach: the phone's network gone, or the office's requests cut off on a live network.
    if (side === 'network back') await context.setOffline(true);
    else await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await makeChanges(page);
    let started: number;
    if (side === 'network back') {
      started = performance.now();
      await context.setOffline(false);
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
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

/** A: the network's return; B: "Retry uploads"; each to the empty queue. */
export async function signalBackBench(
  browser: Browser,
  server: OfficeServer,
  storage: SavedStorage,
  notNow: string,
): Promise<Paired> {
  const origin = server.origin();
  return interleave(
    ROUNDS,
    () => round(browser, origin, storage, 'network back', notNow),
    () => round(browser, origin, storage, 'retry uploads', notNow),
  );
}
