/*
 * Mounts a one-screen stack under a chosen name and checks what `useScreenParams('Visit')` gives
 * the component inside it. The result is drawn as text, so each case is judged by the text found
 * on the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useScreenParams } from './routes';

const Stack = createNativeStackNavigator();

function VisitId() {
  // The fallback text shows for both undefined results: a route with another name, and a visit
  // opened without parameters.
  return <Text>{useScreenParams('Visit')?.id ?? 'no id'}</Text>;
}

test.each<[string, string, object | undefined, string]>([
  ['its own parameters', 'Visit', { id: 'v9' }, 'v9'],
  ['opened without parameters', 'Visit', undefined, 'no id'],
  // Drawn under another screen's name it is not the visit screen, whatever its parameters hold.
  ['another screen', 'Photos', { id: 'v9' }, 'no id'],
])('a screen reads %s', async (_case, name, params, shown) => {
  // The provider draws its children only once it knows the insets; fixed metrics supply them
  // without a native measurement.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={name} component={VisitId} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  expect(await screen.findByText(shown)).toBeOnTheScreen();
});
