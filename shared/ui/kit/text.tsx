import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useTheme, type Palette } from '../theme';

export type TKind = 'body' | 'b' | 'small' | 'mut' | 'h1' | 'h2' | 'h3' | 'num' | 'link' | 'center';

const KINDS: Record<TKind, { color: keyof Palette; style: TextStyle }> = {
  body: { color: 'ink', style: { fontSize: 14.5, lineHeight: 20 } },
  b: { color: 'ink', style: { fontSize: 14.5, fontWeight: '700' } },
  small: { color: 'muted', style: { fontSize: 12.5 } },
  mut: { color: 'muted', style: { fontSize: 13 } },
  h1: { color: 'ink', style: { fontSize: 26, fontWeight: '800', letterSpacing: -0.4, lineHeight: 31 } },
  h2: { color: 'ink', style: { fontSize: 21, fontWeight: '800', letterSpacing: -0.2, textAlign: 'center' } },
  h3: { color: 'ink', style: { fontSize: 17, fontWeight: '700' } },
  num: { color: 'ink', style: { fontSize: 28, fontWeight: '800', letterSpacing: -0.4 } },
  link: { color: 'blue', style: { fontSize: 14.5, fontWeight: '600' } },
  center: { color: 'muted', style: { fontSize: 13, textAlign: 'center' } },
};

/** One text in one of the kit's kinds; the caller's style is laid over the kind. */
export function T({
  children,
  kind = 'body',
  style,
  numberOfLines,
}: {
  children?: ReactNode;
  kind?: TKind;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  const { c } = useTheme();
  const k = KINDS[kind] ?? KINDS.body;
  return (
    <Text numberOfLines={numberOfLines} style={[k.style, { color: c[k.color] }, style]}>
      {children}
    </Text>
  );
}

/** A section label in capitals, with an optional link at its right end. */
export function Label({ text, link, onLink }: { text: string; link?: string; onLink?: () => void }) {
  const { c } = useTheme();
  return (
    <View style={styles.label}>
      {/* Capitals by style only, so screen readers read the words and not letters. */}
      <Text style={[styles.labelText, { color: c.muted }]}>{text}</Text>
      {link ? (
        <Pressable accessibilityRole="link" onPress={onLink} hitSlop={12}>
          <Text style={[styles.link, { color: c.blue }]}>{link}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Text on a blue card; small text is set apart by size alone, as white any fainter is hard to read. */
export function InkText({ children, small = false, bold = false }: { children?: ReactNode; small?: boolean; bold?: boolean }) {
  const { c } = useTheme();
  return (
    <Text
      style={{
        color: c.onBlue,
        fontSize: small ? 12.5 : 14.5,
        fontWeight: bold ? '700' : '400',
      }}
    >
      {children}
    </Text>
  );
}

/** A centred system line, as between chat messages. */
export function SysLine({ text }: { text: string }) {
  return (
    <T kind="center" style={styles.sys}>
      {text}
    </T>
  );
}

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  labelText: {
    flexShrink: 1,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.9,
    textTransform: 'uppercase',
  },
  link: { fontSize: 13.5, fontWeight: '600' },
  sys: { fontSize: 11.5, marginVertical: 2 },
});
