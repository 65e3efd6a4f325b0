/*
 * Gives the non-compact practice sync panel a screen of its own, with the tabs as the header's
 * fallback.
 */
import { StyleSheet, View } from 'react-native';

import { Header, Page } from '../../../shared/ui/kit';
import { PracticeSync } from '../PracticeSync';

export function PracticeOffline() {
  return (
    <View style={styles.fill}>
      <Header title="Practice sync" fallback="Tabs" />
      <Page>
        <PracticeSync />
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
