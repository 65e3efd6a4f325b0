// Browser walk: the whole live day of live-day.e2e.ts on a phone set to Spanish (es-US). Every
// button is found by its Spanish name; at each screen the page's visible text and screen-reader
// labels are read, and any English text of the app found there is listed with where it was.
// The office's own words (clients, visit titles, checklist items) are shown as written.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { OfficeServer } from '../servers/office/server';
import { newContext, pageErrors } from './browser';
import { codeFor, drawSignature, livePhone, ROSA, type LivePhone } from './live';
import { clientOf, ownErrors, PHONE_VIEWPORT, PHOTO, until } from './phone';
import { describeFound, englishOnScreen, spanishOr as es, spanishOrStart as row, spanishPart, type EnglishFound } from './spanish';
import { endWalk, startOfficeWalk } from './walk';

let server: OfficeServer;
let browser: Browser;
let uploads: string;

/**
 * Location is already granted, so this walk goes from the code straight to Today without a
 * location step. The microphone is granted for the voice note, which would otherwise wait on a
 * permission prompt.
 */
const GEO = { permissions: ['geolocation', 'microphone'], geolocation: { latitude: 42.6, longitude: -71.1 } };

/**
 * Anchored at the end, because a stop's accessible name starts with the client and closes with
 * these words when it is the next one.
 */
const NEXT_STOP = new RegExp(`, ${spanishPart('next stop')}$`);
/**
 * The words must be followed by a comma or the end of the name, so the button matches with or
 * without details after them, but not as the start of a longer word.
 */
const ON_MY_WAY = new RegExp(`^${spanishPart("I'm on my way")}(, |$)`);

before(async () => ({ server, browser, uploads } = await startOfficeWalk('live-spanish', { microphone: true })));
after(() => endWalk(browser, server, uploads));

/** The Spanish phone's steps: the tabs and the way back by their Spanish names. */
function spanishPhone(page: Page) {
  const p = livePhone(page, { timeout: 15_000 });
  const found: EnglishFound[] = [];
  // Words that came from the test or the office and so are not the app's. look() hands over this
  // same array each time, so an entry counts for looks taken after it was pushed, not before.
  const typed: string[] = [];
  async function tab(name: 'Today' | 'Schedule' | 'Timesheet' | 'More') {
    // Screens opened from a tab can lie several deep, so Back is pressed until none is showing.
    // isVisible does not wait: on a tab's own screen the loop ends at once.
    while (await p.button(es('Back')).isVisible()) await p.button(es('Back')).click();
    await page.getByRole('tab', { name: es(name) }).click();
  }
  /** Reads the screen as it shows now and keeps any English of the app found on it. */
  async function look(where: string) {
    // Collects instead of failing, so one run lists the English of the whole day and not just that
    // of the first screen.
    found.push(...(await englishOnScreen(page, where, typed)));
  }
  // The order matters: tab comes after the spread and so replaces livePhone's own, making p.tab
  // find tabs by their Spanish names.
  return { ...p, tab, look, found, typed };
}

type SpanishPhone = ReturnType<typeof spanishPhone>;

/**
 * Null means no stop is marked as next, which ends the day's loop. The count is taken without
 * waiting, so Today has to be drawn before this is called.
 */
async function nextStop(page: Page): Promise<string | null> {
  const next = page.getByRole('button', { name: NEXT_STOP }).filter({ visible: true }).first();
  if ((await next.count()) === 0) return null;
  return clientOf((await next.getAttribute('aria-label')) ?? '');
}

async function addPhoto(p: LivePhone, side: 'Before' | 'After') {
  await p.press(es(side));
  // The wait for the file chooser begins together with the press. Started afterwards, it could
  // miss a chooser that had already opened.
  const [chooser] = await Promise.all([p.page().waitForEvent('filechooser'), p.press(es('Add photo'))]);
  await chooser.setFiles(PHOTO);
}

/** One stop from Today to its finish, every screen on the way looked at. */
async function workVisit(p: SpanishPhone, client: string) {
  const page = p.page();
  // A stop may offer this step or not. When no estimate is suggested, the first press opens the
  // choice of minutes and a second one sends; otherwise the first press is enough.
  if (await p.button(ON_MY_WAY).isVisible()) {
    await p.press(ON_MY_WAY);
    if (await p.text(es('How long until you arrive?')).isVisible()) {
      await p.look(`on my way at ${client}`);
      await p.press(es('10 min'));
      await p.press(ON_MY_WAY);
    }
    await p.button(es('Start job')).waitFor();
  }
  await p.press(es('Start job'));
  await p.see(es('On the job'));
  await page.getByRole('heading', { name: client }).filter({ visible: true }).waitFor();
  await p.see(es('Photos and notes'));
  const boxes = page.getByRole('checkbox').filter({ visible: true });
  // The checklist is the office's: its items are shown as it wrote them.
  const items = await boxes.evaluateAll((all) => all.flatMap((box) => [box.getAttribute('aria-label') ?? '', box.textContent ?? '']));
  // Has to come before the look that follows, or the office's English checklist would be reported
  // as the app's.
  p.typed.push(...items.map((item) => item.trim()).filter(Boolean));
  await p.look(`the visit of ${client}`);
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i);
    // A box that is already ticked is passed over, since a click would take its tick away.
    if ((await box.getAttribute('aria-checked')) === 'true') continue;
    await box.click();
    await until(async () => (await box.getAttribute('aria-checked')) === 'true', 5_000, `box ${i} of ${client} ticked`);
  }
  for (const side of ['Before', 'After'] as const) await addPhoto(p, side);
  const note = `Listo en ${client}.`;
  p.typed.push(note);
  await page.getByLabel(es('Note for the office')).filter({ visible: true }).fill(note);
  await p.press(es('Save note'));
  await p.see(es('Note saved for the office'));
  await p.look(`the visit of ${client}, its work done`);

  await p.press(es('Voice note'));
  await p.press(es('Record voice note'));
  // One second on the counter shows that recording is really under way before it is stopped, so
  // there is something to save.
  await p.see('0:01');
  await p.look(`recording at ${client}`);
  await p.press(es('Stop recording'));
  await p.press(es('Save for the office'));
  await p.see(es('Saved for the office'));
  await p.press(es('Back'));

  const signer = `Firma de ${client}`;
  p.typed.push(signer);
  await p.press(es('Mark visit complete'));
  await page.getByRole('heading', { name: es('Client sign-off') }).filter({ visible: true }).waitFor();
  await page.getByLabel(es('Signer name')).filter({ visible: true }).fill(signer);
  await drawSignature(page, es('Client signature pad'));
  // The offer to clear the signature tells that the pad took the strokes.
  await p.see(es('Clear signature'));
  await p.look(`the sign-off at ${client}`);
  await p.press(es('Finish visit'));
  await p.see(es('Visit finished. Saved for the office.'));
  // Leaves the phone back on Today, where nextStop looks for the following stop.
  await page.getByRole('tab', { name: es('Today') }).waitFor();
}

test('a whole live day on a phone set to Spanish shows no English text of the app', async () => {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, locale: 'es-US', ...GEO });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = pageErrors(page);
  const p = spanishPhone(page);
  try {
    await page.goto(server.origin());
    await page.getByLabel(es('Work email')).waitFor();
    await p.look('sign-in');
    await page.getByLabel(es('Work email')).fill(ROSA.email);
    await p.press(es('Email me a sign-in code'));
    await p.see(es('Check your email'));
    await p.look('the code step');
    await page.getByLabel(es('6-digit code')).fill(await codeFor(server, ROSA.email));
    await p.press(es('Continue'));
    await page.getByRole('tab', { name: es('Today') }).waitFor();
    await p.look('Today, before the day');

    await p.press(es('Clock in'));
    await p.see(es('Working'));
    await p.look('Today, clocked in');

    const worked: string[] = [];
    for (let client = await nextStop(page); client !== null; client = await nextStop(page)) {
      // Together with the limit of ten below, this turns a finish that did not take into a clear
      // failure; the loop would otherwise work the same stop again and again.
      assert.ok(!worked.includes(client), `${client} is the next stop again after its finish`);
      assert.ok(worked.length < 10, 'the day ends');
      await workVisit(p, client);
      worked.push(client);
    }
    assert.deepEqual(worked, ['Fernhill Library', 'Okafor Residence', 'Harbor Lane Condos', 'Lena Brooks', 'Estimate visit']);
    await p.look('Today, every stop done');

    await p.tab('Schedule');
    await p.see(es('List'));
    await p.look('Schedule, list');
    await p.press(es('Map'));
    await p.look('Schedule, map');

    await p.tab('Timesheet');
    await p.see(es('Week total'));
    await p.look('Timesheet');

    await p.tab('Today');
    await p.press(es('Search'));
    await page.getByLabel(es('Search your stops')).fill('Okafor');
    await p.look('Search');

    await p.tab('More');
    await p.look('More');
    await p.press(row('Office chat'));
    await p.look('Office chat');
    await p.tab('More');
    await p.press(row('Ask TAVORI'));
    await p.press(es("What's my next stop?"));
    await p.press(es('How many hours this week?'));
    await p.look('Ask TAVORI');
    await p.tab('More');
    await p.press(row("Today's route"));
    await p.look('Today’s route');
    await p.tab('More');
    await p.press(row('Saved on this phone'));
    await p.look('Saved on this phone');
    await p.tab('More');
    await p.press(row('Profile'));
    await p.look('Profile');

    await p.tab('Today');
    await p.press(es('Clock out'));
    await p.see(es('Not clocked in'));
    await p.look('Today, clocked out');

    await p.tab('More');
    await p.press(es('Log out'));
    await page.getByLabel(es('Work email')).waitFor();
    await p.look('signed out');
    assert.deepEqual(ownErrors(errors), []);
  } catch (error) {
    // Taken here because finally closes the context, and with it the page.
    await page.screenshot({ path: join(tmpdir(), 'live-spanish-failed.png') });
    throw error;
  } finally {
    await context.close();
    // Printed in finally so that a walk which broke off halfway still tells what English it had
    // found.
    if (p.found.length > 0) console.log(`English on the Spanish phone:\n${describeFound(p.found)}`);
  }
  // Outside the try, so it is reached just when the walk itself went through, and a broken step
  // keeps its own error.
  assert.equal(p.found.length, 0, `English on the Spanish phone:\n${describeFound(p.found)}`);
});
