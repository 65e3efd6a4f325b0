// The workspace's promise that nothing is lost, tried against storage that fails on any one
// operation and against an app killed at any step of a working day: a fixed day of changes,
// photos among them, is recorded and synchronised over a broken store (or up to a crash), and
// then a fresh workspace over the same store with everything healthy finishes the job.
// Last, the gate's sign-in: the session token goes to secure storage and never to the
// key-value storage the workspace writes.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement, type ComponentProps } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { links } from '../platform/links';
import type { SecureTextStore } from '../platform/secureStore';
import { ThemeProvider } from '../../shared/ui/theme';
import { ToastProvider } from '../../shared/ui/toast';
import type { PracticeApi, PracticeEvent, PracticeFetch } from '../../shared/practice/client';
import { PracticeGate, SESSION_KEY } from './PracticeGate';
import { usePractice, type PracticeContextValue } from './Workspace';
import { fakePracticeServer, practiceSession, practiceVisit, type FakePracticeServer } from '../../shared/testing/practice';
import { failingStore, phoneStore, type OpKind, type PhoneStore } from '../../shared/testing/stores';
import { crashingWorld } from '../testing/practiceFaults';
import { storedQueue } from '../../shared/testing/storage';
import { createWorkspace, practiceKeys, readWorkspaceStart, type SetAsideChange, type WorkspaceStart, type WorkspaceState, type WorkspaceStore } from './workspace';

const ORIGIN = 'http://127.0.0.1:4010';
const SESSION = practiceSession({ token: 'tok-faults', generation: 3 });
const KEYS = practiceKeys(ORIGIN, SESSION);
const QUEUE_KEY = `tavori-crew.practice.queue.${ORIGIN}.3.crew_1`;

const visit = (id: string) => practiceVisit({ id, clientName: `Client ${id}`, checklist: [{ id: 'k1', label: 'Gutters', required: true }] });
const VISITS = [visit('v1'), visit('v2')];

/** The server of these runs: changes whose note text starts with "decline" are declined for good. */
function faultsServer() {
  const server = fakePracticeServer(VISITS, [], SESSION);
  server.judge = (e) => {
    const text = e.data?.text;
    return typeof text === 'string' && text.startsWith('decline') ? { state: 'failed', message: `Declined ${e.id}.` } : { state: 'synced' };
  };
  return server;
}

type Change = { mark: string; visitId: string; kind: string; data: Record<string, unknown> };
const change = (mark: string, visitId: string, kind: string, data: Record<string, unknown> = {}): Change => ({
  mark,
  visitId,
  kind,
  // Photos keep only slot, mime and picture on the way, so the picture is their mark.
  data: kind === 'photo' ? { mime: 'image/jpeg', ...data, base64: `/9j/${mark}` } : { ...data, mark },
});
// The changes carry a mark the schema does not know of; the workspace keeps data as it is given.
type LooseRecord = (visitId: string, kind: string, data: Record<string, unknown>) => Promise<boolean>;
const recordChange = (target: { record: unknown }, c: Change) => (target.record as LooseRecord)(c.visitId, c.kind, c.data);
const markOf = (e: PracticeEvent) => (e.kind === 'photo' ? String(e.data.base64).replace('/9j/', '') : String(e.data.mark));

// Recorded offline, then sent; then recorded offline and left waiting when the app closes;
// then recorded online after the restart, two at once.
const FIRST = [
  change('c1', 'v1', 'start'),
  change('c2', 'v1', 'photo', { slot: 'before' }),
  change('c3', 'v1', 'check', { itemId: 'k1', checked: true }),
  change('c4', 'v2', 'note', { text: 'decline: not this one' }),
  change('c5', 'v1', 'photo', { slot: 'after' }),
];
const LEFT_WAITING = [change('c6', 'v2', 'photo', { slot: 'before' }), change('c7', 'v2', 'note', { text: 'decline again' }), change('c8', 'v2', 'start')];
const AFTER_RESTART = [change('c9', 'v1', 'finish'), change('c10', 'v2', 'photo', { slot: 'after' })];
const ALL = [...FIRST, ...LEFT_WAITING, ...AFTER_RESTART];
const DECLINED = new Set(['c4', 'c7']);

type Outcome = 'saved' | 'refused' | 'unknown';

function open(store: WorkspaceStore, api: PracticeApi, opened?: WorkspaceStart) {
  let state: WorkspaceState | undefined;
  const ws = createWorkspace({
    origin: ORIGIN,
    api,
    session: SESSION,
    store,
    opened,
    close: () => undefined,
    onChange: (s) => (state = s),
    now: () => new Date('2026-12-23T15:00:00.000Z'),
  });
  return { ws, state: () => state };
}

/**
 * How a returning start opens the workspace: it reads the stored day and queue itself, or the
 * gate reads them before it is made (the phone's start).
 */
type Restart = 'reads at start' | 'read before';
const RESTARTS: Restart[] = ['reads at start', 'read before'];
let restart: Restart = 'reads at start';

async function reopen(store: WorkspaceStore, api: PracticeApi) {
  return open(store, api, restart === 'read before' ? await readWorkspaceStart(store, ORIGIN, SESSION) : undefined);
}

/** The day on the phone, with every step awaited in turn; `outcomes` fills as records answer. */
async function workDay(store: WorkspaceStore, api: PracticeApi, outcomes: Map<string, Outcome>, opened: { dispose(): void }[] = []) {
  const record = (ws: ReturnType<typeof open>['ws'], c: Change) =>
    recordChange(ws, c).then((ok) => void outcomes.set(c.mark, ok ? 'saved' : 'refused'));

  const first = open(store, api);
  opened.push(first.ws);
  await first.ws.start();
  first.ws.setOnline(false);
  for (const c of FIRST) await record(first.ws, c);
  first.ws.setOnline(true);
  await first.ws.sync();
  first.ws.setOnline(false);
  for (const c of LEFT_WAITING) await record(first.ws, c);
  first.ws.dispose();

  const second = await reopen(store, api);
  opened.push(second.ws);
  await second.ws.start();
  // Both start a run at once; the second lands while the first run flushes.
  await Promise.all(AFTER_RESTART.map((c) => record(second.ws, c)));
  await second.ws.sync();
  second.ws.dispose();
}

/** A fresh workspace with healthy storage and server, run until nothing waits. */
async function finish(store: PhoneStore, api: PracticeApi) {
  const last = open(store, api);
  await last.ws.start();
  for (let run = 0; run < 3 && last.state()?.waiting.length; run += 1) await last.ws.sync();
  last.ws.dispose();
  return last.state() as WorkspaceState;
}

/** Runs one check and names it in the failure, so a report says which promise broke. */
function promise(name: string, check: () => void) {
  try {
    check();
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`);
  }
}

/** Everything the promise means, checked over what the server received and what the phone kept. */
function expectNothingLost(
  outcomes: Map<string, Outcome>,
  server: FakePracticeServer,
  store: PhoneStore,
  final: WorkspaceState,
) {
  const idsOf = new Map<string, Set<string>>();
  const marksOf = new Map<string, Set<string>>();
  for (const e of server.sent) {
    const mark = markOf(e);
    idsOf.set(mark, (idsOf.get(mark) ?? new Set()).add(e.id));
    marksOf.set(e.id, (marksOf.get(e.id) ?? new Set()).add(mark));
  }
  // Repeats are harmless only under the same id.
  promise('one id per change', () => expect([...idsOf].filter(([, ids]) => ids.size > 1)).toEqual([]));
  promise('one change per id', () => expect([...marksOf].filter(([, marks]) => marks.size > 1)).toEqual([]));

  const saved = ALL.filter((c) => outcomes.get(c.mark) === 'saved').map((c) => c.mark);
  const refused = ALL.filter((c) => outcomes.get(c.mark) === 'refused').map((c) => c.mark);
  const applied = server.events.map(markOf);
  const stored: SetAsideChange[] = JSON.parse(store.dump()[KEYS.setAside] ?? '[]');
  const issueMarks = stored.map((i) => {
    const sent = server.sent.find((e) => e.id === i.id);
    return sent ? markOf(sent) : `unknown id ${i.id}`;
  });

  promise('saved changes applied', () => expect(saved.filter((m) => !DECLINED.has(m) && !applied.includes(m))).toEqual([]));
  // A change whose record never answered (the app died first) may or may not have been kept.
  promise('saved declined changes kept as issues', () =>
    expect(saved.filter((m) => DECLINED.has(m) && !issueMarks.includes(m))).toEqual([]),
  );
  promise('issues only for declined changes', () =>
    expect(issueMarks.filter((m) => !DECLINED.has(m) || refused.includes(m))).toEqual([]),
  );
  promise('one issue per change', () => expect(new Set(stored.map((i) => i.id)).size).toBe(stored.length));
  promise('refused changes never sent', () => expect(refused.filter((m) => idsOf.has(m))).toEqual([]));

  // Oldest first: the server first heard of the changes in the order they were recorded.
  const firstHeard = [...new Set(server.sent.map(markOf))];
  const recordOrder = ALL.map((c) => c.mark).filter((m) => firstHeard.includes(m));
  promise('recorded order', () => expect(firstHeard).toEqual(recordOrder));

  const left = store.dump();
  promise('no photo left', () => expect(Object.keys(left).filter((k) => k.startsWith(KEYS.photoPrefix))).toEqual([]));
  promise('queue empty', () => expect(storedQueue(left, QUEUE_KEY)).toEqual([]));
  promise('nothing waiting', () => expect({ waiting: final.waiting, error: final.error }).toEqual({ waiting: [], error: undefined }));
}

async function healthyRun() {
  const base = phoneStore();
  const counting = failingStore(base, () => false);
  const server = faultsServer();
  const outcomes = new Map<string, Outcome>();
  await workDay(counting, server, outcomes);
  return { base, counting, server, outcomes };
}

describe.each(RESTARTS)('a restart that %s', (mode) => {
  beforeEach(() => {
    restart = mode;
  });

  test('without faults every change is saved and applied once, declined ones kept as issues', async () => {
    const { base, server, outcomes } = await healthyRun();
    expect([...outcomes.values()].every((o) => o === 'saved')).toBe(true);
    const final = await finish(base, server);
    expectNothingLost(outcomes, server, base, final);
    expect(server.events.map(markOf)).toEqual(ALL.map((c) => c.mark).filter((m) => !DECLINED.has(m)));
  });

  describe('storage that fails', () => {
    type Row = { name: string; kind: OpKind; fails: (at: number) => (n: number) => boolean };

    /** The day over storage where the rule fails operations of one kind, for every n the day has. */
    async function sweep({ kind, fails }: Row) {
      const total = (await healthyRun()).counting.count[kind];
      expect(total).toBeGreaterThan(20);
      const broken: string[] = [];
      for (let at = 1; at <= total; at += 1) {
        const base = phoneStore();
        const store = failingStore(base, (k, n) => k === kind && fails(at)(n));
        const server = faultsServer();
        const outcomes = new Map<string, Outcome>();
        await workDay(store, server, outcomes);
        const final = await finish(base, server);
        try {
          expectNothingLost(outcomes, server, base, final);
        } catch (error) {
          broken.push(`${kind} ${at}: ${(error as Error).message}`);
        }
      }
      expect(broken).toEqual([]);
    }

    test.each<Row>([
      { name: 'the n-th write fails once', kind: 'write', fails: (at) => (n) => n === at },
      { name: 'every write from the n-th on fails (storage full)', kind: 'write', fails: (at) => (n) => n >= at },
    ])('$name, for every n of the day: nothing lost, nothing twice, no photo left', sweep);

    // Fails while the two faults below stand: a failed read at start is taken for "nothing stored".
    test('the n-th read fails once, for every n of the day: nothing lost, nothing twice, no photo left', () =>
      sweep({ name: 'read', kind: 'read', fails: (at) => (n) => n === at }),
    );

    /** A first workspace leaves `changes` waiting; a second starts over storage where `fails` says. */
    async function restartWith(changes: Change[], fails: (kind: OpKind, n: number, key?: string) => boolean) {
      const base = phoneStore();
      const server = faultsServer();
      const first = open(base, server);
      await first.ws.start();
      first.ws.setOnline(false);
      for (const c of changes) expect(await recordChange(first.ws, c)).toBe(true);
      first.ws.dispose();
      const second = await reopen(failingStore(base, fails), server);
      await second.ws.start();
      second.ws.dispose();
      return { base, server, final: await finish(base, server) };
    }

    test('a queue read that fails at start does not delete the pictures of waiting photos', async () => {
      const once = (key: string) => {
        let failed = false;
        return (kind: OpKind, _n: number, k?: string) => kind === 'read' && k === key && !failed && (failed = true);
      };
      const photo = change('p1', 'v1', 'photo', { slot: 'before' });
      const { server, final } = await restartWith([photo, change('s1', 'v1', 'start')], once(QUEUE_KEY));
      expect(server.events.map(markOf)).toEqual(['p1', 's1']);
      expect(final.waiting).toEqual([]);
    });

    test('an issues read that fails at start does not wipe the stored issues at the next decline', async () => {
      const base = phoneStore();
      const server = faultsServer();
      const first = open(base, server);
      await first.ws.start();
      await first.ws.record('v1', 'note', { text: 'decline the first' });
      await first.ws.sync();
      first.ws.setOnline(false);
      await first.ws.record('v2', 'note', { text: 'decline the second' });
      first.ws.dispose();
      expect(JSON.parse(base.dump()[KEYS.setAside])).toHaveLength(1);

      let failed = false;
      const second = await reopen(
        failingStore(base, (kind, _n, key) => kind === 'read' && key === KEYS.setAside && !failed && (failed = true)),
        server,
      );
      await second.ws.start();
      const texts = (JSON.parse(base.dump()[KEYS.setAside]) as SetAsideChange[]).map(
        (issue) => server.sent.find((e) => e.id === issue.id)?.data.text,
      );
      expect(texts).toEqual(['decline the first', 'decline the second']);
    });
  });

  describe('the app killed at any step', () => {
    test.each(['before', 'after'] as const)('%s each storage or server step: a restart finishes the day, nothing lost or twice', async (when) => {
      const healthy = phoneStore();
      const probe = crashingWorld(healthy, faultsServer(), Infinity, when);
      await workDay(probe.store, probe.api, new Map());
      const total = probe.steps();
      expect(total).toBeGreaterThan(40);

      const broken: string[] = [];
      for (let at = 1; at <= total; at += 1) {
        const base = phoneStore();
        const server = faultsServer();
        const world = crashingWorld(base, server, at, when);
        const outcomes = new Map<string, Outcome>();
        const opened: { dispose(): void }[] = [];
        await Promise.race([workDay(world.store, world.api, outcomes, opened), world.crashed]);
        expect(world.dead()).toBe(true);
        // The killed app's workspace is gone; only what reached storage survives.
        for (const ws of opened) ws.dispose();
        const final = await finish(base, server);
        try {
          expectNothingLost(outcomes, server, base, final);
        } catch (error) {
          broken.push(`step ${at}: ${(error as Error).message}`);
        }
      }
      expect(broken).toEqual([]);
    });
  });
});

describe('the session token after the gate signs in', () => {
  const TOKEN = 'tok_gate-secret.4242';
  const CODE = 'Invite_code-0123456789';
  const session = { ...SESSION, token: TOKEN };

  beforeEach(() => {
    jest.spyOn(links, 'initial').mockResolvedValue(null);
    jest.spyOn(links, 'subscribe').mockReturnValue(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('a sign-in and a session of changes leave the token in secure storage only: not stored, requested or printed', async () => {
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const secureValues = new Map<string, string>();
    const secure: SecureTextStore = {
      get: async (k) => secureValues.get(k) ?? null,
      set: async (k, v) => void secureValues.set(k, v),
      remove: async (k) => void secureValues.delete(k),
    };
    const store = phoneStore();
    const server = faultsServer();
    const requests: { url: string; authorization?: string }[] = [];
    const fetcher: PracticeFetch = async (url, init) => {
      requests.push({ url, authorization: init.headers.Authorization });
      const path = url.slice(`${ORIGIN}/api/practice/`.length);
      const body =
        path === 'sign-in'
          ? session
          : path === 'day'
            ? await server.day(session)
            : await server.event(session, JSON.parse(init.body as string));
      return { status: 200, url, text: async () => JSON.stringify(body) };
    };
    let practice: PracticeContextValue | undefined;
    function Inside() {
      practice = usePractice();
      return createElement(Text, null, `Signed in as ${practice.session.crew.memberName}`);
    }
    const props: ComponentProps<typeof PracticeGate> = { originText: ORIGIN, fetcher, secure, store, children: createElement(Inside) };
    const gate = createElement(PracticeGate, props);
    render(createElement(SafeAreaProvider, null, createElement(ThemeProvider, null, createElement(ToastProvider, null, gate))));

    fireEvent.changeText(await screen.findByLabelText('Practice invite'), CODE);
    fireEvent.press(screen.getByRole('button', { name: 'Open practice day' }));
    expect(await screen.findByText('Signed in as Dana Reyes')).toBeTruthy();
    await waitFor(() => expect(practice?.day).toBeDefined());
    for (const c of [change('g1', 'v1', 'start'), change('g2', 'v1', 'photo', { slot: 'before' }), change('g3', 'v1', 'note', { text: 'All clear' })]) {
      await act(async () => {
        expect(await recordChange(practice!, c)).toBe(true);
      });
    }
    await act(async () => practice!.sync());
    await waitFor(() => expect(server.events).toHaveLength(3));
    await waitFor(() => expect(practice?.waiting).toEqual([]));

    // The token is where it belongs, and it did go out in the header, so the checks can fail.
    expect(secureValues.get(SESSION_KEY)).toContain(TOKEN);
    expect(requests.filter((r) => r.authorization === `Bearer ${TOKEN}`).length).toBeGreaterThan(3);

    const stored = Object.entries(store.dump()).filter(([k, v]) => k.includes(TOKEN) || v.includes(TOKEN));
    expect(stored.map(([k]) => k)).toEqual([]);
    expect(requests.filter((r) => r.url.includes(TOKEN) || !r.url.startsWith(`${ORIGIN}/api/practice/`))).toEqual([]);
    expect(printed.filter((line) => line.includes(TOKEN))).toEqual([]);

    // Signing out drops the record; the key-value storage still holds no token.
    act(() => practice!.signOut());
    expect(await screen.findByLabelText('Practice invite')).toBeTruthy();
    await waitFor(() => expect(secureValues.has(SESSION_KEY)).toBe(false));
    expect(JSON.stringify(store.dump())).not.toContain(TOKEN);
  });
});
