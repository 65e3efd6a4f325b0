// The day's stops as the crew sees them: the office's status overlaid with what this phone has
// done, so a visit started here reads "On site" before the office knows.
import { useMemo } from 'react';

import { crewStatus, type CrewVisit, type WorkState } from '../../shared/crew/visit';
import { useCrewState } from '../crew/context';
import { useSameRows } from '../screens/sameRows';

/** Each stop with its status replaced by the crew status; a stop whose status stays is itself. */
export function withCrewStatus(stops: readonly CrewVisit[], work: (visitId: string) => WorkState): CrewVisit[] {
  return stops.map((stop) => {
    const status = crewStatus(stop, work(stop.id));
    return status === stop.status ? stop : { ...stop, status };
  });
}

/** The stop on site; else the first one not done; else none. */
export function nextStop<S extends Pick<CrewVisit, 'status'>>(list: readonly S[]): S | null {
  return list.find((stop) => stop.status === 'now') ?? list.find((stop) => stop.status !== 'done') ?? null;
}

/** Worked out again only when the stops or the work change; unchanged stops keep their objects. */
export function useStops(): { list: CrewVisit[]; next: CrewVisit | null } {
  const { stops, work } = useCrewState();
  const list = useSameRows(useMemo(() => withCrewStatus(stops, work), [stops, work]));
  return useMemo(() => ({ list, next: nextStop(list) }), [list]);
}
