// An office that takes requests and never answers, or answers late.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';

import { OFFICE_WAIT_MS } from '../../shared/api/deadline';
import type { SessionRecord } from '../../shared/auth/session';
import { memoryStore, type KeyValueStore } from '../../shared/storage/queue';
import { CrewAuthProvider } from '../auth/CrewAuthProvider';
import { SESSION_KEY } from '../auth/config';
import { Home } from '../live/Home';
import { RETRY_MAX_MS } from './backoff';
import { READ_WAIT_MS } from './deadline';
import {
  advance,
  crewLoaded,
  crewTree,
  deferred,
  fakeAppState,
  fakeOffice,
  officeVisit,
  OFFICE_BASE,
  renderCrew,
  seedQueue,
  storedQueue,
  TEST_NOW,
  TEST_USER,
  type FakeOffice,
  type Reply,
} from '../testing/crew';

// The clock is faked before the render, so the deadlines and pauses run on the timers that
// `advance` moves. Fixing it at TEST_NOW gives the queued items and the session check the same
// starting moment.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
  // The pause's jitter at its top: each pause is the whole ceiling.
  jest.spyOn(Math, 'random').mockReturnValue(1);
});
// Both are global to the process: a `Math.random` stuck at 1 or a stopped clock would leak into
// the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The visit is `v1` because the scripted route and `checklistPosts` both name that visit; another
 * id would go to a path neither of them sees.
 */
const check = (item: string) => ({ kind: 'checklist' as const, visitId: 'v1', data: { item, done: true, at: TEST_NOW } });
const checklistPosts = (office: FakeOffice) => office.posts('/visits/v1/checklist');
/**
 * The promise never settles, neither with a reply nor with an error, so only the caller's own
 * deadline can end the try.
 */
const hang = () => new Promise<Reply>(() => undefined);

/** The office takes every checklist change and never answers, until `heal()`. */
function hangingChanges(office: FakeOffice) {
  // The flag is read as each request arrives. `heal()` therefore changes later requests only: one
  // already given `hang()` stays unanswered for good.
  let hanging = true;
  office.script('POST /visits/v1/checklist', (call) => (hanging ? hang() : { status: 201, body: { item: (call.body as { item: string }).item } }), 1000);
  return {
    heal: () => {
      hanging = false;
    },
  };
}

const SESSION = {
  email: 'dana@example.test',
  crm: { token: 'test-token', expiresAt: '2027-01-31T00:00:00Z', role: 'crew', access: 'crew', userId: TEST_USER.id, name: TEST_USER.name },
} as SessionRecord;

const Stack = createNativeStackNavigator();

/** Today over the real crew provider and a signed-in session on `office`. */
function showHome(office: FakeOffice, phone: KeyValueStore) {
  // The session is in the store before the first render, so the provider finds a signed-in member
  // without a sign-in step. Each call builds its own map, so nothing carries over between renders.
  const items = new Map([[SESSION_KEY, JSON.stringify(SESSION)]]);
  const secure = {
    // A Map gives undefined for a missing key; it is turned into null so that a missing entry has
    // one form.
    get: async (key: string) => items.get(key) ?? null,
    set: async (key: string, value: string) => void items.set(key, value),
    remove: async (key: string) => void items.delete(key),
  };
  const navigation = (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  // Sign-in and crew requests go through the same fake office. The session's `now` stays at
  // TEST_NOW even while a test advances the timers, so the session does not age during long waits.
  render(
    <CrewAuthProvider config={{ app: 'crew', crmUrl: OFFICE_BASE }} secure={secure} transport={office.transport} now={() => Date.parse(TEST_NOW)}>
      {crewTree(navigation, { office, phone, appState: fakeAppState(), latest: { current: null } })}
    </CrewAuthProvider>,
  );
}

describe('an office that takes a change and never answers', () => {
  test('said within 30 s on Today; the control stops saying "Sending" and the count stays', async () => {
    const office = fakeOffice();
    hangingChanges(office);
    const phone = memoryStore();
    // The change is stored before the render, so it is work left over on the phone that the crew
    // picks up on start, with no tap needed to send it.
    await seedQueue(phone, [check('gutters')]);
    showHome(office, phone);
    await crewLoaded();
    await advance();
    expect(screen.getByRole('button', { name: 'Sending 1 of 1…' })).toBeTruthy();
    expect(screen.queryByText(/The office is not answering/)).toBeNull();

    await advance(OFFICE_WAIT_MS);
    // The advance above follows the constant, so it would pass at any length. This line holds the
    // 30 s promise: raising the wait to 30,000 or more fails here.
    expect(OFFICE_WAIT_MS).toBeLessThan(30_000);
    expect(screen.getByText('The office is not answering. Your changes wait on this phone. Tap to retry.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sending 1 of 1…' })).toBeNull();
    const control = screen.getByRole('button', { name: 'Waiting to upload' });
    expect(screen.getByText('1')).toBeTruthy();
    expect(control).toBeTruthy();
    // A try that runs out of time is counted, but the change stays in the phone's storage and can
    // go again.
    expect(await storedQueue(phone)).toEqual([expect.objectContaining({ tries: 1 })]);
  });

  test('tries again after a growing pause, never in between; after it heals the change goes once, with the same key', async () => {
    const office = fakeOffice();
    const { heal } = hangingChanges(office);
    const phone = memoryStore();
    await seedQueue(phone, [check('gutters')]);
    const { crew } = renderCrew(null, { office, phone });
    await crewLoaded();
    await advance();
    expect(checklistPosts(office)).toHaveLength(1);

    // Each try waits out its deadline, then a pause of 2 s, 4 s, 8 s… (jitter at its top).
    for (const [tries, pause] of [[1, 2_000], [2, 4_000], [3, 8_000]] as const) {
      // First pass: one post is out, and the wait ends it. At 1,999 ms of the pause there is still
      // one post; 1 ms later there are two. Checking both sides of the edge works only because the
      // jitter is fixed at its top.
      await advance(OFFICE_WAIT_MS);
      expect(crew().officeSilent).toBe(true);
      await advance(pause - 1);
      expect(checklistPosts(office)).toHaveLength(tries);
      await advance(1);
      expect(checklistPosts(office)).toHaveLength(tries + 1);
    }

    // The loop leaves a fourth post open, taken while the office still hung, so healing does not
    // answer it.
    heal();
    // The try under way still hangs; the next one, after its pause, is answered.
    await advance(OFFICE_WAIT_MS + 16_000);
    const posts = checklistPosts(office);
    // One post at the start, three from the loop and one after the 16 s pause, the next doubling
    // after 8 s.
    expect(posts).toHaveLength(5);
    // A set of size 1 means all five posts carried the same key, so a repeat can be told from a
    // second change.
    expect(new Set(posts.map((call) => call.key)).size).toBe(1);
    expect(await storedQueue(phone)).toEqual([]);
    expect(crew()).toMatchObject({ officeSilent: false, sending: null, waiting: [] });
    // Nothing more goes once it is sent.
    await advance(RETRY_MAX_MS * 2);
    expect(checklistPosts(office)).toHaveLength(5);
  });

  test('the network back tries at once instead of waiting out the pause', async () => {
    const office = fakeOffice();
    const { heal } = hangingChanges(office);
    const phone = memoryStore();
    await seedQueue(phone, [check('gutters')]);
    const appState = fakeAppState();
    const { crew } = renderCrew(null, { office, phone, appState });
    await crewLoaded();
    await advance(OFFICE_WAIT_MS);
    expect(crew().officeSilent).toBe(true);
    // Healed before the network returns, so the try which that return starts gets its answer.
    heal();
    appState.setNetwork(false);
    // No answer without a network is the signal's, and says nothing of the office.
    appState.setNetwork(true);
    // Read before time moves on: the return of the network itself clears the flag, not the answer
    // that follows.
    expect(crew().officeSilent).toBe(false);
    await advance();
    expect(checklistPosts(office)).toHaveLength(2);
    expect(await storedQueue(phone)).toEqual([]);
  });
});

describe('a day read that answers after its wait', () => {
  test('the saved day shows at the wait, and the late answer replaces it when it comes', async () => {
    const office = fakeOffice();
    const { crew, run } = renderCrew(null, { office });
    // This first load is answered normally and leaves the saved day that shows once the reload
    // outlasts its wait. The slow reply is scripted after it so that only the reload meets it.
    await crewLoaded();
    const late = deferred<Reply>();
    office.script('GET /visits', () => late.promise);
    await run((c) => c.reload());
    await advance(READ_WAIT_MS);
    expect(crew().savedAt).not.toBeNull();
    expect(crew().officeSilent).toBe(true);

    // `v9` is only in the late reply, so seeing it proves that the list came from that reply and
    // not from the saved day.
    late.resolve({ status: 200, body: { data: [officeVisit({ id: 'v1' }), officeVisit({ id: 'v9', clientName: 'Late Answer' })] } });
    await advance();
    expect(crew()).toMatchObject({ loading: false, savedAt: null, loadError: null, officeSilent: false });
    expect(crew().stops.map((stop) => stop.id)).toEqual(['v1', 'v9']);
  });

  test('every read slower than the wait still reaches Today; an older answer never covers a newer one', async () => {
    const office = fakeOffice();
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    // The two replies are taken in turn: the earlier reload waits on `first`, the later one on
    // `second`.
    office.script('GET /visits', () => first.promise);
    office.script('GET /visits', () => second.promise);
    await run((c) => c.reload());
    await advance(READ_WAIT_MS);
    await run((c) => c.reload());
    await advance(READ_WAIT_MS);
    expect(crew().savedAt).not.toBeNull();

    // The replies come in reverse order. `second` was asked for later, so it is shown even though
    // its wait is over and `first` is still open.
    second.resolve({ status: 200, body: { data: [officeVisit({ id: 'newer' })] } });
    await advance();
    expect(crew().stops.map((stop) => stop.id)).toEqual(['newer']);
    first.resolve({ status: 200, body: { data: [officeVisit({ id: 'older' })] } });
    await advance();
    // What counts is when a read was asked for, not when its answer arrived: `first` comes last
    // and is still dropped.
    expect(crew().stops.map((stop) => stop.id)).toEqual(['newer']);
    expect(crew().savedAt).toBeNull();
  });

  test('a late answer older than the one on screen is dropped', async () => {
    const office = fakeOffice();
    const { crew, run } = renderCrew(null, { office });
    await crewLoaded();
    const late = deferred<Reply>();
    office.script('GET /visits', () => late.promise);
    await run((c) => c.reload());
    await advance(READ_WAIT_MS);
    // A newer read answers in time: the late one is older than what is on screen.
    await run((c) => c.reload());
    await advance();
    // Taken before the late reply is released, so the comparison shows that the reply changed
    // nothing. The last check rules out that the stale visit was already in this list.
    const shown = crew().stops.map((stop) => stop.id);
    late.resolve({ status: 200, body: { data: [officeVisit({ id: 'stale' })] } });
    await advance();
    expect(crew().stops.map((stop) => stop.id)).toEqual(shown);
    expect(shown).not.toContain('stale');
  });
});
