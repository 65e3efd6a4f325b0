/*
 * Drives the crew provider through whole sync runs against a scripted office, an in-memory phone
 * store and a fake app state. Changes are seeded or saved into the queue, a run posts them in
 * order, and the tests compare three views of the result: the office's call log, the stored queue
 * and the value the screens read. The clock is fake and moves only when a test advances it, so a
 * reply can be held open while something else happens. A scripted reply has to be in place before
 * the call it answers.
 */
import { ApiError } from '../../shared/api/client';
import { saveDay } from '../../shared/storage/day';
import { READ_WAIT_MS } from './deadline';
import { PROGRESS_MS } from './engine';
import { memoryStore, type KeyValueStore } from '../../shared/storage/queue';
import {
  advance,
  crewLoaded,
  crewStore,
  deferred,
  fakeAppState,
  fakeOffice,
  officeVisit,
  renderCrew,
  seedQueue,
  storedQueue,
  TEST_DAY,
  TEST_NOW,
  type FakeOffice,
  type Reply,
} from '../testing/crew';

// Every test starts at the same instant, so the times put into changes and the 30-second ticks
// come out the same on each run.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

/**
 * The item text doubles as a label: the assertions read it back from posted bodies and from the
 * queue to check order.
 */
const check = (item: string) => ({ kind: 'checklist' as const, visitId: 'v1', data: { item, done: true, at: TEST_NOW } });
const sentItems = (office: FakeOffice, path = '/visits/v1/checklist') =>
  office.posts(path).map((call) => (call.body as { item: string }).item);
/**
 * Counts runs by their read of the time entries, which comes after the queue has been sent. A run
 * still waiting for an answer to a change, or one that broke off before that read, is not counted.
 */
const runs = (office: FakeOffice) => office.calls.filter((call) => call.method === 'GET' && call.path === '/time-entries').length;

describe('runs', () => {
  test('three changes saved during a run: exactly one more run, sending all three in order', async () => {
    const office = fakeOffice();
    const phone = memoryStore();
    await seedQueue(phone, [check('first')]);
    // Holding this reply open keeps the first run busy while the three changes are saved.
    const answer = deferred<Reply>();
    office.script('POST /visits/v1/checklist', () => answer.promise);
    const { run } = renderCrew(null, { office, phone });
    await crewLoaded();
    expect(sentItems(office)).toEqual(['first']);
    // These saves finish although the first post has no answer yet, so saving must not wait for
    // the run in progress.
    await run(async (c) => {
      await c.save(check('a'));
      await c.save(check('b'));
      await c.save(check('c'));
    });
    // The first run is still stuck on its post and has not come to its time read.
    expect(runs(office)).toBe(0);
    answer.resolve({ status: 201, body: {} });
    await advance();
    expect(sentItems(office)).toEqual(['first', 'a', 'b', 'c']);
    // One for the run that sent 'first' and one for the three saved meanwhile. A run for each save
    // would make four.
    expect(runs(office)).toBe(2);
    expect(await storedQueue(phone)).toEqual([]);
  });

  // The outcomes: held means the item stays in the queue but is not sent again, restSent means the
  // same run goes on to the item behind it.
  type Case = [string, Reply | 'no answer', { held: boolean; restSent: boolean }];
  // A refusal of the item itself holds it and lets the run go on. A failure that may pass stops
  // the run, so order is kept for the next try. A 409 counts as a refusal here only with the code
  // visit_completed, and a 200 whose body is not JSON does not count as accepted.
  test.each<Case>([
    ['422 (a photo whose file is gone, say)', { status: 422, body: {} }, { held: true, restSent: true }],
    ['404, the visit no longer exists', { status: 404, body: {} }, { held: true, restSent: true }],
    ['409 visit_completed', { status: 409, body: { error: { code: 'visit_completed' } } }, { held: true, restSent: true }],
    ['500', { status: 500, body: {} }, { held: false, restSent: false }],
    ['401', { status: 401, body: {} }, { held: false, restSent: false }],
    ['409 of another kind', { status: 409, body: {} }, { held: false, restSent: false }],
    ['a 200 page that is not JSON', { status: 200, raw: '<html>Wi-Fi sign-in</html>' }, { held: false, restSent: false }],
    ['no answer', 'no answer', { held: false, restSent: false }],
  ])('the first item fails with %s', async (_name, reply, { held, restSent }) => {
    const office = fakeOffice();
    const phone = memoryStore();
    await seedQueue(phone, [check('a'), check('b')]);
    // This answers the first post only; later posts get the office's normal reply, which is why
    // the second run below can succeed. The TypeError stands for a request that got no answer at
    // all.
    office.script('POST /visits/v1/checklist', () => {
      if (reply === 'no answer') throw new TypeError('Network request failed');
      return reply;
    });
    const { crew, run } = renderCrew(null, { office, phone });
    await crewLoaded();
    await advance();

    const after = await storedQueue(phone);
    expect(sentItems(office)).toEqual(restSent ? ['a', 'b'] : ['a']);
    // With 422, 'a' has one try and is held while 'b' has left the queue. With 500, 'a' has one
    // try and is not held, and 'b' still has none because the run stopped before it.
    expect(after.map((item) => [item.data.item, item.tries, item.held === true])).toEqual(
      restSent ? [['a', 1, true]] : [['a', 1, false], ['b', 0, false]],
    );
    expect(crew().waiting.map((item) => item.data.item)).toEqual(after.map((item) => item.data.item));

    // The next run: a held item is never sent again; a failed one goes first, then the rest.
    await run((c) => c.sync());
    // After a 500 the log reads a, a, b: the failed try, its repeat, then the item that waited
    // behind it. After a 422 nothing is added to a, b.
    expect(sentItems(office)).toEqual(restSent ? ['a', 'b'] : ['a', 'a', 'b']);
    expect((await storedQueue(phone)).length).toBe(held ? 1 : 0);
  });

  test('an item the office cannot take stays untried for good in live mode, and later items still go', async () => {
    const office = fakeOffice();
    const phone = memoryStore();
    await seedQueue(phone, [{ kind: 'checklist', visitId: 'v1', data: { item: '', done: true } }, check('b')]);
    const { crew, run } = renderCrew(null, { office, phone });
    await crewLoaded();
    await advance();
    await run((c) => c.sync());
    expect(sentItems(office)).toEqual(['b']);
    // Two runs have passed and the count is still 0: an item that is never posted uses up no try,
    // and it does not block 'b' behind it either.
    expect((await storedQueue(phone)).map((item) => [item.data.item, item.tries])).toEqual([['', 0]]);
    expect(crew().waiting).toHaveLength(1);
  });

  test('sample mode takes every item, valid or not, and sends nothing', async () => {
    const phone = memoryStore();
    // The last argument seeds the sample queue instead of the live one. The second item has a kind
    // no work action is queued as, and it must leave the queue all the same.
    await seedQueue(phone, [{ kind: 'checklist', visitId: 'v-102', data: { item: '' } }, { kind: 'mystery', visitId: '', data: {} }], 'sample');
    const { crew } = renderCrew(null, { phone });
    await crewLoaded();
    await advance();
    expect(await storedQueue(phone, 'sample')).toEqual([]);
    expect(crew().waiting).toEqual([]);
  });

  test('kept files: an uploaded photo\'s file is deleted, a held one\'s stays', async () => {
    const office = fakeOffice();
    const { run, media } = renderCrew(null, { office });
    await crewLoaded();
    const sent = media.keep('sent.jpg');
    const refused = media.keep('refused.jpg');
    // Replies scripted for one path are used up in order, so the first photo gets the 201 and the
    // second the 413.
    office.script('POST /visits/v1/photos', { status: 201, body: {} });
    office.script('POST /visits/v1/photos', { status: 413, body: {} });
    // With the office down both photos wait in the queue, and the sync further on then meets them
    // in the order they were taken.
    office.down = true;
    for (const file of [sent, refused]) {
      await run((c) => c.act('v1', { type: 'photo', photo: { side: 'after', label: 'Back', at: TEST_NOW, media: file } }));
    }
    office.down = false;
    await run((c) => c.sync());
    // The refused photo's item is still queued and points to its file, so the file has to outlive
    // the run.
    expect([...media.kept]).toEqual([refused.uri]);
  });

  test('a storage failure inside the flush ends the run: queue as it was, no time fetch, waiting not refreshed', async () => {
    const phone = memoryStore();
    // Off at first, so that seeding and the first load work; only the sync under test meets the
    // failure.
    let broken = false;
    // Shares its data with phone, so the stored queue can be read past the failing wrapper.
    const flaky: KeyValueStore = {
      ...phone,
      async setItem(key, value) {
        // Matches keys that end in .queue or in .queue. and digits, so writes under other keys,
        // such as the saved day, still go through.
        if (broken && /\.queue(\.\d+)?$/.test(key)) throw new Error('disk full');
        return phone.setItem(key, value);
      },
    };
    await seedQueue(phone, [check('a')]);
    const office = fakeOffice();
    // Keeps 'a' in the queue through the runs at start, so there is something left to send once
    // writes fail.
    office.down = true;
    const { crew, run } = renderCrew(null, { office, phone: flaky });
    await crewLoaded();
    await advance();
    office.down = false;
    broken = true;
    const before = runs(office);
    // Kept as the very array: toBe below compares identity, so even a refresh to an equal list
    // would fail the test.
    const waiting = crew().waiting;
    // The storage error reaches the caller of sync instead of being swallowed.
    await expect(run((c) => c.sync())).rejects.toThrow('disk full');
    expect(runs(office)).toBe(before);
    expect(crew().waiting).toBe(waiting);
    expect((await storedQueue(phone)).map((item) => item.data.item)).toEqual(['a']);
  });

  test('a provider that ended mid-flush sends nothing more; the rest waits under the account', async () => {
    const office = fakeOffice();
    const phone = memoryStore();
    await seedQueue(phone, [check('a'), check('b')]);
    const answer = deferred<Reply>();
    office.script('POST /visits/v1/checklist', () => answer.promise);
    const { unmount } = renderCrew(null, { office, phone });
    await advance();
    // The provider goes while the post of 'a' is still unanswered.
    unmount();
    answer.resolve({ status: 201, body: {} });
    await advance();
    expect(sentItems(office)).toEqual(['a']);
    // The answer that came after the unmount is still written down. Without that 'a' would stay
    // queued and be sent a second time at the next start.
    expect((await storedQueue(phone)).map((item) => item.data.item)).toEqual(['b']);
  });
});

describe('triggers', () => {
  test('the app back in the foreground: one sync and one route reload (live only)', async () => {
    const office = fakeOffice();
    const appState = fakeAppState();
    renderCrew(null, { office, appState });
    await crewLoaded();
    await advance();
    // Taken after the start has settled, so the reads of the first load do not count in the
    // differences below.
    const visitsBefore = office.calls.filter((call) => call.path === '/visits').length;
    const runsBefore = runs(office);
    await advance();
    appState.foreground();
    await advance();
    expect(runs(office) - runsBefore).toBe(1);
    expect(office.calls.filter((call) => call.path === '/visits').length - visitsBefore).toBe(1);
  });

  test('the foreground listener and the timer go with the provider', async () => {
    const office = fakeOffice();
    const appState = fakeAppState();
    const { unmount } = renderCrew(null, { office, appState });
    await crewLoaded();
    expect(appState.listeners).toBe(1);
    unmount();
    expect(appState.listeners).toBe(0);
    const calls = office.calls.length;
    // Two minutes cover four ticks of the 30-second timer, so one left running would show up as
    // new calls.
    await advance(120_000);
    expect(office.calls.length).toBe(calls);
  });

  test('sample mode listens for no foreground and runs no timer', async () => {
    const appState = fakeAppState();
    const phone = memoryStore();
    renderCrew(null, { appState, phone });
    await crewLoaded();
    expect(appState.listeners).toBe(0);
    // Written straight to storage after the start, so the provider is not told of it. Only a timer
    // or a listener could start a run that takes it, and five minutes would give ten ticks.
    await seedQueue(phone, [check('a')], 'sample');
    await advance(5 * 60_000);
    expect(await storedQueue(phone, 'sample')).toHaveLength(1);
  });

  test('every 30 seconds while in the foreground, not while in the background', async () => {
    const office = fakeOffice();
    const appState = fakeAppState();
    renderCrew(null, { office, appState });
    await crewLoaded();
    await advance();
    const start = runs(office);
    await advance(30_000);
    expect(runs(office)).toBe(start + 1);
    appState.active = false;
    // Three more periods pass in the background without a run.
    await advance(90_000);
    expect(runs(office)).toBe(start + 1);
  });

  test('while offline no run starts by any trigger; back online, one runs at once', async () => {
    const phone = memoryStore();
    const { crew, run } = renderCrew(null, { phone });
    await crewLoaded();
    await run((c) => c.setOnline(false));
    await run((c) => c.save(check('a')));
    // Offline, sync resolves without doing anything rather than rejecting, and the change goes on
    // waiting.
    await run((c) => c.sync());
    await advance(60_000);
    expect(crew().waiting).toHaveLength(1);
    await run((c) => c.setOnline(true));
    await advance();
    expect(crew().waiting).toHaveLength(0);
  });
});

describe('the network as the phone sees it', () => {
  const visitReads = (office: FakeOffice) => office.calls.filter((call) => call.method === 'GET' && call.path === '/visits').length;

  test('gone: nothing is tried and a failed read is the signal; back: everything goes at once in one run, and the day is read again', async () => {
    const office = fakeOffice();
    const appState = fakeAppState();
    const phone = memoryStore();
    const { crew, run } = renderCrew(null, { office, appState, phone });
    await crewLoaded();
    await advance();
    // The phone's own report and the office failing are two separate signals; both are set here,
    // as they would be with no network.
    appState.setNetwork(false);
    office.down = true;
    await run((c) => c.save(check('a')));
    await run((c) => c.save(check('b')));
    await run((c) => c.reload());
    await advance();
    expect(crew()).toMatchObject({ online: false, connected: false });
    expect(crew().loadError).not.toBeNull();
    // A time here means the stops shown come from the day saved on the phone.
    expect(crew().savedAt).not.toBeNull();
    expect(sentItems(office)).toEqual([]);

    office.down = false;
    const runsBefore = runs(office);
    const readsBefore = visitReads(office);
    appState.setNetwork(true);
    // No timer moves: the return itself sends.
    await advance();
    expect(sentItems(office)).toEqual(['a', 'b']);
    // Two changes waited, but they share one run.
    expect(runs(office) - runsBefore).toBe(1);
    expect(visitReads(office) - readsBefore).toBe(1);
    expect(crew()).toMatchObject({ online: true, connected: true, loadError: null, savedAt: null, waiting: [], sending: null });
    expect(await storedQueue(phone)).toEqual([]);
  });

  test('a network that stays while the office fails: the day is read again on the timer until it answers', async () => {
    const office = fakeOffice();
    const appState = fakeAppState();
    const { crew, run } = renderCrew(null, { office, appState });
    await crewLoaded();
    office.down = true;
    await run((c) => c.reload());
    await advance();
    // The phone still has its network, so a failing office alone must not show as disconnected.
    expect(crew()).toMatchObject({ connected: true });
    expect(crew().savedAt).not.toBeNull();
    office.down = false;
    // One timer period is enough: the tick also repeats the day read that failed.
    await advance(30_000);
    expect(crew()).toMatchObject({ loadError: null, savedAt: null });
  });

  test('an office that holds the day read: the saved day shows once the wait is over, with the network up', async () => {
    const office = fakeOffice();
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    // Never resolved, so only the time limit can end this read.
    const held = deferred<Reply>();
    office.script('GET /visits', () => held.promise);
    await run((c) => c.reload());
    // One millisecond short of the limit the read is still loading with no error; the next
    // millisecond ends it.
    await advance(READ_WAIT_MS - 1);
    expect(crew()).toMatchObject({ loading: true, loadError: null });
    await advance(1);
    expect(crew()).toMatchObject({ loading: false, connected: true });
    expect(crew().loadError).not.toBeNull();
    expect(crew().savedAt).not.toBeNull();
    // The stop was saved by the first load, which is why it can still be shown.
    expect(crew().stops.map((stop) => stop.id)).toEqual(['v1']);
  });

  test('sample mode does not listen to the network', async () => {
    const appState = fakeAppState();
    const { crew } = renderCrew(null, { appState });
    await crewLoaded();
    appState.setNetwork(false);
    expect(crew().online).toBe(true);
  });
});

describe('progress', () => {
  test('each accepted change counts within a moment, before the run has ended; the one on its way is named', async () => {
    const office = fakeOffice();
    const phone = memoryStore();
    await seedQueue(phone, [check('a'), check('b'), check('c')]);
    const answers = [deferred<Reply>(), deferred<Reply>(), deferred<Reply>()];
    // Used in order, so answers[0] belongs to 'a', answers[1] to 'b' and answers[2] to 'c'.
    for (const answer of answers) office.script('POST /visits/v1/checklist', () => answer.promise);
    const { crew } = renderCrew(null, { office, phone });
    await crewLoaded();
    await advance();
    // Ids are read back from storage because the seeds carry none of their own.
    const ids = (await storedQueue(phone)).map((item) => item.id);
    // Copies the accepted ids into a plain array for toEqual, and gives null when no run is
    // sending.
    const seen = () => {
      const sending = crew().sending;
      return sending && { done: sending.done, total: sending.total, current: sending.current, accepted: [...sending.accepted] };
    };
    expect(seen()).toEqual({ done: 0, total: 3, current: ids[0], accepted: [] });
    answers[0].resolve({ status: 201, body: {} });
    // Progress reaches the screen value with a delay of up to this long, so the clock has to move
    // before the count is read.
    await advance(PROGRESS_MS);
    expect(seen()).toEqual({ done: 1, total: 3, current: ids[1], accepted: [ids[0]] });
    // The queue is written once, at the end of the run: the count is the run's, not storage's.
    expect(await storedQueue(phone)).toHaveLength(3);
    // The 500 stops the run at 'b': 'c' is not tried, its reply stays unused, and only the
    // accepted 'a' leaves the queue.
    answers[1].resolve({ status: 500, body: {} });
    await advance();
    expect(crew().sending).toBeNull();
    expect(crew().waiting.map((item) => item.data.item)).toEqual(['b', 'c']);
  });
});

describe('a queue that cannot be read', () => {
  test('is not an empty one: the run fails and the value says so until a read works again', async () => {
    const office = fakeOffice();
    const base = memoryStore();
    await seedQueue(base, [check('a')]);
    let broken = true;
    const phone: KeyValueStore = {
      ...base,
      // Only reads of the queue keys fail, so the rest of the start works as usual.
      getItem: (key) => (broken && /\.queue(\.\d+)?$/.test(key) ? Promise.reject(new Error('storage failed')) : base.getItem(key)),
    };
    const { crew, run } = renderCrew(null, { office, phone });
    await crewLoaded();
    await advance();
    // The list is empty in both cases; queueUnread is what tells an unreadable queue from one with
    // nothing in it.
    expect(crew()).toMatchObject({ queueUnread: true, waiting: [] });
    await expect(run((c) => c.sync())).rejects.toThrow('storage failed');
    expect(sentItems(office)).toEqual([]);

    broken = false;
    await run((c) => c.sync());
    await advance();
    expect(sentItems(office)).toEqual(['a']);
    expect(crew()).toMatchObject({ queueUnread: false, waiting: [] });
  });
});

describe('hours through a sync', () => {
  test('clock in, the clock item leaves, the time fetch fails: still in and counting', async () => {
    const office = fakeOffice();
    // Infinity makes the reply answer every such call instead of just the next one, so no time
    // entry is ever read in this test.
    office.script('GET /time-entries', { status: 503, body: {} }, Infinity);
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    await run((c) => c.setClock('in'));
    await advance();
    expect(office.posts('/time-entries')).toHaveLength(1);
    // The accepted clock item is gone from the queue and the office's entries are unknown, yet the
    // crew member must not appear clocked out.
    expect(crew()).toMatchObject({ waiting: [], clock: 'in', timeError: true });
    await advance(31 * 60_000);
    expect(crew()).toMatchObject({ clock: 'in', todayMinutes: 30 });
  });

  test('a held clock item stops counting', async () => {
    const office = fakeOffice();
    office.script('POST /time-entries', { status: 422, body: {} });
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    await run((c) => c.setClock('in'));
    await advance();
    expect(crew().waiting[0]).toMatchObject({ kind: 'clock', held: true });
    // A refused clock-in will not be sent again, so it must not go on adding hours.
    expect(crew().clock).toBe('out');
  });
});

describe('on my way', () => {
  // Renders, waits for the load and clocks in, since On my way is refused while clocked out. The
  // options go to renderCrew and let a test swap the phone or the api.
  async function clockedIn(office: FakeOffice, options: Parameters<typeof renderCrew>[1] = {}) {
    const view = renderCrew(null, { office, ...options });
    await crewLoaded();
    await view.run((c) => c.setClock('in'));
    await advance();
    return view;
  }

  // status tells how the email went and textStatus how the text went; the line names only what was
  // sent or queued. For example no_email with queued gives a line about the text alone.
  test.each<[string, { status?: string; textStatus?: string }, string]>([
    ['text and email sent', { status: 'sent', textStatus: 'sent' }, 'Arrival text and email sent.'],
    ['email only', { status: 'sent', textStatus: 'none' }, 'Arrival email sent.'],
    ['text queued', { status: 'no_email', textStatus: 'queued' }, 'Arrival text queued.'],
    ['sending off', { status: 'sending_off' }, 'Sending is off. No message sent.'],
  ])('live, %s: the feedback line, one posting with the key, the stop marked', async (_name, answer, line) => {
    const office = fakeOffice();
    office.onMyWayAnswer = answer;
    const { crew, run } = await clockedIn(office);
    const stop = crew().stops[0];
    await expect(run((c) => c.onMyWay(stop, 15))).resolves.toBe(line);
    // The key is built from the visit, its start in milliseconds and the estimate, so another
    // estimate or a moved start makes another key.
    expect(office.posts('/visits/v1/onmyway')).toEqual([
      expect.objectContaining({ key: `crew-way-v1-${Date.parse(stop.startAt)}-15`, body: { eta: 15, startAt: stop.startAt } }),
    ]);
    // The stop is marked in every row, even when sending is off and no message went out.
    expect(crew().stops[0].route?.onMyWayAt).toEqual(expect.any(String));
    // Already marked: refused here, nothing more sent.
    await expect(run((c) => c.onMyWay(stop, 15))).rejects.toThrow('On my way is unavailable.');
    expect(office.posts('/visits/v1/onmyway')).toHaveLength(1);
  });

  test('a second tap while the first notice is on its way is refused, whatever its estimate', async () => {
    const office = fakeOffice();
    const answer = deferred<Reply>();
    office.script('POST /visits/v1/onmyway', () => answer.promise);
    const { crew, run } = await clockedIn(office);
    const stop = crew().stops[0];
    // A placeholder for the type checker; the real promise is set inside run.
    let first: Promise<string> = Promise.resolve('');
    await run((c) => {
      // Assigned and not returned: run would otherwise wait for a notice whose answer is still
      // held open, and the second tap could never happen.
      first = c.onMyWay(stop, 15);
    });
    await expect(run((c) => c.onMyWay(stop, 20))).rejects.toThrow('On my way is unavailable.');
    answer.resolve({ status: 200, body: { status: 'sent' } });
    // The reply has no textStatus, which reads the same as no text sent.
    await expect(run(() => first)).resolves.toBe('Arrival email sent.');
    expect(office.posts('/visits/v1/onmyway').map((call) => (call.body as { eta: number }).eta)).toEqual([15]);
  });

  test('after a failed notice the crew member can try again', async () => {
    const office = fakeOffice();
    office.script('POST /visits/v1/onmyway', () => {
      throw new TypeError('Network request failed');
    });
    const { crew, run } = await clockedIn(office);
    const stop = crew().stops[0];
    await expect(run((c) => c.onMyWay(stop, 15))).rejects.toThrow('Network request failed');
    // The first try must release the block on further taps when it fails, otherwise this one would
    // be refused as already on its way.
    await expect(run((c) => c.onMyWay(stop, 15))).resolves.toBe('Arrival email sent.');
  });

  test('an outcome the app does not know, and an office error, reach the caller; the stop stays unmarked', async () => {
    const office = fakeOffice();
    office.onMyWayAnswer = { status: 'teleported' };
    const { crew, run } = await clockedIn(office);
    const stop = crew().stops[0];
    await expect(run((c) => c.onMyWay(stop, 10))).rejects.toThrow('Could not confirm On my way.');
    office.script('POST /visits/v1/onmyway', { status: 409, body: { error: { code: 'visit_changed', message: 'This visit changed.' } } });
    // Turns the rejection into a value, so that both its class and its fields can be checked.
    const error = await run((c) => c.onMyWay(stop, 10)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 409, message: 'This visit changed.' });
    expect(crew().stops[0].route?.onMyWayAt ?? null).toBeNull();
  });

  test.each<[string, (office: FakeOffice, phone: KeyValueStore) => Promise<void>]>([
    ['the stops come from the saved day', async (office, phone) => {
      // The saved route has On my way enabled, so the refusal comes from the stops being saved
      // ones and not from that setting.
      await saveDay(crewStore(phone), TEST_DAY, [{ ...officeVisit(), route: { onMyWayEnabled: true } }]);
      office.script('GET /visits', { status: 500, body: {} }, Infinity);
    }],
    ['the time entries could not be read', async (office) => {
      office.script('GET /time-entries', { status: 500, body: {} }, Infinity);
    }],
  ])('unavailable when %s', async (_name, setup) => {
    const office = fakeOffice();
    const phone = memoryStore();
    // Has to come before the render, because the first load already uses the saved day and the
    // scripted failures.
    await setup(office, phone);
    const { crew, run } = await clockedIn(office, { phone });
    // Rules out the clock as the reason for the refusal that follows.
    expect(crew().clock).toBe('in');
    await expect(run((c) => c.onMyWay(crew().stops[0], 15))).rejects.toThrow('On my way is unavailable.');
    expect(office.posts('/visits/v1/onmyway')).toHaveLength(0);
  });

  test('unavailable while clocked out', async () => {
    const office = fakeOffice();
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    await expect(run((c) => c.onMyWay(crew().stops[0], 15))).rejects.toThrow('On my way is unavailable.');
  });

  test('live without an office client: changes wait instead of counting as sent, and on my way says "Sign in again."', async () => {
    const office = fakeOffice();
    const { crew, run } = await clockedIn(office, { api: null });
    await run((c) => c.sync());
    // The sync leaves tries at 0: without a client nothing was attempted, so the item is neither
    // failed nor sent.
    expect(crew()).toMatchObject({ clock: 'in', waiting: [{ kind: 'clock', tries: 0 }] });
    await expect(run((c) => c.onMyWay(crew().stops[0], 15))).rejects.toThrow('Sign in again.');
  });

  test('sample mode: nothing sent, the stop marked', async () => {
    const { crew, run } = renderCrew();
    await crewLoaded();
    const stop = crew().stops.find((s) => s.id === 'v-102');
    expect(stop).toBeDefined();
    await expect(run((c) => c.onMyWay(stop!, 15))).resolves.toBe('Sample only. No message sent.');
    // The mark also fills in the drive, which starts from the stop before, v-101; the stop after
    // it stays unmarked.
    expect(crew().stops.find((s) => s.id === 'v-102')?.route).toMatchObject({
      onMyWayAt: '2026-12-15T14:50:00.000Z',
      drive: { fromId: 'v-101' },
    });
    expect(crew().stops.find((s) => s.id === 'v-103')?.route?.onMyWayAt).toBeNull();
  });
});
