// Search over the crew week saved on the phone: client, address, service and office note.
// Today's matches come first, numbered by their places in today's route so they match the
// Today screen; then the week's other days, each under its date, numbered within its day.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { clock, longDay } from '../../shared/crew/format';
import { savedDayLine } from '../../shared/crew/signal';
import type { CrewVisit } from '../../shared/crew/visit';
import { Empty, Field, Header, Label, Note, Page } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { AskTavori } from './AskTavori';
import { StopCard } from '../screens/chrome';
import { useSavedWeek } from './useSavedWeek';
import { useStops } from './useStops';
import '../../shared/i18n/en/week';

/** The stops that hold the query, with their place in the route (from 1); all for a blank query. */
export function searchStops(list: readonly CrewVisit[], query: string): { stop: CrewVisit; n: number }[] {
  const filter = query.trim().toLowerCase();
  const numbered = list.map((stop, i) => ({ stop, n: i + 1 }));
  if (!filter) return numbered;
  return numbered.filter(({ stop }) =>
    [stop.clientName, stop.address, stop.service ?? '', stop.note ?? ''].some((text) => (text ?? '').toLowerCase().includes(filter)),
  );
}

export function Search() {
  const { list } = useStops();
  const week = useSavedWeek();
  const { online, connected, officeSilent } = useCrewState();
  // The other days always come from the phone; said so only when the office could not be asked.
  const fromPhone = !online || officeSilent;
  const go = useGo();
  const t = useT();
  const [query, setQuery] = useState('');
  const searching = query.trim() !== '';
  const found = searchStops(list, query);
  // A blank query lists today alone, as before; a search looks through every saved day.
  const others = searching ? (week ?? []).map((d) => ({ date: d.date, savedAt: d.savedAt, found: searchStops(d.stops, query) })).filter((d) => d.found.length > 0) : [];
  const count = found.length + others.reduce((sum, d) => sum + d.found.length, 0);
  const card = ({ stop, n }: { stop: CrewVisit; n: number }) => <StopCard key={stop.id} v={stop} n={n} onPress={() => go('Visit', { id: stop.id })} />;
  return (
    <View style={styles.fill}>
      <Header title={t('search.title')} fallback="Tabs" right={<AskTavori />} />
      <Page>
        <Field value={query} onChangeText={setQuery} label={t('search.field')} placeholder={t('search.placeholder')} />
        <Label text={searching ? t('search.found', { count }) : t('search.today')} />
        {count === 0 ? (
          <Empty icon="search" title={t('search.nothing')} text={t('search.nothingText')} />
        ) : (
          <>
            {found.map(card)}
            {others.map((d) => (
              <View key={d.date}>
                <Label text={longDay(d.date)} />
                {fromPhone && d.savedAt ? <Note soft icon="warn" text={savedDayLine(connected, clock(d.savedAt))} /> : null}
                {d.found.map(card)}
              </View>
            ))}
          </>
        )}
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
