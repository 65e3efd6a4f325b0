import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  useNavigation,
  useNavigationState,
  type LinkingOptions,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type Context, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PlainKey } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { Icon, type IconName } from '../../shared/ui/icons';
import { crewFont, useRouteColors, useTheme } from '../../shared/ui/theme';
import { ToastScope } from '../../shared/ui/toast';
import { dropFragment, resetAddress } from '../platform/address';
import { ScreenFreeze } from '../platform/screenFreeze';
import { whenIdle } from '../platform/idle';
import type { CrewStackParams, PracticeTabParams, StackParams, TabParams } from './routes';
import { PRACTICE_BUILD_SETTING } from '../settings';

/** Screen names that live inside the tab navigator, in tab order. */
export const TAB_NAMES = ['Home', 'Schedule', 'Timesheet', 'More'] as const;
export type TabName = (typeof TAB_NAMES)[number];

const TAB_TABLE: { name: TabName; label: PlainKey; icon: IconName }[] = [
  { name: 'Home', label: 'tabs.today', icon: 'home' },
  { name: 'Schedule', label: 'tabs.schedule', icon: 'calendar' },
  { name: 'Timesheet', label: 'tabs.timesheet', icon: 'clock' },
  { name: 'More', label: 'tabs.more', icon: 'menu' },
];

const DOCUMENT_TITLE = PRACTICE_BUILD_SETTING ? 'TAVORI Crew Practice' : 'TAVORI Crew';

export const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

type NavigationProps = {
  children: ReactNode;
  /** The stack's web paths; without them the address never changes. */
  paths?: LinkingOptions<ParamListBase>['config'];
  navRef?: Ref<NavigationContainerRef<ParamListBase>>;
};

/** Web only: the native apps keep their own link handling (the practice invite). */
const LINKED = Platform.OS === 'web';

/** The navigation container, status bar and one stack, all following the app theme. */
export function Navigation({ children, paths, navRef }: NavigationProps) {
  const { mode, c } = useTheme();
  const theme = useMemo<Theme>(() => {
    const base = mode === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: { ...base.colors, background: c.bg, card: c.sheet, text: c.ink, border: c.rule, primary: c.blue },
    };
  }, [mode, c]);
  const linking = useMemo<LinkingOptions<ParamListBase> | undefined>(
    () => (paths && LINKED ? { enabled: true, prefixes: [], config: paths } : undefined),
    [paths],
  );
  // The addresses belong to this navigation: when it ends (a practice session closes, another
  // crew account opens), the next one starts from the first screen, not from a stale address.
  // No screen's address has a fragment; the only one the app ever opens with is an invite's
  // code, which has no business in the address bar (or a shared address) once the day is open.
  useEffect(() => {
    if (!linking) return undefined;
    dropFragment();
    return resetAddress;
  }, [linking]);
  return (
    <NavigationContainer ref={navRef} theme={theme} linking={linking} documentTitle={{ formatter: () => DOCUMENT_TITLE }}>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <Stack.Navigator screenOptions={{ headerShown: false, freezeOnBlur: true, contentStyle: { backgroundColor: c.bg } }} screenLayout={screenToasts}>
        {children}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * A screen's toasts end when it is left, and a screen out of view stops drawing (every
 * navigator's screens, and the test stacks').
 */
function FocusedToasts({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <ToastScope active={focused}>
      <ScreenFreeze focused={focused}>{children}</ScreenFreeze>
    </ToastScope>
  );
}

export const screenToasts = ({ children }: { children: React.ReactElement }) => <FocusedToasts>{children}</FocusedToasts>;

type TabsProps = {
  home: React.ComponentType;
  schedule: React.ComponentType;
  /** Declared only in the crew variant. */
  timesheet?: React.ComponentType;
  more: ReactNode;
  /**
   * Values a tab out of view keeps as they were when it was left (or mounted ahead), and takes
   * up again when shown. Module constants: the list never changes.
   */
  holdAway?: readonly Context<unknown>[];
};

const NOTHING_HELD: readonly Context<unknown>[] = [];

/** The bottom tabs; the first tab, "Home", is where they open. */
export function Tabs({ home, schedule, timesheet, more, holdAway = NOTHING_HELD }: TabsProps) {
  const layout = useMemo(() => tabLayout(holdAway), [holdAway]);
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false, freezeOnBlur: true }}
      screenLayout={layout}
      // Web: a tab out of view is hidden by its screen's own wrapper and stays laid out; the
      // navigator's `display: none` would throw its layout away at every switch.
      detachInactiveScreens={Platform.OS !== 'web'}
      tabBar={(props) => <TabsAhead {...props} />}
    >
      <Tab.Screen name="Home" component={home} options={{ title: 'Today' }} />
      <Tab.Screen name="Schedule" component={schedule} />
      {timesheet ? <Tab.Screen name="Timesheet" component={timesheet} /> : null}
      <Tab.Screen name="More">{() => more}</Tab.Screen>
    </Tab.Navigator>
  );
}

/**
 * A tab's screen, holding `contexts` while another tab is shown: their changes draw nothing in
 * it, and React does not search it for their readers, so a press on Today pays for Today alone.
 * Shown again, it draws what changed meanwhile. Only a tab behind another tab holds: Today under
 * a visit goes on drawing, as every covered screen does.
 */
function tabLayout(contexts: readonly Context<unknown>[]) {
  return function tabScreen({ children, route }: { children: React.ReactElement; route: { key: string } }) {
    return (
      <TabScreen contexts={contexts} routeKey={route.key}>
        {children}
      </TabScreen>
    );
  };
}

function TabScreen({ contexts, routeKey, children }: { contexts: readonly Context<unknown>[]; routeKey: string; children: React.ReactElement }) {
  const away = useNavigationState((state) => state.routes[state.index]?.key !== routeKey);
  return (
    <FocusedToasts>
      <HoldWhileAway contexts={contexts} away={away}>
        {children}
      </HoldWhileAway>
    </FocusedToasts>
  );
}

function HoldWhileAway({ contexts, away, children }: { contexts: readonly Context<unknown>[]; away: boolean; children: ReactNode }) {
  // The same providers whether away or not, so holding never mounts the screen anew.
  return contexts.reduceRight<ReactNode>(
    (inner, context) => (
      <HoldOne key={contexts.indexOf(context)} context={context} away={away}>
        {inner}
      </HoldOne>
    ),
    children,
  );
}

function HoldOne({ context, away, children }: { context: Context<unknown>; away: boolean; children: ReactNode }) {
  const live = useContext(context);
  // The value last seen in view (React's pattern for a value kept from an earlier draw).
  const [kept, setKept] = useState(() => live);
  if (!away && kept !== live) setKept(() => live);
  return <context.Provider value={away ? kept : live}>{children}</context.Provider>;
}

type TabBarState = Pick<BottomTabBarProps['state'], 'routeNames' | 'routes' | 'index'>;

type AheadState = Pick<BottomTabBarProps['state'], 'routes' | 'index' | 'preloadedRouteKeys'>;

/**
 * Mounts the tabs not yet drawn, one in each idle moment after the first frame, so the first
 * press on a tab only shows a screen already there (on the web laid out and up to date; the
 * native screens freeze themselves while out of view).
 */
export function useTabsAhead(state: AheadState, navigation: { preload: (name: string) => void }) {
  const latest = useRef({ state, navigation });
  // Every tab shown or preloaded so far is mounted already.
  const mounted = useRef(new Set<string>());
  const focused = state.routes[state.index]?.key;
  useEffect(() => {
    latest.current = { state, navigation };
    if (focused) mounted.current.add(focused);
  });
  useEffect(() => {
    let cancel = () => undefined as void;
    const next = () => {
      cancel = whenIdle(() => {
        const { state: now, navigation: nav } = latest.current;
        const ahead = now.routes.find((route) => !mounted.current.has(route.key) && !now.preloadedRouteKeys.includes(route.key));
        if (!ahead) return;
        mounted.current.add(ahead.key);
        nav.preload(ahead.name);
        next();
      });
    };
    next();
    return () => cancel();
  }, []);
}

function TabsAhead(props: BottomTabBarProps) {
  useTabsAhead(props.state, props.navigation);
  return <TabBar {...props} />;
}

/** Only the tabs the navigator declares, in the table's order. */
export function TabBar({ state, navigation }: { state: TabBarState; navigation: Pick<BottomTabBarProps['navigation'], 'navigate'> }) {
  const colors = useRouteColors();
  const t = useT();
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.name;
  const tabs = TAB_TABLE.filter((tab) => state.routeNames.includes(tab.name));
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: colors.sheet, borderTopColor: colors.rule, paddingBottom: Math.max(insets.bottom, 21) }]}
    >
      {tabs.map((tab) => {
        const selected = tab.name === current;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.label)}
            aria-selected={selected}
            onPress={() => navigation.navigate(tab.name)}
            style={styles.cell}
          >
            <View style={[styles.pill, selected && { backgroundColor: colors.blueSoft }]}>
              <Icon name={tab.icon} size={24} color={selected ? colors.blue : colors.muted} />
            </View>
            <Text style={[styles.label, { color: selected ? colors.blue : colors.muted, fontFamily: crewFont }]}>{t(tab.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type TabsOf<P extends StackParams> = P extends CrewStackParams ? TabParams : PracticeTabParams;

/** Every name `go` takes in stack `P`: its stack screens and the tabs inside "Tabs". */
export type GoScreen<P extends StackParams = CrewStackParams> = Exclude<keyof P, 'Tabs'> | keyof TabsOf<P>;

type ParamsOf<P extends StackParams, S> = S extends keyof TabsOf<P> ? TabsOf<P>[S] : S extends keyof P ? P[S] : never;

/** A screen without parameters takes none; one with them must be given them. */
export type Go<P extends StackParams = CrewStackParams> = <S extends GoScreen<P>>(
  screen: S,
  ...params: undefined extends ParamsOf<P, S> ? [params?: ParamsOf<P, S>] : [params: ParamsOf<P, S>]
) => void;

export function isTabName(screen: string): screen is TabName {
  return (TAB_NAMES as readonly string[]).includes(screen);
}

/**
 * The one way screens move: tab names open inside "Tabs" (popping back to it), anything else is pushed. Typed by the
 * stack's parameter list; the crew stack unless told (`useGo<PracticeStackParams>()`).
 */
export function useGo<P extends StackParams = CrewStackParams>(): Go<P> {
  const navigation = useNavigation<{ navigate: (name: string, params?: object, options?: { pop?: boolean }) => void }>();
  return useCallback(
    (screen: GoScreen<P>, ...rest: [object?]) => {
      const name = String(screen);
      const params = rest[0];
      // A tab goes back to the one "Tabs" below: pushing another would keep every visit left
      // behind, and a whole Today, mounted for the rest of the day.
      if (isTabName(name)) navigation.navigate('Tabs', { screen: name, params }, { pop: true });
      else navigation.navigate(name, params);
    },
    [navigation],
  ) as Go<P>;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6 },
  cell: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', gap: 2 },
  pill: { paddingHorizontal: 16, paddingVertical: 3, borderRadius: 999 },
  label: { fontSize: 12, lineHeight: 15, fontWeight: '600' },
});
