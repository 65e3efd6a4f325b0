// The smallest app with the practice app's navigation packages: one native stack around one
// tab bar around one screen of text and one button. The benchmarks measure the app against it.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BLANK_BUTTON, BLANK_TAPPED, BLANK_TEXT } from './text';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  const [tapped, setTapped] = useState(false);
  return (
    <>
      <Text>{BLANK_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={() => setTapped(true)}>
        <Text>{BLANK_BUTTON}</Text>
      </Pressable>
      {tapped ? <Text>{BLANK_TAPPED}</Text> : null}
    </>
  );
}

function Main() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
    </Tabs.Navigator>
  );
}

export default function Blank() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
