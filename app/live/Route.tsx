// Today's route on a map, opened from More.
import { StyleSheet, View } from 'react-native';

import { Header, Page, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { AskTavori } from './AskTavori';
import { StopsMap } from './StopsMap';
import { useStops } from './useStops';
import '../../shared/i18n/en/week';

/**
 * Holds no state: `useStops` supplies the list on each render and `StopsMap` draws it. The fixed
 * height of 320 means the map does not depend on flexible space inside the page.
 */
export function Route() {
  const { list } = useStops();
  const t = useT();
  return (
    <View style={styles.fill}>
      <Header title={t('route.title')} fallback="Tabs" right={<AskTavori />} />
      <Page>
        <StopsMap stops={list} height={320} />
        <T kind="center">{t('route.directionsOpen')}</T>
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
