import { StyleSheet, View } from 'react-native';

import { T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';

/** "Opening your practice day…" while the session is read or the day's code arrives. */
export function Opening() {
  const t = useT();
  return (
    <View style={styles.centre}>
      <T kind="center">{t('practice.opening')}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
