// The business zone's calendar: its dates, its offset from UTC and the instants of its wall
// times. Both apps and both servers read the day here, whatever zone the phone or host is in.

/** The business time zone. */
export const TZ = 'America/New_York';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

let dateFormat: Intl.DateTimeFormat | undefined;
// Some engines do not know the long offset name; the wall-clock reading below stands in.
let longOffsetFormat: Intl.DateTimeFormat | null | undefined;
let wallClockFormat: Intl.DateTimeFormat | undefined;

/** The calendar day of the instant in the business zone, "YYYY-MM-DD"; "" for a non-instant. */
export function localDate(value: string | number | Date): string {
  if (value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  dateFormat ??= new Intl.DateTimeFormat('en-US', { timeZone: TZ, year: 'numeric', month: '2-digit', day: '2-digit' });
  const parts = dateFormat.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

function longOffsetFormatter(): Intl.DateTimeFormat | null {
  if (longOffsetFormat === undefined) {
    try {
      longOffsetFormat = new Intl.DateTimeFormat('en-US', { timeZone: TZ, timeZoneName: 'longOffset' });
    } catch {
      longOffsetFormat = null;
    }
  }
  return longOffsetFormat;
}

/** "GMT-05:00" → -300; "GMT" → 0; null for any other text. */
function parseLongOffset(name: string): number | null {
  const match = /^(?:GMT|UTC)(?:([+\-\u2212])(\d{1,2})(?::?(\d{2}))?)?$/.exec(name.trim());
  if (!match) return null;
  if (!match[1]) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '+' ? minutes : -minutes;
}

function wallClockOffset(at: number): number {
  wallClockFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: TZ,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const value: Record<string, number> = {};
  for (const part of wallClockFormat.formatToParts(at)) value[part.type] = Number(part.value);
  const wall = Date.UTC(value.year, value.month - 1, value.day, value.hour % 24, value.minute, value.second);
  return Math.round((wall - Math.floor(at / 1000) * 1000) / MINUTE_MS);
}

/** The business zone's offset from UTC at an instant, in minutes (New York winter: -300). */
export function zoneOffset(at: number): number {
  const format = longOffsetFormatter();
  const name = format?.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value;
  const parsed = name === undefined ? null : parseLongOffset(name);
  return parsed ?? wallClockOffset(at);
}

/**
 * The instant at which the zone's clocks read the wall time `wall` (milliseconds of a UTC
 * reading of it). The offset is read again at the first guess, so the instant holds even next
 * to a clock change; a wall time inside the spring-forward gap has no instant of its own.
 */
function instantOfWall(wall: number): number {
  const guess = wall - zoneOffset(wall) * MINUTE_MS;
  return wall - zoneOffset(guess) * MINUTE_MS;
}

/**
 * Local midnight at the start of the date whose noon UTC is `noon`; New York's change days
 * come out 23 and 25 hours long.
 */
export function localMidnight(noon: number): number {
  return instantOfWall(noon - DAY_MS / 2);
}

/** The instant at which the zone's clocks read `time` ("HH:MM") on `date` ("YYYY-MM-DD"). Meant for working hours. */
export function zonedInstant(date: string, time: string): Date {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(instantOfWall(Date.UTC(y, mo - 1, d, h, mi)));
}
