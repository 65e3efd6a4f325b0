// The app's office client against the office stand-in, over real HTTP on loopback: every crew
// operation, and how the office's refusals and faults reach the caller.
import { TODAY } from '../../servers/office/business';
import { bytes, DAY, MALIK, NOW, pngDataUrl, ROSA, signIn, startOffice, vid } from '../../servers/office/harness';
import type { OfficeServer } from '../../servers/office/server';
import { ApiError, createApi, type CrmApi } from './client';

/**
 * Each test gets its own office and client. The tests set faults and compare the complete list of
 * applied changes, so sharing one office between them would mix their results.
 */
let office: OfficeServer;
let api: CrmApi;
beforeEach(async () => {
  office = await startOffice();
  // The office has to be running first, because both its origin and the sign-in depend on it. The
  // token is Rosa's, so what she may see or change decides the refusals below.
  api = createApi({ baseUrl: office.origin(), token: (await signIn(office, ROSA)).token });
});
afterEach(async () => {
  await office.close();
});

const GUTTERS = vid(TODAY.gutters);
/**
 * Instants relative to the harness clock: at(-30) is half an hour before `NOW`, at(1) is 60,000 ms
 * after it.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
/**
 * Turns a rejection into a value to inspect. Both handlers sit in one `then`, so the error thrown
 * on success is not caught by the second handler and fails the test; a chained `catch` would hand
 * it back as the expected failure.
 */
const failure = (run: Promise<unknown>) => run.then(() => { throw new Error('expected a failure'); }, (e: unknown) => e);

describe('the office client and the office stand-in', () => {
  it('read who is signed in, the team, the day, one visit and its contact', async () => {
    expect((await api.crewMe()).user).toEqual({ id: ROSA.id, name: ROSA.name });
    expect((await api.crewTeam()).data.map((p) => p.id)).toEqual(['u-rosa', 'u-malik', 'u-dee']);
    const day = await api.crewVisits(DAY, ROSA.id);
    expect(day.data.map((v) => v.id)).toContain(GUTTERS);
    expect(await api.crewVisit(GUTTERS)).toMatchObject({ id: GUTTERS, assigneeIds: [ROSA.id, MALIK.id] });
    expect(await api.crewContact(GUTTERS)).toEqual({ phone: '+16175550142', canText: true });
  });

  it('post every change, each of which the next download shows', async () => {
    const image = pngDataUrl();
    const startAt = (await api.crewVisit(GUTTERS)).startAt as string;
    // The key for "on my way" is built from the visit, its start in milliseconds and the eta, so
    // the start must be read from the office before the call.
    const startMs = Date.parse(startAt);
    expect(await api.onMyWay(GUTTERS, { eta: 15, startAt }, `crew-way-${GUTTERS}-${startMs}-15`)).toEqual({ status: 'sent', textStatus: 'sent' });
    await api.timeEntry({ userId: ROSA.id, type: 'clock_in', at: at(-30) }, 'tavori-crew-1');
    await api.startVisit(GUTTERS, { at: at(1) }, 'tavori-crew-2');
    await api.checkVisit(GUTTERS, { item: 'Clear gutters', done: true, at: at(2) }, 'tavori-crew-3');
    await api.noteVisit(GUTTERS, { text: 'Ladder left by the shed', at: at(3), showClient: false }, 'tavori-crew-4');
    // 4000 bytes, the size looked for in the kept record. A bare Blob has no name, so `uploadForm`
    // sends it as "upload", which the record also shows.
    const photo = new Blob([bytes(4000)], { type: 'image/jpeg' });
    await api.photoVisit(GUTTERS, photo, { side: 'after', label: 'Back gutters', at: at(4), showClient: true }, 'tavori-crew-5');
    await api.voiceVisit(GUTTERS, new Blob([bytes(900)], { type: 'audio/mp4' }), { at: at(5), durationSec: 12.5 }, 'tavori-crew-6');
    await api.signVisit(GUTTERS, { signedBy: 'Ada Okafor', at: at(6), image }, 'tavori-crew-7');
    await api.completeVisit(GUTTERS, 'tavori-crew-8', { at: at(7) });

    // Each time comes from the body that was sent, except `onMyWayAt`: that body holds no `at`,
    // and the office's clock gives `NOW`.
    expect(await api.crewVisit(GUTTERS)).toMatchObject({
      status: 'completed',
      startedAt: at(1),
      completedAt: at(7),
      signedBy: 'Ada Okafor',
      onMyWayAt: NOW.toISOString(),
      checklist: expect.arrayContaining([{ item: 'Clear gutters', done: true }]),
    });
    // An exact list: the clock-in is the sole entry, so starting and completing the visit added
    // none.
    const week = await api.timeEntries('2026-07-05T04:00:00.000Z', '2026-07-20T04:00:00.000Z');
    expect(week.data).toEqual([{ id: expect.any(String), userId: ROSA.id, type: 'clock_in', at: at(-30) }]);
    // Looks inside the office rather than through the client, to see what arrived with each
    // upload. The start, the tick and the completion leave no entry in this list.
    const kept = office.inspectVisit(GUTTERS)!.records.map((r) => [r.kind, r.data]);
    expect(kept).toEqual([
      ['note', { text: 'Ladder left by the shed', at: at(3), showClient: false }],
      ['photo', expect.objectContaining({ side: 'after', label: 'Back gutters', at: at(4), showClient: true, size: 4000, name: 'upload' })],
      ['voice', expect.objectContaining({ at: at(5), durationSec: 12.5, size: 900 })],
      ['signature', expect.objectContaining({ signedBy: 'Ada Okafor' })],
    ]);
    // Nine keys in the order of the calls, so each change was applied once and none was reordered.
    expect(office.stats().applied.map((a) => a.key)).toEqual([
      `crew-way-${GUTTERS}-${startMs}-15`,
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `tavori-crew-${i}`),
    ]);
  });

  it('finish with no body, posting an empty record', async () => {
    // Without `at` in the body, the office completes the visit at its own `NOW`.
    await api.completeVisit(GUTTERS, 'tavori-crew-9');
    expect((await api.crewVisit(GUTTERS)).completedAt).toBe(NOW.toISOString());
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `api`. The photo is 5,242,881 bytes, one more than 5 MiB.
  it.each([
    ['a visit of another person', () => api.crewVisit(vid(TODAY.malikEmail)), 404, 'not_found'],
    ['another person’s day', () => api.crewVisits(DAY, MALIK.id), 403, 'forbidden'],
    ['a change to a cancelled visit', () => api.startVisit(vid(TODAY.cancelled), { at: at(1) }, 'k-c'), 422, 'visit_cancelled'],
    ['a tick on a finished visit', () => api.checkVisit(vid(TODAY.parkDone), { item: 'Clear gutters', done: false, at: at(1) }, 'k-f'), 422, 'visit_completed'],
    ['on my way where it is off', () => api.onMyWay(vid(TODAY.condos), { eta: 15, startAt: '2026-07-15T17:00:00.000Z' }, 'k-o'), 422, 'on_my_way_off'],
    ['a photo over 5 MiB', () => api.photoVisit(GUTTERS, new Blob([bytes(5 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), { side: 'before', label: '', at: at(1), showClient: false }, 'k-p'), 413, 'file_too_large'],
    ['a voice note declared as text', () => api.voiceVisit(GUTTERS, new Blob([bytes(10)], { type: 'text/plain' }), { at: at(1), durationSec: 3 }, 'k-v'), 415, 'unsupported_media_type'],
  ])('fail with the office’s status and code for %s', async (_name, run, status, code) => {
    const error = await failure(run());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code });
    // "Request failed" is the fallback text of `ApiError`, so its absence shows that the office's
    // own message came through.
    expect((error as ApiError).message).not.toMatch(/^Request failed/);
  });

  it('fail with the office’s code when a key is reused for another change', async () => {
    await api.startVisit(GUTTERS, { at: at(1) }, 'tavori-crew-same');
    // Same key, but the body says at(2) instead of at(1); that difference is what gets refused.
    const error = await failure(api.startVisit(GUTTERS, { at: at(2) }, 'tavori-crew-same'));
    expect(error).toMatchObject({ status: 422, code: 'idempotency_key_reused' });
  });

  it.each([
    ['a forced status', { reads: { status: 500, code: 'office_down' } }, 500, 'office_down'],
    ['a busy office', { reads: { serverErrors: 1 } }, 503, 'unavailable'],
  ])('pass on %s as an ApiError', async (_name, faults, status, code) => {
    // Set after `beforeEach` has signed in, so the fault meets `crewMe` and not the sign-in. The
    // client sends a request once, so a single server error reaches the caller.
    office.setFaults(faults);
    expect(await failure(api.crewMe())).toMatchObject({ status, code });
  });

  it('take a network page answering 200 for no answer, so nothing counts as sent', async () => {
    office.setFaults({ reads: { html: true }, changes: { html: true } });
    // The page came with 200; the 502 is put there by the client.
    expect(await failure(api.crewVisits(DAY, ROSA.id))).toMatchObject({ status: 502, code: 'unreadable_answer' });
    expect(await failure(api.startVisit(GUTTERS, { at: at(1) }, 'k-h'))).toMatchObject({ status: 502, code: 'unreadable_answer' });
    expect(office.stats().applied).toEqual([]);
  });

  it('pass a dropped connection on as the transport’s own error', async () => {
    office.setFaults({ changes: { drops: 1 } });
    const error = await failure(api.startVisit(GUTTERS, { at: at(1) }, 'k-d'));
    // `send` does not catch what the transport throws, so a caller can tell a lost connection from
    // a refusal by the class of the error.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(office.stats().applied).toEqual([]);
  });
});
