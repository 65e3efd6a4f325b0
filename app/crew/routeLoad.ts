// The route load of the crew engine: the office's (or the sample's) stops of the day, the
// saved copy of the day drawn first and kept as the last day that loaded. A newer run makes
// older answers be ignored.
import { isRecord } from '../../shared/api/json';
import { ApiError } from '../../shared/api/client';
import { failureText } from '../../shared/api/failure';
import { clientOf, forCrew, type CrewVisit } from '../../shared/crew/visit';
import { loadDay, saveDay } from '../../shared/storage/day';
import type { KeyValueStore } from '../../shared/storage/queue';
import type { CrewEngineState, LoadKey } from './crewState';
import { within } from './deadline';
import { SAMPLE_PERSON, sampleRoute } from './sample';

/** A saved stop the screens can draw; anything else in a damaged record is left out. */
const isStop = (value: unknown): value is CrewVisit =>
  isRecord(value) && typeof value.id === 'string' && typeof value.startAt === 'string';

function namesOf(names: ReadonlyMap<string, string>, stops: readonly CrewVisit[]): ReadonlyMap<string, string> {
  // A visit with no client's name is known by "" and named by neutral words, never by its title.
  const named = (stop: CrewVisit) => clientOf(stop) ?? '';
  const fresh = stops.filter((stop) => names.get(stop.id) !== named(stop));
  return fresh.length === 0 ? names : new Map([...names, ...fresh.map((stop): [string, string] => [stop.id, named(stop)])]);
}

type Loader = {
  store: KeyValueStore;
  isSample: boolean;
  alive: () => boolean;
  state: () => CrewEngineState;
  set: (patch: Partial<CrewEngineState>) => void;
};

/** The load of one engine; each call starts a run and gives its stop. */
export function routeLoader({ store, isSample, alive, state, set }: Loader): (key: LoadKey) => () => void {
  let loadRun = 0;
  // The day whose stops are on screen; a start, or a new day, draws the saved copy of it first.
  let drawnDay: string | null = null;
  function load(key: LoadKey): () => void {
    const run = ++loadRun;
    const current = () => alive() && loadRun === run;
    const { data, day } = key;
    let answered = false;
    const gone = new AbortController();
    if (!isSample && drawnDay !== day) {
      // Only the copy saved under today's date: yesterday's stops are never today's.
      loadDay<CrewVisit[]>(store, day)
        .then((record) => {
          if (answered || !current() || drawnDay === day || !record || !Array.isArray(record.data)) return;
          drawnDay = day;
          set({ stops: record.data.filter(isStop), savedAt: record.savedAt });
        })
        .catch(() => undefined);
    }
    (async () => {
      try {
        const visits = await within(Promise.resolve(data.visits(day, isSample ? SAMPLE_PERSON.crewId : undefined)), undefined, gone.signal);
        const shown = visits.map((visit) => {
          const crewVisit = forCrew(visit) as CrewVisit;
          return isSample ? sampleRoute(crewVisit) : crewVisit;
        });
        answered = true;
        const before = await loadDay<CrewVisit[]>(store, day).catch(() => null);
        if (!current()) return;
        drawnDay = day;
        const names = namesOf(state().visitNames, [...(Array.isArray(before?.data) ? before.data.filter(isStop) : []), ...shown]);
        set({ visitNames: names, stops: shown, savedAt: null, loadError: null, settledLoad: key });
        saveDay(store, day, shown).catch(() => undefined);
      } catch (error) {
        // Nothing from the cache is shown to a session the office has refused.
        const refused = error instanceof ApiError && (error.status === 401 || error.status === 403);
        answered = true;
        const record = refused ? null : await loadDay<CrewVisit[]>(store, day);
        if (!current()) return;
        drawnDay = day;
        const saved = record && Array.isArray(record.data) ? record : null;
        const savedStops = saved ? saved.data.filter(isStop) : [];
        set({
          visitNames: namesOf(state().visitNames, savedStops),
          stops: savedStops,
          savedAt: saved ? saved.savedAt : null,
          loadError: failureText(error),
          settledLoad: key,
        });
      }
    })();
    return () => gone.abort();
  }
  return load;
}
