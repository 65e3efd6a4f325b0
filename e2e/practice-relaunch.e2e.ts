// The practice app opened again: a new tab, and a launch from the home screen without signal,
// stay in the practice day (the session is kept on the phone, not in the tab) and show its stops.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { startPracticeSite } from './browser';
import { newPhone, ownErrors, phone, routeStopName, until } from './phone';
import { endWalk, startWalk } from './walk';

let server: PracticeServer;
let browser: Browser;

before(async () => ({ server, browser } = await startWalk(startPracticeSite)));
after(() => endWalk(browser, server));

/**
 * Counts once without waiting, so callers poll it through until; hidden buttons are left out.
 */
const stopsOn = (page: Page) => page.getByRole('button', { name: routeStopName() }).filter({ visible: true }).count();

test('a new tab and a relaunch without signal stay in the practice day and show its stops', async () => {
  const { context, page: first, errors } = await newPhone(browser);
  // Rebound at the relaunch below, so the finally block and later steps use whichever page is
  // current.
  let page = first;
  try {
    const invite = server.round().invites[0];
    // Only the origin is kept: the later visits open the bare site, without the invite's path, so
    // the day has to come from what the phone holds.
    const origin = new URL(invite.webLink).origin;
    await phone(() => page).openInvite(invite.webLink);
    await page.getByRole('tab', { name: 'Today' }).waitFor();
    await until(async () => (await stopsOn(page)) > 0, 10_000, 'the practice stops');
    const stops = await stopsOn(page);
    // An active worker may still not control a page that loaded before it, so ready alone is not
    // enough; the controller check follows, since the offline launch needs the worker to serve the
    // app.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await until(async () => page.evaluate(() => navigator.serviceWorker.controller !== null), 10_000, 'a service worker in charge of the page');
    // Taken before the second tab opens, so the comparison at the end covers both the new tab and
    // the relaunch.
    const signIns = server.stats().requests['sign-in'];

    const tab = await context.newPage();
    await tab.goto(origin);
    await tab.getByRole('tab', { name: 'Today' }).waitFor();
    await until(async () => (await stopsOn(tab)) === stops, 10_000, 'the same stops in the new tab');
    assert.equal(await tab.getByRole('button', { name: 'Open practice day' }).count(), 0);
    await tab.close();

    // Every tab closed, no signal, the app opened again.
    await context.setOffline(true);
    // The other tab is already closed, so this leaves no page open and anything kept per tab is
    // gone.
    await page.close();
    page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('tab', { name: 'Today' }).waitFor();
    await until(async () => (await stopsOn(page)) === stops, 10_000, 'the saved stops drawn offline');
    assert.equal(server.stats().requests['sign-in'], signIns, 'no new sign-in');
    await context.setOffline(false);
    // Requests that fail while offline are expected and dropped; any other error left in the list
    // fails the test.
    assert.deepEqual(ownErrors(errors).filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)), []);
  } finally {
    await context.close();
  }
});
