// Test fixture for whole crew screens inside the real crew provider (see app/testing/crew.tsx):
// the screens under test in one stack with the root's sign-out, and every other screen they
// can open standing in as a line that names it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { screenToasts } from '../navigation/navigation';
import { SignOutContext } from '../crew/signOut';
import { renderCrew, type CrewRenderOptions } from './crew';

const Stack = createNativeStackNavigator();

/** Where a press led: "At Tabs Home", "At Visit v2", "At Offline". */
function Landing({ route }: { route: { name: string; params?: { screen?: string; id?: string } } }) {
  const p = route.params;
  return <Text>{['At', route.name, p?.screen, p?.id].filter(Boolean).join(' ')}</Text>;
}

const LANDINGS = ['Tabs', 'Visit', 'Offline', 'Search', 'Office', 'Ask', 'Route', 'Me'];

/**
 * Renders `screens` (the first one shown first) over the real crew provider, in sample mode or
 * over `options.office`. `signOut` is what the root hands to More and Profile.
 */
export function renderScreens(
  screens: Record<string, ComponentType>,
  options: CrewRenderOptions & { signOut?: () => Promise<void> } = {},
) {
  const signOut = options.signOut ?? jest.fn(async () => undefined);
  const names = Object.keys(screens);
  const ui = (
    <SignOutContext.Provider value={signOut}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenToasts}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
          {LANDINGS.filter((name) => !names.includes(name)).map((name) => (
            <Stack.Screen key={name} name={name} component={Landing} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SignOutContext.Provider>
  );
  return { ...renderCrew(ui, options), signOut };
}
