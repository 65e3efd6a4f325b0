// The Today screen inside the real providers: sample mode, and a signed-in crew member over a
// scripted office behind the real API client.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SessionRecord } from '../../shared/auth/session';
import { memoryStore } from '../../shared/storage/queue';
import { CrewAuthProvider } from '../auth/CrewAuthProvider';
import { SESSION_KEY } from '../auth/config';
import {
  advance,
  crewLoaded,
  crewTree,
  deferred,
  fakeAppState,
  fakeOffice,
  officeVisit,
  OFFICE_BASE,
  TEST_NOW,
  TEST_USER,
  type FakeOffice,
  type Reply,
} from '../testing/crew';
import type { SecureTextStore } from '../platform/secureStore';
import { links } from '../platform/links';
import { Home } from './Home';

// The on-my-way button's name goes on with its arrival line.
const ON_MY_WAY_NAME = /^I'm on my way, /;
/**
 * A row's name ends in "next stop" only for the next stop; others end in their number, such as
 * "stop 2". The optional group lets an address or other detail stand between the client and that
 * ending.
 */
const NEXT_LUIS = /, Luis Ortiz, (.*, )?next stop$/;

/**
 * The apostrophe in "today’s" is the curly one. getByText compares the whole string, so a straight
 * one would find nothing.
 */
const CHANGED = 'This visit changed. Refreshing today’s route.';
const ON_MY_WAY_FAILED = 'Could not confirm On my way. The office is not answering.';

/**
 * The cast lets the record hold just the fields a crew session needs here. Its expiry falls about
 * a month and a half after the day of the visits, so moving the test dates past it would change
 * what these tests meet.
 */
const SESSION: SessionRecord = {
  email: 'dana@example.test',
  crm: { token: 'test-token', expiresAt: '2027-01-31T00:00:00Z', role: 'crew', access: 'crew', userId: TEST_USER.id, name: TEST_USER.name },
} as SessionRecord;

/**
 * Each call builds its own Map, so a session never carries over from one test to the next. The
 * record is stored as JSON text under SESSION_KEY; with null the store starts empty and `get`
 * answers null, as on a phone where nobody has signed in.
 */
function secureWith(record: SessionRecord | null): SecureTextStore {
  const items = new Map<string, string>(record ? [[SESSION_KEY, JSON.stringify(record)]] : []);
  return {
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
}

const Stack = createNativeStackNavigator();
/**
 * Stands in for every screen Home can open and writes where it landed, so a test can read
 * navigation as text: Visit with id v2 gives "At Visit v2". The filter drops a missing id, leaving
 * for example "At Offline".
 */
function Landing({ route }: { route: { name: string; params?: { id?: string } } }) {
  return <Text>{['At', route.name, route.params?.id].filter(Boolean).join(' ')}</Text>;
}

/** Home with the real crew provider, over `office` when given, else in sample mode. */
function showHome(office?: FakeOffice) {
  // Handed back to the caller, because `foreground()` on it is how a test brings the app to the
  // front and sets off a reload.
  const appState = fakeAppState();
  // Home comes first, so it is the screen the stack opens on. The other names must be registered
  // too, or a navigation to them would have nowhere to go.
  const navigation = (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        {['Visit', 'Tabs', 'Offline', 'Search', 'Office'].map((name) => (
          <Stack.Screen key={name} name={name} component={Landing} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  // `office` decides the address, the stored session and the transport together; giving only some
  // of them would mix the two modes. The clock passed as `now` stays at TEST_NOW even when the
  // fake timers advance, and the phone store is new for each render.
  render(
    <CrewAuthProvider
      config={{ app: 'crew', crmUrl: office ? OFFICE_BASE : '' }}
      secure={secureWith(office ? SESSION : null)}
      transport={office?.transport}
      now={() => Date.parse(TEST_NOW)}
    >
      {crewTree(navigation, { office, phone: memoryStore(), appState, latest: { current: null } })}
    </CrewAuthProvider>,
  );
  return { appState };
}

/** Two stops: v1 done, v2 next with a drive from v1 (`pick` suggests an estimate when given). */
function officeDay(pick?: number) {
  // The times are UTC and the screen shows them five hours earlier: v1 runs 8 to 9 AM, v2 10:30 to
  // 11:30 AM. Both channels are on for v2, which is why its button says "Texts and emails".
  // Without `pick` the drive has no such field at all, and the first press then has to ask for an
  // estimate.
  const office = fakeOffice([
    officeVisit({ id: 'v1', clientName: 'Hannah Park', status: 'completed', startAt: '2026-12-15T13:00:00Z', endAt: '2026-12-15T14:00:00Z' }),
    officeVisit({
      id: 'v2',
      clientName: 'Luis Ortiz',
      startAt: '2026-12-15T15:30:00Z',
      endAt: '2026-12-15T16:30:00Z',
      clientSending: 'live',
      onMyWayChannels: { text: true, email: true },
      drive: { fromId: 'v1', minutes: 12, miles: 4.1, ...(pick ? { pick } : {}) },
    }),
  ]);
  // A clock-in at 7:30 AM with no later entry, so the crew member is on the clock during the
  // tests.
  office.timeEntries.push({ id: 'te-0', userId: TEST_USER.id, type: 'clock_in', at: '2026-12-15T12:30:00Z' });
  // Only v2 has a contact, since only the next stop's Call and Text are pressed. Tests of other
  // numbers replace it before rendering.
  office.contacts.v2 = { phone: '+18605550142', canText: true };
  return office;
}

/**
 * The path must match exactly, so requests for one visit, such as its contact, are not counted as
 * loads of the day.
 */
const dayLoads = (office: FakeOffice) => office.calls.filter((call) => call.method === 'GET' && call.path === '/visits').length;

let open: jest.SpyInstance;
// Timers are faked before the time is set, since Jest can set the system time only while they are.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
  // Keeps the tests from handing a link to the device, and records what would have been opened.
  open = jest.spyOn(links, 'open').mockResolvedValue(undefined);
});
afterEach(() => {
  open.mockRestore();
  jest.useRealTimers();
});

/**
 * Awaited right after `showHome` in every test. Calls counted before the first load has settled
 * would be mixed with those a press causes.
 */
async function ready() {
  await crewLoaded();
  await advance();
}

describe('sample mode', () => {
  test('the sample day: one press says on my way without sending, then the card offers Start job', async () => {
    showHome();
    await ready();
    expect(screen.getByRole('header', { name: 'Today, Dana' })).toBeTruthy();
    expect(screen.getByText('Working')).toBeTruthy();
    // Since 7:32 AM, on the sample's 9:50 AM.
    expect(screen.getByText('2 h 18 m today')).toBeTruthy();
    // 9:50 AM plus the suggested 15 minutes.
    const button = screen.getByRole('button', { name: "I'm on my way, Texts the client: arriving about 10:05 AM" });
    // The press handler carries on after a promise, so the async form of `act` is awaited to let
    // the toast and the new card state appear before they are looked for.
    await act(async () => fireEvent.press(button));
    expect(screen.getByText('Sample only. No message sent.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start job' })).toBeTruthy();
    expect(screen.getByText('On the way')).toBeTruthy();
  });

  test('Call and Text make nothing', async () => {
    showHome();
    await ready();
    for (const name of ['Call', 'Text']) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name })));
      expect(screen.getByText('Sample only. No call or text was made.')).toBeTruthy();
    }
    // Every tel: or sms: link goes through this spy, so no calls means neither button reached the
    // phone.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('over the office', () => {
  test('a suggested estimate: one press sends it once with its key, the answer is worded, the card moves on', async () => {
    const office = officeDay(15);
    office.onMyWayAnswer = { status: 'sent', textStatus: 'sent' };
    showHome(office);
    await ready();
    expect(screen.getByRole('button', { name: NEXT_LUIS })).toBeTruthy();
    // 9:50 AM plus the suggested 15 minutes gives 10:05 AM.
    const button = screen.getByRole('button', { name: "I'm on my way, Texts and emails the client: arriving about 10:05 AM" });

    await act(async () => fireEvent.press(button));
    await advance();
    const sent = office.posts('/visits/v2/onmyway');
    // The length is checked as well as the content: a second request would mean a second message
    // to the client.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ eta: 15, startAt: '2026-12-15T15:30:00Z' });
    // The key is made of the visit, its start in milliseconds and the estimate, here
    // crew-way-v2-1797348600000-15. Repeating the same request gives the same key, while another
    // estimate or a moved visit gives a new one.
    expect(sent[0].key).toBe(`crew-way-v2-${Date.parse('2026-12-15T15:30:00Z')}-15`);
    expect(screen.getByText('Arrival text and email sent.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start job' })).toBeTruthy();
    expect(screen.queryByText('How long until you arrive?')).toBeNull();
  });

  test('no suggested estimate: the first press only opens the picker; the chosen estimate is sent', async () => {
    const office = officeDay();
    office.onMyWayAnswer = { status: 'opted_out' };
    showHome(office);
    await ready();
    // This press sends nothing, so it needs no async `act`; it only changes what the card shows.
    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    expect(screen.getByText('How long until you arrive?')).toBeTruthy();
    // With no path given, this covers POSTs to any address, not just the on-my-way one.
    expect(office.posts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '20 min' }));
    // Choosing 20 minutes does not send by itself; the same button has to be pressed again. The
    // pattern ignores the arrival time, which moves with the estimate.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME })));
    await advance();
    expect(office.posts('/visits/v2/onmyway').map((call) => call.body)).toEqual([{ eta: 20, startAt: '2026-12-15T15:30:00Z' }]);
    expect(screen.getByText('On my way recorded. No message sent.')).toBeTruthy();
  });

  // The last row answers 200 with a status the app has no words for. It must be treated as
  // unconfirmed, not as success, even though the request itself went through.
  test.each<[string, Reply, string]>([
    ['the office says the visit was cancelled', { status: 409, body: { error: { code: 'visit_cancelled', message: 'Cancelled.' } } }, CHANGED],
    ['the office fails', { status: 500, body: { error: { code: 'server_error' } } }, ON_MY_WAY_FAILED],
    ['an answer the app cannot word', { status: 200, body: { status: 'mystery' } }, 'Could not confirm On my way. Try again.'],
  ])('%s: the toast and one reload of the day', async (_, reply, toast) => {
    const office = officeDay(15);
    showHome(office);
    await ready();
    // Counted after the first load, so the difference is what the failed press causes: exactly one
    // reload, neither none nor two.
    const before = dayLoads(office);
    office.script('POST /visits/v2/onmyway', reply);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME })));
    await advance();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(dayLoads(office)).toBe(before + 1);
  });

  test('Start job queues the start, the office gets it, the visit opens', async () => {
    const office = officeDay(15);
    // On my way already sent: the card offers Start job.
    office.visits[1].onMyWayAt = '2026-12-15T14:40:00Z';
    showHome(office);
    await ready();
    // The faked clock stands still until a test advances it, so this equals the instant the press
    // records, to the millisecond.
    const pressedAt = new Date().toISOString();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start job' })));
    await advance();
    expect(await screen.findByText('At Visit v2')).toBeTruthy();
    // Comparing the whole list also shows that the queue delivered the start once, with the time
    // of the press and not of the upload.
    expect(office.posts('/visits/v2/start').map((call) => call.body)).toEqual([{ at: pressedAt }]);
  });

  // A null link means nothing may be opened, and a null toast that none is looked for. The dashed
  // number has no leading plus and country code, so it is refused instead of being dialled as it
  // stands.
  test.each<[string, Record<string, unknown>, 'Call' | 'Text', string | null, string | null]>([
    ['a call to a good number', { phone: '+18605550142', canText: true }, 'Call', 'tel:+18605550142', null],
    ['a text to a good number', { phone: '+18605550142', canText: true }, 'Text', 'sms:+18605550142', null],
    ['a call to a number with dashes', { phone: '860-555-0142', canText: true }, 'Call', null, 'No phone number available. Ask the office.'],
    ['a text where texting is off', { phone: '+18605550142', canText: false }, 'Text', null, 'Texting is unavailable for this visit.'],
  ])('%s', async (_, contact, name, link, toast) => {
    const office = officeDay(15);
    office.contacts.v2 = contact;
    showHome(office);
    await ready();
    // Two presses show that the first answer is not reused: a number or texting permission changed
    // at the office counts from the next press.
    for (let press = 1; press <= 2; press += 1) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name })));
      await advance();
      // Asked anew on every press.
      expect(office.calls.filter((call) => call.path === '/visits/v2/contact')).toHaveLength(press);
    }
    // Each entry is one call's argument list, hence the nested arrays: one opened link for each of
    // the two presses, or none at all.
    expect(open.mock.calls).toEqual(link ? [[link], [link]] : []);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  test('the office out of reach after a good load: the saved stops stay, contacts are not asked', async () => {
    const office = officeDay(15);
    const { appState } = showHome(office);
    await ready();
    // Switched off only after a good load, so there are saved stops to fall back on when the next
    // load fails.
    office.down = true;
    await act(async () => appState.foreground());
    await advance();
    expect(screen.getByRole('button', { name: "Retry today's route" })).toBeTruthy();
    // The phone has a network: the office is what does not answer.
    expect(screen.getByText('The office is not answering. Showing saved stops. Tap to retry.')).toBeTruthy();
    expect(screen.getByRole('button', { name: NEXT_LUIS })).toBeTruthy();
    // A saved day offers no on my way.
    expect(screen.getByRole('button', { name: 'Start job' })).toBeTruthy();
    // Taken after the failed reload, so the equal count below shows that the press on Call made no
    // request, not even a failing one.
    const asked = office.calls.length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call' })));
    expect(screen.getByText('Connect to the office to get the client’s number.')).toBeTruthy();
    expect(office.calls.length).toBe(asked);

    // Back in reach: the route comes back first; the hours, saved while the office was away,
    // still hold on my way back until the time clock is refreshed too.
    office.down = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "Retry today's route" })));
    await advance();
    expect(screen.queryByText('The office is not answering. Showing saved stops. Tap to retry.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Start job' })).toBeTruthy();
    // The route's retry does not refresh the hours. On my way needs both to be fresh, so it
    // returns only after this second press.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Showing saved hours. Tap to refresh the time clock.' })));
    await advance();
    expect(screen.queryByText('Showing saved hours. Tap to refresh the time clock.')).toBeNull();
    expect(screen.getByRole('button', { name: ON_MY_WAY_NAME })).toBeTruthy();
  });

  test('a reload keeps the stops and the open estimate picker on screen while it runs', async () => {
    const office = officeDay();
    const { appState } = showHome(office);
    await ready();
    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    fireEvent.press(screen.getByRole('button', { name: '30 min' }));

    // Holds back the answer to the reload, which keeps the screen in its loading state for as long
    // as the test needs.
    const held = deferred<Reply>();
    office.script('GET /visits', () => held.promise);
    await act(async () => appState.foreground());
    await advance();
    expect(screen.getByText("Loading today's stops…")).toBeTruthy();
    expect(screen.getByRole('button', { name: NEXT_LUIS })).toBeTruthy();
    // The choice lives in the card's state. If the reload took the rows down and built them again,
    // 30 minutes would no longer be selected.
    expect(screen.getByRole('button', { name: '30 min', selected: true })).toBeTruthy();

    // The same visits come back, so the row is still the same stop and has no reason to drop the
    // choice.
    held.resolve({ status: 200, body: { data: office.visits } });
    await advance();
    expect(screen.queryByText("Loading today's stops…")).toBeNull();
    expect(screen.getByRole('button', { name: '30 min', selected: true })).toBeTruthy();
  });
});
