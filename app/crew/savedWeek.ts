// The crew week saved on the phone: each day Schedule offers (the crew day's week, Monday to
// Sunday) as its own day record, so Schedule, Search and another day's visit open without
// signal. Days past the week are dropped: a day of 200 stops is about 180 KB, and kept for
// good they would fill a browser's store in weeks.
//
// Inside the account store, "days" lists the saved day keys; each day's record is the day
// cache's ("tavori.day.{date}"). Write order, and what a crash in between leaves behind:
// - saving a day: its record, then (for a day new to the list) the list. A crash between
//   leaves a record the list does not name, found again by the next sweep of older days.
// - dropping days: the list without them, then their records. A crash between leaves records
//   nothing names; they are saved over if that day comes back, and swept otherwise.
// - the first start of this build finds no list: the records an older build left for the
//   weeks before are removed once (it kept every day it ever showed).
import { isRecord } from '../../shared/json';
import type { DataSource } from '../../shared/api/sources';
import { crewWeek } from '../../shared/crew/clock';
import { forCrew, type CrewVisit } from '../../shared/crew/visit';
import { loadDay, saveDay, type DayRecord } from '../../shared/storage/day';
import type { KeyValueStore } from '../../shared/storage/queue';

export const DAYS_KEY = 'days';
const dayKey = (date: string) => `tavori.day.${date}`;
/** How far back the first start looks for days an older build left behind. */
export const OLDER_DAYS_SWEPT = 62;
/** A day of the week is read again at most this often. */
export const WEEK_DAY_FRESH_MS = 10 * 60_000;

const isStop = (value: unknown): value is CrewVisit =>
  isRecord(value) && typeof value.id === 'string' && typeof value.startAt === 'string';

/** The stops of a saved day; anything else in a damaged record is left out. */
export function savedStops(record: DayRecord<unknown> | null): CrewVisit[] {
  return record && Array.isArray(record.data) ? record.data.filter(isStop) : [];
}

function parseDays(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

const dateBefore = (date: string, days: number) => new Date(Date.parse(`${date}T12:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);

export type SavedWeek = {
  /** Saves one day's stops; fails when a write does. */
  save(date: string, stops: readonly CrewVisit[]): Promise<void>;
  /** The saved record of a day, or null. Never fails. */
  load(date: string): Promise<DayRecord<CrewVisit[]> | null>;
  /** Drops the saved days outside the week of `today`; never fails. */
  prune(today: string): Promise<void>;
  /**
   * Reads and saves the other days of the week of `today` from `data`, one after another, each
   * at most once in WEEK_DAY_FRESH_MS; then drops the days past the week. Gives the ids of every
   * visit the saved week holds (null when it stopped early). Never fails.
   */
  fill(data: DataSource, today: string, alive: () => boolean): Promise<ReadonlySet<string> | null>;
};

/** `store` is the account store. */
export function savedWeek(store: KeyValueStore): SavedWeek {
  let chain: Promise<unknown> = Promise.resolve();
  function chained<T>(operation: () => Promise<T>): Promise<T> {
    const run = chain.then(operation);
    chain = run.catch(() => undefined);
    return run;
  }
  const readAt = new Map<string, number>();

  async function list(): Promise<string[] | null> {
    return parseDays(await store.getItem(DAYS_KEY));
  }

  function save(date: string, stops: readonly CrewVisit[]): Promise<void> {
    return chained(async () => {
      await saveDay(store, date, stops);
      const days = (await list()) ?? [];
      if (!days.includes(date)) await store.setItem(DAYS_KEY, JSON.stringify([...days, date]));
    });
  }

  function prune(today: string): Promise<void> {
    const week = new Set(crewWeek(today).days.map((d) => d.date));
    return chained(async () => {
      const days = await list();
      if (days === null) {
        // A phone updated from a build that kept every day: look back once.
        const older = Array.from({ length: OLDER_DAYS_SWEPT }, (_, i) => dateBefore([...week][0], i + 1));
        await store.setItem(DAYS_KEY, '[]');
        for (const date of older) await store.removeItem(dayKey(date)).catch(() => undefined);
        return;
      }
      const gone = days.filter((date) => !week.has(date));
      if (gone.length === 0) return;
      await store.setItem(DAYS_KEY, JSON.stringify(days.filter((date) => week.has(date))));
      for (const date of gone) await store.removeItem(dayKey(date)).catch(() => undefined);
    }).catch(() => undefined);
  }

  async function fill(data: DataSource, today: string, alive: () => boolean): Promise<ReadonlySet<string> | null> {
    const days = crewWeek(today).days;
    for (const { date } of days) {
      if (!alive()) return null;
      if (date === today) continue;
      const last = readAt.get(date);
      if (last !== undefined && Date.now() - last < WEEK_DAY_FRESH_MS) continue;
      try {
        const visits = await data.visits(date);
        if (!alive()) return null;
        readAt.set(date, Date.now());
        await save(date, visits.map((visit) => forCrew(visit) as CrewVisit));
      } catch {
        // Without signal the saved copy stays as it was; the next read tries again.
        continue;
      }
    }
    if (!alive()) return null;
    await prune(today);
    const records = await Promise.all(days.map((d) => loadDay(store, d.date)));
    return new Set(records.flatMap((record) => savedStops(record).map((stop) => stop.id)));
  }

  return {
    save,
    load: (date) => loadDay<CrewVisit[]>(store, date),
    prune,
    fill,
  };
}
