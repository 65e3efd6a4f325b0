// Reloads the live app at seeded moments while its waiting changes are being sent to the office
// stand-in, many times over, then lets it finish: the office must hold every change exactly
// once, in the order it was made per visit, and the phone must be left with an empty queue and
// no kept photos or recordings.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { OfficeServer } from '../servers/office/server';
import { newContext, pageErrors } from './browser';
import { keptFiles, livePhone, liveQueue, ROSA } from './live';
import { ownErrors, PHONE_VIEWPORT, random, until } from './phone';
import { addPhoto, endWalk, openStop, recordVoiceNote, saveNote, signOff, startOfficeWalk } from './walk';

const SEED = Number(process.env.E2E_KILL_SEED ?? 20261223);
const KILLS = Number(process.env.E2E_KILLS ?? 50);

let server: OfficeServer;
let browser: Browser;
let uploads: string;
let page: Page;
let errors: string[];

const p = livePhone(() => page, { timeout: 15_000 });

async function tickRounds(rounds: number) {
  const boxes = page.getByRole('checkbox').filter({ visible: true });
  await boxes.first().waitFor();
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < (await boxes.count()); i++) {
      const box = boxes.nth(i);
      const was = await box.getAttribute('aria-checked');
      await box.click();
      await until(async () => (await box.getAttribute('aria-checked')) !== was, 5_000, `box ${i} flipped`);
    }
  }
}

before(async () => {
  ({ server, browser, uploads } = await startOfficeWalk('live-kills', { microphone: true }));
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, permissions: ['microphone'] });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = pageErrors(page);
});
after(() => endWalk(browser, server, uploads));

test(`${KILLS} reloads during synchronisation lose nothing and apply nothing twice (seed ${SEED})`, async () => {
  const next = random(SEED);
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");

  // The office holds every change and upload, so everything recorded waits; the app stays usable.
  server.setFaults({ changes: { hang: true }, uploads: { hang: true } });
  await p.press('Clock in');
  await p.see('Working');

  await openStop(p, 'Okafor Residence');
  await p.press('Start job');
  await p.see('Working');
  await tickRounds(5);
  await addPhoto(p, 'Before');
  await addPhoto(p, 'After');
  await page.getByLabel('After photo: Photo 2').filter({ visible: true }).waitFor();
  await saveNote(p, 'Side gate sticks.');
  await recordVoiceNote(p);
  await signOff(p, 'Ada Okafor');

  await openStop(p, 'Fernhill Library');
  await p.press('Start job');
  await p.see('Working');
  await tickRounds(3);
  await addPhoto(p, 'Before');
  await page.getByLabel('Before photo: Photo 1').filter({ visible: true }).waitFor();

  const recorded = await liveQueue(page);
  const kinds = new Set(recorded.map((item) => item.kind));
  assert.ok(recorded.length >= 30, `only ${recorded.length} changes recorded`);
  for (const kind of ['photo', 'voice', 'signoff']) assert.ok(kinds.has(kind), `a ${kind} waits: ${[...kinds]}`);
  assert.equal(server.stats().applied.length, 0, 'nothing got through the hold');
  // Reloads open the app where it stands: on Today, with its tabs.
  await p.tab('Today');

  // Each loop: the page's flush has a request at the office, then either the page dies with it
  // held (the office applies it later, unanswered) or the office answers and the page dies a
  // seeded moment later, inside the next request or the queue's write-back.
  let kills = 0;
  let midFlush = 0;
  // The first page's flush is already held at the clock-in.
  let sent = 0;
  while (kills < KILLS) {
    await until(async () => server.stats().received.length > sent, 20_000, `load ${kills}: the page sends a waiting change`);
    midFlush += 1;
    if (next() < 0.5) {
      server.release();
      await page.waitForTimeout(Math.floor(next() * 400));
    }
    if (process.env.E2E_KILL_TRACE) console.log(`load ${kills}: applied ${server.stats().applied.length}, queue ${(await liveQueue(page)).length}`);
    sent = server.stats().received.length;
    await page.reload();
    kills += 1;
    await p.answerLocation();
  }

  // Let the phone finish on its own triggers: the start-up flush, else the 30-second timer.
  server.clearFaults();
  server.release();
  await until(async () => (await liveQueue(page)).length === 0, 70_000, 'the phone emptied its queue');
  await until(async () => (await keptFiles(page)) === 0, 10_000, 'the phone freed its kept files');

  const keys = recorded.map((item) => `tavori-crew-${item.id}`);
  const applied = server.stats().applied.map((a) => a.key);
  const lost = keys.filter((key) => !applied.includes(key));
  const twice = applied.length - new Set(applied).size;
  const extra = applied.filter((key) => !keys.includes(key));
  console.log(
    `seed ${SEED}: kills ${kills} (${midFlush} during a flush), changes ${keys.length}, lost ${lost.length}, ` +
      `applied twice ${twice}, extra ${extra.length}, postings received ${server.stats().received.length}`,
  );
  assert.equal(midFlush, KILLS);
  assert.deepEqual(lost, []);
  assert.equal(twice, 0);
  assert.deepEqual(extra, [], 'no change reached the office under a second key');
  for (const visitId of new Set(recorded.map((item) => item.visitId))) {
    const order = recorded.filter((item) => item.visitId === visitId).map((item) => `tavori-crew-${item.id}`);
    assert.deepEqual(
      applied.filter((key) => order.includes(key)),
      order,
      `changes of ${visitId || 'the clock'} applied out of order`,
    );
    if (!visitId) continue;
    const records = server.inspectVisit(visitId)!.records.map((r) => r.kind);
    const want = recorded.filter((item) => item.visitId === visitId && ['photo', 'voice', 'signoff', 'note'].includes(item.kind));
    assert.equal(records.length, want.length, `${visitId}: each kept record once at the office`);
  }
  assert.deepEqual(
    ownErrors(errors).filter((e) => !/aborted|Failed to fetch|NetworkError/i.test(e)),
    [],
  );
});
