import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons';
import { TAP, useTheme } from '../theme';

/** A checklist row; a press asks for the opposite value. */
export function Check({
  label,
  value = false,
  onChange,
  big = false,
  disabled = false,
}: {
  label: string;
  value?: boolean;
  onChange?: (next: boolean) => void;
  big?: boolean;
  /** Shown as it is, not to be changed: the press does nothing. */
  disabled?: boolean;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange?.(!value)}
      style={[styles.row, { minHeight: big ? TAP.crew : TAP.min, backgroundColor: c.sheet, borderColor: c.rule }, disabled ? styles.off : null]}
    >
      <View style={[styles.box, value ? { backgroundColor: c.goodSolid, borderColor: c.goodSolid } : { borderColor: c.muted }]}>
        {value ? <Icon name="check" size={16} color="#FFFFFF" strokeWidth={2.4} /> : null}
      </View>
      <Text
        style={[
          styles.label,
          // Ticked text stays in a strong ink: struck through, the muted grey is hard to read in dark.
          { fontSize: big ? 16 : 15, color: value ? c.ink2 : c.ink },
          value ? styles.struck : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  box: { width: 26, height: 26, borderRadius: 8, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontWeight: '600' },
  struck: { textDecorationLine: 'line-through' },
  off: { opacity: 0.55 },
});
