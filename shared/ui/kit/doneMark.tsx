import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons';
import { RADIUS, TAP, useTheme } from '../theme';

/**
 * Something already done, where its button stood: a check on the good colour, at full strength.
 * A disabled button would read as "not available yet", which is the opposite.
 */
export function DoneMark({ label }: { label: string }) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      style={[styles.mark, { backgroundColor: c.goodSoft, borderColor: c.good }]}
    >
      <Icon name="check" size={16} color={c.good} strokeWidth={2.4} />
      <Text style={[styles.label, { color: c.good }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    gap: 8,
    minHeight: TAP.min,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: RADIUS.button,
    borderWidth: 1,
  },
  label: { fontSize: 15, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});
