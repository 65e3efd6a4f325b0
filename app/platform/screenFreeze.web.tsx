import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScreenFreezeProps } from './screenFreeze.types';

/**
 * A screen out of view (a tab mounted ahead or left, a screen under another) stays laid out and
 * goes on drawing what changes, only unseen: showing it is then a paint, not a whole screen's
 * style and layout, nor a thaw of a tree gone stale. `visibility` also takes it out of the
 * reading order and the focus order. What a covered screen runs (the practice day's sync panel
 * among others) goes on as well.
 */
export function ScreenFreeze({ focused, children }: ScreenFreezeProps) {
  return <View style={focused ? styles.screen : styles.away}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Not in React Native's types; react-native-web passes it to the page.
  away: { flex: 1, visibility: 'hidden' } as ViewStyle,
});
