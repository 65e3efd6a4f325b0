// Today's 30-second tick: the live screens a crew member has open (Today, with the tabs already
// visited and a visit on top) mounted over the real crew provider, in sample mode and over an
// office while clocked in; the clock moves on by a few ticks and each screen that drew again is
// counted. Figures go to the file named in BENCH_TICK_OUT (or the log).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ComponentType } from 'react';

import { CrewAuthProvider } from '../app/auth/CrewAuthProvider';
import { TICK_MS } from '../app/crew/CrewProvider';
import { SignOutContext } from '../app/crew/signOut';
import { advance, crewLoaded, fakeOffice, officeVisit, renderCrew, TEST_NOW, type CrewRenderOptions } from '../app/testing/crew';
import { Home } from '../app/live/Home';
import { Offline } from '../app/live/Offline';
import { Schedule } from '../app/live/Schedule';
import { Timesheet } from '../app/live/Timesheet';
import { Visit } from '../app/live/Visit';

const TICKS = 5;

const SCREENS: Record<string, ComponentType> = { Today: Home, Schedule, Timesheet, Offline, Visit };

const drawn = new Map<string, number>();

/** The screen inside a profiler that counts its draws. */
const COUNTED: Record<string, ComponentType> = Object.fromEntries(
  Object.entries(SCREENS).map(([name, Screen]) => [
    name,
    function Counted() {
      return (
        <Profiler id={name} onRender={() => drawn.set(name, (drawn.get(name) ?? 0) + 1)}>
          <Screen />
        </Profiler>
      );
    },
  ]),
);

// Every tab mounted at once, as after a crew member has visited each.
function Tabs() {
  return Object.entries(COUNTED)
    .filter(([name]) => name !== 'Visit')
    .map(([name, Shown]) => <Shown key={name} />);
}

const Stack = createNativeStackNavigator();

// Nobody signed in: the screens' own office client is not what is counted here.
const NO_SESSION = { get: async () => null, set: async () => undefined, remove: async () => undefined };

type Mode = { perTick: Record<string, number>; screensPerTick: number; mounted: number };

async function ticks(visitId: string, options: CrewRenderOptions = {}): Promise<Mode> {
  drawn.clear();
  const view = renderCrew(
    <CrewAuthProvider config={{ app: 'crew', crmUrl: '' }} secure={NO_SESSION}>
      <SignOutContext.Provider value={async () => undefined}>
        <NavigationContainer initialState={{ routes: [{ name: 'Tabs' }, { name: 'Visit', params: { id: visitId } }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Tabs" component={Tabs} />
            <Stack.Screen name="Visit" component={COUNTED.Visit} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignOutContext.Provider>
    </CrewAuthProvider>,
    options,
  );
  await crewLoaded();
  await advance(1_000);
  // The visit on top found its stop.
  expect(drawn.get('Visit')).toBeGreaterThan(0);
  drawn.clear();
  for (let i = 0; i < TICKS; i++) await advance(TICK_MS);
  await act(async () => undefined);
  view.unmount();
  const perTick = Object.fromEntries(Object.keys(SCREENS).map((name) => [name, (drawn.get(name) ?? 0) / TICKS]));
  return { perTick, screensPerTick: Object.values(perTick).filter((count) => count > 0).length, mounted: Object.keys(SCREENS).length };
}

test('screens redrawn per 30-second tick on Today', async () => {
  jest.useFakeTimers({ now: Date.parse(TEST_NOW) });
  const sample = await ticks('v-101');
  // Live, clocked in an hour ago: the office answers every sync of the 30-second timer.
  const office = fakeOffice([officeVisit()]);
  office.timeEntries.push({ id: 't1', userId: office.user.id, type: 'clock_in', at: new Date(Date.parse(TEST_NOW) - 3_600_000).toISOString() });
  const live = await ticks('v1', { office });
  const result = { ticks: TICKS, sample, live };
  const out = process.env.BENCH_TICK_OUT;
  if (out) writeFileSync(out, JSON.stringify(result));
  else console.log(JSON.stringify(result));
  expect(Object.keys(live.perTick)).toHaveLength(live.mounted);
  jest.useRealTimers();
}, 60_000);
