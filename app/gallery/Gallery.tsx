/*
 * Draws one body of samples twice, each under a theme provider of its own, inside a two-screen
 * stack. The outer theme colours the gallery's bar and background, while the inner ones set what
 * the samples read. Toasts have a single provider above the navigator, so both columns share it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Btn, Header, Page, T } from '../../shared/ui/kit';
import { ThemeProvider, useTheme, type Mode } from '../../shared/ui/theme';
import { ToastProvider } from '../../shared/ui/toast';
import { IconSheet } from './IconSheet';
import { KitSections } from './KitSections';
import { MapSample } from './MapSample';

// Development gallery: every kit component, icon and the route map, in light and dark side by
// side. Built only with EXPO_PUBLIC_GALLERY=1; never part of a release.

const Stack = createNativeStackNavigator();

/**
 * The provider and the body are separate components because `useTheme` reads the nearest provider
 * above its caller: called here, it would get the outer theme, not this column's `mode`.
 */
function Column({ mode }: { mode: Mode }) {
  return (
    <ThemeProvider initialMode={mode}>
      <ColumnBody />
    </ThemeProvider>
  );
}

function ColumnBody() {
  const { c, mode } = useTheme();
  return (
    <View style={[styles.column, { backgroundColor: c.bg }]}>
      <Text accessibilityRole="header" aria-level={2} style={[styles.mode, { color: c.ink }]}>
        {mode === 'dark' ? 'Dark' : 'Light'}
      </Text>
      <KitSections />
      <IconSheet />
      <MapSample />
    </View>
  );
}

/**
 * 'Second' has to match a screen name registered in `Gallery`; `navigate` takes a plain string
 * here, so the compiler won't catch a rename.
 */
function GalleryScreen({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  const { c } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Header
        title="Kit gallery"
        leading={<View style={styles.leadingGap} />}
        right={<Btn small variant="outline" label="Open a stack screen" onPress={() => navigation.navigate('Second')} />}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.columns}>
        <Column mode="light" />
        <Column mode="dark" />
      </ScrollView>
    </View>
  );
}

function SecondScreen() {
  return (
    <View style={styles.fill}>
      <Header title="Stack screen" />
      <Page>
        <T>The back button above returns to the gallery.</T>
      </Page>
    </View>
  );
}

/**
 * `headerShown: false` leaves the bar to the screens, which draw the kit's `Header`; with it on
 * there would be two.
 */
export default function Gallery() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ToastProvider>
          <NavigationContainer documentTitle={{ formatter: () => 'TAVORI kit gallery' }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gallery" component={GalleryScreen} />
              <Stack.Screen name="Second" component={SecondScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Two columns stand side by side from 720 wide (360 + 360); at 700 the second wraps below and each
 * grows to the full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  leadingGap: { width: 8 },
  columns: { flexDirection: 'row', flexWrap: 'wrap' },
  column: { flexGrow: 1, flexBasis: 360, minWidth: 320, padding: 16, gap: 14 },
  mode: { fontSize: 13, fontWeight: '800', letterSpacing: 1.2, textTransform: 'uppercase' },
});
