// The workspace against the real local practice server, over HTTP on loopback.
import { createPracticeServer, type PracticeServer } from '../../servers/practice/server';
import { createPracticeApi, type PracticeApi, type PracticeSession } from '../../shared/practice/client';
import { phoneStore } from '../../shared/testing/stores';
import { createWorkspace, practiceKeys, PRACTICE_SESSION_ENDED, SHOWING_SAVED_DAY, type WorkspaceEngine, type WorkspaceState, type WorkspaceStore } from './workspace';

/**
 * One fixed time for both the server and the workspaces, so the tests do not depend on when they
 * run.
 */
const NOW = new Date('2026-07-15T14:00:00Z');

let server: PracticeServer;
let origin: string;
let api: PracticeApi;

// Every test gets its own server, so applied changes and resets do not carry over. Port 0 lets the
// system choose a free port, which is why the origin and the client can be made only after
// listening has begun.
beforeEach(async () => {
  server = createPracticeServer({ now: () => NOW });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  // The address may also be a string or null by its type, so the port is read only from an object.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  api = createPracticeApi(origin);
});
// Each workspace opened is disposed after its test, which ends its timer.
const opened: WorkspaceEngine[] = [];
// splice(0) empties the list as it hands the workspaces over, so none is disposed again after a
// later test. They stop before the server closes, and the returned promise makes Jest wait for
// that.
afterEach(() => {
  opened.splice(0).forEach((ws) => ws.dispose());
  return server.close();
});

/**
 * Opens a workspace and keeps its latest reported state and its closing messages. state() is
 * undefined until the first report, despite the cast. Passing another client swaps the server
 * while session and store stay the same.
 */
function open(session: PracticeSession, store: WorkspaceStore, client: PracticeApi = api) {
  let state: WorkspaceState | undefined;
  const closed: (string | undefined)[] = [];
  const ws = createWorkspace({ origin, api: client, session, store, close: (m) => closed.push(m), onChange: (s) => (state = s), now: () => NOW });
  opened.push(ws);
  return { ws, closed, state: () => state as WorkspaceState };
}

/**
 * The invite is read from the round at the time of the call, so a sign-in after a reset uses the
 * current one.
 */
const signIn = (crew = 0) => api.signIn(server.round().invites[crew].code);

test('a recorded change reaches the server once and comes back in the day', async () => {
  const session = await signIn();
  const { ws, state } = open(session, phoneStore());
  await ws.start();
  const visit = state().day!.visits[0];
  expect(await ws.record(visit.id, 'start')).toBe(true);
  await ws.sync();
  const [id] = server.stats().applied;
  // Comparing the whole list with its first id proves exactly one change: a second entry, or an
  // empty list, would fail.
  expect(server.stats().applied).toEqual([id]);
  expect(state().waiting).toEqual([]);
  expect(state().day!.events.filter((e) => e.id === id)).toHaveLength(1);
  expect(state().error).toBeUndefined();
});

test('a declined change becomes an issue and leaves the queue; later changes still go', async () => {
  const session = await signIn();
  const { ws, state } = open(session, phoneStore());
  await ws.start();
  const [first] = state().day!.visits;
  // Visits with a scenario are passed over because some of them refuse a start, which would add a
  // second declined change.
  const second = state().day!.visits.find((v) => v.id !== first.id && !v.scenario)!;
  // Offline, the three changes queue up together and are sent after reconnecting: two starts are
  // applied, one finish is set aside and none is left waiting.
  ws.setOnline(false);
  await ws.record(first.id, 'start');
  await ws.record(first.id, 'finish'); // the checklist is not ticked yet
  await ws.record(second.id, 'start');
  ws.setOnline(true);
  await ws.sync();
  expect(state().setAside).toHaveLength(1);
  expect(state().setAside[0]).toMatchObject({ visitId: first.id, message: expect.any(String) });
  expect(state().waiting).toEqual([]);
  expect(server.stats().applied).toHaveLength(2);
});

test('the cached day comes back after a restart, even when the server cannot be reached', async () => {
  const session = await signIn();
  const store = phoneStore();
  const first = open(session, store);
  await first.ws.start();
  first.ws.dispose();
  // A client for a port where no practice server listens, so the day can come only from the store
  // the first workspace filled.
  const unreachable = createPracticeApi('http://127.0.0.1:9');
  const again = open(session, store, unreachable);
  await again.ws.start();
  expect(again.state().day?.visits.map((v) => v.id)).toEqual(first.state().day?.visits.map((v) => v.id));
  expect(again.state().error).toBe(`The practice server is not answering. ${SHOWING_SAVED_DAY}`);
});

test('after a reset the old session ends and a new generation starts from a fresh day', async () => {
  const old = await signIn();
  const store = phoneStore();
  const before = open(old, store);
  await before.ws.start();
  await before.ws.record(before.state().day!.visits[0].id, 'start');
  // The workspace is not told of the reset; it learns that its session has ended from the next
  // sync.
  server.reset();
  await before.ws.sync();
  expect(before.closed).toContain(PRACTICE_SESSION_ENDED);

  const fresh = await signIn();
  expect(fresh.generation).not.toEqual(old.generation);
  // The same store is used on purpose, so the old generation's data is there to be picked up by
  // mistake.
  const after = open(fresh, store);
  // Not awaited yet, so the next check sees the state before any stored or fetched day has
  // arrived.
  const started = after.ws.start();
  // The old generation's day and queue stay stored under their own keys but are not shown.
  expect(after.state()).toBeUndefined();
  await started;
  expect(after.state().day?.generation).toEqual(fresh.generation);
  expect(after.state().waiting).toEqual([]);
  expect(await store.getItem(`tavori.day.${practiceKeys(origin, old).day}`)).not.toBeNull();
});
