// The crew provider's promise that nothing is lost, tried against storage that fails on any one
// operation and against an app killed at any step of `act`, `save` and a flush: a fixed day of
// changes, photos and a voice note among them, is recorded and synchronised over broken
// storage (or up to a kill), and then a fresh provider over what storage holds, with
// everything healthy, finishes the job against the same office.
import { act as draw } from '@testing-library/react-native';

import { createApi, type Transport } from '../../shared/api/client';
import { mediaOf } from '../../shared/api/media';
import { signedCrewSource } from '../../shared/api/crewSource';
import type { KeyValueStore } from '../../shared/storage/queue';
import type { WorkAction } from '../../shared/crew/visit';
import { failingStore, phoneStore, type OpKind, type PhoneStore } from '../../shared/testing/stores';
import type { CrewContextValue } from './context';
import { CREW_KEYS } from './store';
import {
  advance,
  crewStore,
  storedWork,
  fakeMedia,
  fakeOffice,
  officeVisit,
  OFFICE_BASE,
  renderCrew,
  storedQueue,
  TEST_NOW,
  type FakeMedia,
  type FakeOffice,
} from '../testing/crew';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

/** Every change carries its own instant, which the office receives: its mark. */
const at = (n: number) => new Date(Date.parse(TEST_NOW) + n * 60_000).toISOString();

type Step =
  | { mark: string; visitId: string; action: Exclude<WorkAction, { type: 'photo' | 'showClient' }> }
  | { mark: string; visitId: string; photo: 'before' | 'after' }
  | { mark: string; voice: string }
  | { mark: string; clock: 'clock_in' | 'clock_out' };

const work = (n: number, visitId: string, action: Step extends infer S ? (S extends { action: infer A } ? A : never) : never): Step => ({
  mark: at(n),
  visitId,
  action,
});

// Recorded offline, then sent; then recorded offline and left waiting when the app closes;
// then, after a restart and online, two at once and the clock-out.
const FIRST: Step[] = [
  { mark: at(1), clock: 'clock_in' },
  work(2, 'v1', { type: 'start', at: at(2) }),
  work(3, 'v1', { type: 'check', item: 'Gutters', done: true, at: at(3) }),
  { mark: at(4), visitId: 'v1', photo: 'before' },
  work(5, 'v1', { type: 'note', text: 'Side gate sticks', at: at(5) }),
];
const LEFT_WAITING: Step[] = [
  { mark: at(6), visitId: 'v1', photo: 'after' },
  { mark: at(7), voice: 'v1' },
  work(8, 'v1', { type: 'signoff', at: at(8), signedBy: 'Hannah Park', image: 'data:image/png;base64,iVBORw0KGgo=' }),
  work(9, 'v1', { type: 'finish', at: at(9), signedBy: 'Hannah Park' }),
];
const AFTER_RESTART: Step[] = [work(10, 'v2', { type: 'start', at: at(10) }), work(11, 'v2', { type: 'note', text: 'Dog in the yard', at: at(11) })];
const LAST: Step[] = [{ mark: at(12), clock: 'clock_out' }];
const ALL = [...FIRST, ...LEFT_WAITING, ...AFTER_RESTART, ...LAST];

const VISITS = [officeVisit(), officeVisit({ id: 'v2', clientName: 'Omar Lee', startAt: '2026-12-15T17:00:00Z', endAt: '2026-12-15T18:00:00Z' })];

type Outcome = 'saved' | 'refused';

/** Storage and office as one world; `dead()` once it was killed, after which nothing settles. */
type World = { phone: KeyValueStore; transport: Transport; crashed: Promise<void>; dead: () => boolean; steps: () => number };

const healthy = (phone: KeyValueStore, transport: Transport): World => ({
  phone,
  transport,
  crashed: new Promise(() => undefined),
  dead: () => false,
  steps: () => 0,
});

/**
 * A world that dies at step `at` (each storage operation and each office request is a step,
 * counted from 1): "before" the step runs, or "after" it took effect but before its answer
 * arrives. Then nothing settles any more, as when the app is killed.
 */
function killedAt(phone: KeyValueStore, transport: Transport, at: number, when: 'before' | 'after'): World {
  let steps = 0;
  let dead = false;
  let onCrash = () => undefined as void;
  const crashed = new Promise<void>((resolve) => (onCrash = resolve));
  const never = new Promise<never>(() => undefined);
  function step<T>(run: () => Promise<T>): Promise<T> {
    if (dead) return never;
    steps += 1;
    if (steps === at) {
      dead = true;
      onCrash();
      if (when === 'before') return never;
      const die = () => never;
      return run().then(die, die);
    }
    return run().then(
      (value) => (dead ? never : value),
      (error: unknown) => (dead ? never : Promise.reject(error)),
    );
  }
  return {
    phone: {
      getItem: (key) => step(() => phone.getItem(key)),
      setItem: (key, value) => step(() => phone.setItem(key, value)),
      removeItem: (key) => step(() => phone.removeItem(key)),
    },
    transport: (address, request) => step(() => transport(address, request)),
    crashed,
    dead: () => dead,
    steps: () => steps,
  };
}

class Killed extends Error {}

/** One provider over `world`, and the steps of the day done through it as a screen does them. */
function openProvider(world: World, office: FakeOffice, media: FakeMedia, outcomes: Map<string, Outcome>, keptAt = new Map<string, number>()) {
  const api = createApi({ baseUrl: OFFICE_BASE, token: 'test-token', fetch: world.transport });
  const seen = { ...office, api, source: signedCrewSource(api) };
  const shown = renderCrew(null, { office: seen, phone: world.phone, media });

  async function until(promise: Promise<unknown>) {
    await draw(async () => {
      await Promise.race([promise.then(() => undefined, () => undefined), world.crashed]);
    });
    if (world.dead()) throw new Killed();
  }

  // The step at which each file was kept, as the screen keeps it right before queueing.
  const keep = (name: string) => {
    const file = media.keep(name);
    keptAt.set(file.uri, world.steps());
    return file;
  };

  function start(step: Step, crew: CrewContextValue): Promise<void> {
    if ('clock' in step) return crew.save({ kind: 'clock', visitId: '', data: { type: step.clock, at: step.mark, userId: 'u1' } });
    if ('voice' in step) {
      const file = keep('voice.m4a');
      return crew.save({ kind: 'voice', visitId: step.voice, data: { at: step.mark, durationSec: 12, media: file } }).catch(forget(file));
    }
    if ('photo' in step) {
      const file = keep('photo.jpg');
      const photo = { side: step.photo, label: `Photo ${step.photo}`, at: step.mark, media: file };
      return crew.act(step.visitId, { type: 'photo', photo }).catch(forget(file));
    }
    return crew.act(step.visitId, step.action);
  }

  // As the screens do: a file whose change was not queued is deleted, unless a waiting change names it.
  const forget = (file: { uri: string }) => (error: unknown) => {
    if (!shown.crew().waiting.some((item) => mediaOf(item)?.uri === file.uri)) media.kept.delete(file.uri);
    throw error;
  };

  /** The steps one after another, as taps; `together` starts them all at once. */
  async function record(steps: Step[], together = false) {
    const tap = (step: Step) => {
      const done = start(step, shown.crew());
      done.then(
        () => outcomes.set(step.mark, 'saved'),
        () => outcomes.set(step.mark, 'refused'),
      );
      return done;
    };
    if (together) {
      await until(Promise.allSettled(steps.map(tap)));
      return;
    }
    // A dead app takes no more photos: each step starts only once the one before has answered.
    for (const step of steps) await until(tap(step));
  }

  /** Lets what is under way settle. */
  async function settle() {
    await advance();
    if (world.dead()) throw new Killed();
  }

  async function online(value: boolean) {
    await draw(async () => shown.crew().setOnline(value));
  }

  /** Synchronises until nothing sendable waits (bounded). */
  async function flush() {
    for (let round = 0; round < 4; round += 1) {
      await until(shown.crew().sync());
      await settle();
      if (world.dead()) throw new Killed();
    }
  }

  let mounted = true;
  const unmount = () => {
    if (mounted) shown.unmount();
    mounted = false;
  };
  return { crew: shown.crew, unmount, record, online, flush, settle };
}

/** The day on the phone; stops where the world dies. */
async function workDay(world: World, office: FakeOffice, media: FakeMedia, outcomes: Map<string, Outcome>, keptAt = new Map<string, number>()) {
  const opened: { unmount(): void }[] = [];
  try {
    const first = openProvider(world, office, media, outcomes, keptAt);
    opened.push(first);
    await first.settle();
    await first.online(false);
    await first.record(FIRST);
    await first.online(true);
    await first.flush();
    await first.online(false);
    await first.record(LEFT_WAITING);
    first.unmount();

    const second = openProvider(world, office, media, outcomes, keptAt);
    opened.push(second);
    await second.settle();
    await second.record(AFTER_RESTART, true);
    await second.flush();
    await second.record(LAST);
    await second.flush();
  } catch (error) {
    if (!(error instanceof Killed)) throw error;
  } finally {
    // A killed app's providers are gone; only what reached storage survives.
    for (const provider of opened) provider.unmount();
  }
}

/** What the office first heard of each change, by mark: the posting keys it came under. */
function keysByMark(office: FakeOffice) {
  const keys = new Map<string, Set<string>>();
  for (const call of office.posts()) {
    const mark = String((call.body as { at?: unknown } | undefined)?.at);
    keys.set(mark, (keys.get(mark) ?? new Set()).add(call.key ?? ''));
  }
  return keys;
}

/** What a restarted provider shows of a change, before anything more is sent. */
function showsChange(step: Step, crew: CrewContextValue): boolean {
  if ('clock' in step) return crew.waiting.some((item) => item.kind === 'clock' && item.data.at === step.mark);
  if ('voice' in step) return crew.waiting.some((item) => item.kind === 'voice' && item.data.at === step.mark);
  const shown = crew.work(step.visitId);
  if ('photo' in step) return shown.photos.some((photo) => photo.at === step.mark);
  const { action } = step;
  switch (action.type) {
    case 'start':
      return shown.startedAt === action.at;
    case 'finish':
      return shown.finishedAt === action.at;
    case 'signoff':
      return shown.signedBy === action.signedBy;
    case 'check':
      return shown.checks[action.item] === action.done;
    case 'note':
      return shown.note === action.text;
  }
}

/** A healthy restart over what storage holds: first with the office out of reach, then sending. */
async function finish(phone: PhoneStore, office: FakeOffice, media: FakeMedia) {
  office.down = true;
  const last = openProvider(healthy(phone, office.transport), office, media, new Map());
  await last.settle();
  const waiting = new Set((await storedQueue(phone)).map((item) => String(item.data.at)));
  const shownAtStart = new Set(ALL.filter((step) => showsChange(step, last.crew())).map((step) => step.mark));
  office.down = false;
  await last.flush();
  last.unmount();
  return { waiting, shownAtStart };
}

/** Runs one check and names it in the failure, so a report says which promise broke. */
function promise(name: string, check: () => void) {
  try {
    check();
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`);
  }
}

async function expectNothingLost(
  outcomes: Map<string, Outcome>,
  office: FakeOffice,
  phone: PhoneStore,
  media: FakeMedia,
  atRestart: { waiting: Set<string>; shownAtStart: Set<string> },
  /** Kept files the kill may leave: it came after the file was kept, before it was listed. */
  mayStay: (uri: string) => boolean = () => false,
) {
  const keys = keysByMark(office);
  const saved = ALL.filter((step) => outcomes.get(step.mark) === 'saved').map((step) => step.mark);
  const refused = ALL.filter((step) => outcomes.get(step.mark) === 'refused').map((step) => step.mark);
  const left = await storedQueue(phone);

  // Repeats are harmless only under the same key, which the office applies once.
  promise('one key per change', () => expect([...keys].filter(([, k]) => k.size > 1).map(([mark]) => mark)).toEqual([]));
  promise('saved changes reach the office', () => expect(saved.filter((mark) => !keys.has(mark))).toEqual([]));
  promise('refused changes never sent', () => expect(refused.filter((mark) => keys.has(mark))).toEqual([]));
  promise('nothing left waiting or set aside', () => expect(left.map((item) => [item.kind, item.data.at, item.held])).toEqual([]));
  promise('no kept file without a change', () => expect([...media.kept].filter((uri) => !mayStay(uri))).toEqual([]));
  promise('saved changes still waiting are shown after the restart', () =>
    expect(saved.filter((mark) => atRestart.waiting.has(mark) && !atRestart.shownAtStart.has(mark))).toEqual([]),
  );
  // Oldest first: the office first heard of the changes in the order they were recorded.
  const firstHeard = [...keys.keys()];
  promise('recorded order', () => expect(firstHeard).toEqual(ALL.map((step) => step.mark).filter((mark) => keys.has(mark))));
  // The office's own state: each applied once (a checklist posted twice would still be one entry).
  promise('the office applied the visits', () => {
    const v1 = office.visits.find((visit) => visit.id === 'v1');
    if (saved.includes(at(9))) expect(v1?.completedAt).toBe(at(9));
    if (saved.includes(at(1))) expect(office.timeEntries.filter((entry) => entry.type === 'clock_in')).toHaveLength(1);
  });
}

async function healthyRun() {
  const base = phoneStore();
  const counting = failingStore(base, () => false);
  const office = fakeOffice(VISITS);
  const media = fakeMedia();
  const outcomes = new Map<string, Outcome>();
  await workDay(healthy(counting, office.transport), office, media, outcomes);
  return { base, counting, office, media, outcomes };
}

test('without faults every change is saved, sent once and in order, and no file is left', async () => {
  const { base, office, media, outcomes } = await healthyRun();
  expect(ALL.filter((step) => outcomes.get(step.mark) !== 'saved')).toEqual([]);
  const atRestart = await finish(base, office, media);
  await expectNothingLost(outcomes, office, base, media, atRestart);
  expect(office.visits.map((visit) => visit.status)).toEqual(['completed', 'in_progress']);
  expect(office.timeEntries.map((entry) => entry.type)).toEqual(['clock_in', 'clock_out']);
});

describe('storage that fails', () => {
  type Row = { name: string; kind: OpKind; fails: (at: number) => (n: number) => boolean };

  test.each<Row>([
    { name: 'the n-th write fails once', kind: 'write', fails: (at) => (n) => n === at },
    { name: 'every write from the n-th on fails (storage full)', kind: 'write', fails: (at) => (n) => n >= at },
    { name: 'the n-th read fails once', kind: 'read', fails: (at) => (n) => n === at },
    { name: 'every 3rd read from the n-th on fails', kind: 'read', fails: (at) => (n) => n >= at && (n - at) % 3 === 0 },
  ])('$name, for every n of the day: nothing lost, nothing twice, no file left', async ({ kind, fails }) => {
    const total = (await healthyRun()).counting.count[kind];
    expect(total).toBeGreaterThan(15);
    const broken: string[] = [];
    for (let at = 1; at <= total; at += 1) {
      const base = phoneStore();
      const store = failingStore(base, (k, n) => k === kind && fails(at)(n));
      const office = fakeOffice(VISITS);
      const media = fakeMedia();
      const outcomes = new Map<string, Outcome>();
      await workDay(healthy(store, office.transport), office, media, outcomes);
      const atRestart = await finish(base, office, media);
      try {
        await expectNothingLost(outcomes, office, base, media, atRestart);
      } catch (error) {
        broken.push(`${kind} ${at}: ${(error as Error).message}`);
      }
    }
    expect(broken).toEqual([]);
  }, 60_000);

  test('a work read that fails at start does not wipe the stored work of other visits', async () => {
    const base = phoneStore();
    const office = fakeOffice(VISITS);
    office.down = true;
    const media = fakeMedia();
    const first = openProvider(healthy(base, office.transport), office, media, new Map());
    await first.settle();
    await first.record([work(2, 'v1', { type: 'note', text: 'Side gate sticks', at: at(2) })]);
    first.unmount();

    let failed = false;
    const store = failingStore(base, (kind, _n, key) => kind === 'read' && !!key?.endsWith('.work') && !failed && (failed = true));
    const second = openProvider(healthy(store, office.transport), office, media, new Map());
    await second.settle();
    await second.record([work(3, 'v2', { type: 'note', text: 'Dog in the yard', at: at(3) })]);
    second.unmount();
    expect(failed).toBe(true);

    const stored = await storedWork(base);
    expect({ v1: stored.v1?.note, v2: stored.v2?.note }).toEqual({ v1: 'Side gate sticks', v2: 'Dog in the yard' });
  });
});

describe('the app killed at any step', () => {
  test.each(['before', 'after'] as const)(
    '%s each storage or office step: a restart finishes the day, nothing lost, nothing twice, no file left',
    async (when) => {
      const countOffice = fakeOffice(VISITS);
      const counted = killedAt(phoneStore(), countOffice.transport, Infinity, when);
      await workDay(counted, countOffice, fakeMedia(), new Map());
      const total = counted.steps();
      expect(total).toBeGreaterThan(40);

      const broken: string[] = [];
      for (let step = 1; step <= total; step += 1) {
        const base = phoneStore();
        const office = fakeOffice(VISITS);
        const media = fakeMedia();
        const world = killedAt(base, office.transport, step, when);
        const outcomes = new Map<string, Outcome>();
        const keptAt = new Map<string, number>();
        await workDay(world, office, media, outcomes, keptAt);
        expect(world.dead()).toBe(true);
        const atRestart = await finish(base, office, media);
        // Between keeping a file and listing it (the list's read, then its write) nothing is
        // written that names the file: a kill there leaves it, as a kill while keeping would.
        const listed = when === 'before' ? 2 : 1;
        const mayStay = (uri: string) => keptAt.has(uri) && step - (keptAt.get(uri) as number) <= listed;
        try {
          await expectNothingLost(outcomes, office, base, media, atRestart, mayStay);
        } catch (error) {
          broken.push(`step ${step}: ${(error as Error).message}`);
        }
      }
      expect(broken).toEqual([]);
    },
    120_000,
  );
});

test("a start deletes only its own account's stray files, never the files of another account's waiting changes", async () => {
  const base = phoneStore();
  const media = fakeMedia();
  const dana = fakeOffice(VISITS);
  dana.down = true;
  const first = openProvider(healthy(base, dana.transport), dana, media, new Map());
  await first.settle();
  await first.record([{ mark: at(1), visitId: 'v1', photo: 'before' }]);
  first.unmount();
  const [waiting] = [...media.kept];

  // Another crew member on the same phone; a stray of their own is listed, as after a crash.
  const other = 'other-account';
  const stray = media.keep('stray.jpg');
  await crewStore(base, other).setItem(CREW_KEYS.kept, JSON.stringify([stray]));
  const omar = fakeOffice(VISITS, { user: { id: 'u2', name: 'Omar Lee' } });
  omar.down = true;
  const second = renderCrew(null, { office: omar, phone: base, media, accountKey: other });
  await advance();
  second.unmount();

  expect([...media.kept]).toEqual([waiting]);
  expect((await storedQueue(base)).map((item) => item.kind)).toEqual(['photo']);
});
