// The day as a vertical route: header, stops on a timeline, drives between them and the next
// stop opened up with its one main action. `TodayRoute` reads no crew state, so the live and the
// practice today screens both draw it with their own stops and actions.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutRectangle,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { ApiError } from '../../shared/api/client';
import type { ClockState } from '../../shared/crew/clock';
import { longDay } from '../../shared/crew/format';
import { arrivalTime, CREW_ETAS, driveHint, onMyWayChannel, routeSummary, stopAction, stopWindow } from '../../shared/crew/route';
import type { CrewVisit } from '../../shared/crew/visit';
import { Icon } from '../../shared/ui/icons';
import { Empty, useToast } from '../../shared/ui/kit';
import { selectedState, spoken } from '../../shared/ui/kit/a11y';
import { crewFont, RADIUS, SPACE, TAP, useRouteColors } from '../../shared/ui/theme';
import { useGo } from '../navigation';

/** One stop of the route: a crew stop with its status, or a practice route entry. */
export type RouteStop = Pick<
  CrewVisit,
  'id' | 'clientName' | 'address' | 'service' | 'work' | 'note' | 'status' | 'startAt' | 'endAt' | 'route' | 'crewDetails'
> & {
  /** Replaces the time pill's word; the stop needs a look and does not count as done. */
  attention?: string;
  /** Second line of a done stop, such as "Finished 9:41 AM · 1 h 41 m on site". */
  completion?: string;
  /** The visit is opened before it is started: "Start job" reads "Open job". */
  reviewFirst?: boolean;
};

/** What the route's buttons do, and the facts they are worded from. */
export type RouteActions<S extends RouteStop = RouteStop> = {
  clock: ClockState;
  /** Whether "I'm on my way" may be offered. */
  online: boolean;
  isSample?: boolean;
  /** The current instant in milliseconds, for arrival and leave-by times. */
  now: number;
  /** Records the arrival notice; resolves to the text shown as a toast. */
  onMyWay: (stop: S, minutes: number) => Promise<string>;
  /** Records the start of the job; rejects on failure. */
  start: (visitId: string) => Promise<unknown>;
  reload: () => void;
  /** Practice wording, and no contact buttons. */
  practice?: boolean;
};

/** Draws the live variant's navigate, call and text buttons under the next stop's main action. */
export type StopActionsSlot<S extends RouteStop = RouteStop> = (stop: S) => ReactNode;

/** Office refusals that mean the visit is no longer what the phone shows. */
const CHANGED_CODES: readonly string[] = ['on_my_way_off', 'visit_changed', 'visit_completed', 'visit_cancelled', 'not_found'];

const CHANGED = 'This visit changed. Refreshing today’s route.';
const ON_MY_WAY_FAILED = 'Could not confirm On my way. Check your connection.';
const START_FAILED = 'Could not save the start time. Try again.';

/** The route's lettering: ink, 15 on 20, in the crew font; the caller's style goes on top. */
export function Copy({ style, ...rest }: TextProps & { style?: StyleProp<TextStyle> }) {
  const colors = useRouteColors();
  return <Text {...rest} style={[styles.copy, { color: colors.ink, fontFamily: crewFont }, style]} />;
}

/** Closed: done and nothing left to look at. */
function isClosed(stop: RouteStop): boolean {
  return stop.status === 'done' && !stop.attention;
}

// The rail: markers sit on a vertical line in a column left of the stops.
const RAIL = 40;
const MARKER = 26;
const MARKER_NEXT = 30;
/** Marker centres sit this far below the top of their stop. */
const MARKER_MID = 26;

/** Asks the route to scroll the next stop's card, grown by what just opened in it, into view. */
const KeepNextInView = createContext<() => void>(() => {});

export function TodayRoute<S extends RouteStop>({
  first,
  day,
  list,
  next,
  available,
  actions,
  stopActions,
  children,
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
}) {
  const colors = useRouteColors();
  const name = first.trim();
  const date = longDay(day);
  const summary = available ? routeSummary(list) : '';
  const dateLine = [date, summary].filter(Boolean).join(' · ');
  const done = list.filter(isClosed).length;
  // Finished stops before the next one fold into one row, so the next stop's card and its main
  // action are in view when Today opens; the row opens them until the next stop changes.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const nextIndex = next ? list.findIndex((stop) => stop.id === next.id) : -1;
  let finished = 0;
  while (finished < nextIndex && isClosed(list[finished])) finished += 1;
  const folded = finished >= FOLD_FROM && openedFor !== next?.id ? finished : 0;

  // Where the next card lies in the scrolled content and what of it shows, so a card that grows
  // (the arrival-time picker) can be scrolled up until its main action clears the bottom edge.
  const scroll = useRef<ScrollView>(null);
  const seen = useRef({ top: 0, height: 0, listY: 0, card: null as LayoutRectangle | null, asked: false });
  const reveal = () => {
    const { top, height, listY, card, asked } = seen.current;
    if (!asked || !card || height === 0) return;
    seen.current.asked = false;
    const bottom = listY + card.y + card.height + SPACE.gap;
    if (bottom > top + height) scroll.current?.scrollTo({ y: bottom - height, animated: true });
  };
  const keepNextInView = () => {
    seen.current.asked = true;
  };
  return (
    <ScrollView
      ref={scroll}
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.page}
      scrollEventThrottle={16}
      onScroll={(e) => (seen.current.top = e.nativeEvent.contentOffset.y)}
      onLayout={(e) => (seen.current.height = e.nativeEvent.layout.height)}
    >
      <View style={styles.header}>
        <Copy accessibilityRole="header" style={styles.title}>
          {name ? `Today, ${name}` : 'Today'}
        </Copy>
        {dateLine ? <Copy style={{ color: colors.muted }}>{dateLine}</Copy> : null}
      </View>
      {children}
      {available ? (
        list.length > 0 ? (
          <View onLayout={(e) => (seen.current.listY = e.nativeEvent.layout.y)}>
            <View style={styles.routeHead}>
              <Copy style={[styles.routeLabel, { color: colors.muted }]}>{"TODAY'S ROUTE"}</Copy>
              <Copy style={[styles.routeCount, { color: colors.muted }]}>{`${done} of ${list.length} done`}</Copy>
            </View>
            {folded > 0 ? <FinishedStops count={folded} onOpen={() => setOpenedFor(next?.id ?? null)} /> : null}
            <KeepNextInView.Provider value={keepNextInView}>
              {list.map((stop, index) =>
                index < folded ? null : (
                  <View
                    key={stop.id}
                    onLayout={
                      stop.id === next?.id
                        ? (e) => {
                            seen.current.card = e.nativeEvent.layout;
                            reveal();
                          }
                        : undefined
                    }
                  >
                    <Stop v={stop} index={index} list={list} next={next} actions={actions} stopActions={stopActions} />
                  </View>
                ),
              )}
            </KeepNextInView.Provider>
          </View>
        ) : (
          <Empty icon="calendar" title="No stops today" text="Nothing on your schedule today. The office adds stops here." />
        )
      ) : null}
    </ScrollView>
  );
}

/** From this many finished stops before the next one, they fold into one row. */
export const FOLD_FROM = 2;

/** The finished stops folded into one row on the timeline; a press shows them. */
function FinishedStops({ count, onOpen }: { count: number; onOpen: () => void }) {
  const colors = useRouteColors();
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
          <Copy style={styles.stopName}>{`${count} stops finished`}</Copy>
          <Copy style={[styles.small, { color: colors.muted }]}>Show them</Copy>
        </Pressable>
      </View>
      <View style={styles.gap} />
    </View>
  );
}

/** One stop on the timeline, with the drive to the following stop under it. */
export function Stop<S extends RouteStop>({
  v,
  index,
  list,
  next,
  actions,
  stopActions,
}: {
  v: S;
  index: number;
  list: readonly S[];
  next: S | null | undefined;
  actions: RouteActions<S>;
  stopActions?: StopActionsSlot<S>;
}) {
  const colors = useRouteColors();
  const go = useGo();
  const isNext = !!next && next.id === v.id;
  const closed = isClosed(v);
  const first = index === 0;
  const last = index === list.length - 1;
  const previous = first ? null : list[index - 1];
  const following = last ? null : list[index + 1];
  const open = () => go('Visit', { id: v.id });

  const drive = following ? driveHint(following, v, !!next && next.id === following.id, actions.now) : null;
  const eta = isNext && previous ? (driveHint(v, previous, true, actions.now)?.eta ?? undefined) : undefined;
  const size = isNext ? MARKER_NEXT : MARKER;
  const second = closed ? v.completion : v.address;

  return (
    <View>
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
          {isNext ? (
            <NextStop v={v} eta={eta} open={open} actions={actions} stopActions={stopActions} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={spoken([stopWindow(v), stopWord(v, false), v.clientName, second], `stop ${index + 1}`)}
              onPress={open}
              style={({ pressed }) => [styles.stopPress, pressed ? styles.dim : null]}
            >
              <StopTime v={v} next={false} practice={!!actions.practice} />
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
      {following ? (
        drive ? (
          <View style={styles.drive}>
            <Icon name="route" size={22} color={colors.blueInk} />
            <View style={styles.driveText}>
              <Copy style={styles.driveLine}>{drive.line}</Copy>
              {drive.hint ? <Copy style={[styles.small, { color: colors.muted }]}>{drive.hint}</Copy> : null}
            </View>
          </View>
        ) : (
          <View style={styles.gap} />
        )
      ) : null}
    </View>
  );
}

/** The one word of a stop's pill. */
function stopWord(v: RouteStop, next: boolean): string {
  if (v.attention) return v.attention;
  if (v.status === 'done') return 'Done';
  if (v.status === 'now') return 'On site';
  return next ? 'Next' : 'Scheduled';
}

/** The stop's window and a one-word pill. */
export function StopTime({ v, next, practice }: { v: RouteStop; next: boolean; practice: boolean }) {
  const colors = useRouteColors();
  const word = stopWord(v, next);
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

/** "Gutter cleaning · Downspouts × 4 · Screens × 2": pending items are left out. */
function workLine(v: RouteStop): string {
  const items = (v.work ?? [])
    .filter((item) => !item.pending)
    .slice(0, 2)
    .map((item) => `${item.name} × ${item.count}`);
  return [v.service ?? '', ...items].filter((part) => part.trim() !== '').join(' · ');
}

/** The next stop opened up: where, what, the office's note and the main action. */
export function NextStop<S extends RouteStop>({
  v,
  eta,
  open,
  actions,
  stopActions,
}: {
  v: S;
  eta?: number;
  open: () => void;
  actions: RouteActions<S>;
  stopActions?: StopActionsSlot<S>;
}) {
  const colors = useRouteColors();
  const work = workLine(v);
  return (
    <View style={[styles.nextCard, { borderColor: colors.blue, backgroundColor: colors.sheet }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken([stopWindow(v), stopWord(v, true), v.clientName, v.address, work, v.note], 'next stop')}
        onPress={open}
        style={({ pressed }) => [styles.nextPress, pressed ? styles.dim : null]}
      >
        <StopTime v={v} next practice={!!actions.practice} />
        <Copy style={styles.nextName}>{v.clientName}</Copy>
        {v.address ? (
          <View style={styles.addressRow}>
            <Icon name="pin" size={18} color={colors.muted} />
            <Copy style={[styles.flexText, { color: colors.muted }]}>{v.address}</Copy>
          </View>
        ) : null}
        {work ? <Copy style={{ color: colors.ink2 }}>{work}</Copy> : null}
        {v.note ? (
          <View style={[styles.noteBox, { backgroundColor: colors.hiSoft }]}>
            <Icon name="lock" size={16} color={colors.hiText} />
            <Copy style={[styles.flexText, styles.noteText, { color: colors.hiText }]}>{v.note}</Copy>
          </View>
        ) : null}
      </Pressable>
      <JobAction v={v} eta={eta} open={open} actions={actions} />
      {!actions.practice && stopActions ? stopActions(v) : null}
    </View>
  );
}

/** The stop's one main button: "I'm on my way" (with the estimate picker), "Start job" or "Open job". */
export function JobAction<S extends RouteStop>({
  v,
  eta,
  open,
  actions,
}: {
  v: S;
  eta?: number;
  open: () => void;
  actions: RouteActions<S>;
}) {
  const colors = useRouteColors();
  const toast = useToast();
  const keepInView = useContext(KeepNextInView);
  const [picking, setPicking] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second press before the redraw does nothing.
  const handling = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const action = stopAction(v, actions.clock, actions.online);
  if (!action) return null;
  const label = action === 'Start job' && v.reviewFirst ? 'Open job' : action;
  const onMyWay = label === "I'm on my way";
  const estimate = eta ?? chosen;
  const arriving = estimate ? `arriving about ${arrivalTime(v, actions.now, estimate)}` : '';
  let hint = '';
  if (onMyWay) {
    if (actions.practice) hint = `${estimate ? `Practice run, ${arriving}` : 'Choose an arrival estimate'}. No message will be sent.`;
    else {
      const channel = actions.isSample ? 'Texts the client' : onMyWayChannel(v.route);
      hint = estimate ? `${channel}: ${arriving}` : 'Choose an arrival estimate';
    }
  }
  const clockedIn = actions.clock === 'in';
  const ink = clockedIn ? colors.onBlue : colors.ink;

  const press = async () => {
    if (handling.current) return;
    if (label === 'Open job') {
      open();
      return;
    }
    if (onMyWay && !estimate) {
      if (!picking) keepInView();
      setPicking(true);
      return;
    }
    handling.current = true;
    setBusy(true);
    try {
      if (onMyWay) {
        const text = await actions.onMyWay(v, estimate as number);
        if (mounted.current) toast(text);
      } else {
        await actions.start(v.id);
        if (mounted.current) open();
      }
    } catch (error) {
      // A card that has left the screen drops its late answer.
      if (mounted.current) {
        if (error instanceof ApiError && CHANGED_CODES.includes(error.code)) {
          toast(CHANGED);
          actions.reload();
        } else if (onMyWay) {
          toast(ON_MY_WAY_FAILED);
          actions.reload();
        } else {
          toast(START_FAILED);
        }
      }
    } finally {
      handling.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.action}>
      {onMyWay && picking ? (
        <View style={styles.picker}>
          <Copy style={styles.prompt}>How long until you arrive?</Copy>
          <View style={styles.choices}>
            {CREW_ETAS.map((minutes) => {
              const selected = chosen === minutes;
              return (
                <Pressable
                  key={minutes}
                  accessibilityRole="button"
                  accessibilityLabel={`${minutes} min`}
                  {...selectedState(selected)}
                  aria-disabled={busy}
                  disabled={busy}
                  onPress={() => setChosen(minutes)}
                  style={({ pressed }) => [
                    styles.choice,
                    selected
                      ? { backgroundColor: colors.blueSoft, borderColor: colors.blue, borderWidth: 2 }
                      : { backgroundColor: colors.sheet, borderColor: colors.outline, borderWidth: 1 },
                    busy || pressed ? styles.dim : null,
                  ]}
                >
                  <Copy style={[styles.choiceText, { color: selected ? colors.blueInk : colors.ink }]}>{`${minutes} min`}</Copy>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken([busy ? 'Saving…' : label, onMyWay ? hint : ''])}
        aria-busy={busy}
        aria-disabled={busy}
        disabled={busy}
        onPress={press}
        style={({ pressed }) => [
          styles.main,
          { backgroundColor: clockedIn ? colors.blueSolid : colors.sheet2 },
          busy || pressed ? styles.mainDim : null,
        ]}
      >
        <View style={styles.mainRow}>
          <Icon name={onMyWay ? 'send' : 'play'} size={22} color={ink} />
          <Copy style={[styles.mainText, { color: ink }]}>{busy ? 'Saving…' : label}</Copy>
        </View>
        {onMyWay && hint ? <Copy style={[styles.mainHint, { color: ink }]}>{hint}</Copy> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  copy: { fontSize: 15, lineHeight: 20 },
  page: { padding: SPACE.page, paddingBottom: 32, gap: SPACE.gap },
  header: { gap: 2 },
  title: { fontSize: 30, lineHeight: 36, fontWeight: '700' },
  routeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginBottom: 8 },
  routeLabel: { fontSize: 12, lineHeight: 16, fontWeight: '600', letterSpacing: 0.5 },
  routeCount: { fontSize: 13, lineHeight: 16, fontWeight: '600' },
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
  timeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  window: { fontWeight: '500' },
  pill: { borderRadius: RADIUS.chip, paddingHorizontal: 9, paddingVertical: 2 },
  pillWord: { lineHeight: 17, fontWeight: '600' },
  nextCard: { borderWidth: 2, borderRadius: RADIUS.card, padding: 16, gap: 14 },
  nextPress: { gap: 6 },
  nextName: { fontSize: 24, lineHeight: 29, fontWeight: '700' },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  flexText: { flex: 1 },
  noteBox: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: RADIUS.small, padding: 10, marginTop: 2 },
  noteText: { fontSize: 14, lineHeight: 19, fontWeight: '500' },
  action: { gap: 12 },
  picker: { gap: 8 },
  prompt: { fontWeight: '600' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: TAP.min,
    borderRadius: RADIUS.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { fontWeight: '600' },
  main: { minHeight: 80, borderRadius: RADIUS.card, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'center', justifyContent: 'center', gap: 4 },
  mainDim: { opacity: 0.75 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mainText: { fontSize: 20, lineHeight: 25, fontWeight: '700' },
  mainHint: { fontSize: 13, lineHeight: 17, textAlign: 'center' },
});
