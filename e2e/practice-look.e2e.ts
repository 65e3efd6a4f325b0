// The practice day as it reads in sunlight, in the light and the dark look: axe finds no problem
// on the screens a crew member works in, a done step looks done, a blocked finish says why right
// above its button, a payment without signal says so, and a toast covers nothing needed next.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { COLORS, type Mode } from '../shared/ui/palette';
import { axeProblems, coveredControls, newContext, pageErrors, startPracticeSite } from './browser';
import { ON_MY_WAY, ownErrors, phone, PHONE_VIEWPORT } from './phone';
import { endWalk, startWalk } from './walk';

let server: PracticeServer;
let browser: Browser;

before(async () => ({ server, browser } = await startWalk(startPracticeSite)));
after(() => endWalk(browser, server));

const NO_CARD = 'The test card is not available for this fictional client. Ask the owner how they will pay.';
const NO_SIGNAL = 'No signal. A payment needs signal to be confirmed.';

/** "#RRGGBB" as the browser reports a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function box(target: Locator) {
  const found = await target.boundingBox();
  assert.ok(found, 'not on screen');
  return found;
}

/** The names of the visible controls and list rows the element lies over. */
/** The lowest opacity on the way from the element up to the page: a faded ancestor fades it too. */
function faded(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    let low = 1;
    for (let node: Element | null = el; node; node = node.parentElement) low = Math.min(low, Number(getComputedStyle(node).opacity));
    return low;
  });
}

async function expectNoAxeProblem(page: Page, where: string) {
  // Past fades and the first paint of a new screen.
  await page.waitForTimeout(300);
  const problems = await axeProblems(page);
  assert.deepEqual(problems, [], `${where}: ${JSON.stringify(problems, null, 2)}`);
}

for (const mode of ['light', 'dark'] as Mode[]) {
  describe(`the ${mode} look`, () => {
    let page: Page;
    let errors: string[];
    const walk = phone(() => page, { timeout: 15_000 });
    const { button, press, see, text, openStop, photo } = walk;

    before(async () => {
      // A day of its own for each look.
      const round = server.reset();
      const context = await newContext(browser, { viewport: PHONE_VIEWPORT, colorScheme: mode });
      page = await context.newPage();
      page.setDefaultTimeout(10_000);
      errors = pageErrors(page);
      await walk.openInvite(round.invites[0].webLink);
      await see("TODAY'S ROUTE");
    });
    after(async () => {
      await page?.context().close();
    });

    test('Today: axe finds nothing; the on-my-way toast covers no control', async () => {
      await expectNoAxeProblem(page, 'Today');
      await press(ON_MY_WAY);
      await press('15 min');
      await press(ON_MY_WAY);
      const toast = text('Practice only. No message sent.');
      await toast.waitFor();
      assert.deepEqual(await coveredControls(toast), [], 'the toast covers controls');
      await toast.waitFor({ state: 'detached', timeout: 6000 });
    });

    test('a visit: a saved photo looks done, the finish says why above its button, and cash stands in for the card', async () => {
      await openStop(7);
      await press('Start visit');
      await see(NO_CARD);
      await photo('Before');
      const saved = text('Before saved');
      assert.equal(await button('Before saved').count(), 0, 'a saved slot is no button');
      assert.equal(await faded(saved), 1, 'a saved slot is drawn at full strength, not faded like a disabled button');
      const mark = page.getByLabel('Before saved').filter({ visible: true }).first();
      assert.equal(await mark.evaluate((el) => getComputedStyle(el).backgroundColor), rgb(COLORS[mode].goodSoft));

      const reason = text('Before finishing: checklist, confirmed payment.');
      const finish = button('Finish visit');
      assert.equal(await finish.isDisabled(), true);
      const [above, under] = [await box(reason), await box(finish)];
      assert.ok(above.y + above.height <= under.y && under.y - (above.y + above.height) < 40, 'the reason stands right above the button');
      assert.equal(await faded(reason), 1, 'the reason is not faded with the button');
      assert.ok(await button('Record cash').isEnabled());
      assert.ok(await button('Record check').isEnabled());
      await expectNoAxeProblem(page, 'visit');
    });

    test('without signal the payment buttons say why they wait, and axe still finds nothing', async () => {
      await walk.setSignal(false);
      await openStop(7);
      await see(NO_SIGNAL);
      assert.equal(await button('Record cash').isDisabled(), true);
      await expectNoAxeProblem(page, 'visit without signal');
      await walk.setSignal(true);
      await openStop(7);
      await text(NO_SIGNAL).waitFor({ state: 'hidden' });
      assert.deepEqual(ownErrors(errors), []);
    });
  });
}
