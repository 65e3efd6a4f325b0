// The practice app on a phone whose storage is nearly full: the cached day cannot be written,
// then nothing can. A change the server accepted leaves the queue all the same and is sent
// once; a change the phone could not save says plainly that the phone is full, and the text goes
// once a later one is saved.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { STORE_FULL } from '../shared/storage/full';
import { startPracticeSite } from './browser';
import { newPhone, ownErrors, phone, until } from './phone';
import { endWalk, startWalk } from './walk';

// The browser has a network: the server is what does not answer.
const SAVED_DAY = 'The practice server is not answering. Showing the practice day saved on this phone.';
const SYNCED = 'Practice changes are synced.';

let server: PracticeServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

before(async () => {
  ({ server, browser } = await startWalk(startPracticeSite));
  ({ context, page, errors } = await newPhone(browser));
});
after(async () => {
  await context?.close();
  await endWalk(browser, server);
});

const walk = phone(() => page);
const { button, press, see, gone, tab, tick, queued, storageFull } = walk;

const checked = (label: string) =>
  page.getByRole('checkbox', { name: label }).filter({ visible: true }).first().getAttribute('aria-checked');

test('a nearly full phone: accepted changes leave the queue, and "This phone is full." clears once a change is saved', async () => {
  await walk.openInvite(server.round().invites[1].webLink);
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  await walk.openStop(1);
  await press('Start visit');
  await button('Pause timer').waitFor();
  await until(async () => (await queued()).length === 0, 10_000, 'the start reached the server');
  server.clearStats();

  // The cached day, the one large item, no longer fits.
  await storageFull('day');
  await tick('Clear every gutter run');
  await until(async () => (await queued()).length === 0, 10_000, 'the accepted tick left the queue');
  const [ticked] = server.stats().applied;
  assert.ok(ticked, 'the tick was kept by the server');
  assert.equal(await checked('Clear every gutter run'), 'true');
  // Nothing is left to be sent again on the retry timer.
  assert.deepEqual(server.stats().received, [ticked]);
  await tab('More');
  await see(SYNCED);
  assert.equal(await walk.text(SAVED_DAY).count(), 0);

  // Now nothing fits: the change is not saved and the phone says so.
  await storageFull('all');
  await walk.openStop(1);
  await page.getByRole('checkbox', { name: 'Flush all downspouts' }).filter({ visible: true }).first().click();
  await see(STORE_FULL);
  assert.equal(await checked('Flush all downspouts'), 'false');
  assert.deepEqual(await queued(), []);

  // Room again: the next change is saved and sent, and the text goes.
  await storageFull(undefined);
  await tick('Flush all downspouts');
  await gone(STORE_FULL);
  await until(async () => server.stats().applied.length === 2, 10_000, 'the second tick reached the server');
  assert.deepEqual(await queued(), []);
  assert.deepEqual(ownErrors(errors), []);
});
