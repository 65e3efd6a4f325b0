// The built-in sample business: one fictional winter Tuesday of a small home-services company.
// Sample mode runs the whole crew app on it and sends nothing anywhere. Visits go through the
// crew rules here, once, so no price or amount can reach a crew screen from sample data.
import { initials } from '../crew/format';
import { forCrew, type CrewVisit, type PricedVisit, type WorkLine } from '../crew/visit';
import type { ClientView, Crew, InvoiceView } from './records';
import { SAMPLE_PHONE } from './samplePhone';

/** The sample "today", a Tuesday. */
export const SAMPLE_DAY = '2026-12-15';

/** The fixed clock of sample mode: 9:50 AM in the business zone. */
export const SAMPLE_NOW_TEXT = '2026-12-15T14:50:00Z';

// Sample times are written as New York clock times on the sample day; in December the
// zone is 5 hours behind UTC.
const WINTER_OFFSET_HOURS = 5;

function sampleTime(local: string): string {
  const [hours, minutes] = local.split(':').map(Number);
  const at = Date.UTC(2026, 11, 15, hours + WINTER_OFFSET_HOURS, minutes);
  return new Date(at).toISOString().replace('.000Z', 'Z');
}

// Shared tables are frozen so no screen can change the sample for the next one.
function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as Record<string, unknown>)) frozen(inner);
  }
  return value;
}

export type SamplePerson = {
  name: string;
  initials: string;
  crewId: string;
  crew: string;
  location: string;
  phone: string;
};

export const CREWS: readonly Crew[] = frozen([
  { id: 'crew-north', name: 'North crew', location: 'Maple Ridge', members: ['Dana Whitfield', 'Luis Ortega'] },
  { id: 'crew-south', name: 'South crew', location: 'Maple Ridge', members: ['Priya Natarajan', 'Sam Okafor'] },
  { id: 'crew-handy', name: 'Handyman van', location: 'Cedar Falls', members: ['Grace Lindqvist'] },
]);

const ME_NAME = 'Dana Whitfield';

/** The sample crew member; `crewId` picks their visits, `phone` pre-fills the sample sign-in. */
export const CREW_ME: SamplePerson = frozen({
  name: ME_NAME,
  initials: initials(ME_NAME),
  crewId: CREWS[0].id,
  crew: CREWS[0].name,
  location: CREWS[0].location,
  phone: SAMPLE_PHONE,
});

const DEFAULT_SERVICE = 'Home service visit';

const SERVICES: Readonly<Record<string, string>> = {
  'v-101': 'Gutter cleaning',
  'v-102': 'Pressure washing',
  'v-103': 'Fall yard cleanup',
  'v-104': 'Window cleaning',
  'v-105': 'Handyman visit',
};

const PLACES: Readonly<Record<string, { lat: number; lng: number }>> = {
  'v-101': { lat: 41.0534, lng: -73.8112 },
  'v-102': { lat: 41.0711, lng: -73.7894 },
  'v-103': { lat: 41.0902, lng: -73.8241 },
  'v-104': { lat: 41.0468, lng: -73.7756 },
  'v-105': { lat: 41.1187, lng: -73.8563 },
};

type SampleVisit = Omit<PricedVisit, 'service' | 'lat' | 'lng'>;

const line = (name: string, count: number, pending?: boolean): WorkLine =>
  pending === undefined ? { name, count } : { name, count, pending };

// As the office keeps them, prices included; `VISITS` below is what crews get.
const OFFICE_DAY: readonly SampleVisit[] = [
  {
    id: 'v-101',
    clientId: 'c-201',
    clientName: 'Hannah Park',
    address: '14 Birch Lane',
    startAt: sampleTime('8:00'),
    endAt: sampleTime('9:15'),
    crewId: 'crew-north',
    status: 'done',
    statusText: 'Done at 9:12 AM',
    jobNumber: 1041,
    priceCents: 18500,
    note: 'Gate code 4417. The dog is friendly; keep the side gate shut.',
    work: [line('Gutter cleaning, two story', 1), line('Downspout flush', 4)],
  },
  {
    id: 'v-102',
    clientId: 'c-202',
    clientName: 'Okonkwo Family',
    address: '302 Quarry Road',
    startAt: sampleTime('9:30'),
    endAt: sampleTime('11:30'),
    crewId: 'crew-north',
    status: 'late',
    statusText: 'Running 20 min late',
    jobNumber: 1042,
    priceCents: 32000,
    note: 'Client asked about the $240 deck quote; tell them the office will call. Water spigot is by the garage.',
    work: [line('Pressure wash driveway', 1), line('Pressure wash front walk', 1)],
  },
  {
    id: 'v-103',
    clientId: 'c-203',
    clientName: 'Marguerite Bell',
    address: '9 Orchard Court',
    startAt: sampleTime('12:30'),
    endAt: sampleTime('14:30'),
    crewId: 'crew-north',
    status: 'planned',
    statusText: 'Scheduled',
    jobNumber: 1043,
    priceCents: 24500,
    note: null,
    // The add-on was asked for on site this morning and waits for the office.
    work: [line('Leaf cleanup, front and back', 1), line('Hedge trim', 6), line('Gutter guard check', 1, true)],
  },
  {
    id: 'v-104',
    clientId: 'c-204',
    clientName: 'Ridgeview Dental',
    address: '88 Commerce Street',
    startAt: sampleTime('9:00'),
    endAt: sampleTime('11:00'),
    crewId: 'crew-south',
    status: 'now',
    statusText: 'On site since 9:04 AM',
    jobNumber: 1044,
    priceCents: 41000,
    note: 'Park behind the building. Start with the waiting room windows before patients arrive.',
    work: [line('Storefront windows, inside and out', 1), line('Skylight rinse', 2)],
  },
  {
    id: 'v-105',
    clientId: 'c-205',
    clientName: 'Tomas Reyes',
    address: '51 Willow Bend',
    startAt: sampleTime('13:00'),
    endAt: sampleTime('14:00'),
    crewId: 'crew-handy',
    status: 'unconfirmed',
    statusText: 'Not confirmed',
    jobNumber: 1045,
    priceCents: 9500,
    note: 'Waiting for the client to confirm the time.',
    work: [line('Fence gate repair', 1)],
  },
  {
    id: 'v-106',
    clientId: 'c-206',
    clientName: 'Evelyn Shaw',
    address: '7 Linden Place',
    startAt: sampleTime('15:00'),
    endAt: sampleTime('16:00'),
    crewId: null,
    status: 'planned',
    statusText: 'Not assigned yet',
    jobNumber: null,
    priceCents: 15000,
    note: null,
    work: [line('Dryer vent cleaning', 1)],
  },
];

/** The six visits of the sample day as crews see them: no prices, amounts hidden. */
export const VISITS: readonly CrewVisit[] = frozen(
  OFFICE_DAY.map((visit): CrewVisit => {
    const place = PLACES[visit.id];
    const withDetails: PricedVisit = {
      ...visit,
      service: SERVICES[visit.id] ?? DEFAULT_SERVICE,
      lat: place?.lat ?? null,
      lng: place?.lng ?? null,
    };
    return { ...forCrew(withDetails), priceCents: null };
  }),
);

export type WeekDay = { day: string; date: number; busy: boolean };

/** The sample week, Monday the 14th first. */
export const WEEK: readonly WeekDay[] = frozen([
  { day: 'Mon', date: 14, busy: true },
  { day: 'Tue', date: 15, busy: true },
  { day: 'Wed', date: 16, busy: true },
  { day: 'Thu', date: 17, busy: true },
  { day: 'Fri', date: 18, busy: true },
  { day: 'Sat', date: 19, busy: false },
  { day: 'Sun', date: 20, busy: false },
]);

export type ComingDay = { icon: string; title: string; sub: string };
export type ChatMessage = { from: 'office' | 'me'; text: string };

export type SampleCrewDay = {
  /** Already written for display; not an instant. */
  clockedInAt: string;
  workedTodayMinutes: number;
  /** Monday to Friday. */
  week: { day: string; minutes: number }[];
  /** Each title holds "Dec {n}", by which the schedule finds a day's row. */
  coming: ComingDay[];
  chat: ChatMessage[];
  stops: number;
  driveMinutes: number;
  onSiteMinutes: number;
  team: { crew: string; done: number; stops: number }[];
  checklist: string[];
  extraVisit: { clientName: string; text: string } | null;
};

/** The sample member's day in figures. */
export const CREW_DAY: SampleCrewDay = frozen({
  clockedInAt: '7:32 AM',
  workedTodayMinutes: 189,
  week: [
    { day: 'Mon', minutes: 486 },
    { day: 'Tue', minutes: 189 },
    { day: 'Wed', minutes: 0 },
    { day: 'Thu', minutes: 0 },
    { day: 'Fri', minutes: 0 },
  ],
  coming: [
    { icon: 'calendar', title: 'Wednesday, Dec 16', sub: '4 stops · gutters and downspouts around Maple Ridge' },
    { icon: 'rain', title: 'Thursday, Dec 17', sub: 'Rain likely · 2 indoor handyman stops' },
    { icon: 'truck', title: 'Friday, Dec 18', sub: '3 stops · back by 2 PM for the truck service' },
  ],
  chat: [
    { from: 'office', text: 'Morning Dana! Quarry Road asked if you can start with the driveway today.' },
    { from: 'me', text: 'Will do. We are running about 20 minutes behind.' },
    { from: 'office', text: 'Thanks, we let them know. Orchard Court is still on for 12:30.' },
  ],
  stops: 3,
  driveMinutes: 30,
  onSiteMinutes: 315,
  team: [
    { crew: 'North crew', done: 1, stops: 3 },
    { crew: 'South crew', done: 0, stops: 1 },
    { crew: 'Handyman van', done: 0, stops: 1 },
  ],
  checklist: ['Ladder straps checked', 'Gutter scoop and bags loaded', 'Pressure washer fuel topped up'],
  extraVisit: { clientName: 'Hannah Park', text: 'Asked whether the crew could come back for the shed roof.' },
});

/** What the sample voice note "wrote out" for the office. */
export const SAMPLE_VOICE_TEXT =
  'Client asked if we can also clear the gutters on the garage while we are here. Can the office add it to today’s visit?';

/** Client views of the sample business; only the sample source serves them. */
export const CLIENTS: readonly ClientView[] = frozen([
  client('c-201', 'Hannah Park', 'Maple Ridge', '14 Birch Lane, Maple Ridge', {
    phone: '(555) 013-4471',
    lifetimeCents: 112000,
    visits: 6,
  }),
  client('c-202', 'Okonkwo Family', 'Maple Ridge', '302 Quarry Road, Maple Ridge', {
    phone: '(555) 018-2290',
    lifetimeCents: 64000,
    visits: 2,
    owesCents: 32000,
    due: true,
  }),
  client('c-203', 'Marguerite Bell', 'Maple Ridge', '9 Orchard Court, Maple Ridge', {
    phone: '(555) 012-7753',
    lifetimeCents: 245000,
    visits: 11,
    plan: 'Seasonal care',
    propertyNote: 'Side gate sticks; lift it as you open it.',
  }),
  client('c-204', 'Ridgeview Dental', 'Cedar Falls', '88 Commerce Street, Cedar Falls', {
    phone: '(555) 016-3300',
    lifetimeCents: 328000,
    visits: 8,
    isCompany: true,
    plan: 'Monthly windows',
  }),
  client('c-205', 'Tomas Reyes', 'Cedar Falls', '51 Willow Bend, Cedar Falls', {
    phone: '(555) 019-0412',
    isNew: true,
    propertyNote: 'New lead from a neighbour referral.',
  }),
  client('c-206', 'Evelyn Shaw', 'Maple Ridge', '7 Linden Place, Maple Ridge', {
    phone: '(555) 011-8865',
    lifetimeCents: 15000,
    visits: 1,
  }),
]);

function client(
  id: string,
  name: string,
  area: string,
  address: string,
  extra: Partial<ClientView> & { phone: string },
): ClientView {
  const isNew = extra.isNew ?? false;
  return {
    id,
    name,
    initials: initials(name),
    area,
    plan: null,
    meta: isNew ? 'Lead' : '',
    lifetimeCents: 0,
    visits: 0,
    owesCents: 0,
    isCompany: false,
    due: false,
    isNew,
    propertyNote: null,
    propertyLine: null,
    address,
    ...extra,
  };
}

/** Invoice views of the sample business, with a display line and, for paid ones, how. */
export const INVOICES: readonly InvoiceView[] = frozen([
  {
    id: 'inv-3011',
    number: 3011,
    clientName: 'Hannah Park',
    status: 'paid',
    totalCents: 18500,
    balanceCents: 0,
    detail: 'Paid Dec 9',
    dueAt: '2026-12-20T05:00:00Z',
    lines: [],
    paidHow: 'Card',
  },
  {
    id: 'inv-3012',
    number: 3012,
    clientName: 'Okonkwo Family',
    status: 'overdue',
    totalCents: 32000,
    balanceCents: 32000,
    detail: 'Was due Dec 1',
    dueAt: '2026-12-01T05:00:00Z',
    lines: [],
  },
  {
    id: 'inv-3013',
    number: 3013,
    clientName: 'Ridgeview Dental',
    status: 'owed',
    totalCents: 41000,
    balanceCents: 41000,
    detail: 'Due Dec 30',
    dueAt: '2026-12-30T05:00:00Z',
    lines: [],
  },
  {
    id: 'inv-3014',
    number: 3014,
    clientName: 'Marguerite Bell',
    status: 'paid',
    totalCents: 24500,
    balanceCents: 0,
    detail: 'Paid Dec 11',
    dueAt: '2026-12-18T05:00:00Z',
    lines: [],
    paidHow: 'Check',
  },
]);

/** The sample business in one record. */
export const sample = frozen({
  SAMPLE_DAY,
  SAMPLE_NOW_TEXT,
  CREW_ME,
  CREWS,
  VISITS,
  WEEK,
  CREW_DAY,
  CLIENTS,
  INVOICES,
});
