// What the browser walks set up and take down around their tests: the office stand-in with its
// own uploads folder and the browser for a whole file, a fresh phone for each test, and the
// steps of working a live visit from Today to its finish.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { OfficeServer } from '../servers/office/server';
import { launch, newContext, pageErrors } from './browser';
import { installWalkClock } from './clock';
import { drawSignature, launchWithMicrophone, startOfficeSite, type LivePhone } from './live';
import { ON_MY_WAY, PHONE_VIEWPORT, PHOTO, routeStopName, until } from './phone';

/** A walk file's server, started by `start`, and the browser (with the fake microphone when asked). */
export async function startWalk<S>(start: () => Promise<S>, { microphone = false } = {}): Promise<{ server: S; browser: Browser }> {
  const server = await start();
  const browser = microphone ? await launchWithMicrophone() : await launch();
  return { server, browser };
}

export type OfficeWalk = { server: OfficeServer; browser: Browser; uploads: string };

/** The stand-in, storing uploads in a temporary folder named after the walk, and the browser. */
export async function startOfficeWalk(name: string, options: { microphone?: boolean } = {}): Promise<OfficeWalk> {
  const uploads = mkdtempSync(join(tmpdir(), `${name}-`));
  return { ...(await startWalk(() => startOfficeSite({ uploads }), options)), uploads };
}

/** Closes what a walk opened, whichever parts of it started, and removes its folders. */
export async function endWalk(browser: Browser | undefined, server: { close(): Promise<void> } | undefined, ...folders: (string | undefined)[]) {
  await browser?.close();
  await server?.close();
  for (const folder of folders) if (folder) rmSync(folder, { recursive: true, force: true });
}

export type WalkPhone = { context: BrowserContext; page: Page; errors: string[] };

/**
 * A phone of its own for one test, in the business's zone, against a stand-in reset for it.
 * `movableClock` lets the test move the phone's clock (its timers run on the walk's clock).
 */
export async function phoneForTest(server: OfficeServer, browser: Browser, { movableClock = false } = {}): Promise<WalkPhone> {
  server.reset();
  const options = { viewport: PHONE_VIEWPORT, timezoneId: 'America/New_York' };
  let context: BrowserContext;
  if (movableClock) {
    context = await browser.newContext(options);
    // Installed before the app loads, so its 30-second timer runs on this clock.
    await installWalkClock(context, { movable: true });
  } else {
    context = await newContext(browser, options);
  }
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page, errors: pageErrors(page) };
}

/** After a test: the stand-in's faults off, its held answers let go, the phone closed. */
export async function endPhoneTest(server: OfficeServer | undefined, context: BrowserContext | undefined) {
  server?.clearFaults();
  server?.release();
  await context?.close();
}

// ---------------------------------------------------------------------------------------------
// Working a live visit

/** Opens `client`'s stop from the Today tab. */
export async function openStop(p: LivePhone, client: string) {
  const page = p.page();
  await p.tab('Today');
  await page.getByRole('button', { name: routeStopName(client) }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: client }).filter({ visible: true }).waitFor();
}

/** Takes a photo of one side from the file chooser. */
export async function addPhoto(p: LivePhone, side: 'Before' | 'After') {
  const page = p.page();
  await p.press(side);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), p.press('Add photo')]);
  await chooser.setFiles(PHOTO);
}

/** Ticks every box not yet ticked, each seen ticked before the next; gives how many. */
export async function tickAll(p: LivePhone, client: string): Promise<number> {
  const boxes = p.page().getByRole('checkbox').filter({ visible: true });
  let ticked = 0;
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i);
    if ((await box.getAttribute('aria-checked')) === 'true') continue;
    await box.click();
    await until(async () => (await box.getAttribute('aria-checked')) === 'true', 5_000, `box ${i} of ${client} ticked`);
    ticked += 1;
  }
  return ticked;
}

export async function saveNote(p: LivePhone, text: string) {
  await p.page().getByLabel('Note for the office').filter({ visible: true }).fill(text);
  await p.press('Save note');
  await p.see('Note saved for the office');
}

/** A second of Chromium's fake microphone, saved, and back to the visit. */
export async function recordVoiceNote(p: LivePhone) {
  await p.press('Voice note');
  await p.press('Record voice note');
  await p.see('0:01');
  await p.press('Stop recording');
  await p.press('Save for the office');
  await p.see('Saved for the office');
  await p.press('Back');
}

/** From the visit: "Mark visit complete", the signer's name and a drawn signature, the finish. */
export async function signOff(p: LivePhone, signer: string) {
  const page = p.page();
  await p.press('Mark visit complete');
  await page.getByRole('heading', { name: 'Client sign-off' }).filter({ visible: true }).waitFor();
  await page.getByLabel('Signer name').filter({ visible: true }).fill(signer);
  await drawSignature(page);
  await p.see('Clear signature');
  await p.press('Finish visit');
  await p.see('Visit finished. Saved for the office.');
}

/**
 * Works `client`'s stop from the Today tab to its finish: on my way where the office offers it
 * (with `onMyWay`), start, every box, a photo of each side, a note, a voice note (with `voice`)
 * and the sign-off. Gives the kinds of change made, in order, as the office names them.
 */
export async function workVisit(p: LivePhone, client: string, { onMyWay = false, voice = false } = {}): Promise<string[]> {
  const page = p.page();
  const made: string[] = [];
  if (onMyWay && (await p.button(ON_MY_WAY).isVisible())) {
    await p.press(ON_MY_WAY);
    if (await p.text('How long until you arrive?').isVisible()) {
      await p.press('10 min');
      await p.press(ON_MY_WAY);
    }
    // Once the office has the notice, the stop's main button turns to the start.
    await p.button('Start job').waitFor();
    made.push('onmyway');
  }
  // Starting from Today opens the visit.
  await p.press('Start job');
  await p.see('On the job');
  made.push('start');
  await page.getByRole('heading', { name: client }).filter({ visible: true }).waitFor();
  // A visit with nothing to tick has no checklist card.
  await p.see('Photos and notes');
  made.push(...Array<string>(await tickAll(p, client)).fill('checklist'));
  for (const side of ['Before', 'After'] as const) {
    await addPhoto(p, side);
    made.push('photos');
  }
  await page.getByLabel('After photo: Photo 2').filter({ visible: true }).waitFor();
  await saveNote(p, `Done at ${client}.`);
  made.push('notes');
  if (voice) {
    await recordVoiceNote(p);
    made.push('voice-notes');
  }
  await signOff(p, `Signer of ${client}`);
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  made.push('signature', 'complete');
  return made;
}
