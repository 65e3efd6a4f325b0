// The live app against an office stand-in that misbehaves: every fault the office can show,
// each recovering on the app's own triggers (the 30-second timer, driven by the page's clock;
// a reload; signing in again) without a tap, and the stand-in's counters showing each change
// applied once.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TODAY, visitId } from '../servers/office/business';
import { crewWeek } from '../shared/crew/clock';
import { localDate } from '../shared/crew/zone';
import type { FaultGroup, GroupFaults } from '../servers/office/faults';
import type { OfficeServer } from '../servers/office/server';
import { walkNow } from './clock';
import { codeFor, livePhone, liveQueue, MALIK, ROSA, type LiveQueued } from './live';
import { ownErrors, routeStopName, until } from './phone';
import { addPhoto, endPhoneTest, endWalk, phoneForTest, startOfficeWalk } from './walk';


/**
 * `before` sets server, browser and uploads once for all tests here; `beforeEach` replaces
 * context, page and errors for each test. Helpers must therefore read these variables when called
 * and not keep a copy from an earlier test.
 */
let server: OfficeServer;
let browser: Browser;
let uploads: string;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Takes a function because `page` is still unset when this line runs and changes with each test.
 */
const p = livePhone(() => page, { timeout: 15_000 });
/**
 * Asks for the office's day on each call, since visit ids depend on it and the office's day can
 * move while the tests run.
 */
const id = (name: string) => visitId(name, server.seedDay());
/**
 * Ties the phone's queue to the office's counters: item `abc` is posted under `tavori-crew-abc`.
 * `tick` strips the same prefix to go the other way, so the two must change together.
 */
const keyOf = (item: LiveQueued) => `tavori-crew-${item.id}`;
const appliedKeys = () => server.stats().applied.map((a) => a.key);
/**
 * Counts arrivals, not effects: a held or refused posting counts here although it is absent from
 * `appliedKeys`.
 */
const timesReceived = (key: string) => server.stats().received.filter((r) => r.key === key).length;

/** The 30-second timer's next round, on the page's clock. */
const timer = () => page.clock.fastForward('00:31');

/** A phone on a clock the walk can move, signed in as Rosa, on the gutters visit, started. */
async function onStartedVisit() {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await page.getByRole('button', { name: routeStopName('Okafor Residence') }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: 'Okafor Residence' }).filter({ visible: true }).waitFor();
  await p.press('Start job');
  await p.see('Working');
  // Exactly one applied change, so the office's counters must stand at zero on entry. Waiting for
  // the empty queue too keeps the start from standing ahead of the change a test makes next.
  await until(async () => server.stats().applied.length === 1 && (await liveQueue(page)).length === 0, 10_000, 'the start at the office');
}

/** Flips checklist box `n` and gives the change it queued. */
async function tick(n: number): Promise<LiveQueued> {
  // Both snapshots come before the click: the new change is known only by being in neither of
  // them.
  const before = new Set((await liveQueue(page)).map((item) => item.id));
  const sentBefore = new Set(server.stats().received.map((r) => r.key));
  const box = page.getByRole('checkbox').filter({ visible: true }).nth(n);
  const was = await box.getAttribute('aria-checked');
  await box.click();
  // Compares with the state read before the click, not with "true", because a box may be flipped
  // either way; the temporary-faults test flips box 0 five times.
  await until(async () => (await box.getAttribute('aria-checked')) !== was, 5_000, `box ${n} flipped`);
  let made: LiveQueued | undefined;
  await until(
    async () => {
      made = (await liveQueue(page)).find((item) => !before.has(item.id));
      // Sent at once when the office takes it; then it shows only in the office's counters.
      if (!made) {
        // Reads the id back from the posting: `tavori-crew-7f` gives `7f`, from which `keyOf`
        // rebuilds the same key. The empty `visitId` and zero `tries` are fillers, so callers
        // should use only the id and kind of what they get.
        const key = server.stats().received.find((r) => !sentBefore.has(r.key) && r.path.endsWith('/checklist'))?.key;
        if (key) made = { id: key.replace(/^tavori-crew-/, ''), kind: 'checklist', visitId: '', tries: 0 };
      }
      return made !== undefined;
    },
    5_000,
    'the tick was queued',
  );
  return made!;
}

/** Waits until the phone has tried `item` and written its queue back with the try counted. */
async function triedAndWaiting(item: LiveQueued, held = false) {
  // A request still in flight does not satisfy this, because `tries` must have reached 1 in the
  // stored queue. Comparing `now.held === true` makes an item without that field count as not set
  // aside.
  await until(async () => {
    const now = (await liveQueue(page)).find((q) => q.id === item.id);
    return now !== undefined && now.tries >= 1 && (now.held === true) === held;
  }, 15_000, `${item.kind} tried and ${held ? 'set aside' : 'waiting'}`);
}

/** Waits until the office has `item` and the phone's queue is empty. */
async function delivered(item: LiveQueued) {
  // Asks for a wholly empty queue, so calling this for the last of several changes also waits for
  // the earlier ones. It cannot succeed while a change is set aside, since those stay in the
  // queue.
  await until(async () => appliedKeys().includes(keyOf(item)) && (await liveQueue(page)).length === 0, 15_000, `${item.kind} at the office, queue empty`);
  assert.equal(appliedKeys().filter((k) => k === keyOf(item)).length, 1);
}

before(async () => ({ server, browser, uploads } = await startOfficeWalk('live-faults')));
after(() => endWalk(browser, server, uploads));
// The clock must be movable because `timer` and the rollover test step the page's time themselves.
beforeEach(async () => ({ context, page, errors } = await phoneForTest(server, browser, { movableClock: true })));
afterEach(async (t) => {
  // The first 12 characters of the test's name go into the file name, so "401 mid-flush…" gives
  // `live-faults-401 mid-flus.png`; two tests that begin alike would overwrite each other's
  // picture.
  if (process.env.E2E_SHOT) await page.screenshot({ path: join(tmpdir(), `live-faults-${t.name.slice(0, 12)}.png`) });
  // Only the rollover test sets the office's clock, but clearing it here covers a failure halfway
  // through that test as well.
  server.setClock(null);
  await endPhoneTest(server, context);
});

/**
 * Rows run in turn on one phone and one visit, so each must end with an empty queue. The group
 * also picks the change made: a photo for `uploads`, a tick of box 0 otherwise.
 */
const passing: [string, FaultGroup, Partial<GroupFaults>][] = [
  ['503 on every change', 'changes', { status: 503 }],
  ['500 with its own code', 'changes', { status: 500, code: 'internal' }],
  ['answers lost after the office applied the change', 'changes', { lostAnswers: 1 }],
  ['connections dropped', 'changes', { drops: 1 }],
  ['an HTML page with status 200', 'changes', { html: true }],
  ['502 on a photo upload', 'uploads', { status: 502 }],
  ['a photo kept by the office, its answer lost', 'uploads', { lostAnswers: 1 }],
  ['a photo upload cut off', 'uploads', { drops: 1 }],
];

test('temporary faults: the change waits, then goes once on the 30-second timer without a tap', async () => {
  await onStartedVisit();
  for (const [name, group, faults] of passing) {
    // Set before the change is made, so its first try already meets the fault; the other group
    // keeps working.
    server.setFaults({ [group]: faults });
    let item: LiveQueued;
    if (group === 'uploads') {
      const before = new Set((await liveQueue(page)).map((q) => q.id));
      await addPhoto(p, 'Before');
      await until(async () => (await liveQueue(page)).some((q) => !before.has(q.id)), 5_000, 'the photo queued');
      item = (await liveQueue(page)).find((q) => !before.has(q.id))!;
    } else {
      item = await tick(0);
    }
    // The first try must have failed and been written back before the faults are cleared, or the
    // change could go through at once and never be sent a second time.
    await triedAndWaiting(item);
    // In the two rows with `lostAnswers: 1` the key is already applied while the phone still
    // queues the change; in the other rows it must not be there yet. The resend after a lost
    // answer is what puts the single-application check in `delivered` to work.
    const lost = faults.lostAnswers === 1;
    assert.equal(appliedKeys().includes(keyOf(item)), lost, `${name}: applied at the office only when the answer was lost`);
    server.clearFaults();
    await timer();
    await delivered(item);
    // A lower bound, so extra retries are allowed; `delivered` is what holds the applied count to
    // one.
    assert.ok(timesReceived(keyOf(item)) >= 2, `${name}: sent again under the same key`);
  }
  // Three rows are uploads, so three photos are expected; a resend stored as a new photo would
  // make it four.
  const photos = server.inspectVisit(id(TODAY.gutters))!.records.filter((r) => r.kind === 'photo');
  assert.equal(photos.length, passing.filter(([, group]) => group === 'uploads').length, 'each photo kept once by the office');
  assert.deepEqual(ownErrors(errors).filter((e) => !/50\d/.test(e)), []);
});

test('a hang: the app stays usable, and a reload resends the held change under the same key', async () => {
  await onStartedVisit();
  server.setFaults({ changes: { hang: true } });
  const first = await tick(0);
  // The first change must be at the office before the second is made; only then does a zero count
  // for the second show that it waits behind the first.
  await server.whenHeld(1);
  // Still usable while the office holds the request: more ticks, another tab and back.
  const second = await tick(1);
  await p.see('2 of 4');
  await p.press('Back');
  await p.tab('Timesheet');
  await p.tab('Today');
  await p.see("TODAY'S ROUTE");
  assert.equal(timesReceived(keyOf(first)), 1);
  assert.equal(timesReceived(keyOf(second)), 0, 'nothing overtakes the held change');

  // The hang is still on, so the resent change is held as well and the second one stays queued
  // behind it.
  await page.reload();
  await p.answerLocation();
  await until(async () => timesReceived(keyOf(first)) === 2, 10_000, 'the reload resends the held change');
  // Cleared before the release: otherwise the second change, sent once the first is answered,
  // would hang in its turn.
  server.clearFaults();
  server.release();
  await delivered(second);
  assert.deepEqual(
    appliedKeys().slice(-2),
    [keyOf(first), keyOf(second)],
    'applied once each, in order',
  );
});

test('refusals for good are set aside and shown as needing the office; later changes still go', async () => {
  await onStartedVisit();
  const rows: [string, FaultGroup, number][] = [
    ['403 on a tick', 'changes', 403],
    ['404 on a tick', 'changes', 404],
    ['422 on a photo', 'uploads', 422],
  ];
  let held = 0;
  for (const [name, group, status] of rows) {
    server.setFaults({ [group]: { status } });
    // Retaken for each row, because changes set aside by earlier rows are still in the queue and
    // would be mistaken for the new one.
    const before = new Set((await liveQueue(page)).map((q) => q.id));
    if (group === 'uploads') await addPhoto(p, 'After');
    else await tick(2);
    await until(async () => (await liveQueue(page)).some((q) => !before.has(q.id) && q.held === true), 15_000, `${name}: set aside`);
    const refused = (await liveQueue(page)).find((q) => !before.has(q.id))!;
    held += 1;
    // The next change is of the other group, which the office takes.
    server.clearFaults();
    // Taken after the refusal and before the next change, so the count must grow by exactly one:
    // the later change and nothing else.
    const applied = server.stats().applied.length;
    if (group === 'uploads') await tick(3);
    else await addPhoto(p, 'Before');
    // Looks only at changes not set aside; the refused ones remain, so `delivered` would time out
    // here.
    await until(
      async () => server.stats().applied.length === applied + 1 && (await liveQueue(page)).filter((q) => !q.held).length === 0,
      15_000,
      `${name}: the later change went`,
    );
    assert.equal(appliedKeys().includes(keyOf(refused)), false);
    // The faults are already cleared, so the office would take the refused change if this round
    // sent it; the count staying at 1 shows that it was not tried.
    await timer();
    assert.equal(timesReceived(keyOf(refused)), 1, `${name}: never sent again`);
  }
  const aside = (await liveQueue(page)).filter((q) => q.held);
  assert.equal(aside.length, held, JSON.stringify(aside));
  await p.tab('More');
  await p.press(/^Saved on this phone/);
  await p.see(`${held} changes were not accepted by the office. Try them again or remove them below.`);
});

test('a 409 blocks the changes after it until it clears, then all go in order on the timer', async () => {
  await onStartedVisit();
  server.setFaults({ changes: { status: 409, code: 'conflict' } });
  const first = await tick(0);
  // Waiting with `held` false also checks that a 409 leaves the change in line, unlike the 403,
  // 404 and 422 refusals, which set it aside.
  await triedAndWaiting(first);
  const second = await tick(1);
  await timer();
  // The second try of the first change proves that a round ran with both changes queued, which
  // gives the zero count below its meaning.
  await until(async () => timesReceived(keyOf(first)) >= 2, 10_000, 'the timer tried the blocked change again');
  assert.equal(timesReceived(keyOf(second)), 0, 'nothing after the blocked change is tried');
  server.clearFaults();
  await timer();
  // Waits for the whole queue to empty, so the first change has gone too before the order is
  // compared.
  await delivered(second);
  assert.deepEqual(appliedKeys().slice(-2), [keyOf(first), keyOf(second)]);
});

test('a visit cancelled by the office between loads: its change is set aside, others go, and it leaves the route', async () => {
  await onStartedVisit();
  server.editVisit(id(TODAY.gutters), { cancel: true });
  const before = new Set((await liveQueue(page)).map((item) => item.id));
  // A plain click, since `tick` would also wait for the box to change state, which this case does
  // not count on.
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  // The office refuses the tick as cancelled: it is set aside, and the visit leaves the route at once.
  let refused: LiveQueued | undefined;
  await until(async () => {
    refused = (await liveQueue(page)).find((item) => !before.has(item.id));
    return refused !== undefined;
  }, 10_000, 'the tick queued');
  await triedAndWaiting(refused!, true);
  await p.see('The office cancelled this visit. It is off your route.');
  await p.press('Back');
  await p.see('The office cancelled Okafor Residence’s visit. It is off your route.');
  await page.getByRole('button', { name: routeStopName('Fernhill Library') }).filter({ visible: true }).first().click();
  await p.press('Start job');
  await p.see('Working');
  // The refused tick stays in the queue, so only changes not set aside are counted.
  await until(async () => (await liveQueue(page)).filter((q) => !q.held).length === 0, 10_000, 'the other visit’s start went');
  assert.ok(server.inspectVisit(id(TODAY.yard))!.visit.startedAt);
  await p.tab('Today');
  await page.reload();
  await p.answerLocation();
  // Waits for a stop that must be there before counting the cancelled one; a count of zero on a
  // page still loading would prove nothing.
  await page.getByRole('button', { name: /Fernhill Library/ }).filter({ visible: true }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: /Okafor Residence/ }).filter({ visible: true }).count(), 0);
});

test('401 mid-flush: signed out once; the change never goes under another person, and goes after Rosa signs in again', async () => {
  await onStartedVisit();
  let signOuts = 0;
  // Listens only from here on, after Rosa's sign-in, so the count covers the refused session and
  // Malik's log out.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/app/sign-out')) signOuts += 1;
  });
  server.setFaults({ changes: { status: 401, code: 'unauthorized' } });
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  await p.see(/^Please sign in again\./);
  // `onStartedVisit` left the queue empty, so the first item can only be this tick.
  const [item] = await liveQueue(page);
  assert.equal(item?.kind, 'checklist');
  assert.equal(timesReceived(keyOf(item)), 1);
  // Cleared before Malik signs in, so that the office would accept Rosa's change if it were sent
  // under him; with the 401 still on, the check would show less.
  server.clearFaults();

  // Malik on the same phone: Rosa's change stays hers, through a start-up and a timer round.
  await p.askForCode(MALIK.email);
  await p.enterCode(await codeFor(server, MALIK.email));
  await p.answerLocation();
  await p.see("TODAY'S ROUTE");
  await timer();
  await p.tab('More');
  await p.press('Log out');
  await p.see('Email me a sign-in code');
  assert.equal(timesReceived(keyOf(item)), 1, 'never sent under Malik');
  assert.equal(signOuts, 2, 'one sign-out for the refused session, one for Malik’s log out');

  await p.askForCode(ROSA.email);
  await p.enterCode(await codeFor(server, ROSA.email));
  await p.answerLocation();
  // No timer round here: signing in again must be enough to send the change.
  await until(async () => appliedKeys().includes(keyOf(item)), 15_000, 'Rosa’s change at the office');
  assert.equal(appliedKeys().filter((k) => k === keyOf(item)).length, 1);
  const list = server.inspectVisit(id(TODAY.gutters))!.visit.checklist;
  assert.equal(list[0].done, true, 'the tick reached Rosa’s visit');
});

test('5xx on reads: saved hours and stops stay, and both come back on the timer and the return to the foreground', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await p.see('Okafor Residence');
  // Only fires the event; the page is never hidden and its visibility state does not change.
  const foreground = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  server.setFaults({ reads: { status: 503 } });
  // Two triggers are checked in turn: the timer round for the saved-hours notice, the return to
  // the foreground for the saved-stops notice. The recovery below follows the same pairs.
  await timer();
  await p.see('Showing saved hours. Tap to refresh the time clock.');
  await foreground();
  await p.see('The office is not answering. Showing saved stops. Tap to retry.');
  await p.see('Okafor Residence');

  server.clearFaults();
  await timer();
  await p.gone('Showing saved hours. Tap to refresh the time clock.');
  await foreground();
  await p.gone('The office is not answering. Showing saved stops. Tap to retry.');
  await p.see('Okafor Residence');
  assert.deepEqual(ownErrors(errors).filter((e) => !/503/.test(e)), []);
});

test('the day rolls over while the app is open: the new date’s route loads without a tap', async () => {
  // Two minutes to the coming midnight in New York, on the phone and at the office.
  const day = localDate(walkNow());
  // The day's end, as an instant in milliseconds, serves as midnight: one minute after it gives
  // the next date, two minutes before it gives 23:58 for the start.
  const midnight = crewWeek(day).days.find((d) => d.date === day)!.to;
  const next = localDate(midnight + 60_000);
  const evening = new Date(midnight - 2 * 60_000).toISOString();
  // The office's clock moves before `reset`, so that the day it seeds is the one the phone will
  // show; the phone's clock follows before the sign-in makes its first requests.
  server.setClock(evening);
  const today = server.reset();
  await context.clock.setSystemTime(new Date(evening));
  const dates: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/visits') dates.push(url.search);
  });
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await p.see('Okafor Residence');
  assert.equal(today, day);
  assert.ok(dates.some((q) => q.includes(today)), dates.join(' '));

  // The office goes first, to 00:01. The phone then jumps three minutes from about 23:58 to the
  // same time, so its request for the new date meets an office already on that date.
  server.setClock(new Date(midnight + 60_000).toISOString());
  await page.clock.fastForward('03:00');
  await until(async () => dates.some((q) => q.includes(next)), 10_000, `the new day asked for: ${dates.join(' ')}`);
  await until(async () => server.seedDay() === next, 10_000, 'the office on the new day');
  // This client is on the route on both days, so the name alone cannot tell them apart; opening
  // the stop puts its visit id, which depends on the date, in the address.
  await p.see('Okafor Residence');
  await page.getByRole('button', { name: routeStopName('Okafor Residence') }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: 'Okafor Residence' }).filter({ visible: true }).waitFor();
  // The stop shown is the new day's visit.
  assert.ok(page.url().includes(encodeURIComponent(visitId(TODAY.gutters, next))), page.url());
});
