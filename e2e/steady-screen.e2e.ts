// Nothing moves under the finger, in both variants: a toast shows in its lane at the foot of
// the screen, over no control and no title line, and the signal banner comes and goes there too,
// so the next stop's card stays where it was, and the browser records no layout shift that no
// tap caused.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { OfficeServer } from '../servers/office/server';
import type { PracticeServer } from '../servers/practice/server';
import { coveredControls, launch, newContext, pageErrors, startPracticeSite } from './browser';
import { livePhone, ROSA, startOfficeSite } from './live';
import { atRest, nextStopName, ON_MY_WAY, ownErrors, phone } from './phone';

/** How far the next stop's card may move while feedback comes and goes. */
const STEADY_PX = 2;

type Shift = { value: number; recent: boolean; nodes: string[]; at: number };

let browser: Browser;
let office: OfficeServer;
let practice: PracticeServer;

before(async () => {
  [office, practice, browser] = await Promise.all([startOfficeSite(), startPracticeSite(), launch()]);
});
after(async () => {
  await browser?.close();
  await Promise.all([office?.close(), practice?.close()]);
});

/** A phone of the given size that records every layout shift from its first paint on. */
async function shiftWatchingPhone(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser, { viewport, timezoneId: 'America/New_York' });
  await context.addInitScript(() => {
    const shifts: { value: number; recent: boolean; nodes: string[]; at: number }[] = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    type LayoutShift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LayoutShift[]) {
        const nodes = (entry.sources ?? []).map((source) => (source.node?.textContent ?? '').slice(0, 60));
        shifts.push({ value: entry.value, recent: entry.hadRecentInput, nodes, at: Math.round(entry.startTime) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page, errors: pageErrors(page) };
}

/** Layout shifts recorded after the first paint so far that no tap caused. */
const unprompted = (page: Page) =>
  page.evaluate(() => {
    const painted = performance.getEntriesByName('first-paint')[0]?.startTime ?? 0;
    return (window as unknown as { shifts: Shift[] }).shifts.filter((shift) => !shift.recent && shift.at >= painted);
  });

function assertSteady(now: number, before: number, when: string) {
  assert.ok(Math.abs(now - before) <= STEADY_PX, `the card moved from ${before} to ${now} when ${when}`);
}

async function top(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  assert.ok(box, 'not on screen');
  return box.y;
}

/** The title line and the tab bar bound the toast: it lies between them, over no control. */
async function expectToastInItsLane(page: Page, toast: Locator, titleLine: Locator) {
  await toast.waitFor();
  const [shown, title, bar] = await Promise.all([toast.boundingBox(), titleLine.boundingBox(), page.getByRole('tablist').boundingBox()]);
  assert.ok(shown && title && bar);
  assert.ok(shown.y >= title.y + title.height, `the toast (at ${shown.y}) lies over the title line (down to ${title.y + title.height})`);
  assert.ok(shown.y + shown.height <= bar.y + 1, `the toast (down to ${shown.y + shown.height}) lies over the tab bar (from ${bar.y})`);
  assert.deepEqual(await coveredControls(toast), [], 'the toast covers controls');
}

/**
 * Opens the arrival estimate and picks one, so that the next press sends; the route scrolls the
 * grown card into view, so where it lies is read once that is over.
 */
async function readyToSend(page: Page, p: ReturnType<typeof phone>): Promise<number> {
  await p.press(ON_MY_WAY);
  await p.press('15 min');
  return restingTop(page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first());
}

/** Where the target lies once the route's animated scroll is over. */
const restingTop = async (target: Locator) => (await atRest(target)).y;

describe('the live app at 390×844', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const p = livePhone(() => page, { timeout: 15_000 });

  before(async () => {
    office.reset();
    ({ context, page, errors } = await shiftWatchingPhone({ width: 390, height: 844 }));
    await context.addInitScript(() => {
      window.open = () => {
        throw new Error('no maps app');
      };
    });
    await p.signIn(office, ROSA);
    await p.see("TODAY'S ROUTE");
    await p.press('Clock in');
    await p.see('Working');
  });
  after(async () => {
    office.clearFaults();
    await context?.close();
  });

  test('a toast and the signal banner come and go without moving the next stop’s card', async () => {
    const card = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
    await card.waitFor();
    // Past the clock-in's own redraw.
    const before = await restingTop(card);
    const shiftsBefore = (await unprompted(page)).length;
    // The phone has no maps app to hand the address to: the card says so in a toast.
    await p.press('Navigate');
    const toast = p.text('Could not open maps on this phone.');
    await expectToastInItsLane(page, toast, page.getByRole('heading', { name: /^Today/ }).first());
    assertSteady(await top(card), before, 'the toast showed');
    await toast.waitFor({ state: 'hidden', timeout: 6000 });
    assertSteady(await top(card), before, 'the toast went');

    await context.setOffline(true);
    await p.see(/^Working offline\. /);
    assertSteady(await top(card), before, 'the banner showed');
    await context.setOffline(false);
    await p.gone(/^Working offline\. /);
    assertSteady(await top(card), before, 'the banner went');

    const shifts = await unprompted(page);
    assert.deepEqual(shifts.slice(shiftsBefore), [], 'layout shifts no tap caused');
    assert.deepEqual(ownErrors(errors), []);
  });
});

describe('the practice app at 360×640', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const p = phone(() => page, { timeout: 15_000 });

  before(async () => {
    const round = practice.reset();
    ({ context, page, errors } = await shiftWatchingPhone({ width: 360, height: 640 }));
    await p.openInvite(round.invites[0].webLink);
    await p.see("TODAY'S ROUTE");
  });
  after(async () => {
    await context?.close();
  });

  test('the on-my-way toast lies under the title and date line, and neither it nor the signal moves the next stop’s card', async () => {
    const card = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
    await card.waitFor();
    const before = await readyToSend(page, p);
    await p.press(ON_MY_WAY);
    const toast = p.text('Practice only. No message sent.');
    await toast.waitFor();
    // The date line is the last line of the screen's title.
    const dateLine = page.getByText(/ · \d+ stops?/).filter({ visible: true }).first();
    await expectToastInItsLane(page, toast, dateLine);
    assertSteady(await top(card), before, 'the toast showed');
    await toast.waitFor({ state: 'hidden', timeout: 6000 });
    assertSteady(await top(card), before, 'the toast went');

    await context.setOffline(true);
    await p.see('Working offline for practice.');
    assertSteady(await top(card), before, 'the signal went');
    await context.setOffline(false);
    await page.waitForTimeout(600);
    assertSteady(await top(card), before, 'the signal came back');

    assert.deepEqual(await unprompted(page), [], 'layout shifts no tap caused');
    assert.deepEqual(ownErrors(errors), []);
  });
});
