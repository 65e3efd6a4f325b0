// One whole practice day, worked as a crew member would, in the web build against the local
// practice server; then a stretch without signal, a reload, and a change the server declines.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { startPracticeSite } from './browser';
import { newPhonePage, nextStopName, ON_MY_WAY, phone } from './phone';
import { endWalk, startWalk } from './walk';

/**
 * The hooks fill these four and every test below uses them. The tests form one continuous day on a
 * single page: each starts from the route the previous one left, so moving, skipping or running
 * one alone breaks those after it.
 */
let server: PracticeServer;
let browser: Browser;
let page: Page;
let errors: string[];

before(async () => {
  ({ server, browser } = await startWalk(startPracticeSite));
  ({ page, errors } = await newPhonePage(browser));
});
after(() => endWalk(browser, server));

/**
 * The page is passed as a function because it does not exist yet when this line runs; the first
 * hook assigns it later. `settled` below reads `server` at call time for the same reason.
 */
const walk = phone(() => page, { timeout: 15_000 });
const { button, press, see, tab, openStop, photo } = walk;
const settled = (count: number) => walk.settled(server, count);

async function tick(labels: string[]) {
  // One label at a time, so the changes are recorded in the order of the list.
  for (const label of labels) await walk.tick(label, { within: 10_000, to: true });
}

test('opens the invite and shows the route with drive lines and the next stop', async () => {
  await walk.openInvite(server.round().invites[0].webLink);
  await see("TODAY'S ROUTE");
  await see('12 min drive · 4.1 mi');
  await see('0 of 7 done');
  await see('Next');
});

test('first stop: on my way with an estimate, start, pause and resume, checklist, photos, note, sign-off, card, finish', async () => {
  // This press only opens the question about the estimate; the second press of the same button,
  // after choosing 15 minutes, confirms it.
  await press(ON_MY_WAY);
  await see('How long until you arrive?');
  await press('15 min');
  await see(/Practice run, arriving about .*No message will be sent\./);
  await press(ON_MY_WAY);
  await see('Practice only. No message sent.');
  await press('Start job');
  await see('On the job');
  await press('Pause timer');
  await see('Timer paused');
  await see(/Before finishing: .*resume the timer\./);
  await press('Resume timer');
  await tick(['Clear every gutter run', 'Flush all downspouts', 'Bag the debris and leave the beds clean']);
  await photo('Before');
  await photo('After');
  await page.getByLabel('Note for the owner').fill('Two hangers loose on the back run.');
  await press('Save note');
  await press('Record fictional client sign-off');
  await see(/^Signed by /);
  await press('Run Stripe TEST card');
  await see('Stripe TEST payment confirmed');
  // Three ticked boxes are enough here, with the timer running again, both photos, the sign-off
  // and the payment in place.
  assert.equal(await button('Finish visit').isEnabled(), true);
  await press('Finish visit');
  await see("TODAY'S ROUTE");
  await see(/1 of 7 done/);
});

test('second stop: the suggested 15 minutes in one press, then client not home', async () => {
  // The arrival line is already there before anything is pressed, so a single press is enough and
  // no estimate is chosen.
  await see(/Practice run, arriving about .*No message will be sent\./);
  await press(ON_MY_WAY);
  await see('Practice only. No message sent.');
  await press('Open job');
  await press('Record client not home');
  await see("TODAY'S ROUTE");
  await see('Client not home');
});

test('rain move: acknowledge, start, cash, checklist, photos, finish', async () => {
  await press(nextStopName());
  await see('Rain-day move');
  // A moved visit cannot start until the crew member has acknowledged its new time.
  assert.equal(await button('Start visit').isDisabled(), true);
  await press('Acknowledge new time');
  await see('New time acknowledged');
  await press('Start visit');
  await tick(['Rake and bag the leaves', 'Edge the front beds']);
  await photo('Before');
  await photo('After');
  await press('Record cash');
  await see('Practice cash recorded');
  await press('Finish visit');
  await see("TODAY'S ROUTE");
});

test('add-on: accepted, checklist, sign-off, finish', async () => {
  await press(nextStopName());
  await press('Start visit');
  await see('Fictional client asks for an add-on');
  await press('Add-on accepted');
  await see('Add-on accepted');
  await tick(['Rehang the porch door', 'Tighten the stair railing']);
  await press('Record fictional client sign-off');
  await press('Finish visit');
  await see("TODAY'S ROUTE");
});

test('skipped window: the reason, checklist, photos, finish', async () => {
  await press(nextStopName());
  await press('Start visit');
  await page.getByLabel('Why was this window skipped?').fill('Back window blocked by a locked sunroom.');
  await press('Record skipped window');
  await see('Skipped window recorded');
  await tick(['Wash the ground-floor windows', 'Soft-wash the siding']);
  await photo('Before');
  await photo('After');
  await press('Finish visit');
  await see("TODAY'S ROUTE");
});

test('the unavailable card: its warning instead of the card button, then cash as the owner said, and the visit finishes', async () => {
  // Opened by number, passing over stop 6, which stays unworked for the tests without signal
  // further down.
  await openStop(7);
  await press('Start visit');
  await see('The test card is not available for this fictional client. Ask the owner how they will pay.');
  // `count()` answers at once without waiting, so the warning has to be seen first; otherwise zero
  // could just mean the screen had not been drawn.
  assert.equal(await button('Run Stripe TEST card').count(), 0);
  await see('Before finishing: checklist, confirmed payment.');
  assert.equal(await button('Finish visit').isDisabled(), true);
  await tick(['Trim the front hedges']);
  await press('Record cash');
  await see('Practice cash recorded');
  await press('Finish visit');
  await see("TODAY'S ROUTE");
});

test('the route counts and chips follow, and the server holds each accepted change once', async () => {
  await tab('Today');
  // Six visits were closed, but the one with the client not home does not count as done: 5 done,
  // and 7 - 6 = 1 left on the schedule.
  await see('5 of 7 done');
  await tab('Schedule');
  await see('1 of 7 stops left');
  await see('Finished');
  // The presses of "on my way" are not in the sum. The first visit's 12 are start, pause, resume,
  // three ticks, two photos, note, sign-off, card and finish; the second visit's 1 is the client
  // not home.
  const stats = server.stats();
  // 12 + 1 + 8 + 6 + 7 + 4 changes over the six visits worked so far, each applied once.
  assert.equal(stats.applied.length, 38);
  // Length and distinct count both being 38 rules out a change applied twice. For `received` only
  // the distinct count is checked, so a repeated send would not fail here.
  assert.equal(new Set(stats.applied).size, 38);
  assert.equal(new Set(stats.received).size, 38);
  assert.deepEqual(errors, []);
});

test('without signal: changes wait on the phone, survive a reload, and reach the server once and in order', async () => {
  // The server's list keeps growing through the day, so this test measures from its present
  // length. The name hides the imported hook inside this test.
  const before = server.stats().applied.length;
  await walk.toggleSignal();
  await see('Working offline for practice.');
  await openStop(6);
  await press('Start visit');
  await tick(['Reattach the downspout', 'Seal the elbow joint']);
  assert.equal(await button('Record cash').isDisabled(), true);
  await see('No signal. A payment needs signal to be confirmed.');
  // The three are the start and the two ticks; the cash button was disabled and recorded nothing.
  await see('3 practice changes are saved on this phone and waiting to sync.');
  assert.equal(server.stats().applied.length, before);

  // The server refuses changes while the page reloads, so they are still waiting afterwards.
  server.setFaults({ serverErrors: 1, routes: ['events'] });
  await page.reload();
  await see('3 practice changes are saved on this phone and waiting to sync.');
  // Read while the server still refuses, because these entries, in this order, are what the
  // applied list is compared with at the end.
  const queued = await walk.queued();
  assert.equal(queued.length, 3);
  server.clearFaults();
  // Off and then on again: the return of the signal prompts the phone to send. The faults are
  // cleared first so that this attempt succeeds.
  await walk.toggleSignal();
  await walk.toggleSignal();
  await settled(before + 3);
  assert.deepEqual(server.stats().applied.slice(before), queued);
});

test('a change the server declines becomes an issue, and its button is offered again', async () => {
  server.setFaults({ declineKinds: ['signoff'] });
  await openStop(6);
  await press('Record fictional client sign-off');
  await see('Declined by the practice test controls.');
  await button('Record fictional client sign-off').waitFor();
  // Cleared before the next test, which records the same kind of change and needs it accepted.
  server.clearFaults();
  await tab('More');
  await see('Changes that need attention');
  await see('Declined by the practice test controls.');
});

test('sign out and open the same invite again: the day, waiting changes and issues are as they were', async () => {
  await walk.toggleSignal();
  await openStop(6);
  await press('Record fictional client sign-off');
  await tab('More');
  await see('1 practice change is saved on this phone and waiting to sync.');
  // Taken while the sign-off still waits, so one more than this means it has arrived. The signal
  // is not toggled again; the change goes out after the invite is reopened.
  const applied = server.stats().applied.length;
  await press('Sign out');
  await see('Open your practice invite');
  await walk.openInvite(server.round().invites[0].webLink);
  await see(/^Today, /);
  await settled(applied + 1);
  await tab('Schedule');
  // Stop 6 has been started and signed off but not finished, so it still counts as left.
  await see('1 of 7 stops left');
  await tab('More');
  await see('Declined by the practice test controls.');
  // The 503s this walk asked the server for show as failed loads; nothing else may.
  assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
});
