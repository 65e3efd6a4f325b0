// Today's route on a map, opened from More.
import { StyleSheet, View } from 'react-native';

import { Header, Page, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { AskTavori } from './AskTavori';
import { StopsMap } from './StopsMap';
import { useStops } from './useStops';
import '../../shared/i18n/en/crew';

export function Route() {
  const t = useT();
  // Search numbers its results from this same list, so a stop's number on the map and in a search
  // agree.
  const { list } = useStops();
  return (
    <View style={styles.fill}>
      <Header title={t('today.mapTitle')} fallback="Tabs" right={<AskTavori />} />
      <Page>
        <StopsMap stops={list} height={320} />
        <T kind="center">{t('today.mapDirections')}</T>
      </Page>
    </View>
  );
}

/**
 * Without flex the view would be only as tall as its content instead of filling the screen.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
