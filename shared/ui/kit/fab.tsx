/*
 * Draws a round button that is pinned to a corner of its parent instead of being laid out in the
 * flow, so it covers what lies beneath and takes no room. The caller supplies the press handler,
 * the theme the colours.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../icons';
import { useTheme } from '../theme';
import { useT } from '../language';

/** The round floating "create" button in the lower right corner. */
export function Fab({ onPress, label }: { onPress?: () => void; label?: string }) {
  const t = useT();
  const { c } = useTheme();
  // The plus icon has no text to read out, so the button is named by `label`, or by the translated
  // `kit.create` when that is undefined or null.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? t('kit.create')}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { backgroundColor: c.hi, opacity: pressed ? 0.85 : 1 }]}
    >
      <Icon name="plus" size={26} color={c.hiInk} strokeWidth={2.4} />
    </Pressable>
  );
}

/**
 * The radius is half the 56-point side, which makes the circle; change the three numbers together.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(0,0,0,0.25)',
    elevation: 6,
  },
});
