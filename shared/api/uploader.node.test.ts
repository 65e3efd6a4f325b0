// The crew queue flushed through the crew uploader and the office client to the office
// stand-in, with the app's own hold rule: each change applied once, in order, under faults.
import { holdsItem } from '../../app/crew/sync';
import type { MediaRef } from '../../app/media/media.types';
import { TODAY } from '../../servers/office/business';
import { bytes, NOW, pngDataUrl, ROSA, signIn, startOffice, vid } from '../../servers/office/harness';
import type { OfficeServer } from '../../servers/office/server';
import { memoryStore, type NewQueueItem, type QueueItem, uploadQueue, type UploadQueue } from '../storage/queue';
import { createApi } from './client';
import { crmCanTake, crmUploader } from './uploader';

/**
 * These are replaced before each test. `flush` reads `queue` and `upload` when it is called, so a
 * test can put in another `upload` halfway through and the next flush uses it.
 */
let office: OfficeServer;
let queue: UploadQueue;
let upload: (item: QueueItem) => Promise<void>;
let token: string;
/**
 * Stands in for the device's kept files, keyed by uri. It is not emptied between tests; a later
 * `day()` overwrites `m1` and `m2`.
 */
const files = new Map<string, File>();

// The order matters: the sign-in needs a running office, and the client needs both the office's
// origin and the token. With `maxTries` at Infinity no count of failed tries can reach the limit,
// so the fault tests may flush as often as they need.
beforeEach(async () => {
  office = await startOffice();
  token = (await signIn(office, ROSA)).token;
  queue = uploadQueue(memoryStore(), { maxTries: Infinity });
  upload = crmUploader(createApi({ baseUrl: office.origin(), token }), async (media: MediaRef) => {
    const file = files.get(media.uri);
    if (!file) throw new Error('gone');
    return file;
  });
});
afterEach(async () => {
  await office.close();
});

const GUTTERS = vid(TODAY.gutters);
/**
 * Minutes are counted from the fixed `NOW` and may be negative or fractional: `at(2.5)` is 150,000
 * ms after it, `at(-20)` twenty minutes before it.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
/**
 * Besides building the reference, this stores a file of `size` bytes under the uri. Without that
 * entry the opener in `beforeEach` throws 'gone' and the photo or voice note is not sent.
 */
const media = (uri: string, type: string, name: string, size: number): MediaRef => {
  files.set(uri, new File([bytes(size)], name, { type }));
  return { uri, mimeType: type, name };
};

/** A crew day's changes, as the crew provider queues them. */
function day(visitId = GUTTERS): NewQueueItem[] {
  // The array order is the order the tests expect the office to apply. The clock entry belongs to
  // no visit, so its visit id is empty. The photo's own time, 2.5, differs from its item's time,
  // 3, so that a test can tell which of the two was sent.
  return [
    { kind: 'clock', visitId: '', data: { type: 'clock_in', at: at(-20), userId: ROSA.id } },
    { kind: 'start', visitId, data: { at: at(1) } },
    { kind: 'checklist', visitId, data: { item: 'Clear gutters', done: true, at: at(2) } },
    { kind: 'photo', visitId, data: { at: at(3), showClient: true, photo: { side: 'before', label: 'Front', at: at(2.5), media: media('m1', 'image/jpeg', 'before.jpg', 3000) } } },
    { kind: 'note', visitId, data: { text: 'All clear', at: at(4) } },
    { kind: 'voice', visitId, data: { at: at(5), durationSec: 7, media: media('m2', 'audio/mp4', 'voice-note.m4a', 800) } },
    { kind: 'signoff', visitId, data: { signedBy: 'Ada Okafor', at: at(6), image: pngDataUrl() } },
    { kind: 'finish', visitId, data: { at: at(7), signedBy: 'Ada Okafor' } },
  ];
}

/**
 * Adds the items one at a time, so that queue order follows array order, and returns the keys the
 * office should see. The prefix has to match the one in `crmUploader`, or no comparison with
 * `applied()` can succeed.
 */
async function queued(items: NewQueueItem[]): Promise<string[]> {
  const ids = [];
  for (const item of items) ids.push((await queue.add(item)).id);
  return ids.map((id) => `tavori-crew-${id}`);
}

const flush = () => queue.flush(upload, { only: crmCanTake, hold: holdsItem });
const applied = () => office.stats().applied.map((a) => a.key);

/**
 * Flushes until only held items are left and returns how many flushes that took. Held items are
 * left out of the condition because waiting for them would keep the loop going.
 */
async function flushUntilEmpty(limit = 40): Promise<number> {
  let runs = 0;
  while ((await queue.list()).some((i) => !i.held)) {
    // With the default limit, 40 flushes may run; needing a 41st fails the test instead of looping
    // forever.
    if (++runs > limit) throw new Error('the queue never emptied');
    await flush();
  }
  return runs;
}

describe('the crew queue and the office stand-in', () => {
  it('send a day of changes, each applied once and in order, and the office shows them', async () => {
    const keys = await queued(day());
    expect(await flush()).toMatchObject({ sent: keys.length, waiting: 0 });
    expect(applied()).toEqual(keys);
    expect(office.inspectVisit(GUTTERS)!.visit).toMatchObject({
      status: 'completed',
      startedAt: at(1),
      completedAt: at(7),
      signedBy: 'Ada Okafor',
    });
    // Eight changes leave four records: the clock entry, start, checklist tick and finish do not
    // appear in this list.
    const kinds = office.inspectVisit(GUTTERS)!.records.map((r) => r.kind);
    expect(kinds).toEqual(['photo', 'note', 'voice', 'signature']);
    // The photo goes with the moment it was taken, and may be shown to the client.
    expect(office.inspectVisit(GUTTERS)!.records[0].data).toMatchObject({ at: at(2.5), showClient: true, name: 'before.jpg', size: 3000 });
    // The range runs from zero to the largest safe integer so that no entry falls outside it,
    // which makes the single expected entry proof that the clock-in was not stored twice.
    expect(office.store.entries(ROSA.id, 0, Number.MAX_SAFE_INTEGER)).toEqual([{ id: expect.any(String), userId: ROSA.id, type: 'clock_in', at: at(-20) }]);
  });

  it.each([
    ['every second answer lost after the change was applied', { lostAnswers: 0.5 }],
    ['every second request refused with a 503', { serverErrors: 0.5 }],
    ['every third connection dropped', { drops: 1 / 3 }],
    ['a network page answering instead of the office', { html: true }],
  ])('keep order and apply each change once with %s', async (_name, fault) => {
    const keys = await queued(day());
    const groups = { changes: fault, uploads: fault };
    // Both groups get the same fault, so changes with a file and changes without one meet it
    // alike.
    office.setFaults(groups);
    if ('html' in fault) {
      // A page never lets anything through; the changes wait until the network is right.
      await flush();
      expect(applied()).toEqual([]);
      office.clearFaults();
    }
    // Faults given as a fraction stay on during these flushes. The page fault had to be cleared
    // first, since with it nothing gets through and the run limit would be reached.
    await flushUntilEmpty();
    expect(applied()).toEqual(keys);
    // A key may appear here several times, once for each request that arrived, while `applied()`
    // must hold it once. That is why the order check uses the first position of each key.
    const received = office.stats().received.map((r) => r.key);
    // Never one change before an earlier one has been taken.
    const firstSeen = keys.map((k) => received.indexOf(k));
    // The numeric comparison is needed because a plain `sort()` compares as text and would put 10
    // before 2.
    expect(firstSeen).toEqual([...firstSeen].sort((a, b) => a - b));
  });

  it('stop at an ordinary failure and go on in order once it clears', async () => {
    const keys = await queued(day());
    office.setFaults({ changes: { status: 500, code: 'office_down' } });
    expect(await flush()).toMatchObject({ sent: 0, waiting: keys.length });
    expect(applied()).toEqual([]);
    // Only the first item was tried. The flush stopped there, so the seven behind it still have
    // zero tries and could not overtake it.
    expect((await queue.list()).map((i) => i.tries)).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
    office.clearFaults();
    await flush();
    expect(applied()).toEqual(keys);
  });

  it('keep changes for a session the office ended, and send them after a new sign-in', async () => {
    const keys = await queued(day().slice(0, 3));
    office.endSessions({ token }, 'revoke');
    await flush();
    const waiting = await queue.list();
    // An ended session must not set changes aside: they stay unheld, so the next flush with a good
    // token takes them. `held` may be absent on an item, hence the fallback to false.
    expect(waiting.map((i) => i.held ?? false)).toEqual([false, false, false]);
    expect(applied()).toEqual([]);
    const fresh = (await signIn(office, ROSA)).token;
    // The token is fixed when the client is created, so a new sign-in needs a new uploader. The
    // empty file is never asked for, because the first three changes of the day are clock, start
    // and checklist.
    upload = crmUploader(createApi({ baseUrl: office.origin(), token: fresh }), async () => new File([], 'x'));
    await flush();
    expect(applied()).toEqual(keys);
  });

  // Each edit is wrapped in a function because the table is built before `beforeEach` has started
  // an office; it may only run inside the test.
  it.each([
    ['a visit the office cancelled', () => office.editVisit(GUTTERS, { cancel: true }), 'visit_cancelled'],
    ['a checklist the office changed', () => office.editVisit(GUTTERS, { checklist: ['Check the roof'] }), 'visit_changed'],
    ['a visit given to someone else', () => office.editVisit(GUTTERS, { assigneeIds: ['u-dee'] }), 'not_found'],
  ])('hold a change refused for %s, and send the rest', async (_name, edit, code) => {
    edit();
    // Only the middle item touches the edited visit. The clock entry has no visit and the note
    // belongs to another one, so two are sent and the refused checklist item does not block the
    // note behind it.
    const keys = await queued([
      { kind: 'clock', visitId: '', data: { type: 'clock_in', at: at(0) } },
      { kind: 'checklist', visitId: GUTTERS, data: { item: 'Clear gutters', done: true, at: at(1) } },
      { kind: 'note', visitId: vid(TODAY.deck), data: { text: 'Deck is wet', at: at(2) } },
    ]);
    const result = await flush();
    expect(result).toMatchObject({ sent: 2 });
    const items = await queue.list();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: 'checklist', held: true, tries: 1 });
    expect(applied()).toEqual([keys[0], keys[2]]);
    // Sends the held item once more, past the queue, to see the office's error code. If the upload
    // succeeded, the value would be undefined and the match would fail.
    expect(await upload(items[0]).catch((e: unknown) => e)).toMatchObject({ code });
  });

  it('hold a key used again for another change, a status the app sets aside rather than retrying', async () => {
    const [item] = [await queue.add({ kind: 'start', visitId: GUTTERS, data: { at: at(1) } })];
    // Uploads directly, without a flush, so the office now knows this key with a start at minute
    // 1.
    await upload(item);
    // A reinstalled app whose queue numbering starts over sends a different change under the same id.
    const other: QueueItem = { ...item, data: { at: at(9) } };
    // The key comes from the id alone, so this has the earlier key with minute 9 as its data. The
    // refusal must be one that `holdsItem` accepts, and the visit must keep minute 1.
    const error = await upload(other).catch((e: unknown) => e);
    expect(holdsItem(error)).toBe(true);
    expect(office.inspectVisit(GUTTERS)!.visit.startedAt).toBe(at(1));
  });
});
