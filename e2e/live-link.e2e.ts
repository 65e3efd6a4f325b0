// The live app over the link crews really have, through a proxy in front of the office: an
// office that takes a change and never answers, day reads slower than the app's wait, a new tab
// and a relaunch without signal, and a whole day on a weak link.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TODAY, visitId } from '../servers/office/business';
import { createOfficeServer, type OfficeServer } from '../servers/office/server';
import { launch } from './browser';
import { serverClock } from './clock';
import { startLinkProxy, type LinkProxy } from './linkProxy';
import { walkPorts } from './ports';
import { liveQueue, livePhone, ROSA } from './live';
import { clientOf, nextStopName, ownErrors, stopName, until } from './phone';
import { endPhoneTest, endWalk, phoneForTest, workVisit } from './walk';

const SILENT = 'The office is not answering. Your changes wait on this phone. Tap to retry.';
const SAVED_STOPS = /^(The office is not answering\. Showing saved stops|Checking with the office…)/;

let office: OfficeServer;
/** The stand-in as the phone reaches it: at the proxy's origin, which the live build was made for. */
let server: OfficeServer;
let proxy: LinkProxy;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const p = livePhone(() => page, { timeout: 15_000 });

before(async () => {
  const web = process.env.E2E_LIVE_DIR;
  if (!web) throw new Error('Run the browser walks with node e2e/run.mjs, which builds the live app.');
  const port = walkPorts().office;
  office = createOfficeServer({ web, host: '127.0.0.1', testControls: true, now: serverClock });
  // The stand-in on any free port; the proxy where the build looks for its office.
  await office.app.listen({ host: '127.0.0.1', port: 0 });
  proxy = await startLinkProxy(office.origin(), port);
  server = Object.assign(Object.create(office) as OfficeServer, { origin: () => proxy.origin });
  browser = await launch();
});
after(async () => {
  await proxy?.close();
  await endWalk(browser, office);
});
beforeEach(async () => {
  proxy.setRules([]);
  proxy.setShape(null);
  ({ context, page, errors } = await phoneForTest(office, browser));
});
afterEach(async () => {
  proxy.setRules([]);
  proxy.setShape(null);
  await endPhoneTest(office, context);
});

const timeEntries = () => office.stats().applied.filter((a) => a.path.endsWith('/time-entries'));

test('an office that takes the change and never answers: said within 30 s, and applied once after it heals', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  // The office gets the clock-in and applies it; its answer never reaches the phone.
  proxy.setRules([{ route: /^POST \/api\/v1\/time-entries/, fault: 'lose' }]);
  const pressed = Date.now();
  await p.press('Clock in');
  await page.getByText(SILENT).waitFor({ timeout: 30_000 });
  assert.ok(Date.now() - pressed < 30_000, `said after ${Date.now() - pressed} ms`);
  assert.equal(await page.getByRole('button', { name: /^Sending / }).count(), 0, 'the upload control no longer says "Sending"');
  await page.getByRole('button', { name: 'Waiting to upload' }).waitFor();
  assert.equal((await liveQueue(page)).length, 1, 'the change still waits');
  assert.equal(timeEntries().length, 1, 'the office applied it');

  proxy.setRules([]);
  // The next try, after its pause, is answered: the office knows the key and applies nothing new.
  await until(async () => (await liveQueue(page)).length === 0, 45_000, 'an empty queue once the office answers');
  await p.gone(SILENT);
  assert.equal(timeEntries().length, 1, 'applied once');
  const tries = office.stats().received.filter((r) => r.path.endsWith('/time-entries'));
  assert.ok(tries.length >= 2, `${tries.length} tries`);
  assert.equal(new Set(tries.map((r) => r.key)).size, 1, 'every try with the same key');
  assert.deepEqual(ownErrors(errors), []);
});

test('every day read slower than the app’s wait still reaches Today', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  await page.getByRole('button', { name: stopName(null, 'Harbor Lane Condos') }).filter({ visible: true }).first().waitFor();
  proxy.setRules([{ route: /^GET \/api\/v1\/visits\?/, fault: { delayMs: 12_000 } }]);
  // Moved to another crew member at the office: only a read that arrives can tell the phone.
  office.editVisit(visitId(TODAY.condos, office.seedDay()), { assigneeIds: ['u-malik'] });
  await page.reload();
  await p.answerLocation();
  // The saved day at the wait, then the late answer over it.
  await page.getByText(SAVED_STOPS).first().waitFor({ timeout: 15_000 });
  await p.gone(SAVED_STOPS);
  await page.getByRole('button', { name: stopName(null, 'Harbor Lane Condos') }).filter({ visible: true }).waitFor({ state: 'detached', timeout: 15_000 });
  await p.see("TODAY'S ROUTE");
  assert.ok(proxy.seen.some((s) => s.route === 'GET /api/v1/visits' && s.fault.startsWith('delay')));
  assert.deepEqual(ownErrors(errors), []);
});

test('the first read after the network returns says it is checking, not that the office is silent', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  // The office out of reach with the network up, then the network gone too.
  proxy.setRules([{ route: /^GET \/api\/v1\/visits\?/, fault: 'cut' }]);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await p.see('The office is not answering. Showing saved stops. Tap to retry.');
  await context.setOffline(true);
  await p.see('No signal. Showing saved stops. Tap to retry.');
  // Back on a slow link: while that read is on its way nothing has failed yet.
  proxy.setRules([{ route: /^GET \/api\/v1\/visits\?/, fault: { delayMs: 5_000 } }]);
  await context.setOffline(false);
  await p.see('Checking with the office… Showing saved stops.');
  assert.equal(await page.getByText(/^The office is not answering/).count(), 0);
  await p.gone('Checking with the office… Showing saved stops.', 15_000);
  assert.equal(await page.getByRole('button', { name: "Retry today's route" }).count(), 0, 'no banner once the read answered');
});

test('a new tab and a relaunch without signal stay signed in and show today’s stops', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  const stop = page.getByRole('button', { name: stopName(null, 'Harbor Lane Condos') }).filter({ visible: true }).first();
  await stop.waitFor();
  // The service worker must hold the build before the signal goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await until(async () => page.evaluate(() => navigator.serviceWorker.controller !== null), 10_000, 'a service worker in charge of the page');

  const tab = await context.newPage();
  await tab.goto(proxy.origin);
  // Every start with a stored session asks about location again, and then goes to Today.
  const other = livePhone(tab, { timeout: 15_000 });
  await other.answerLocation();
  await other.see("TODAY'S ROUTE");
  assert.equal(await tab.getByRole('button', { name: 'Email me a sign-in code' }).count(), 0);
  await tab.close();

  // Every tab closed, no signal, the app opened again from the home screen.
  await context.setOffline(true);
  await page.close();
  page = await context.newPage();
  await page.goto(proxy.origin);
  await p.answerLocation();
  await p.see("TODAY'S ROUTE");
  await page.getByRole('button', { name: stopName(null, 'Harbor Lane Condos') }).filter({ visible: true }).first().waitFor();
  await p.see('No signal. Showing saved stops. Tap to retry.');
  await context.setOffline(false);
});

test('a whole day on a weak link (300 ms, 400 kbit/s) reaches the office once each', async () => {
  await p.signIn(server, ROSA);
  await p.see("TODAY'S ROUTE");
  proxy.setShape({ latencyMs: 300, kbitPerSec: 400 });
  await p.press('Clock in');
  await p.see('Working');
  const worked: string[] = [];
  for (;;) {
    const next = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
    if ((await next.count()) === 0) break;
    const client = clientOf((await next.getAttribute('aria-label')) ?? '');
    assert.ok(!worked.includes(client) && worked.length < 10, `${client} again`);
    await workVisit(p, client, { onMyWay: true });
    worked.push(client);
  }
  assert.ok(worked.length >= 4, `${worked.length} stops worked`);
  await p.tab('Today');
  await p.press('Clock out');
  await p.see('Not clocked in');
  await until(async () => (await liveQueue(page)).length === 0, 120_000, 'an empty queue on the phone');
  const { applied } = office.stats();
  assert.equal(new Set(applied.map((a) => a.key)).size, applied.length, 'each change applied once');
  assert.equal(timeEntries().length, 2);
  assert.ok(proxy.seen.some((s) => s.route.startsWith('POST /api/v1/visits/')));
  assert.deepEqual(ownErrors(errors), []);
});
