/*
 * Draws the compact time clock as one of three strips: a retry line, a loading line, or the clock
 * itself with today's hours and its buttons. The crew contexts supply the state and useClockTap
 * wraps the record action, so a press asks for a new state and the strip redraws once the context
 * carries it. The buttons share one settling flag and are disabled together.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { hoursMinutes } from '../../shared/crew/format';
import { Icon, type IconName } from '../../shared/ui/icons';
import type { PlainKey } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { RADIUS, TAP, useRouteColors } from '../../shared/ui/theme';
import { useCrewActions, useCrewHours, useCrewState } from '../crew/context';
import { useClockTap } from './useClockTap';
import { Copy } from '../screens/Copy';
import '../../shared/i18n/en/crew';

/**
 * The satisfies check keeps each value a real text key, while as const keeps the exact keys, so
 * looking up a clock state missing here fails to compile.
 */
const WORDS = { in: 'today.working', break: 'today.onBreak', out: 'today.notClockedIn' } as const satisfies Record<string, PlainKey>;

/**
 * The outer Pressable is the touch area and the inner View the visible pill, so the target can be
 * taller than what is drawn. The word doubles as the accessibility label.
 */
function StripButton({
  word,
  icon,
  filled,
  disabled,
  onPress,
}: {
  word: string;
  icon?: IconName;
  filled?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const colors = useRouteColors();
  // Icon and word share one colour, chosen to go with the fill: onBlue on the filled pill, plain
  // ink on the outlined one.
  const ink = filled ? colors.onBlue : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={word}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.touch, pressed || disabled ? styles.pressed : null]}
    >
      <View
        style={[
          styles.pill,
          filled ? { backgroundColor: colors.blueSolid } : { backgroundColor: colors.sheet, borderWidth: 1, borderColor: colors.outline },
        ]}
      >
        {icon ? <Icon name={icon} size={14} color={ink} /> : null}
        <Copy style={[styles.buttonWord, { color: ink }]}>{word}</Copy>
      </View>
    </Pressable>
  );
}

/** The Today screen's time clock: state, today's hours and the one or two clock buttons. */
export function ClockStrip() {
  const colors = useRouteColors();
  const t = useT();
  const { clock, timeReady, timeError } = useCrewState();
  const { setClock: record, sync } = useCrewActions();
  const { todayMinutes } = useCrewHours();
  // Dropping a quick second tap matters here because a state change puts another button in the
  // same place: after Clock in, the right end of the strip becomes Clock out.
  const { tap: setClock, settling } = useClockTap(record);
  const frame = [styles.strip, { backgroundColor: colors.sheet, borderColor: colors.rule }];

  // This comes before the loading line, since timeReady is false in both cases. Once entries have
  // loaded, a later timeError does not take the clock buttons away.
  if (!timeReady && timeError) {
    // The whole strip is the retry button. A failed sync is swallowed here so it does not become
    // an unhandled rejection.
    return (
      <Pressable accessibilityRole="button" onPress={() => void sync().catch(() => undefined)} style={frame}>
        <Copy style={{ color: colors.blueInk }}>{t('today.clockUnavailable')}</Copy>
      </Pressable>
    );
  }
  if (!timeReady) {
    return (
      <View style={frame}>
        <Copy style={{ color: colors.muted }}>{t('today.clockLoading')}</Copy>
      </View>
    );
  }
  // The dot's colour only repeats the state that the word beside it gives.
  const dot = clock === 'in' ? colors.goodSolid : clock === 'break' ? colors.hi : colors.muted;
  return (
    <View style={frame}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <View style={styles.state}>
        <Copy style={styles.word}>{t(WORDS[clock])}</Copy>
        <Copy style={[styles.small, { color: colors.muted }]}>{t('today.hoursToday', { hours: hoursMinutes(todayMinutes) })}</Copy>
      </View>
      {clock === 'in' ? (
        <>
          <StripButton disabled={settling} word={t('today.break')} icon="pause" onPress={() => setClock('break')} />
          <StripButton disabled={settling} word={t('today.stripClockOut')} onPress={() => setClock('out')} />
        </>
      ) : clock === 'break' ? (
        <StripButton disabled={settling} filled word={t('today.resume')} onPress={() => setClock('in')} />
      ) : (
        <StripButton disabled={settling} filled word={t('today.clockIn')} onPress={() => setClock('in')} />
      )}
    </View>
  );
}

/**
 * The touch style takes its height from TAP.min while the pill sets its own minimum of 40; pressed
 * also serves as the disabled look.
 */
const styles = StyleSheet.create({
  strip: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: RADIUS.card,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  state: { flex: 1, minWidth: 0 },
  word: { fontSize: 16, lineHeight: 21, fontWeight: '600' },
  small: { fontSize: 13, lineHeight: 17 },
  touch: { minHeight: TAP.min, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  pill: {
    minHeight: 40,
    minWidth: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: RADIUS.chip,
  },
  buttonWord: { fontSize: 14, lineHeight: 18, fontWeight: '600' },
});
