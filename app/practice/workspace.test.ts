/*
 * Runs the practice workspace engine against a scripted server and a test store, without React. A
 * test usually puts a day, a queue or issues in the store, opens a workspace, awaits `start`, and
 * then checks the state last handed out, the events the server was asked to take and what the
 * store still holds. Seeding has to come first, because the engine reads those keys at start.
 * Seeds and engine meet only through the shared origin and session, from which the storage keys
 * are made. Tests that look inside a run hold the server's answers back and let them through one
 * at a time.
 */
import { STORE_FULL } from '../../shared/storage/full';
import { storedQueue } from '../../shared/testing/storage';
import { QUEUE_UNREADABLE } from '../../shared/crew/signal';
import type { SignalPlatform } from '../signalWatch';
import { seedQueue } from '../testing/practice';
import { phoneStore } from '../../shared/testing/stores';
import { PracticeRequestError, type PracticeApi, type PracticeDay, type PracticeEvent } from '../../shared/practice/client';
import { practiceDay as dayOf, practiceSession, practiceVisit } from '../../shared/testing/practice';
import {
  CHANGES_WAITING,
  COULD_NOT_SAVE,
  createWorkspace,
  DAY_COULD_NOT_LOAD,
  practiceKeys,
  PRACTICE_SESSION_ENDED,
  SHOWING_SAVED_DAY,
  type WorkspaceEngine,
  type WorkspaceState,
  type WorkspaceStore,
} from './workspace';

/**
 * Nothing is requested from this address, since the scripted API answers instead; here the origin
 * only forms part of the storage keys.
 */
const ORIGIN = 'http://127.0.0.1:4010';
const SESSION = practiceSession({ generation: 3 });
/**
 * The same function the engine calls, so the tests find the cached day, issues, photos and
 * thumbnails under whatever keys it uses.
 */
const KEYS = practiceKeys(ORIGIN, SESSION);
/**
 * Written out by hand, and it has to equal the key the engine's queue uses: tests that make reads
 * or writes of this key fail would otherwise disturb nothing and prove nothing.
 */
const QUEUE_KEY = `tavori-crew.practice.queue.${ORIGIN}.3.crew_1`;
/** Where this file's changes wait: its own session, of generation 3. */
const AT = { session: SESSION, origin: ORIGIN };

/**
 * Visits differ only in id and client name, which is enough: the engine accepts or refuses a
 * change by looking up the visit's id in the day.
 */
const visit = (id: string) =>
  practiceVisit({ id, clientName: `Client ${id}`, address: '1 Elm St', startAt: '2026-12-23T14:00:00.000Z', endAt: '2026-12-23T15:00:00.000Z' });

/**
 * The default generation equals the session's, which the engine compares with `===` before it
 * shows a cached day. A day made with 2 is therefore refused at start.
 */
function practiceDay(events: PracticeEvent[] = [], generation: string | number = 3): PracticeDay {
  return { ...dayOf(SESSION, [visit('v1'), visit('v2')], events), generation };
}

/**
 * An `Error` in the script is thrown as a failed request; any other value is returned as the
 * server's answer.
 */
type Answer = Awaited<ReturnType<PracticeApi['event']>> | Error;

/** A scripted server: events are answered from `answers` in order (default synced). */
function fakeApi(options: { answers?: Answer[]; day?: () => PracticeDay | Error } = {}) {
  const sent: PracticeEvent[] = [];
  // A copy, so that taking answers off the front leaves the caller's array as it was.
  const answers = [...(options.answers ?? [])];
  let dayCalls = 0;
  const api: PracticeApi & { sent: PracticeEvent[]; dayCalls: () => number } = {
    async signIn() {
      throw new Error('not used');
    },
    async day() {
      // Counted before the outcome is known, so a download that fails counts as well.
      dayCalls += 1;
      // By default the downloaded day holds each event sent so far, with its data emptied. That
      // includes events answered with an error, so tests where a failed change must not appear on
      // the day pass a `day` of their own.
      const day = options.day ? options.day() : practiceDay(sent.map((e) => ({ ...e, data: {} })));
      if (day instanceof Error) throw day;
      return day;
    },
    async event(_session, event) {
      // Recorded before the answer is chosen: `sent` lists attempts, not acceptances.
      sent.push(event);
      // Once the script runs out, further events are accepted, so a test scripts only the answers
      // that matter to it.
      const answer = answers.shift() ?? { state: 'synced' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    sent,
    // A function, because a plain number would be copied here and stay at 0.
    dayCalls: () => dayCalls,
  };
  return api;
}

// Each workspace opened is disposed after its test, which ends its timer.
const opened: WorkspaceEngine[] = [];
// `splice(0)` empties the list while handing its contents over, so no workspace is disposed again
// after a later test.
afterEach(() => opened.splice(0).forEach((ws) => ws.dispose()));

/**
 * Opens a workspace without starting it, so a test can still change things before the first read.
 * `state()` returns the newest state at the moment of the call and has to be called again after
 * each step; before the first change is reported it is undefined, whatever the cast says.
 */
function open(api: PracticeApi, store: WorkspaceStore, connected = true) {
  const closed: (string | undefined)[] = [];
  let state: WorkspaceState | undefined;
  const ws = createWorkspace({
    origin: ORIGIN,
    api,
    session: SESSION,
    store,
    close: (m) => closed.push(m),
    onChange: (s) => (state = s),
    // A fixed clock gives recorded changes the same creation time on each run.
    now: () => new Date('2026-12-23T15:00:00.000Z'),
    connected,
  });
  opened.push(ws);
  return { ws, closed, state: () => state as WorkspaceState };
}

/**
 * Writes the envelope of `savedAt` and `data` that the day cache is read from. It goes through the
 * store's own `setItem`, so a store told to fail writes of this key must be seeded before that
 * failure is switched on.
 */
async function seedDay(store: WorkspaceStore, day: PracticeDay) {
  await store.setItem(`tavori.day.${KEYS.day}`, JSON.stringify({ savedAt: '2026-12-23T13:00:00.000Z', data: day }));
}

describe('workspace start', () => {
  test('restores the cached day, queue and issues, then synchronises once', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    await store.setItem(KEYS.setAside, JSON.stringify([{ id: 'x', visitId: 'v2', message: 'No.' }]));
    const api = fakeApi();
    const { ws, state } = open(api, store);
    await ws.start();
    expect(api.sent.map((e) => e.id)).toEqual(['a']);
    expect(state()).toMatchObject({ ready: true, loading: false, error: undefined, waiting: [] });
    expect(state().setAside).toEqual([{ id: 'x', visitId: 'v2', message: 'No.' }]);
    // This event comes from the download: the seeded day had none, and the scripted server lists
    // what it was sent.
    expect(state().day?.events.map((e) => e.id)).toEqual(['a']);
  });

  test.each([
    ['another generation', practiceDay([], 2)],
    ['another crew member', { ...practiceDay(), crew: { id: 'crew_2' } }],
  ])('does not show a cached day of %s', async (_name, cached) => {
    const store = phoneStore();
    await seedDay(store, cached as PracticeDay);
    // With the download failing, a day could only come from the cache, so an undefined day proves
    // that the cached one was refused.
    const { ws, state } = open(fakeApi({ day: () => new Error('offline') }), store);
    await ws.start();
    expect(state().day).toBeUndefined();
    expect(state().error).toBe(DAY_COULD_NOT_LOAD);
  });

  // `start` must reach `ready` whatever these keys hold. An empty `waiting` alone does not tell an
  // empty queue from a failed read; `queueUnread` does that, and it has a test of its own below.
  test('unreadable issues and queue read as empty', async () => {
    const store = phoneStore();
    await store.setItem(KEYS.setAside, '{oops');
    await store.setItem(QUEUE_KEY, 'not json');
    const { ws, state } = open(fakeApi(), store);
    await ws.start();
    expect(state()).toMatchObject({ ready: true, setAside: [], waiting: [] });
  });

  test('frees stored photos that no queued change points at', async () => {
    const store = phoneStore();
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'photo', data: { slot: 'before', mime: 'image/jpeg', photoKey: `${KEYS.photoPrefix}keep` } }], AT);
    await store.setItem(`${KEYS.photoPrefix}keep`, 'AAAA');
    await store.setItem(`${KEYS.photoPrefix}orphan`, 'BBBB');
    // The failed answer keeps change `a` queued. Had it been accepted, its picture would be
    // removed after the flush as well, and the test could not tell a wanted picture from an
    // orphan.
    const { ws } = open(fakeApi({ answers: [new Error('offline')] }), store);
    await ws.start();
    expect(Object.keys(store.dump()).filter((k) => k.startsWith(KEYS.photoPrefix))).toEqual([`${KEYS.photoPrefix}keep`]);
  });
});

describe('synchronisation', () => {
  test('a network error on the first of three changes leaves all three, in order, and still loads the day', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    await seedQueue(store, [
      { id: 'a', visitId: 'v1', kind: 'start' },
      { id: 'b', visitId: 'v1', kind: 'pause' },
      { id: 'c', visitId: 'v1', kind: 'resume' },
    ], AT);
    // The day is fixed without events, because the default one would list `a` as if the server had
    // taken it.
    const api = fakeApi({ answers: [new TypeError('Network request failed')], day: () => practiceDay() });
    const { ws, state } = open(api, store);
    await ws.start();
    // The flush stops at the first failure, so `b` and `c` are never tried and keep 0 tries while
    // `a` goes to 1. Sending `b` past `a` would put a pause before its start.
    expect(api.sent.map((e) => e.id)).toEqual(['a']);
    expect(state().waiting.map((i) => [i.id, i.tries])).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 0],
    ]);
    expect(api.dayCalls()).toBe(1);
    // A `TypeError` carries no text from the server, so the general line is shown. With a
    // `PracticeRequestError` the engine shows that error's own message instead.
    expect(state().error).toBe(CHANGES_WAITING);
  });

  test('a retryable server answer shows its text while the change waits', async () => {
    const store = phoneStore();
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    // A 409 on a change means try again later, while a 409 on the day download ends the session,
    // as the table further down shows. The engine asks for the decision separately for a change
    // and for a read.
    const { ws, state } = open(fakeApi({ answers: [new PracticeRequestError(409, 'Waiting for the practice server.')], day: () => practiceDay() }), store);
    await ws.start();
    expect(state().error).toBe('Waiting for the practice server.');
    expect(state().waiting).toHaveLength(1);
  });

  test('a declined change becomes an issue, replacing an older issue of the same id', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    await store.setItem(KEYS.setAside, JSON.stringify([{ id: 'a', visitId: 'v1', message: 'Old' }]));
    await seedQueue(store, [
      { id: 'a', visitId: 'v1', kind: 'finish' },
      { id: 'b', visitId: 'v1', kind: 'start' },
    ], AT);
    const api = fakeApi({ answers: [{ state: 'conflict', message: 'Tick the checklist first.' }] });
    const { ws, state } = open(api, store);
    await ws.start();
    // A decline is an answer, not a failure: `a` leaves the queue and the flush goes on to `b`.
    expect(api.sent.map((e) => e.id)).toEqual(['a', 'b']);
    // The engine filters out the issue with the same id before it appends the new one, so a change
    // declined again keeps one entry with the latest message.
    expect(state().setAside).toEqual([{ id: 'a', visitId: 'v1', message: 'Tick the checklist first.' }]);
    expect(JSON.parse(store.dump()[KEYS.setAside])).toEqual(state().setAside);
    expect(state().waiting).toEqual([]);
  });

  test('a photo is sent with its picture, cached by slot only, and its picture removed in one batch', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    const { ws, state } = open(fakeApi({ day: () => new Error('offline') }), store);
    await ws.start();
    // Holds the recorded photos in the queue, so that the second workspace below is the one that
    // sends them.
    ws.setOnline(false);
    expect(await ws.record('v1', 'photo', { slot: 'before', mime: 'image/jpeg', base64: '/9j/AAA' })).toBe(true);
    expect(await ws.record('v1', 'photo', { slot: 'after', mime: 'image/jpeg', base64: '/9j/BBB' })).toBe(true);
    const [first] = state().waiting;
    expect(first.data).toEqual({ slot: 'before', mime: 'image/jpeg', photoKey: expect.stringContaining(KEYS.photoPrefix) });
    // The queue holds only a pointer to each picture. `record` stores the picture under its own
    // key first and queues the change after it, so a queued photo never points at a picture not
    // yet written.
    expect(JSON.stringify(storedQueue(store.dump(), QUEUE_KEY))).not.toContain('/9j/');

    const api = fakeApi({ day: () => new Error('offline') });
    // A second engine on the same store stands for a restart. The first one is still open, but its
    // simulated signal is off, so it sends nothing.
    const again = open(api, store);
    await again.ws.start();
    expect(api.sent.map((e) => e.data)).toEqual([
      { slot: 'before', mime: 'image/jpeg', base64: '/9j/AAA' },
      { slot: 'after', mime: 'image/jpeg', base64: '/9j/BBB' },
    ]);
    // The download fails here, so this is the day the engine built itself from the accepted
    // events, with each picture cut down to its slot.
    expect(again.state().day?.events.map((e) => e.data)).toEqual([{ slot: 'before' }, { slot: 'after' }]);
    // Both keys go in one call after the flush. If the app stopped before that call, the pictures
    // would have no queued change left and the next start would free them.
    expect(store.removals.at(-1)).toHaveLength(2);
    expect(Object.keys(store.dump()).some((k) => k.startsWith(KEYS.photoPrefix))).toBe(false);
  });

  test('a photo whose picture is gone stays at the head of the queue and holds back later changes', async () => {
    const store = phoneStore();
    await seedQueue(store, [
      { id: 'a', visitId: 'v1', kind: 'photo', data: { slot: 'before', mime: 'image/jpeg', photoKey: `${KEYS.photoPrefix}gone` } },
      { id: 'b', visitId: 'v1', kind: 'start' },
    ], AT);
    const api = fakeApi({ day: () => practiceDay() });
    const { ws, state } = open(api, store);
    await ws.start();
    // The picture is read before the request is made, so a missing one fails the change without
    // asking the server, and `b` waits behind it to keep the order.
    expect(api.sent).toEqual([]);
    expect(state().waiting.map((i) => i.id)).toEqual(['a', 'b']);
    expect(state().error).toBe(CHANGES_WAITING);
  });

  test('an accepted event already in the cached day is not appended twice', async () => {
    const store = phoneStore();
    // The distinct `occurredAt` shows which copy survives: the engine compares ids only and leaves
    // the event already in the day untouched.
    const known = { id: 'a', visitId: 'v1', kind: 'start', occurredAt: 1, data: {} };
    await seedDay(store, practiceDay([known]));
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    const { ws, state } = open(fakeApi({ day: () => new Error('offline') }), store);
    await ws.start();
    expect(state().day?.events).toEqual([known]);
    expect(state().error).toBe(`The practice server is not answering. ${SHOWING_SAVED_DAY}`);
  });

  // Two routes lead to the same end. A refused event marks the run as ended, and the session
  // closes after the flush without asking for the day; a refused download is thrown and closes it
  // from the run's catch.
  test.each([
    ['401 on an event', { answers: [new PracticeRequestError(401, 'x')] }],
    ['410 on an event', { answers: [new PracticeRequestError(410, 'x')] }],
    ['409 on the day', { day: () => new PracticeRequestError(409, 'The practice day changed. Open a fresh invite from the office.') }],
    ['403 on the day', { day: () => new PracticeRequestError(403, 'x') }],
  ])('%s ends the session and keeps everything stored', async (_name, script) => {
    const store = phoneStore();
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    const { ws, closed } = open(fakeApi(script as Parameters<typeof fakeApi>[0]), store);
    await ws.start();
    expect(closed).toEqual([PRACTICE_SESSION_ENDED]);
    // Only the key's presence is checked, because in the two cases of the day download the change
    // itself was already accepted.
    expect(store.dump()[QUEUE_KEY]).toBeDefined();
  });

  test('an accepted change leaves the queue when the day cache cannot be written, and shows on the day', async () => {
    let failDay = false;
    const store = phoneStore({ failWrites: (k) => failDay && k === `tavori.day.${KEYS.day}` });
    await seedDay(store, practiceDay());
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    // Switched on only now, since the seeding above writes the same key.
    failDay = true;
    const api = fakeApi();
    const { ws, state } = open(api, store);
    await ws.start();
    expect(api.sent.map((e) => e.id)).toEqual(['a']);
    // The server has the change, so a failed cache write is swallowed. Were it to fail the change,
    // a phone with full storage would send the same event again on each run.
    expect(state().waiting).toEqual([]);
    expect(storedQueue(store.dump(), QUEUE_KEY)).toEqual([]);
    expect(state().error).toBeUndefined();
    // The next run has nothing to send again.
    await ws.sync();
    expect(api.sent.map((e) => e.id)).toEqual(['a']);
  });

  test('with the day download failing too, the accepted change shows on the day held in memory', async () => {
    let failDay = false;
    const store = phoneStore({ failWrites: (k) => failDay && k === `tavori.day.${KEYS.day}` });
    await seedDay(store, practiceDay());
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    failDay = true;
    const api = fakeApi({ day: () => new Error('offline') });
    const { ws, state } = open(api, store);
    await ws.start();
    expect(state().waiting).toEqual([]);
    // With neither a download nor a written cache, the event can only come from the day the run
    // kept in memory, which is handed out along with the new waiting list.
    expect(state().day?.events.map((e) => e.id)).toEqual(['a']);
    expect(state().error).toBe(`The practice server is not answering. ${SHOWING_SAVED_DAY}`);
  });

  // A request made during a run gets that run's own promise, and no further run follows on its
  // account.
  test('one run at a time: a request during a run is dropped, not queued', async () => {
    const store = phoneStore();
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    const api = fakeApi();
    let answer: (value: { state: 'synced' }) => void = () => undefined;
    let calls = 0;
    const slow: PracticeApi = {
      ...api,
      // Replaces `event` alone: `day` still goes through the scripted API and is counted there,
      // while its `sent` stays empty.
      event: () => {
        calls += 1;
        return new Promise((resolve) => (answer = resolve));
      },
    };
    const { ws } = open(slow, store);
    const first = ws.start();
    // `start` reads the store before it sends, so the request comes some turns of the event loop
    // later.
    while (calls === 0) await new Promise((r) => setImmediate(r));
    // Both calls must be made before the answer is given, to fall inside the run, and must not be
    // awaited yet: they settle with the run, which is itself waiting for that answer.
    const dropped = [ws.sync(), ws.sync()];
    answer({ state: 'synced' });
    await Promise.all([first, ...dropped]);
    expect(calls).toBe(1);
    expect(api.dayCalls()).toBe(1);
  });
});

/** The API with each change's answer held until the test lets the oldest one through. */
function heldAnswers(api: PracticeApi) {
  const held: (() => void)[] = [];
  const slow: PracticeApi = {
    ...api,
    // The real `event` runs only on release, so `sent` lists the released changes and a scripted
    // error still rejects.
    event: (session, event) => new Promise((resolve) => held.push(() => resolve(api.event(session, event)))),
  };
  const arrived = async () => {
    while (held.length === 0) await new Promise((r) => setImmediate(r));
  };
  // Returns as soon as the answer is let go, before the engine has dealt with it. A caller that
  // needs the effect has to wait for a state or for the next request to arrive.
  const answerNext = async () => {
    await arrived();
    held.shift()!();
  };
  return { slow, arrived, answerNext };
}

describe('progress of a run', () => {
  test('counts each answered change, and the count still to go only ever falls', async () => {
    const store = phoneStore();
    await seedQueue(store, [
      { id: 'a', visitId: 'v1', kind: 'start' },
      { id: 'b', visitId: 'v1', kind: 'note' },
      { id: 'c', visitId: 'v2', kind: 'start' },
    ], AT);
    const api = fakeApi();
    const { slow, answerNext } = heldAnswers(api);
    const left: number[] = [];
    let state: WorkspaceState | undefined;
    const ws = createWorkspace({
      origin: ORIGIN,
      api: slow,
      session: SESSION,
      store,
      close: () => undefined,
      onChange: (s) => {
        state = s;
        // The count still to go, as a screen would work it out: with 3 waiting and 1 done it is 2.
        // States before `ready` are left out, because their empty list would read as 0 and the
        // count would then seem to rise.
        if (s.ready) left.push(Math.max(0, s.waiting.length - (s.sending?.done ?? 0)));
      },
    });
    opened.push(ws);
    const run = ws.start();
    await answerNext();
    // The second answer is still held, so `done` cannot run past 1 while this loop waits.
    while (state?.sending?.done !== 1) await new Promise((r) => setImmediate(r));
    expect(state.sending).toEqual({ done: 1, total: 3 });
    // Answered changes stay in `waiting` until the queue is read again, so only `sending` moves.
    // That is why both must be replaced in one patch at the end: clearing `sending` first would
    // show 3 again.
    expect(state.waiting).toHaveLength(3);
    await answerNext();
    await answerNext();
    await run;
    expect(state.sending).toBeNull();
    expect(state.waiting).toEqual([]);
    expect(api.sent.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    // Never back up to the full count between the last answer and the queue read after it.
    expect(left.every((n, i) => i === 0 || n <= left[i - 1])).toBe(true);
    // States are handed out more often than the count changes. A set keeps first-seen order, so
    // this shows that each step appeared, and in turn.
    expect([...new Set(left)]).toEqual([3, 2, 1, 0]);
  });

  test('answers leave the day handed out as it was while the changes still wait; each is in the saved day at once, and in the day handed out with the next waiting list', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    await seedQueue(store, [
      { id: 'a', visitId: 'v1', kind: 'start' },
      { id: 'b', visitId: 'v1', kind: 'note' },
      { id: 'c', visitId: 'v2', kind: 'start' },
    ], AT);
    const api = fakeApi();
    const { slow, arrived, answerNext } = heldAnswers(api);
    const seen: WorkspaceState[] = [];
    const ws = createWorkspace({ origin: ORIGIN, api: slow, session: SESSION, store, close: () => undefined, onChange: (s) => seen.push(s) });
    opened.push(ws);
    const run = ws.start();
    await answerNext();
    await answerNext();
    // The third request goes out only after the second answer is fully handled, its save of the
    // day included, so the store can be checked from here on.
    await arrived();
    const drawn = seen[seen.length - 1];
    expect(drawn.sending).toEqual({ done: 2, total: 3 });
    // Every state handed out since the run began carries the day it began with.
    const dayAtStart = seen.find((s) => s.ready)!.day;
    // Compared by identity, not content: a new but equal object would still make readers that
    // compare references draw again.
    expect(seen.filter((s) => s.ready).every((s) => s.day === dayAtStart)).toBe(true);
    const saved = JSON.parse(store.dump()[`tavori.day.${KEYS.day}`]) as { data: PracticeDay };
    expect(saved.data.events.map((e) => e.id)).toEqual(['a', 'b']);

    // A change made now hands out a new waiting list, and with it the day holding the two sent.
    expect(await ws.record('v2', 'note', { text: 'Side gate' })).toBe(true);
    const now = seen[seen.length - 1];
    expect(now.day?.events.map((e) => e.id)).toEqual(['a', 'b']);
    // A change must be in the waiting list or on the day at any moment. Replacing the list without
    // the day would make `a` and `b` vanish from the screen until the run ended.
    const shown = new Set([...now.waiting.map((i) => i.id), ...(now.day?.events ?? []).map((e) => e.id)]);
    expect([...shown]).toEqual(expect.arrayContaining(['a', 'b', 'c']));
    // Four: `a`, `b`, `c` and the note just recorded, whose id is made by the engine.
    expect(shown.size).toBe(4);

    // The pending day was handed out with the note, so this answer adds `c` to the day in the
    // state, which by now holds `a` and `b`.
    await answerNext();
    await run;
    // The new change waits for the next run; the day downloaded after this one has the three.
    expect(ws.state().waiting.map((i) => i.kind)).toEqual(['note']);
    expect(ws.state().day?.events.map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  test('a run stopped by a failed change ends its progress with the rest still counted', async () => {
    const store = phoneStore();
    await seedQueue(store, [
      { id: 'a', visitId: 'v1', kind: 'start' },
      { id: 'b', visitId: 'v1', kind: 'note' },
    ], AT);
    const api = fakeApi({ answers: [{ state: 'synced' }, new Error('network down')] });
    const { ws, state } = open(api, store);
    await ws.start();
    // Progress is cleared in the run's `finally` too, so a run that stops early cannot leave a
    // count standing.
    expect(state().sending).toBeNull();
    expect(state().waiting.map((i) => i.id)).toEqual(['b']);
  });
});

describe('the phone\'s network and its saved changes', () => {
  test('no network: nothing is asked, the saved day shows with the signal named; its return sends at once', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    const api = fakeApi({ day: () => practiceDay() });
    const { ws, state } = open(api, store, false);
    await ws.start();
    expect(api.sent).toEqual([]);
    // Without a network the engine answers from its own state and never reaches the outbox, which
    // is why `loading` ends without a request.
    expect(api.dayCalls()).toBe(0);
    expect(state()).toMatchObject({ loading: false, error: `No signal. ${SHOWING_SAVED_DAY}` });
    ws.setConnected(true);
    // `setConnected` has already begun a run without returning it; this call joins it, which gives
    // the test something to await.
    await ws.sync();
    expect(api.sent.map((e) => e.id)).toEqual(['a']);
    expect(state()).toMatchObject({ waiting: [], error: undefined, connected: true });
  });

  test('watched from start to dispose: the network back sends once, though both its change and its return ask', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    await seedQueue(store, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    const api = fakeApi({ day: () => practiceDay() });
    const network = new Set<(now: boolean) => void>();
    let connected = false;
    const signal: SignalPlatform = {
      hasNetwork: () => connected,
      // Adds the listener and returns its removal, so the size of the set shows whether the engine
      // is still watching.
      onNetwork: (fn) => (network.add(fn), () => network.delete(fn)),
      onForeground: () => () => undefined,
    };
    let state: WorkspaceState | undefined;
    const ws = createWorkspace({ origin: ORIGIN, api, session: SESSION, store, close: () => undefined, onChange: (s) => (state = s), connected, signal });
    opened.push(ws);
    await ws.start();
    expect(api.dayCalls()).toBe(0);
    // Set before the listeners are told, so that `hasNetwork` agrees with the news they get.
    connected = true;
    network.forEach((fn) => fn(true));
    await ws.sync();
    expect(api.sent.map((e) => e.id)).toEqual(['a']);
    // The change of network and its return each ask for a sync, and the second joins the run of
    // the first: one download, not two.
    expect(api.dayCalls()).toBe(1);
    expect(state).toMatchObject({ waiting: [], connected: true });
    ws.dispose();
    expect(network.size).toBe(0);
  });

  test('a queue that cannot be read: the run fails and says so, never "synced"', async () => {
    const base = phoneStore();
    await seedQueue(base, [{ id: 'a', visitId: 'v1', kind: 'start' }], AT);
    let broken = true;
    const store: WorkspaceStore = {
      ...base,
      // Fails the queue key alone. The day and the issues can still be read, so the trouble
      // reported is the queue's own.
      getItem: (key) => (broken && key === QUEUE_KEY ? Promise.reject(new Error('storage failed')) : base.getItem(key)),
    };
    const api = fakeApi({ day: () => practiceDay() });
    const { ws, state } = open(api, store);
    await ws.start();
    expect(api.sent).toEqual([]);
    // `waiting` is empty here too, and without the flag that would look as if all had been sent.
    expect(state()).toMatchObject({ queueUnread: true, error: QUEUE_UNREADABLE });
    broken = false;
    await ws.sync();
    expect(api.sent.map((e) => e.id)).toEqual(['a']);
    expect(state()).toMatchObject({ queueUnread: false, waiting: [], error: undefined });
  });
});

describe('recording', () => {
  // Gives a workspace whose day is known, which `record` requires, and whose first run is over.
  // With an empty queue that run sends nothing, so scripted answers are still there for the test.
  // The local `opened` hides the list of the same name, but `open` has already added the workspace
  // to that list.
  async function ready(api = fakeApi(), store = phoneStore()) {
    await seedDay(store, practiceDay());
    const opened = open(api, store);
    await opened.ws.start();
    return { ...opened, api, store };
  }

  // The two cases stop at different checks: `v9` fails the visit lookup even with a signal, while
  // the payment passes it and is refused because payments need both the simulated signal and the
  // phone's network.
  test.each<[string, string, 'start' | 'payment', boolean]>([
    ['a visit outside the day', 'v9', 'start', true],
    ['a payment while offline', 'v1', 'payment', false],
  ])('refuses %s and stores nothing', async (_name, visitId, kind, online) => {
    const { ws, store } = await ready();
    ws.setOnline(online);
    const before = store.dump();
    expect(await ws.record(visitId, kind, { method: 'cash' })).toBe(false);
    expect(store.dump()).toEqual(before);
  });

  test('a photo’s small picture is kept past its upload and a restart; one of a visit no longer on the day goes', async () => {
    const store = phoneStore();
    // Two entries that must go, for different reasons: the text that is no image is dropped when
    // the thumbnails are read, and the one for `v-gone` when the next thumbnail is kept, since its
    // visit is not on the day.
    await store.setItem(KEYS.thumbs, JSON.stringify({ 'v-gone:before': 'data:image/jpeg;base64,OLD', 'v2:after': 'not a picture' }));
    const { ws, state } = await ready(fakeApi(), store);
    expect(await ws.record('v1', 'photo', { slot: 'before', mime: 'image/jpeg', base64: 'AAAA' })).toBe(true);
    await ws.keepThumb('v1', 'before', 'data:image/jpeg;base64,TINY');
    await ws.sync();
    expect(state().waiting).toEqual([]);
    expect(state().thumbs).toEqual({ 'v1:before': 'data:image/jpeg;base64,TINY' });
    // Never under the photo prefix, whose keys go once their change is sent.
    expect(KEYS.thumbs.startsWith(KEYS.photoPrefix)).toBe(false);
    ws.dispose();

    const again = open(fakeApi(), store);
    await again.ws.start();
    expect(again.state().thumbs).toEqual({ 'v1:before': 'data:image/jpeg;base64,TINY' });
  });

  test('refuses every change before a day is known', async () => {
    const store = phoneStore();
    const { ws } = open(fakeApi({ day: () => new Error('offline') }), store);
    await ws.start();
    // Without a day the visit's id cannot be checked, so the change is refused rather than queued
    // for a visit that may not exist.
    expect(await ws.record('v1', 'start')).toBe(false);
  });

  test('offline, every other kind is queued and nothing is sent; back online it syncs at once', async () => {
    const { ws, api, state } = await ready();
    const sentBefore = api.sent.length;
    // This is the simulated signal, kept apart from the phone's own network; a run needs both.
    ws.setOnline(false);
    expect(await ws.record('v1', 'start')).toBe(true);
    expect(await ws.record('v1', 'note', { text: 'Gate code 4411' })).toBe(true);
    expect(api.sent.length).toBe(sentBefore);
    expect(state().waiting.map((i) => i.kind)).toEqual(['start', 'note']);
    ws.setOnline(true);
    await new Promise((r) => setImmediate(r));
    // Joins the run begun by `setOnline` if it is still going. If it has ended, another run finds
    // nothing queued, so each change is sent once either way.
    await ws.sync();
    expect(api.sent.slice(sentBefore).map((e) => e.kind)).toEqual(['start', 'note']);
  });

  test('"could not save" clears once a later change is saved, and only that text', async () => {
    let full = true;
    const store = phoneStore({ failWrites: (k) => full && k === QUEUE_KEY });
    const { ws, state } = await ready(fakeApi(), store);
    ws.setOnline(false);
    expect(await ws.record('v1', 'start')).toBe(false);
    expect(state().error).toBe(COULD_NOT_SAVE);
    // A second failure must leave the text in place; only a change that was really saved clears
    // it.
    expect(await ws.record('v1', 'start')).toBe(false);
    expect(state().error).toBe(COULD_NOT_SAVE);
    full = false;
    expect(await ws.record('v1', 'start')).toBe(true);
    expect(state().error).toBeUndefined();
    expect(state().waiting.map((i) => i.kind)).toEqual(['start']);
  });

  test('a saved change leaves any other text as it was', async () => {
    const { ws, state } = await ready(fakeApi({ answers: [new PracticeRequestError(503, 'The practice server is busy.')] }));
    expect(await ws.record('v1', 'start')).toBe(true);
    await ws.sync();
    expect(state().error).toBe('The practice server is busy.');
    // Keeps the next `record` from starting a run, whose outcome would replace the text under
    // test.
    ws.setOnline(false);
    expect(await ws.record('v1', 'note', { text: 'Gate code 4411' })).toBe(true);
    expect(state().error).toBe('The practice server is busy.');
  });

  test('a full store is said plainly, the photo it could not take is not kept, and the text clears once a change is saved', async () => {
    let full = true;
    const base = phoneStore();
    const store = {
      ...base,
      async setItem(key: string, value: string) {
        // The picture's key does not begin with the queue's, so the picture is written and the
        // queue write after it fails. That makes `record` take the stored picture back out.
        if (full && key.startsWith(QUEUE_KEY)) throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
        return base.setItem(key, value);
      },
    };
    const { ws, state } = await ready(fakeApi(), store);
    ws.setOnline(false);
    expect(await ws.record('v1', 'photo', { slot: 'before', mime: 'image/jpeg', base64: '/9j/AAA' })).toBe(false);
    expect(state().error).toBe(STORE_FULL);
    expect(Object.keys(base.dump()).some((k) => k.startsWith(KEYS.photoPrefix))).toBe(false);
    expect(state().waiting).toEqual([]);
    full = false;
    expect(await ws.record('v1', 'start')).toBe(true);
    expect(state().error).toBeUndefined();
  });

  test('a failed write reports the change as not saved and leaves no picture behind', async () => {
    const store = phoneStore({ failWrites: (k) => k === QUEUE_KEY });
    const { ws, state } = await ready(fakeApi(), store);
    expect(await ws.record('v1', 'photo', { slot: 'before', mime: 'image/jpeg', base64: '/9j/AAA' })).toBe(false);
    expect(state().error).toBe(COULD_NOT_SAVE);
    // Nothing would point at the picture, so `record` removes it at once instead of leaving it for
    // the next start to free.
    expect(Object.keys(store.dump()).some((k) => k.startsWith(KEYS.photoPrefix))).toBe(false);
  });

  test('late answers after dispose change nothing', async () => {
    const store = phoneStore();
    await seedDay(store, practiceDay());
    const changes: WorkspaceState[] = [];
    const ws = createWorkspace({ origin: ORIGIN, api: fakeApi(), session: SESSION, store, close: () => undefined, onChange: (s) => changes.push(s) });
    const started = ws.start();
    // Comes before any read of the start has settled. `start` checks for this after its reads and
    // returns, and awaiting it below lets those late reads arrive before the check.
    ws.dispose();
    await started;
    expect(changes).toEqual([]);
  });
});
