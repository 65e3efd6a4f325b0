// The Timesheet tab: the time clock, when location is shared, and the week's hours as a chart
// and as a list. Hours show as "–" until the time entries are known.
import { StyleSheet, View } from 'react-native';

import { hoursMinutes, longWeekday } from '../../shared/crew/format';
import { List, Note, Page, Row, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewHours, useCrewState } from '../crew/context';
import { PageTitle, weekOf } from '../screens/chrome';
import { ClockCard } from './ClockCard';
import { TopBar } from './TopBar';
import { shortWeekday } from './weekDays';
import { WeekHours } from './WeekHours';
import '../../shared/i18n/en/week';

/**
 * Shown in two cases: the time entries are not known yet, or the day is known to have no minutes.
 */
const NONE = '–';

/**
 * The day rows and the total are both drawn from `week`, and `timeReady` holds back their figures,
 * since minutes of 0 alone could mean either no work or nothing loaded.
 */
export function Timesheet() {
  const { locationNote, timeReady, day } = useCrewState();
  const { week } = useCrewHours();
  const t = useT();
  // Minutes are added before formatting, so 486 and 60 give 546, shown as 9 h 06 m. An empty week
  // gives 0, and the total row shows that zero once `timeReady` is set, where a day row would show
  // a dash.
  const total = week.reduce((sum, d) => sum + d.minutes, 0);
  return (
    <View style={styles.fill}>
      <TopBar />
      <Page>
        <PageTitle title={t('tabs.timesheet')} sub={weekOf(day)} />
        <ClockCard />
        <Note
          soft
          icon="pin"
          text={t('timesheet.locationShared')}
        />
        {locationNote ? <T kind="small">{locationNote}</T> : null}
        <WeekHours />
        <List>
          {week.map((d) => (
            <Row
              key={d.date || d.day}
              title={d.date === day ? t('timesheet.today', { day: longWeekday(d.date) }) : shortWeekday(d.day)}
              meta={timeReady && d.minutes > 0 ? hoursMinutes(d.minutes) : NONE}
            />
          ))}
          <Row title={t('timesheet.weekTotal')} metaBold={timeReady ? hoursMinutes(total) : NONE} />
        </List>
        <T kind="center">{t('timesheet.savesFirst')}</T>
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
