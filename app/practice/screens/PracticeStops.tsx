/*
 * Lists the day's stops with their status, either as the schedule or as a search over the same
 * list; the route name decides which. Visits and their recorded work come from the shared practice
 * state and are turned into numbered items with a chip, which the query then filters. Pressing a
 * card opens the visit by its id. The empty message waits until loading is over and a day is
 * there, so it does not appear during the first download.
 */
import { useRoute } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Empty, Field, Header, Label, Page } from '../../../shared/ui/kit';
import { useLanguage, useT } from '../../../shared/ui/language';
import { useGo } from '../../navigation/navigation';
import type { PracticeStackParams } from '../../navigation/routes';
import { PageTitle, StopCard } from '../../screens/chrome';
import { PracticeSync } from '../PracticeSync';
import { practiceStatus } from '../../../shared/practice/work';
import { usePracticeState } from '../Workspace';
import { practiceText } from '../words';
import { LoadingLine } from './LoadingLine';
import { SearchButton, SyncButton } from './SyncButton';
import '../../../shared/i18n/en/practiceStops';

/** The chip in the crew member's language: the rules name it in English. */
function shownChip<C extends { text: string }>(chip: C): C {
  // Returns a copy, so the chip handed out by the status rules keeps its English text.
  return { ...chip, text: practiceText(chip.text) };
}

/** The Schedule tab, and the Search screen when shown under that name. */
export function PracticeStops() {
  const searching = useRoute().name === 'Search';
  const { session, day, work, loading } = usePracticeState();
  const go = useGo<PracticeStackParams>();
  const [text, setText] = useState('');
  const t = useT();
  const { language } = useLanguage();

  // Numbers are given before filtering, so a stop keeps its place in the day: searching "cedar" in
  // the test data shows Owen Park as 2, not 1. `language` must stay in the list, or the chips
  // would keep their old words after a switch.
  const items = useMemo(
    () =>
      (day?.visits ?? []).map((visit, i) => ({
        n: i + 1,
        visit: { ...visit, jobNumber: null },
        chip: shownChip(practiceStatus(work(visit.id))),
      })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the chips are words of the language
    [day, work, language],
  );
  const query = text.trim().toLowerCase();
  // One field containing the query is enough. Missing fields count as empty text, and a query of
  // spaces alone shows the whole list.
  const shown = query
    ? items.filter(({ visit }) =>
        [visit.clientName, visit.address, visit.service, visit.note].some((field) => (field ?? '').toLowerCase().includes(query)),
      )
    : items;
  // Counted over the whole day, not the filtered list. A chip can be closed without the job being
  // done, as with a client who was not home.
  const left = items.filter((item) => !item.chip.closed).length;

  const page = (
    <Page>
      {searching ? (
        <Field label={t('practice.search.field')} placeholder={t('practice.search.hint')} value={text} onChangeText={setText} autoFocus />
      ) : (
        <PageTitle
          title={t('practice.schedule.title')}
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
      {shown.length > 0 ? <Label text={query ? t('practice.search.found', { count: shown.length }) : t('practice.schedule.left', { left, total: items.length })} /> : null}
      {shown.map(({ n, visit, chip }) => (
        <StopCard key={visit.id} v={visit} n={n} chip={chip} onPress={() => go('Visit', { id: visit.id })} />
      ))}
      {!loading && day && shown.length === 0 ? (
        <Empty
          icon="calendar"
          title={query ? t('practice.search.nothing') : t('practice.schedule.none')}
          text={t('practice.schedule.about')}
        />
      ) : null}
    </Page>
  );

  if (!searching) return page;
  return (
    <View style={styles.fill}>
      <Header title={t('practice.search.title')} right={<SyncButton />} />
      {page}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 4 },
});
