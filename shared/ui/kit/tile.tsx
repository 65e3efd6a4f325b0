/*
 * Draws a bordered button with an icon above a title and an optional sub line, and passes both
 * texts to `spoken` for one name.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from '../icons';
import { useTheme } from '../theme';
import { spoken } from './a11y';
import { IconTile } from './iconTile';

/** A pressable tile that shares its row with its neighbours. */
export function Tile({ icon, title, sub, onPress }: { icon: IconName; title: string; sub?: string; onPress?: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken([title, sub])}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { borderColor: c.rule, backgroundColor: pressed ? c.rule2 : c.sheet },
      ]}
    >
      <IconTile icon={icon} />
      <Text numberOfLines={2} style={[styles.title, { color: c.ink }]}>
        {title}
      </Text>
      {sub ? (
        <Text numberOfLines={1} style={[styles.sub, { color: c.muted }]}>
          {sub}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * In a row, tiles start at 96 points and share what is left: three tiles with 8-point gaps in 328
 * points use 304, and the other 24 make each tile 104 wide.
 */
const styles = StyleSheet.create({
  tile: { flexGrow: 1, flexBasis: 96, minWidth: 96, borderRadius: 16, borderWidth: 1, padding: 12, gap: 6 },
  title: { fontSize: 14, fontWeight: '700' },
  sub: { fontSize: 12 },
});
