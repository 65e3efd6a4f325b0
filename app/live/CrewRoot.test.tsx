/*
 * Drives the crew app's root through its stages, from stored session or sign-in, through the
 * location step, to the tabs and stacked screens. Sign-in, navigation and the location step are
 * the real ones; the phone's location module, the page address, the More tab, the secure store and
 * the network are replaced. renderRoot puts these together and hands back the store and the list
 * of posted addresses. The store holds its reads until released, so a test with a stored session
 * must call release before it can expect a screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { t } from '../../shared/i18n';
import type { Transport } from '../../shared/api/client';
import type { AuthConfig, SessionRecord } from '../../shared/auth/session';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { SESSION_KEY } from '../auth/config';
import { CrewAuthProvider } from '../auth/CrewAuthProvider';
import { CrewValue } from '../crew/context';
import { useSignOut } from '../crew/signOut';
import { CrewReady, rootStage, START_READ_MS } from './CrewRoot';
import { CrewStart } from './CrewStart';
import { useGo } from '../navigation/navigation';
import type { SecureTextStore } from '../platform/secureStore';
import { crewValue } from '../testing/crewValue';

// By default the phone has not been asked yet, so the location step stays up until a button is
// pressed. Tests that need another answer override it themselves.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
}));

// The page address the app opened with (the web's; the phone apps have none).
let mockPath: string | null = null;
// Reads and writes share the one mockPath variable, so a test can set the opening address before
// drawing and read back what the app wrote.
jest.mock('../platform/address', () => ({
  currentPath: () => mockPath,
  resetAddress: () => void (mockPath = '/'),
  showAddress: (path: string) => void (mockPath = path),
  dropFragment: () => undefined,
}));
// The app writes to mockPath as it moves, so without this reset one test's last address would
// become the next one's opening address.
beforeEach(() => {
  mockPath = null;
});

// The More tab as far as the root is concerned: it signs out, and moves.
function MockMore() {
  const signOut = useSignOut();
  const go = useGo();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void signOut()}>
        <Text>Sign out</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => go('Me')}>
        <Text>Profile</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => go('Timesheet')}>
        <Text>Hours</Text>
      </Pressable>
    </>
  );
}
// MockMore is used only inside the arrow function, when the tab is drawn, because Jest lifts this
// call above the rest of the file. The "mock" prefix is what lets the factory name something
// outside itself.
jest.mock('./More', () => ({ More: () => <MockMore /> }));

const BASE = 'https://crm.example.test';
const LIVE: AuthConfig = { app: 'crew', crmUrl: BASE };
const SIGN_OUT = `${BASE}/api/v1/app/sign-out`;

/**
 * The expiry lies far ahead so that the token does not run out while the tests are in use.
 */
const STORED: SessionRecord = {
  email: 'rosa@crew.test',
  crm: { token: 'tok-r', expiresAt: '2099-01-01T00:00:00Z', role: 'crew', access: 'crew', userId: 'u7', name: 'Rosa Lind' },
};

/**
 * A secure store held in a Map. With a record given, it starts out as if that person had signed in
 * earlier; without one it is empty.
 */
function memorySecure(stored?: SessionRecord) {
  const items = new Map<string, string>(stored ? [[SESSION_KEY, JSON.stringify(stored)]] : []);
  let release: (() => void) | undefined;
  // The gate opens once and stays open: reads made before the release wait, and later ones return
  // straight away.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const store: SecureTextStore = {
    // The first read waits until the test lets it through, so the wait can be seen.
    get: async (key) => {
      await gate;
      return items.get(key) ?? null;
    },
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
  // The release runs inside an async act, so the redraws that follow the session read are done
  // when it returns.
  return { store, items, release: () => act(async () => release?.()) };
}

// The crew engine's start reads, let through by the test (`null`: the crew value as it is).
let finishReads: ((how: 'read' | 'unreadable') => void) | null = null;
function CrewReads({ children }: { children: ReactNode }) {
  const [reads, setReads] = useState<'reading' | 'read' | 'unreadable'>('reading');
  useEffect(() => {
    // Hands the state setter out to the test. It is set in an effect, so it works only after
    // CrewReads has been drawn.
    finishReads = (how) => act(() => setReads(how));
  }, []);
  // While reading, both flags are false. "read" raises queueRead and "unreadable" raises
  // queueUnread, never both.
  return <CrewValue value={crewValue({ queueRead: reads === 'read', queueUnread: reads === 'unreadable' })}>{children}</CrewValue>;
}

/**
 * The root alone over a stand-in crew provider (`reading`: one whose start reads the test lets
 * through), or (`whole`) the app as it starts, its crew data loaded after the sign-in.
 */
function renderRoot(config: AuthConfig, stored?: SessionRecord, { reading = false, whole = false } = {}) {
  const secure = memorySecure(stored);
  const posts: string[] = [];
  // Every request succeeds with an empty object, and its address is noted so that tests can tell
  // what was sent.
  const transport: Transport = async (url) => {
    posts.push(url);
    return { status: 200, ok: true, json: async () => ({}) };
  };
  render(
    <SafeAreaProvider>
      <KitWrapper>
        <CrewAuthProvider config={config} secure={secure.store} transport={transport}>
          {whole ? (
            <CrewStart />
          ) : reading ? (
            <CrewReads>
              <CrewReady />
            </CrewReads>
          ) : (
            // Stands in for the crew provider: the root only needs its screens to draw.
            <CrewValue value={crewValue()}>
              <CrewReady />
            </CrewValue>
          )}
        </CrewAuthProvider>
      </KitWrapper>
    </SafeAreaProvider>,
  );
  return { secure, posts };
}

/**
 * Uses queryAll, so before the tabs are drawn it gives an empty list instead of failing.
 */
const tabs = () => screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Being signed out wins over a finished location step, which the second row pins down.
test.each([
  [false, false, 'signin'],
  [false, true, 'signin'],
  [true, false, 'location'],
  [true, true, 'in'],
] as const)('signed in %s, location step done %s: stage %s', (signedIn, done, stage) => {
  expect(rootStage(signedIn, done)).toBe(stage);
});

test('a cold start with a stored session shows nothing, then the location step, then the four tabs on Today', async () => {
  const { secure } = renderRoot(LIVE, STORED);
  // Lets pending work finish while the store is still held, so the two checks below show that
  // nothing is drawn before the session is read.
  await act(async () => undefined);
  expect(screen.queryByText('Location only while you work')).toBeNull();
  expect(screen.queryByLabelText('Work email')).toBeNull();
  await secure.release();
  expect(await screen.findByText('Location only while you work')).toBeTruthy();
  // The tabs must not be drawn behind the location step.
  expect(tabs()).toEqual([]);
  press('Not now');
  await waitFor(() => expect(tabs()).toEqual(['Today', 'Schedule', 'Timesheet', 'More']));
  expect(screen.getByRole('tab', { name: 'Today' })).toBeSelected();
});

describe('past the location step, Today waits for the crew engine’s start reads', () => {
  afterEach(() => jest.useRealTimers());

  test.each(['read', 'unreadable'] as const)('until the queue is %s, then draws the tabs', async (how) => {
    const { secure } = renderRoot(LIVE, STORED, { reading: true });
    await secure.release();
    // findByText waits for the step to appear; the label is then passed on, because press looks up
    // the button by its role.
    press(await screen.findByText('Not now').then(() => 'Not now'));
    // Gives the tabs a chance to appear, so that the empty list means they are held back and not
    // merely late.
    await act(async () => undefined);
    expect(tabs()).toEqual([]);
    finishReads?.(how);
    await waitFor(() => expect(tabs()).toEqual(['Today', 'Schedule', 'Timesheet', 'More']));
  });

  test('storage that never answers: the tabs after the wait all the same', async () => {
    const { secure } = renderRoot(LIVE, STORED, { reading: true });
    await secure.release();
    await screen.findByText('Not now');
    // Switched on only after the location step is up, so everything before it ran on real time.
    // The listed functions stay real so that drawing and promises go on without the test moving
    // them.
    jest.useFakeTimers({ doNotFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    press('Not now');
    // Ten milliseconds before the limit there are still no tabs; the next ten reach START_READ_MS
    // exactly and bring them.
    await act(() => jest.advanceTimersByTimeAsync(START_READ_MS - 10));
    expect(tabs()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(tabs()).toEqual(['Today', 'Schedule', 'Timesheet', 'More']);
  });
});

test('a start where the phone already allows location goes straight to Today and back to the address it was on', async () => {
  // Answers one permission check only, so later checks fall back to the undetermined default.
  (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: true, status: 'granted' });
  mockPath = '/timesheet';
  const { secure } = renderRoot(LIVE, STORED);
  await secure.release();
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Timesheet' })).toBeSelected());
  expect(screen.queryByText('Location only while you work')).toBeNull();
  // With permission already there, the phone's own prompt must not come up.
  expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});

test('sign-out from More lands on sign-in, posts sign-out, and the next sign-in asks about location again', async () => {
  const { secure, posts } = renderRoot(LIVE, STORED);
  await secure.release();
  press(await screen.findByText('Not now').then(() => 'Not now'));
  fireEvent.press(await screen.findByRole('tab', { name: 'More' }));
  press('Sign out');
  expect(await screen.findByLabelText('Work email')).toBeTruthy();
  // The list must match exactly: signing out is the only request in the whole run.
  await waitFor(() => expect(posts).toEqual([SIGN_OUT]));
  // The stored session has to go too, or the next cold start would sign the same person in again.
  expect(secure.items.has(SESSION_KEY)).toBe(false);

  press('Use sample data');
  // The finished location step does not carry over from the person who signed out.
  expect(await screen.findByText('Location only while you work')).toBeTruthy();
  press('Not now');
  await waitFor(() => expect(tabs()).toHaveLength(4));
});

test('the sample build signs in through the location step; a refused prompt says so and the tabs follow', async () => {
  // Refuses the prompt once. A refusal is explained but does not keep the crew member out of the
  // tabs.
  (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, status: 'denied' });
  // The store is not released here: with an empty crmUrl the sign-in must appear without waiting
  // for it, and it asks for a mobile number instead of a work email.
  renderRoot({ app: 'crew', crmUrl: '' });
  expect(await screen.findByLabelText('Mobile number')).toBeTruthy();
  press('Text me a code');
  fireEvent.changeText(screen.getByLabelText('6-digit code'), '000000');
  press('Continue');
  press(await screen.findByText('Allow location').then(() => 'Allow location'));
  expect(await screen.findByText(t('locationStep.refused'))).toBeTruthy();
  await waitFor(() => expect(tabs()).toEqual(['Today', 'Schedule', 'Timesheet', 'More']));
});

test('go() from a tab opens another tab or pushes a stacked screen', async () => {
  const { secure } = renderRoot(LIVE, STORED);
  await secure.release();
  press(await screen.findByText('Not now').then(() => 'Not now'));
  fireEvent.press(await screen.findByRole('tab', { name: 'More' }));
  // Timesheet is itself a tab, so go() selects it and the tab bar stays; Me, further down, is a
  // stacked screen and is recognised by its header.
  press('Hours');
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Timesheet' })).toBeSelected());
  fireEvent.press(screen.getByRole('tab', { name: 'More' }));
  press('Profile');
  expect(await screen.findByRole('header', { name: 'Profile' })).toBeTruthy();
});

describe('a reload returns to where it was', () => {
  // An address is taken up only if a stored session is there when the root first draws. The sample
  // rows start at the sign-in, so "/timesheet" is left alone and Today opens; "/location" names a
  // step before the tabs and is passed over as well.
  test.each<[string, string | null, 'stored' | 'sample', string]>([
    ['a tab, with a stored session', '/timesheet', 'stored', 'Timesheet'],
    ['a stacked screen, with a stored session', '/me', 'stored', 'Profile'],
    ['no address', null, 'stored', 'Today'],
    ['the location step itself', '/location', 'stored', 'Today'],
    ['an address nobody signed in for', '/timesheet', 'sample', 'Today'],
  ])('%s (%s, %s) shows %s', async (_name, path, start, shown) => {
    // Set before drawing, because the root reads the address once, on its first render.
    mockPath = path;
    const { secure } = renderRoot(start === 'stored' ? LIVE : { app: 'crew', crmUrl: '' }, start === 'stored' ? STORED : undefined);
    await secure.release();
    if (start === 'sample') press(await screen.findByText('Use sample data').then(() => 'Use sample data'));
    press(await screen.findByText('Not now').then(() => 'Not now'));
    // Profile is stacked over the tabs, so there is no selected tab to check; its header and its
    // sign-out button stand in for that.
    if (shown === 'Profile') {
      expect(await screen.findByRole('button', { name: 'Sign out' })).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    } else {
      await waitFor(() => expect(screen.getByRole('tab', { name: shown })).toBeSelected());
    }
  });
});

describe('the app, with the crew data that comes after the sign-in', () => {
  // Here the stack starts again once signed in, as the crew's data arrives around it.
  test.each<[string, 'stored' | 'sample', string]>([
    ['a reload with a stored session returns to its address', 'stored', 'Timesheet'],
    ['a new sign-in does not go to the address the app opened with', 'sample', 'Today'],
  ])('%s', async (_name, start, shown) => {
    // Location is already allowed, so the step passes by itself and the test goes from session or
    // sign-in straight to the tabs.
    (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValue({ granted: true, status: 'granted' });
    mockPath = '/timesheet';
    // With whole set, CrewStart is drawn in place of the bare root, so the crew data comes from
    // the app's own provider and not from a made-up value.
    const { secure } = renderRoot(start === 'stored' ? LIVE : { app: 'crew', crmUrl: '' }, start === 'stored' ? STORED : undefined, { whole: true });
    await secure.release();
    if (start === 'sample') press(await screen.findByText('Use sample data').then(() => 'Use sample data'));
    await waitFor(() => expect(screen.getByRole('tab', { name: shown })).toBeSelected());
  });

  test('sign-out ends the crew data and comes back to the sign-in; the next sign-in reaches Today again', async () => {
    // A lasting answer and not a single one, since the location step comes up twice here: after
    // the stored session and again after the second sign-in.
    (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValue({ granted: true, status: 'granted' });
    const { secure, posts } = renderRoot(LIVE, STORED, { whole: true });
    await secure.release();
    fireEvent.press(await screen.findByRole('tab', { name: 'More' }));
    press('Sign out');
    expect(await screen.findByLabelText('Work email')).toBeTruthy();
    // Only asks that sign-out is among the requests, as the crew data loaded around the app may
    // send its own.
    await waitFor(() => expect(posts).toContain(SIGN_OUT));
    expect(tabs()).toEqual([]);
    // The sign-in is drawn outside the navigation, and says where it is all the same.
    expect(mockPath).toBe('/sign-in');
    press('Use sample data');
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Today' })).toBeSelected());
  });
});
