/*
 * Checks the tab bar, useGo and Tabs by pressing what is drawn and reading back the screen. TabBar
 * gets hand-made state, while the other groups mount real navigators in a navigation container.
 * The last two groups use fake timers, stepped by an idle helper, so that tabs mount ahead only
 * when a test lets them. Records kept outside the tests (the mount lists and the shared value) are
 * reset before each one, since they outlive a render.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useContext, useEffect, useSyncExternalStore, type Context } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../shared/ui/theme';
import { TabBar, Tabs, useGo, type GoScreen } from './navigation';

function themed(node: React.ReactNode) {
  return render(
    <SafeAreaProvider>
      <ThemeProvider>{node}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

describe('TabBar', () => {
  // TabBar reads route names and the index, so the name can double as the key.
  const routes = (names: string[]) => names.map((name) => ({ key: name, name }));

  // The second row declares its routes in reverse and still expects Today first, because TabBar
  // filters its own table instead of following the navigator's order. The first row leaves out
  // Timesheet and gets no such tab.
  test.each([
    [['Home', 'Schedule', 'More'], ['Today', 'Schedule', 'More']],
    [['More', 'Timesheet', 'Schedule', 'Home'], ['Today', 'Schedule', 'Timesheet', 'More']],
  ])('shows only declared routes, in table order: %j', (names, labels) => {
    themed(<TabBar state={{ routeNames: names, routes: routes(names), index: 0 }} navigation={{ navigate: jest.fn() }} />);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);
  });

  test('marks the current route selected and navigates on press', () => {
    const navigate = jest.fn();
    const names = ['Home', 'Schedule', 'More'];
    themed(<TabBar state={{ routeNames: names, routes: routes(names), index: 1 }} navigation={{ navigate }} />);
    expect(screen.getByRole('tab', { name: 'Schedule' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Today' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    expect(navigate).toHaveBeenCalledWith('More');
  });
});

describe('useGo', () => {
  const Stack = createNativeStackNavigator();

  function Screen({ label, to, params }: { label: string; to: GoScreen; params?: { id: string } }) {
    // The cast loosens the typed parameters: with `to` a union of names, the compiler cannot match
    // `params` to one screen.
    const go = useGo() as (to: GoScreen, params?: object) => void;
    return (
      <Pressable accessibilityRole="button" onPress={() => go(to, params)}>
        <Text>{label}</Text>
      </Pressable>
    );
  }

  function Visit({ route }: { route: { params?: { id?: string } } }) {
    return (
      <>
        <Text>Visit {route.params?.id}</Text>
        <Screen label="Back to Today" to="Home" />
      </>
    );
  }

  function TabsScreen() {
    return <Tabs home={() => <Screen label="Open visit" to="Visit" params={{ id: 'v7' }} />} schedule={() => <Text>Schedule page</Text>} more={<Text>More page</Text>} />;
  }

  test('pushes stack screens with params and opens tab names inside Tabs', async () => {
    themed(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={TabsScreen} />
          <Stack.Screen name="Visit" component={Visit} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Three, not four: TabsScreen passes no timesheet, so that tab is never declared.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    fireEvent.press(await screen.findByRole('button', { name: 'Open visit' }));
    expect(await screen.findByText('Visit v7')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Today' }));
    expect(await screen.findByRole('button', { name: 'Open visit' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    expect(await screen.findByText('More page')).toBeTruthy();
  });

  test.each([
    ['Today', 'Back to Today', 'Open visit'],
    ['another tab', 'Schedule from the visit', 'Schedule page'],
  ])('going to %s from a pushed screen pops back to the one Tabs, never stacks a second', async (_, press, shown) => {
    const ref = createNavigationContainerRef<ParamListBase>();
    function VisitWithTabs({ route }: { route: { params?: { id?: string } } }) {
      return (
        <>
          <Visit route={route} />
          <Screen label="Schedule from the visit" to="Schedule" />
        </>
      );
    }
    themed(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={TabsScreen} />
          <Stack.Screen name="Visit" component={VisitWithTabs} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(await screen.findByRole('button', { name: 'Open visit' }));
      expect(await screen.findByText('Visit v7')).toBeTruthy();
      // Read from the root state, because a second "Tabs" covering the first would look the same
      // on screen.
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Tabs', 'Visit']);
      fireEvent.press(screen.getByRole('button', { name: press }));
      expect(await screen.findByText(shown)).toBeTruthy();
      // The pop removes Visit and returns to the existing "Tabs". A plain push would leave Tabs,
      // Visit, Tabs here, and grow further in round two.
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Tabs']);
      // The "Open visit" button is on Today, so the case that ends on Schedule must switch back
      // before the next round can find it.
      if (shown === 'Schedule page') fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    }
  });
});

describe('Tabs mounted ahead', () => {
  const mounts: string[] = [];
  // Each screen notes its mounts, so a tab drawn ahead and then shown counts once.
  function counted(label: string) {
    return function Counted() {
      // `void` discards the length that push returns; an effect may return only a cleanup function
      // or nothing.
      useEffect(() => void mounts.push(label), []);
      return <Text>{`${label} page`}</Text>;
    };
  }
  // Made once, outside any render: a fresh component type on each draw would mount the screen anew
  // and spoil the count.
  const home = counted('Today');
  const schedule = counted('Schedule');
  const timesheet = counted('Timesheet');
  const More = counted('More');

  const idle = () => {
    // Mounting one tab queues the wait for the next, and runOnlyPendingTimers leaves timers
    // created during a run for a later one. Ten rounds are more than the three waiting tabs need.
    for (let i = 0; i < 10; i += 1) act(() => jest.runOnlyPendingTimers());
  };

  beforeEach(() => {
    mounts.length = 0;
    // Must come before the render, so that the wait for an idle moment is set on the fake clock.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  const view = () =>
    themed(
      <NavigationContainer>
        <Tabs home={home} schedule={schedule} timesheet={timesheet} more={<More />} />
      </NavigationContainer>,
    );

  test('only Today draws first; the other tabs mount once the phone is idle, and a press only shows them', () => {
    view();
    expect(mounts).toEqual(['Today']);
    idle();
    expect(mounts).toEqual(['Today', 'Schedule', 'Timesheet', 'More']);
    fireEvent.press(screen.getByRole('tab', { name: 'Timesheet' }));
    idle();
    expect(screen.getByRole('tab', { name: 'Timesheet' })).toBeSelected();
    expect(mounts).toEqual(['Today', 'Schedule', 'Timesheet', 'More']);
  });

  test('a tab opened before the idle moment is not mounted a second time', () => {
    view();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    idle();
    // The pressed tab counts as mounted, so the idle rounds add just Schedule and Timesheet.
    // Sorting a copy makes this a check on how often each tab mounted, not in which order.
    expect([...mounts].sort()).toEqual(['More', 'Schedule', 'Timesheet', 'Today']);
  });
});

describe('a tab out of view', () => {
  const Value = createContext(0);
  // One constant array, since Tabs builds its screen layout anew whenever the list's identity
  // changes.
  const HELD = [Value] as readonly Context<unknown>[];
  const drawn: string[] = [];
  // The value changes from outside, as the crew's state does, without drawing the navigator again.
  const value = (() => {
    let now = 1;
    const listeners = new Set<() => void>();
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      get: () => now,
      set: (next: number) => {
        now = next;
        listeners.forEach((listener) => listener());
      },
    };
  })();
  function Live({ children }: { children: React.ReactNode }) {
    // On a change Live draws again with the same children element, so React skips the navigator
    // and reaches the components that read Value.
    return <Value.Provider value={useSyncExternalStore(value.subscribe, value.get)}>{children}</Value.Provider>;
  }
  function Reader({ label }: { label: string }) {
    const shown = useContext(Value);
    // The effect depends on the label alone, which stays the same for a reader, so `drawn` records
    // mounts and not redraws.
    useEffect(() => void drawn.push(label), [label]);
    return <Text>{`${label} ${shown}`}</Text>;
  }
  const TodayReader = () => <Reader label="Today" />;
  const ScheduleReader = () => <Reader label="Schedule" />;
  const idle = () => {
    for (let i = 0; i < 10; i += 1) act(() => jest.runOnlyPendingTimers());
  };
  // A tab behind another is hidden from ordinary queries, so hidden elements are included to read
  // what it last drew.
  const shows = (text: string) => expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
  const mountsOf = (label: string) => drawn.filter((one) => one === label).length;

  beforeEach(() => {
    drawn.length = 0;
    // The value outlives a test: the first one leaves it at 3, and the next expects to start from
    // 1.
    act(() => value.set(1));
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('keeps the held values as they were, draws nothing for their changes, and takes them up once shown', () => {
    themed(
      <Live>
        <NavigationContainer>
          <Tabs home={TodayReader} schedule={ScheduleReader} more={<Text>More page</Text>} holdAway={HELD} />
        </NavigationContainer>
      </Live>,
    );
    // Schedule mounts here behind Today and keeps the value of that moment, 1. The change to 2
    // then reaches Today alone, until a press brings Schedule into view and it takes up 2.
    idle();
    shows('Schedule 1');
    act(() => value.set(2));
    shows('Today 2');
    shows('Schedule 1');

    fireEvent.press(screen.getByRole('tab', { name: 'Schedule' }));
    shows('Schedule 2');
    act(() => value.set(3));
    // Today, now behind Schedule, holds in its turn, and was not mounted anew.
    shows('Schedule 3');
    // Today was last in view at 2, so it keeps 2 while Schedule moves on to 3.
    shows('Today 2');
    // The holding provider wraps the screen whether it is in view or away, so switching changes
    // its value and never remounts the reader.
    expect(mountsOf('Today')).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    shows('Today 3');
  });

  test('without held values a tab out of view follows every change', () => {
    themed(
      <Live>
        <NavigationContainer>
          <Tabs home={TodayReader} schedule={ScheduleReader} more={<Text>More page</Text>} />
        </NavigationContainer>
      </Live>,
    );
    idle();
    act(() => value.set(4));
    // With no holdAway list, no provider stands between Schedule and Live, so the reader gets 4
    // while Today is in front.
    shows('Schedule 4');
  });
});
