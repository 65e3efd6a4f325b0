// What sample mode shows beyond the sample business: the crew member, the fixed clock and the
// route details that make the sample day's three stops read like a real route.
import { CREW_DAY, CREW_ME, SAMPLE_DAY, SAMPLE_NOW as SAMPLE_NOW_TEXT, type SamplePerson } from '../../shared/api/sample';
import { crewWeek } from '../../shared/crew/clock';
import type { CrewVisit } from '../../shared/crew/visit';
import type { CrewWeekDay } from './context';

/** The sample crew member; `phone` pre-fills the sample sign-in. */
export const SAMPLE_PERSON: SamplePerson = CREW_ME;

/** The fixed "now" of sample mode, in milliseconds: 9:50 AM in New York on the sample day. */
export const SAMPLE_NOW: number = Date.parse(SAMPLE_NOW_TEXT);

export { SAMPLE_DAY };

/** The clock state and clocked-in text sample mode starts with. */
export const SAMPLE_CLOCKED_IN_AT = CREW_DAY.clockedInAt;
export const SAMPLE_TODAY_MINUTES = CREW_DAY.workedTodayMinutes;

/** The sample's Monday-to-Friday hours, each on the date of the same day of `day`'s week. */
export function sampleWeek(day: string): CrewWeekDay[] {
  const days = crewWeek(day).days;
  return CREW_DAY.week.map((entry) => ({
    date: days.find((d) => d.day === entry.day)?.date ?? '',
    day: entry.day,
    minutes: entry.minutes,
  }));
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
