import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconName } from '../icons';
import { BigIcon } from './iconTile';
import { T } from './text';

/** A centred empty state: big icon, title, a line of text, then any children. */
export function Empty({ icon, title, text, children }: { icon?: IconName; title?: string; text?: string; children?: ReactNode }) {
  return (
    <View style={styles.empty}>
      {icon ? <BigIcon icon={icon} /> : null}
      {title ? <T kind="h2">{title}</T> : null}
      {text ? <T kind="center">{text}</T> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'stretch', gap: 10, paddingVertical: 24, paddingHorizontal: 8 },
});
