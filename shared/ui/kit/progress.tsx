/*
 * Draws a percentage as a coloured bar inside a rounded track and reports it to screen readers as
 * a progress bar.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { useT } from '../language';

/** A thin bar filled to `pct` percent (held between 0 and 100 for drawing). */
export function Progress({ pct, label }: { pct: number; label?: string }) {
  const t = useT();
  const { c } = useTheme();
  // NaN and both infinities count as unknown and are drawn and announced as 0, since they make no
  // usable width.
  const known = Number.isFinite(pct);
  // 130 draws a full bar and -5 an empty one; 42.6 draws 42.6 % wide and is announced as 43.
  const fill = known ? Math.min(100, Math.max(0, pct)) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? t('kit.progress')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(pct) : 0}
      style={[styles.track, { backgroundColor: c.rule2 }]}
    >
      <View style={[styles.fill, { width: `${fill}%`, backgroundColor: c.blue }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
