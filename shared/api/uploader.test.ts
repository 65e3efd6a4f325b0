/*
 * Checks which queue items the uploader accepts and the exact API call each kind turns into,
 * without an office. Small builders make the queue items, a recording API keeps every call with
 * its arguments, and a fake opener stands in for the kept files. Opener and API can write to one
 * shared log, which is how the order of opening and sending is checked. Failures are passed in as
 * ready-made error objects, so that a test can demand the very same object back. The last test
 * swaps the recording API for the real client with a fake `fetch` and looks at the request itself.
 */
import type { QueueItem } from '../storage/queue';
import { ApiError, createApi, type UploadFile } from './client';
import { crmCanTake, crmUploader, type CrewUploadApi, type FileOpener } from './uploader';

/**
 * Three different times show which source won: `TAKEN` belongs to the photo, `AT` to the item's
 * data and `CREATED` to the queue item. The uploader falls back in that order.
 */
const CREATED = '2026-12-15T13:00:00.000Z';
const AT = '2026-12-15T14:05:00.000Z';
const TAKEN = '2026-12-15T14:01:00.000Z';
const media = { uri: 'file:///docs/crew-uploads/1-a-IMG_1.jpg', mimeType: 'image/jpeg', name: 'IMG 1.jpg' };
const voice = { uri: 'file:///docs/crew-uploads/2-b-voice-note.m4a', mimeType: 'audio/mp4', name: 'voice-note.m4a' };

/**
 * `extra` is spread last, so it can replace any field, the id included. The fixed id is what makes
 * the expected key the same in all the tests.
 */
const item = (kind: string, data: Record<string, unknown>, visitId = 'v1', extra: Partial<QueueItem> = {}): QueueItem => ({
  id: 'lx9a-0-k3j',
  kind,
  visitId,
  data,
  tries: 0,
  createdAt: CREATED,
  ...extra,
});
/**
 * `over` changes the inner photo and `data` the fields around it. Passing a field as undefined
 * overrides the default, which is how the tests take away a label or a time.
 */
const photo = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) =>
  item('photo', { photo: { side: 'before', label: 'Photo 1', media, at: TAKEN, ...over }, at: AT, showClient: true, ...data });

/** An API that records each call as [operation, ...arguments]. */
function recordingApi(fail?: unknown) {
  const calls: unknown[][] = [];
  const op =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the failure is thrown, so that failed tries show up in `calls` too.
      calls.push([name, ...args]);
      if (fail) throw fail;
      return {};
    };
  const api: CrewUploadApi = {
    timeEntry: op('timeEntry'),
    startVisit: op('startVisit'),
    checkVisit: op('checkVisit'),
    noteVisit: op('noteVisit'),
    photoVisit: op('photoVisit'),
    voiceVisit: op('voiceVisit'),
    signVisit: op('signVisit'),
    completeVisit: op('completeVisit'),
  };
  return { api, calls };
}

/**
 * Writes to the caller's log, so a test that hands the same array to its API can see what came
 * first. The result has the file's uri, type and name but no content.
 */
function opener(log: unknown[][] = []): FileOpener {
  return async (ref) => {
    log.push(['open', ref.uri]);
    return { uri: ref.uri, type: ref.mimeType, name: ref.name };
  };
}

describe('crmCanTake', () => {
  // Some of these sit right at a limit: an empty label is allowed while a missing one is not, and
  // 0.4 seconds passes while 0 is refused.
  test.each<[string, QueueItem]>([
    ['clock with an empty visit id', item('clock', { type: 'clock_in', at: AT, userId: 'u1' }, '')],
    ['clock with a visit id too', item('clock', { type: 'break_end' }, 'v1')],
    ['start', item('start', { at: AT })],
    ['finish without signer', item('finish', {})],
    ['checklist undone', item('checklist', { item: 'Flush downspouts', done: false })],
    ['note', item('note', { text: '  Gate code 4411 ' })],
    ['photo', photo()],
    ['photo with an empty label', photo({ label: '' })],
    ['voice', item('voice', { media: voice, durationSec: 0.4 })],
    ['signoff', item('signoff', { signedBy: 'Dana Ruiz', image: 'M0 0L1 1' })],
  ])('valid: %s', (_name, queued) => {
    expect(crmCanTake(queued)).toBe(true);
  });

  // The casts build shapes the types forbid, such as null data or an undefined visit id. The check
  // must answer false for them rather than throw. Text that looks right, such as 'true' or '12',
  // is not converted.
  test.each<[string, QueueItem]>([
    ['clock of an unknown type', item('clock', { type: 'lunch' }, '')],
    ['clock without data', item('clock', null as unknown as Record<string, unknown>, '')],
    ['start with an empty visit id', item('start', { at: AT }, '')],
    ['finish without a visit id', { ...item('finish', {}), visitId: undefined as unknown as string }],
    ['checklist with done as text', item('checklist', { item: 'Flush', done: 'true' })],
    ['checklist with an empty item', item('checklist', { item: '', done: true })],
    ['note of spaces only', item('note', { text: ' \t\n ' })],
    ['note that is not text', item('note', { text: 42 })],
    ['photo with a side of "during"', photo({ side: 'during' })],
    ['photo without a label', photo({ label: undefined })],
    ['photo with media missing its name', photo({ media: { ...media, name: '' } })],
    ['photo with media only at the top', item('photo', { media, side: 'before', label: 'x' })],
    ['voice of zero seconds', item('voice', { media: voice, durationSec: 0 })],
    ['voice with seconds as text', item('voice', { media: voice, durationSec: '12' })],
    ['voice without media', item('voice', { durationSec: 3 })],
    ['signoff without image', item('signoff', { signedBy: 'Dana', image: '' })],
    ['signoff without signer', item('signoff', { image: 'M0 0' })],
    ['an unknown kind', item('payment', { amount: 5 })],
  ])('invalid: %s', (_name, queued) => {
    expect(crmCanTake(queued)).toBe(false);
  });

  test('looks at nothing but kind, visit id and data', () => {
    const bare = { kind: 'start', visitId: 'v1', data: { at: AT } };
    expect(crmCanTake(bare)).toBe(true);
    // A held item with 99 tries and an empty id still passes: whether an item should be sent now
    // is not decided here.
    const odd: QueueItem = { ...item('start', { at: AT }), held: true, tries: 99, id: '', createdAt: '' };
    expect(crmCanTake(odd)).toBe(true);
  });
});

describe('crmUploader', () => {
  const key = 'tavori-crew-lx9a-0-k3j';
  // What the fake opener returns for a reference, so the table can name the expected file
  // argument.
  const file = (ref: typeof media) => ({ uri: ref.uri, type: ref.mimeType, name: ref.name });

  // Each row holds the whole expected call, key included. A user id of 7 is not text and is left
  // out, and an `at` of 12345 gives way to `CREATED`. The note is sent with `showClient` false
  // although its item says true. `completeVisit` takes the key before its body, unlike the other
  // operations.
  test.each<[string, QueueItem, unknown[]]>([
    ['clock', item('clock', { type: 'clock_in', at: AT, userId: 'u1' }, ''), ['timeEntry', { userId: 'u1', type: 'clock_in', at: AT }, key]],
    ['clock without at, with a numeric user id', item('clock', { type: 'clock_out', userId: 7 }, ''), ['timeEntry', { type: 'clock_out', at: CREATED }, key]],
    ['start', item('start', { at: AT, showClient: true }), ['startVisit', 'v1', { at: AT }, key]],
    ['checklist', item('checklist', { item: 'Flush downspouts', done: true, at: AT }), ['checkVisit', 'v1', { item: 'Flush downspouts', done: true, at: AT }, key]],
    ['note, never shown to the client', item('note', { text: 'Dog in yard', at: AT, showClient: true }), ['noteVisit', 'v1', { text: 'Dog in yard', at: AT, showClient: false }, key]],
    ['photo with its own time', photo(), ['photoVisit', 'v1', file(media), { side: 'before', label: 'Photo 1', at: TAKEN, showClient: true }, key]],
    ['photo without its own time', photo({ at: undefined }, { at: undefined }), ['photoVisit', 'v1', file(media), { side: 'before', label: 'Photo 1', at: CREATED, showClient: true }, key]],
    ['voice', item('voice', { media: voice, durationSec: 12.5, at: AT }), ['voiceVisit', 'v1', file(voice), { at: AT, durationSec: 12.5 }, key]],
    ['signoff', item('signoff', { signedBy: 'Dana Ruiz', image: 'M0 0L1 1', at: AT }), ['signVisit', 'v1', { signedBy: 'Dana Ruiz', at: AT, image: 'M0 0L1 1' }, key]],
    ['finish with signer', item('finish', { at: AT, signedBy: 'Dana Ruiz' }), ['completeVisit', 'v1', key, { at: AT, signedBy: 'Dana Ruiz' }]],
    ['finish without signer', item('finish', { at: 12345 }), ['completeVisit', 'v1', key, { at: CREATED }]],
  ])('%s makes exactly one call', async (_name, queued, call) => {
    const { api, calls } = recordingApi();
    await expect(crmUploader(api, opener())(queued)).resolves.toBeUndefined();
    // Comparing the full list also proves that there was no second call.
    expect(calls).toEqual([call]);
  });

  test.each([
    ['missing', {}],
    ['false', { showClient: false }],
    ['the text "true"', { showClient: 'true' }],
    ['1', { showClient: 1 }],
  ])('a photo whose showClient is %s is not shown to the client', async (_name, data) => {
    const { api, calls } = recordingApi();
    // The `photo` builder sets `showClient` to true, so it is cleared first; otherwise the
    // 'missing' case would test a photo that may be shown.
    await crmUploader(api, opener())(photo({}, { showClient: undefined, ...data }));
    // A recorded photo call is name, visit id, file, fields, key, so index 3 holds the fields.
    expect(calls[0][3]).toMatchObject({ showClient: false });
  });

  test('opens the kept file just before the call, and only for photos and voice notes', async () => {
    const log: unknown[][] = [];
    const { api, calls } = recordingApi();
    // Wraps `photoVisit` so that it writes to the opener's log before passing the call on. Two
    // separate logs could not show which came first.
    const upload = crmUploader(
      { ...api, photoVisit: async (...args) => (log.push(['photoVisit']), api.photoVisit(...args)) },
      opener(log),
    );
    await upload(item('start', { at: AT }));
    await upload(photo());
    // The start item left no 'open' entry, and the photo's file was opened before its call.
    expect(log).toEqual([['open', media.uri], ['photoVisit']]);
    expect(calls.map(([name]) => name)).toEqual(['startVisit', 'photoVisit']);
  });

  test('a file that is gone fails with the opener error and nothing is sent', async () => {
    const gone = new ApiError(422, 'file_unavailable', 'The file is no longer saved on this device.');
    const { api, calls } = recordingApi();
    const upload = crmUploader(api, async () => Promise.reject(gone));
    // `toBe` asks for the same error object, so its status and code reach the queue's caller
    // unwrapped.
    await expect(upload(photo())).rejects.toBe(gone);
    await expect(upload(item('voice', { media: voice, durationSec: 2 }))).rejects.toBe(gone);
    expect(calls).toEqual([]);
  });

  test('an invalid item fails with an ordinary error and nothing is opened or sent', async () => {
    const log: unknown[][] = [];
    const { api, calls } = recordingApi();
    const error = await crmUploader(api, opener(log))(photo({ side: 'during' })).catch((e: unknown) => e);
    expect(error).toEqual(new Error('This update cannot be uploaded.'));
    // Checked separately because `toEqual` does not compare the class of an object.
    expect(error).not.toBeInstanceOf(ApiError);
    expect([...log, ...calls]).toEqual([]);
  });

  test.each([
    ['an office refusal', new ApiError(409, 'visit_completed', 'Already finished.')],
    ['a network failure', new TypeError('Network request failed')],
  ])('%s passes through unchanged', async (_name, failure) => {
    const { api } = recordingApi(failure);
    await expect(crmUploader(api, opener())(item('start', { at: AT }))).rejects.toBe(failure);
  });

  test('every try of an item carries the same key', async () => {
    const { api, calls } = recordingApi(new TypeError('offline'));
    const upload = crmUploader(api, opener());
    const queued = item('checklist', { item: 'x', done: true, at: AT });
    await upload(queued).catch(() => undefined);
    // A repeat differs in `tries` only. Building the key from anything that changes between tries
    // would make the office see a second change.
    await upload({ ...queued, tries: 1 }).catch(() => undefined);
    // For `checkVisit` the key is the last argument, after the visit id and the body.
    expect(calls.map((c) => c[c.length - 1])).toEqual([key, key]);
  });

  test('through the real client, a photo becomes one multipart post with the key', async () => {
    const sent: { url: string; headers: Record<string, string>; body?: unknown }[] = [];
    const api = createApi({
      baseUrl: 'https://office.example.com',
      token: 't',
      fetch: async (url, request) => {
        sent.push({ url, ...request });
        return { status: 201, ok: true, json: async () => ({}) };
      },
    });
    // A real `File` is needed here, because a standard `FormData` turns a plain object into text.
    const blob: UploadFile = new File(['jpeg'], 'IMG 1.jpg', { type: 'image/jpeg' });
    await crmUploader(api, async () => blob)(photo({}, { showClient: false }));
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://office.example.com/api/v1/visits/v1/photos');
    expect(sent[0].headers['idempotency-key']).toBe(key);
    // Files are reduced to their names so that the parts can be compared as plain pairs. Form
    // fields are text, so `showClient` arrives as 'false'. The list is ordered, which also fixes
    // the file as the last part.
    const parts = [...(sent[0].body as FormData).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name]);
    expect(parts).toEqual([['side', 'before'], ['label', 'Photo 1'], ['at', TAKEN], ['showClient', 'false'], ['file', 'IMG 1.jpg']]);
  });
});
