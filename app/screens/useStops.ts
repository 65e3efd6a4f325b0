// The day's stops as the crew sees them: the office's status overlaid with what this phone has
// done, so a visit started here reads "On site" before the office knows.
import { crewStatus, type CrewVisit, type WorkState } from '../../shared/crew/visit';
import { useCrewState } from '../crew/context';

/** Each stop with its status replaced by the crew status. */
export function withCrewStatus(stops: readonly CrewVisit[], work: (visitId: string) => WorkState): CrewVisit[] {
  return stops.map((stop) => ({ ...stop, status: crewStatus(stop, work(stop.id)) }));
}

/** The stop on site; else the first one not done; else none. */
export function nextStop<S extends Pick<CrewVisit, 'status'>>(list: readonly S[]): S | null {
  return list.find((stop) => stop.status === 'now') ?? list.find((stop) => stop.status !== 'done') ?? null;
}

export function useStops(): { list: CrewVisit[]; next: CrewVisit | null } {
  const { stops, work } = useCrewState();
  const list = withCrewStatus(stops, work);
  return { list, next: nextStop(list) };
}
