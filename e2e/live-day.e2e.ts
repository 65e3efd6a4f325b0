// Browser walk: a whole live day against the office stand-in. Sign in, location, clock in, then
// every open stop of Rosa's day worked through: on my way where the office offers it, start,
// every checklist box, a photo of each side, a note, a voice note from Chromium's fake
// microphone, a signature drawn with the mouse and the finish; then clock out. A second phone
// signed in as Rosa sees the same day done, and the stand-in applied every change once, in the
// order it was made, per visit.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { visitId } from '../servers/office/business';
import type { OfficeServer } from '../servers/office/server';
import { newContext, pageErrors } from './browser';
import { drawSignature, keptFiles, launchWithMicrophone, livePhone, liveQueue, ROSA, startOfficeSite, type LivePhone } from './live';
import { clientOf, nextStopName, ON_MY_WAY, ownErrors, PHONE_VIEWPORT, PHOTO, stopName, until } from './phone';

let server: OfficeServer;
let browser: Browser;
let uploads: string;

const GEO = { permissions: ['geolocation', 'microphone'], geolocation: { latitude: 42.6, longitude: -71.1 } };

/** The last part of a posting's path: what kind of change it was. */
const kindOf = (path: string) => path.split('/').pop()!;

/** The client of the route's next stop, or null once every stop is done. */
async function nextStop(page: Page): Promise<string | null> {
  const next = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
  if ((await next.count()) === 0) return null;
  const label = (await next.getAttribute('aria-label')) ?? '';
  return clientOf(label);
}

/** Works one visit from the Today tab to its finish; gives the kinds of change made, in order. */
async function workStop(p: LivePhone, client: string): Promise<string[]> {
  const page = p.page();
  const made: string[] = [];
  if (await p.button(ON_MY_WAY).isVisible()) {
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
  const boxes = page.getByRole('checkbox').filter({ visible: true });
  // A visit with nothing to tick has no checklist card.
  await p.see('Photos and notes');
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i);
    if ((await box.getAttribute('aria-checked')) === 'true') continue;
    await box.click();
    await until(async () => (await box.getAttribute('aria-checked')) === 'true', 5_000, `box ${i} of ${client} ticked`);
    made.push('checklist');
  }

  for (const side of ['Before', 'After'] as const) {
    await p.press(side);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), p.press('Add photo')]);
    await chooser.setFiles(PHOTO);
    made.push('photos');
  }
  await page.getByLabel('After photo: Photo 2').filter({ visible: true }).waitFor();

  await page.getByLabel('Note for the office').filter({ visible: true }).fill(`Done at ${client}.`);
  await p.press('Save note');
  await p.see('Note saved for the office');
  made.push('notes');

  await p.press('Voice note');
  await p.press('Record voice note');
  await p.see('0:01');
  await p.press('Stop recording');
  await p.press('Save for the office');
  await p.see('Saved for the office');
  await p.press('Back');
  made.push('voice-notes');

  await p.press('Mark visit complete');
  await page.getByRole('heading', { name: 'Client sign-off' }).filter({ visible: true }).waitFor();
  await page.getByLabel('Signer name').filter({ visible: true }).fill(`Signer of ${client}`);
  await drawSignature(page);
  await p.see('Clear signature');
  await p.press('Finish visit');
  await p.see('Visit finished. Saved for the office.');
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  made.push('signature', 'complete');
  return made;
}

before(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'live-day-'));
  server = await startOfficeSite({ uploads });
  browser = await launchWithMicrophone();
});

after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(uploads, { recursive: true, force: true });
});

test('a whole day of stops worked in the browser reaches the office once each, in order, and a second phone sees it done', async () => {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, ...GEO });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = pageErrors(page);
  const p = livePhone(page, { timeout: 15_000 });

  await p.signIn(server, ROSA, { location: 'allow' });
  await p.see("TODAY'S ROUTE");
  await p.press('Clock in');
  await p.see('Working');

  /** Visit id → the kinds of change made there, in order. */
  const made = new Map<string, string[]>();
  const worked: string[] = [];
  // Bounded: Rosa's day has a handful of stops; a stop that never leaves "Next stop" fails here.
  for (let client = await nextStop(page); client !== null; client = await nextStop(page)) {
    assert.ok(!worked.includes(client), `${client} is the next stop again after its finish`);
    assert.ok(worked.length < 10, 'the day ends');
    const before = new Set(server.stats().received.map((r) => r.key));
    const kinds = await workStop(p, client).catch(async (e) => {
      await page.screenshot({ path: join(tmpdir(), 'live-day-failed.png') });
      throw e;
    });
    worked.push(client);
    // The visit id from the first posting made for it.
    await until(async () => server.stats().received.some((r) => !before.has(r.key) && r.path.includes('/visits/')), 10_000, `a posting for ${client}`);
    const path = server.stats().received.find((r) => !before.has(r.key) && r.path.includes('/visits/'))!.path;
    made.set(path.split('/')[4], kinds);
  }
  assert.deepEqual(worked, ['Fernhill Library', 'Okafor Residence', 'Harbor Lane Condos', 'Lena Brooks', 'Estimate visit']);
  await p.tab('Today');
  await p.press('Clock out');
  await p.see('Not clocked in');

  // Everything reached the office and nothing is left on the phone.
  const total = 2 + [...made.values()].reduce((n, kinds) => n + kinds.length, 0);
  await until(async () => server.stats().applied.length >= total, 60_000, `${total} changes applied at the office`);
  await until(async () => (await liveQueue(page)).length === 0, 15_000, 'an empty queue on the phone');
  await until(async () => (await keptFiles(page)) === 0, 15_000, 'no kept photos or recordings left');

  const { applied, received } = server.stats();
  assert.equal(applied.length, total, 'nothing applied twice or extra');
  assert.equal(new Set(applied.map((a) => a.key)).size, applied.length);
  assert.deepEqual(
    [...new Set(received.map((r) => r.key))].sort(),
    applied.map((a) => a.key).sort(),
    'every key that was sent was applied',
  );
  assert.deepEqual(applied.filter((a) => a.path.endsWith('/time-entries')).length, 2);
  for (const [id, kinds] of made) {
    assert.deepEqual(
      applied.filter((a) => a.path.includes(`/visits/${id}/`)).map((a) => kindOf(a.path)),
      kinds,
      `the office applied the changes of ${id} in the order they were made`,
    );
    const office = server.inspectVisit(id)!;
    assert.equal(office.visit.status, 'completed', id);
    assert.ok(office.visit.checklist.every((c) => c.done), `${id}: every box ticked at the office`);
    assert.deepEqual(office.records.map((r) => r.kind).sort(), ['note', 'photo', 'photo', 'signature', 'voice']);
  }
  assert.ok(made.has(visitId('gutters', server.seedDay())));
  assert.deepEqual(ownErrors(errors), []);

  // A second phone signed in as Rosa gets the same day, every stop done.
  const second = await newContext(browser, { viewport: PHONE_VIEWPORT });
  try {
    const other = livePhone(await second.newPage(), { timeout: 15_000 });
    await other.signIn(server, ROSA);
    await other.see("TODAY'S ROUTE");
    for (const client of ['Joan Park', ...worked]) {
      await other.page().getByRole('button', { name: stopName(null, client) }).filter({ visible: true, hasText: 'Done' }).waitFor();
    }
    await other.see(`${worked.length + 1} of ${worked.length + 1} done`);
    await other.see('Not clocked in');
  } finally {
    await second.close();
    await context.close();
  }
});
