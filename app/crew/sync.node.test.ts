// The crew synchronisation against the office stand-in over real HTTP: the app's own client,
// source, uploader and queue; what the office ends up holding is read back from it.
import { signedCrewSource } from '../../shared/api/crewSource';
import { crewWeek, type TimeEntry } from '../../shared/crew/clock';
import { onMyWayFeedback } from '../../shared/crew/route';
import { memoryStore, uploadQueue, type QueueItem, type UploadQueue } from '../../shared/storage/queue';
import { TODAY } from '../../servers/office/business';
import { KEPT_FOLDER, keptName, type MediaRef } from '../../shared/api/media';
import { bytes, crewApi, DAY, eachTestSignedIn, NOW, ROSA, vid } from '../../servers/office/harness';
import type { OfficeServer } from '../../servers/office/server';
import { CREW_KEYS } from './store';
import { onMyWayKey, syncOnce, type SyncInputs } from './sync';

/**
 * Both are filled in through the callback below, so they may be read inside a test or setup but
 * not while the module loads.
 */
let server: OfficeServer;
let token: string;
eachTestSignedIn((s, t) => ([server, token] = [s, t]));

const GUTTERS = vid(TODAY.gutters);
const CANCELLED = vid(TODAY.cancelled);
/**
 * A time so many minutes from the office's NOW: T(-60) is an hour earlier. Each change gets its
 * own offset, so a time entry can be found again by its time alone.
 */
const T = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

function setup() {
  const api = crewApi(server, token);
  const source = signedCrewSource(api);
  const store = memoryStore();
  const queue = uploadQueue(store, { key: 'queue', maxTries: Infinity });
  const week = crewWeek(DAY);
  // Null means the callback has not run, which lets a test tell "no time entries" from "never
  // handed over".
  const seen: { times: TimeEntry[] | null; failed: QueueItem[] | null; waiting: QueueItem[] } = { times: null, failed: null, waiting: [] };
  const inputs: SyncInputs = {
    queue,
    api,
    sample: false,
    // A test that sends files puts its own version in; elsewhere an attempt to open one would fail
    // the upload.
    openAttachment: async () => {
      throw new Error('no files in this test');
    },
    removeSentMedia: async () => undefined,
    fetchTimes: () => source.timeEntries(week.from, week.to),
    store,
    alive: () => true,
    gotTimes: (entries) => (seen.times = entries),
    timesFailed: (sent) => (seen.failed = sent),
    refreshed: (items) => (seen.waiting = items),
  };
  return { api, source, queue, store, inputs, seen, week };
}

async function add(queue: UploadQueue, changes: { kind: string; visitId?: string; data: Record<string, unknown> }[]) {
  // The empty visitId comes first so that a change's own one wins; clock changes belong to no
  // visit. Waiting for each add keeps the queue in the order written.
  for (const change of changes) await queue.add({ visitId: '', ...change });
}

// The change to the cancelled visit stands second on purpose: the three after it must still get
// through, so a refused change may not block the queue.
test('a day of changes reaches the office once each, in order; a change to a cancelled visit is held', async () => {
  const { queue, inputs, seen, source, week } = setup();
  await add(queue, [
    { kind: 'clock', data: { type: 'clock_in', at: T(-60), userId: ROSA.id } },
    { kind: 'checklist', visitId: CANCELLED, data: { item: 'Clear gutters', done: true, at: T(-50) } },
    { kind: 'start', visitId: GUTTERS, data: { at: T(-40) } },
    { kind: 'checklist', visitId: GUTTERS, data: { item: 'Clear gutters', done: true, at: T(-30) } },
    { kind: 'note', visitId: GUTTERS, data: { text: 'Side gate was open.', at: T(-20) } },
  ]);
  await syncOnce(inputs);

  expect(seen.waiting.map((item) => [item.visitId, item.held])).toEqual([[CANCELLED, true]]);
  const visit = server.inspectVisit(GUTTERS)!;
  expect(visit.visit).toMatchObject({ startedAt: T(-40), status: 'in_progress' });
  expect(visit.visit.checklist).toContainEqual({ item: 'Clear gutters', done: true });
  // The start and the ticked item show up as fields of the visit; the note is the one change kept
  // as a record.
  expect(visit.records.map((record) => record.kind)).toEqual(['note']);
  expect(seen.times?.filter((entry) => entry.type === 'clock_in').map((entry) => entry.at)).toContain(T(-60));

  // Again: nothing is sent twice, the held change is never tried again.
  await syncOnce(inputs);
  const entries = await source.timeEntries(week.from, week.to);
  expect(entries.filter((entry) => entry.at === T(-60))).toHaveLength(1);
  // Still one try after two runs, so the held change was skipped rather than refused again.
  expect((await queue.list()).map((item) => item.tries)).toEqual([1]);
});

test('answers lost after the office applied a change: retried with the same key, applied once', async () => {
  const { queue, inputs, source, week } = setup();
  await add(queue, [{ kind: 'clock', data: { type: 'clock_in', at: T(-10) } }]);
  server.setFaults({ changes: { lostAnswers: 1 } });
  await syncOnce(inputs);
  // The office has the clock-in, but the app never saw the answer and must keep the change.
  expect(await queue.list()).toHaveLength(1);
  server.clearFaults();
  await syncOnce(inputs);
  expect(await queue.list()).toEqual([]);
  // A new key on the second try would have left two entries at this time.
  expect((await source.timeEntries(week.from, week.to)).filter((entry) => entry.at === T(-10))).toHaveLength(1);
});

// The first case shows that status 200 is not enough: the body must also be an answer the app can
// read.
test.each<[string, Parameters<OfficeServer['setFaults']>[0]]>([
  ['an HTML sign-in page with status 200', { changes: { html: true } }],
  ['503 on every change', { changes: { status: 503 } }],
])('%s: the change stays, nothing after it is tried, and it goes once the office answers', async (_name, faults) => {
  const { queue, inputs } = setup();
  await add(queue, [
    { kind: 'start', visitId: GUTTERS, data: { at: T(-5) } },
    { kind: 'checklist', visitId: GUTTERS, data: { item: 'Clear gutters', done: true, at: T(-4) } },
  ]);
  server.setFaults(faults);
  await syncOnce(inputs);
  // One try for the start and none for the checklist shows that the run stopped at the first
  // failure, which keeps the changes in order. Neither is held, because the trouble lies with the
  // office and not with the change.
  expect((await queue.list()).map((item) => [item.kind, item.tries, item.held === true])).toEqual([
    ['start', 1, false],
    ['checklist', 0, false],
  ]);
  expect(server.inspectVisit(GUTTERS)!.visit.startedAt ?? null).toBeNull();
  server.clearFaults();
  await syncOnce(inputs);
  expect(await queue.list()).toEqual([]);
  expect(server.inspectVisit(GUTTERS)!.visit.startedAt).toBe(T(-5));
});

test('time entries that cannot be read: the run says so and hands over what it sent', async () => {
  const { queue, inputs, seen } = setup();
  await add(queue, [{ kind: 'clock', data: { type: 'clock_in', at: T(-1) } }]);
  // Only reads fail, so the clock-in is sent and the run stumbles afterwards, when it fetches the
  // time entries.
  server.setFaults({ reads: { status: 500 } });
  await syncOnce(inputs);
  expect(seen.times).toBeNull();
  // The clock-in has already left the queue, so this list is how the caller still learns of it.
  expect(seen.failed?.map((item) => item.data.type)).toEqual(['clock_in']);
  expect(seen.waiting).toEqual([]);
});

test('on my way: the stand-in answers a line the app knows, and the same key is not sent twice', async () => {
  const api = crewApi(server, token);
  const visit = (await signedCrewSource(api).visits(DAY)).find((stop) => stop.id === GUTTERS)!;
  expect(visit.route?.onMyWayEnabled).toBe(true);
  // Made from the visit and the 15 minutes, and used for both calls below.
  const key = onMyWayKey(visit, 15);
  const first = await api.onMyWay(visit.id, { eta: 15, startAt: visit.startAt }, key);
  expect(onMyWayFeedback(first.status, first.textStatus)).toEqual(expect.any(String));
  const again = await api.onMyWay(visit.id, { eta: 15, startAt: visit.startAt }, key);
  expect(again).toEqual(first);
});

// Two photos are queued and the second cannot be opened. The first run stops for good while
// freeing the first photo's file; later runs must finish that work without touching the file that
// is still needed.
test('a run killed after the queue dropped a sent photo: the next run frees its kept file, never one still queued', async () => {
  const { queue, inputs, store } = setup();
  const media = (n: number): MediaRef => ({ uri: `file:///phone/${KEPT_FOLDER}/${keptName(`p${n}.jpg`, NOW.getTime())}`, mimeType: 'image/jpeg', name: `p${n}.jpg` });
  const [sentPhoto, waitingPhoto] = [media(1), media(2)];
  // Plays the phone's folder: a uri leaves it only when removeSentMedia is called for its item.
  const kept = new Set([sentPhoto.uri, waitingPhoto.uri]);
  // While this is true the second photo cannot be opened and so stays in the queue.
  let opens = true;
  inputs.openAttachment = async (ref) => {
    if (ref.uri === waitingPhoto.uri && opens) throw new Error('busy');
    return new Blob([bytes(2_000)], { type: 'image/jpeg' });
  };
  await add(queue, [sentPhoto, waitingPhoto].map((ref, i) => ({ kind: 'photo', visitId: GUTTERS, data: { photo: { side: 'before', label: `Photo ${i + 1}`, media: ref, at: T(-3) } } })));

  // The page dies while the files of what was sent are being freed.
  const freed: string[] = [];
  // This removeSentMedia never settles, so the run never ends and awaiting it would hang the test.
  // It stops just after the queue has dropped the sent photo.
  void syncOnce({ ...inputs, removeSentMedia: () => new Promise(() => undefined) });
  // The first photo's answer comes over real HTTP, so the wait is bounded by time, not by turns.
  for (const until = Date.now() + 10_000; Date.now() < until && (await queue.list()).length !== 1; ) {
    // Looks again every 5 milliseconds until one item is left. If ten seconds pass first, the
    // check below fails.
    await new Promise((r) => setTimeout(r, 5));
  }
  expect((await queue.list()).map((item) => (item.data.photo as { media: MediaRef }).media.uri)).toEqual([waitingPhoto.uri]);

  // The same queue and store as before with a removeSentMedia that works, as after a restart of
  // the app.
  const restarted = {
    ...inputs,
    removeSentMedia: async (item: QueueItem) => {
      const uri = (item.data.photo as { media: MediaRef }).media.uri;
      freed.push(uri);
      kept.delete(uri);
    },
  };
  await syncOnce(restarted);
  // The queue no longer lists this photo, so the run can know of it only from what the killed run
  // left in the store.
  expect(freed).toEqual([sentPhoto.uri]);
  expect([...kept]).toEqual([waitingPhoto.uri]);
  // One record after two runs: the first photo was not sent again.
  expect(server.inspectVisit(GUTTERS)!.records.map((r) => r.kind)).toEqual(['photo']);

  // A queue that cannot be read keeps every file it may still point at, and the run fails.
  await expect(syncOnce({ ...restarted, queue: { ...queue, read: () => Promise.reject(new Error('storage')) } })).rejects.toThrow('storage');
  // Without the queue there is no telling which files are still needed, so the failed run frees
  // none.
  expect([...kept]).toEqual([waitingPhoto.uri]);

  // Now the second photo opens, is sent and has its file freed in one ordinary run.
  opens = false;
  await syncOnce(restarted);
  expect([...kept]).toEqual([]);
  expect(await queue.list()).toEqual([]);
  expect(server.inspectVisit(GUTTERS)!.records.map((r) => r.kind)).toEqual(['photo', 'photo']);
  // The list of files still to be freed is gone too, so a later run has nothing left over to free.
  expect(await store.getItem(CREW_KEYS.freeing)).toBeNull();
});
