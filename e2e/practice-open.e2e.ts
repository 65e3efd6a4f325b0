// The shipped app opens from an invite's web link to the practice Today tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { startPracticeSite } from './browser';
import { newPhonePage, ownErrors, phone } from './phone';
import { endWalk, startWalk } from './walk';

/**
 * The three tests share this server and browser, but each opens a phone page of its own and closes
 * it at the end, so no sign-in or browser history passes from one to the next.
 */
let server: PracticeServer;
let browser: Browser;

before(async () => ({ server, browser } = await startWalk(startPracticeSite)));
after(() => endWalk(browser, server));

test('the web invite link fills the invite; the button opens Today with the banner and three tabs', async () => {
  const { page, errors } = await newPhonePage(browser);
  const invite = server.round().invites[0];
  await page.goto(invite.webLink);
  const field = page.getByLabel('Practice invite');
  await field.waitFor();
  assert.equal(await field.inputValue(), invite.code);
  // Read before the button is clicked. The count belongs to the shared server, so this test stands
  // first: a join in a test above it could already have raised the number.
  assert.equal(server.stats().requests['sign-in'], 0, 'a link never signs in by itself');
  await page.getByRole('button', { name: 'Open practice day' }).click();
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  assert.deepEqual(await page.getByRole('tab').allTextContents(), ['Today', 'Schedule', 'More']);
  assert.equal(await page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByText('Practice day', { exact: true }).count(), 1);
  assert.equal(await page.title(), 'TAVORI Crew Practice');
  assert.deepEqual(errors, []);
  await page.close();
});

test('every screen has its own address: Back returns to the screen before, a reload stays on the visit', async () => {
  const { page, errors } = await newPhonePage(browser);
  const my = phone(page);
  // waitForURL gets whole addresses built on this origin, so a leftover query or hash would keep
  // them from matching.
  const origin = new URL(server.round().invites[0].webLink).origin;
  await my.openInvite(server.round().invites[0].webLink);
  await my.see("TODAY'S ROUTE");
  assert.equal(new URL(page.url()).pathname, '/', 'the join link gives way to Today');
  assert.equal(new URL(page.url()).hash, '', 'the invite code leaves the address bar');

  await my.openStop(2);
  const path = new URL(page.url()).pathname;
  assert.match(path, /^\/visit\/[^/]+$/);
  const client = await page.getByRole('heading').filter({ visible: true }).first().textContent();
  // textContent can be null or empty. The check rejects both, because an empty name would make the
  // later waits for the client prove nothing.
  assert.ok(client, 'the visit shows its client');

  await page.goBack();
  await page.waitForURL(`${origin}/schedule`);
  assert.equal(await page.getByRole('tab', { name: 'Schedule' }).getAttribute('aria-selected'), 'true');
  await page.goForward();
  await page.waitForURL(`${origin}${path}`);
  await my.see(client);

  // A reload throws away what the page held in memory, so the visit has to be found again from its
  // address. The goBack below then shows that the Schedule entry is still beneath it.
  await page.reload();
  await my.see(client);
  assert.equal(new URL(page.url()).pathname, path);
  await page.goBack();
  await page.waitForURL(`${origin}/schedule`);
  await page.getByRole('tab', { name: 'Schedule', selected: true }).waitFor();

  // A visit's address opened afresh has Today beneath it.
  await page.goto(`${origin}${path}`);
  await my.see(client);
  // This is the app's own button, not the browser's. Browser history has /schedule just beneath
  // this address, so only a Back that leads to Today can satisfy the next wait.
  await my.press('Back');
  await page.waitForURL(`${origin}/`);
  await page.getByRole('tab', { name: 'Today', selected: true }).waitFor();
  assert.deepEqual(ownErrors(errors), []);
  await page.close();
});

test('signing out ends the addresses too: the next practice session opens on Today', async () => {
  const { page, errors } = await newPhonePage(browser);
  const my = phone(page);
  const [first, second] = server.round().invites;
  await my.openInvite(first.webLink);
  await my.see("TODAY'S ROUTE");
  // Signing out from More gives the test its point: an address that outlived the session would
  // open the next one on /more instead of Today.
  await my.tab('More');
  assert.equal(new URL(page.url()).pathname, '/more');
  await my.press('Sign out');
  await page.getByLabel('Practice invite').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // The second code is typed in. Opening its link would load a new address and hide a path left
  // over from the first session.
  await page.getByLabel('Practice invite').fill(second.code);
  await my.press('Open practice day');
  await page.getByRole('tab', { name: 'Today', selected: true }).waitFor();
  await my.see("TODAY'S ROUTE");
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(ownErrors(errors), []);
  await page.close();
});
