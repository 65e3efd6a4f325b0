// The web freeze: a screen mounted ahead of its showing waits frozen until it is shown; a screen
// under another one goes on drawing what changes.
import { NavigationContainer, useIsFocused, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useContext, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { ScreenFreeze } from './screenFreeze.web';

const Stack = createNativeStackNavigator();
const Count = createContext(0);
const drawn = jest.fn();
const drawnAhead = jest.fn();

// The value every screen reads, changed from outside as the crew state is.
const counter = (() => {
  let count = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    get: () => count,
    bump: () => {
      count += 1;
      listeners.forEach((listener) => listener());
    },
  };
})();
const bump = () => counter.bump();

function Under() {
  drawn();
  const count = useContext(Count);
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Over')}>
      <Text>{`Under ${count}`}</Text>
    </Pressable>
  );
}

function UnderWithAhead() {
  return (
    <>
      <Under />
      <MountAhead />
    </>
  );
}

function Ahead() {
  drawnAhead();
  return <Text>{`Ahead ${useContext(Count)}`}</Text>;
}

function MountAhead() {
  const navigation = useNavigation<{ navigate: (name: string) => void; preload: (name: string) => void }>();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigation.preload('Ahead')}>
        <Text>Mount ahead</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Ahead')}>
        <Text>Show ahead</Text>
      </Pressable>
    </>
  );
}

function Over() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Over</Text>
    </Pressable>
  );
}

function Frozen({ children }: { children: ReactElement }) {
  return <ScreenFreeze focused={useIsFocused()}>{children}</ScreenFreeze>;
}

function App({ under = Under }: { under?: () => ReactElement }) {
  const count = useSyncExternalStore(counter.subscribe, counter.get);
  return (
    <Count.Provider value={count}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={({ children }) => <Frozen>{children}</Frozen>}>
          <Stack.Screen name="Under" component={under} />
          <Stack.Screen name="Over" component={Over} />
          <Stack.Screen name="Ahead" component={Ahead} />
        </Stack.Navigator>
      </NavigationContainer>
    </Count.Provider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a covered screen goes on drawing what changes, and is in view again when back', async () => {
  render(<App />);
  fireEvent.press(screen.getByRole('button', { name: 'Under 0' }));
  expect(await screen.findByText('Over')).toBeTruthy();
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  const before = drawn.mock.calls.length;
  act(() => bump());
  expect(drawn.mock.calls.length).toBeGreaterThan(before);

  fireEvent.press(screen.getByRole('button', { name: 'Over' }));
  expect(await screen.findByText(`Under ${counter.get()}`)).toBeVisible();
});

test('a screen mounted ahead of its showing draws once, stays frozen, and shows what changed when opened', async () => {
  render(<App under={UnderWithAhead} />);
  fireEvent.press(screen.getByRole('button', { name: 'Mount ahead' }));
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  expect(drawnAhead).toHaveBeenCalled();
  const before = drawnAhead.mock.calls.length;
  act(() => bump());
  act(() => bump());
  expect(drawnAhead).toHaveBeenCalledTimes(before);

  fireEvent.press(screen.getByRole('button', { name: 'Show ahead' }));
  const shown = `Ahead ${counter.get()}`;
  expect(await screen.findByText(shown)).toBeVisible();
  act(() => bump());
  expect(screen.getByText(`Ahead ${counter.get()}`)).toBeTruthy();
});
