// The Timesheet tab: the time clock, when location is shared, and the week's hours as a chart
// and as a list. Hours show as "–" until the time entries are known.
import { StyleSheet, View } from 'react-native';

import { hoursMinutes, longWeekday } from '../../shared/crew/format';
import { List, Note, Page, Row, T } from '../../shared/ui/kit';
import { useCrewHours, useCrewState } from '../crew/context';
import { PageTitle, weekOf } from '../screens/chrome';
import { ClockCard } from './ClockCard';
import { TopBar } from './TopBar';
import { WeekHours } from './WeekHours';

const NONE = '–';

export function Timesheet() {
  const { locationNote, timeReady, day } = useCrewState();
  const { week } = useCrewHours();
  const total = week.reduce((sum, d) => sum + d.minutes, 0);
  return (
    <View style={styles.fill}>
      <TopBar />
      <Page>
        <PageTitle title="Timesheet" sub={weekOf(day)} />
        <ClockCard />
        <Note
          soft
          icon="pin"
          text="Your location is shared with the office only while you are clocked in. Nothing is shared on breaks or after you clock out."
        />
        {locationNote ? <T kind="small">{locationNote}</T> : null}
        <WeekHours />
        <List>
          {week.map((d) => (
            <Row
              key={d.date || d.day}
              title={d.date === day ? `${longWeekday(d.date)} (today)` : d.day}
              meta={timeReady && d.minutes > 0 ? hoursMinutes(d.minutes) : NONE}
            />
          ))}
          <Row title="Week total" metaBold={timeReady ? hoursMinutes(total) : NONE} />
        </List>
        <T kind="center">Clock in and out saves on this phone first, then goes to the office.</T>
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
