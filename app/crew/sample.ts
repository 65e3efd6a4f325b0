// What sample mode shows beyond the sample business: the crew member, the fixed clock and the
// route details that make the sample day's three stops read like a real route.
import { CREW_DAY, CREW_ME, SAMPLE_DAY, SAMPLE_NOW_TEXT, type SamplePerson } from '../../shared/api/sample';
import { crewWeek, type TimeEntry } from '../../shared/crew/clock';
import { zonedInstant } from '../../shared/crew/zone';
import type { CrewVisit } from '../../shared/crew/visit';

/** The sample crew member; `phone` pre-fills the sample sign-in. */
export const SAMPLE_PERSON: SamplePerson = CREW_ME;

/** The fixed "now" of sample mode, in milliseconds: 9:50 AM in New York on the sample day. */
export const SAMPLE_NOW: number = Date.parse(SAMPLE_NOW_TEXT);

export { SAMPLE_DAY };

const DAY_STARTS = '07:30';

/** "7:32 AM" as "07:32". */
function wallTime(text: string): string {
  const [, h = '7', m = '30', half = 'AM'] = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i.exec(text.trim()) ?? [];
  const hours = (Number(h) % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  return `${String(hours).padStart(2, '0')}:${m}`;
}

/**
 * The sample's clock entries of `day`'s week, counted like the office's: the earlier days' hours
 * as a shift from 7:30 AM, and today's clock-in at the sample's time, still open. So the hours
 * shown run on with the sample clock and follow the crew member's own clock taps.
 */
export function sampleTimeEntries(day: string): TimeEntry[] {
  const entries: TimeEntry[] = [];
  for (const date of crewWeek(day).days) {
    if (date.date > day) break;
    if (date.date === day) {
      entries.push({ id: `sample-${date.date}-in`, userId: '', type: 'clock_in', at: zonedInstant(date.date, wallTime(CREW_DAY.clockedInAt)).toISOString() });
      break;
    }
    const minutes = CREW_DAY.week.find((entry) => entry.day === date.day)?.minutes ?? 0;
    if (minutes <= 0) continue;
    const from = zonedInstant(date.date, DAY_STARTS).getTime();
    entries.push({ id: `sample-${date.date}-in`, userId: '', type: 'clock_in', at: new Date(from).toISOString() });
    entries.push({ id: `sample-${date.date}-out`, userId: '', type: 'clock_out', at: new Date(from + minutes * 60_000).toISOString() });
  }
  return entries;
}

const at = (local: string) => {
  const [hours, minutes] = local.split(':').map(Number);
  // December: New York is five hours behind UTC.
  return new Date(Date.UTC(2026, 11, 15, hours + 5, minutes)).toISOString();
};

type Filled = (visit: CrewVisit) => CrewVisit;

const ROUTES: Readonly<Record<string, Filled>> = {
  'v-101': (visit) => ({
    ...visit,
    crewDetails: {
      teammateNames: [],
      checklist: [],
      startedAt: at('8:04'),
      finishedAt: at('9:12'),
      signedBy: null,
    },
  }),
  'v-102': (visit) => ({
    ...visit,
    status: 'planned',
    statusText: 'Scheduled',
    address: '302 Quarry Road, Maple Ridge, NY 10591',
    note: 'Water spigot is by the garage.',
    route: {
      ...visit.route,
      onMyWayEnabled: true,
      onMyWayAt: null,
      drive: { fromId: 'v-101', minutes: 12, miles: 4.1, pick: 15 },
    },
  }),
  'v-103': (visit) => ({
    ...visit,
    clientName: 'Bell Family',
    address: '9 Orchard Court, Maple Ridge, NY 10591',
    route: {
      ...visit.route,
      onMyWayEnabled: true,
      onMyWayAt: null,
      drive: { fromId: 'v-102', minutes: 18, miles: 6.3, pick: 20 },
    },
  }),
};

/** The sample visit with the sample route details filled in; other visits unchanged. */
export function sampleRoute(visit: CrewVisit): CrewVisit {
  const fill = Object.prototype.hasOwnProperty.call(ROUTES, visit.id) ? ROUTES[visit.id] : null;
  return fill ? fill(visit) : visit;
}
