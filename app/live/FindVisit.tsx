// Finding the visit a stacked screen is opened for: today's stop with this id as it is, else
// the data source's visit shaped for crews, else (the source cannot answer) the stop as the
// week saved on the phone holds it. Only a visit that is not on today's route is loaded; the
// load runs again when the id changes or the stop leaves today's list. A visit the office
// cancelled says so, and where the work kept on the phone for it is.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoad } from '../../shared/api/data';
import { forCrew, type CrewVisit } from '../../shared/crew/visit';
import { Btn, Header, Note, Page, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { useSavedWeek } from './useSavedWeek';
import { useStops } from './useStops';
import '../../shared/i18n/en/week';

type Props = {
  id: string;
  /** The header while there is no visit to show. */
  title: string;
  /** `savedAt`: the visit comes from the week saved on the phone, saved at this instant. */
  children: (visit: CrewVisit, savedAt: string | null) => ReactNode;
};

export function FindVisit({ id, title, children }: Props) {
  const { list } = useStops();
  const { cancelled } = useCrewState();
  if (id && cancelled.has(id)) return <CancelledVisit title={title} />;
  const stop = id ? list.find((s) => s.id === id) : undefined;
  if (stop) return children(stop, null);
  if (!id) return <NoVisit title={title} loading={false} />;
  return (
    <LoadVisit id={id} title={title}>
      {children}
    </LoadVisit>
  );
}

function LoadVisit({ id, title, children }: Props) {
  const load = useLoad<CrewVisit | null>((source) => source.visit(id), [id]);
  const week = useSavedWeek();
  if (load.loading) return <NoVisit title={title} loading />;
  if (load.data) return children(forCrew(load.data) as CrewVisit, null);
  if (load.error === undefined) return <NoVisit title={title} loading={false} />;
  if (!week) return <NoVisit title={title} loading />;
  for (const d of week) {
    const saved = d.stops.find((stop) => stop.id === id);
    if (saved) return children(saved, d.savedAt);
  }
  return <NoVisit title={title} loading={false} />;
}

/** While loading, "Loading…"; when neither the route nor the source has it, says so. */
function NoVisit({ title, loading }: { title: string; loading: boolean }) {
  const t = useT();
  return (
    <View style={styles.fill}>
      <Header title={title} />
      <Page>
        <T kind="center">{loading ? t('find.loading') : t('find.notOnSchedule')}</T>
      </Page>
    </View>
  );
}

/** Left open on a visit the office has cancelled since: says so, and where its work went. */
function CancelledVisit({ title }: { title: string }) {
  const go = useGo();
  const t = useT();
  return (
    <View style={styles.fill}>
      <Header title={title} />
      <Page>
        <Note icon="warn" text={t('find.cancelled')} />
        <T>{t('find.cancelledKept')}</T>
        <Btn variant="outline" label={t('find.seeNotSent')} onPress={() => go('Offline')} />
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
