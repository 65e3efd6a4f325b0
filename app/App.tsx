import { StyleSheet, Text, View } from 'react-native';

import { GALLERY } from './settings';

export default function App() {
  if (GALLERY) {
    // Loaded only in gallery builds, so release bundles drop it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Gallery = require('./gallery/Gallery').default;
    return <Gallery />;
  }
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        TAVORI Crew Practice
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700' },
});
