// The crew week kept on the phone: after one read with signal, a visit worked without signal
// keeps its work across a reload, and another day's stops, its visit and a search over the
// week all open from what the phone saved, with no network at all; and a phone whose store the
// older build kept in localStorage finds it all again after the update.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { crewWeek } from '../shared/crew/clock';
import type { OfficeServer } from '../servers/office/server';
import { liveQueue, livePhone, ROSA } from './live';
import { clientOf, nextStopName, ownErrors, until } from './phone';
import { STORE_DB, storedEntries } from './stored';
import { endPhoneTest, endWalk, openStop, phoneForTest, saveNote, startOfficeWalk, tickAll } from './walk';

let server: OfficeServer;
let browser: Browser;
let uploads: string;
let context: BrowserContext;
let page: Page;
let errors: string[];

const p = livePhone(() => page, { timeout: 15_000 });

before(async () => ({ server, browser, uploads } = await startOfficeWalk('saved-week')));
after(() => endWalk(browser, server, uploads));
beforeEach(async () => ({ context, page, errors } = await phoneForTest(server, browser)));
afterEach(() => endPhoneTest(server, context));

/** The days the account saved on the phone, as its list of days names them. */
const savedDays = async () => {
  const dump = await storedEntries(page);
  const key = Object.keys(dump).find((k) => k.startsWith('tavori-crew.v2.') && !k.includes('.sample.') && k.endsWith('.days'));
  return key ? (JSON.parse(dump[key] ?? '[]') as string[]) : [];
};

test('without signal after a reload: the day’s work stays, and another day, its visit and a search open from the saved week', async () => {
  const today = server.seedDay();
  const week = crewWeek(today).days;
  // Another day of the week: the next one, or the one before on a Sunday.
  const index = week.findIndex((d) => d.date === today);
  const other = week[index === 6 ? 5 : index + 1];
  const otherButton = new RegExp(`^${other.day} ${Number(other.date.slice(8))}( |,|$)`);

  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await until(async () => (await savedDays()).length === 7, 15_000, 'the seven days of the week saved');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await until(async () => page.evaluate(() => navigator.serviceWorker.controller !== null), 10_000, 'a service worker in charge of the page');

  await context.setOffline(true);
  const next = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
  const client = clientOf((await next.getAttribute('aria-label')) ?? '');
  await openStop(p, client);
  const ticked = await tickAll(p, client);
  assert.ok(ticked >= 2, `${ticked} boxes ticked`);
  await saveNote(p, 'Side gate sticks');
  const waiting = (await liveQueue(page)).length;
  assert.equal(waiting, ticked + 1, 'every tick and the note wait on the phone');

  await p.tab('Today');
  await page.reload();
  await p.answerLocation().catch(async (error: unknown) => {
    await page.screenshot({ path: join(tmpdir(), 'saved-week-reload.png') });
    throw error;
  });
  await p.see('No signal. Showing saved stops. Tap to retry.');
  await openStop(p, client);
  const boxes = page.getByRole('checkbox', { checked: true }).filter({ visible: true });
  await until(async () => (await boxes.count()) === ticked, 5_000, 'the ticks after the reload');
  // The saved note is listed apart from the box, which holds only new words.
  await p.see('Side gate sticks');
  assert.equal(await page.getByLabel('Note for the office').filter({ visible: true }).inputValue(), '');

  await p.tab('Schedule');
  await page.getByRole('button', { name: otherButton }).click();
  await p.see(/^No signal: showing this day's stops saved at \d{1,2}(:\d{2})?\s[AP]M\.$/).catch(async (error: unknown) => {
    await page.screenshot({ path: join(tmpdir(), 'saved-week-schedule.png') });
    throw error;
  });
  const card = page.getByRole('button', { name: /, Birch Family, (.*, )?stop \d+$|, Hill Street Dental, (.*, )?stop \d+$|, Nora Quinn, (.*, )?stop \d+$/ }).filter({ visible: true }).first();
  const otherClient = clientOf((await card.getAttribute('aria-label')) ?? '');
  await card.click();
  await page.getByRole('heading', { name: otherClient }).filter({ visible: true }).waitFor();
  await p.see(/^No signal: showing this visit as saved at \d{1,2}(:\d{2})?\s[AP]M\.$/);
  await p.press('Back');

  await p.tab('Today');
  await p.press('Search');
  await page.getByLabel('Search your stops').fill('Ridge Rd');
  await p.see(/^\d+ found$/);
  // Rosa's own stops of the other days are on Ridge Rd; each day under its date.
  const heading = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric', timeZone: 'UTC' }).format(new Date(`${other.date}T12:00:00Z`));
  await p.see(heading);
  await p.see(/^No signal: showing this day's stops saved at \d{1,2}(:\d{2})?\s[AP]M\.$/);

  assert.equal((await liveQueue(page)).length, waiting, 'nothing was sent or lost without a network');
  await context.setOffline(false);
  await until(async () => (await liveQueue(page)).length === 0, 15_000, 'the waiting changes sent once the network is back');
  assert.deepEqual(ownErrors(errors).filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e)), []);
});

test('a phone updated from the build that kept its store in localStorage keeps its waiting work and its week', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await until(async () => (await savedDays()).length === 7, 15_000, 'the seven days of the week saved');
  await context.setOffline(true);
  const next = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
  const client = clientOf((await next.getAttribute('aria-label')) ?? '');
  await openStop(p, client);
  const ticked = await tickAll(p, client);
  const waiting = (await liveQueue(page)).map((item) => item.id);
  assert.equal(waiting.length, ticked);

  // What this build stores, laid out as the older build kept it: in localStorage, with no
  // database. The delete waits for the page's own connection, which the reload closes.
  const dump = await storedEntries(page);
  await page.evaluate(`(() => {
    const dump = ${JSON.stringify(dump)};
    for (const [key, value] of Object.entries(dump)) localStorage.setItem(key, value);
    indexedDB.deleteDatabase(${JSON.stringify(STORE_DB)});
  })()`);
  await p.tab('Today');
  await page.reload();
  await p.answerLocation();
  await p.see('No signal. Showing saved stops. Tap to retry.');

  assert.deepEqual((await liveQueue(page)).map((item) => item.id), waiting);
  assert.equal((await savedDays()).length, 7);
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavori'))), [], 'localStorage emptied once moved');
  await openStop(p, client);
  const boxes = page.getByRole('checkbox', { checked: true }).filter({ visible: true });
  await until(async () => (await boxes.count()) === ticked, 5_000, 'the ticks after the move');

  await context.setOffline(false);
  await until(async () => (await liveQueue(page)).length === 0, 15_000, 'the moved changes sent once the network is back');
  assert.deepEqual(ownErrors(errors).filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::/.test(e)), []);
});
