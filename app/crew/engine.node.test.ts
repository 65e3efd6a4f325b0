// The crew engine in plain Node, without React or the phone's modules: each action changes its
// state in one step, reads the queue once, and `act` completes only once its work write has
// had its turn, over a phone store that fails where a test says.
import { sampleSource } from '../../shared/api/sampleSource';
import { dayKey, saveDay } from '../../shared/storage/day';
import { uploadQueue } from '../../shared/storage/queue';
import type { DataSource } from '../../shared/api/sources';
import type { WorkAction } from '../../shared/crew/visit';
import { failingStore, phoneStore, type PhoneStore } from '../../shared/testing/stores';
import { hoursOf } from './crewState';
import { createCrewEngine, type CrewPlatform } from './engine';
import { accountPrefix, accountStore, CREW_KEYS } from './store';
import { visitWorkKey, workStore } from './workStore';

/**
 * The tests look into the raw phone store, beneath the account store the engine wraps around it,
 * so each key here carries the account's prefix. A bare CREW_KEYS value would match nothing the
 * engine reads or writes.
 */
const SAMPLE = 'sample';
const QUEUE_KEY = accountPrefix(SAMPLE) + CREW_KEYS.queue;
const WORK_KEY = accountPrefix(SAMPLE) + CREW_KEYS.work;
const VISIT_KEY = accountPrefix(SAMPLE) + visitWorkKey('v-101');

beforeEach(() => {
  // The clock is fixed before an engine is made, because createCrewEngine reads Date.now() once as
  // the moment the sample's clock starts from. From then on ticks and pauses move just as far as a
  // test advances them.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-15T14:50:00.000Z'));
});
afterEach(() => jest.useRealTimers());

/** The phone around the store: no location, no kept files, always in the foreground with a network. */
const phoneAround = (storage: PhoneStore): CrewPlatform => ({
  storage,
  location: { askLocation: async () => false, locationAllowed: async () => false, watchLocation: async () => null },
  media: {
    openAttachment: async () => {
      throw new Error('No kept files here.');
    },
    removeSentMedia: async () => undefined,
    discardMedia: async () => undefined,
  },
  inForeground: () => true,
  // The engine starts connected and is told of no later change, so setOnline is the one switch
  // between online and offline here, and no return of the network or the foreground can set off a
  // send during a test.
  hasNetwork: () => true,
  onNetwork: () => () => undefined,
  onForeground: () => () => undefined,
});

/** A sample-mode engine over `storage`, started and settled, with sending switched off. */
async function started(storage: PhoneStore = phoneStore()) {
  const engine = createCrewEngine({
    env: phoneAround(storage),
    accountKey: SAMPLE,
    isSample: true,
    person: null,
  });
  const data = sampleSource();
  // The inputs come before start, which throws without them, and load comes after it, because set
  // ignores every patch until the engine is alive. Start also books a first sync behind its reads
  // while pretend is still true; going offline in the same synchronous stretch makes online()
  // false before that sync asks.
  engine.setInputs({ api: null, office: null, data, day: data.today() });
  const stop = engine.start();
  engine.load({ data, day: data.today(), reloads: 0 });
  // Offline: nothing is sent, so whatever changes below is the action's own doing.
  engine.actions.setOnline(false);
  // Advancing by zero lets the promise chains of the start's reads run out without reaching the
  // 30-second tick. The subscription comes after it, so the changes of the start are not counted.
  await jest.advanceTimersByTimeAsync(0);
  let changes = 0;
  // The engine calls its listeners once per set, whatever the patch holds, so this counts steps
  // and not fields: work and waiting in one patch make 1, in two patches 2.
  engine.subscribe(() => (changes += 1));
  return { engine, stop, changes: () => changes };
}

const START: WorkAction = { type: 'start', at: '2026-12-15T14:51:00.000Z' };

describe('one action, one change of state', () => {
  test.each<[string, WorkAction]>([
    ['a start', START],
    ['a tick', { type: 'check', item: 'Gutters', done: true, at: '2026-12-15T14:52:00.000Z' }],
    ['a note', { type: 'note', text: 'Side gate sticks', at: '2026-12-15T14:53:00.000Z' }],
  ])('%s shows the waiting change and the work together', async (_name, action) => {
    const { engine, stop, changes } = await started();
    await engine.actions.act('v-101', action);
    // The count stays at 1 after the work write too: the stored map was read at start, so
    // writeWork goes straight to the store and has no reason to call set.
    expect(changes()).toBe(1);
    const state = engine.getState();
    expect(state.waiting).toHaveLength(1);
    expect(state.work['v-101']).toBeDefined();
    stop();
  });

  test('a clock tap moves the clock and shows the waiting change together', async () => {
    const { engine, stop, changes } = await started();
    // The tap queues something only if clockEvent gives a type for the move from the current clock
    // state to out; otherwise setClock resolves with nothing recorded and the count below would be
    // 0.
    engine.actions.setClock('out');
    await jest.advanceTimersByTimeAsync(0);
    expect(changes()).toBe(1);
    expect(engine.getState()).toMatchObject({ waiting: [{ kind: 'clock', data: { type: 'clock_out' } }] });
    // The entry is there at once because sample mode appends the tap itself. A signed-in engine
    // leaves timeEntries as they are and counts the tap through the waiting list until the
    // office's entries come.
    expect(engine.getState().timeEntries.at(-1)).toMatchObject({ type: 'clock_out' });
    stop();
  });
});

test('a saved change reads the queue once', async () => {
  const base = phoneStore();
  const reads: string[] = [];
  const storage: PhoneStore = { ...base, getItem: (key) => (reads.push(key), base.getItem(key)) };
  const { engine, stop } = await started(storage);
  // The array is emptied in place because the wrapped getItem goes on pushing into this same one.
  // What remains is what save reads, and one read is enough because queue.append hands back the
  // list as it stands after the addition.
  reads.length = 0;
  await engine.actions.save({ kind: 'note', visitId: 'v-101', data: { text: 'Gate code 4411', at: '2026-12-15T14:55:00.000Z' } });
  expect(reads.filter((key) => key === QUEUE_KEY)).toHaveLength(1);
  expect(engine.getState().waiting.map((item) => item.kind)).toEqual(['note']);
  stop();
});

describe('act completes after its work write', () => {
  test('it waits for the write to land, not only for the queue', async () => {
    const base = phoneStore();
    let release = () => undefined as void;
    // The promise's executor runs at once, so release is the real resolver before any write can
    // reach the gate. Only the visit's record is held back; the queue write passes, which puts the
    // action exactly between its two writes.
    const held = new Promise<void>((resolve) => (release = resolve));
    const storage: PhoneStore = {
      ...base,
      setItem: async (key, value) => {
        if (key === VISIT_KEY) await held;
        return base.setItem(key, value);
      },
    };
    const { engine, stop } = await started(storage);
    let done = false;
    const acting = engine.actions.act('v-101', START).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
    // Queued and shown, but the work write has not landed: not done yet.
    expect(engine.getState().waiting).toHaveLength(1);
    expect(done).toBe(false);
    release();
    await acting;
    // The record is read from the base store, behind the gate, so it shows what was really stored.
    // Its startedAt is the action's own time, 14:51, and not the 14:50 at which the test's clock
    // stands.
    expect(JSON.parse(base.dump()[VISIT_KEY]).startedAt).toBe(START.at);
    stop();
  });

  test('a failed queue write fails the action and changes nothing', async () => {
    const storage = failingStore(phoneStore(), (kind, _n, key) => kind === 'write' && key === QUEUE_KEY);
    const { engine, stop, changes } = await started(storage);
    // The rejection comes from record, ahead of both the set and writeWork, which is why no change
    // is counted and neither work key exists afterwards. Updating the state before queueing would
    // break this.
    await expect(engine.actions.act('v-101', START)).rejects.toThrow();
    expect(changes()).toBe(0);
    expect(engine.getState().work['v-101']).toBeUndefined();
    expect(storage.dump()[WORK_KEY]).toBeUndefined();
    expect(storage.dump()[VISIT_KEY]).toBeUndefined();
    stop();
  });

  test('a clock change the queue could not store fails, changes nothing, and the next tap may try again', async () => {
    let full = true;
    // The flag is looked up at each write, so one store can refuse the first tap and take the
    // second. Testing the start of the key also covers keys that merely begin with the queue's.
    const storage = failingStore(phoneStore(), (kind, _n, key) => full && kind === 'write' && !!key?.startsWith(QUEUE_KEY));
    const { engine, stop } = await started(storage);
    const day = sampleSource().today();
    const clockNow = () => hoursOf(engine.getState(), day).clock;
    const before = clockNow();
    const entries = engine.getState().timeEntries.length;
    // The target must differ from the present state, or setClock would resolve without trying to
    // store anything and the expected rejection would not come. From in it goes to break, from
    // break or out it goes to in.
    const next = before === 'in' ? 'break' : 'in';
    await expect(engine.actions.setClock(next)).rejects.toThrow();
    expect(engine.getState()).toMatchObject({ waiting: [] });
    expect(engine.getState().timeEntries).toHaveLength(entries);
    expect(clockNow()).toBe(before);
    full = false;
    // This tap gets through because clockBusy is cleared in a finally, after a failure as after a
    // success. Were it left set, setClock would resolve quietly and the clock would stay at its
    // earlier state.
    await engine.actions.setClock(next);
    expect(clockNow()).toBe(next);
    expect(engine.getState().waiting.map((item) => item.kind)).toEqual(['clock']);
    stop();
  });

  test('a failed work write still reports the change saved: it is queued and shown', async () => {
    const storage = failingStore(phoneStore(), (kind, _n, key) => kind === 'write' && key === VISIT_KEY);
    const { engine, stop } = await started(storage);
    // Here act swallows the failure of writeWork, since the queue already holds the change. The
    // visit stays in the unsaved set and is tried again with the next work write.
    await expect(engine.actions.act('v-101', START)).resolves.toBeUndefined();
    expect(engine.getState().waiting).toHaveLength(1);
    expect(engine.getState().work['v-101'].startedAt).toBe(START.at);
    stop();
  });
});

test('a stopped engine changes no more state', async () => {
  const { engine, stop, changes } = await started();
  stop();
  // Sixty seconds would be two ticks of a running engine. The stop clears that interval, and
  // reload ends in set, which returns at once when the engine is no longer alive, so neither
  // reaches the listener.
  await jest.advanceTimersByTimeAsync(60_000);
  engine.actions.reload();
  expect(changes()).toBe(0);
});

describe('the start shows the stored work and the queue in one change', () => {
  const QUEUED = { id: 'q1', kind: 'start', visitId: 'v2', data: { at: '2026-12-15T14:40:00.000Z' }, createdAt: '2026-12-15T14:40:00.000Z', tries: 0 };
  // The stored work and the queued change belong to different visits, so the keys of the work map
  // tell which read has landed: v1 comes from the stored map, v2 from the queue applied over it.
  const STORED = { v1: { state: 'started', startedAt: '2026-12-15T14:30:00.000Z' } };

  // Watches the engine from before its start: each change as the screens would see it.
  async function startOver(storage: PhoneStore) {
    await storage.setItem(QUEUE_KEY, JSON.stringify([QUEUED]));
    await storage.setItem(WORK_KEY, JSON.stringify(STORED));
    // Moved to one record per visit, as after the first start of this build.
    await workStore(accountStore(storage, SAMPLE)).read();
    const engine = createCrewEngine({ env: phoneAround(storage), accountKey: SAMPLE, isSample: true, person: null });
    const data = sampleSource();
    engine.setInputs({ api: null, office: null, data, day: data.today() });
    const seen: { queue: string; waiting: number; work: string[] }[] = [];
    engine.subscribe(() => {
      const s = engine.getState();
      seen.push({ queue: s.queueState, waiting: s.waiting.length, work: Object.keys(s.work).sort() });
    });
    const stop = engine.start();
    engine.actions.setOnline(false);
    await jest.advanceTimersByTimeAsync(0);
    stop();
    // Going offline is itself a change, made while the queue still counts as reading and no work
    // is shown. Such steps are dropped, so the first one left is the first that shows anything
    // read from the store.
    return seen.filter((s) => s.queue !== 'reading' || s.work.length > 0);
  }

  test('both reads land together: the queued change and the stored visit in the same step', async () => {
    const seen = await startOver(phoneStore());
    // Had the queue landed alone, the first step would be one waiting change with no v1; had the
    // work landed alone, the queue would still be reading. Both visits with the queue read can
    // only come from one patch.
    expect(seen[0]).toEqual({ queue: 'read', waiting: 1, work: ['v1', 'v2'] });
  });

  test('an unreadable queue still shows the stored work, in the same step as the queue marked unreadable', async () => {
    const base = phoneStore();
    const storage = failingStore(base, (kind, _n, key) => kind === 'read' && key === QUEUE_KEY);
    const seen = await startOver(storage);
    expect(seen[0]).toEqual({ queue: 'unreadable', waiting: 0, work: ['v1'] });
  });
});

describe('a signed-in start draws the saved day, the hours, the work and the queue in one change', () => {
  const ACCOUNT = 'crew-7';
  const at = (key: string) => accountPrefix(ACCOUNT) + key;
  const DAY = '2026-12-15';
  // The saved and the fresh day hold different visit ids, v1 and v9, so the stops on screen show
  // which copy was drawn.
  const SAVED = [{ id: 'v1', startAt: '2026-12-15T15:00:00.000Z', title: 'Gutters' }];
  const FRESH = [{ id: 'v9', startAt: '2026-12-15T16:00:00.000Z', title: 'Windows' }];
  const ENTRY = { id: 't1', kind: 'in', at: '2026-12-15T13:00:00.000Z' };
  const QUEUED = { id: 'q1', kind: 'note', visitId: 'v1', data: { text: 'Gate code 12' }, createdAt: '2026-12-15T14:40:00.000Z', tries: 0 };

  /** A phone store that can read several keys at once, logging each batch. */
  function batchStore() {
    const base = phoneStore();
    const batches: string[][] = [];
    return Object.assign(base, {
      batches,
      getMany: async (keys: readonly string[]) => {
        batches.push([...keys]);
        return Promise.all(keys.map((key) => base.getItem(key)));
      },
    });
  }

  async function seeded<S extends PhoneStore>(storage: S): Promise<S> {
    await saveDay(accountStore(storage, ACCOUNT), DAY, SAVED);
    await storage.setItem(at(CREW_KEYS.time), JSON.stringify([ENTRY]));
    await uploadQueue(accountStore(storage, ACCOUNT), { key: CREW_KEYS.queue }).add(QUEUED);
    return storage;
  }

  /** A signed-in start whose office answers the route with `route` (never, when absent), watched for `ms`. */
  async function startOver(storage: PhoneStore, route?: () => Promise<unknown>, ms = 0) {
    const office: DataSource = {
      ...sampleSource(),
      kind: 'crm',
      today: () => DAY,
      visits: () => (route ? (route() as never) : new Promise(() => undefined)),
      // The hours request stays open, so freshTimes stays false and the one entry shown must be
      // the stored copy. The route does the same when no answer is given, which leaves the saved
      // day as its one source.
      timeEntries: () => new Promise(() => undefined),
    };
    const engine = createCrewEngine({ env: phoneAround(storage), accountKey: ACCOUNT, isSample: false, person: null });
    engine.setInputs({ api: null, office, data: office, day: DAY });
    const seen: { stops: string[]; times: number; waiting: number; queue: string }[] = [];
    engine.subscribe(() => {
      const s = engine.getState();
      seen.push({ stops: s.stops.map((v) => v.id), times: s.timeEntries.length, waiting: s.waiting.length, queue: s.queueState });
    });
    const stop = engine.start();
    // Start has already run readAtStart up to its first await, so startDay holds this day and
    // startDraws answers true for it: the saved copy is left to the start's own step.
    engine.load({ data: office, day: DAY, reloads: 0 });
    engine.actions.setOnline(false);
    await jest.advanceTimersByTimeAsync(ms);
    stop();
    return seen.filter((s) => s.queue !== 'reading' || s.stops.length > 0 || s.times > 0);
  }

  test('everything at once, from one batch read of the store', async () => {
    const storage = await seeded(batchStore());
    const seen = await startOver(storage);
    expect(seen[0]).toEqual({ stops: ['v1'], times: 1, waiting: 1, queue: 'read' });
    // The order is that of the list readAtStart hands to readAhead. The hours are in it because
    // there is an office, the day because this is not sample mode; a second batch or a missing key
    // fails here.
    expect(storage.batches).toEqual([[at(CREW_KEYS.work), at(CREW_KEYS.queue), at(CREW_KEYS.time), at(dayKey(DAY))]]);
  });

  test('a store without batch reads, a damaged copy of the hours: the rest still comes in the same change', async () => {
    const storage = await seeded(phoneStore());
    // The read itself succeeds and parseTimes throws on the text. The start catches that
    // separately, so the hours stay empty while the other three parts go into the same patch.
    await storage.setItem(at(CREW_KEYS.time), '{not json');
    const seen = await startOver(storage);
    expect(seen[0]).toEqual({ stops: ['v1'], times: 0, waiting: 1, queue: 'read' });
  });

  test('an unreadable saved day leaves the route to the office, and the rest comes as before', async () => {
    const base = await seeded(phoneStore());
    const storage = failingStore(base, (kind, _n, key) => kind === 'read' && key === at(dayKey(DAY)));
    const seen = await startOver(storage);
    expect(seen[0]).toEqual({ stops: [], times: 1, waiting: 1, queue: 'read' });
  });

  test('an office answer that comes before the start reads is not drawn over by the saved copy', async () => {
    const storage = await seeded(phoneStore());
    // The start's read of the saved day is the last to finish; the office answers at once.
    let first = true;
    const slow: PhoneStore = {
      ...storage,
      // As a transaction does: what was stored when the read began, answered late.
      getItem: async (key) => {
        // The value is fetched before the delay, so the late answer is the old v1 day even if the
        // fresh one has been stored meanwhile. Only the first read of this key waits its 50 ms;
        // the 100 ms watched leave time for it to arrive.
        const value = await storage.getItem(key);
        if (key === at(dayKey(DAY)) && first) {
          first = false;
          await new Promise((done) => setTimeout(done, 50));
        }
        return value;
      },
    };
    const seen = await startOver(slow, async () => FRESH, 100);
    const drawn = seen.map((s) => s.stops).filter((ids) => ids.length > 0);
    // Without this check the next one would also pass if no stop had been drawn at all.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((ids) => ids.join() !== 'v9')).toEqual([]);
  });
});

test('200 changes sent back to back draw the upload progress a few times, not once per change, and end with none', async () => {
  const { engine, stop } = await started();
  for (let n = 0; n < 200; n += 1) await engine.actions.act('v-101', { type: 'check', item: `Item ${n}`, done: true });
  expect(engine.getState().waiting).toHaveLength(200);
  const drawn: (number | null)[] = [];
  let last = engine.getState().sending;
  engine.subscribe(() => {
    const now = engine.getState().sending;
    // Other parts of the state change during the run too, so a step counts only when the sending
    // object is a different one. The list then holds the done count of each drawing, with null for
    // the end of the run.
    if (now !== last) drawn.push(now ? now.done : null);
    last = now;
  });
  // Sample mode counts every waiting change as sent at once.
  engine.actions.setOnline(true);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(engine.getState().waiting).toEqual([]);
  expect(drawn.length).toBeLessThanOrEqual(4);
  expect(drawn[0]).toBe(0);
  expect(drawn[drawn.length - 1]).toBeNull();
  stop();
});

describe('deleting a photo not yet sent, over a store that fails', () => {
  const PHOTO = { side: 'before' as const, label: 'Photo 1', at: '2026-12-15T14:51:00.000Z' };
  const SHOT: WorkAction = { type: 'photo', photo: { ...PHOTO, media: { uri: 'file:///phone/crew-uploads/p1.jpg', mimeType: 'image/jpeg', name: 'p1.jpg' } } };
  // What a phone started afresh would find queued.
  const queued = (storage: PhoneStore) => uploadQueue(storage, { key: QUEUE_KEY, maxTries: Infinity }).read();

  test.each<[string, (kind: string, key?: string) => boolean]>([
    ['the work write', (kind, key) => kind === 'write' && key === VISIT_KEY],
    ['the queue write', (kind, key) => kind === 'write' && !!key?.startsWith(QUEUE_KEY)],
  ])('when %s fails, the photo still waits, is still shown, and shows again after a restart', async (_name, fails) => {
    const base = phoneStore();
    let failing = false;
    const storage = failingStore(base, (kind, _n, key) => failing && fails(kind, key));
    const { engine, stop } = await started(storage);
    await engine.actions.act('v-101', SHOT);
    failing = true;
    await expect(engine.actions.deletePhoto('v-101', PHOTO)).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.getState().work['v-101'].photos).toEqual([PHOTO]);
    // The queue is read from the base store, past the failing wrapper, so it shows what was really
    // kept.
    expect(await queued(base)).toHaveLength(1);
    stop();

    failing = false;
    const again = await started(storage);
    // After the restart the photo comes from the stored work and from the queue. It is listed once
    // because overWaiting skips a waiting photo whose side, label and time match one already in
    // the map.
    expect(again.engine.getState().work['v-101'].photos).toEqual([PHOTO]);
    again.stop();
  });

  test('once deleted it is gone from the queue, the work and a restart alike', async () => {
    const storage = phoneStore();
    const { engine, stop } = await started(storage);
    await engine.actions.act('v-101', SHOT);
    await engine.actions.deletePhoto('v-101', PHOTO);
    expect(await queued(storage)).toEqual([]);
    expect(engine.getState().work['v-101'].photos).toEqual([]);
    stop();
    const again = await started(storage);
    // An empty list needs both removals: a photo left in the queue would be applied over the
    // stored work again, and one left in the visit's record would be read back with it.
    expect(again.engine.getState().work['v-101'].photos).toEqual([]);
    again.stop();
  });
});

describe('a voice note is listed on its visit', () => {
  // The data holds no time of its own, so voiceNoteOf falls back on the moment of queueing. Save
  // passes one createdAt to both the queue and the list, which lets the note be recognised as the
  // same after a restart.
  const VOICE = { kind: 'voice' as const, visitId: 'v-101', data: { seconds: 18 } };

  test.each<[string, boolean]>([
    ['its work write lands', false],
    ['its work write fails', true],
  ])('when %s: listed once now and once after a restart while it still waits', async (_name, failWork) => {
    const base = phoneStore();
    const storage = failingStore(base, (kind, _n, key) => failWork && kind === 'write' && key === VISIT_KEY);
    const { engine, stop } = await started(storage);
    await engine.actions.save(VOICE);
    const listed = engine.getState().work['v-101'].voiceNotes;
    expect(listed).toEqual([{ at: expect.any(String), seconds: 18 }]);
    stop();
    const again = await started(storage);
    // With the work write landed, the note is both stored and queued and must not double; with it
    // failed, the queue alone brings it back. Either way the list equals the one before the
    // restart, time included.
    expect(again.engine.getState().work['v-101'].voiceNotes).toEqual(listed);
    again.stop();
  });

  test('a change of no visit lists nothing', async () => {
    const { engine, stop } = await started();
    await engine.actions.save({ ...VOICE, visitId: '' });
    // With an empty visit id voiceNoteOf gives null, so save queues the change and returns before
    // any work is touched. Otherwise the map would gain an entry under an empty key.
    expect(engine.getState().work).toEqual({});
    stop();
  });
});
