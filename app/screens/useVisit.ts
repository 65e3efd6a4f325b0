// Finding the visit a stacked screen is opened for: today's stop with this id, else the data
// source's visit shaped for crews. Loads only when the stop is not on today's route.
import { useLoad } from '../../shared/api/data';
import { forCrew, type CrewVisit } from '../../shared/crew/visit';
import { useStops } from './useStops';

export type FoundVisit = { visit: CrewVisit | null; loading: boolean };

export function useVisit(id: string): FoundVisit {
  const { list } = useStops();
  const stop = id ? list.find((s) => s.id === id) : undefined;
  const onRoute = stop !== undefined;
  // Runs again when the id changes or the stop enters or leaves today's list.
  const load = useLoad<CrewVisit | null>(async (source) => (onRoute || !id ? null : source.visit(id)), [id, onRoute]);
  if (stop) return { visit: stop, loading: false };
  if (!id) return { visit: null, loading: false };
  if (load.loading) return { visit: null, loading: true };
  return { visit: load.data ? (forCrew(load.data) as CrewVisit) : null, loading: false };
}
