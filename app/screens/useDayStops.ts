// Another day's stops for the schedule, loaded through the data source each time that day is
// chosen. Only the newest choice may answer; today's stops come live from the crew state.
import { useMemo } from 'react';

import { useLoad } from '../../shared/api/data';
import { forCrew, type CrewVisit } from '../../shared/crew/visit';
import { useCrewState } from '../crew/context';
import { withCrewStatus } from './useStops';

export type DayStops = { stops: CrewVisit[]; loading: boolean; failed: boolean };

/** The stops of `date` with their crew status; `date` null loads nothing. */
export function useDayStops(date: string | null): DayStops {
  const { work } = useCrewState();
  const load = useLoad((source) => (date ? source.visits(date) : Promise.resolve([])), [date]);
  // Shaped once per answer, not on every draw.
  const shaped = useMemo(() => (load.data ?? []).map((visit) => forCrew(visit) as CrewVisit), [load.data]);
  const stops = useMemo(() => withCrewStatus(shaped, work), [shaped, work]);
  if (!date) return { stops: [], loading: false, failed: false };
  if (load.loading) return { stops: [], loading: true, failed: false };
  if (load.error !== undefined) return { stops: [], loading: false, failed: true };
  return { stops, loading: false, failed: false };
}
