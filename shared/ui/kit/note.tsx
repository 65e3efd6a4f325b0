/*
 * Draws two kinds of message box, each a small icon beside a text that takes the remaining width.
 * Both look their colours up in the theme as they render, while sizes and spacing sit in the
 * static styles at the end. Neither box holds state or answers presses.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { useTheme } from '../theme';

/** An information box: blue by default, grey and bordered when `soft`. */
export function Note({ text, icon = 'spark', soft = false }: { text: string; icon?: IconName; soft?: boolean }) {
  const { c } = useTheme();
  return (
    <View
      style={[
        styles.note,
        soft ? { backgroundColor: c.sheet2, borderColor: c.rule, borderWidth: 1 } : { backgroundColor: c.blueSoft },
      ]}
    >
      <View style={styles.icon}>
        <Icon name={icon} size={16} color={soft ? c.muted : c.blue} />
      </View>
      <Text style={[styles.text, { color: c.ink }]}>{text}</Text>
    </View>
  );
}

/** Marks something that only the web version offers. */
export function WebOnly({ text }: { text: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.web, { borderColor: c.rule }]}>
      <Icon name="globe" size={16} color={c.muted} />
      <Text style={[styles.webText, { color: c.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` on both texts makes a long message wrap inside the box instead of running past its
 * edge. The note's row aligns to the top, so its icon stays by the first line of a long text.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 12, padding: 12 },
  icon: { paddingTop: 1 },
  text: { flex: 1, fontSize: 13, lineHeight: 18 },
  web: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    padding: 12,
  },
  webText: { flex: 1, fontSize: 12.5 },
});
