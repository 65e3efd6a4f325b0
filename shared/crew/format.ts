// Short texts for times, dates, durations, names and amounts. Every time is written in the
// business zone, never the phone's own, so a whole crew reads the same clock.

import { dateForms } from '../i18n/current';
import { TZ } from './zone';

/** An instant: ISO-8601 text, milliseconds since the epoch, or a Date. */
export type Instant = string | number | Date;

const NARROW_NBSP = /\u202f/g;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(key: string, timeZone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `${key}|${timeZone}`;
  let found = formatters.get(id);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
    formatters.set(id, found);
  }
  return found;
}

/** The instant as a Date, or null when it names no moment (missing, empty or unparsable). */
export function toDate(value: Instant | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Another language's forms (Spanish's come with its catalogue, shared/i18n/es/dates.ts) are
// written over the zone's numbers, read here in English.
const EN_WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The wall-clock fields of an instant in a zone, as numbers (month 1 to 12, weekday 0 = Sunday). */
function wallParts(date: Date, timeZone: string) {
  const parts = formatter('parts', timeZone, {
    weekday: 'short',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    weekday: EN_WEEKDAYS_SHORT.indexOf(part('weekday')),
    month: Number(part('month')),
    day: Number(part('day')),
    hour: Number(part('hour')),
    minute: part('minute'),
    pm: /p/i.test(part('dayPeriod')),
  };
}

/**
 * "7:32 AM", "8 AM" in the given IANA zone ("7:32 a. m.", "8 a. m." in Spanish); "" for a value
 * that is not an instant. Stop windows and arrival times use it with a visit's own zone.
 */
export function zoneClock(value: Instant | null | undefined, timeZone: string): string {
  const date = toDate(value);
  if (!date) return '';
  const forms = dateForms();
  if (forms) {
    const { hour, minute, pm } = wallParts(date, timeZone);
    return forms.clock(hour, minute, pm);
  }
  const text = formatter('hm', timeZone, { hour: 'numeric', minute: '2-digit', hour12: true }).format(date);
  return text.replace(':00', '').replace(NARROW_NBSP, ' ');
}

/**
 * Makes the business zone's clock formatter now. The page's first `Intl` object costs about
 * 10 ms (the locale and zone data); a start calls this while it waits on storage, so that cost
 * is not paid inside the first frame of Today.
 */
export function prepareFormats(): void {
  formatter('hm', TZ, { hour: 'numeric', minute: '2-digit', hour12: true }).format(0);
}

/** Time of day in the business zone: "7:32 AM", "8 AM". */
export function clock(value: Instant): string {
  return zoneClock(value, TZ);
}

/** "7:32 AM to 9 AM", or the start time alone when there is no end. */
export function timeRange(start: Instant, end?: Instant | null): string {
  const from = clock(start);
  if (!from) return '';
  if (end === undefined || end === null || end === '') return from;
  const to = clock(end);
  if (!to) return from;
  return dateForms()?.range(from, to) ?? `${from} to ${to}`;
}

/** "Tue, Dec 15" ("mar., 15 de dic."). A caller holding a local date passes its noon UTC so the day cannot shift. */
export function shortDay(value: Instant): string {
  const date = toDate(value);
  if (!date) return '';
  const forms = dateForms();
  if (forms) {
    const { weekday, month, day } = wallParts(date, TZ);
    return forms.shortDay(weekday, day, month);
  }
  return formatter('day', TZ, { weekday: 'short', month: 'short', day: 'numeric' })
    .format(date)
    .replace(NARROW_NBSP, ' ');
}

/** Noon UTC of a local date "YYYY-MM-DD", so the day cannot shift in any zone; null for other text. */
function noonOfDate(date: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const noon = new Date(`${date}T12:00:00Z`);
  return Number.isNaN(noon.getTime()) ? null : noon;
}

/** "Tuesday, Dec 15" ("martes, 15 de dic.") for a local date; "" for a text that is not one. */
export function longDay(date: string): string {
  const noon = noonOfDate(date);
  if (!noon) return '';
  const forms = dateForms();
  if (forms) return forms.longDay(noon.getUTCDay(), noon.getUTCDate(), noon.getUTCMonth() + 1);
  return formatter('longDay', TZ, { weekday: 'long', month: 'short', day: 'numeric' }).format(noon).replace(NARROW_NBSP, ' ');
}

/** "Tuesday" ("martes") for a local date; "" for a text that is not one. */
export function longWeekday(date: string): string {
  const noon = noonOfDate(date);
  const forms = dateForms();
  if (noon && forms) return forms.weekday(noon.getUTCDay());
  return noon ? formatter('longWeekday', TZ, { weekday: 'long' }).format(noon) : '';
}

/** "3 h 09 m" ("3 h 09 min") for 189 minutes. */
export function hoursMinutes(minutes: number): string {
  // Round the total first so 59.6 reads "1 h 00 m", never "0 h 60 m".
  const total = Number.isFinite(minutes) ? Math.round(minutes) : 0;
  const sign = total < 0 ? '-' : '';
  const whole = Math.abs(total);
  const rest = whole % 60;
  const unit = dateForms()?.minutes ?? 'm';
  return `${sign}${Math.floor(whole / 60)} h ${rest < 10 ? '0' : ''}${rest} ${unit}`;
}

/** A visit timer, "{h}:{mm}:{ss}" of whole seconds, hours unpadded: "0:08:00", "10:00:00"; never below zero. */
export function timerText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** One or two upper-case letters for an avatar, or "?" when the name holds no letters. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '')
    .normalize('NFC')
    .replace(/[^\p{L}\s]/gu, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return '?';
  const first = Array.from(words[0]);
  const second = words.length > 1 ? Array.from(words[words.length - 1])[0] : first[1] ?? '';
  return (first[0] + second).toUpperCase();
}

// Made at the first amount, not at load: the first `Intl` object of a page costs about 10 ms.
let dollars: Intl.NumberFormat | undefined;
let dollarsCents: Intl.NumberFormat | undefined;

/** "$640", "$12.50", "-$12.50" from whole cents (US Spanish writes them alike); `whole: false` always shows cents. */
export function money(cents: number | null | undefined, options: { whole?: boolean } = {}): string {
  // Amounts are whole cents; rounding first keeps a stray fraction from showing "-$0.00".
  const amount = typeof cents === 'number' && Number.isFinite(cents) ? Math.round(cents) : 0;
  const whole = options.whole ?? true;
  const value = amount / 100;
  const showCents = !whole || amount % 100 !== 0;
  const format = showCents
    ? (dollarsCents ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))
    : (dollars ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 0 }));
  const text = format.format(Math.abs(value));
  return `${value < 0 ? '-' : ''}$${text}`;
}
