// Today's 30-second tick: the live screens a crew member has open (Today, with the tabs already
// visited and a visit on top) mounted over the real crew provider; the clock moves on by one
// tick and each screen that drew again is counted. Figures go to the file named in
// BENCH_TICK_OUT (or the log).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ComponentType } from 'react';

import { TICK_MS } from '../app/crew/CrewProvider';
import { CrewAuthProvider } from '../app/auth/CrewAuthProvider';
import { SignOutContext } from '../app/crew/signOut';
import { advance, crewLoaded, renderCrew } from '../app/crew/testing';
import { Home } from '../app/screens/Home';
import { Offline } from '../app/screens/Offline';
import { Schedule } from '../app/screens/Schedule';
import { Timesheet } from '../app/screens/Timesheet';
import { Visit } from '../app/screens/Visit';

const TICKS = 5;

const SCREENS: Record<string, ComponentType> = { Today: Home, Schedule, Timesheet, Offline, Visit };

const Stack = createNativeStackNavigator();

// Sample mode: nobody signed in.
const NO_SESSION = { get: async () => null, set: async () => undefined, remove: async () => undefined };

test('screens redrawn per 30-second tick on Today', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-15T14:50:00.000Z') });
  const drawn = new Map<string, number>();
  const counted = (name: string, Screen: ComponentType) =>
    function Counted() {
      return (
        <Profiler id={name} onRender={() => drawn.set(name, (drawn.get(name) ?? 0) + 1)}>
          <Screen />
        </Profiler>
      );
    };
  // Every tab mounted at once, as after a crew member has visited each, with a visit on top.
  const Open = () => (
    <>
      {Object.entries(SCREENS)
        .filter(([name]) => name !== 'Visit')
        .map(([name, Screen]) => {
          const Shown = counted(name, Screen);
          return <Shown key={name} />;
        })}
    </>
  );
  const OpenVisit = counted('Visit', Visit);
  renderCrew(
    <CrewAuthProvider config={{ app: 'crew', crmUrl: '' }} secure={NO_SESSION}>
    <SignOutContext.Provider value={async () => undefined}>
    <NavigationContainer initialState={{ routes: [{ name: 'Tabs' }, { name: 'Visit', params: { id: 'v-101' } }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Tabs" component={Open} />
        <Stack.Screen name="Visit" component={OpenVisit} />
      </Stack.Navigator>
    </NavigationContainer>
    </SignOutContext.Provider>
    </CrewAuthProvider>,
  );
  await crewLoaded();
  await advance(1_000);
  // The visit on top found its stop.
  expect(drawn.get('Visit')).toBeGreaterThan(0);
  drawn.clear();
  for (let i = 0; i < TICKS; i++) await advance(TICK_MS);
  await act(async () => undefined);
  const perTick = Object.fromEntries(Object.keys(SCREENS).map((name) => [name, (drawn.get(name) ?? 0) / TICKS]));
  const screensPerTick = Object.values(perTick).filter((count) => count > 0).length;
  const result = { perTick, screensPerTick, mounted: Object.keys(SCREENS).length };
  const out = process.env.BENCH_TICK_OUT;
  if (out) writeFileSync(out, JSON.stringify(result));
  else console.log(JSON.stringify(result));
  expect(Object.keys(perTick)).toHaveLength(Object.keys(SCREENS).length);
  jest.useRealTimers();
}, 60_000);
