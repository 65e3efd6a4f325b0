// Both web builds under the servers' browser protections: the page runs, with not one policy
// violation, and a page of another site that frames it is refused.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, serveStatic, startPracticeSite } from './browser';
import { startOfficeSite } from './live';
import { newPhonePage } from './phone';
import { endWalk } from './walk';

let browser: Browser;
let framing: { url: string; close: () => Promise<void> };
let folder: string;

before(async () => {
  browser = await launch();
  folder = mkdtempSync(join(tmpdir(), 'framing-'));
  // The iframe starts without a src, so this page finishes loading before the app is requested;
  // the test sets the address later.
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Another site</title><iframe id="app" width="390" height="600"></iframe>');
  framing = await serveStatic(folder);
});
after(() => endWalk(browser, framing, folder));

/** Policy violations the page reports, collected as they happen. */
async function violations(page: Page): Promise<string[]> {
  // The caller gets this same array, not a copy, so reports that arrive after the return still
  // show up in it.
  const seen: string[] = [];
  // Both steps must come before the caller's `goto`: the init script runs ahead of the page's own
  // scripts, so violations during the first load are caught too.
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return seen;
}

/**
 * Each `start` runs inside its own test and gives the address to open, a button label that shows
 * the app has drawn, and how to close the server.
 */
const sites = [
  {
    name: 'practice',
    start: async () => {
      const server = await startPracticeSite();
      return { page: server.round().invites[0].webLink, ready: 'Open practice day', close: () => server.close() };
    },
  },
  {
    name: 'live',
    start: async () => {
      const server = await startOfficeSite();
      return { page: server.origin(), ready: 'Email me a sign-in code', close: () => server.close() };
    },
  },
];

for (const site of sites) {
  test(`the ${site.name} build runs under its policy without a violation, and refuses to be framed`, async () => {
    const served = await site.start();
    try {
      const { page, errors } = await newPhonePage(browser);
      const seen = await violations(page);
      const res = await page.goto(served.page);
      // A missing header becomes an empty string, which fails the first match below; the second
      // check alone would pass on it.
      const policy = res?.headers()['content-security-policy'] ?? '';
      assert.match(policy, /frame-ancestors 'none'/);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
      // An empty violation list proves something only once the app's scripts have run and drawn
      // this button.
      await page.getByRole('button', { name: served.ready }).waitFor();
      assert.deepEqual(seen, []);
      assert.deepEqual(errors, []);

      const other = await browser.newPage();
      const refused: string[] = [];
      other.on('console', (m) => refused.push(m.text()));
      await other.goto(framing.url);
      // The load listener goes on before `src` is set, so the event can't be missed. A refused
      // frame fires load as well, so the promise still settles.
      await other.evaluate((src) => new Promise<void>((done) => {
        const frame = document.getElementById('app') as HTMLIFrameElement;
        frame.addEventListener('load', () => done(), { once: true });
        frame.src = src;
      }), served.page);
      const frame = other.frames().find((f) => f !== other.mainFrame());
      // The browser shows its own error page in place of the app: no app, no token within reach.
      assert.ok(frame, 'the frame exists');
      // `count` doesn't wait, and a blank frame would also give 0, so the console message checked
      // next shows that the policy was the cause.
      assert.equal(await frame.locator('#root').count(), 0);
      assert.ok(refused.some((t) => /frame-ancestors 'none'.*blocked/.test(t)), `the browser says it refused the frame: ${refused.join(' | ')}`);
      await other.close();
      await page.close();
    } finally {
      await served.close();
    }
  });
}
