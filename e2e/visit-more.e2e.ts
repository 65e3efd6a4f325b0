// Browser walk: the visit screen as crews expect it, in the live app against the office stand-in.
// Notes saved one after another reach the office once each; a photo opens full size and,
// deleted before it went up, never reaches the office; another day's visit cannot be worked;
// the route map's labels do not overlap; Enter sends a typed question.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { TODAY, visitId } from '../servers/office/business';
import type { OfficeServer } from '../servers/office/server';
import { crewWeek } from '../shared/crew/clock';
import { newContext, pageErrors } from './browser';
import { livePhone, liveQueue, ROSA, type LivePhone } from './live';
import { ownErrors, PHONE_VIEWPORT, until } from './phone';
import { addPhoto, endWalk, openStop, startOfficeWalk } from './walk';

/**
 * Drives one signed-in phone page against one office server. The before hook fills the shared
 * variables, and the tests then run in order on the same page, so each starts from whatever screen
 * and office state the earlier ones left. A test acts on the page, waits for the text it expects,
 * then polls the server's own records to see what really arrived. The notes and photo tests count
 * every record of a kind on their visit, so an earlier test that added one there would break them.
 */
let server: OfficeServer;
let browser: Browser;
let uploads: string;
let page: Page;
let errors: string[];
let p: LivePhone;

/**
 * Built on each call because the server, and so its seed day, exists only after the before hook
 * has run.
 */
const id = (name: string) => visitId(name, server.seedDay());
/**
 * An unknown visit gives an empty list instead of throwing, so a poll simply goes on.
 */
const records = (visit: string, kind: string) => (server.inspectVisit(visit)?.records ?? []).filter((r) => r.kind === kind);
/**
 * Playwright actions fail when a locator matches several elements, so hidden matches are filtered
 * out first.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

before(async () => {
  ({ server, browser, uploads } = await startOfficeWalk('visit-more'));
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Listening starts before sign-in, so errors from the first load are included in the check at
  // the end of the photo test.
  errors = pageErrors(page);
  p = livePhone(page);
  await p.signIn(server, ROSA);
});

after(() => endWalk(browser, server, uploads));

test('two notes saved one after the other: shown apart, the box cleared, the office holds each once', async () => {
  await openStop(p, 'Okafor Residence');
  const box = visible(page.getByLabel('Note for the office'));
  await box.fill('Side gate latch is loose.');
  await p.press('Save note');
  await p.see('Note saved for the office');
  // Checked before the second fill, because fill replaces the old text and would hide a box that
  // had not been cleared.
  assert.equal(await box.inputValue(), '');
  await box.fill('Also the gutter guard is missing.');
  await p.press('Save note');
  // Waits for the count because the first save's message could still be on the screen and would
  // prove nothing about the second.
  await p.see('2 saved notes');
  await until(async () => records(id(TODAY.gutters), 'note').length === 2, 10_000, 'the office has both notes');
  assert.deepEqual(
    records(id(TODAY.gutters), 'note').map((r) => r.data.text),
    ['Side gate latch is loose.', 'Also the gutter guard is missing.'],
  );
});

test('a photo opens full size; deleted before it went up, it never reaches the office; one that went up says so', async () => {
  await openStop(p, 'Lena Brooks');
  // The office takes no photo for now: the first one waits on the phone.
  server.setFaults({ uploads: { status: 503 } });
  await addPhoto(p, 'Before');
  await p.press('Before photo: Photo 1');
  await visible(page.getByRole('img', { name: 'Before photo: Photo 1, full size' })).first().waitFor();
  await p.see('Not sent yet: this photo is only on this phone.');
  await p.press('Delete');
  await p.see('Delete this photo? It has not reached the office and will be deleted from this phone.');
  await p.press('Delete photo');
  await p.see('Photo deleted.');
  assert.equal(await visible(page.getByRole('button', { name: 'Before photo: Photo 1' })).count(), 0);
  // Uploads work again only after the photo is deleted; cleared earlier, a retry could carry it to
  // the office.
  server.clearFaults();

  await addPhoto(p, 'After');
  await until(async () => records(id(TODAY.deck), 'photo').length === 1, 15_000, 'the office has the second photo');
  // A count of one would also fit the deleted photo having arrived alone, so the side tells the
  // two apart.
  assert.equal(records(id(TODAY.deck), 'photo')[0].data.side, 'after');
  // Numbered 1 although it is the second photo taken, because the deleted one no longer counts.
  await p.press('After photo: Photo 1');
  await p.see('The office has this photo.');
  // count() does not wait, so the line of text seen just before is what shows the full-size view
  // is ready.
  assert.equal(await visible(page.getByRole('button', { name: 'Delete' })).count(), 0);
  assert.equal(await visible(page.getByRole('button', { name: 'Retake' })).count(), 0);
  await p.press('Close');
  // The fault set above causes 503 errors itself, so only those are left out.
  assert.deepEqual(ownErrors(errors).filter((e) => !/503/.test(e)), []);
});

test('another day’s visit: shown, but its checklist cannot be ticked and nothing reaches the office', async (t) => {
  const days = crewWeek(server.seedDay()).days;
  const next = days.find((d) => d.date > server.seedDay());
  if (!next) {
    t.skip('the seeded week has no later day (the walk runs on a Sunday)');
    return;
  }
  await p.tab('Schedule');
  // Number drops a leading zero, so a date ending in 07 looks for 7, and the word boundary keeps 1
  // from matching 12.
  await visible(page.getByRole('button', { name: new RegExp(`^${next.day} ${Number(next.date.slice(8))}\\b`) })).click();
  await visible(page.getByRole('button', { name: /Gutter cleaning|Birch Family|Hill Street Dental|Nora Quinn/ })).first().click();
  await p.see(/^This visit is on .+\. Start it on that day\.$/);
  const box = visible(page.getByRole('checkbox', { name: 'Take before photos' }));
  assert.equal(await box.getAttribute('aria-disabled'), 'true');
  // Playwright normally waits until an element is enabled; force skips that, so the click is
  // really tried on the disabled box.
  await box.click({ force: true });
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  assert.equal(await visible(page.getByRole('button', { name: 'Add photo' })).count(), 0);
  const other = visitId('rosa-am', next.date);
  // Nothing of it waits on the phone, and the office has nothing of it.
  assert.deepEqual((await liveQueue(page)).filter((item) => item.visitId === other), []);
  assert.ok(server.stats().received.every((r) => !r.path.includes(other)), 'nothing sent for the other day');
  // A visit unknown to the office would give undefined, which is not equal to an empty list, so
  // this also proves the office has the visit.
  assert.deepEqual(server.inspectVisit(other)?.visit.checklist.filter((c) => c.done), []);
});

test('the route map writes its labels apart', async () => {
  await p.tab('Schedule');
  // Today's route, the busiest day.
  const today = crewWeek(server.seedDay()).days.find((d) => d.date === server.seedDay())!;
  await visible(page.getByRole('button', { name: new RegExp(`^${today.day} ${Number(today.date.slice(8))}\\b`) })).click();
  await p.press('Map');
  const map = visible(page.getByRole('img', { name: /^Map of \d+ stops/ })).first();
  await map.waitFor();
  const labels = map.getByTestId('route-map-label');
  await until(async () => (await labels.count()) > 0, 5_000, 'labels drawn once the map is measured');
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  for (let i = 0; i < (await labels.count()); i++) boxes.push((await labels.nth(i).boundingBox())!);
  for (const [i, a] of boxes.entries()) {
    // Starting after i compares each pair once: three labels give 0-1, 0-2 and 1-2.
    for (const b of boxes.slice(i + 1)) {
      // The comparisons are strict, so labels that only touch pass: one from 10 to 50 and another
      // starting at 50 do not overlap.
      const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      assert.equal(overlap, false, `labels ${JSON.stringify(a)} and ${JSON.stringify(b)} overlap`);
    }
  }
});

test('Ask: Enter sends the typed question', async () => {
  await openStop(p, 'Okafor Residence');
  await p.press('Ask TAVORI');
  const field = visible(page.getByLabel('Message'));
  await field.fill('Can I leave early?');
  await field.press('Enter');
  await p.see('Can I leave early?');
  // Waiting for the answer first means the question has been handled before the field is checked
  // for being empty.
  await p.see('I can only answer the questions below for now. For anything else, ask the office.');
  assert.equal(await field.inputValue(), '');
});
