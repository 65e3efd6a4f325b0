import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { IconButton } from './iconButton';
import { useT } from '../language';

/** The bar of a stack screen: a back button (or `leading`), the title and `right`. */
export function Header({
  title,
  right,
  fallback,
  leading,
}: {
  title?: string;
  right?: ReactNode;
  /** Screen to open when there is nothing to go back to. */
  fallback?: string;
  leading?: ReactNode;
}) {
  const t = useT();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else if (fallback) navigation.navigate(fallback);
  };
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 4, backgroundColor: c.sheet, borderBottomColor: c.rule }]}>
      <View style={styles.row}>
        {leading ?? <IconButton icon="chevL" label={t('kit.back')} onPress={back} />}
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: c.ink }]}>
          {title}
        </Text>
        {right ? <View style={styles.end}>{right}</View> : null}
      </View>
    </View>
  );
}

/** A large page header: a top row (`top` and `right`), the title and an optional line under it. */
export function BigHeader({ title, sub, right, top }: { title?: string; sub?: string; right?: ReactNode; top?: ReactNode }) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.big, { paddingTop: insets.top + 4, backgroundColor: c.sheet, borderBottomColor: c.rule }]}>
      <View style={styles.topRow}>
        <View style={styles.fill}>{top}</View>
        {right ? <View style={styles.end}>{right}</View> : null}
      </View>
      <Text accessibilityRole="header" style={[styles.bigTitle, { color: c.ink }]}>
        {title}
      </Text>
      {sub ? <Text style={[styles.sub, { color: c.muted }]}>{sub}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 8 },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  big: { borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingBottom: 14, gap: 2 },
  topRow: { minHeight: 40, flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  // Sized by its content, so a small button placed here does not grow into the title's room.
  end: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bigTitle: { fontSize: 26, fontWeight: '800', letterSpacing: -0.4 },
  sub: { fontSize: 13 },
});
