// The live Today tab: the crew state wired into the shared route, with the top bar, the time
// clock and one status line.
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { finishedLine } from '../../shared/crew/route';
import { savedStopsLine } from '../../shared/crew/signal';
import type { CrewVisit } from '../../shared/crew/visit';
import { Note } from '../../shared/ui/kit';
import { useLanguage, useT } from '../../shared/ui/language';
import { useRouteColors } from '../../shared/ui/theme';
import { useCrewActions, useCrewNow, useCrewState, type CrewContextValue } from '../crew/context';
import { cancelledNote, cancelledOn } from '../crew/setAside';
import { ClockStrip } from './ClockStrip';
import { StopActions } from './StopActions';
import { Copy } from '../screens/Copy';
import { DOCK_LINE, TodayRoute, type RouteActions, type RouteStop } from '../screens/Today';
import { countWaiting } from '../screens/queueLabels';
import { TopBar } from './TopBar';
import { useSameRows } from '../screens/sameRows';
import { useStops } from './useStops';
import '../../shared/i18n/en/crew';

type HomeStop = CrewVisit & RouteStop;

/** "Ana" of " Ana  Ruiz "; "" for no name. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/**
 * Whether the route is known. A reload keeps the stops already on screen (and an open estimate
 * picker with them); only a first load, or a failed one with no saved day, shows no route.
 */
export function routeAvailable(
  { loading, loadError, savedAt }: Pick<CrewContextValue, 'loading' | 'loadError' | 'savedAt'>,
  shown: number,
): boolean {
  if (loading) return shown > 0;
  return !loadError || savedAt !== null;
}

/** Each done stop with its finished line, worded in `_language`. */
function withCompletion(list: readonly CrewVisit[], work: CrewContextValue['work'], _language: string): HomeStop[] {
  return list.map((stop): HomeStop => (stop.status === 'done' ? { ...stop, completion: finishedLine(stop, work(stop.id)) } : stop));
}

export function Home() {
  const crew = useCrewState();
  const { day, me, savedAt, timeError, isSample, clock, work, online } = crew;
  const { reload, act, onMyWay, clockNow } = useCrewActions();
  const now = useCrewNow();
  const { list, next } = useStops();
  // The finished lines are worded in the language on screen: a switch words them again.
  const { language } = useLanguage();
  const route = useSameRows(useMemo(() => withCompletion(list, work, language), [list, work, language]));
  const shownNext = useMemo(() => (next ? (route.find((stop) => stop.id === next.id) ?? null) : null), [route, next]);

  const actions = useMemo<RouteActions<HomeStop>>(
    () => ({
      clock,
      online: online && !savedAt && !timeError,
      isSample,
      now,
      reload,
      onMyWay,
      start: (visitId) => act(visitId, { type: 'start', at: new Date(clockNow()).toISOString() }),
    }),
    [clock, online, savedAt, timeError, isSample, now, reload, onMyWay, act, clockNow],
  );

  return (
    <View style={styles.screen}>
      <TopBar />
      <TodayRoute
        first={firstName(me.name)}
        day={day}
        list={route}
        next={shownNext}
        available={routeAvailable(crew, route.length)}
        actions={actions}
        stopActions={liveStopActions}
        dock={statusDock}
      >
        <ClockStrip />
        <CancelledNotes />
      </TodayRoute>
    </View>
  );
}

const liveStopActions = (stop: HomeStop) => <StopActions v={stop} />;
// Comes and goes with the signal: at the foot of the screen, so the route does not move.
const statusDock = <StatusLine />;

/** One note per visit the office cancelled while today's changes to it were on the phone. */
function CancelledNotes() {
  useT();
  const { waiting, day, visitNames } = useCrewState();
  const today = useMemo(() => cancelledOn(waiting, day), [waiting, day]);
  return [...today].map((id) => <Note key={id} icon="warn" text={cancelledNote(visitNames.get(id))} />);
}

/** At most one line about what is wrong, first match wins. */
function StatusLine() {
  const colors = useRouteColors();
  const t = useT();
  const { loading, loadError, savedAt, online, connected, officeSilent, timeReady, timeError, waiting } = useCrewState();
  const { reload, sync } = useCrewActions();
  // A reload over a day shown from storage keeps saying why, instead of blinking to "Loading".
  if (loading && !(loadError && savedAt)) {
    const line = savedAt ? t('today.updating') : t('today.loading');
    return <Copy style={[DOCK_LINE, styles.center, { color: colors.muted }]}>{line}</Copy>;
  }
  if (loadError) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={t('today.retryRoute')} onPress={reload} style={dimmed}>
        {savedAt ? (
          <Note icon="sync" text={savedStopsLine(connected, loading && !officeSilent)} />
        ) : (
          <Note icon="warn" text={t('today.loadFailed')} />
        )}
      </Pressable>
    );
  }
  if (online && officeSilent) {
    // The day on screen is the office's own, but what the crew member does waits on the phone.
    const retry = () => {
      void sync().catch(() => undefined);
      reload();
    };
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={t('today.retryOffice')} onPress={retry} style={dimmed}>
        <Note icon="sync" text={t('today.officeSilentWaiting')} />
      </Pressable>
    );
  }
  if (online && timeReady && timeError) {
    return (
      <Pressable accessibilityRole="button" onPress={() => void sync().catch(() => undefined)} style={dimmed}>
        <Note icon="sync" text={t('today.savedHours')} />
      </Pressable>
    );
  }
  if (!online) {
    const { pending } = countWaiting(waiting);
    return (
      <View style={DOCK_LINE}>
        <Note icon="sync" text={pending > 0 ? t('today.offlineWaiting', { count: pending }) : t('today.offlineNothing')} />
      </View>
    );
  }
  return null;
}

const dimmed = ({ pressed }: { pressed: boolean }) => [DOCK_LINE, pressed ? styles.dim : null];

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { textAlign: 'center' },
  dim: { opacity: 0.7 },
});
