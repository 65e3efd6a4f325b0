// Time clock rules: the entry a clock change makes, the Monday-to-Sunday week of a day with
// its local-midnight bounds, the merge of the office's entries with the clock changes still
// queued, and the minutes worked per day. All bounds are in the business zone, whatever
// the phone's own zone is.
import type { QueueItem } from '../storage/queue';
import type { PlainKey } from '../i18n/types';
import { t } from '../i18n/words';
import { localDate, localMidnight } from './zone';

export type ClockState = 'in' | 'break' | 'out';

/** The time clock's events, as the office names them. */
export const TIME_ENTRY_TYPES = ['clock_in', 'clock_out', 'break_start', 'break_end'] as const;
export type TimeEntryType = (typeof TIME_ENTRY_TYPES)[number];

/** One clock event, from the office or still waiting in the queue. */
export interface TimeEntry {
  /** The office's id, or the queue item's id while it waits. */
  id: string;
  /** "" while the entry waits in the queue. */
  userId: string;
  /** One of `TIME_ENTRY_TYPES`; anything else is ignored when counting. */
  type: string;
  /** ISO-8601 UTC instant. */
  at: string;
}

export type WeekdayName = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';

export interface CrewDay {
  /** Local date "YYYY-MM-DD". */
  date: string;
  day: WeekdayName;
  /** Local midnight at the start of the day, in milliseconds since the epoch. */
  from: number;
  /** Local midnight at the start of the next day. */
  to: number;
}

export interface CrewWeek {
  /** Monday first. */
  days: CrewDay[];
  /** Local midnight eight days before the Monday (ISO), so a shift begun before it is fetched. */
  from: string;
  /** Local midnight at the end of the Sunday (ISO). */
  to: string;
}

export interface CrewDayHours {
  date: string;
  day: WeekdayName;
  /** Whole minutes worked inside the day. */
  minutes: number;
}

export interface HoursWorked {
  days: CrewDayHours[];
  /** Minutes of the day that holds now; 0 when now is outside the week. */
  todayMinutes: number;
  clock: ClockState;
  /** `at` of the clock-in that opened the current shift; null when clocked out. */
  clockedInAt: string | null;
}

const CLOCK_EVENTS: Record<ClockState, Record<ClockState, TimeEntryType | null>> = {
  in: { in: null, break: 'break_start', out: 'clock_out' },
  break: { in: 'break_end', break: null, out: 'clock_out' },
  out: { in: 'clock_in', break: null, out: null },
};

/** The entry a change of clock state makes, or null when the change makes none. */
export function clockEvent(from: ClockState, to: ClockState): TimeEntryType | null {
  return CLOCK_EVENTS[from]?.[to] ?? null;
}

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const WEEKDAYS: readonly WeekdayName[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const WEEKDAY_WORDS = {
  Mon: 'today.weekday.mon',
  Tue: 'today.weekday.tue',
  Wed: 'today.weekday.wed',
  Thu: 'today.weekday.thu',
  Fri: 'today.weekday.fri',
  Sat: 'today.weekday.sat',
  Sun: 'today.weekday.sun',
} as const satisfies Record<WeekdayName, PlainKey>;

/** A week day's short name as shown: "Mon" stays the key of the day, "lun." is how Spanish reads it. */
export function weekdayText(day: WeekdayName): string {
  return t(WEEKDAY_WORDS[day]);
}

/** Noon UTC of a local date, the safe point for calendar steps. */
function noonOf(date: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const noon = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12) : NaN;
  if (Number.isNaN(noon) || new Date(noon).toISOString().slice(0, 10) !== date) {
    throw new RangeError(`"${date}" is not a calendar date (YYYY-MM-DD).`);
  }
  return noon;
}

function dateAt(noon: number): string {
  return new Date(noon).toISOString().slice(0, 10);
}

/** The Monday-to-Sunday week of a local date, with local-midnight bounds. */
export function crewWeek(date: string): CrewWeek {
  const noon = noonOf(date);
  const fromMonday = (new Date(noon).getUTCDay() + 6) % 7;
  const monday = noon - fromMonday * DAY_MS;
  const days = WEEKDAYS.map((day, i) => {
    const dayNoon = monday + i * DAY_MS;
    return { date: dateAt(dayNoon), day, from: localMidnight(dayNoon), to: localMidnight(dayNoon + DAY_MS) };
  });
  return {
    days,
    from: new Date(localMidnight(monday - 8 * DAY_MS)).toISOString(),
    to: new Date(days[6].to).toISOString(),
  };
}

function entryKey(type: string, at: string): string {
  const ms = Date.parse(at);
  return `${type}:${Number.isNaN(ms) ? at : ms}`;
}

/** A queued clock change the office can take: the uploader's rule for the clock kind. */
function waitingClockType(item: QueueItem): TimeEntryType | null {
  if (item.kind !== 'clock' || item.held) return null;
  const type = item.data?.type;
  return (TIME_ENTRY_TYPES as readonly unknown[]).includes(type) ? (type as TimeEntryType) : null;
}

/**
 * The office's entries plus the clock changes still waiting, each counted once: a waiting
 * change the office already has (same type, same instant) is not added again, and held
 * changes (refused by the office) are left out.
 */
export function mergeCrewEntries(entries: readonly TimeEntry[], items: readonly QueueItem[]): TimeEntry[] {
  const merged = new Map<string, TimeEntry>();
  for (const entry of entries) merged.set(entryKey(entry.type, entry.at), entry);
  for (const item of items) {
    const type = waitingClockType(item);
    if (!type) continue;
    const at = typeof item.data.at === 'string' ? item.data.at : item.createdAt;
    const key = entryKey(type, at);
    if (!merged.has(key)) merged.set(key, { id: item.id, userId: '', type, at });
  }
  return [...merged.values()];
}

/** Minutes worked per day of the week of `date`, counted up to `now` (milliseconds). */
export function crewHours(entries: readonly TimeEntry[], date: string, now: number): HoursWorked {
  const week = crewWeek(date);
  // Kept in milliseconds (exact) and rounded down only at the end, so short segments of one
  // day add up: two of 30.5 minutes make 61.
  const worked = week.days.map(() => 0);
  let clock: ClockState = 'out';
  let clockedInAt: string | null = null;
  let openedAt: number | null = null;

  const close = (at: number) => {
    if (openedAt === null) return;
    const start = openedAt;
    week.days.forEach((day, i) => {
      worked[i] += Math.max(0, Math.min(at, day.to) - Math.max(start, day.from));
    });
    openedAt = null;
  };

  const timed = entries
    .map((entry) => ({ entry, at: Date.parse(entry.at) }))
    .filter(({ at }) => !Number.isNaN(at) && at <= now)
    .sort((a, b) => a.at - b.at);

  for (const { entry, at } of timed) {
    switch (entry.type) {
      case 'clock_in':
        if (clock !== 'out') break;
        clock = 'in';
        clockedInAt = entry.at;
        openedAt = at;
        break;
      case 'break_start':
        if (clock !== 'in') break;
        close(at);
        clock = 'break';
        break;
      case 'break_end':
        if (clock !== 'break') break;
        clock = 'in';
        openedAt = at;
        break;
      case 'clock_out':
        close(at);
        clock = 'out';
        clockedInAt = null;
        break;
      default:
        break;
    }
  }
  close(now);

  const days = week.days.map((day, i) => ({ date: day.date, day: day.day, minutes: Math.floor(worked[i] / MINUTE_MS) }));
  const today = localDate(now);
  return { days, todayMinutes: days.find((day) => day.date === today)?.minutes ?? 0, clock, clockedInAt };
}
