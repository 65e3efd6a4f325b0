// A titled card of the visit screen, with an element (a link or a count) at the title's right.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, T } from '../../shared/ui/kit';

export function Section({ title, right, children }: { title: string; right?: ReactNode; children?: ReactNode }) {
  return (
    <Card>
      <View style={styles.head}>
        <T kind="h3" style={styles.title}>
          {title}
        </T>
        {right}
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { flex: 1 },
});
