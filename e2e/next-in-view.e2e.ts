// After a finish, Today opens with the next stop's main action in view, between the title bar
// and the tab bar, in both variants at their smallest phone size: the live app at 390×844 and
// the practice app at 360×640.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { OfficeServer } from '../servers/office/server';
import type { PracticeServer } from '../servers/practice/server';
import { launch, newContext, pageErrors, startPracticeSite } from './browser';
import { livePhone, ROSA, startOfficeSite } from './live';
import { atRest, clientOf, nextStopName, ON_MY_WAY, ownErrors, phone } from './phone';
import { workVisit } from './walk';

/**
 * Shared by both suites below and filled by the first hook, so nothing may read them while the
 * suites are still being declared.
 */
let browser: Browser;
let office: OfficeServer;
let practice: PracticeServer;

before(async () => {
  // The three names are assigned together, once every start has succeeded. If one fails they all
  // stay undefined, which is why the closing hook uses `?.`.
  [office, practice, browser] = await Promise.all([startOfficeSite(), startPracticeSite(), launch()]);
});
after(async () => {
  // The browser closes first, so no page is still talking to a server as it shuts down.
  await browser?.close();
  await Promise.all([office?.close(), practice?.close()]);
});

/**
 * Anchored only at the start, because a button's name may go on, as the on-my-way one does with
 * its arrival line.
 */
const MAIN_ACTION = /^(I'm on my way|Start job|Open job)/;

/** The next stop's main button lies whole between the top of the screen and the tab bar. */
async function expectNextActionInView(page: Page, when: string) {
  // Screens lower in the stack stay in the page but hidden, so the visibility filter keeps an old
  // screen's button from being measured.
  const main = page.getByRole('button', { name: MAIN_ACTION }).filter({ visible: true }).first();
  await main.waitFor();
  // Past the route's own scroll to the card.
  const [box, bar] = await Promise.all([atRest(main), page.getByRole('tablist').boundingBox()]);
  assert.ok(box && bar, 'the main action or the tab bar is not on screen');
  // Boxes are measured from the top of the viewport, so a negative `y` means the button has
  // scrolled off above.
  assert.ok(box.y >= 0, `after ${when}: the main action starts above the screen (${box.y})`);
  // Touching the bar still passes: with the bar at 780, a button at 732 that is 48 high ends at
  // 780 and is accepted, while one at 733 fails.
  assert.ok(box.y + box.height <= bar.y, `after ${when}: the main action ends at ${box.y + box.height}, under the tab bar at ${bar.y}`);
}

async function phoneOfSize(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The fixed time zone keeps the page's local times the same on any machine.
  const context = await newContext(browser, { viewport, timezoneId: 'America/New_York' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Errors are collected before the first navigation, so those of the initial load count too.
  return { context, page, errors: pageErrors(page) };
}

describe('the live app at 390×844', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  // A getter, since `page` has no value until the hook below runs.
  const p = livePhone(() => page, { timeout: 15_000 });

  before(async () => {
    office.reset();
    ({ context, page, errors } = await phoneOfSize({ width: 390, height: 844 }));
    await p.signIn(office, ROSA);
    await p.see("TODAY'S ROUTE");
    await p.press('Clock in');
    await p.see('Working');
  });
  after(() => context?.close());

  test('two visits worked one after the other: each time the next one’s main action shows', async () => {
    for (const round of ['the first finish', 'the second finish']) {
      // Looked up afresh each round and read before the visit is worked, because finishing moves
      // the "next stop" ending to another card. The client is the third part of the name: "9:00,
      // Late, Client, next stop" gives "Client".
      const next = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
      await workVisit(p, clientOf((await next.getAttribute('aria-label')) ?? ''), { onMyWay: true });
      await p.see("TODAY'S ROUTE");
      await expectNextActionInView(page, round);
    }
    assert.deepEqual(ownErrors(errors), []);
  });
});

describe('the practice app at 360×640', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const p = phone(() => page, { timeout: 15_000 });

  before(async () => {
    // The reset comes first because its result carries the invite that this phone opens.
    const round = practice.reset();
    ({ context, page, errors } = await phoneOfSize({ width: 360, height: 640 }));
    await p.openInvite(round.invites[0].webLink);
    await p.see("TODAY'S ROUTE");
  });
  after(() => context?.close());

  const tick = async (labels: string[]) => {
    // Each box must read as ticked before the next is clicked. A box that was already ticked would
    // be turned off by the click and fail the wait.
    for (const label of labels) await p.tick(label, { within: 10_000, to: true });
  };

  test('the first stop finished, the second not home, the third finished: the next action shows each time', async () => {
    await p.press(ON_MY_WAY);
    await p.press('15 min');
    // The same pattern finds the button again after an arrival time is chosen, whether or not its
    // name now carries that time.
    await p.press(ON_MY_WAY);
    await p.press('Start job');
    await p.see('On the job');
    await tick(['Clear every gutter run', 'Flush all downspouts', 'Bag the debris and leave the beds clean']);
    await p.photo('Before');
    await p.photo('After');
    await p.press('Record fictional client sign-off');
    await p.press('Run Stripe TEST card');
    await p.see('Stripe TEST payment confirmed');
    await p.press('Finish visit');
    await p.see("TODAY'S ROUTE");
    await expectNextActionInView(page, 'the first finish');

    await p.press(ON_MY_WAY);
    await p.press('Open job');
    await p.press('Record client not home');
    await p.see("TODAY'S ROUTE");
    await expectNextActionInView(page, 'a client not home');

    // This stop is opened from its route card rather than by its main action, as its new time has
    // to be acknowledged before the visit can start.
    await p.press(nextStopName());
    await p.press('Acknowledge new time');
    await p.press('Start visit');
    await tick(['Rake and bag the leaves', 'Edge the front beds']);
    await p.photo('Before');
    await p.photo('After');
    await p.press('Record cash');
    await p.press('Finish visit');
    await p.see("TODAY'S ROUTE");
    await expectNextActionInView(page, 'the third finish');
    assert.deepEqual(ownErrors(errors), []);
  });
});
