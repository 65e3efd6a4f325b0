/*
 * Draws a square button around a single icon, with room for one small marker over its top right
 * corner: a badge or, failing that, a dot. The button keeps no state; the caller decides which
 * marker shows, and the theme gives the colours. The icon carries no text, so the required label
 * is what a screen reader announces.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { useTheme } from '../theme';
import { TouchSlop } from './touchSlop';
import { useT } from '../language';

/**
 * Feeds both `hitSlop` and `TouchSlop`, so the two describe the same area: 40 + 2 × 6 = 52 points
 * a side.
 */
const SLOP = 6;

/** A 40-point icon button whose touch area reaches 6 points beyond each side. */
export function IconButton({
  icon,
  label,
  onPress,
  badge,
  dot = false,
  boxed = false,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  /** Shown whenever given, 0 included; pass nothing for no badge. */
  badge?: number | string;
  /**
   * Drawn only while there is no badge; with both given, the badge wins.
   */
  dot?: boolean;
  boxed?: boolean;
}) {
  const t = useT();
  const { c } = useTheme();
  // Tested against undefined and null instead of by truthiness, because a plain truth test would
  // drop a badge of 0.
  const hasBadge = badge !== undefined && badge !== null;
  // The pressed background comes last in the style list, so it also overrides the sheet colour of
  // a boxed button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={SLOP}
      style={({ pressed }) => [
        styles.button,
        boxed ? { borderWidth: 1, borderColor: c.rule, backgroundColor: c.sheet } : null,
        pressed ? { backgroundColor: c.rule2 } : null,
      ]}
    >
      <TouchSlop slop={SLOP} />
      <Icon name={icon} size={21} />
      {hasBadge ? (
        <View style={[styles.badge, { backgroundColor: c.hi, borderColor: c.sheet }]}>
          <Text style={[styles.badgeText, { color: c.hiInk }]}>{String(badge)}</Text>
        </View>
      ) : dot ? (
        <View accessible accessibilityRole="image" accessibilityLabel={t('kit.new')} style={[styles.dot, { backgroundColor: c.hi, borderColor: c.sheet }]} />
      ) : null}
    </Pressable>
  );
}

/**
 * The badge has minimum sizes, not fixed ones: a short text gives an 18-point circle, a longer one
 * widens it into a pill. Its offsets of -5 let it hang over the button's corner.
 */
const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    borderWidth: 2,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 12, fontWeight: '800' },
  // 8 points of colour inside a 2-point ring.
  dot: { position: 'absolute', top: 5, right: 5, width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
});
