/*
 * Provides the content boxes of the kit: a card that turns into a button when it gets a press
 * handler, a row of figures, and a line with a name and its value. Colours come from the theme at
 * render time, while spacing and corners sit in the shared style sheet at the end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { RADIUS, useTheme } from '../theme';
import { T } from './text';

/** A box for a block of content: plain, solid blue (`ink`) or blue-edged (`line`). */
export function Card({
  children,
  ink = false,
  line = false,
  onPress,
  style,
}: {
  children?: ReactNode;
  ink?: boolean;
  line?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { c } = useTheme();
  // ink wins when both flags are set, and that look has no border.
  const look: ViewStyle = ink
    ? { backgroundColor: c.blueSolid }
    : line
      ? { backgroundColor: c.sheet, borderWidth: 1.5, borderColor: c.blue }
      : { backgroundColor: c.sheet, borderWidth: 1, borderColor: c.rule };
  // Without a handler the card is a plain View, so screen readers do not announce a button. The
  // caller's style comes last in both forms and overrides the look.
  if (!onPress) return <View style={[styles.card, look, style]}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, look, pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
}

/** Figures side by side in one card, each above its label. */
export function Kpis({ items }: { items: readonly (readonly [value: string | number, label: string])[] }) {
  const { c } = useTheme();
  // Labels serve as keys, so they must differ within one card. The divider is a left border from
  // the second item on: three figures get two lines.
  return (
    <View style={[styles.kpis, { backgroundColor: c.sheet, borderColor: c.rule }]}>
      {items.map(([value, label], i) => (
        <View key={label} style={[styles.kpi, i > 0 ? { borderLeftWidth: 1, borderLeftColor: c.rule2 } : null]}>
          <Text numberOfLines={1} style={[styles.kpiValue, { color: c.ink }]}>
            {value}
          </Text>
          <Text style={[styles.kpiLabel, { color: c.muted }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/** A line with a name at the left and its figure at the right. */
export function Stat({ left, right }: { left?: ReactNode; right?: ReactNode }) {
  // Bare text must sit inside a text component in React Native, so strings and numbers are
  // wrapped, including 0. Other nodes are passed through as they are.
  const text = (v: ReactNode) => typeof v === 'string' || typeof v === 'number';
  return (
    <View style={styles.stat}>
      {text(left) ? <T kind="mut">{left}</T> : left}
      {text(right) ? <T kind="h3">{right}</T> : right}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.card, padding: 16, gap: 6 },
  pressed: { opacity: 0.85 },
  kpis: { flexDirection: 'row', borderWidth: 1, borderRadius: RADIUS.card, overflow: 'hidden' },
  kpi: { flex: 1, paddingVertical: 12, paddingHorizontal: 12, gap: 2 },
  kpiValue: { fontSize: 21, fontWeight: '800' },
  kpiLabel: { fontSize: 11.5 },
  stat: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
});
