// Test fixture for crew pieces that read one crew value: a plain context value with every field
// set, and a render inside the sample-mode auth provider and a stack whose other screens name
// themselves, so a test can see where a press led.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { emptyWork, type CrewVisit } from '../../shared/crew/visit';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import type { Mode } from '../../shared/ui/theme';
import { CrewAuthProvider } from '../auth/CrewAuthProvider';
import { screenToasts } from '../navigation/navigation';
import { CrewValue, type CrewContextValue } from '../crew/context';
import type { SecureTextStore } from '../platform/secureStore';

export function crewValue(over: Partial<CrewContextValue> = {}): CrewContextValue {
  return {
    me: { name: 'Ana Ruiz', initials: 'AR', crew: '', location: '' },
    clock: 'in',
    clockedInAt: null,
    setClock: jest.fn(),
    sharing: false,
    locationNote: '',
    online: true,
    connected: true,
    officeSilent: false,
    setOnline: jest.fn(),
    sync: jest.fn(async () => undefined),
    waiting: [],
    queueUnread: false,
    queueRead: true,
    sending: null,
    save: jest.fn(async () => undefined),
    day: '2025-12-15',
    stops: [],
    visitNames: new Map((over.stops ?? []).map((stop) => [stop.id, stop.clientName])),
    cancelled: new Set(),
    setAside: { retry: jest.fn(async () => undefined), remove: jest.fn(async () => undefined) },
    loading: false,
    savedAt: null,
    loadError: null,
    isSample: false,
    reload: jest.fn(),
    onMyWay: jest.fn(async () => 'Arrival text sent.'),
    now: Date.parse('2025-12-15T13:30:00Z'),
    clockNow: () => Date.now(),
    savedDay: async () => null,
    week: [],
    todayMinutes: 0,
    timeReady: true,
    timeError: false,
    work: () => emptyWork(),
    act: jest.fn(async () => undefined),
    deletePhoto: jest.fn(async () => undefined),
    retakePhoto: jest.fn(async () => undefined),
    ...over,
  };
}

/** A crew stop from `hour` to `hour + 1` New York time on Dec 15, 2025 (EST). */
export function crewStop(id: string, hour: number, over: Partial<CrewVisit> = {}): CrewVisit {
  const at = (h: number) => `2025-12-15T${String(h + 5).padStart(2, '0')}:00:00Z`;
  return {
    id,
    clientId: `client-${id}`,
    clientName: `Client ${id.toUpperCase()}`,
    address: `${hour} Elm St`,
    service: 'Gutter cleaning',
    work: [],
    note: null,
    status: 'planned',
    statusText: 'Scheduled',
    jobNumber: null,
    crewId: 'crew-1',
    startAt: at(hour),
    endAt: at(hour + 1),
    route: { onMyWayEnabled: true, onMyWayAt: null, clientSending: 'live', onMyWayChannels: { text: true } },
    ...over,
  };
}

const Stack = createNativeStackNavigator();

// Nobody signed in and no office address: the auth value of sample mode, with no office client.
const NO_SESSION: SecureTextStore = { get: async () => null, set: async () => undefined, remove: async () => undefined };

/** Where a press led: "At Tabs More", "At Visit b", "At Offline". */
function Landing({ route }: { route: { name: string; params?: { screen?: string; id?: string } } }) {
  const p = route.params;
  return <Text>{['At', route.name, p?.screen, p?.id].filter(Boolean).join(' ')}</Text>;
}

const LANDINGS = ['Tabs', 'Visit', 'Offline', 'Search', 'Office', 'Ask'];

function tree(node: ReactNode, crew: CrewContextValue, mode: Mode) {
  return (
    <SafeAreaProvider>
      <KitWrapper mode={mode}>
        <CrewAuthProvider config={{ app: 'crew', crmUrl: '' }} secure={NO_SESSION}>
          <CrewValue value={crew}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenToasts}>
                <Stack.Screen name="Here">{() => node}</Stack.Screen>
                {LANDINGS.map((name) => (
                  <Stack.Screen key={name} name={name} component={Landing} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </CrewValue>
        </CrewAuthProvider>
      </KitWrapper>
    </SafeAreaProvider>
  );
}

/** Renders `node` over a plain crew value, no provider; `update` draws it again over a changed one. */
export function renderCrewValue(node: ReactNode, crew: CrewContextValue = crewValue(), { mode = 'light' as Mode } = {}) {
  const result = render(tree(node, crew, mode));
  return { ...result, crew, update: (next: CrewContextValue) => result.rerender(tree(node, next, mode)) };
}
