/*
 * Draws a small pill-shaped button with a spark icon that goes to the Ask screen when pressed.
 * Colours come from the route's palette and words from the translation hook, so the pill keeps no
 * state of its own. It is drawn 34 high, and half the difference from TAP.min is added as hit slop
 * above and below to make up the touch height.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../shared/ui/icons';
import { crewFont, RADIUS, TAP, useRouteColors } from '../../shared/ui/theme';
import { useT } from '../../shared/ui/language';
import { useGo } from '../navigation/navigation';
import '../../shared/i18n/en/liveScreens';

/** The "Ask" pill at the right of a stacked crew screen's header; opens the Ask screen. */
export function AskTavori() {
  const colors = useRouteColors();
  const go = useGo();
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('ask.title')}
      onPress={() => go('Ask')}
      hitSlop={{ top: (TAP.min - 34) / 2, bottom: (TAP.min - 34) / 2 }}
      style={({ pressed }) => [
        styles.pill,
        { borderColor: colors.rule, backgroundColor: pressed ? colors.rule2 : colors.sheet },
      ]}
    >
      <Icon name="spark" size={16} color={colors.blue} />
      <Text style={[styles.text, { color: colors.ink, fontFamily: crewFont }]}>{t('ask.pill')}</Text>
    </Pressable>
  );
}

/**
 * The minHeight of 34 is the number the hit slop subtracts, so change both together.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 34,
    paddingHorizontal: 12,
    borderRadius: RADIUS.chip,
    borderWidth: 1,
  },
  text: { fontSize: 13, lineHeight: 17, fontWeight: '600' },
});
