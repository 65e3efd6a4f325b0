// One stop on Today's timeline, and the row the finished stops fold into. A row is drawn again
// only when what it shows changed: the route works out the drives and the next stop once per
// change and hands each row plain values, and only the next stop gets the actions.
import { memo, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { stopWindow } from '../../shared/crew/route';
import { Icon } from '../../shared/ui/icons';
import { spoken } from '../../shared/ui/kit/a11y';
import { useT } from '../../shared/ui/language';
import { TAP, useRouteColors } from '../../shared/ui/theme';
import { useGo } from '../navigation/navigation';
import { Copy } from './Copy';
import { NextStop } from './JobAction';
import { isFinishedStop, StopTime, stopWord } from './StopTime';
import type { RouteActions, RouteStop, StopActionsSlot } from './routeStop';

// The rail: markers sit on a vertical line in a column left of the stops.
const RAIL = 40;
const MARKER = 26;
const MARKER_NEXT = 30;
/** Marker centres sit this far below the top of their stop. */
const MARKER_MID = 26;

// Web: a row out of view is neither laid out nor painted until it scrolls near, so a change at
// the top of a long route does not lay out every stop below it. The rows stay in the page, so
// find-in-page and screen readers still reach every stop.
const SKIP_OFF_SCREEN = Platform.OS === 'web' ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' } as ViewStyle) : null;

export type StopRowProps<S extends RouteStop> = {
  v: S;
  index: number;
  first: boolean;
  last: boolean;
  /** The drive to the following stop: its line, or null when the route gives none. */
  driveLine: string | null;
  driveHint: string;
  /** Practice wording of the pill. */
  practice: boolean;
  /** The next stop's own: its drive estimate, its actions and where it lies. */
  next?: {
    eta?: number;
    actions: RouteActions<S>;
    stopActions?: StopActionsSlot<S>;
    onLayout: (e: LayoutChangeEvent) => void;
    /** The card on screen, for the route to measure. */
    cardRef?: RefObject<View | null>;
  };
};

function StopRowView<S extends RouteStop>({ v, index, first, last, driveLine, driveHint, practice, next }: StopRowProps<S>) {
  const colors = useRouteColors();
  // Memoised on its props: the language is read from its context, so a switch draws it again.
  const t = useT();
  const go = useGo();
  const isNext = next !== undefined;
  const closed = isFinishedStop(v);
  const open = () => go('Visit', { id: v.id });
  const size = isNext ? MARKER_NEXT : MARKER;
  const second = closed ? v.completion : v.address;

  return (
    <View ref={next?.cardRef} onLayout={next?.onLayout} style={next ? null : SKIP_OFF_SCREEN}>
      {first && last ? null : (
        <View
          testID="route-line"
          style={[
            styles.line,
            { backgroundColor: colors.outline },
            first ? { top: MARKER_MID } : { top: 0 },
            last ? { height: MARKER_MID } : { bottom: 0 },
          ]}
        />
      )}
      <View style={styles.stopRow}>
        <View style={styles.rail} aria-hidden>
          <View
            style={[
              styles.marker,
              { width: size, height: size, borderRadius: size / 2, marginTop: MARKER_MID - size / 2 },
              closed
                ? { backgroundColor: colors.goodSolid }
                : isNext
                  ? { backgroundColor: colors.blueSolid }
                  : { backgroundColor: colors.sheet, borderWidth: 2, borderColor: colors.muted },
            ]}
          >
            {closed ? (
              <Icon name="check" size={16} color={colors.onBlue} strokeWidth={2.4} />
            ) : (
              <Copy style={[styles.markerNumber, { color: isNext ? colors.onBlue : colors.ink }]}>{index + 1}</Copy>
            )}
          </View>
        </View>
        <View style={styles.body}>
          {next ? (
            <NextStop v={v} eta={next.eta} open={open} actions={next.actions} stopActions={next.stopActions} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={spoken([stopWindow(v), stopWord(v, false), v.clientName, second], t('stop.number', { n: index + 1 }))}
              onPress={open}
              style={({ pressed }) => [styles.stopPress, pressed ? styles.dim : null]}
            >
              <StopTime v={v} next={false} practice={practice} />
              <Copy style={styles.stopName}>{v.clientName}</Copy>
              {second ? (
                <Copy numberOfLines={2} style={[styles.small, { color: colors.muted }]}>
                  {second}
                </Copy>
              ) : null}
            </Pressable>
          )}
        </View>
      </View>
      {last ? null : <Drive line={driveLine} hint={driveHint} />}
    </View>
  );
}

/** The drive to the following stop under a stop, or the plain gap when the route gives none. */
function Drive({ line, hint }: { line: string | null; hint: string }) {
  const colors = useRouteColors();
  if (!line) return <View style={styles.gap} />;
  return (
    <View style={styles.drive}>
      <Icon name="route" size={22} color={colors.blueInk} />
      <View style={styles.driveText}>
        <Copy style={styles.driveLine}>{line}</Copy>
        {hint ? <Copy style={[styles.small, { color: colors.muted }]}>{hint}</Copy> : null}
      </View>
    </View>
  );
}

/** One stop on the timeline, with the drive to the following stop under it. */
export const StopRow = memo(StopRowView) as typeof StopRowView;

/**
 * The finished stops folded into one row on the timeline; a press shows them. Under it, the
 * drive from the last of them to the stop that follows, as that stop's row would have it.
 */
export function FinishedStops({
  count,
  onOpen,
  driveLine = null,
  driveHint = '',
}: {
  count: number;
  onOpen: () => void;
  driveLine?: string | null;
  driveHint?: string;
}) {
  const colors = useRouteColors();
  const t = useT();
  return (
    <View>
      <View testID="route-line" style={[styles.line, { backgroundColor: colors.outline, top: MARKER_MID, bottom: 0 }]} />
      <View style={styles.stopRow}>
        <View style={styles.rail} aria-hidden>
          <View
            style={[
              styles.marker,
              { width: MARKER, height: MARKER, borderRadius: MARKER / 2, marginTop: MARKER_MID - MARKER / 2, backgroundColor: colors.goodSolid },
            ]}
          >
            <Icon name="check" size={16} color={colors.onBlue} strokeWidth={2.4} />
          </View>
        </View>
        {/* Named by its own words, so what is read out is what is seen. */}
        <Pressable accessibilityRole="button" onPress={onOpen} style={({ pressed }) => [styles.body, styles.stopPress, pressed ? styles.dim : null]}>
          <Copy style={styles.stopName}>{t('today.finishedStops', { count })}</Copy>
          <Copy style={[styles.small, { color: colors.muted }]}>{t('today.showThem')}</Copy>
        </Pressable>
      </View>
      <Drive line={driveLine} hint={driveHint} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', left: RAIL / 2 - 1, width: 2 },
  stopRow: { flexDirection: 'row' },
  rail: { width: RAIL, alignItems: 'center' },
  marker: { alignItems: 'center', justifyContent: 'center' },
  markerNumber: { fontSize: 13, lineHeight: 16, fontWeight: '700' },
  body: { flex: 1, minWidth: 0 },
  stopPress: { minHeight: TAP.min, paddingVertical: 6, gap: 2, justifyContent: 'center' },
  dim: { opacity: 0.65 },
  stopName: { fontSize: 17, lineHeight: 22, fontWeight: '600' },
  small: { fontSize: 13, lineHeight: 18 },
  drive: { flexDirection: 'row', alignItems: 'center', gap: 10, marginLeft: RAIL, paddingVertical: 12 },
  driveText: { flex: 1 },
  driveLine: { fontSize: 14, lineHeight: 19, fontWeight: '600' },
  gap: { height: 20 },
});
