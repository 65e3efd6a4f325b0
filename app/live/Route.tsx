// Today's route on a map, opened from More.
import { StyleSheet, View } from 'react-native';

import { Header, Page, T } from '../../shared/ui/kit';
import { AskTavori } from './AskTavori';
import { StopsMap } from './StopsMap';
import { useStops } from './useStops';

export function Route() {
  const { list } = useStops();
  return (
    <View style={styles.fill}>
      <Header title="Today's route" fallback="Tabs" right={<AskTavori />} />
      <Page>
        <StopsMap stops={list} height={320} />
        <T kind="center">{"Directions open in your phone's maps app."}</T>
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
