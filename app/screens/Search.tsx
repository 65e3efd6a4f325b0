// Search over today's stops: client, address, service and office note. Numbers are the stops'
// places in today's route, so they match the Today screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CrewVisit } from '../../shared/crew/visit';
import { Empty, Field, Header, Label, Page } from '../../shared/ui/kit';
import { useGo } from '../navigation';
import { AskTavori } from './AskTavori';
import { StopCard } from './chrome';
import { useStops } from './useStops';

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
  const go = useGo();
  const [query, setQuery] = useState('');
  const found = searchStops(list, query);
  return (
    <View style={styles.fill}>
      <Header title="Search" fallback="Tabs" right={<AskTavori />} />
      <Page>
        <Field value={query} onChangeText={setQuery} label="Search your stops" placeholder="Client, street or note" />
        <Label text={query.trim() ? `${found.length} found` : 'Your stops today'} />
        {found.length === 0 ? (
          <Empty icon="search" title="Nothing found" text="You can search the stops on your own schedule." />
        ) : (
          found.map(({ stop, n }) => <StopCard key={stop.id} v={stop} n={n} onPress={() => go('Visit', { id: stop.id })} />)
        )}
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
