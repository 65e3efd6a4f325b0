// What each crew posting does at the office stand-in, what it refuses, and how keys make a
// repeat harmless.
import Database from 'better-sqlite3';
import fs, { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TODAY, type Visit } from './business';
import { bytes, call, DAY, DEE, eachTestSignedIn, MALIK, NOW, pngDataUrl, post, ROSA, signIn, startOffice, vid } from './harness';
import { PHOTO_LIMIT, VOICE_LIMIT } from '../../shared/api/limits';
import type { OfficeServer } from './server';

/**
 * Nothing is assigned here at load time. The callback below fills both variables, so helpers and
 * test tables must read them inside functions; a value copied while the tables are being built
 * would be undefined.
 */
let server: OfficeServer;
let token: string;
eachTestSignedIn((s, t) => ([server, token] = [s, t]));

const GUTTERS = vid(TODAY.gutters);
/**
 * Gives an instant counted in minutes from NOW, as a UTC string with milliseconds. T(5) is five
 * minutes after NOW. Tests post these strings and compare the stored value to the same text.
 */
const T = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
let n = 0;
/**
 * The counter is not reset between tests, so each call gives a new key: tavori-crew-q1, then
 * tavori-crew-q2. A test about repeats has to call this once and hold on to the result.
 */
const key = () => `tavori-crew-q${++n}`;
/**
 * Reads the server's own state rather than an API answer. An id the server does not know makes
 * this throw; a test that may use such an id calls inspectVisit with optional chaining instead.
 */
const visit = (id = GUTTERS): Visit => server.inspectVisit(id)!.visit;
const records = (id = GUTTERS) => server.inspectVisit(id)!.records;

/**
 * Posts a multipart form with the text fields ahead of the file. The defaults for k and as are
 * worked out on each call, so leaving them out means a fresh key and the current test's token.
 * Passing null as the file sends the fields alone.
 */
function upload(
  path: string,
  fields: Record<string, string>,
  file: { data: Uint8Array<ArrayBuffer>; type: string; name?: string } | null,
  k = key(),
  as = token,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([file.data], { type: file.type }), file.name ?? 'upload.bin');
  return call(server, 'POST', `/api/v1${path}`, { token: as, body: form, headers: { 'idempotency-key': k } });
}
/**
 * Form fields travel as text, so the flag and the length are strings here. The server turns them
 * into values: 'false' is kept as false and '12.5' as 12.5, which the test of stored records
 * checks.
 */
const photoFields = { side: 'before', label: 'Front gutters', at: T(5), showClient: 'false' };
const voiceFields = { at: T(6), durationSec: '12.5' };
/**
 * Lists whatever is in the folder, half-written part files included. The cut-off test depends on
 * that to see an upload in progress.
 */
const uploaded = () => readdirSync(server.uploads);

describe('what each change does to the stored visit', () => {
  it('starts once: a teammate’s later start keeps the first', async () => {
    expect((await post(server, token, `/visits/${GUTTERS}/start`, { at: T(1) }, key())).status).toBe(200);
    expect(visit()).toMatchObject({ startedAt: T(1), status: 'in_progress' });
    const malik = (await signIn(server, MALIK)).token;
    // Malik's start has its own key and gets 200, so it is not a replay. The visit still has to
    // keep T(1) and not move to T(3), which lets two phones both report a start without either
    // seeing an error.
    expect((await post(server, malik, `/visits/${GUTTERS}/start`, { at: T(3) }, key())).status).toBe(200);
    expect(visit().startedAt).toBe(T(1));
  });

  it('ticks and unticks items of the visit’s own list', async () => {
    await post(server, token, `/visits/${GUTTERS}/checklist`, { item: 'Clear gutters', done: true, at: T(2) }, key());
    await post(server, token, `/visits/${GUTTERS}/checklist`, { item: 'Flush downspouts', done: true, at: T(3) }, key());
    await post(server, token, `/visits/${GUTTERS}/checklist`, { item: 'Clear gutters', done: false, at: T(4) }, key());
    // Comparing the whole list also fixes its order and shows that items nobody touched stay
    // undone. 'Clear gutters' went on at T(2) and off again at T(4), so it ends as false.
    expect(visit().checklist).toEqual([
      { item: 'Take before photos', done: false },
      { item: 'Clear gutters', done: false },
      { item: 'Flush downspouts', done: true },
      { item: 'Take after photos', done: false },
    ]);
  });

  // None of these visits was started first, so finishing also fills in startedAt with the finish
  // time. An empty body falls back to the server's clock, and a signer made only of spaces is
  // stored as null.
  it.each([
    ['with a time and a signer', { at: T(50), signedBy: 'Ada Okafor' }, { completedAt: T(50), startedAt: T(50), signedBy: 'Ada Okafor' }],
    ['with no body', {}, { completedAt: NOW.toISOString(), startedAt: NOW.toISOString(), signedBy: null }],
    ['with a blank signer', { at: T(50), signedBy: ' ' }, { completedAt: T(50), signedBy: null }],
  ])('finishes %s', async (_name, body, expected) => {
    expect((await post(server, token, `/visits/${GUTTERS}/complete`, body, key())).status).toBe(200);
    expect(visit()).toMatchObject({ status: 'completed', ...expected });
  });

  it('keeps the start and the first finish when more come', async () => {
    await post(server, token, `/visits/${GUTTERS}/start`, { at: T(1) }, key());
    await post(server, token, `/visits/${GUTTERS}/complete`, { at: T(40) }, key());
    // The second finish is dropped as a whole, not merged. The first one named no signer, so
    // signedBy stays null even though this one brings 'Late'.
    await post(server, token, `/visits/${GUTTERS}/complete`, { at: T(60), signedBy: 'Late' }, key());
    expect(visit()).toMatchObject({ startedAt: T(1), completedAt: T(40), signedBy: null });
  });

  it('keeps notes, photos, voice notes and signatures per visit, apart from the office’s notes', async () => {
    // Taken before any crew posting, so the last check on this visit can show that a crew note
    // becomes a record and does not change the visit's own notes.
    const officeNotes = visit().notes;
    expect((await post(server, token, `/visits/${GUTTERS}/notes`, { text: 'Ladder on the left', at: T(7), showClient: false }, key())).status).toBe(201);
    const photo = bytes(2048, 0x42);
    expect((await upload(`/visits/${GUTTERS}/photos`, photoFields, { data: photo, type: 'image/jpeg', name: 'before.jpg' })).status).toBe(201);
    expect((await upload(`/visits/${GUTTERS}/voice-notes`, voiceFields, { data: bytes(1000), type: 'audio/mp4', name: 'voice-note.m4a' })).status).toBe(201);
    const image = pngDataUrl();
    expect((await post(server, token, `/visits/${GUTTERS}/signature`, { signedBy: 'Ada Okafor', at: T(8), image }, key())).status).toBe(201);

    const kept = records();
    // Records come back in the order they were posted, each with the id of the person behind the
    // token. The indexes used below rely on that order.
    expect(kept.map((r) => [r.kind, r.userId])).toEqual([
      ['note', ROSA.id],
      ['photo', ROSA.id],
      ['voice', ROSA.id],
      ['signature', ROSA.id],
    ]);
    // The note is compared exactly, so an extra field would fail. The other three are matched in
    // part, because they also carry details such as the name of the stored file.
    expect(kept[0].data).toEqual({ text: 'Ladder on the left', at: T(7), showClient: false });
    expect(kept[1].data).toMatchObject({ side: 'before', label: 'Front gutters', at: T(5), showClient: false, type: 'image/jpeg', name: 'before.jpg', size: 2048 });
    expect(kept[2].data).toMatchObject({ at: T(6), durationSec: 12.5, type: 'audio/mp4', size: 1000 });
    expect(kept[3].data).toMatchObject({ signedBy: 'Ada Okafor', at: T(8) });
    // data.file is a name inside the uploads folder, not a full path. The bytes on disk must equal
    // the bytes sent.
    expect(readFileSync(join(server.uploads, kept[1].data.file as string))).toEqual(Buffer.from(photo));
    // The signature arrives as a data URL and is stored decoded. The part after the comma is the
    // base64 text, so decoding it gives the expected file content.
    expect(readFileSync(join(server.uploads, kept[3].data.file as string))).toEqual(Buffer.from(image.split(',')[1], 'base64'));
    expect(visit()).toMatchObject({ notes: officeNotes, signedBy: 'Ada Okafor' });
    // Another visit's records stay empty.
    expect(records(vid(TODAY.deck))).toEqual([]);
  });

  it('stores time entries for the token’s person with the instant exactly as posted', async () => {
    // This is 11:32 UTC written with a -04:00 offset. The answer must return this very text;
    // rewriting it to UTC would keep the instant but fail the comparison.
    const at = '2026-07-15T07:32:00-04:00';
    const res = await post(server, token, '/time-entries', { type: 'clock_in', at, userId: ROSA.id }, key());
    expect(res.status).toBe(201);
    await post(server, token, '/time-entries', { type: 'break_start', at: '2026-07-15T16:00:00.000Z' }, key());
    const malik = (await signIn(server, MALIK)).token;
    // Malik's entry at 12:00 UTC falls inside the week asked for below, so its absence from the
    // answer shows that the list is limited to the token's person.
    await post(server, malik, '/time-entries', { type: 'clock_in', at: '2026-07-15T12:00:00Z' }, key());
    const week = await call(server, 'GET', '/api/v1/time-entries?from=2026-07-05T04:00:00.000Z&to=2026-07-20T04:00:00.000Z', { token });
    expect(week.json().data).toEqual([
      { id: expect.any(String), userId: ROSA.id, type: 'clock_in', at },
      { id: expect.any(String), userId: ROSA.id, type: 'break_start', at: '2026-07-15T16:00:00.000Z' },
    ]);
    // The range starts at 11:33, one minute after the first entry at 11:32, and ends exactly on
    // the second entry at 16:00. An empty answer therefore means the end of the range is
    // exclusive.
    const after = await call(server, 'GET', '/api/v1/time-entries?from=2026-07-15T11:33:00.000Z&to=2026-07-15T16:00:00.000Z', { token });
    expect(after.json().data).toEqual([]);
  });
});

describe('on my way', () => {
  // Gives the planned start that the posting has to repeat. The server compares it with its own
  // plan and answers visit_changed when they differ.
  const start = (name: string) => server.inspectVisit(vid(name))!.visit.startAt!;
  it.each([
    ['live by text and e-mail', TODAY.gutters, ROSA, { status: 'sent', textStatus: 'sent' }],
    ['live by e-mail only', TODAY.malikEmail, MALIK, { status: 'sent' }],
    ['in test mode', TODAY.deck, ROSA, { status: 'logged' }],
    ['with sending off', TODAY.yard, ROSA, { status: 'sending_off' }],
  ])('answers a visit %s and stamps it', async (_name, name, person, answer) => {
    const t = person === ROSA ? token : (await signIn(server, person)).token;
    // The key is built from the visit and the estimate, so the second posting with 30 minutes has
    // a different key from the one with 15. Its 'already' comes from the stamp on the visit, not
    // from a replay.
    const res = await post(server, t, `/visits/${vid(name)}/onmyway`, { eta: 15, startAt: start(name) }, `crew-way-${name}-15`);
    expect(res.status).toBe(200);
    expect(res.json()).toEqual(answer);
    // The stamp is set for every row, also where the answer is 'logged' or 'sending_off'. That is
    // why the next posting gets 'already' even if no message went out.
    expect(server.inspectVisit(vid(name))!.visit.onMyWayAt).toBe(NOW.toISOString());
    const again = await post(server, t, `/visits/${vid(name)}/onmyway`, { eta: 30, startAt: start(name) }, `crew-way-${name}-30`);
    expect(again.json()).toEqual({ status: 'already' });
  });

  it.each([
    ['a visit with on my way off', TODAY.condos, 15, null, 'on_my_way_off'],
    ['a visit planned for another time', TODAY.gutters, 15, '2026-07-15T15:00:00.000Z', 'visit_changed'],
    ['a cancelled visit', TODAY.cancelled, 15, null, 'visit_cancelled'],
    ['a finished visit', TODAY.parkDone, 15, null, 'visit_completed'],
  ])('refuses %s for the app to reload', async (_name, name, eta, startAt, code) => {
    // A null in the table stands for the visit's real planned start. Only the row about another
    // time posts a different one, so the other refusals come from the state of the visit.
    const res = await post(server, token, `/visits/${vid(name)}/onmyway`, { eta, startAt: startAt ?? start(name) }, key());
    expect(res.status).toBe(422);
    expect(res.json().error.code).toBe(code);
  });

  it('takes only the offered estimates', async () => {
    // 25 is answered as a malformed request with 400, not as a conflict with 422. The planned
    // start is correct here and 15 is accepted above, which leaves the estimate as the cause.
    const res = await post(server, token, `/visits/${GUTTERS}/onmyway`, { eta: 25, startAt: start(TODAY.gutters) }, key());
    expect(res.status).toBe(400);
    expect(visit().onMyWayAt).toBeNull();
  });
});

describe('refusals', () => {
  it.each([
    ['start', { at: T(1) }],
    ['checklist', { item: 'Fix hinges', done: true, at: T(1) }],
    ['notes', { text: 'x', at: T(1), showClient: false }],
    ['complete', { at: T(1) }],
    ['signature', { signedBy: 'A', at: T(1), image: pngDataUrl() }],
  ])('refuses %s on a visit the office cancelled, and keeps nothing', async (action, body) => {
    // The visit is cancelled on the office side before the crew posts, as when a phone sends work
    // it queued earlier.
    server.editVisit(vid(TODAY.condos), { cancel: true });
    const res = await post(server, token, `/visits/${vid(TODAY.condos)}/${action}`, body, key());
    expect(res.status).toBe(422);
    expect(res.json().error.code).toBe('visit_cancelled');
    expect(records(vid(TODAY.condos))).toEqual([]);
    expect(visit(vid(TODAY.condos))).toMatchObject({ startedAt: null, completedAt: null, signedBy: null });
    // A refused posting does not count as applied. Together with the checks above, this rules out
    // a change that was made and then answered with an error.
    expect(server.stats().applied).toEqual([]);
  });

  // The statuses follow a pattern: 400 for a body that is malformed, 422 for a valid body that no
  // longer fits the visit, and 404 for a visit the person cannot reach. Another person's visit and
  // one that does not exist get the same 404 and code.
  it.each([
    ['a tick of an item the office removed', TODAY.gutters, 'checklist', { item: 'Wash car', done: true, at: T(1) }, 422, 'visit_changed'],
    ['a tick on a finished visit', TODAY.parkDone, 'checklist', { item: 'Clear gutters', done: false, at: T(1) }, 422, 'visit_completed'],
    ['a change to another person’s visit', TODAY.malikEmail, 'start', { at: T(1) }, 404, 'not_found'],
    ['a change to a visit nobody has', 'nope', 'start', { at: T(1) }, 404, 'not_found'],
    ['a start without a time', TODAY.gutters, 'start', {}, 400, 'invalid_request'],
    ['a start at a time without a zone', TODAY.gutters, 'start', { at: '2026-07-15T10:00:00' }, 400, 'invalid_request'],
    ['a tick given as text', TODAY.gutters, 'checklist', { item: 'Clear gutters', done: 'true', at: T(1) }, 400, 'invalid_request'],
    ['a blank note', TODAY.gutters, 'notes', { text: '  ', at: T(1), showClient: false }, 400, 'invalid_request'],
    ['a signature without a signer', TODAY.gutters, 'signature', { signedBy: '', at: T(1), image: pngDataUrl() }, 400, 'invalid_request'],
  ])('refuses %s', async (_name, name, action, body, status, code) => {
    // 'nope' goes into the path as it is, without vid, because it names no visit in the table.
    const id = name === 'nope' ? 'nope' : vid(name);
    // For the unknown visit this is undefined, and so is the value after the posting, so one
    // comparison serves every row.
    const before = server.inspectVisit(id)?.visit;
    const res = await post(server, token, `/visits/${id}/${action}`, body, key());
    expect(res.status).toBe(status);
    expect(res.json().error).toEqual({ code, message: expect.any(String) });
    expect(server.inspectVisit(id)?.visit).toEqual(before);
  });

  it.each([
    ['another person', { type: 'clock_in', at: T(0), userId: DEE.id }, 403],
    ['an unknown type', { type: 'lunch', at: T(0) }, 400],
    ['a date without a time', { type: 'clock_in', at: DAY }, 400],
  ])('refuses a time entry for %s', async (_name, body, status) => {
    expect((await post(server, token, '/time-entries', body, key())).status).toBe(status);
    // The bounds from 0 to the largest exact integer take in all of Rosa's entries, so a refused
    // entry stored under an odd time would show up too.
    expect(server.store.entries(ROSA.id, 0, Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it('refuses a posting without a key', async () => {
    // Uses call directly because the post helper is given a key in every use here, while this
    // request must go without the header.
    const res = await call(server, 'POST', `/api/v1/visits/${GUTTERS}/start`, { token, json: { at: T(1) } });
    expect(res.status).toBe(400);
    expect(res.json().error.code).toBe('idempotency_key_missing');
    expect(visit().startedAt).toBeNull();
  });
});

describe('signatures', () => {
  const png = Buffer.from(pngDataUrl().split(',')[1], 'base64');
  // Buffer.from copies the bytes of a buffer, so changing broken leaves png intact for the rows
  // that need a valid picture.
  const broken = Buffer.from(png);
  // Offset 20 is the first byte of the height: 8 bytes of signature, 4 of chunk length, 4 of chunk
  // type and 4 of width come before it.
  broken[20] ^= 0xff; // height changed, checksum no longer matches
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]);
  // The last row has 800,000 base64 characters, which decode to 600,000 bytes, more than the
  // 524,288 in 512 KiB. Its content is no PNG either, so the 413 shows that size is judged before
  // content. The other rows are small enough and fail on form or content with 422.
  it.each([
    ['a web address', 'https://example.com/signature.png', 422],
    ['a PNG without the data prefix', png.toString('base64'), 422],
    ['a JPEG under a PNG label', `data:image/png;base64,${jpeg.toString('base64')}`, 422],
    ['a PNG label on another type', `data:image/jpeg;base64,${png.toString('base64')}`, 422],
    ['broken base64', 'data:image/png;base64,iVBORw0KGgo*', 422],
    ['a PNG whose header checksum is wrong', `data:image/png;base64,${broken.toString('base64')}`, 422],
    ['only the PNG signature', `data:image/png;base64,${png.subarray(0, 8).toString('base64')}`, 422],
    ['a picture over 512 KiB', `data:image/png;base64,${'A'.repeat(800_000)}`, 413],
  ])('refuses %s, keeping no signer', async (_name, image, status) => {
    const res = await post(server, token, `/visits/${GUTTERS}/signature`, { signedBy: 'Ada', at: T(1), image }, key());
    expect(res.status).toBe(status);
    expect(visit().signedBy).toBeNull();
    expect(uploaded()).toEqual([]);
  });
});

describe('a note or signature on a full disk', () => {
  const fullDisk = () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  // Held before any spy is installed. The mock below calls it to do the real write; calling
  // fs.writeFileSync there would run the mock again without end.
  const realWrite = fs.writeFileSync;
  it.each([
    // [what is sent, what fills up]
    ['a note', 'notes', { text: 'Side gate was locked.', at: T(3), showClient: false }, 'the database'],
    ['a signature', 'signature', { signedBy: 'Ada', at: T(3), image: pngDataUrl() }, 'the database'],
    ['a signature', 'signature', { signedBy: 'Ada', at: T(3), image: pngDataUrl() }, 'the uploads folder'],
  ])('%s is answered 503 storage_full with a wait when %s is full, keeps nothing, and is taken on its retry', async (_what, path, body, full) => {
    // One of two places is made to fail: storing the record, or writing the signature's file. The
    // second sends the write to /dev/full, so this row needs a system that has that device.
    const spies =
      full === 'the database'
        ? [jest.spyOn(server.store, 'addRecord').mockImplementation(() => { throw fullDisk(); })]
        : [jest.spyOn(fs, 'writeFileSync').mockImplementation(((_file: string, data: string) => realWrite('/dev/full', data)) as typeof fs.writeFileSync)];
    // The same key is used for the failed posting and its retry. The 201 at the end is possible
    // only if the failure did not record an outcome for it.
    const k = key();
    try {
      const res = await post(server, token, `/visits/${GUTTERS}/${path}`, body, k);
      expect([res.status, res.json().error.code, res.headers.get('retry-after')]).toEqual([503, 'storage_full', '60']);
    } finally {
      // Restored even when an expectation above fails; otherwise the broken write would carry over
      // into later tests.
      for (const spy of spies) spy.mockRestore();
    }
    expect(records()).toEqual([]);
    // Matters most for a signature when the database is full: no picture may remain in the folder
    // without a record that points to it.
    expect(uploaded()).toEqual([]);
    expect(visit().signedBy).toBeNull();
    expect((await post(server, token, `/visits/${GUTTERS}/${path}`, body, k)).status).toBe(201);
    expect(records()).toHaveLength(1);
  });
});

describe('uploads', () => {
  it('on a full disk are answered at once with an error the phone retries, and leave nothing behind', async () => {
    // The original function is kept for the mock to call, since the spy replaces the one on fs.
    const real = fs.createWriteStream;
    // Every write to /dev/full fails as a full disk does.
    const full = jest.spyOn(fs, 'createWriteStream').mockImplementation(((_path: string) => real('/dev/full')) as typeof fs.createWriteStream);
    try {
      // The photo has exactly the allowed size, so the refusal comes from storage and not from the
      // limit. The retry below sends different bytes under this key and is still taken, so the
      // failed upload left no content tied to the key.
      const res = await upload(`/visits/${GUTTERS}/photos`, photoFields, { data: bytes(PHOTO_LIMIT), type: 'image/jpeg' }, 'k-full');
      expect([res.status, res.json().error.code, res.headers.get('retry-after')]).toEqual([503, 'storage_full', '60']);
    } finally {
      full.mockRestore();
    }
    expect(records()).toEqual([]);
    // Once there is room again the same key is taken.
    expect((await upload(`/visits/${GUTTERS}/photos`, photoFields, { data: bytes(1000), type: 'image/jpeg' }, 'k-full')).status).toBe(201);
  });

  it('cut off by a kill leave part files that the next start sweeps away', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'office-parts-'));
    try {
      // The server is given only the database path and uses the office-uploads folder next to it,
      // so the files must be placed there before it starts.
      const files = join(folder, 'office-uploads');
      fs.mkdirSync(files);
      // Two names begin with part- and one is a finished photo. The sweep has to tell them apart
      // by name, because all three hold the same single byte.
      for (const name of ['part-0123456789abcdef', 'part-fedcba9876543210', 'photo-0123456789abcdef.bin']) fs.writeFileSync(join(files, name), 'x');
      const again = await startOffice({ db: join(folder, 'office.db') });
      expect(readdirSync(files)).toEqual(['photo-0123456789abcdef.bin']);
      await again.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // Both limits are inclusive: a file of exactly PHOTO_LIMIT bytes gets 201 and one byte more gets
  // 413. A wrong declared type gives 415, while an empty file or a bad field gives 400.
  it.each([
    ['a photo of exactly 5 MiB', 'photos', photoFields, PHOTO_LIMIT, 'image/jpeg', 201],
    ['a photo one byte over 5 MiB', 'photos', photoFields, PHOTO_LIMIT + 1, 'image/jpeg', 413],
    ['a photo whose request declares 6 MiB', 'photos', photoFields, 6 * 1024 * 1024, 'image/jpeg', 413],
    ['a voice note of exactly 4 MiB', 'voice-notes', voiceFields, VOICE_LIMIT, 'audio/mp4', 201],
    ['a voice note one byte over 4 MiB', 'voice-notes', voiceFields, VOICE_LIMIT + 1, 'audio/mp4', 413],
    ['a photo declared as text, whatever its bytes', 'photos', photoFields, 100, 'text/plain', 415],
    ['a voice note declared as a picture', 'voice-notes', voiceFields, 100, 'image/jpeg', 415],
    ['an empty photo', 'photos', photoFields, 0, 'image/jpeg', 400],
    ['a photo of no side', 'photos', { ...photoFields, side: 'during' }, 100, 'image/jpeg', 400],
    ['a voice note of no length', 'voice-notes', { ...voiceFields, durationSec: '0' }, 100, 'audio/mp4', 400],
  ])('takes or refuses %s', async (_name, route, fields, size, type, status) => {
    const res = await upload(`/visits/${GUTTERS}/${route}`, fields, { data: bytes(size), type });
    expect(res.status).toBe(status);
    expect(res.json()).toEqual(status === 201 ? { id: expect.any(String) } : { error: { code: expect.any(String), message: expect.any(String) } });
    // A refused upload leaves no file and no record behind.
    expect(uploaded()).toHaveLength(status === 201 ? 1 : 0);
    expect(records()).toHaveLength(status === 201 ? 1 : 0);
  });

  it('takes bytes that are no picture under a picture type: the type is never sniffed', async () => {
    // Photos differ here from signatures, whose bytes are checked. For a photo only the declared
    // type decides, so these ten bytes of text are stored as a PNG.
    const res = await upload(`/visits/${GUTTERS}/photos`, photoFields, { data: new Uint8Array(new TextEncoder().encode('plain text')), type: 'image/png' });
    expect(res.status).toBe(201);
  });

  it('leaves nothing behind when the phone goes away in the middle of a photo', async () => {
    const { port } = new URL(server.origin());
    const boundary = 'cutoff';
    // The two empty strings at the end make the join finish with a blank line, which closes the
    // part's headers. Whatever is written next is file content.
    const head = [
      `--${boundary}`,
      'content-disposition: form-data; name="side"',
      '',
      'before',
      `--${boundary}`,
      'content-disposition: form-data; name="file"; filename="p.jpg"',
      'content-type: image/jpeg',
      '',
      '',
    ].join('\r\n');
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((done) => socket.on('connect', () => done()));
    // The request is written by hand so that it can stop halfway. It declares 200,000 bytes after
    // the head, but only 100,000 follow, so the server goes on waiting for the rest.
    socket.write(
      [
        `POST /api/v1/visits/${GUTTERS}/photos HTTP/1.1`,
        `host: 127.0.0.1:${port}`,
        `authorization: Bearer ${token}`,
        'idempotency-key: cut-1',
        `content-type: multipart/form-data; boundary=${boundary}`,
        `content-length: ${head.length + 200_000}`,
        '',
        '',
      ].join('\r\n') + head,
    );
    socket.write(Buffer.alloc(100_000, 0x11));
    // The server has the part file open once it has seen the first bytes of the file.
    for (let i = 0; i < 200 && uploaded().length === 0; i++) await call(server, 'GET', '/api/v1/me', { token });
    expect(uploaded()).toHaveLength(1);
    // Closes the connection with half the file still owed. The loop after it gives the server up
    // to 200 round trips to notice and remove the part file; the request to /me serves only as a
    // short wait.
    socket.destroy();
    for (let i = 0; i < 200 && uploaded().length > 0; i++) await call(server, 'GET', '/api/v1/me', { token });
    expect(uploaded()).toEqual([]);
    expect(records()).toEqual([]);
    expect(server.stats().applied).toEqual([]);
  });

  it('refuses an upload without a file, or with the file under another name', async () => {
    expect((await upload(`/visits/${GUTTERS}/photos`, photoFields, null)).status).toBe(400);
    // Built by hand because upload always names the file part 'file'.
    const form = new FormData();
    form.append('photo', new Blob([bytes(10)], { type: 'image/jpeg' }), 'p.jpg');
    const res = await call(server, 'POST', `/api/v1/visits/${GUTTERS}/photos`, { token, body: form, headers: { 'idempotency-key': key() } });
    expect(res.status).toBe(400);
    expect(uploaded()).toEqual([]);
  });
});

describe('idempotency', () => {
  // Each row has a name, a request that can be repeated or sent as another person, and a different
  // request to the same path. They are functions because the table is built before server and
  // token are set. The two photo requests differ only in their bytes, so file content counts when
  // a key is compared.
  const CASES: [string, (k: string, as?: string) => Promise<{ status: number; text: string }>, (k: string) => Promise<{ status: number }>][] = [
    ['time entry', (k, as) => post(server, as ?? token, '/time-entries', { type: 'clock_in', at: T(0) }, k), (k) => post(server, token, '/time-entries', { type: 'clock_out', at: T(0) }, k)],
    ['start', (k, as) => post(server, as ?? token, `/visits/${GUTTERS}/start`, { at: T(1) }, k), (k) => post(server, token, `/visits/${GUTTERS}/start`, { at: T(2) }, k)],
    ['note', (k, as) => post(server, as ?? token, `/visits/${GUTTERS}/notes`, { text: 'a', at: T(1), showClient: false }, k), (k) => post(server, token, `/visits/${GUTTERS}/notes`, { text: 'b', at: T(1), showClient: false }, k)],
    ['photo', (k, as) => upload(`/visits/${GUTTERS}/photos`, photoFields, { data: bytes(50), type: 'image/jpeg' }, k, as), (k) => upload(`/visits/${GUTTERS}/photos`, photoFields, { data: bytes(50, 0x22), type: 'image/jpeg' }, k)],
    ['on my way', (k, as) => post(server, as ?? token, `/visits/${GUTTERS}/onmyway`, { eta: 15, startAt: visit().startAt }, k), (k) => post(server, token, `/visits/${GUTTERS}/onmyway`, { eta: 20, startAt: visit().startAt }, k)],
  ];

  it.each(CASES)('replays a repeated %s with the first answer and applies it once', async (_name, first) => {
    const k = key();
    const a = await first(k);
    const b = await first(k);
    expect(a.status).toBeLessThan(300);
    // Compares the raw text, so a replay must return the same id and not merely an answer of the
    // same shape.
    expect({ status: b.status, text: b.text }).toEqual({ status: a.status, text: a.text });
    expect(server.stats().applied.map((x) => x.key)).toEqual([k]);
    // The repeat is counted as received but not as applied, so the two lists differ by exactly the
    // replays and refusals.
    expect(server.stats().received.map((x) => x.key)).toEqual([k, k]);
  });

  it.each(CASES)('refuses a %s that reuses a key for another request, with a status the app sets aside', async (_name, first, other) => {
    const k = key();
    await first(k);
    const before = server.inspectVisit(GUTTERS);
    // For the photo row this holds the first photo's file. The refused second photo must not leave
    // another beside it.
    const files = uploaded();
    const res = await other(k);
    expect(res.status).toBe(422);
    expect(server.inspectVisit(GUTTERS)).toEqual(before);
    expect(uploaded()).toEqual(files);
    expect(server.stats().applied).toHaveLength(1);
  });

  it.each(CASES)('keeps %s keys per person', async (_name, first) => {
    const k = key();
    await first(k);
    const malik = (await signIn(server, MALIK)).token;
    const res = await first(k, malik);
    expect(res.status).toBeLessThan(300);
    // Malik sends the same key and body, and it counts as a second posting. His start or on my way
    // changes nothing on a visit already stamped, yet it is still recorded as applied.
    expect(server.stats().applied).toHaveLength(2);
  });

  it('replays before any other check: a repeat after the office cancelled the visit still gets its answer', async () => {
    const k = key();
    const a = await post(server, token, `/visits/${GUTTERS}/start`, { at: T(1) }, k);
    server.editVisit(GUTTERS, { cancel: true });
    const b = await post(server, token, `/visits/${GUTTERS}/start`, { at: T(1) }, k);
    // The key is looked up before the state of the visit. Otherwise a phone that lost the first
    // answer would be told visit_cancelled about a start the office has already kept.
    expect([b.status, b.text, b.headers.get('idempotent-replayed')]).toEqual([a.status, a.text, 'true']);
    // A new key meets the cancellation.
    expect((await post(server, token, `/visits/${GUTTERS}/start`, { at: T(1) }, key())).status).toBe(422);
  });

  it('records only completed outcomes: a refused request leaves its key free', async () => {
    const k = key();
    expect((await post(server, token, `/visits/${GUTTERS}/start`, {}, k)).status).toBe(400);
    // The body differs from the refused one, yet the key is accepted. A refusal therefore stores
    // neither the key nor the content it came with.
    expect((await post(server, token, `/visits/${GUTTERS}/start`, { at: T(1) }, k)).status).toBe(200);
    expect(visit().startedAt).toBe(T(1));
  });

  it('remembers keys over a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'office-keys-'));
    try {
      const first = await startOffice({ db: join(folder, 'office.db') });
      // The same token is used after the restart without signing in again, so sessions have to be
      // kept in the database file as well as keys.
      const t = (await signIn(first, ROSA)).token;
      const a = await post(first, t, '/time-entries', { type: 'clock_in', at: T(0) }, 'tavori-crew-restart');
      await first.close();
      const again = await startOffice({ db: join(folder, 'office.db') });
      const b = await post(again, t, '/time-entries', { type: 'clock_in', at: T(0) }, 'tavori-crew-restart');
      expect([b.status, b.text]).toEqual([a.status, a.text]);
      // The matching answer alone would not prove a replay was harmless; a single stored entry
      // shows that the second posting added nothing.
      expect(again.store.entries(ROSA.id, 0, Number.MAX_SAFE_INTEGER)).toHaveLength(1);
      await again.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
