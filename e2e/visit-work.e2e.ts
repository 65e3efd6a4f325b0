// Browser walk: a whole visit worked in the live app against the office stand-in. Start, ticks,
// a note, photos of both sides through the file chooser, a signature drawn with the mouse, the
// finish, a voice note from Chromium's fake microphone, and a photo whose kept copy is gone.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { TODAY, visitId } from '../servers/office/business';
import type { OfficeServer } from '../servers/office/server';
import { storedQueue } from '../shared/testing/storage';
import { newContext, pageErrors } from './browser';
import { axeProblems, drawSignature, dropKeptFiles, keptFiles, livePhone, newLivePhone, ROSA, type LivePhone } from './live';
import { ownErrors, PHONE_VIEWPORT, PHOTO, stopName, until } from './phone';
import { storedEntries } from './stored';
import { addPhoto, endWalk, openStop, startOfficeWalk } from './walk';

/**
 * Works one visit from start to sign-off on a single signed-in page, then turns to a second visit
 * for an upload that cannot succeed. The tests depend on their order: the photo and signature
 * tests open no stop themselves but go on from the screen the test before left. Each step is
 * checked on the screen first and then polled for at the office, since changes travel there in the
 * background. Uploaded files are read back from the uploads folder, and the phone's own storage is
 * read to compare what it kept. The last test uses a separate dark phone against the same server.
 */
let server: OfficeServer;
let browser: Browser;
let uploads: string;
let page: Page;
let errors: string[];
let p: LivePhone;

const id = (name: string) => visitId(name, server.seedDay());
const records = (name: string, kind: string) => (server.inspectVisit(id(name))?.records ?? []).filter((r) => r.kind === kind);
/**
 * Throws when the office does not know the visit, unlike records, which gives an empty list.
 */
const office = (name: string) => server.inspectVisit(id(name))!.visit;

/** The phone's stored work map and queue of the signed-in account. */
async function stored(): Promise<{ work: Record<string, { photos: { side: string; label: string; at: string }[] }>; queue: { kind: string; held?: boolean; data: Record<string, unknown> }[] }> {
  const dump = await storedEntries(page);
  // Storage keys carry a part between prefix and ending that is not known here, so the key is
  // found by its two ends.
  const find = (end: string) => Object.keys(dump).find((k) => k.startsWith('tavori-crew.v2.') && k.endsWith(end));
  const read = (key: string | undefined): any => (key && JSON.parse(dump[key] || 'null')) || null;
  // The work head names each visit's record under "work.{id}"; the queue head its pages.
  const workKey = find('.work');
  const work: Record<string, { photos: { side: string; label: string; at: string }[] }> = {};
  // encodeURIComponent leaves dots alone, so they are escaped by hand: an id a.b is stored under
  // a%2Eb, and a plain dot stays the separator between key parts.
  for (const id of (read(workKey)?.visits ?? []) as string[]) work[id] = read(`${workKey}.${encodeURIComponent(id).replace(/[.]/g, '%2E')}`);
  const queueKey = find('.queue');
  const queue = queueKey ? storedQueue(dump, queueKey) : [];
  return { work, queue };
}

const keptBlobs = () => keptFiles(page);
const dropKeptBlobs = () => dropKeptFiles(page);

/** The pixels of an 8-bit RGB or RGBA PNG, decoded from its chunks. */
function decodePng(bytes: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  assert.deepEqual([...bytes.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10], 'a PNG signature');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the body and
  // a 4-byte checksum, hence the step of 12 plus the length: the 13-byte IHDR at 8 puts the next
  // chunk at 33. The checksum is not verified.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.equal(body[8], 8, '8 bits per channel');
      // Colour type 2 is RGB with 3 channels and 6 is RGBA with 4; any other type becomes 0 and
      // fails the assertion below.
      channels = ({ 2: 3, 6: 4 } as Record<number, number>)[body[9]] ?? 0;
      assert.ok(channels, `colour type ${body[9]}`);
      assert.equal(body[12], 0, 'not interlaced');
    }
    // The picture data may be split over several IDAT chunks that form one zlib stream, so they
    // are joined before inflating.
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Bytes in one row of pixels. A row in the inflated data is one byte longer, as it opens with
  // its filter number: 300 RGBA pixels take 1200 bytes, and the third row starts at 2402.
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // The neighbours come from out, not raw, because filters work on decoded bytes; rows must
      // therefore run top to bottom and bytes left to right. a is the same channel one pixel to
      // the left, b the one above, c the one above left, and outside the picture they count as 0.
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      // Picks the neighbour closest to a + b - c, with ties going to a, then b. With a 100, b 50
      // and c 60 the estimate is 90, the distances are 10, 40 and 30, and a is taken.
      const paeth = () => {
        const p0 = a + b - c;
        const [pa, pb, pc] = [Math.abs(p0 - a), Math.abs(p0 - b), Math.abs(p0 - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      // The row's filter number selects the prediction: nothing, left, above, their average
      // rounded down, or Paeth. For a 5 and b 8 the average is 6.
      const predictor = [0, a, b, (a + b) >> 1, paeth()][filter];
      // Filtered sums wrap at 256, so 200 plus 100 gives 44.
      out[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  // Gives 3 or 4 values depending on the colour type. There is no range check: an x at or past the
  // width would read from the next row.
  return { width, height, pixel: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + x * channels + channels)] };
}

before(async () => {
  ({ server, browser, uploads } = await startOfficeWalk('visit-walk', { microphone: true }));
  // The browser launch supplies the fake microphone; the context must also grant the permission
  // for the page to use it.
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT, permissions: ['microphone'] });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = pageErrors(page);
  p = livePhone(page);
  await p.signIn(server, ROSA);
});

after(() => endWalk(browser, server, uploads));

test('start, tick and untick, and a note reach the office', async () => {
  await openStop(p, 'Okafor Residence');
  await p.press('Start job');
  await p.see('Working');
  await page.getByRole('button', { name: 'Mark visit complete' }).waitFor();
  assert.deepEqual(await axeProblems(page), [], 'axe on the visit screen');
  await until(async () => Boolean(office(TODAY.gutters).startedAt), 10_000, 'the office has the start');

  const box = (name: string) => page.getByRole('checkbox', { name }).filter({ visible: true });
  await box('Clear gutters').click();
  await box('Flush downspouts').click();
  await box('Clear gutters').click();
  await p.see('1 of 4');
  await until(
    async () => {
      // Clear gutters is unticked at the start as well, so both conditions are needed: in sending
      // order they hold together only after the third change.
      const list = office(TODAY.gutters).checklist;
      return list.find((c) => c.item === 'Flush downspouts')?.done === true && list.find((c) => c.item === 'Clear gutters')?.done === false;
    },
    10_000,
    'the office has the ticks, the untick last',
  );
  // Two ticks and one untick make exactly three changes, none merged or sent twice. The filter
  // does not name a visit, so no other visit may be ticked before this point.
  assert.equal(server.stats().applied.filter((a) => a.path.endsWith('/checklist')).length, 3);

  const note = page.getByLabel('Note for the office').filter({ visible: true });
  await note.fill('   ');
  // A note of spaces only offers no save button, so it cannot be saved at all.
  assert.equal(await page.getByRole('button', { name: 'Save note' }).filter({ visible: true }).count(), 0);
  await note.fill('  Side gate sticks; lift it.  ');
  await p.press('Save note');
  await p.see('Note saved for the office');
  await until(async () => records(TODAY.gutters, 'note').length === 1, 10_000, 'the office has the note');
  // The spaces around the note are trimmed.
  assert.equal(records(TODAY.gutters, 'note')[0].data.text, 'Side gate sticks; lift it.');
});

test('photos of both sides arrive as the same bytes with side, label and their own time; the kept copies are freed', async () => {
  await addPhoto(p, 'Before');
  await page.getByLabel('Before photo: Photo 1').filter({ visible: true }).waitFor();
  await addPhoto(p, 'After');
  await page.getByLabel('After photo: Photo 2').filter({ visible: true }).waitFor();
  await until(async () => records(TODAY.gutters, 'photo').length === 2, 15_000, 'the office has both photos');

  // The phone's own record is the reference: side, label and time must reach the office as they
  // were when the photo was taken, in the same order.
  const taken = (await stored()).work[id(TODAY.gutters)].photos;
  const sent = readFileSync(PHOTO);
  const got = records(TODAY.gutters, 'photo').map((r) => ({ side: r.data.side, label: r.data.label, at: r.data.at, bytes: readFileSync(join(uploads, String(r.data.file))) }));
  assert.deepEqual(
    got.map(({ side, label, at }) => ({ side, label, at })),
    taken.map(({ side, label, at }) => ({ side, label, at })),
  );
  // Checked on its own, because the comparison above would pass if phone and office shared the
  // same wrong side.
  assert.deepEqual(got.map((g) => g.side), ['before', 'after']);
  for (const g of got) assert.ok(g.bytes.equals(sent), 'the stand-in stores the chosen file unchanged');
  // Polled, since the phone may free its copies a little after the office has stored the files.
  await until(async () => (await keptBlobs()) === 0, 10_000, 'the phone frees its kept copies after upload');

  await page.getByRole('link', { name: 'See all photos' }).filter({ visible: true }).click();
  await page.getByRole('heading', { name: 'Photos · 2' }).filter({ visible: true }).waitFor();
  await p.press('After 1');
  await page.getByLabel('After photo: Photo 2').filter({ visible: true }).waitFor();
  assert.deepEqual(await axeProblems(page), [], 'axe on the photos screen');
  assert.equal(await page.getByLabel('Before photo: Photo 1').filter({ visible: true }).count(), 0);
  // Returns to the visit screen, where the next test expects to find its first button.
  await p.press('Back');
});

test('a signature drawn with the mouse and the typed name finish the visit at the office', async () => {
  await p.press('Mark visit complete');
  await page.getByRole('heading', { name: 'Client sign-off' }).filter({ visible: true }).waitFor();
  // One of the four items is still ticked, since Clear gutters was unticked again, which leaves
  // three.
  await p.see('3 checklist items are not ticked. You can still finish.');
  await page.getByLabel('Signer name').filter({ visible: true }).fill('Ada Okafor');
  await drawSignature(page);
  await p.see('Clear signature');
  assert.deepEqual(await axeProblems(page), [], 'axe on the sign-off screen');
  await p.press('Finish visit');
  await p.see('Visit finished. Saved for the office.');
  await page.getByRole('tab', { name: 'Today' }).waitFor();

  // The message on the phone says only that the finish is saved, so its arrival is polled for
  // separately.
  await until(async () => Boolean(office(TODAY.gutters).completedAt), 10_000, 'the office has the visit completed');
  assert.equal(office(TODAY.gutters).signedBy, 'Ada Okafor');
  // Read without polling, so this relies on the signature reaching the office no later than the
  // completion.
  const [signature] = records(TODAY.gutters, 'signature');
  assert.equal(signature.data.signedBy, 'Ada Okafor');
  const png = decodePng(readFileSync(join(uploads, String(signature.data.file))));
  // Looks at red, green and blue only, so an alpha value does not matter.
  const white = (px: number[]) => px.slice(0, 3).every((v) => v === 255);
  // Accepts dark pixels with a little more blue allowed. Pale edge pixels of a stroke are not
  // counted.
  const inked = (px: number[]) => px[0] < 90 && px[1] < 90 && px[2] < 110;
  assert.ok(png.width >= 300 && png.height >= 160, `the whole pad: ${png.width}×${png.height}`);
  // The four corners must be free of ink, so the drawn strokes have to stay away from them.
  for (const [x, y] of [[0, 0], [png.width - 1, 0], [0, png.height - 1], [png.width - 1, png.height - 1]]) assert.ok(white(png.pixel(x, y)), 'white background');
  let ink = 0;
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (inked(png.pixel(x, y))) ink++;
  assert.ok(ink > 200, `the drawn strokes are in the picture (${ink} inked pixels)`);

  // A fresh phone downloads the day and finds the visit done.
  const fresh = await newContext(browser, { viewport: PHONE_VIEWPORT });
  try {
    const other = livePhone(await fresh.newPage());
    await other.signIn(server, ROSA);
    await other.page().getByRole('button', { name: stopName(null, 'Okafor Residence') }).filter({ visible: true, hasText: 'Done' }).waitFor();
  } finally {
    await fresh.close();
  }
});

test('a voice note from the fake microphone arrives with its length', async () => {
  await openStop(p, 'Okafor Residence');
  await p.press('Voice note');
  await p.press('Record voice note');
  // The fake microphone plays its tone until the screen has counted two seconds.
  await p.see('0:02');
  assert.deepEqual(await axeProblems(page), [], 'axe on the voice screen');
  await p.press('Stop recording');
  await p.press('Save for the office');
  await p.see('Saved for the office');
  await until(async () => records(TODAY.gutters, 'voice').length === 1, 15_000, 'the office has the voice note');
  const [voice] = records(TODAY.gutters, 'voice');
  const seconds = Number(voice.data.durationSec);
  // The recording stops once 0:02 is shown, but the range is wide so that timing and rounding
  // cannot fail the test; 120 is the two minutes the voice screen allows.
  assert.ok(seconds >= 1 && seconds <= 120, `length ${seconds}`);
  assert.equal(voice.data.type, 'audio/webm');
  assert.equal(voice.data.name, 'voice-note.webm');
  const bytes = readFileSync(join(uploads, String(voice.data.file)));
  // The type and name are only what was declared; the opening bytes show what the file really
  // holds.
  assert.deepEqual([...bytes.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3], 'a WebM file, as declared');
  await p.press('Back');
});

test('a photo whose kept copy is gone is set aside for the office, and later changes still go', async () => {
  await openStop(p, 'Lena Brooks');
  server.setFaults({ uploads: { status: 503 } });
  await addPhoto(p, 'Before');
  await page.getByLabel('Before photo: Photo 1').filter({ visible: true }).waitFor();
  // The refused request proves the photo is queued and was tried before its copy is taken away.
  await until(async () => server.stats().received.some((r) => r.path.endsWith(`/${id(TODAY.deck)}/photos`)), 10_000, 'the upload was tried');
  await dropKeptBlobs();
  // Comes after the copy is dropped; with uploads working sooner, a retry could still send the
  // photo and nothing would be set aside.
  server.clearFaults();
  await page.getByRole('checkbox', { name: 'Wash deck' }).filter({ visible: true }).click();
  // The tick is made after the photo was queued, so its arrival shows that the photo does not
  // block what follows.
  await until(async () => office(TODAY.deck).checklist.find((c) => c.item === 'Wash deck')?.done === true, 15_000, 'the later tick reaches the office');
  // The phone writes its queue back once the flush is over.
  const left = async () => (await stored()).queue.map((q) => [q.kind, q.held === true]);
  await until(async () => (await left()).length === 1, 10_000, 'the phone keeps only the photo');
  assert.deepEqual(await left(), [['photo', true]]);
  assert.equal(records(TODAY.deck, 'photo').length, 0);
  // The errors go back to the first sign-in of this page. Answers with status 502, 503 and 422 are
  // left out; anything else fails the test.
  assert.deepEqual(ownErrors(errors).filter((e) => !/50[23]|422/.test(e)), []);
});

test('the visit, sign-off and voice screens pass axe in the dark look too', async () => {
  const dark = await newLivePhone(browser, { scheme: 'dark' });
  try {
    const other = livePhone(dark.page);
    await other.signIn(server, ROSA);
    await dark.page.getByRole('button', { name: /Lena Brooks/ }).filter({ visible: true }).first().click();
    // axe examines the page as it stands, so each screen's heading or text is waited for before
    // the check.
    await dark.page.getByRole('heading', { name: 'Lena Brooks' }).filter({ visible: true }).waitFor();
    assert.deepEqual(await axeProblems(dark.page), [], 'axe on the dark visit screen');
    // The office never got a start for this visit in the earlier tests, so the sign-off is opened
    // with this button and not by completing the visit.
    await other.press('Ask for signature');
    await dark.page.getByRole('heading', { name: 'Client sign-off' }).filter({ visible: true }).waitFor();
    assert.deepEqual(await axeProblems(dark.page), [], 'axe on the dark sign-off screen');
    await other.press('Back');
    await other.press('Voice note');
    await other.see('Record up to two minutes for the office.');
    assert.deepEqual(await axeProblems(dark.page), [], 'axe on the dark voice screen');
  } finally {
    await dark.context.close();
  }
});
