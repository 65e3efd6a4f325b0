// Another day's stops for the schedule, loaded through the data source each time that day is
// chosen; when that load fails, the copy of the day saved on the phone with the week. Only the
// newest choice may answer; today's stops come live from the crew state.
import { useEffect, useMemo, useState } from 'react';

import { useLoad } from '../../shared/api/data';
import { forCrew, type CrewVisit } from '../../shared/crew/visit';
import { savedStops } from '../crew/savedWeek';
import { useCrewActions, useCrewState } from '../crew/context';
import { withCrewStatus } from './useStops';

/** `savedAt`: the stops come from the phone's copy saved at this instant. */
export type DayStops = { stops: CrewVisit[]; loading: boolean; failed: boolean; savedAt: string | null };

type Saved = { date: string; stops: CrewVisit[]; savedAt: string | null };

/** The stops of `date` with their crew status; `date` null loads nothing. */
export function useDayStops(date: string | null): DayStops {
  const { work } = useCrewState();
  const { savedDay } = useCrewActions();
  const load = useLoad((source) => (date ? source.visits(date) : Promise.resolve([])), [date]);
  const failed = date !== null && !load.loading && load.error !== undefined;
  const [saved, setSaved] = useState<Saved | null>(null);
  useEffect(() => {
    if (!failed || !date) return;
    let alive = true;
    void savedDay(date).then((record) => {
      if (alive) setSaved({ date, stops: savedStops(record), savedAt: record?.savedAt ?? null });
    });
    return () => {
      alive = false;
    };
  }, [failed, date, savedDay]);
  // Shaped once per answer, not on every draw.
  const shaped = useMemo(() => (load.data ?? []).map((visit) => forCrew(visit) as CrewVisit), [load.data]);
  const stops = useMemo(() => withCrewStatus(shaped, work), [shaped, work]);
  const savedShown = useMemo(() => (saved ? withCrewStatus(saved.stops, work) : []), [saved, work]);
  if (!date) return { stops: [], loading: false, failed: false, savedAt: null };
  if (load.loading) return { stops: [], loading: true, failed: false, savedAt: null };
  if (failed) {
    // The saved copy is being read: still loading for the crew member.
    if (saved?.date !== date) return { stops: [], loading: true, failed: false, savedAt: null };
    if (saved.savedAt === null) return { stops: [], loading: false, failed: true, savedAt: null };
    return { stops: savedShown, loading: false, failed: false, savedAt: saved.savedAt };
  }
  return { stops, loading: false, failed: false, savedAt: null };
}
