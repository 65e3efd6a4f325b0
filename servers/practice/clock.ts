// Local dates and wall-clock times in the business zone, with Intl only.
import { TZ } from '../../shared/crew/format';

export { localDate } from '../../shared/crew/format';

export const BUSINESS_ZONE = TZ;

const partsCache = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = partsCache.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsCache.set(zone, f);
  }
  return f;
}

function wall(ms: number, zone: string): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const get = (parts: Intl.DateTimeFormatPart[], type: string) => Number(parts.find((p) => p.type === type)?.value);
  const parts = formatter(zone).formatToParts(new Date(ms));
  return {
    y: get(parts, 'year'),
    mo: get(parts, 'month'),
    d: get(parts, 'day'),
    h: get(parts, 'hour'),
    mi: get(parts, 'minute'),
    s: get(parts, 'second'),
  };
}

/**
 * The instant at which the zone's clocks read `time` ("HH:MM") on `date`. Meant for working
 * hours: a time inside the night's spring-forward gap has no such instant.
 */
export function zonedInstant(date: string, time: string, zone = BUSINESS_ZONE): Date {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const target = Date.UTC(y, mo - 1, d, h, mi);
  // Start from the wall time read as UTC and correct by the zone's offset; the second pass
  // settles instants near an offset change.
  let guess = target;
  for (let i = 0; i < 2; i++) {
    const w = wall(guess, zone);
    const seen = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
    guess += target - seen;
  }
  return new Date(guess);
}
