// The web build without signal: each variant's service worker precaches its build, so a reload
// with the network off still opens the app and the day saved on the phone; a build deployed while
// a tab is open is taken whole at the next reload once the phone has heard of it.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createOfficeServer, type OfficeServer } from '../servers/office/server';
import { finishWebBuild } from '../scripts/webBuild.mjs';
import { launch, newContext, startPracticeSite } from './browser';
import { livePhone, ROSA, startOfficeSite } from './live';
import { newPhone, ownErrors, phone, PHONE_VIEWPORT, routeStopName, until } from './phone';
import { walkPorts } from './ports';
import { endWalk } from './walk';

let browser: Browser;
const folders: string[] = [];

before(async () => {
  browser = await launch();
});
after(() => endWalk(browser, undefined, ...folders));

/** Until the page is controlled by a worker that has finished precaching. */
async function workerInCharge(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await until(async () => page.evaluate(() => navigator.serviceWorker.controller !== null), 10_000, 'a service worker in charge of the page');
}

/** The scripts the page loaded, by file name. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js'))
      .map((name) => name.split('/').pop()!),
  );

test('live: a reload with the network off opens the app and today\'s saved stops', async () => {
  const server = await startOfficeSite();
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, timezoneId: 'America/New_York' });
  try {
    const page = await context.newPage();
    const p = livePhone(page, { timeout: 15_000 });
    await p.signIn(server, ROSA);
    await p.see('Okafor Residence');
    await workerInCharge(page);
    await context.setOffline(true);
    await page.reload();
    // Every start with a stored session asks about location again.
    await p.answerLocation().catch(async (error: unknown) => {
      await page.screenshot({ path: join(tmpdir(), 'web-offline-live.png') });
      throw error;
    });
    await p.see('Okafor Residence');
    await p.see('No signal. Showing saved stops. Tap to retry.');
    await context.setOffline(false);
    await p.gone('No signal. Showing saved stops. Tap to retry.');
  } finally {
    await context.close();
    await server.close();
  }
});

test('practice: a reload with the network off opens the app and the practice day saved on this phone', async () => {
  const server = await startPracticeSite();
  const { context, page, errors } = await newPhone(browser);
  try {
    const walk = phone(() => page);
    await walk.openInvite(server.round().invites[0].webLink);
    await page.getByRole('tab', { name: 'Today' }).waitFor();
    await workerInCharge(page);
    const stops = await page.getByRole('button', { name: routeStopName() }).filter({ visible: true }).count();
    assert.ok(stops > 0);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'Today' }).waitFor();
    await until(
      async () => (await page.getByRole('button', { name: routeStopName() }).filter({ visible: true }).count()) === stops,
      10_000,
      'the saved stops drawn',
    );
    await context.setOffline(false);
    assert.deepEqual(ownErrors(errors).filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)), []);
  } finally {
    await context.close();
    await server.close();
  }
});

/** A copy of the live build whose entry script is another file, as a new build's would be. */
async function nextLiveBuild(): Promise<{ dir: string; entry: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'web-next-'));
  folders.push(dir);
  cpSync(process.env.E2E_LIVE_DIR!, dir, { recursive: true });
  const js = join(dir, '_expo/static/js/web');
  // The entry is the script index.html loads: a lazy chunk built from an index.ts is named index-… too.
  const old = /_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
  const entry = old.replace(/-[0-9a-f]+\.js$/, '-0123456789abcdef0123456789abcdef.js');
  writeFileSync(join(js, old), `${readFileSync(join(js, old), 'utf8')}\n;window.__nextBuild = true;\n`);
  renameSync(join(js, old), join(js, entry));
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, entry));
  rmSync(join(dir, 'sw.js'));
  await finishWebBuild(dir, 'live');
  return { dir, entry };
}

test('a new build deployed while a tab is open is taken whole at the next reload', async () => {
  let server: OfficeServer = await startOfficeSite();
  const port = walkPorts().office;
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, timezoneId: 'America/New_York' });
  try {
    const page = await context.newPage();
    const p = livePhone(page, { timeout: 15_000 });
    await p.signIn(server, ROSA);
    await p.see('Okafor Residence');
    await workerInCharge(page);
    const before = await scripts(page);

    const next = await nextLiveBuild();
    await server.close();
    server = createOfficeServer({ web: next.dir, host: '127.0.0.1', testControls: true });
    await server.app.listen({ host: '127.0.0.1', port });

    // The phone hears of the new build when the tab comes back to the front. A check the
    // browser was still busy with can pass the new build by, so the tab comes back now and then,
    // as a crew member's phone would.
    const backToFront = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await backToFront();
    let polls = 0;
    await until(
      async () => {
        if (await page.evaluate(async (entry) => (await (await fetch('/index.html')).text()).includes(entry), next.entry)) return true;
        if (++polls % 50 === 0) await backToFront();
        return false;
      },
      30_000,
      'the new worker in charge',
    );
    await page.reload();
    // The new server holds no session of the old one: the app opens at Today or at the sign-in.
    await page.getByText(/^(TODAY'S ROUTE|Work email)$/).filter({ visible: true }).first().waitFor();
    const after = await scripts(page);
    assert.ok(after.includes(next.entry), `the new entry script ran: ${after.join(', ')}`);
    assert.deepEqual(after.filter((name) => before.includes(name) && /^index-/.test(name)), [], 'no script of the old build');
    assert.equal(await page.evaluate(() => (window as unknown as { __nextBuild?: boolean }).__nextBuild), true);
  } finally {
    await context.close();
    await server.close();
  }
});
