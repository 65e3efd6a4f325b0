// The day as a vertical route: header, stops on a timeline, drives between them and the next
// stop opened up with its one main action. `TodayRoute` reads no crew state, so the live and the
// practice today screens both draw it with their own stops and actions.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { longDay } from '../../shared/crew/format';
import { driveHint, routeSummary } from '../../shared/crew/route';
import { Empty } from '../../shared/ui/kit';
import { useLanguage, useT } from '../../shared/ui/language';
import { SPACE, useRouteColors } from '../../shared/ui/theme';
import { TOAST_LANE, ToastSlot } from '../../shared/ui/toast';
import { Copy } from './Copy';
import { useAfterPaint } from './afterPaint';
import { KeepNextInView } from './JobAction';
import { FinishedStops, StopRow, type StopRowProps } from './StopRow';
import type { RouteActions, RouteStop, StopActionsSlot } from './routeStop';
import { isFinishedStop } from './StopTime';

export type { RouteActions, RouteStop, StopActionsSlot } from './routeStop';

/** The padding of a line in the route's dock (`TodayRoute`'s `dock`). */
export const DOCK_LINE = { paddingHorizontal: SPACE.page, paddingVertical: 8 } as const;

/** From this many finished stops before the next one, they fold into one row. */
export const FOLD_FROM = 2;

/** About the height of a stop that is not the next one, with the drive under it. */
const ROW_HEIGHT = 128;
/** About the header's and the next stop's card's share of the screen. */
const ABOVE_ROWS = 400;

/**
 * How many rows Today's first frame draws: those before the next stop (folded or not), the next
 * stop and the stops that can show under it on a screen `height` high. The rest follow in the
 * frame after, so a long day costs the first frame no more than a short one.
 */
export function firstFrameRows(total: number, firstShown: number, nextIndex: number, height: number): number {
  const under = Math.ceil(Math.max(0, height - ABOVE_ROWS) / ROW_HEIGHT);
  return Math.min(total, Math.max(firstShown, nextIndex) + 1 + under);
}

type Row<S extends RouteStop> = { props: Omit<StopRowProps<S>, 'next'>; isNext: boolean; eta?: number };

/** Every row's plain values, worked out once for the whole route. */
// `_language`: the drives are worded in it, so the rows are worked out again when it changes.
function routeRows<S extends RouteStop>(list: readonly S[], nextId: string | undefined, practice: boolean, _language: string): Row<S>[] {
  return list.map((v, index) => {
    const isNext = v.id === nextId;
    const last = index === list.length - 1;
    const following = last ? null : list[index + 1];
    const previous = index === 0 ? null : list[index - 1];
    // The clock matters only to the drive into the next stop ("Leave now…"), set by `leaveNow`.
    const drive = following ? driveHint(following, v, following.id === nextId, 0) : null;
    const eta = isNext && previous ? (driveHint(v, previous, true, 0)?.eta ?? undefined) : undefined;
    const props = { v, index, first: index === 0, last, driveLine: drive?.line ?? null, driveHint: drive?.hint ?? '', practice };
    return { props, isNext, eta };
  });
}

/** The rows with the drive into the next stop worded at `now`: the one row a clock tick changes. */
function leaveNow<S extends RouteStop>(rows: Row<S>[], now: number): Row<S>[] {
  const at = rows.findIndex((row) => row.isNext);
  if (at < 1) return rows;
  const before = rows[at - 1];
  const drive = driveHint(rows[at].props.v, before.props.v, true, now);
  const changed = { ...before, props: { ...before.props, driveLine: drive?.line ?? null, driveHint: drive?.hint ?? '' } };
  return rows.map((row, i) => (i === at - 1 ? changed : row));
}

export function TodayRoute<S extends RouteStop>({
  first,
  day,
  list,
  next,
  available,
  actions,
  stopActions,
  children,
  dock,
}: {
  first: string;
  day: string;
  list: readonly S[];
  next: S | null | undefined;
  available: boolean;
  actions: RouteActions<S>;
  /** Live only: drawn under the next stop's main action; never drawn in practice mode. */
  stopActions?: StopActionsSlot<S>;
  children?: ReactNode;
  /**
   * Status lines that come and go with the signal and the queue: drawn at the foot of the
   * screen, under the toast's lane, so neither moves the route when it shows or goes.
   */
  dock?: ReactNode;
}) {
  const colors = useRouteColors();
  const t = useT();
  const { language } = useLanguage();
  const name = first.trim();
  const date = longDay(day);
  const summary = available ? routeSummary(list) : '';
  const dateLine = [date, summary].filter(Boolean).join(' · ');
  const done = list.filter(isFinishedStop).length;
  const nextId = next?.id;
  const practice = !!actions.practice;
  const allRows = useMemo(() => routeRows(list, nextId, practice, language), [list, nextId, practice, language]);
  const rows = useMemo(() => leaveNow(allRows, actions.now), [allRows, actions.now]);
  // Finished stops before the next one fold into one row, so the next stop's card and its main
  // action are in view when Today opens; the row opens them until the next stop changes.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const nextIndex = next ? list.findIndex((stop) => stop.id === next.id) : -1;
  let finished = 0;
  while (finished < nextIndex && isFinishedStop(list[finished])) finished += 1;
  const folded = finished >= FOLD_FROM && openedFor !== next?.id ? finished : 0;
  const { height: screenHeight } = useWindowDimensions();
  const firstRows = firstFrameRows(rows.length, folded, nextIndex, screenHeight);
  const painted = useAfterPaint(firstRows < rows.length);
  const drawnRows = painted ? rows : rows.slice(0, firstRows);

  // Where the next card lies in the scrolled content and what of it shows, so a card that grows
  // (the arrival-time picker) can be scrolled up until its main action clears the bottom edge.
  const scroll = useRef<ScrollView>(null);
  const screen = useRef<View>(null);
  const nextCard = useRef<View>(null);
  const seen = useRef({
    top: 0,
    height: 0,
    listY: 0,
    card: null as LayoutChangeEvent['nativeEvent']['layout'] | null,
    asked: false,
    // Whenever Today opens or the next stop changes (a visit finished), the next card is brought
    // into view, until the crew member scrolls.
    keep: true,
    nextId,
  });
  const onNextLayout = useCallback((e: LayoutChangeEvent) => {
    seen.current.card = e.nativeEvent.layout;
    const { top, height, listY, card, asked } = seen.current;
    if (!asked || !card || height === 0) return;
    seen.current.asked = false;
    const bottom = listY + card.y + card.height + SPACE.gap;
    if (bottom > top + height) scroll.current?.scrollTo({ y: bottom - height, animated: true });
  }, []);
  // Measured on screen rather than from layout events: a row that has just become the next one
  // reports no layout on the web.
  const fitNext = useCallback(() => {
    if (!seen.current.keep) return;
    requestAnimationFrame(() => {
      nextCard.current?.measureInWindow((_x, cardY, _w, cardHeight) => {
        screen.current?.measureInWindow((_sx, screenY) => {
          const { top, height } = seen.current;
          // Room is left for a toast's lane, so one showing later hides nothing of the card.
          const over = cardY + cardHeight + SPACE.gap + TOAST_LANE - (screenY + height);
          if (height > 0 && cardHeight > 0 && over > 0) scroll.current?.scrollTo({ y: top + over, animated: true });
        });
      });
    });
  }, []);
  useLayoutEffect(() => {
    if (seen.current.nextId === nextId) return;
    seen.current = { ...seen.current, nextId, card: null, keep: true };
    fitNext();
  }, [nextId, fitNext]);
  const onRouteLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const first = seen.current.height === 0;
      seen.current.height = e.nativeEvent.layout.height;
      // Later changes of height are a toast or a banner at the foot: the route stays put.
      if (first) fitNext();
    },
    [fitNext],
  );
  const keepNextInView = useCallback(() => {
    seen.current.asked = true;
  }, []);
  const nextRow = rows.find((row) => row.isNext);
  const eta = nextRow?.eta;
  const nextProps = useMemo(
    () => ({ eta, actions, stopActions, onLayout: onNextLayout, cardRef: nextCard }),
    [eta, actions, stopActions, onNextLayout],
  );

  return (
    <View ref={screen} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <ScrollView
        ref={scroll}
        style={{ backgroundColor: colors.bg }}
        contentContainerStyle={styles.page}
        scrollEventThrottle={16}
        onScroll={(e) => (seen.current.top = e.nativeEvent.contentOffset.y)}
        onScrollBeginDrag={() => (seen.current.keep = false)}
        onLayout={onRouteLayout}
      >
        <View style={styles.header}>
          <Copy accessibilityRole="header" style={styles.title}>
            {name ? t('today.title', { name }) : t('tabs.today')}
          </Copy>
          {dateLine ? <Copy style={{ color: colors.muted }}>{dateLine}</Copy> : null}
        </View>
        {children}
        {available ? (
          list.length > 0 ? (
            <View onLayout={(e) => (seen.current.listY = e.nativeEvent.layout.y)}>
              <View style={styles.routeHead}>
                <Copy style={[styles.routeLabel, { color: colors.muted }]}>{t('today.route')}</Copy>
                <Copy style={[styles.routeCount, { color: colors.muted }]}>{t('today.doneCount', { done, total: list.length })}</Copy>
              </View>
              {folded > 0 ? (
                <FinishedStops
                  count={folded}
                  onOpen={() => setOpenedFor(next?.id ?? null)}
                  driveLine={rows[folded - 1].props.driveLine}
                  driveHint={rows[folded - 1].props.driveHint}
                />
              ) : null}
              <KeepNextInView.Provider value={keepNextInView}>
                {drawnRows.map(({ props, isNext }) =>
                  props.index < folded ? null : <StopRow key={props.v.id} {...props} next={isNext ? nextProps : undefined} />,
                )}
              </KeepNextInView.Provider>
            </View>
          ) : (
            <Empty icon="calendar" title={t('today.noStops')} text={t('today.noStopsText')} />
          )
        ) : null}
      </ScrollView>
      <ToastSlot />
      {dock}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: SPACE.page, paddingBottom: 32, gap: SPACE.gap },
  header: { gap: 2 },
  title: { fontSize: 30, lineHeight: 36, fontWeight: '700' },
  routeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginBottom: 8 },
  routeLabel: { fontSize: 12, lineHeight: 16, fontWeight: '600', letterSpacing: 0.5 },
  routeCount: { fontSize: 13, lineHeight: 16, fontWeight: '600' },
});
