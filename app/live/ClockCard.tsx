import { StyleSheet, View } from 'react-native';

import type { ClockState } from '../../shared/crew/clock';
import { clock as clockTime, hoursMinutes } from '../../shared/crew/format';
import { Icon } from '../../shared/ui/icons';
import { Btn, Card, Chip, T } from '../../shared/ui/kit';
import { useRouteColors, type Tone } from '../../shared/ui/theme';
import { useCrewActions, useCrewHours, useCrewState } from '../crew/context';
import { useClockTap } from './useClockTap';

const CHIPS: Record<ClockState, { text: string; tone: Tone }> = {
  in: { text: 'Working', tone: 'green' },
  break: { text: 'Break', tone: 'yellow' },
  out: { text: 'Off', tone: 'grey' },
};

/** An ISO instant becomes a clock time; the sample day's ready-made "7:32 AM" is shown as it is. */
export function clockedInText(at: string | null | undefined): string {
  if (!at) return '';
  return at.includes('T') ? clockTime(at) : at;
}

/** The timesheet's time clock: where the crew member stands, today's hours and the clock buttons. */
export function ClockCard() {
  const colors = useRouteColors();
  const { clock, clockedInAt, timeReady } = useCrewState();
  const { setClock: record } = useCrewActions();
  const { todayMinutes } = useCrewHours();
  const { tap: setClock, settling } = useClockTap(record);
  const title =
    clock === 'in' ? `Clocked in since ${clockedInText(clockedInAt)}` : clock === 'break' ? 'On break' : 'Not clocked in';
  const chip = CHIPS[clock];
  return (
    <Card>
      <View style={styles.row}>
        <Icon name={clock === 'break' ? 'pause' : 'clock'} size={22} color={clock === 'in' ? colors.goodSolid : colors.ink} />
        <View style={styles.text}>
          <T kind="b">{title}</T>
          <T kind="small">{timeReady ? `${hoursMinutes(todayMinutes)} worked today` : 'Hours will show when the timesheet loads.'}</T>
        </View>
        <Chip text={chip.text} tone={chip.tone} />
      </View>
      {clock === 'out' ? (
        <Btn disabled={settling} label="Clock in" onPress={() => setClock('in')} />
      ) : (
        <View style={styles.actions}>
          <View style={styles.half}>
            {clock === 'in' ? (
              <Btn disabled={settling} variant="outline" icon="pause" label="Start break" onPress={() => setClock('break')} />
            ) : (
              <Btn disabled={settling} variant="outline" icon="play" label="End break" onPress={() => setClock('in')} />
            )}
          </View>
          <View style={styles.half}>
            <Btn disabled={settling} variant="outline" label="Clock out" onPress={() => setClock('out')} />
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
