// Screenshots for the README, taken from the running apps in headless Chromium, light and dark:
// the practice web build against the local practice server, and the live web build against the
// office stand-in. Run: npm run screenshots
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { PEOPLE, type Person } from '../servers/office/business';
import { createOfficeServer } from '../servers/office/server';
import { createPracticeServer } from '../servers/practice/server';
import { launch } from './browser';
import { drawSignature } from './live';
import { nextStopName, ON_MY_WAY } from './phone';
import { spanishOr, spanishPart } from './spanish';

const PORT = Number(process.env.SCREENSHOT_PORT ?? 18777);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OFFICE_PORT = Number(process.env.SCREENSHOT_OFFICE_PORT ?? 18778);
const OFFICE_ORIGIN = `http://127.0.0.1:${OFFICE_PORT}`;
const OUT = resolve('docs/screenshots');
const PHOTO = resolve('e2e/fixtures/practice-setup.jpg');
const MODES = ['light', 'dark'] as const;
const VIEW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
// The Spanish set is taken at the narrowest phone width the layouts hold.
const VIEW_ES = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 };
const ROSA = PEOPLE[0] as Person;

type Language = 'en' | 'es';

function build(dir: string, env: Record<string, string>) {
  // A Metro cache of its own per build: a shared one can hand the live build the practice settings.
  const cache = `${dir}-metro`;
  mkdirSync(cache, { recursive: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', TMPDIR: cache, ...env },
  });
  if (run.status !== 0) throw new Error('The web build failed.');
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first().waitFor();

/** Lets the last change finish drawing (fades, the toast) before the picture. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUT, name) });
}

async function practiceShots(browser: Browser, root: string) {
  const dir = join(root, 'practice');
  build(dir, { EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: ORIGIN });
  const server = createPracticeServer({ web: dir, host: '127.0.0.1', origin: ORIGIN });
  await server.app.listen({ host: '127.0.0.1', port: PORT });
  try {
    const invites = server.round().invites;
    for (const [i, mode] of MODES.entries()) {
      const page = await browser.newPage({ ...VIEW, colorScheme: mode });
      page.setDefaultTimeout(15_000);
      await page.goto(invites[i].webLink);
      await button(page, 'Open practice day').click();
      await page.getByText("TODAY'S ROUTE").waitFor();
      await page.screenshot({ path: join(OUT, `today-${mode}.png`) });

      await button(page, nextStopName()).click();
      await button(page, 'Start visit').click();
      await page.getByRole('checkbox').filter({ visible: true }).first().click();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Before photo').click()]);
      await chooser.setFiles(PHOTO);
      await page.getByLabel('Before saved').filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(OUT, `visit-${mode}.png`) });

      await button(page, 'Back').click();
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('switch', { name: 'Simulate loss of signal' }).click();
      await page.getByRole('tab', { name: 'Schedule' }).click();
      await button(page, /, stop 1$/).click();
      await page.getByRole('checkbox').filter({ visible: true }).nth(1).click();
      await button(page, 'Back').click();
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByText(/practice change is saved on this phone/).filter({ visible: true }).first().waitFor();
      await page.screenshot({ path: join(OUT, `sync-${mode}.png`) });
      await page.close();
    }
  } finally {
    await server.close();
  }
}

/**
 * The live app over the stand-in's seeded day: Rosa signs in, clocks in and works her first stop.
 * In Spanish the phone is set to es-US, and the files are named live-*-es-*.png.
 */
async function liveShots(browser: Browser, root: string, languages: readonly Language[]) {
  const dir = join(root, 'live');
  build(dir, { EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: OFFICE_ORIGIN });
  // Test controls hand this script the sign-in code and a fresh day per look; loopback only.
  const server = createOfficeServer({ web: dir, host: '127.0.0.1', testControls: true });
  await server.app.listen({ host: '127.0.0.1', port: OFFICE_PORT });
  try {
    for (const language of languages) for (const mode of MODES) await liveSet(browser, server, language, mode);
  } finally {
    await server.close();
  }
}

async function liveSet(browser: Browser, server: ReturnType<typeof createOfficeServer>, language: Language, mode: (typeof MODES)[number]) {
  const spanish = language === 'es';
  // In Spanish every name is looked for in Spanish, or in English where a screen has none yet.
  const say = (english: string): string | RegExp => (spanish ? spanishOr(english) : english);
  const onMyWay = spanish ? new RegExp(`^${spanishPart("I'm on my way")}(, |$)`) : ON_MY_WAY;
  const file = (name: string) => `live-${name}-${spanish ? 'es-' : ''}${mode}.png`;
  server.reset();
  const context = await browser.newContext({ ...(spanish ? VIEW_ES : VIEW), colorScheme: mode, ...(spanish ? { locale: 'es-US' } : {}) });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(OFFICE_ORIGIN);
  await page.getByLabel(say('Work email')).fill(ROSA.email);
  if (spanish) await shot(page, file('signin'));
  await button(page, say('Email me a sign-in code')).click();
  await shown(page, say('Check your email'));
  await page.getByLabel(say('6-digit code')).fill(server.lastCode(ROSA.email)!.code);
  await button(page, say('Continue')).click();
  await button(page, say('Not now')).click();
  await button(page, say('Clock in')).click();
  await shown(page, say('Working'));
  // The clock buttons stay dimmed while the clock-in settles.
  await page.getByRole('button', { name: say('Clock out'), disabled: true }).waitFor({ state: 'detached' });
  await shot(page, file('today'));

  if (await button(page, onMyWay).isVisible()) {
    await button(page, onMyWay).click();
    if (await page.getByText(say('How long until you arrive?')).isVisible()) {
      await button(page, say('10 min')).click();
      await button(page, onMyWay).click();
    }
  }
  await button(page, say('Start job')).click();
  await shown(page, say('On the job'));
  // The on-my-way answer's toast is Today's and ends as the visit opens; the pictures show the screens.
  await page.getByText(/message sent/i).first().waitFor({ state: 'hidden', timeout: 20_000 });
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  await button(page, say('Before')).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, say('Add photo')).click()]);
  await chooser.setFiles(PHOTO);
  // The photo's name is built from the side and the photo; in Spanish it is looked for by its side alone.
  await page.getByLabel(spanish ? new RegExp(`^${spanishPart('Before photo')}`) : 'Before photo: Photo 1').filter({ visible: true }).first().waitFor();
  await shot(page, file('visit'));

  await button(page, say('Mark visit complete')).click();
  await page.getByRole('heading', { name: say('Client sign-off') }).filter({ visible: true }).waitFor();
  await page.getByLabel(say('Signer name')).filter({ visible: true }).fill('Ruth Ames');
  await drawSignature(page, say('Client signature pad'));
  await shown(page, say('Clear signature'));
  await shot(page, file('signoff'));

  while (await button(page, say('Back')).isVisible()) await button(page, say('Back')).click();
  if (spanish) {
    await page.getByRole('tab', { name: say('Schedule') }).click();
    await page.waitForTimeout(600);
    await shot(page, file('schedule'));
  }
  await page.getByRole('tab', { name: say('Timesheet') }).click();
  await page.waitForTimeout(600);
  await shot(page, file('timesheet'));
  await page.getByRole('tab', { name: say('More') }).click();
  await shot(page, file('more'));
  await context.close();
}

async function main() {
  const only = process.argv[2];
  if (only !== undefined && only !== 'live' && only !== 'live-es' && only !== 'practice') {
    throw new Error(`Take "live", "live-es", "practice" or, with nothing, all; not ${only}.`);
  }
  const root = mkdtempSync(join(tmpdir(), 'tavori-shots-'));
  mkdirSync(OUT, { recursive: true });
  const browser = await launch();
  try {
    if (only === undefined || only === 'practice') await practiceShots(browser, root);
    if (only !== 'practice') await liveShots(browser, root, only === 'live' ? ['en'] : only === 'live-es' ? ['es'] : ['en', 'es']);
    console.log(`Screenshots in ${OUT}`);
  } finally {
    await browser.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
