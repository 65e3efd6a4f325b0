// The practice app against a practice server that misbehaves, one fault at a time, in the web
// build: 5xx answers, answers lost after the change was kept, answers past the phone's timeout,
// redirects, HTML instead of JSON, session ends on a change or on the day, and declines. For
// each: the screens keep working, what waits is sent in the order it was recorded and kept once,
// the crew member reads the right text, and the phone recovers by itself on its next trigger.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DECLINED_BY_TEST, LATE_MS, type Faults } from '../servers/practice/faults';
import type { PracticeServer } from '../servers/practice/server';
import { startPracticeSite } from './browser';
import { newPhone, ownErrors as ownPageErrors, phone, until } from './phone';
import { storedEntries } from './stored';
import { endWalk, startWalk } from './walk';

// What the crew member reads, word for word.
const ENDED = 'This practice session ended. Open a fresh invite from the owner.';
const WAITING = 'Some changes are waiting for the practice server.';
// The browser has a network: the server is what does not answer.
const SAVED_DAY = 'The practice server is not answering. Showing the practice day saved on this phone.';
const NO_SERVER_TEXT = 'Waiting for the practice server.';
// The practice server's own texts for its 503 and its lost answers.
const BUSY = 'The practice server is busy. Try again in a moment.';
const LOST = 'The answer from the practice server was lost on the way.';
const INVITE_ENDED = 'This practice invite has ended. Ask the office for a fresh link.';
const SYNCED = 'Practice changes are synced.';

const waitingLine = (n: number) =>
  n === 1
    ? '1 practice change is saved on this phone and waiting to sync.'
    : `${n} practice changes are saved on this phone and waiting to sync.`;

// The first stop of every crew member: a gutter visit that starts without conditions.
const BOXES = [
  'Clear every gutter run',
  'Flush all downspouts',
  'Bag the debris and leave the beds clean',
  'Note loose hangers for the owner',
];

/** The workspace's retry timer runs every 10 s; a recovery must come within one period. */
const NEXT_TIMER_MS = 13_000;

let server: PracticeServer;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
let errors: string[];

before(async () => ({ server, browser } = await startWalk(startPracticeSite)));
after(async () => {
  await context?.close();
  await endWalk(browser, server);
});

const walk = phone(() => page);
const { button, press, see, gone, tab, setSignal, queues, queued } = walk;
const tick = (label: string, within?: number) => walk.tick(label, { within });
const ownErrors = () => ownPageErrors(errors);

/** A fresh phone (own storage) that opens `code` and lands on Today. */
async function openPhone(code: string) {
  await context?.close();
  ({ context, page, errors } = await newPhone(browser));
  await page.goto(`${server.origin()}/practice-day/join#code=${code}`);
  await press('Open practice day');
  await page.getByRole('tab', { name: 'Today' }).waitFor();
}

async function openFirstStop() {
  await walk.openStop(1);
  await button('Start visit').or(button('Pause timer')).waitFor();
}

/** The first stop, under way, with nothing waiting on the phone. */
async function atWork() {
  await openFirstStop();
  if (await button('Start visit').isVisible()) {
    await press('Start visit');
    await button('Pause timer').waitFor();
  }
  await until(async () => (await queued()).length === 0, 10_000, 'the start reached the server');
}

type Retried = {
  name: string;
  faults: Partial<Faults>;
  /** Shown by the visit and by the sync panel while the fault lasts. */
  shown: string;
  /** How many of the waiting changes the server keeps although its answer never arrives. */
  keptUnanswered: number;
  /** Slowest expected appearance of the text after the first change. */
  showsWithin?: number;
  /** Longest wait for the recovery after the fault is cleared. */
  recoversWithin?: number;
};

const RETRIED: Retried[] = [
  { name: '503 on every change', faults: { serverErrors: 1, routes: ['events'] }, shown: BUSY, keptUnanswered: 0 },
  {
    name: '503 on every change and on the day',
    faults: { serverErrors: 1, routes: ['events', 'day'] },
    shown: SAVED_DAY,
    keptUnanswered: 0,
  },
  {
    name: 'answers lost after the change was kept (502)',
    faults: { lostAnswers: 1, routes: ['events'] },
    shown: LOST,
    keptUnanswered: 1,
  },
  { name: 'redirects on changes', faults: { redirect: true, routes: ['events'] }, shown: WAITING, keptUnanswered: 0 },
  {
    name: 'redirects on changes and on the day',
    faults: { redirect: true, routes: ['events', 'day'] },
    shown: SAVED_DAY,
    keptUnanswered: 0,
  },
  {
    name: 'an HTML page instead of JSON on changes',
    faults: { notJson: true, routes: ['events'] },
    shown: NO_SERVER_TEXT,
    keptUnanswered: 0,
  },
  {
    name: 'answers held past the 15-second timeout',
    faults: { delayMs: LATE_MS, routes: ['events'] },
    shown: WAITING,
    keptUnanswered: 1,
    showsWithin: 20_000,
    // A run that set off just before the fault was cleared may still be waiting out its timeout.
    recoversWithin: 15_000 + NEXT_TIMER_MS,
  },
];

describe('faults the phone waits out: it keeps working and recovers on its own timer', () => {
  for (const c of RETRIED) {
    test(c.name, async () => {
      await openPhone(server.round().invites[0].code);
      await atWork();
      server.clearStats();
      server.setFaults(c.faults);

      const first = Date.now();
      await tick(BOXES[0]);
      // The screens answer while the first change is failing (or still hanging).
      await tab('Today');
      await see("TODAY'S ROUTE");
      await openFirstStop();
      const late: string[] = [];
      for (const label of BOXES.slice(1, 3)) {
        // A hanging answer must not hold back what the crew member records meanwhile.
        const took = await tick(label, 17_000);
        if (took > 2_000) late.push(`"${label}" showed after ${took} ms`);
      }
      await see(waitingLine(3));
      await see(c.shown, c.showsWithin);
      if (c.faults.delayMs) {
        assert.ok(Date.now() - first >= 14_000, 'a hanging answer is given up only at the timeout');
      }
      await tab('More');
      await see(c.shown);
      await see(waitingLine(3));

      const waiting = await queued();
      assert.equal(waiting.length, 3);
      // Nothing overtook the head of the queue; a change whose answer was lost may already be kept.
      assert.deepEqual(server.stats().applied, waiting.slice(0, c.keptUnanswered));

      server.clearFaults();
      // No tap: the next run of the retry timer sends everything.
      await until(
        async () => (await queued()).length === 0,
        c.recoversWithin ?? NEXT_TIMER_MS,
        'the timer sent the waiting changes',
      );
      await see(SYNCED);
      await gone(c.shown);
      const stats = server.stats();
      assert.deepEqual(stats.applied, waiting, 'kept once each, in the order recorded');
      assert.equal(stats.redirectsFollowed, 0, 'redirects are never followed');
      assert.deepEqual(ownErrors(), []);
      assert.deepEqual(late, [], 'changes recorded during a slow answer show at once');
    });
  }

  test('every second answer a 503: what gets through is always the oldest waiting change', async () => {
    await openPhone(server.round().invites[0].code);
    await atWork();
    await setSignal(false);
    await openFirstStop();
    for (const label of BOXES) await tick(label);
    const waiting = await queued();
    assert.equal(waiting.length, 4);
    server.clearStats();
    // Answers alternate between kept and refused, so a flush that went on past a refusal would
    // let a later change overtake the refused one.
    server.setFaults({ serverErrors: 0.5, routes: ['events'] });

    await setSignal(true);
    await see(BUSY);
    const kept = server.stats().applied;
    assert.deepEqual(kept, waiting.slice(0, kept.length), 'only the oldest changes were kept');
    assert.deepEqual(await queued(), waiting.slice(kept.length));

    server.clearFaults();
    await until(async () => (await queued()).length === 0, NEXT_TIMER_MS, 'the timer sent the waiting changes');
    await see(SYNCED);
    await gone(BUSY);
    assert.deepEqual(server.stats().applied, waiting, 'kept once each, in the order recorded');
    assert.deepEqual(ownErrors(), []);
  });
});

type Ended = {
  name: string;
  faults: Partial<Faults>;
  /** How many of the three waiting changes reach the server before the session closes. */
  keptBeforeEnd: number;
};

const ENDS: Ended[] = [
  { name: '401 on a change', faults: { eventStatus: 401 }, keptBeforeEnd: 0 },
  { name: '403 on a change', faults: { eventStatus: 403 }, keptBeforeEnd: 0 },
  { name: '410 on a change', faults: { eventStatus: 410 }, keptBeforeEnd: 0 },
  {
    name: '409 on the day while changes wait behind a 503',
    faults: { dayStatus: 409, serverErrors: 1, routes: ['events'] },
    keptBeforeEnd: 0,
  },
  { name: 'a day of another generation', faults: { dayGeneration: true, routes: ['day'] }, keptBeforeEnd: 3 },
];

describe('session ends: the invite screen says so, and opening the invite again sends what waits', () => {
  for (const c of ENDS) {
    test(c.name, async () => {
      const { code } = server.round().invites[1];
      await openPhone(code);
      await atWork();
      await setSignal(false);
      await openFirstStop();
      for (const label of BOXES.slice(0, 3)) await tick(label);
      await see(waitingLine(3));
      const recorded = await queued();
      server.clearStats();
      server.setFaults(c.faults);

      await setSignal(true);
      await see('Open your practice invite');
      await see(ENDED);
      // What waited is still on the phone, and so is the day.
      assert.deepEqual(await queued(), recorded.slice(c.keptBeforeEnd));
      assert.ok(
        Object.keys(await storedEntries(page)).some((k) => k.startsWith('tavori.day.practice.')),
        'the cached day stays',
      );
      assert.deepEqual(server.stats().applied, recorded.slice(0, c.keptBeforeEnd));

      server.clearFaults();
      const field = page.getByLabel('Practice invite');
      await field.fill(code);
      await press('Open practice day');
      await page.getByRole('tab', { name: 'Today' }).waitFor();
      await until(async () => (await queued()).length === 0, 10_000, 'the waiting changes were sent after opening');
      assert.deepEqual(server.stats().applied, recorded, 'kept once each, in the order recorded');
      await openFirstStop();
      await gone(waitingLine(3));
      assert.deepEqual(ownErrors(), []);
    });
  }
});

test('a declined change becomes an issue and does not hold back the changes after it', async () => {
  await openPhone(server.round().invites[2].code);
  await atWork();
  await setSignal(false);
  await openFirstStop();
  await page.getByLabel('Note for the owner').fill('The side gate was chained shut.');
  await press('Save note');
  await tick(BOXES[0]);
  await tick(BOXES[1]);
  await see(waitingLine(3));
  const [note, ...ticks] = await queued();
  server.clearStats();
  server.setFaults({ declineKinds: ['note'] });

  await setSignal(true);
  await see(SYNCED);
  await see('Changes that need attention');
  await see(DECLINED_BY_TEST);
  await openFirstStop();
  await see(DECLINED_BY_TEST);
  assert.deepEqual(await queued(), []);
  const stats = server.stats();
  assert.deepEqual(stats.applied, ticks, 'the later changes were kept, in order');
  assert.ok(stats.received.includes(note), 'the note was sent');
  // The declined note is taken back off the visit, and it can be saved again.
  assert.equal(await page.getByLabel('Note for the owner').inputValue(), '');
  server.clearFaults();
  await page.getByLabel('Note for the owner').fill('The side gate was chained shut.');
  await press('Save note');
  await until(async () => server.stats().applied.length === ticks.length + 1, 10_000, 'the second note was kept');
  await see(DECLINED_BY_TEST);
  assert.deepEqual(ownErrors(), []);
});

// Last: a new generation ends every session of the old one for real.
test('a new practice generation ends the session; the old invite is refused and the old queue stays on the phone', async () => {
  await openPhone(server.round().invites[0].code);
  await atWork();
  const { code: oldCode } = server.round().invites[0];
  await setSignal(false);
  await openFirstStop();
  await tick(BOXES[3]);
  await tick(BOXES[2]);
  const before = await queues();
  assert.deepEqual(Object.values(before).map((ids) => ids.length), [2]);
  server.clearStats();
  const fresh = server.reset();

  await setSignal(true);
  await see(ENDED);
  await page.getByLabel('Practice invite').fill(oldCode);
  await press('Open practice day');
  await see(INVITE_ENDED);
  await page.getByLabel('Practice invite').fill(fresh.invites[0].code);
  await press('Open practice day');
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  await openFirstStop();
  await button('Start visit').waitFor();
  await gone(waitingLine(2));
  // The new generation starts with nothing waiting; the old changes stay where they were.
  const after = await queues();
  assert.deepEqual(
    Object.fromEntries(Object.entries(after).filter(([, ids]) => ids.length > 0)),
    before,
  );
  assert.deepEqual(server.stats().applied, []);
  assert.deepEqual(ownErrors(), []);
});
