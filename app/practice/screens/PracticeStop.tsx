/*
 * Shows one visit of the loaded day, looked up by the id in the route, with its actions below. The
 * visit is read from the shared practice state on each render, so the route carries nothing but
 * the id. When the actions report a finish, the navigation is reset to the Home tab.
 */
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { timeRange } from '../../../shared/crew/format';
import { Card, Header, Note, Page, T } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { PracticeVisitActions } from '../PracticeVisitActions';
import { usePracticeState } from '../Workspace';
import '../../../shared/i18n/en/practiceStop';

/** One practice visit, opened with its id. */
export function PracticeStop() {
  const { params } = useRoute() as { params?: { id?: string } };
  const { day } = usePracticeState();
  const navigation = useNavigation();
  const t = useT();
  // A missing day, a missing id and an unknown id all give undefined here and end in the same
  // "outside" page below.
  const visit = day?.visits.find((v) => v.id === params?.id);

  // After a finish or a client-not-home record: back to Today, closing every screen above the tabs.
  const home = useCallback(() => {
    // The reset replaces the whole stack with one route, so going back cannot reopen the visit
    // just closed.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Home' } }] }));
  }, [navigation]);

  if (!visit) {
    return (
      <View style={styles.fill}>
        <Header title={t('practice.visit.title')} fallback="Tabs" />
        <Page>
          <T kind="center">{t('practice.visit.outside')}</T>
        </Page>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <Header title={visit.clientName} fallback="Tabs" />
      <Page>
        <Card>
          <T kind="b">{visit.address}</T>
          <T kind="small">{timeRange(visit.startAt, visit.endAt)}</T>
          {visit.service ? <T kind="b">{visit.service}</T> : null}
        </Card>
        {visit.note ? <Note icon="warn" text={visit.note} /> : null}
        <PracticeVisitActions key={visit.id} visit={visit} onFinish={home} />
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
