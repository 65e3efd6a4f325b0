// Finding the visit a stacked screen is opened for: today's stop with this id as it is, else
// the data source's visit shaped for crews. Only a visit that is not on today's route is
// loaded; the load runs again when the id changes or the stop leaves today's list.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoad } from '../../shared/api/data';
import { forCrew, type CrewVisit } from '../../shared/crew/visit';
import { Header, Page, T } from '../../shared/ui/kit';
import { useStops } from './useStops';

type Props = {
  id: string;
  /** The header while there is no visit to show. */
  title: string;
  children: (visit: CrewVisit) => ReactNode;
};

export function FindVisit({ id, title, children }: Props) {
  const { list } = useStops();
  const stop = id ? list.find((s) => s.id === id) : undefined;
  if (stop) return children(stop);
  if (!id) return <NoVisit title={title} loading={false} />;
  return (
    <LoadVisit id={id} title={title}>
      {children}
    </LoadVisit>
  );
}

function LoadVisit({ id, title, children }: Props) {
  const load = useLoad<CrewVisit | null>((source) => source.visit(id), [id]);
  if (load.loading || !load.data) return <NoVisit title={title} loading={load.loading} />;
  return children(forCrew(load.data) as CrewVisit);
}

/** While loading, "Loading…"; when neither the route nor the source has it, says so. */
function NoVisit({ title, loading }: { title: string; loading: boolean }) {
  return (
    <View style={styles.fill}>
      <Header title={title} />
      <Page>
        <T kind="center">{loading ? 'Loading…' : 'This visit is not on your schedule.'}</T>
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
