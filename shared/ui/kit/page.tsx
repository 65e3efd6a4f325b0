import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SPACE, useTheme } from '../theme';
import { ToastSlot } from '../toast';

/** A screen's body on the page colour; scrolls unless told not to. */
export function Page({
  children,
  scroll = true,
  flush = false,
  footer,
  fab,
}: {
  children?: ReactNode;
  scroll?: boolean;
  flush?: boolean;
  footer?: ReactNode;
  fab?: ReactNode;
}) {
  const { c } = useTheme();
  const inner = [styles.inner, flush ? styles.flush : null];
  return (
    <View style={[styles.page, { backgroundColor: c.bg }]}>
      {scroll ? (
        // Taps reach buttons and fields while the keyboard is up.
        <ScrollView style={styles.fill} contentContainerStyle={inner} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, inner]}>{children}</View>
      )}
      {/* The toast takes its room from the scrolling part, above the fixed footer. */}
      <ToastSlot />
      {footer}
      {fab}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  inner: { gap: SPACE.gap, padding: SPACE.page, paddingBottom: 32 },
  flush: { padding: 0, paddingBottom: 32 },
});
