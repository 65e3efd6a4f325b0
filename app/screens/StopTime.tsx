// A stop's window and its one-word pill, on the timeline and on the next stop's card.
import { StyleSheet, View } from 'react-native';

import { stopWindow } from '../../shared/crew/route';
import { t } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { RADIUS, useRouteColors } from '../../shared/ui/theme';
import { Copy } from './Copy';
import type { RouteStop } from './routeStop';

/** Closed: done and nothing left to look at. */
export function isFinishedStop(stop: RouteStop): boolean {
  // A done stop that still has attention counts as open, so StopRow gives it its number and
  // address, not the check mark and completion.
  return stop.status === 'done' && !stop.attention;
}

/** The one word of a stop's pill. */
export function stopWord(v: RouteStop, next: boolean): string {
  // Order matters: attention wins even over done, and a stop under way reads as now even when it
  // is the next one. The next flag decides only what is left.
  if (v.attention) return v.attention;
  if (v.status === 'done') return t('status.done');
  if (v.status === 'now') return t('status.now');
  return next ? t('today.next') : t('status.planned');
}

/** The stop's window and a one-word pill. */
export function StopTime({ v, next, practice }: { v: RouteStop; next: boolean; practice: boolean }) {
  const colors = useRouteColors();
  // Called only to redraw on a language switch. stopWord uses the plain t, which does not trigger
  // a redraw, so without this the pill could keep its old word.
  useT();
  const word = stopWord(v, next);
  // Follows the order of stopWord, except that now has no colour of its own: it is blue as the
  // next stop and muted otherwise. Practice turns a planned stop blue even when it is not next.
  const pill = v.attention
    ? { bg: colors.hiSoft, fg: colors.hiText }
    : v.status === 'done'
      ? { bg: colors.goodSoft, fg: colors.good }
      : next || (practice && v.status === 'planned')
        ? { bg: colors.blueSoft, fg: colors.blueInk }
        : { bg: colors.done, fg: colors.muted };
  return (
    <View style={styles.timeRow}>
      <Copy
        style={[
          styles.window,
          next ? { color: colors.ink, fontSize: 15 } : { color: colors.muted, fontSize: 14, lineHeight: 19 },
        ]}
      >
        {stopWindow(v)}
      </Copy>
      <View style={[styles.pill, { backgroundColor: pill.bg }]}>
        <Copy numberOfLines={1} style={[styles.pillWord, { color: pill.fg, fontSize: next ? 13 : 12 }]}>
          {word}
        </Copy>
      </View>
    </View>
  );
}

/**
 * The pill's font size is set where it is drawn, as it depends on next: 13 or 12.
 */
const styles = StyleSheet.create({
  timeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  window: { fontWeight: '500' },
  pill: { borderRadius: RADIUS.chip, paddingHorizontal: 9, paddingVertical: 2 },
  pillWord: { lineHeight: 17, fontWeight: '600' },
});
