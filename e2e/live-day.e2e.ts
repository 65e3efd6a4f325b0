// Browser walk: a whole live day against the office stand-in. Sign in, location, clock in, then
// every open stop of Rosa's day worked through: on my way where the office offers it, start,
// every checklist box, a photo of each side, a note, a voice note from Chromium's fake
// microphone, a signature drawn with the mouse and the finish; then clock out. A second phone
// signed in as Rosa sees the same day done, and the stand-in applied every change once, in the
// order it was made, per visit.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { visitId } from '../servers/office/business';
import type { OfficeServer } from '../servers/office/server';
import { newContext, pageErrors } from './browser';
import { keptFiles, livePhone, liveQueue, ROSA } from './live';
import { clientOf, nextStopName, ownErrors, PHONE_VIEWPORT, stopName, until } from './phone';
import { endWalk, startOfficeWalk, workVisit } from './walk';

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

before(async () => ({ server, browser, uploads } = await startOfficeWalk('live-day', { microphone: true })));
after(() => endWalk(browser, server, uploads));

test('a whole day of stops worked in the browser reaches the office once each, in order, and a second phone sees it done', async () => {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, ...GEO });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = pageErrors(page);
  const p = livePhone(page, { timeout: 15_000 });

  await p.signIn(server, ROSA, { location: 'granted' });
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
    const kinds = await workVisit(p, client, { onMyWay: true, voice: true }).catch(async (e) => {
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
