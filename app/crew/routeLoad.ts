// The route load of the crew engine: the office's (or the sample's) stops of the day, the
// saved copy of the day drawn first and kept as the last day that loaded. A read past its
// deadline shows the saved day, and its answer still replaces it when it comes, unless the
// answer of a newer read is already on screen.
import { isRecord } from '../../shared/json';
import { noAnswer, officeDecision } from '../../shared/api/problem';
import { failureText } from '../../shared/api/failure';
import { clientOf, forCrew, type CrewVisit } from '../../shared/crew/visit';
import { loadDay, saveDay } from '../../shared/storage/day';
import type { KeyValueStore } from '../../shared/storage/queue';
import type { CrewEngineState, LoadKey } from './crewState';
import { NoAnswerError, within } from './deadline';
import type { SavedWeek } from './savedWeek';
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
  /** Where the day is saved, with the other days of its week; the day cache alone when absent. */
  week?: SavedWeek;
  /** The week is saved: the ids of every visit it holds. */
  weekSaved?: (visitIds: ReadonlySet<string>) => void;
  isSample: boolean;
  alive: () => boolean;
  state: () => CrewEngineState;
  set: (patch: Partial<CrewEngineState>) => void;
  /** The office answered (`true`), or gave no answer (`false`). */
  heard?: (answered: boolean) => void;
  /** The engine's start reads the saved copy of this day with its other reads and draws it (`drawSaved`). */
  startDraws?: (day: string) => boolean;
};

export type RouteLoad = ((key: LoadKey) => () => void) & {
  /** The saved copy of `day` read at start, as a change of state; null when the day is drawn already. */
  drawSaved(day: string, record: { savedAt: string; data: unknown } | null): Partial<CrewEngineState> | null;
};

/** The load of one engine; each call starts a run and gives its stop. */
export function routeLoader({ store, week, weekSaved, isSample, alive, state, set, heard, startDraws }: Loader): RouteLoad {
  let loadRun = 0;
  // The day whose stops are on screen; a start, or a new day, draws the saved copy of it first.
  let drawnDay: string | null = null;
  // The newest run whose answer is on screen, and what the latest run asks for.
  let shownRun = 0;
  let latest: LoadKey | null = null;
  const toCrew = (visits: readonly CrewVisit[]) =>
    visits.map((visit) => {
      const crewVisit = forCrew(visit) as CrewVisit;
      return isSample ? sampleRoute(crewVisit) : crewVisit;
    });
  function load(key: LoadKey): () => void {
    const run = ++loadRun;
    latest = key;
    const current = () => alive() && loadRun === run;
    const { data, day } = key;
    let answered = false;
    const gone = new AbortController();
    if (!isSample && drawnDay !== day && !startDraws?.(day)) {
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
      const asked = Promise.resolve(data.visits(day, isSample ? SAMPLE_PERSON.crewId : undefined));
      try {
        const shown = toCrew(await within(asked, undefined, gone.signal));
        answered = true;
        if (alive()) heard?.(true);
        const before = await loadDay<CrewVisit[]>(store, day).catch(() => null);
        if (!current()) return;
        drawnDay = day;
        shownRun = run;
        const names = namesOf(state().visitNames, [...(Array.isArray(before?.data) ? before.data.filter(isStop) : []), ...shown]);
        set({ visitNames: names, stops: shown, savedAt: null, loadError: null, settledLoad: key });
        if (!week) saveDay(store, day, shown).catch(() => undefined);
        // The rest of the week after today's, so Schedule and Search have it without signal.
        else if (!isSample) {
          void week
            .save(day, shown)
            .then(() => week.fill(data, day, current))
            .then((ids) => ids && weekSaved?.(ids))
            .catch(() => undefined);
        }
      } catch (error) {
        if (error instanceof NoAnswerError) lateAnswer(run, key, asked);
        if (alive() && !gone.signal.aborted) heard?.(!noAnswer(error));
        // Nothing from the cache is shown to a session the office has refused.
        const refused = officeDecision(error, 'read') !== 'retry';
        answered = true;
        const record = refused ? null : await loadDay<CrewVisit[]>(store, day);
        // The late answer may have come while the saved copy was read.
        if (!current() || shownRun >= run) return;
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

  /** The answer of a read that missed its deadline: on screen if nothing newer is and the day is still the one asked for. */
  function lateAnswer(run: number, key: LoadKey, asked: Promise<readonly CrewVisit[]>) {
    asked
      .then((visits) => {
        if (!alive()) return;
        heard?.(true);
        if (run <= shownRun || latest?.data !== key.data || latest.day !== key.day) return;
        shownRun = run;
        drawnDay = key.day;
        const shown = toCrew(visits);
        // A newer read still under way keeps its own loading state.
        const settle = latest === key ? { settledLoad: key } : {};
        set({ visitNames: namesOf(state().visitNames, shown), stops: shown, savedAt: null, loadError: null, ...settle });
        (week ? week.save(key.day, shown) : saveDay(store, key.day, shown)).catch(() => undefined);
      })
      .catch(() => undefined);
  }
  function drawSaved(day: string, record: { savedAt: string; data: unknown } | null): Partial<CrewEngineState> | null {
    // An answer of the office on screen already wins over the saved copy, and a load of
    // another day (past midnight) over this one.
    if (isSample || drawnDay === day || (latest && latest.day !== day) || !record || !Array.isArray(record.data)) return null;
    drawnDay = day;
    return { stops: record.data.filter(isStop), savedAt: record.savedAt };
  }
  return Object.assign(load, { drawSaved });
}
