// The shipped app opens from an invite's web link to the practice Today tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { launch, startPracticeSite } from './browser';
import { newPhonePage } from './phone';

let server: PracticeServer;
let browser: Browser;

before(async () => {
  server = await startPracticeSite();
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await server?.close();
});

test('the web invite link fills the invite; the button opens Today with the banner and three tabs', async () => {
  const { page, errors } = await newPhonePage(browser);
  const invite = server.round().invites[0];
  await page.goto(invite.webLink);
  const field = page.getByLabel('Practice invite');
  await field.waitFor();
  assert.equal(await field.inputValue(), invite.code);
  assert.equal(server.stats().requests['sign-in'], 0, 'a link never signs in by itself');
  await page.getByRole('button', { name: 'Open practice day' }).click();
  await page.getByRole('tab', { name: 'Today' }).waitFor();
  assert.deepEqual(await page.getByRole('tab').allTextContents(), ['Today', 'Schedule', 'More']);
  assert.equal(await page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected'), 'true');
  assert.equal(await page.getByText('Practice day', { exact: true }).count(), 1);
  assert.equal(await page.title(), 'TAVORI Crew Practice');
  assert.deepEqual(errors, []);
  await page.close();
});
