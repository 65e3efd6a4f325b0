// The live app as the signal comes and goes: the phone's own network state (the browser's
// offline switch) and an office that fails or does not answer, each worded as what is true,
// and the waiting changes sent the moment the network is back, with their progress shown.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { OfficeServer } from '../servers/office/server';
import { liveQueue, livePhone, ROSA } from './live';
import { clientOf, nextStopName, ownErrors, until } from './phone';
import { PATCH_STORE, storedEntries, writeStored } from './stored';
import { endPhoneTest, endWalk, phoneForTest, startOfficeWalk, workVisit } from './walk';

const OFFICE_BANNER = 'The office is not answering. Showing saved stops. Tap to retry.';
const NO_SIGNAL_BANNER = 'No signal. Showing saved stops. Tap to retry.';

let server: OfficeServer;
let browser: Browser;
let uploads: string;
let context: BrowserContext;
let page: Page;
let errors: string[];

const p = livePhone(() => page, { timeout: 15_000 });
const foreground = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

before(async () => ({ server, browser, uploads } = await startOfficeWalk('live-signal')));
after(() => endWalk(browser, server, uploads));
beforeEach(async () => ({ context, page, errors } = await phoneForTest(server, browser)));
afterEach(() => endPhoneTest(server, context));

/** The next stop worked from Today to its finish: start, ticks, two photos, a note, the sign-off. */
async function workNextStop() {
  const next = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
  await workVisit(p, clientOf((await next.getAttribute('aria-label')) ?? ''));
}

test('signal gone, two visits worked, signal back: everything goes without a tap, counted down, once each', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await p.press('Clock in');
  await until(async () => server.stats().applied.length === 1 && (await liveQueue(page)).length === 0, 10_000, 'the clock-in at the office');

  await context.setOffline(true);
  await p.see(/^Working offline\. /);
  await workNextStop();
  await workNextStop();
  const waiting = (await liveQueue(page)).length;
  assert.ok(waiting >= 10, `${waiting} changes wait`);
  assert.equal(server.stats().received.length, 1, 'nothing was tried without a network');
  await p.see(`Working offline. ${waiting} waiting to upload when you're back online.`);

  // The office holds each change until released, so the count can be watched going down.
  server.setFaults({ changes: { hang: true }, uploads: { hang: true } });
  await context.setOffline(false);
  await server.whenHeld(1);
  await page.getByRole('button', { name: `Sending 1 of ${waiting}…` }).waitFor();
  server.release();
  await page.getByRole('button', { name: `Sending 2 of ${waiting}…` }).waitFor();
  await p.see(String(waiting - 1));
  await p.press(`Sending 2 of ${waiting}…`);
  await p.see(`Sending 2 of ${waiting}…`);
  await p.see(/ · on its way…$/);

  const released = Date.now();
  server.clearFaults();
  server.release();
  // Well inside the 30-second timer: the network's return itself sent them.
  await until(async () => (await liveQueue(page)).length === 0, 10_000, 'an empty queue on the phone');
  assert.ok(Date.now() - released < 10_000);
  await p.see('Everything is uploaded.');

  const { applied } = server.stats();
  assert.equal(applied.length, waiting + 1, 'every change applied');
  assert.equal(new Set(applied.map((a) => a.key)).size, applied.length, 'each change applied once');
  await p.press('Back');
  await p.gone(/^Working offline\. /);
  assert.deepEqual(ownErrors(errors), []);
});

test('a 500 and a hang of the office read as the office, not the signal; no network reads as no signal; each banner goes once a read works', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await p.see('Okafor Residence');

  server.setFaults({ reads: { status: 500 } });
  await foreground();
  await p.see(OFFICE_BANNER);
  await p.see('Okafor Residence');
  // The network goes too: now it is the signal.
  await context.setOffline(true);
  await p.see(NO_SIGNAL_BANNER);
  server.clearFaults();
  // Back, with no tap and no timer: the day is read again and the banner goes.
  await context.setOffline(false);
  await p.gone(NO_SIGNAL_BANNER, 3_000);
  await p.gone(OFFICE_BANNER, 3_000);

  server.setFaults({ reads: { hang: true } });
  await foreground();
  await p.see(OFFICE_BANNER, 15_000);
  await p.see('Okafor Residence');
  server.clearFaults();
  // The held read answers late: its answer still replaces the saved day, with no tap.
  server.release();
  await p.gone(OFFICE_BANNER);
  assert.deepEqual(ownErrors(errors).filter((e) => !/500/.test(e)), []);
});

test('a queue the phone cannot read never shows "Everything is uploaded."', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  // The queue's stored text made unreadable by storage that fails on that key.
  await page.evaluate(PATCH_STORE);
  await page.evaluate(() => {
    const w = window as unknown as { storeFault?: (op: string, key: string) => Error | undefined };
    w.storeFault = (op, key) => (op === 'get' && /\.queue(\.\d+)?$/.test(key) ? new Error('storage failed') : undefined);
  });
  await p.tab('More');
  await p.press(/^Saved on this phone/);
  await foreground();
  await p.see('This phone could not read its saved changes.');
  assert.equal(await p.text('Everything is uploaded.').count(), 0);
});

test('a returning start with the office held back draws today\'s saved day at once; a day saved yesterday draws none of it', async () => {
  await p.signIn(server, ROSA);
  await p.see('Okafor Residence');
  await until(async () => Object.keys(await storedEntries(page)).some((k) => k.includes('tavori.day.')), 5_000, 'the saved day');

  // The day's read never answers: what shows comes from the phone.
  await page.route('**/api/v1/visits*', () => undefined);
  await page.reload();
  await p.answerLocation();
  await p.see('Okafor Residence');
  await p.see("Bringing today's stops up to date…");

  // The same saved day filed under yesterday's date; the sample's own saved day is not Rosa's,
  // and the other saved days of the week stay as they are.
  const dump = await storedEntries(page);
  const day = server.seedDay();
  const key = Object.keys(dump).find((k) => !k.includes('.sample.') && k.endsWith(`tavori.day.${day}`))!;
  const before = new Date(`${day}T12:00:00Z`);
  before.setUTCDate(before.getUTCDate() - 1);
  await writeStored(page, { set: { [key.replace(day, before.toISOString().slice(0, 10))]: dump[key] }, remove: [key] });
  await page.reload();
  await p.answerLocation();
  await p.see("Loading today's stops…");
  assert.equal(await p.text('Okafor Residence').count(), 0);
  await page.unroute('**/api/v1/visits*');
  await page.reload();
  await p.answerLocation();
  await p.see('Okafor Residence');
});
