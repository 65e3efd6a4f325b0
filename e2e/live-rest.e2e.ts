// The live crew app's other screens in the web build: every tab and stacked screen against the
// office stand-in in light and dark, each with an axe check, its own address, and Back returning
// to the screen before; the dark look switch shared by More and Profile; and sample mode through
// the same screens, sending nothing to the stand-in. With E2E_SHOTS set to a folder, each screen
// is also saved there as a picture.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { OfficeServer } from '../servers/office/server';
import { coveredControls } from './browser';
import { axeProblems, livePhone, newLivePhone, ROSA, startOfficeSite, type LiveTab } from './live';
import { ownErrors, stopName } from './phone';
import { endWalk, startWalk } from './walk';

let server: OfficeServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Every request the phone made to the office's API, in order. */
let apiCalls: string[];

const walk = livePhone(() => page, { timeout: 15_000 });
const { button, press, see, text } = walk;

const SHOTS = process.env.E2E_SHOTS;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

async function freshPhone(scheme: 'light' | 'dark' = 'light') {
  ({ context, page, errors } = await newLivePhone(browser, { scheme }));
  apiCalls = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) apiCalls.push(`${request.method()} ${url.pathname}`);
  });
}

const path = () => new URL(page.url()).pathname;
const heading = (name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

/** Axe on the screen as it shows now, and its picture when asked for. */
async function check(name: string) {
  assert.deepEqual(await axeProblems(page), [], `axe on ${name}`);
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Another day of the seed week than the seed day itself: Monday, or Tuesday when today is Monday. */
function otherDay(): { short: string; long: string } {
  const monday = new Date(`${server.seedDay()}T12:00:00Z`).getUTCDay() === 1;
  return monday ? { short: 'Tue', long: 'Tuesday' } : { short: 'Mon', long: 'Monday' };
}

type Stacked = { name: string; open: () => Promise<void>; title: string; address: string; work: () => Promise<void> };

/** The stacked screens, each opened from More (Search from the top bar), and one thing done on each. */
function stackedScreens(sample: boolean): Stacked[] {
  return [
    {
      name: 'search',
      open: () => press('Search'),
      title: 'Search',
      address: '/search',
      work: async () => {
        await page.getByLabel('Search your stops').fill(sample ? 'QUARRY' : 'BIRCH HILL');
        await see('1 found');
        await button(sample ? stopName(2) : stopName(null, 'Okafor Residence')).waitFor();
      },
    },
    {
      name: 'office',
      open: () => press('Office chat'),
      title: 'Office chat',
      address: '/office',
      work: async () => {
        if (sample) {
          await see('Will do. We are running about 20 minutes behind.');
          await press('Send');
          const toast = text('Sample build: nothing is sent, called or charged.');
          await toast.waitFor();
          assert.deepEqual(await coveredControls(toast), [], 'the toast covers controls on Office chat');
          // Still showing on the screen gone back to, it covers none of that screen's bar either
          // (unless a slow machine took longer than the toast shows).
          await press('Back');
          await heading('More').waitFor();
          if (await toast.isVisible()) assert.deepEqual(await coveredControls(toast), [], 'the toast covers controls on More');
          await press('Office chat');
        } else {
          await see('Office chat is unavailable. You can leave a note for the office on a visit.');
          assert.equal(await page.getByPlaceholder('Message the office').count(), 0);
        }
      },
    },
    {
      name: 'offline',
      open: () => press(/^Saved on this phone, /),
      title: 'Saved on this phone',
      address: '/offline',
      work: () => see('Everything is uploaded.'),
    },
    {
      name: 'ask',
      open: () => press(/^Ask TAVORI, /),
      title: 'Ask TAVORI',
      address: '/ask',
      work: async () => {
        await press('How many hours this week?');
        await see(/ so far this week\.$/);
      },
    },
    {
      name: 'route',
      open: () => press("Today's route"),
      title: "Today's route",
      address: '/route',
      work: () => see("Directions open in your phone's maps app."),
    },
    {
      name: 'me',
      open: () => press(/^Profile, /),
      title: 'Profile',
      address: '/me',
      // The sample day starts clocked in.
      work: () => see(`Shared only while clocked in · now ${sample ? 'on' : 'off'}`),
    },
  ];
}

/** Each tab with one thing done on it, then each stacked screen and Back to More. */
async function everyScreen(label: string, sample: boolean) {
  const tabs: [LiveTab, string, string, () => Promise<void>][] = [
    ['Today', '', '/', () => see(sample ? 'Today, Dana' : "TODAY'S ROUTE")],
    [
      'Schedule',
      'Schedule',
      '/schedule',
      async () => {
        if (sample) {
          await press(/^Mon 14/);
          await see('Monday is finished and uploaded.');
          await press(/^Tue 15/);
          await see(/^Tuesday, Dec 15 · 1 of 3 stops done$/);
          return;
        }
        const day = otherDay();
        await press(new RegExp(`^${day.short} \\d+`));
        await see(new RegExp(`^${day.long}, \\w+ \\d+ · \\d of 2 stops done$`));
        await button(stopName(2)).waitFor();
        await press('Map');
        await page.getByRole('img', { name: /^Map of/ }).filter({ visible: true }).first().waitFor();
        await press('List');
      },
    ],
    ['Timesheet', 'Timesheet', '/timesheet', () => see(/ \(today\)$/)],
    ['More', 'More', '/more', () => see(sample ? /^Sample build: TEST data/ : 'Pay, team and company settings are in the TAVORI app for owners.')],
  ];
  for (const [name, title, address, work] of tabs) {
    await walk.tab(name);
    if (title) await heading(title).waitFor();
    assert.equal(path(), address, `${name} has its own address`);
    await work();
    await check(`${label}-${name.toLowerCase()}`);
  }

  // The tabs are walked; More is showing.
  for (const [i, screen] of stackedScreens(sample).entries()) {
    await screen.open();
    await heading(screen.title).waitFor();
    assert.equal(path(), screen.address, `${screen.title} has its own address`);
    await screen.work();
    await check(`${label}-${screen.name}`);
    // Back, from the header and from the browser in turn, returns to More.
    if (i % 2 === 0) await press('Back');
    else await page.goBack();
    await heading('More').waitFor();
    assert.equal(path(), '/more', `Back from ${screen.title}`);
  }
}

before(async () => ({ server, browser } = await startWalk(() => startOfficeSite())));
after(() => endWalk(browser, server));
beforeEach(() => server.reset());
afterEach(async () => {
  assert.deepEqual(ownErrors(errors), []);
  await context?.close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`every tab and stacked screen against the stand-in (${scheme} phone)`, async () => {
    await freshPhone(scheme);
    await walk.signIn(server, ROSA);
    await everyScreen(`live-${scheme}`, false);
  });
}

test('a change the office did not take waits on "Saved on this phone" until "Retry uploads" sends it', async () => {
  await freshPhone();
  await walk.signIn(server, ROSA);
  server.setFaults({ changes: { serverErrors: 1 } });
  await press('Clock in');
  await see('Working');
  await press('Waiting to upload');
  await heading('Saved on this phone').waitFor();
  await see('1 item will upload when the office answers.');
  await see('Time clock');
  await see(/^Your day · saved \d{1,2}(:\d\d)? [AP]M$/);
  await check('live-light-offline-waiting');
  assert.equal(server.stats().applied.filter((entry) => entry.path.endsWith('/time-entries')).length, 0);

  server.clearFaults();
  await press('Retry uploads');
  await see('Everything is uploaded.');
  await button('Retry uploads').waitFor({ state: 'hidden' });
  assert.equal(server.stats().applied.filter((entry) => entry.path.endsWith('/time-entries')).length, 1);
});

test('a reload on a stacked screen keeps the crew member there after the location step, with Today beneath it', async () => {
  await freshPhone();
  await walk.signIn(server, ROSA);
  await walk.tab('More');
  await press(/^Profile, /);
  await heading('Profile').waitFor();
  await page.reload();
  await see('Location only while you work');
  await press('Not now');
  await heading('Profile').waitFor();
  assert.equal(path(), '/me');
  await press('Back');
  await page.getByRole('tab', { name: 'Today', selected: true }).waitFor();
});

test('the dark look is one switch: on at More, it shows on Profile and turns the whole app dark', async () => {
  await freshPhone('light');
  await walk.signIn(server, ROSA);
  await walk.tab('More');
  const background = () => page.evaluate(() => getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor);
  const light = await background();
  const dark = page.getByRole('switch', { name: 'Dark look' }).filter({ visible: true }).first();
  assert.equal(await dark.getAttribute('aria-checked'), 'false');
  await dark.click();
  assert.equal(await dark.getAttribute('aria-checked'), 'true');
  assert.notEqual(await background(), light, 'the tab bar follows the dark look');
  await press(/^Profile, /);
  await heading('Profile').waitFor();
  const onProfile = page.getByRole('switch', { name: 'Dark look' }).filter({ visible: true }).first();
  assert.equal(await onProfile.getAttribute('aria-checked'), 'true');
  await onProfile.click();
  await press('Back');
  await heading('More').waitFor();
  assert.equal(await page.getByRole('switch', { name: 'Dark look' }).filter({ visible: true }).first().getAttribute('aria-checked'), 'false');
  assert.equal(await background(), light);
});

test('sample mode: the same screens, the no-signal switch and its offline look, and nothing sent', async () => {
  await freshPhone('light');
  await page.goto(server.origin());
  await press('Use sample data');
  await walk.answerLocation();
  await everyScreen('sample-light', true);

  await press(/^Saved on this phone, /);
  await page.getByRole('switch', { name: 'Pretend there is no signal' }).click();
  await press('Back');
  await see('Offline · 0 waiting');
  // The top bar's upload button shows while offline, with nothing waiting.
  await button('Waiting to upload').waitFor();
  await walk.tab('Today');
  await see("Working offline. Nothing waiting to upload when you're back online.");
  await check('sample-light-no-signal');
  await press('Waiting to upload');
  await page.getByRole('switch', { name: 'Pretend there is no signal' }).click();
  await press('Back');
  await page.getByRole('button', { name: 'Waiting to upload' }).filter({ visible: true }).waitFor({ state: 'hidden' });

  assert.deepEqual(apiCalls, []);
  assert.deepEqual(server.stats().received, []);
});
