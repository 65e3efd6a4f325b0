/*
 * Draws the crew member's week as a total and a row of bars, one per day. Minutes come from the
 * crew hours context; `barHeights` scales them against the longest day, and `weekLabel` puts the
 * same days into one sentence for screen readers. Until the timesheet is ready, a dash and a
 * message replace the total and bars, while the label is still built from the week.
 */
import { StyleSheet, View } from 'react-native';

import { hoursMinutes } from '../../shared/crew/format';
import { Card, T } from '../../shared/ui/kit';
import { t } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { crewFont, useRouteColors } from '../../shared/ui/theme';
import { useCrewHours, useCrewState, type CrewWeekDay } from '../crew/context';
import { shortWeekday } from './weekDays';
import '../../shared/i18n/en/week';

/**
 * Holds the tallest column: a 64-point bar, a 4-point gap and a 16-point day name make 84.
 */
const CHART_HEIGHT = 90;
const BAR_MAX = 64;
/**
 * Keeps an empty day visible as a stub. Days of up to 28 minutes get the same height, and only the
 * colour tells them apart.
 */
const BAR_MIN = 3;
/** A short day never draws a tall bar: the scale is at least ten hours. */
const SCALE_MIN = 600;

/** Bar heights in points, in day order. */
export function barHeights(week: readonly Pick<CrewWeekDay, 'minutes'>[]): number[] {
  // An empty week leaves just SCALE_MIN, so the division below never meets zero.
  const scale = Math.max(SCALE_MIN, ...week.map((d) => d.minutes));
  // With a 900-minute longest day, 450 minutes gives 32 points.
  return week.map((d) => Math.max(BAR_MIN, (d.minutes / scale) * BAR_MAX));
}

export function weekLabel(week: readonly CrewWeekDay[]): string {
  return t('hours.label', { days: week.map((d) => `${shortWeekday(d.day)} ${hoursMinutes(d.minutes)}`).join(', ') });
}

/** The week's hours: the total and one bar per day. */
export function WeekHours() {
  const colors = useRouteColors();
  useT();
  const { timeReady } = useCrewState();
  const { week } = useCrewHours();
  const total = week.reduce((sum, d) => sum + d.minutes, 0);
  const heights = barHeights(week);
  return (
    <Card>
      <View style={styles.head}>
        <T kind="b">{t('hours.thisWeek')}</T>
        <T kind="b">{timeReady ? hoursMinutes(total) : '—'}</T>
      </View>
      <View accessible accessibilityLabel={weekLabel(week)} style={styles.chart}>
        {timeReady ? (
          week.map((d, i) => (
            <View key={d.date || d.day} style={styles.column}>
              <View
                testID={`bar-${d.day}`}
                style={[styles.bar, { height: heights[i], backgroundColor: d.minutes > 0 ? colors.blue : colors.rule }]}
              />
              <T style={[styles.day, { color: colors.muted, fontFamily: crewFont }]}>{shortWeekday(d.day)}</T>
            </View>
          ))
        ) : (
          <T kind="small">{t('hours.unavailable')}</T>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  bar: { width: '70%', borderRadius: 6 },
  day: { fontSize: 12, lineHeight: 16 },
});
