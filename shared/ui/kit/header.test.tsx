/*
 * Runs `Header` inside a real native stack, because its back button asks the navigator whether
 * there is anything to go back to. `renderStack` sets up the history through its first screen, and
 * the tests then press buttons and see which header is showing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Btn } from './btn';
import { Header } from './header';
import { KitWrapper } from './kitTesting';

const Stack = createNativeStackNavigator();

/**
 * Gives the stack a first screen with a way forward, so that a press puts Visit on top of it.
 */
function Home({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <>
      <Header title="Today" />
      <Btn label="Open visit" onPress={() => navigation.navigate('Visit')} />
    </>
  );
}

/**
 * Starting on Home allows a visit with history behind it; starting on Visit leaves nothing to go
 * back to. Visit is a render function so that it can hand `fallback` to its header.
 */
function renderStack(initialRouteName: 'Home' | 'Visit', fallback?: string) {
  render(
    <KitWrapper>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Visit">{() => <Header title="Visit" fallback={fallback} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </KitWrapper>,
  );
}

/**
 * The query returns null when nothing matches instead of throwing, so it serves for absence as
 * well as presence.
 */
const title = (name: string) => screen.queryByRole('header', { name });

describe('Header back button', () => {
  test('goes back when the stack can, even with a fallback', () => {
    renderStack('Home', 'Home');
    // The stack is now Home, then Visit, so `canGoBack()` is true and the fallback is not
    // consulted.
    fireEvent.press(screen.getByRole('button', { name: 'Open visit' }));
    expect(title('Visit')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(title('Visit')).toBeNull();
    expect(title('Today')).toBeTruthy();
  });

  test('on the first screen it opens the fallback screen', () => {
    renderStack('Visit', 'Home');
    expect(title('Today')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(title('Today')).toBeTruthy();
  });

  test('on the first screen without a fallback it does nothing', () => {
    renderStack('Visit');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(title('Visit')).toBeTruthy();
    expect(title('Today')).toBeNull();
  });

  test('`leading` takes the back button\'s place', () => {
    render(
      <KitWrapper>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Only">
              {() => <Header title="Sync" leading={<Btn small label="Close" />} right={<Btn small label="Retry" />} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </KitWrapper>,
    );
    // `leading` replaces the back button entirely, while `right` is shown beside the title as
    // usual.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});
