/*
 * Gives PracticeSync a page of its own, without the compact form Today uses, under a header whose
 * fallback is "Tabs".
 */
import { StyleSheet, View } from 'react-native';

import { Header, Page } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { PracticeSync } from '../PracticeSync';

export function PracticeOffline() {
  const t = useT();
  return (
    <View style={styles.fill}>
      <Header title={t('practice.sync.title')} fallback="Tabs" />
      <Page>
        <PracticeSync />
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
