/*
 * Shows where the crew member stands on the time clock, with today's hours and the buttons that
 * fit the state. State, hours and the record action come from the crew contexts; nothing is copied
 * here, so the card changes only when the context does. Presses go through useClockTap, which
 * wraps the record action and reports when the buttons must be disabled.
 */
import { StyleSheet, View } from 'react-native';

import type { ClockState } from '../../shared/crew/clock';
import { clock as clockTime, hoursMinutes } from '../../shared/crew/format';
import { Icon } from '../../shared/ui/icons';
import { Btn, Card, Chip, T } from '../../shared/ui/kit';
import type { PlainKey } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { useRouteColors, type Tone } from '../../shared/ui/theme';
import { useCrewActions, useCrewHours, useCrewState } from '../crew/context';
import { useClockTap } from './useClockTap';
import '../../shared/i18n/en/crew';
import '../../shared/i18n/en/liveScreens';

/**
 * Keyed by ClockState, so a new state does not compile until it has a chip.
 */
const CHIPS: Record<ClockState, { text: PlainKey; tone: Tone }> = {
  in: { text: 'today.working', tone: 'green' },
  break: { text: 'today.break', tone: 'yellow' },
  out: { text: 'today.off', tone: 'grey' },
};

/** An ISO instant becomes a clock time; the sample day's ready-made "7:32 AM" is shown as it is. */
export function clockedInText(at: string | null | undefined): string {
  // Null, undefined and an empty string all give an empty text, which leaves the title as "Clocked
  // in since " with nothing after it.
  if (!at) return '';
  // The "T" between date and time marks an ISO instant: "2025-12-15T12:32:00Z" is formatted, while
  // "7:32 AM" has no capital T and passes through.
  return at.includes('T') ? clockTime(at) : at;
}

/** The timesheet's time clock: where the crew member stands, today's hours and the clock buttons. */
export function ClockCard() {
  const colors = useRouteColors();
  const t = useT();
  const { clock, clockedInAt, timeReady } = useCrewState();
  const { setClock: record } = useCrewActions();
  const { todayMinutes } = useCrewHours();
  // One tap handler serves all the buttons, so a tap on Start break also holds back Clock out
  // until it settles.
  const { tap: setClock, settling } = useClockTap(record);
  // Only the clocked-in title carries a time; a break shows neither its own start nor the clock-in
  // time.
  const title =
    clock === 'in' ? t('today.clockedInSince', { time: clockedInText(clockedInAt) }) : clock === 'break' ? t('today.onBreak') : t('today.notClockedIn');
  const chip = CHIPS[clock];
  return (
    <Card>
      <View style={styles.row}>
        <Icon name={clock === 'break' ? 'pause' : 'clock'} size={22} color={clock === 'in' ? colors.goodSolid : colors.ink} />
        <View style={styles.text}>
          <T kind="b">{title}</T>
          <T kind="small">{timeReady ? t('today.workedToday', { hours: hoursMinutes(todayMinutes) }) : t('today.hoursLater')}</T>
        </View>
        <Chip text={t(chip.text)} tone={chip.tone} />
      </View>
      {clock === 'out' ? (
        <Btn disabled={settling} label={t('today.clockIn')} onPress={() => setClock('in')} />
      ) : (
        <View style={styles.actions}>
          <View style={styles.half}>
            {clock === 'in' ? (
              <Btn disabled={settling} variant="outline" icon="pause" label={t('today.startBreak')} onPress={() => setClock('break')} />
            ) : (
              <Btn disabled={settling} variant="outline" icon="play" label={t('today.endBreak')} onPress={() => setClock('in')} />
            )}
          </View>
          <View style={styles.half}>
            <Btn disabled={settling} variant="outline" label={t('today.clockOut')} onPress={() => setClock('out')} />
          </View>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  text: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
