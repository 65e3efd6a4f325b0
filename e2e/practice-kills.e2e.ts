// Reloads the page at random moments while waiting changes are being sent, many times over,
// then lets the phone finish: the server must hold every change exactly once, in the order it
// was recorded, and the phone must be left with an empty queue and no stored photos.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { startPracticeSite } from './browser';
import { newPhonePage, phone, PHOTO, type QueuedChange, random, stopName, until } from './phone';
import { endWalk, startWalk } from './walk';

const SEED = Number(process.env.E2E_KILL_SEED ?? 20261223);
const KILLS = Number(process.env.E2E_KILLS ?? 50);

let server: PracticeServer;
let browser: Browser;
let page: Page;

before(async () => {
  ({ server, browser } = await startWalk(startPracticeSite));
  ({ page } = await newPhonePage(browser));
});
after(() => endWalk(browser, server));

const walk = phone(() => page);
const button = (name: string) => walk.button(name);

type Stored = { queue: QueuedChange[]; photos: string[] };

async function stored(): Promise<Stored> {
  return { queue: await walk.waiting(), photos: await walk.storedPhotos() };
}

test(`${KILLS} reloads during synchronisation lose nothing and apply nothing twice (seed ${SEED})`, async () => {
  const next = random(SEED);
  let ticks = 0;
  await page.goto(server.round().invites[2].webLink);
  await button('Open practice day').click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('switch', { name: 'Simulate loss of signal' }).click();

  // Record the changes without signal: two visits, checklist ticks back and forth, photos, notes.
  await page.getByRole('tab', { name: 'Schedule' }).click();
  for (const stop of [1, 3]) {
    await page.getByRole('button', { name: stopName(stop) }).click();
    if (stop === 3) await button('Acknowledge new time').click();
    await button('Start visit').click();
    // A box shows what is stored, and a tap while its last tick is still being stored is
    // dropped: each tap waits for its box to flip, so every tap is a change.
    const boxes = page.getByRole('checkbox').filter({ visible: true });
    for (let round = 0; round < 8; round++) {
      for (let i = 0; i < (await boxes.count()); i++) {
        const box = boxes.nth(i);
        const was = await box.getAttribute('aria-checked');
        await box.click();
        await until(async () => (await box.getAttribute('aria-checked')) !== was, 5_000, `box ${i} flipped`);
        ticks += 1;
      }
    }
    for (const slot of ['Before', 'After']) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(`${slot} photo`).click()]);
      await chooser.setFiles(PHOTO);
      await walk.see(`${slot} saved`);
    }
    await page.getByLabel('Note for the owner').fill(`Stop ${stop}: gate was open.`);
    await button('Save note').click();
    // The button stays off while the box holds the saved words.
    await until(() => button('Save note').isDisabled(), 5_000, 'the note saved');
    await button('Back').click();
  }
  // Per stop its start, two photos and the note; the moved stop's new time acknowledged once.
  const recorded = await stored();
  assert.equal(recorded.queue.length, ticks + 2 * 4 + 1, 'every change shown is stored');
  assert.equal(recorded.photos.length, 4);
  server.clearStats();

  // Each answer is held back after the change is applied, so a flush gets through only a change
  // or two before the next reload, which can land anywhere: also between "applied" and "answered".
  server.setFaults({ delayMs: 600, routes: ['events'] });
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('switch', { name: 'Simulate loss of signal' }).click();
  let kills = 0;
  let midFlush = 0;
  while (kills < KILLS) {
    // Wait until this page's flush is under way, then kill it somewhere inside.
    const sent = server.stats().received.length;
    for (let i = 0; i < 50 && server.stats().received.length === sent; i++) await page.waitForTimeout(20);
    if (server.stats().received.length > sent) midFlush += 1;
    if (process.env.E2E_KILL_TRACE) console.log(`load ${kills}: received ${server.stats().received.length}, queue ${(await stored()).queue.length}`);
    await page.waitForTimeout(Math.floor(next() * 900));
    await page.reload();
    kills += 1;
    await page.getByText('Practice day', { exact: true }).first().waitFor();
  }
  server.clearFaults();

  // Let the phone finish on its own triggers (start-up, then the 10-second timer).
  for (let i = 0; i < 300; i++) {
    const { queue } = await stored();
    if (queue.length === 0 && server.stats().applied.length >= recorded.queue.length) break;
    await page.waitForTimeout(200);
  }
  const end = await stored();
  const stats = server.stats();
  const ids = recorded.queue.map((item) => item.id);
  const applied = stats.applied.filter((id) => ids.includes(id));
  const lost = ids.filter((id) => !applied.includes(id));
  const twice = applied.length - new Set(applied).size;
  console.log(
    `kills ${kills} (${midFlush} during a flush), changes ${ids.length}, lost ${lost.length}, applied twice ${twice}, ` +
      `ids received ${stats.received.length} times in all`,
  );
  assert.ok(midFlush >= KILLS - 2, `only ${midFlush} kills landed during a flush`);
  assert.equal(lost.length, 0);
  assert.equal(twice, 0);
  for (const visitId of new Set(recorded.queue.map((item) => item.visitId))) {
    const order = recorded.queue.filter((item) => item.visitId === visitId).map((item) => item.id);
    assert.deepEqual(
      applied.filter((id) => order.includes(id)),
      order,
      `changes of ${visitId} applied out of order`,
    );
  }
  assert.deepEqual(end.queue, []);
  assert.deepEqual(end.photos, []);
});
