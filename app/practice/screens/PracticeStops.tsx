import { useRoute } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Empty, Field, Header, Label, Page } from '../../../shared/ui/kit';
import { useGo } from '../../navigation/navigation';
import type { PracticeStackParams } from '../../navigation/routes';
import { PageTitle, StopCard } from '../../screens/chrome';
import { PracticeSync } from '../PracticeSync';
import { practiceStatus } from '../../../shared/practice/work';
import { usePracticeState } from '../Workspace';
import { LoadingLine } from './LoadingLine';
import { SearchButton, SyncButton } from './SyncButton';

/** The Schedule tab, and the Search screen when shown under that name. */
export function PracticeStops() {
  const searching = useRoute().name === 'Search';
  const { session, day, work, loading } = usePracticeState();
  const go = useGo<PracticeStackParams>();
  const [text, setText] = useState('');

  const items = useMemo(
    () =>
      (day?.visits ?? []).map((visit, i) => ({
        n: i + 1,
        visit: { ...visit, jobNumber: null },
        chip: practiceStatus(work(visit.id)),
      })),
    [day, work],
  );
  const query = text.trim().toLowerCase();
  const shown = query
    ? items.filter(({ visit }) =>
        [visit.clientName, visit.address, visit.service, visit.note].some((field) => (field ?? '').toLowerCase().includes(query)),
      )
    : items;
  const left = items.filter((item) => !item.chip.closed).length;

  const page = (
    <Page>
      {searching ? (
        <Field label="Search practice stops" placeholder="Client, street or note" value={text} onChangeText={setText} autoFocus />
      ) : (
        <PageTitle
          title="Schedule"
          sub={`${session.crew.memberName} · ${session.day}`}
          right={
            <View style={styles.buttons}>
              <SyncButton />
              <SearchButton />
            </View>
          }
        />
      )}
      <PracticeSync compact />
      <LoadingLine />
      {shown.length > 0 ? <Label text={query ? `${shown.length} found` : `${left} of ${items.length} stops left`} /> : null}
      {shown.map(({ n, visit, chip }) => (
        <StopCard key={visit.id} v={visit} n={n} chip={chip} onPress={() => go('Visit', { id: visit.id })} />
      ))}
      {!loading && day && shown.length === 0 ? (
        <Empty icon="calendar" title={query ? 'Nothing found' : 'No stops assigned'} text="This is your crew’s practice schedule." />
      ) : null}
    </Page>
  );

  if (!searching) return page;
  return (
    <View style={styles.fill}>
      <Header title="Search" right={<SyncButton />} />
      {page}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 4 },
});
