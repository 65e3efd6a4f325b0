/*
 * Checks that the data source and the crew state are rebuilt when the account key changes and left
 * alone when it stays the same. A probe inside the nested providers prints what it sees as JSON,
 * along with a number that rises each time it is mounted anew. The tests start with or without a
 * stored session, press a button and compare the probe before and after. The mount counter is
 * shared by the module, so it is reset before each render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useData } from '../../shared/api/data';
import { memoryStore } from '../../shared/storage/queue';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { SESSION_KEY } from '../auth/config';
import { AccountData } from '../auth/AccountData';
import { CrewAuthProvider, useCrewAuth } from '../auth/CrewAuthProvider';
import type { SecureTextStore } from '../platform/secureStore';
import { useCrew } from './context';
import { fakeAppState, fakeLocation, fakeMedia, fakeOffice, OFFICE_BASE, TEST_ACCOUNT, TEST_USER } from '../testing/crew';

let built = 0;

// What the screens below see: the data source, the crew state, and how often they were built.
function Probe() {
  // The initialiser runs once per mount, so a plain re-render keeps the number and only a rebuilt
  // tree gets the next one.
  const [mount] = useState(() => (built += 1));
  const { kind } = useData();
  const { isSample, me } = useCrew();
  const { accountKey, signOut, useSample } = useCrewAuth();
  return (
    <>
      <Text testID="probe">{JSON.stringify({ mount, kind, isSample, name: me.name, accountKey })}</Text>
      <Pressable accessibilityRole="button" onPress={() => void signOut()}>
        <Text>Sign out</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={useSample}>
        <Text>Sample</Text>
      </Pressable>
    </>
  );
}

/**
 * Renders the providers over an in-memory secure store and a fake office; `stored` decides whether
 * a session is already there at start.
 */
function renderData(stored: boolean) {
  built = 0;
  const office = fakeOffice();
  const items = new Map<string, string>();
  if (stored) {
    items.set(
      SESSION_KEY,
      JSON.stringify({ email: 'dana@office.test', crm: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', role: 'crew', access: 'crew', userId: TEST_USER.id, name: TEST_USER.name } }),
    );
  }
  // The store answers through promises, as a phone's would, so the first render happens before the
  // session is known.
  const secure: SecureTextStore = {
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
  const platform = { storage: memoryStore(), location: fakeLocation(), media: fakeMedia(), ...fakeAppState() };
  render(
    <SafeAreaProvider>
      <KitWrapper>
        <CrewAuthProvider config={{ app: 'crew', crmUrl: OFFICE_BASE }} secure={secure} transport={office.transport}>
          <AccountData platform={platform}>
            <Probe />
          </AccountData>
        </CrewAuthProvider>
      </KitWrapper>
    </SafeAreaProvider>,
  );
  // Parses the text on screen at each call, so call it again after a change instead of keeping an
  // old result.
  const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children));
  return { probe, office };
}

// The mount number tells the story: 1 on sample data, 2 once the stored account is in, 3 after
// sign-out.
test('a stored session gets the office source and a live crew provider; sign-out rebuilds both on sample data', async () => {
  const { probe } = renderData(true);
  // While the stored session is read, the crew provider already runs, on sample data.
  expect(probe()).toMatchObject({ mount: 1, kind: 'sample', isSample: true, accountKey: 'sample' });
  await waitFor(() => expect(probe().accountKey).toBe(TEST_ACCOUNT));
  // Waited for separately, as the name may appear later than the account key.
  await waitFor(() => expect(probe().name).toBe(TEST_USER.name));
  expect(probe()).toMatchObject({ mount: 2, kind: 'crm', isSample: false });

  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await waitFor(() => expect(probe().accountKey).toBe('sample'));
  expect(probe()).toMatchObject({ mount: 3, kind: 'sample', isSample: true });
});

test('signed out and sample mode share one key, so choosing the sample builds nothing anew', async () => {
  const { probe } = renderData(false);
  // Lets the empty store's answer arrive first, so the mount number below also shows that finding
  // no session rebuilds nothing.
  await act(async () => undefined);
  expect(probe()).toMatchObject({ mount: 1, kind: 'sample', accountKey: 'sample' });
  fireEvent.press(screen.getByRole('button', { name: 'Sample' }));
  await act(async () => undefined);
  expect(probe()).toMatchObject({ mount: 1, kind: 'sample', isSample: true, accountKey: 'sample' });
});
