// The Schedule tab: the week as a strip of days and the chosen day's stops as a list or a map.
// Sample mode shows the fixed sample week with what is coming up.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CREW_DAY, WEEK } from '../../shared/api/sample';
import { crewWeek } from '../../shared/crew/clock';
import { clock, longDay } from '../../shared/crew/format';
import { savedDayLine } from '../../shared/crew/signal';
import type { CrewVisit } from '../../shared/crew/visit';
import type { PlainKey } from '../../shared/i18n';
import type { IconName } from '../../shared/ui/icons';
import { DayStrip, Empty, Label, List, Note, Page, Row, Seg, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { PageTitle, StopCard, weekOf } from '../screens/chrome';
import { StopsMap } from './StopsMap';
import { TopBar } from './TopBar';
import { useDayStops } from './useDayStops';
import { useStops } from './useStops';
import { shortWeekday, stopsDone } from './weekDays';
import '../../shared/i18n/en/week';

const VIEWS: readonly PlainKey[] = ['schedule.list', 'schedule.map'];
const MAP = 1;
/** The sample crew day is the Tuesday of the sample week. */
const SAMPLE_TODAY = 1;

export function Schedule() {
  const { isSample } = useCrewState();
  return isSample ? <SampleSchedule /> : <LiveSchedule />;
}

function LiveSchedule() {
  const { day, connected } = useCrewState();
  const today = useStops().list;
  const [chosen, setChosen] = useState<string | null>(null);
  const [view, setView] = useState(0);
  const week = crewWeek(day).days;
  const shown = chosen && week.some((d) => d.date === chosen) ? chosen : day;
  const other = shown !== day;
  const loaded = useDayStops(other ? shown : null);
  const stops = other ? loaded.stops : today;

  const t = useT();
  const strip = week.map((d) => ({ day: shortWeekday(d.day), date: Number(d.date.slice(8)), busy: d.date === day && today.length > 0 }));
  return (
    <View style={styles.fill}>
      <TopBar />
      <Page>
        <PageTitle title={t('tabs.schedule')} sub={weekOf(day)} />
        <DayStrip days={strip} value={week.findIndex((d) => d.date === shown)} onChange={(i) => setChosen(week[i].date)} />
        <Seg items={VIEWS.map((key) => t(key))} value={view} onChange={setView} />
        {other && loaded.loading ? (
          <T kind="center">{t('schedule.loading')}</T>
        ) : other && loaded.failed ? (
          <Note icon="warn" text={t('schedule.failed')} />
        ) : (
          <>
            {other && loaded.savedAt ? <Note soft icon="warn" text={savedDayLine(connected, clock(loaded.savedAt))} /> : null}
            <DayStops date={shown} stops={stops} map={view === MAP} />
          </>
        )}
      </Page>
    </View>
  );
}

/** The label of the day, then its stops (list or map), or that nothing is planned. */
function DayStops({ date, stops, map }: { date: string; stops: readonly CrewVisit[]; map: boolean }) {
  const t = useT();
  return (
    <>
      <Label text={`${longDay(date)} · ${stopsDone(stops.map((stop) => stop.status))}`} />
      {stops.length === 0 ? (
        <Empty icon="calendar" title={t('schedule.nothing')} text={t('schedule.nothingText')} />
      ) : map ? (
        <StopsMap stops={stops} />
      ) : (
        stops.map((stop, i) => <DayStop key={stop.id} stop={stop} n={i + 1} />)
      )}
    </>
  );
}

/**
 * One stop's card, drawn again only when its stop or its number changed: the tab, mounted ahead
 * and kept up to date out of view, draws again with every change of the crew's state.
 */
const DayStop = memo(function DayStop({ stop, n }: { stop: CrewVisit; n: number }) {
  const go = useGo();
  return <StopCard v={stop} n={n} onPress={() => go('Visit', { id: stop.id })} />;
});

function SampleSchedule() {
  const { day } = useCrewState();
  const { list } = useStops();
  const [view, setView] = useState(0);
  const [index, setIndex] = useState(SAMPLE_TODAY);
  const t = useT();
  return (
    <View style={styles.fill}>
      <TopBar />
      <Page>
        <PageTitle title={t('tabs.schedule')} sub={weekOf(day)} />
        <DayStrip days={WEEK.map((d) => ({ ...d, day: shortWeekday(d.day) }))} value={index} onChange={setIndex} />
        <Seg items={VIEWS.map((key) => t(key))} value={view} onChange={setView} />
        {index !== SAMPLE_TODAY ? (
          <OtherDay day={index} />
        ) : view === MAP ? (
          <StopsMap stops={list} />
        ) : (
          <DayStops date={day} stops={list} map={false} />
        )}
        <Label text={t('schedule.comingUp')} />
        <List>
          {CREW_DAY.coming.map((row) => (
            <Row key={row.title} icon={row.icon as IconName} title={row.title} sub={row.sub} />
          ))}
        </List>
        <Note soft icon="chat" text={t('schedule.officePlans')} />
      </Page>
    </View>
  );
}

/** A sample day other than today: its coming-up row, Monday's finished day, or nothing. */
function OtherDay({ day }: { day: number }) {
  const t = useT();
  const date = WEEK[day]?.date;
  // "Dec 1" must not find "Dec 16".
  const row = date === undefined ? undefined : CREW_DAY.coming.find((entry) => new RegExp(`\\bDec ${date}\\b`).test(entry.title));
  if (row) {
    return (
      <List>
        <Row icon={row.icon as IconName} title={row.title} sub={row.sub} />
      </List>
    );
  }
  if (day === 0) return <Empty icon="calendar" title={t('status.done')} text={t('schedule.mondayDone')} />;
  return <Empty icon="calendar" title={t('schedule.nothing')} text={t('schedule.nothingText')} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
