// Screenshots for the README, taken from the running app: the practice web build against the
// local practice server, in headless Chromium, light and dark. Run: npm run screenshots
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { createPracticeServer } from '../servers/practice/server';
import { launch } from '../e2e/browser';

const PORT = Number(process.env.SCREENSHOT_PORT ?? 18777);
/**
 * Used both in the web build and by the server, so the two agree on the address even when
 * SCREENSHOT_PORT changes it.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT = resolve('docs/screenshots');
const PHOTO = resolve('e2e/fixtures/practice-setup.jpg');

/**
 * Blocks until the export ends. Its normal output is dropped, but its errors still reach the
 * terminal.
 */
function build(dir: string) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: ORIGIN },
  });
  if (run.status !== 0) throw new Error('The web build failed.');
}

/**
 * A string must match the whole name, while a pattern such as /^Stop 1, / allows for text that
 * varies. Taking the first visible match keeps Playwright from refusing a locator that fits
 * several elements.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavori-shots-'));
  build(dir);
  const server = createPracticeServer({ web: dir, host: '127.0.0.1', origin: ORIGIN });
  await server.app.listen({ host: '127.0.0.1', port: PORT });
  const browser = await launch();
  mkdirSync(OUT, { recursive: true });
  try {
    const invites = server.round().invites;
    // Each look opens its own invite, light the first and dark the second, in a new page.
    for (const [i, mode] of (['light', 'dark'] as const).entries()) {
      // At scale 2 the 390 by 844 viewport gives images of 780 by 1688 pixels.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, colorScheme: mode, deviceScaleFactor: 2 });
      page.setDefaultTimeout(15_000);
      await page.goto(invites[i].webLink);
      await button(page, 'Open practice day').click();
      await page.getByText("TODAY'S ROUTE").waitFor();
      await page.screenshot({ path: join(OUT, `today-${mode}.png`) });

      await button(page, /^Next stop, /).click();
      await button(page, 'Start visit').click();
      await page.getByRole('checkbox').filter({ visible: true }).first().click();
      // The wait for the file chooser starts before the click; begun afterwards, it could miss the
      // event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Before photo').click()]);
      await chooser.setFiles(PHOTO);
      await button(page, 'Before saved').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(OUT, `visit-${mode}.png`) });

      await button(page, 'Back').click();
      await page.getByRole('tab', { name: 'More' }).click();
      // Signal is cut before the next box is ticked, so that change stays on the phone and the
      // More tab has the waiting message to show.
      await page.getByRole('switch', { name: 'Simulate loss of signal' }).click();
      await page.getByRole('tab', { name: 'Schedule' }).click();
      await button(page, /^Stop 1, /).click();
      // Counted from zero, so this is the second visible checkbox.
      await page.getByRole('checkbox').filter({ visible: true }).nth(1).click();
      await button(page, 'Back').click();
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByText(/practice change is saved on this phone/).filter({ visible: true }).first().waitFor();
      await page.screenshot({ path: join(OUT, `sync-${mode}.png`) });
      await page.close();
    }
    console.log(`Screenshots in ${OUT}`);
  } finally {
    // Runs after a failed step too. The build folder goes last, once the server that serves it has
    // closed.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
