import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { en } from '../../../shared/i18n/en';
import { T } from '../../../shared/ui/kit';
import { useLanguage, useT } from '../../../shared/ui/language';
import { useSameRows } from '../../screens/sameRows';
import { DOCK_LINE, TodayRoute, type RouteActions } from '../../screens/Today';
import { PracticeSync } from '../PracticeSync';
import { practiceRoute, type PracticeRouteEntry } from '../../../shared/practice/work';
import { usePractice } from '../Workspace';
import { practiceText } from '../words';
import { LoadingLine } from './LoadingLine';
import { SearchButton, SyncButton } from './SyncButton';

const CLOCK_EVERY_MS = 30_000;
export const PRACTICE_ONLY = en['practice.today.onlyPractice'];
export const START_NOT_SAVED = en['practice.today.startNotSaved'];

// Drawn again only when what it shows changed.
const Route = memo(TodayRoute) as typeof TodayRoute;

/** The practice Today tab: the shared route screen over practice data and actions. */
export function PracticeHome() {
  // Under another screen (a visit) this one is frozen and catches up when it is back in view.
  const { session, day, work, online, sync, record } = usePractice();
  // When "I'm on my way" was pressed, per visit; kept only while this screen exists.
  const [onMyWay, setOnMyWay] = useState<Record<string, string>>({});
  const [now, setNow] = useState(() => Date.now());
  const t = useT();
  // The chips and lines of the route are words: a new language draws the route again.
  const { language } = useLanguage();

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_EVERY_MS);
    return () => clearInterval(timer);
  }, []);

  const route = useMemo(() => {
    const { list, next } = practiceRoute(day?.visits ?? [], work, onMyWay);
    // The rules name a stop's state in English; it is shown in the crew member's language.
    const shown = (entry: PracticeRouteEntry) => (entry.attention ? { ...entry, attention: practiceText(entry.attention) } : entry);
    return { list: list.map(shown), next: next ? shown(next) : null };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- practiceText reads the language
  }, [day, work, onMyWay, language]);
  // Entries that read as before keep their objects, so only the stops that changed are drawn.
  const list = useSameRows(route.list);
  const next = useMemo(() => (route.next ? (list.find((entry) => entry.id === route.next?.id) ?? null) : null), [list, route.next]);

  const start = useCallback(
    async (visitId: string) => {
      if (!(await record(visitId, 'start'))) throw new Error(t('practice.today.startNotSaved'));
    },
    [record, t],
  );

  const actions = useMemo<RouteActions<PracticeRouteEntry>>(
    () => ({
      practice: true,
      clock: 'in',
      online,
      now,
      reload: sync,
      start,
      onMyWay: async (stop) => {
        setOnMyWay((map) => ({ ...map, [stop.id]: new Date().toISOString() }));
        return t('practice.today.onlyPractice');
      },
    }),
    [online, now, sync, start, t],
  );

  // The same elements every time, so the memo holds; each piece reads what it needs itself.
  const header = useMemo(
    () => (
      <>
        <View style={styles.row}>
          <T kind="mut" style={styles.grow}>
            {t('practice.today.line')}
          </T>
          <SyncButton />
          <SearchButton />
        </View>
        <LoadingLine />
      </>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- drawn again in a new language
    [language],
  );
  // The status lines come and go with the signal and the queue: at the foot, under the route.
  const dock = useMemo(() => <PracticeSync compact style={DOCK_LINE} />, []);

  return (
    <Route first={session.crew.memberName ?? ''} day={session.day} list={list} next={next} available={Boolean(day)} actions={actions} dock={dock}>
      {header}
    </Route>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
});
