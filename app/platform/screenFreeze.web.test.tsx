// The web's screens out of view: a screen mounted ahead of its showing, or under another one,
// goes on drawing what changes, unseen, and is seen again once in view.
import { NavigationContainer, useIsFocused, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useContext, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ScreenFreeze } from './screenFreeze.web';

const Stack = createNativeStackNavigator();
/**
 * App wraps the navigator in a provider, so the screens read the live count and not this default.
 */
const Count = createContext(0);
/**
 * Called on each render of Under. Renders from mounting and navigating count too, so a test
 * compares with a number taken just before its change, not with a fixed total.
 */
const drawn = jest.fn();
const drawnAhead = jest.fn();

// The value every screen reads, changed from outside as the crew state is.
const counter = (() => {
  // One count serves both tests and is not put back between them: the first takes it from 0 to 1,
  // the second from 1 to 4. The literal 'Under 0' holds only while nothing has bumped yet; later
  // lookups build their text from counter.get().
  let count = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    get: () => count,
    bump: () => {
      // Raised before the listeners run, because useSyncExternalStore answers a notification by
      // calling get() and redraws only if the value differs.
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

/**
 * Keeps the two steps apart: preload mounts Ahead without leaving the current screen, and navigate
 * then brings it into view.
 */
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

/**
 * A component of its own, so that useIsFocused runs inside the screen it wraps and answers for
 * that screen.
 */
function Frozen({ children }: { children: ReactElement }) {
  return <ScreenFreeze focused={useIsFocused()}>{children}</ScreenFreeze>;
}

/**
 * The store is read once, above the navigator, and reaches the screens through context, so a bump
 * redraws a covered screen without any navigation.
 */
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

/** Seen: neither it nor any screen around it is hidden or out of the layout. */
type Drawn = ReturnType<typeof screen.getByText>;

function seen(element: Drawn): boolean {
  // The hiding style sits on ScreenFreeze's View, not on the text, so the walk goes up to the
  // root. For a covered Under it passes the Text and the Pressable, meets `visibility: 'hidden'`
  // and answers false.
  for (let at: Drawn | null = element; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as { display?: string; visibility?: string } | undefined;
    if (style?.display === 'none' || style?.visibility === 'hidden') return false;
  }
  return true;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a covered screen goes on drawing what changes, unseen, and is seen again when back', async () => {
  render(<App />);
  fireEvent.press(screen.getByRole('button', { name: 'Under 0' }));
  expect(await screen.findByText('Over')).toBeTruthy();
  // Each pass runs only the timers already waiting when it starts; the second pass catches those
  // the first one set.
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  // Taken once the navigation has settled, so that a higher number afterwards comes from the bump.
  const before = drawn.mock.calls.length;
  act(() => bump());
  expect(drawn.mock.calls.length).toBeGreaterThan(before);
  // The text must be found before it can be judged unseen, hence the hidden elements are included.
  // Finding it under the new count also proves that the covered screen drew the new value.
  expect(seen(screen.getByText(`Under ${counter.get()}`, { includeHiddenElements: true }))).toBe(false);
  expect(seen(screen.getByText('Over'))).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Over' }));
  const back = await screen.findByText(`Under ${counter.get()}`);
  expect(seen(back)).toBe(true);
});

test('a screen mounted ahead of its showing stays unseen but up to date, and shows what it holds at once when opened', async () => {
  render(<App under={UnderWithAhead} />);
  fireEvent.press(screen.getByRole('button', { name: 'Mount ahead' }));
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  expect(drawnAhead).toHaveBeenCalled();
  // A function, because the text changes with each bump and an element found earlier would carry
  // the old number.
  const ahead = () => screen.getByText(`Ahead ${counter.get()}`, { includeHiddenElements: true });
  expect(seen(ahead())).toBe(false);
  const before = drawnAhead.mock.calls.length;
  act(() => bump());
  act(() => bump());
  // Drawn while unseen: what it holds is current before it is opened.
  expect(drawnAhead.mock.calls.length).toBeGreaterThan(before);
  expect(seen(ahead())).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Show ahead' }));
  // Checked straight after the press, with no wait and no timers run: the screen must show what it
  // already holds.
  expect(seen(ahead())).toBe(true);
  expect(seen(screen.getByText(`Under ${counter.get()}`, { includeHiddenElements: true }))).toBe(false);
  // Being in view must not stop the updates either: the text is looked up again under the new
  // count.
  act(() => bump());
  expect(seen(ahead())).toBe(true);
});
