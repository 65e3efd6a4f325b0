/*
 * Mounts the crew provider over a fake office, an in-memory phone store and fake location, media
 * and app state, and checks what screens see, what is stored and what is sent. Changes go in
 * through run(), which calls the provider's actions; advance() then moves the fake clock and lets
 * pending work settle, and crew() gives the value as it stands at that moment. A test therefore
 * reads crew() again after each step instead of holding on to an earlier value. Failures are
 * produced by wrapping the store, scripting an office reply or holding a promise open until the
 * test resolves it. Many tests end by reading the phone store directly, because what survives a
 * restart matters as much as what is shown.
 */
import { render } from '@testing-library/react-native';

import { saveDay } from '../../shared/storage/day';
import { isStoreFull } from '../../shared/storage/full';
import { memoryStore, type KeyValueStore } from '../../shared/storage/queue';
import { useCrew } from './context';
import { SAMPLE_NOW } from './sample';
import {
  advance,
  crewLoaded,
  crewStore,
  crewTree,
  deferred,
  fakeAppState,
  fakeLocation,
  fakeMedia,
  fakeOffice,
  officeVisit,
  renderCrew,
  seedQueue,
  isWorkKey,
  storedQueue,
  storedWork,
  TEST_DAY,
  TEST_NOW,
  type Reply,
} from '../testing/crew';

// The fake clock is in place before anything mounts, so the provider's timers and timestamps come
// from it and exact times can be compared.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
// Real timers come back after each test, so a faked clock cannot leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * Keeps the list's order, so comparing ids checks the order of the stops as well as which ones are
 * there.
 */
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

describe('sample mode', () => {
  test('the sample day with its fixed clock, hours and route details, whatever the phone says', async () => {
    // A phone date years away from the sample day: if any figure below came from the phone's
    // clock, it would not match.
    jest.setSystemTime(new Date('2030-05-02T03:00:00Z'));
    const { crew } = renderCrew();
    await crewLoaded();
    const value = crew();
    expect(value).toMatchObject({
      isSample: true,
      now: SAMPLE_NOW,
      day: '2026-12-15',
      clock: 'in',
      // 7:32 AM in New York, on the sample's own clock: 2 h 18 m worked by its 9:50 AM.
      clockedInAt: '2026-12-15T12:32:00.000Z',
      todayMinutes: 138,
      timeReady: true,
      me: { name: 'Dana Whitfield', initials: 'DW', crewId: 'crew-north', phone: '(555) 014-2387' },
    });
    // 14:50 UTC is 9:50 AM in New York, the end point of the 138 minutes counted from 7:32.
    expect(new Date(SAMPLE_NOW).toISOString()).toBe('2026-12-15T14:50:00.000Z');
    // Monday to Sunday, as the live week.
    expect(value.week.map((d) => [d.day, d.date, d.minutes])).toEqual([
      ['Mon', '2026-12-14', 486],
      ['Tue', '2026-12-15', 138],
      ['Wed', '2026-12-16', 0],
      ['Thu', '2026-12-17', 0],
      ['Fri', '2026-12-18', 0],
      ['Sat', '2026-12-19', 0],
      ['Sun', '2026-12-20', 0],
    ]);
    // Only the sample member's crew, with the route details filled in.
    expect(ids(value.stops)).toEqual(['v-101', 'v-102', 'v-103']);
    // Each drive starts at the stop before it: v-102 from v-101, and v-103 from v-102. Reordering
    // the sample stops means changing these ids too.
    expect(value.stops[1]).toMatchObject({
      status: 'planned',
      statusText: 'Scheduled',
      route: { onMyWayEnabled: true, drive: { fromId: 'v-101', minutes: 12, miles: 4.1, pick: 15 } },
    });
    expect(value.stops[2].route).toMatchObject({ onMyWayEnabled: true, drive: { fromId: 'v-102', minutes: 18, miles: 6.3, pick: 20 } });
    expect(value.stops[0].crewDetails).toMatchObject({ teammateNames: [], checklist: [], signedBy: null });
    // The whole stop is searched as text, so a dollar amount in a nested field such as the route
    // or crew details is caught too.
    for (const stop of value.stops) expect(JSON.stringify(stop)).not.toContain('$');
  });

  test('the sample hours run on with the sample clock, stop on a break and after clocking out', async () => {
    const { crew, run } = renderCrew();
    await crewLoaded();
    await advance(30 * 60_000);
    // 138 minutes at the opening plus the 30 just passed.
    expect(crew().todayMinutes).toBe(168);
    await run((c) => c.setClock('break'));
    await advance();
    expect(crew()).toMatchObject({ clock: 'break', sharing: false, locationNote: 'Nothing is shared' });
    await advance(15 * 60_000);
    // The 15 minutes of break add nothing, so the figure stays at 168.
    expect(crew().todayMinutes).toBe(168);
    await run((c) => c.setClock('in'));
    await advance(10 * 60_000);
    // Counting resumes from the total before the break: 168 + 10 = 178, not 193.
    expect(crew().todayMinutes).toBe(178);
    await run((c) => c.setClock('out'));
    await advance();
    expect(crew()).toMatchObject({ clock: 'out', clockedInAt: null, todayMinutes: 178 });
    await advance(60 * 60_000);
    expect(crew().todayMinutes).toBe(178);
    // Today's row in the week must agree with todayMinutes; index 1 is Tuesday, since the week
    // starts on Monday.
    expect(crew().week[1].minutes).toBe(178);
    await run((c) => c.setClock('in'));
    await advance();
    // The expected time has its milliseconds cut to .000, so a clock-in is recorded to the whole
    // second even when the clock stands between seconds.
    expect(crew()).toMatchObject({ clock: 'in', clockedInAt: new Date(crew().clockNow()).toISOString().replace(/\.\d{3}Z$/, '.000Z') });
  });

  test('the sample clock starts at the sample\'s now and runs on from the opening: work is stamped with it, not the phone\'s time', async () => {
    jest.setSystemTime(new Date('2030-05-02T00:37:00Z'));
    const phone = memoryStore();
    const { crew, run } = renderCrew(null, { phone, api: null });
    await crewLoaded();
    await advance(7 * 60_000);
    // Seven minutes after opening the sample clock reads 14:57 UTC on its own day, although the
    // phone says 2030.
    const at = SAMPLE_NOW + 7 * 60_000;
    expect(crew().clockNow()).toBe(at);
    // The route's clock moves with the tick, on the same clock.
    expect(crew().now).toBe(SAMPLE_NOW + 7 * 60_000);
    // Going offline keeps both clock changes in the stored queue, where their stamps can be read.
    await run((c) => c.setOnline(false));
    await run((c) => c.setClock('out'));
    await advance();
    await run((c) => c.setClock('in'));
    await advance();
    expect(crew().clockedInAt).toBe(new Date(at).toISOString());
    // The change's own time and the queue's createdAt are both checked, as each could be taken
    // from the wrong clock on its own.
    const saved = await storedQueue(phone, 'sample');
    expect(saved.map((item) => [item.data.type, item.data.at, item.createdAt])).toEqual([
      ['clock_out', new Date(at).toISOString(), new Date(at).toISOString()],
      ['clock_in', new Date(at).toISOString(), new Date(at).toISOString()],
    ]);
  });
});

describe('live route load', () => {
  // Five visits go in and three come out: 'gone' is cancelled and 'other' belongs to u9 alone.
  test('the office stops in order, shaped for crews, saved as the day', async () => {
    const office = fakeOffice(
      [
        officeVisit({ id: 'late', startAt: '2026-12-15T18:00:00Z', notes: 'Collect $120 at the door' }),
        officeVisit({ id: 'early', startAt: '2026-12-15T14:00:00Z', assigneeIds: ['u1', 'u2'] }),
        officeVisit({ id: 'gone', status: 'cancelled' }),
        officeVisit({ id: 'other', assigneeIds: ['u9'] }),
        officeVisit({ id: 'more', assigneeIds: ['u1', 'u3', 'u2'] }),
      ],
      {
        team: [
          { id: 'u1', name: 'Dana Whitfield' },
          { id: 'u2', name: 'Luis Ortega' },
          { id: 'u3', name: 'Sam Okafor' },
        ],
      },
    );
    const { crew, phone } = renderCrew(null, { office });
    await crewLoaded();
    // 'late' starts at 18:00 and 'early' at 14:00, yet 'late' stays first: the office's order is
    // kept, with no sorting by start time.
    expect(ids(crew().stops)).toEqual(['late', 'early', 'more']);
    // The office's note reads "Collect $120 at the door"; the amount must be gone before a crew
    // screen can show it.
    expect(crew().stops[0].note).not.toContain('$');
    // The crew line gathers teammates across all the stops, leaves out Dana herself and names Luis
    // once although he is on two of them.
    expect(crew()).toMatchObject({ savedAt: null, loadError: null, isSample: false, me: { name: 'Dana Whitfield', initials: 'DW', crew: 'Luis Ortega, Sam Okafor', location: '' } });
    await advance();
    // The record keeps its visits under data, and holds the filtered list: the cancelled visit and
    // the other person's visit are not written to the phone.
    const saved = JSON.parse((await crewStore(phone).getItem(`tavori.day.${TEST_DAY}`)) as string);
    expect(ids(saved.data)).toEqual(['late', 'early', 'more']);
  });

  // The id differs from the office's 'fresh', so the ids on screen tell which source they came
  // from.
  const cached = [officeVisit({ id: 'saved-1' })];

  // Each row gives the office's answer, whether a day is saved, the ids shown and whether they
  // count as saved ones. No signal, a 500 or an unreadable page falls back to the saved day. A 401
  // or 403 does not: the office has refused this person, so the saved stops stay hidden even
  // though they are on the phone.
  test.each<[string, Reply | 'down', boolean, string[], boolean]>([
    ['no signal, a saved day', 'down', true, ['saved-1'], true],
    ['no signal, nothing saved', 'down', false, [], false],
    ['a 500, a saved day', { status: 500, body: { error: { message: 'Office is busy.' } } }, true, ['saved-1'], true],
    ['a 200 page that is not JSON, a saved day', { status: 200, raw: '<html>Hotel Wi-Fi</html>' }, true, ['saved-1'], true],
    ['401, a saved day', { status: 401, body: {} }, true, [], false],
    ['403, a saved day', { status: 403, body: {} }, true, [], false],
  ])('%s', async (_name, failure, withCache, shown, fromCache) => {
    // The office does hold a visit, so a failure that was wrongly taken for success would show
    // 'fresh'.
    const office = fakeOffice([officeVisit({ id: 'fresh' })]);
    const phone = memoryStore();
    if (withCache) await saveDay(crewStore(phone), TEST_DAY, cached);
    // A dead connection has no reply at all, so it is a switch; the other failures are scripted
    // without end, so that asking again cannot succeed by accident.
    if (failure === 'down') office.down = true;
    else office.script('GET /visits', failure, Infinity);
    const { crew } = renderCrew(null, { office, phone });
    await crewLoaded();
    expect(ids(crew().stops)).toEqual(shown);
    expect(crew().savedAt !== null).toBe(fromCache);
    // An error is set in every row, also when saved stops are shown, so the screen can say that
    // the list may be old.
    expect(crew().loadError).toEqual(expect.any(String));
    expect(crew().loadError).not.toBe('');
  });

  test.each<[string, string, string[]]>([
    ["today's saved day", TEST_DAY, ['saved-1']],
    ["yesterday's saved day", '2026-12-14', []],
  ])('a returning start with the office held back draws %s at once, then the office\'s answer', async (_name, savedFor, drawn) => {
    const office = fakeOffice([officeVisit({ id: 'fresh' })]);
    const phone = memoryStore();
    // The record is found by its day: one saved for the 14th must not be drawn as the route of the
    // 15th.
    await saveDay(crewStore(phone), savedFor, cached);
    const held = deferred<Reply>();
    const who = deferred<Reply>();
    office.script('GET /visits', () => held.promise);
    office.script('GET /me', () => who.promise);
    const { crew } = renderCrew(null, { office, phone });
    // Waiting for the load to finish would never end here, because both answers are still held.
    await advance();
    expect(crew().loading).toBe(true);
    expect(ids(crew().stops)).toEqual(drawn);
    // savedAt marks the stops as coming from the phone, so it stays null when nothing could be
    // drawn from there.
    expect(crew().savedAt !== null).toBe(drawn.length > 0);
    // The day is asked while the person is still unanswered.
    expect(office.calls.filter((call) => call.method === 'GET').map((call) => call.path)).toEqual(expect.arrayContaining(['/me', '/visits']));
    who.resolve({ status: 200, body: { user: office.user } });
    held.resolve({ status: 200, body: { data: [officeVisit({ id: 'fresh' })] } });
    await crewLoaded();
    expect(ids(crew().stops)).toEqual(['fresh']);
    // Once the office has answered, the stops are no longer marked as saved ones.
    expect(crew()).toMatchObject({ savedAt: null, loadError: null });
  });

  test('a damaged saved day shows only the stops it still holds whole', async () => {
    const office = fakeOffice();
    office.down = true;
    const phone = memoryStore();
    // One entry each for null, a bare number and an object with no start time, beside one good
    // visit. A bad entry is dropped by itself and does not cost the whole day.
    await saveDay(crewStore(phone), TEST_DAY, [null, 7, { id: 'no-start' }, officeVisit({ id: 'whole' })]);
    const { crew } = renderCrew(null, { office, phone });
    await crewLoaded();
    expect(ids(crew().stops)).toEqual(['whole']);
  });

  test('a reload keeps the shown stops until it answers, and a newer load wins over an older one', async () => {
    const office = fakeOffice([officeVisit({ id: 'a' })]);
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    const slow = deferred<Reply>();
    // This reply is used once: the first reload hangs on it, and the second gets the office's
    // normal answer.
    office.script('GET /visits', () => slow.promise);
    office.visits = [officeVisit({ id: 'b' })];
    await run((c) => c.reload());
    await advance();
    expect(crew()).toMatchObject({ loading: true });
    // The old stops stay on screen while loading is true, so a reload does not blank the route.
    expect(ids(crew().stops)).toEqual(['a']);
    office.visits = [officeVisit({ id: 'c' })];
    await run((c) => c.reload());
    await advance();
    expect(ids(crew().stops)).toEqual(['c']);
    expect(crew().loading).toBe(false);
    // The first reload answers last. Its stops must be thrown away, or an older answer would
    // overwrite the newer 'c'.
    slow.resolve({ status: 200, body: { data: [officeVisit({ id: 'stale' })] } });
    await advance();
    expect(ids(crew().stops)).toEqual(['c']);
  });
});

describe('a new day', () => {
  test('past midnight the tick brings the new day\'s route; the old day\'s saved record stays', async () => {
    jest.setSystemTime(new Date('2026-12-16T04:59:45Z')); // 11:59:45 PM in New York
    const office = fakeOffice([
      officeVisit({ id: 'tue', startAt: '2026-12-15T15:00:00Z' }),
      officeVisit({ id: 'wed', startAt: '2026-12-16T15:00:00Z' }),
    ]);
    const { crew, phone } = renderCrew(null, { office });
    await crewLoaded();
    expect(crew().day).toBe('2026-12-15');
    expect(ids(crew().stops)).toEqual(['tue']);
    // From 11:59:45 PM, 30 seconds lead to 12:00:15 AM, so one tick falls after midnight without
    // any reload being asked for.
    await advance(30_000);
    expect(crew().day).toBe('2026-12-16');
    expect(ids(crew().stops)).toEqual(['wed']);
    // Saving the new day adds a second record under its own date and leaves the first one alone.
    expect(await crewStore(phone).getItem('tavori.day.2026-12-15')).not.toBeNull();
    expect(await crewStore(phone).getItem('tavori.day.2026-12-16')).not.toBeNull();
  });

  test('a new week fetches the new week\'s time entries at once', async () => {
    jest.setSystemTime(new Date('2026-12-21T04:59:45Z')); // Sunday 11:59:45 PM in New York
    const office = fakeOffice([]);
    // In the background, so the 30-second sync timer stays out of it.
    const appState = fakeAppState();
    appState.active = false;
    const { crew } = renderCrew(null, { office, appState });
    await crewLoaded();
    await advance();
    // The end of the range asked for identifies the week, and the number of entries shows how
    // often it was fetched.
    const weeks = () => office.calls.filter((call) => call.path === '/time-entries').map((call) => call.query.to);
    // Midnight on Monday in New York is 05:00 UTC, so this is the end of the week of December 14.
    expect(weeks()).toEqual(['2026-12-21T05:00:00.000Z']);
    await advance(30_000);
    expect(crew().week[0].date).toBe('2026-12-21');
    // Exactly one more request, ending a week later: the change of week causes the fetch, and the
    // old week is not asked for again.
    expect(weeks()).toEqual(['2026-12-21T05:00:00.000Z', '2026-12-28T05:00:00.000Z']);
  });
});

describe('work', () => {
  test('memory wins over the stored work for a visit worked before the read finished; other visits come back', async () => {
    const phone = memoryStore();
    const stored = {
      v1: { checks: { Ladder: true }, photos: [], note: 'old', showClient: false },
      v2: { checks: {}, photos: [], note: 'kept', showClient: true },
    };
    // All visits sit in one map under 'work' here, while the provider writes one record per visit.
    // It has to go on reading this form, or work saved this way would be lost.
    await crewStore(phone).setItem('work', JSON.stringify(stored));
    const read = deferred<void>();
    const slow: KeyValueStore = {
      ...phone,
      async getItem(key) {
        // Only reads of the work are held back; the queue and the saved day load as usual, so the
        // crew member can already act.
        if (isWorkKey(key)) await read.promise;
        return phone.getItem(key);
      },
    };
    // Both visits are on the week's route, so neither is past it.
    const office = fakeOffice([officeVisit(), officeVisit({ id: 'v2', clientName: 'Second Client' })]);
    const { crew, run } = renderCrew(null, { office, phone: slow });
    await crewLoaded();
    // The promise is kept aside instead of being returned to run(), which would wait for it. It
    // settles only after the held read is released further down, so the test would hang.
    let ticked: Promise<void> = Promise.resolve();
    await run((c) => {
      ticked = c.act('v1', { type: 'check', item: 'Gutters', done: true });
    });
    await advance();
    expect(crew().work('v1').checks).toEqual({ Gutters: true });
    read.resolve();
    await advance();
    await run(() => ticked);
    // The visit in memory replaces the stored one as a whole. The stored 'Ladder' check and the
    // note 'old' are not merged in.
    expect(crew().work('v1')).toMatchObject({ checks: { Gutters: true }, note: '' });
    expect(crew().work('v2')).toMatchObject({ note: 'kept', showClient: true });
    // The write waited for the read, so the stored visits survive on the phone as well.
    const written = await storedWork(phone);
    expect(Object.keys(written).sort()).toEqual(['v1', 'v2']);
    expect(written.v1.checks).toEqual({ Gutters: true });
  });

  test('once the week is saved, the stored work of a visit past it is dropped with its thumbnails; one with changes waiting stays', async () => {
    const phone = memoryStore();
    const thumb = 'data:image/jpeg;base64,AAAA';
    const photo = { side: 'before', label: 'Photo 1', at: '2026-12-01T15:00:00.000Z', thumb };
    const older = {
      v1: { checks: { Ladder: true }, photos: [], note: 'today', showClient: false },
      'last-month': { checks: {}, photos: [photo], note: 'sent long ago', showClient: false },
      'last-month-waiting': { checks: {}, photos: [], note: 'not sent yet', showClient: false },
    };
    await crewStore(phone).setItem('work', JSON.stringify(older));
    await seedQueue(phone, [{ kind: 'note', visitId: 'last-month-waiting', data: { text: 'not sent yet', at: TEST_NOW } }]);
    const office = fakeOffice();
    // The waiting note cannot go yet: the office refuses changes for now.
    office.script('POST /visits/last-month-waiting/notes', { status: 503, body: { error: { code: 'unavailable' } } }, Infinity);
    const { crew } = renderCrew(null, { office, phone });
    await crewLoaded();
    await advance();
    // 'v1' is on the route and 'last-month-waiting' still has a queued note; 'last-month' has
    // neither, so its record goes.
    expect(Object.keys(await storedWork(phone)).sort()).toEqual(['last-month-waiting', 'v1']);
    // Every value in the store is searched, so a thumbnail kept under a key of its own would be
    // found as well.
    expect(Object.values(phone.dump()).some((value) => value.includes(thumb))).toBe(false);
    // Still shown for as long as the app runs.
    expect(crew().work('last-month').note).toBe('sent long ago');
  });

  // The number is how many writes succeed before the store is full, so the rows put the failure at
  // successive points of saving one photo. With 0 the very first write fails.
  test.each([0, 1, 2, 3, 4, 5])('a store that fills %i writes into a photo: saved and shown, or said full and not shown; earlier work stays', async (left) => {
    const phone = memoryStore();
    let budget = Infinity;
    const filling: KeyValueStore = {
      ...phone,
      async setItem(key, value) {
        // The error's name is what marks it as a full store; the plain 'disk full' errors in a
        // later test have no such name.
        if (budget <= 0) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
        // Counted only for writes that go through; a refused write uses up nothing.
        budget -= 1;
        return phone.setItem(key, value);
      },
    };
    const office = fakeOffice();
    office.down = true;
    const media = fakeMedia();
    const first = renderCrew(null, { office, phone: filling, media });
    await crewLoaded();
    await first.run((c) => c.act('v1', { type: 'note', text: 'Side gate sticks' }));

    // The limit starts after the note is stored, so the note stands for earlier work that a full
    // store must not harm.
    budget = left;
    const photo = { side: 'before' as const, label: 'Photo 1', at: TEST_NOW, thumb: 'data:image/jpeg;base64,AAAA', media: media.keep('a.jpg') };
    const outcome = await first.run((c) => c.act('v1', { type: 'photo', photo })).then(
      () => 'saved',
      (error: unknown) => (isStoreFull(error) ? 'full' : `other: ${String(error)}`),
    );
    // Which rows end in which outcome is left open. What must hold is that the screen, the queue
    // and the restart below all agree with what the crew member was told.
    expect(['saved', 'full']).toContain(outcome);
    const shown = outcome === 'saved' ? 1 : 0;
    expect(first.crew().work('v1').photos).toHaveLength(shown);
    expect((await storedQueue(phone)).map((item) => item.kind)).toEqual(['note', ...(outcome === 'saved' ? ['photo'] : [])]);
    first.unmount();

    // After a restart with room again: the earlier note, and the photo only if it was said saved.
    budget = Infinity;
    const again = renderCrew(null, { office, phone: filling, media });
    await crewLoaded();
    // Passing only on the first run is not enough: a photo reported as full must not turn up after
    // a restart, and one reported as saved must not be gone.
    expect(again.crew().work('v1')).toMatchObject({ note: 'Side gate sticks', photos: outcome === 'saved' ? [expect.objectContaining({ label: 'Photo 1' })] : [] });
    again.unmount();
  });

  // The second text is valid JSON but an array, so parsing without an error is not enough to
  // accept it.
  test.each([['not JSON', '{oops'], ['not a map', '[1,2]']])('stored work that is %s is ignored', async (_name, text) => {
    const phone = memoryStore();
    await crewStore(phone).setItem('work', text);
    const { crew } = renderCrew(null, { office: fakeOffice(), phone });
    await crewLoaded();
    expect(crew().work('v1')).toEqual({ checks: {}, photos: [], note: '', showClient: false });
  });

  test('a photo carries the visit\'s showClient as it stands; showClient itself is never queued', async () => {
    const office = fakeOffice();
    const { crew, run, media } = renderCrew(null, { office });
    await crewLoaded();
    const photo = (name: string, at: string) => ({
      type: 'photo' as const,
      photo: { side: 'before' as const, label: 'Front', at, media: media.keep(name) },
    });
    // Queued before showClient is switched on, so this photo keeps false; the later switch does
    // not reach back to it.
    await run((c) => c.act('v1', photo('a.jpg', '2026-12-15T14:40:00.000Z')));
    await run((c) => c.act('v1', { type: 'showClient', on: true }));
    await run((c) => c.act('v1', photo('b.jpg', '2026-12-15T14:45:00.000Z')));
    // The fake clock does not move between this line and the tap, so the two times can be compared
    // exactly.
    const noteTapped = new Date().toISOString();
    await run((c) => c.act('v1', { type: 'note', text: 'Side gate' }));
    await advance();
    // Four actions lead to three posts, as switching showClient sends nothing itself. The photos
    // carry it as text and the note as a boolean.
    expect(office.posts().map((call) => [call.path, (call.body as Record<string, unknown>).showClient])).toEqual([
      ['/visits/v1/photos', 'false'],
      ['/visits/v1/photos', 'true'],
      ['/visits/v1/notes', false],
    ]);
    // The photo goes out with the time it was taken, not the time it was sent.
    expect((office.posts('/visits/v1/photos')[0].body as Record<string, unknown>).at).toBe('2026-12-15T14:40:00.000Z');
    // The note had no time of its own: it got the tap's.
    expect((office.posts('/visits/v1/notes')[0].body as Record<string, unknown>).at).toBe(noteTapped);
    expect(crew().work('v1')).toMatchObject({ showClient: true, note: 'Side gate', photos: [{ at: '2026-12-15T14:40:00.000Z' }, { at: '2026-12-15T14:45:00.000Z' }] });
    // Both uploads have gone through, so neither picture is still kept on the phone.
    expect(media.kept.size).toBe(0);
  });

  test('write order under a failing store: no queue write, no change; a failed work write keeps the change queued, shown and reported saved', async () => {
    const phone = memoryStore();
    let failQueue = false;
    let failWork = false;
    const flaky: KeyValueStore = {
      ...phone,
      async setItem(key, value) {
        // Matches the queue's key with or without a number at its end, so no part of the queue can
        // be written.
        if (failQueue && /\.queue(\.\d+)?$/.test(key)) throw new Error('disk full');
        if (failWork && isWorkKey(key)) throw new Error('disk full');
        return phone.setItem(key, value);
      },
    };
    const office = fakeOffice();
    office.down = true;
    const { crew, run } = renderCrew(null, { office, phone: flaky });
    await crewLoaded();

    failQueue = true;
    // The failure reaches the caller. The change is queued before it is shown, so a failed queue
    // write leaves screen, work and queue as they were.
    await expect(run((c) => c.act('v1', { type: 'check', item: 'Gutters', done: true }))).rejects.toThrow('disk full');
    expect(crew().work('v1').checks).toEqual({});
    expect(await storedWork(phone)).toEqual({});
    expect(await storedQueue(phone)).toEqual([]);

    failQueue = false;
    failWork = true;
    // Queued is saved: a failure here would have the crew member enter it again.
    await run((c) => c.act('v1', { type: 'check', item: 'Downspouts', done: true }));
    expect(crew().work('v1').checks).toEqual({ Downspouts: true });
    expect((await storedQueue(phone)).map((item) => item.data.item)).toEqual(['Downspouts']);
    // The work record is still empty, so at this point the queue is the only place on the phone
    // that holds the change.
    expect(await storedWork(phone)).toEqual({});

    // The next write that succeeds stores both.
    failWork = false;
    await run((c) => c.act('v1', { type: 'check', item: 'Ladder', done: false }));
    // A visit's record is written whole from memory, so 'Downspouts' comes along with 'Ladder'. An
    // unticked item is stored as false, not removed.
    expect((await storedWork(phone)).v1.checks).toEqual({ Downspouts: true, Ladder: false });
  });

  test('work writes land in call order even when the store answers out of order', async () => {
    const phone = memoryStore();
    const gates: (() => void)[] = [];
    const slow: KeyValueStore = {
      ...phone,
      // Each held write adds its release function to gates, so the test decides when the store
      // answers.
      async setItem(key, value) {
        // One visit's record: the head follows each first write unheld.
        if (/\.work\.[^.]+$/.test(key)) await new Promise<void>((resolve) => gates.push(resolve));
        return phone.setItem(key, value);
      },
    };
    const { run } = renderCrew(null, { office: fakeOffice(), phone: slow });
    await crewLoaded();
    let both: Promise<unknown> = Promise.resolve();
    await run((c) => {
      // Both notes are started without waiting, and the promise is kept aside because neither
      // write can finish until its gate opens.
      both = Promise.all([c.act('v1', { type: 'note', text: 'first' }), c.act('v1', { type: 'note', text: 'second' })]);
    });
    await advance();
    // Two changes but one write under way: the second has not reached the store, so it cannot
    // overtake the first.
    expect(gates).toHaveLength(1);
    // Each write waits for the one before; a visit worked twice meanwhile is written as it stands.
    for (let i = 0; i < gates.length; i += 1) {
      gates[i]();
      await advance();
    }
    await run(() => both);
    expect((await storedWork(phone)).v1.note).toBe('second');
  });
});

describe('clock', () => {
  test('two quick taps on clock in queue one change', async () => {
    const office = fakeOffice();
    office.down = true;
    const { crew, run, phone } = renderCrew(null, { office });
    await crewLoaded();
    await run((c) => c.setClock('in'));
    // The first tap has been drawn by now, so this one asks for a state already held; the next
    // test covers the gap before the redraw.
    crew().setClock('in');
    await advance();
    const queued = await storedQueue(phone);
    expect(queued.map((item) => [item.kind, item.data.type, item.data.userId])).toEqual([['clock', 'clock_in', 'u1']]);
  });

  test('a second tap after the first is saved but before the screen redraws records nothing more', async () => {
    const office = fakeOffice();
    office.down = true;
    const { run, phone } = renderCrew(null, { office });
    await crewLoaded();
    await run(async (c) => {
      c.setClock('in');
      // Inside act() nothing is drawn yet: the second tap still sees the "Clock in" button.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // Proves that the first tap is already stored; otherwise this would only test two taps
      // running at the same time.
      expect(await storedQueue(phone)).toHaveLength(1);
      c.setClock('in');
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    await advance();
    expect((await storedQueue(phone)).map((item) => item.data.type)).toEqual(['clock_in']);
  });

  test('clocking in without signal: in at once at the tap\'s time, hours ready before the office answers', async () => {
    const office = fakeOffice();
    office.down = true;
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    // With the office down and no stored entries the hours are unknown, which is why timeReady is
    // false and not simply zero minutes.
    expect(crew()).toMatchObject({ clock: 'out', timeReady: false, sharing: false, locationNote: 'Nothing is shared' });
    const tapped = new Date().toISOString();
    await run((c) => c.setClock('in'));
    // The person's own tap is enough to make the hours ready; no office answer is needed.
    expect(crew()).toMatchObject({ clock: 'in', clockedInAt: tapped, timeReady: true, sharing: true });
    // The 30-second tick moves the hours on.
    await advance(31 * 60_000);
    // The figure is whole minutes as of the latest tick, which comes a little short of 31 full
    // minutes after the tap, so 30 is shown.
    expect(crew().todayMinutes).toBe(30);
  });

  test.each<[string, 'break' | 'out']>([
    ['a break', 'break'],
    ['clocking out', 'out'],
  ])('%s stops the position watch', async (_name, next) => {
    // The flag is the answer to the permission question; active counts the watches running now and
    // started those ever begun.
    const location = fakeLocation(true);
    const { crew, run } = renderCrew(null, { office: fakeOffice(), location });
    await crewLoaded();
    await run((c) => c.setClock('in'));
    await advance();
    expect(location.active).toBe(1);
    expect(crew().locationNote).toBe('Location shared with your office');
    await run((c) => c.setClock(next));
    await advance();
    expect(location.active).toBe(0);
    expect(crew().locationNote).toBe('Nothing is shared');
  });

  test('the provider ending stops the watch', async () => {
    const location = fakeLocation(true);
    // No office is given, so this is sample mode, where the crew member is clocked in from the
    // start and the watch runs without a tap.
    const { unmount } = renderCrew(null, { location });
    await crewLoaded();
    expect(location.active).toBe(1);
    unmount();
    expect(location.active).toBe(0);
  });

  test('no permission: the note says so and nothing is watched', async () => {
    const location = fakeLocation(false);
    const { crew } = renderCrew(null, { location });
    await crewLoaded();
    // sharing follows the clock and stays true without permission; the note is what tells the crew
    // member that no position is sent.
    expect(crew()).toMatchObject({ clock: 'in', sharing: true, locationNote: 'Location is off on this phone.' });
    expect(location.started).toBe(0);
  });

  test('a watch whose permission answer comes after sharing ended is stopped at once', async () => {
    const location = fakeLocation(true);
    const answer = deferred<void>();
    // The fake's own function is kept and called after the held answer, so its counts still work.
    const watch = location.watchLocation;
    location.watchLocation = async () => {
      await answer.promise;
      return watch();
    };
    const { run, unmount } = renderCrew(null, { location });
    await crewLoaded();
    await run((c) => c.setClock('out'));
    await advance();
    answer.resolve();
    await advance();
    // One watch did start after clocking out, and active is back at 0: it was stopped, which is
    // different from never having begun.
    expect(location.started).toBe(1);
    expect(location.active).toBe(0);
    unmount();
  });
});

describe('time entries', () => {
  test('the stored copy shows until the office answers; a fresh answer is not replaced by a late stored copy', async () => {
    const phone = memoryStore();
    await crewStore(phone).setItem('time', JSON.stringify([{ id: 's1', userId: 'u1', type: 'clock_in', at: '2026-12-15T13:00:00.000Z' }]));
    const office = fakeOffice();
    // Fails once only, so the sync further down gets a real answer.
    office.script('GET /time-entries', { status: 500, body: {} });
    const { crew, run } = renderCrew(null, { office, phone });
    await crewLoaded();
    await advance();
    // 13:00 to 14:50 is 110 minutes, counted from the stored entry. The error is flagged, but the
    // hours stay usable.
    expect(crew()).toMatchObject({ clock: 'in', timeReady: true, timeError: true, todayMinutes: 110 });

    office.timeEntries.push({ id: 'o1', userId: 'u1', type: 'clock_in', at: '2026-12-15T14:00:00.000Z' });
    await run((c) => c.sync());
    // 14:00 to 14:50 is 50 minutes. The office's list replaces the stored one; merged, the 13:00
    // entry would still count.
    expect(crew()).toMatchObject({ clock: 'in', timeError: false, todayMinutes: 50 });
    expect(JSON.parse((await crewStore(phone).getItem('time')) as string)).toEqual([
      { id: 'o1', userId: 'u1', type: 'clock_in', at: '2026-12-15T14:00:00.000Z' },
    ]);
  });

  test('the office\'s user replaces the session\'s person', async () => {
    // Same id, longer name: the session's 'Dana' serves until the office's answer arrives.
    const office = fakeOffice([], { user: { id: 'u1', name: 'Dana W. Whitfield' } });
    const { crew } = renderCrew(null, { office, person: { id: 'u1', name: 'Dana' } });
    await crewLoaded();
    await advance();
    expect(crew().me).toMatchObject({ name: 'Dana W. Whitfield', initials: 'DW' });
  });
});

describe('lifetime', () => {
  test('late answers after the provider has gone change nothing and raise no warnings', async () => {
    // React reports its warnings through console.error, so the spy both silences them and records
    // whether there were any.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const office = fakeOffice();
    const held = deferred<Reply>();
    office.script('GET /visits', () => held.promise);
    office.script('GET /me', () => held.promise);
    const { unmount, phone } = renderCrew(null, { office });
    // Lets both requests go out before the provider is removed, so there are answers left to
    // arrive late.
    await advance();
    unmount();
    held.resolve({ status: 200, body: { data: [officeVisit()] } });
    // Long enough for two 30-second ticks, so a timer left running after the unmount would have
    // had its chance to fire.
    await advance(60_000);
    expect(errors).not.toHaveBeenCalled();
    // The late route answer is not saved as the day either.
    expect(await crewStore(phone).getItem(`tavori.day.${TEST_DAY}`)).toBeNull();
    errors.mockRestore();
  });

  test('useCrew outside its provider says what is missing', () => {
    function Reader() {
      useCrew();
      return null;
    }
    // React also logs an error thrown while drawing; silencing it keeps the expected failure out
    // of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('useCrew needs CrewProvider');
    errors.mockRestore();
  });

  test('each account keeps its own keys', async () => {
    const phone = memoryStore();
    const office = fakeOffice();
    office.down = true;
    const first = renderCrew(null, { office, phone, accountKey: 'a/b' });
    await crewLoaded();
    await first.run((c) => c.setClock('in'));
    await advance();
    first.unmount();
    // The slash in the account key is stored as %2F. With the office down there is no day or time
    // list to save, so every key belongs to the queue.
    expect(Object.keys(phone.dump()).every((key) => key.startsWith('tavori-crew.v2.a%2Fb.queue'))).toBe(true);
    // The check above would also pass on an empty store; this shows that the clock-in really is
    // there.
    expect(await storedQueue(phone, 'a/b')).toHaveLength(1);
    // A second account on the same phone store: it must start with an empty queue and not pick up
    // the first one's waiting clock-in.
    const other = render(crewTree(null, { office, phone, accountKey: 'c', appState: fakeAppState() }));
    await advance();
    expect(await storedQueue(phone, 'c')).toEqual([]);
    other.unmount();
  });
});
