// The fictional business the office stand-in serves: its people and a week of visits around
// one seed day. Names, clients, numbers and addresses are made up.
import { crewWeek } from '../../shared/crew/clock';
import { TZ, zonedInstant } from '../../shared/crew/zone';

export const BUSINESS_NAME = 'Fernhill Home Services';

/**
 * The role says what someone does, the access how much they may read. In the seed they go
 * together: "crew" with "crew", "office" with "full". None of the seeded people is an owner.
 */
export type Role = 'owner' | 'office' | 'crew';
export type Access = 'full' | 'crew';

/**
 * Addresses must be stored in lower case, as `personByEmail` lowers only what was typed. The ids
 * start with "u-", which `otherDay` cuts off to name its visits.
 */
export type Person = { id: string; name: string; email: string; role: Role; access: Access };

/** Everyone who can sign in; crew members first. */
export const PEOPLE: readonly Person[] = [
  { id: 'u-rosa', name: 'Rosa Delgado', email: 'rosa.delgado@fernhill.example', role: 'crew', access: 'crew' },
  { id: 'u-malik', name: 'Malik Osei', email: 'malik.osei@fernhill.example', role: 'crew', access: 'crew' },
  { id: 'u-dee', name: 'Dee Tran', email: 'dee.tran@fernhill.example', role: 'crew', access: 'crew' },
  { id: 'u-sam', name: 'Sam Kirby', email: 'sam.kirby@fernhill.example', role: 'office', access: 'full' },
];

/**
 * Chosen by role, not access. The order matters: `otherDay` uses each person's index here to work
 * out streets and client names, so reordering PEOPLE changes the seeded data.
 */
export const CREW_PEOPLE: readonly Person[] = PEOPLE.filter((p) => p.role === 'crew');

export function personByEmail(email: string): Person | undefined {
  const wanted = email.trim().toLowerCase();
  return PEOPLE.find((p) => p.email === wanted);
}

export function personById(id: string): Person | undefined {
  return PEOPLE.find((p) => p.id === id);
}

/**
 * Every part is optional, and several seeded addresses have no zip. Without `street1` an address
 * gets no coordinates, see `placeOf`.
 */
export type Address = { street1?: string; street2?: string; city?: string; state?: string; zip?: string };
/**
 * `fromId` is the full id of another visit, day included, not its short name. `pick` may be
 * missing: the drive to Malik's e-mail visit has only minutes and miles, while the one to the
 * gutters visit has 12 minutes and a pick of 15.
 */
export type Drive = { fromId: string; minutes: number; miles: number; pick?: number | null };
export type CheckItem = { item: string; done: boolean };

/** A visit as the office keeps it; `OfficeVisit` of the app's sources reads the same names. */
export type Visit = {
  id: string;
  assigneeIds: string[];
  /**
   * Left as a plain string because the seed mixes spellings and near synonyms: "cancelled" and
   * "canceled", "in_progress" and "started". Code that reads it has to expect both of each pair.
   */
  status: string;
  title: string;
  clientName: string;
  address: Address | null;
  /**
   * The times are ISO instants in UTC, or null. A visit without a start belongs to no day, which
   * is the case of the "unscheduled" seed.
   */
  startAt: string | null;
  endAt: string | null;
  /**
   * Not tied to the status: the "dee-started" seed has the status "started" while this is null, so
   * neither field can be worked out from the other.
   */
  startedAt: string | null;
  completedAt: string | null;
  notes: string | null;
  propertyNotes: string | null;
  instructions: string | null;
  /**
   * Links the visit to its job. `seedVisits` sets a `jobId` only when this number has an entry in
   * JOB_CLIENTS.
   */
  jobNumber: number | null;
  service: string | null;
  lines: { name: string; quantity: number }[];
  checklist: CheckItem[];
  /**
   * Null does not mean unfinished: "dee-done" is completed without a signer.
   */
  signedBy: string | null;
  /**
   * Whole cents, so 18000 is $180.00.
   */
  priceCents: number | null;
  /** The office's job behind the visit, for office-wide reads. */
  jobId?: string | null;
  /**
   * From here on, most fields may be absent altogether, and `blank` does not set the optional
   * ones. A reader has to treat undefined like null.
   */
  arrivalEndAt?: string | null;
  allDay?: boolean;
  timeZone?: string;
  drive?: Drive | null;
  onSiteMinutes?: number;
  onMyWayEnabled: boolean;
  onMyWayAt: string | null;
  /**
   * The seed uses "live", "test" and "off", and leaves it out on some visits. It is separate from
   * `onMyWayEnabled`: the yard visit is enabled while its sending is "off".
   */
  clientSending?: string;
  onMyWayChannels?: { text?: boolean; email?: boolean };
  /** Where the visit is, in degrees (WGS 84); seeded for every visit with a street address. */
  lat?: number | null;
  /**
   * Set together with `lat` by the last step of `seedVisits`; the seed rows never write either, so
   * a visit has both or neither.
   */
  lng?: number | null;
};

/** The client's number for a visit; kept apart from the visit, which never carries it. */
export type Contact = { phone?: string; canText: boolean };

/**
 * The pair keeps the phone number beside the visit, so code that hands out `visit` alone does not
 * pass the number along.
 */
export type SeededVisit = { visit: Visit; contact: Contact };

/** Visit ids of the seed day, by what each one shows. */
export const TODAY = {
  /** Rosa: done before the day's first planned stop, signed. */
  parkDone: 'park-done',
  /** Rosa and Malik: on my way live by text and e-mail, office notes with amounts and words. */
  gutters: 'gutters',
  /** Rosa: cancelled, must not show. */
  cancelled: 'cancelled',
  /** Rosa: no address, on my way off, an unusable number. */
  condos: 'condos',
  /** Rosa: on my way in test mode, a landline. */
  deck: 'deck',
  /** Rosa and Dee: all day, sending off, no number. */
  yard: 'yard',
  /** Rosa: time not confirmed yet. */
  tentative: 'tentative',
  /** Rosa: not scheduled at all (no start); never in a day's list. */
  unscheduled: 'unscheduled',
  /** Malik: on site since the morning. */
  malikNow: 'malik-now',
  /** Malik: cancelled, the other spelling. */
  malikCanceled: 'malik-canceled',
  /** Malik: on my way live by e-mail only. */
  malikEmail: 'malik-email',
  /** Dee: status "started" without a start time. */
  deeStarted: 'dee-started',
  /** Dee: done without a signer. */
  deeDone: 'dee-done',
} as const;

/** The id of a seeded visit: its name and the day it falls on. */
export function visitId(name: string, day: string): string {
  // Joins the name and the day without dashes: "gutters" on "2026-07-15" becomes
  // "gutters-20260715". The same input gives the same id, which lets drives point at other visits
  // and lets tests find one without searching.
  return `${name}-${day.replaceAll('-', '')}`;
}


/**
 * Takes a time on the business's own clock and gives the UTC instant, so the seed can be written
 * in the hours a crew member would see, whatever zone the machine is in.
 */
function at(day: string, time: string): string {
  return zonedInstant(day, time).toISOString();
}

/**
 * The starting point of each seeded visit: scheduled, nobody assigned, on-my-way off. A null
 * `from` or `to` stays null instead of becoming an instant. The arrays are created on each call,
 * so changing one visit's lists does not reach another.
 */
function blank(id: string, day: string, from: string | null, to: string | null): Visit {
  return {
    id,
    assigneeIds: [],
    status: 'scheduled',
    title: '',
    clientName: '',
    address: null,
    startAt: from ? at(day, from) : null,
    endAt: to ? at(day, to) : null,
    startedAt: null,
    completedAt: null,
    notes: null,
    propertyNotes: null,
    instructions: null,
    jobNumber: null,
    service: null,
    lines: [],
    checklist: [],
    signedBy: null,
    priceCents: null,
    onMyWayEnabled: false,
    onMyWayAt: null,
  };
}

/**
 * Makes new items on each call, all with the same `done`, so ticking a box on one visit leaves the
 * others alone.
 */
const check = (items: string[], done = false): CheckItem[] => items.map((item) => ({ item, done }));

/** The rich seed day: every status, setting and oddity the crew rules must handle. */
function richDay(day: string): SeededVisit[] {
  const id = (name: string) => visitId(name, day);
  // `fields` is spread last and replaces the blank values. Only `from` and `to` are converted
  // here; other times, such as `startedAt`, must already have gone through `at`.
  const v = (name: string, from: string | null, to: string | null, fields: Partial<Visit>, contact: Contact): SeededVisit => ({
    visit: { ...blank(id(name), day, from, to), ...fields },
    contact,
  });
  // The rows are not in time order: the yard visit at 08:00 comes after the deck at 15:00, so the
  // position in this list says nothing about the schedule. Rosa's drives form a chain, from park
  // to gutters to condos to deck, and the `fromId` of each must name a visit of the same day.
  // Condos has no address and is still part of that chain.
  return [
    v(
      TODAY.parkDone,
      '08:00',
      '09:30',
      {
        assigneeIds: ['u-rosa'],
        status: 'completed',
        title: 'Gutter cleaning · Park Family',
        clientName: 'Joan Park',
        address: { street1: '14 Alder Row', city: 'Fernhill', state: 'MA', zip: '01940' },
        startedAt: at(day, '08:04'),
        completedAt: at(day, '09:22'),
        onSiteMinutes: 78,
        signedBy: 'Joan Park',
        jobNumber: 4101,
        service: 'Gutter cleaning',
        lines: [{ name: 'Gutter cleaning, one-story', quantity: 1 }],
        checklist: check(['Take before photos', 'Clear gutters', 'Take after photos'], true),
        priceCents: 18000,
        timeZone: TZ,
        onMyWayEnabled: true,
        onMyWayAt: at(day, '07:50'),
        clientSending: 'live',
        onMyWayChannels: { text: true, email: true },
      },
      { phone: '+16175550110', canText: true },
    ),
    v(
      TODAY.gutters,
      '10:00',
      '12:00',
      {
        assigneeIds: ['u-rosa', 'u-malik'],
        title: 'Gutter cleaning - Order 55123 [Website] booked via Brinu',
        clientName: 'Okafor Residence',
        address: { street1: '88 Birch Hill Rd', street2: 'Side gate', city: 'Fernhill', state: 'MA', zip: '01940' },
        arrivalEndAt: at(day, '10:30'),
        notes: 'Gate code 4411. Invoice #2231 is open: collect $240 at the door.',
        propertyNotes: 'Dog in the back yard. Front desk says call first.',
        instructions: 'Clean all gutters and flush the downspouts (quoted 4 x $35).',
        jobNumber: 4102,
        service: 'Gutter cleaning, two-story',
        lines: [
          { name: 'Gutter cleaning, two-story', quantity: 1 },
          { name: 'Downspout flush $35 each', quantity: 4 },
        ],
        checklist: check(['Take before photos', 'Clear gutters', 'Flush downspouts', 'Take after photos']),
        priceCents: 38000,
        timeZone: TZ,
        drive: { fromId: id(TODAY.parkDone), minutes: 12, miles: 4.1, pick: 15 },
        onMyWayEnabled: true,
        clientSending: 'live',
        onMyWayChannels: { text: true, email: true },
      },
      { phone: '+16175550142', canText: true },
    ),
    v(
      TODAY.cancelled,
      '12:15',
      '12:45',
      {
        assigneeIds: ['u-rosa'],
        status: 'cancelled',
        title: 'Window washing',
        clientName: 'Cancelled Client',
        address: { street1: '3 Quarry Ln', city: 'Fernhill', state: 'MA' },
        notes: 'Client cancelled by phone.',
        onMyWayEnabled: true,
        clientSending: 'live',
      },
      { phone: '+16175550150', canText: true },
    ),
    v(
      TODAY.condos,
      '13:00',
      '14:30',
      {
        assigneeIds: ['u-rosa'],
        title: 'Handyman visit',
        clientName: 'Harbor Lane Condos',
        address: null,
        notes: 'Ask the site manager for the address on arrival. Sefta owes $90 for parts.',
        jobNumber: 4103,
        service: 'Handyman visit',
        lines: [{ name: 'Door hinge repair', quantity: 2 }],
        checklist: check(['Fix hinges', 'Test doors']),
        priceCents: 12000,
        drive: { fromId: id(TODAY.gutters), minutes: 20, miles: 7.3, pick: 25 },
        onMyWayEnabled: false,
        clientSending: 'live',
        onMyWayChannels: { text: true },
      },
      { phone: '555-01', canText: true },
    ),
    v(
      TODAY.deck,
      '15:00',
      '16:30',
      {
        assigneeIds: ['u-rosa'],
        title: 'Pressure washing',
        clientName: 'Lena Brooks',
        address: { street1: '5 Mill Pond Way', city: 'Ashby', state: 'MA', zip: '01431' },
        instructions: 'Deck and front steps. Estimate approved at $1,250.00 on the website.',
        jobNumber: 4104,
        service: 'Pressure washing',
        lines: [{ name: 'Deck wash', quantity: 1 }],
        checklist: check(['Take before photos', 'Wash deck', 'Wash steps', 'Take after photos']),
        priceCents: 125000,
        timeZone: TZ,
        drive: { fromId: id(TODAY.condos), minutes: 25, miles: 11.8, pick: 30 },
        onMyWayEnabled: true,
        clientSending: 'test',
        onMyWayChannels: { text: true },
      },
      { phone: '+16175550177', canText: false },
    ),
    v(
      TODAY.yard,
      '08:00',
      '17:00',
      {
        assigneeIds: ['u-rosa', 'u-dee'],
        title: 'Yard cleanup',
        clientName: 'Fernhill Library',
        address: { street1: '1 Common St', city: 'Fernhill', state: 'MA', zip: '01940' },
        notes: 'Any time today. Leave the leaf bags by the shed.',
        jobNumber: 4105,
        service: 'Yard cleanup',
        lines: [{ name: 'Leaf removal', quantity: 1 }],
        checklist: check(['Rake beds', 'Bag leaves']),
        allDay: true,
        onMyWayEnabled: true,
        clientSending: 'off',
      },
      { canText: false },
    ),
    v(
      TODAY.tentative,
      '16:45',
      '17:30',
      {
        assigneeIds: ['u-rosa'],
        status: 'unscheduled',
        title: 'Estimate visit (Request #A77)',
        clientName: '',
        address: { street1: '40 Orchard St', city: 'Fernhill', state: 'MA' },
        onMyWayEnabled: false,
      },
      { phone: '+16175550190', canText: true },
    ),
    v(
      TODAY.unscheduled,
      null,
      null,
      {
        assigneeIds: ['u-rosa'],
        status: 'unscheduled',
        title: 'Gutter guard install',
        clientName: 'Ivy Chen',
        address: { street1: '9 Ledge Rd', city: 'Ashby', state: 'MA' },
      },
      { phone: '+16175550191', canText: true },
    ),
    v(
      TODAY.malikNow,
      '07:30',
      '09:30',
      {
        assigneeIds: ['u-malik'],
        status: 'in_progress',
        title: 'Window washing',
        clientName: 'Corner Bakery',
        address: { street1: '210 Main St', city: 'Fernhill', state: 'MA', zip: '01940' },
        startedAt: at(day, '07:41'),
        service: 'Window washing',
        checklist: check(['Outside panes', 'Inside panes']),
        onMyWayEnabled: true,
        onMyWayAt: at(day, '07:20'),
        clientSending: 'live',
        onMyWayChannels: { email: true },
      },
      { phone: '+16175550120', canText: true },
    ),
    v(
      TODAY.malikCanceled,
      '13:00',
      '15:00',
      {
        assigneeIds: ['u-malik'],
        status: 'canceled',
        title: 'Fence repair',
        clientName: 'Omar Haddad',
        address: { street1: '77 Pine St', city: 'Fernhill', state: 'MA' },
      },
      { phone: '+16175550121', canText: true },
    ),
    v(
      TODAY.malikEmail,
      '15:30',
      '17:00',
      {
        assigneeIds: ['u-malik'],
        title: 'Gutter cleaning',
        clientName: 'Pat Rivera',
        address: { street1: '12 Elm Ct', city: 'Ashby', state: 'MA', zip: '01431' },
        service: 'Gutter cleaning',
        checklist: check(['Clear gutters']),
        drive: { fromId: id(TODAY.gutters), minutes: 18, miles: 6.2 },
        onMyWayEnabled: true,
        clientSending: 'live',
        onMyWayChannels: { email: true },
      },
      { phone: '+16175550122', canText: true },
    ),
    v(
      TODAY.deeStarted,
      '08:30',
      '11:00',
      {
        assigneeIds: ['u-dee'],
        status: 'started',
        title: 'Lawn mowing',
        clientName: 'Green Acre HOA',
        address: { street1: '2 Meadow Loop', city: 'Fernhill', state: 'MA' },
        service: 'Lawn mowing',
        onMyWayEnabled: false,
      },
      { phone: '+16175550130', canText: false },
    ),
    v(
      TODAY.deeDone,
      '12:00',
      '13:00',
      {
        assigneeIds: ['u-dee'],
        status: 'completed',
        title: 'Hedge trimming',
        clientName: 'Marta Silva',
        address: { street1: '6 Hawthorn Pl', city: 'Fernhill', state: 'MA' },
        startedAt: at(day, '12:02'),
        completedAt: at(day, '12:55'),
        service: 'Hedge trimming',
        onMyWayEnabled: false,
      },
      { phone: '+16175550131', canText: true },
    ),
  ];
}

/** Two plain visits per crew member on another day of the week: done before the seed day, planned after. */
function otherDay(day: string, seedDay: string): SeededVisit[] {
  // Comparing the strings works because YYYY-MM-DD sorts in date order. The seed day itself does
  // not come here; `seedVisits` sends it to `richDay`.
  const past = day < seedDay;
  // Three crew members with two visits each make six per day. `slice(2)` drops the "u-", so
  // "u-rosa" gives "rosa-am" and "rosa-pm", unique within a day; `visitId` adds the date.
  return CREW_PEOPLE.flatMap((person, i) =>
    [
      { name: `${person.id.slice(2)}-am`, from: '09:00', to: '11:00', service: 'Gutter cleaning' },
      { name: `${person.id.slice(2)}-pm`, from: '13:00', to: '14:30', service: 'Window washing' },
    ].map((s, j) => {
      // The two indexes vary the data without chance, so each seed is the same. Malik's afternoon
      // has i = 1 and j = 1: client (1 + 1) % 3 = 2, "Nora Quinn", at 10 + 7 + 1 = 18 Ridge Rd.
      // Past visits count as started and completed exactly at their planned times. `jobNumber`
      // stays null, so these visits lead to no job.
      const visit: Visit = {
        ...blank(visitId(s.name, day), day, s.from, s.to),
        assigneeIds: [person.id],
        status: past ? 'completed' : 'scheduled',
        title: s.service,
        clientName: ['Birch Family', 'Hill Street Dental', 'Nora Quinn'][(i + j) % 3],
        address: { street1: `${10 + i * 7 + j} Ridge Rd`, city: 'Fernhill', state: 'MA', zip: '01940' },
        startedAt: past ? at(day, s.from) : null,
        completedAt: past ? at(day, s.to) : null,
        service: s.service,
        checklist: check(['Take before photos', 'Take after photos'], past),
        onMyWayEnabled: !past,
        clientSending: 'live',
        onMyWayChannels: { email: true },
      };
      return { visit, contact: { phone: '+16175550100', canText: true } };
    }),
  );
}

/** Every visit of the crew week of `seedDay`, plus the one without a date. */
export function seedVisits(seedDay: string): SeededVisit[] {
  // Builds the week in three passes: the visits of each day, then the job ids, then the places. A
  // known number such as 4102 gives "job-4102"; others keep no `jobId`. JOB_CLIENTS is a constant
  // declared further down, so this must not be called while the module is still loading above that
  // point.
  const week = crewWeek(seedDay);
  return week.days
    .flatMap((d) => (d.date === seedDay ? richDay(d.date) : otherDay(d.date, seedDay)))
    .map((s) => (s.visit.jobNumber !== null && JOB_CLIENTS[s.visit.jobNumber] ? { ...s, visit: { ...s.visit, jobId: `job-${s.visit.jobNumber}` } } : s))
    .map((s) => ({ ...s, visit: { ...s.visit, ...placeOf(s.visit.address) } }));
}

/** The (fictional) town centre the seeded places sit around. */
export const FERNHILL = { lat: 42.5584, lng: -70.88 } as const;

/**
 * A made-up but steady place for a street address: within about 3 km of the town centre, the
 * same for the same street on every seed. A visit without a street gets no place.
 */
export function placeOf(address: Address | null): { lat: number; lng: number } | Record<string, never> {
  // A missing address, a missing street and one of only spaces all end in an empty object, which
  // adds nothing when `seedVisits` spreads it over the visit. Only the street counts, not the
  // city, so addresses in Ashby are also placed around Fernhill.
  const street = address?.street1?.trim();
  if (!street) return {};
  // An FNV-1a style hash over the street's character codes. It needs no stored table and involves
  // no chance, so a street keeps its place for as long as its spelling stays the same.
  let hash = 2166136261;
  // `Math.imul` keeps the product within 32 bits, where plain multiplication would lose low
  // digits. The `>>> 0` makes the result unsigned; a negative hash would give negative remainders
  // below and push places out of range.
  for (const ch of street) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  // Four decimals of a degree, which is about 11 metres of latitude.
  const round = (n: number) => Math.round(n * 10_000) / 10_000;
  // Each remainder runs from 0 to 600, so each offset lies between -0.03 and 0.03 degrees. The
  // longitude uses the hash divided by 601, so the two offsets differ. A hash of 1000 gives 399 -
  // 300 = 99, latitude 42.5683, and 1 - 300 = -299, longitude -70.9099.
  return {
    lat: round(FERNHILL.lat + ((hash % 601) - 300) / 10_000),
    lng: round(FERNHILL.lng + ((Math.floor(hash / 601) % 601) - 300) / 10_000),
  };
}

// ---------------------------------------------------------------------------------------------
// Office-wide records: clients, jobs and invoices, as the office's own screens read them.

export type Property = Address & { id: string; isPrimary: boolean };
/**
 * Names come in several shapes: a person alone, a company with a contact person, or a company
 * whose first and last names are empty strings rather than null. Code that shows a name has to
 * cope with all three.
 */
export type Client = {
  id: string;
  firstName: string | null;
  lastName: string | null;
  companyName: string | null;
  isCompany: boolean;
  isLead: boolean;
  phone: string | null;
  notes: string | null;
  archived: boolean;
  /**
   * May be empty, even for a client with a job, as with Harbor Lane Condos.
   */
  properties: Property[];
};
export type Job = {
  id: string;
  clientId: string;
  /**
   * Null when the job names no property, which does not mean the client has none: job 4101 has
   * null here although its client has one.
   */
  propertyId: string | null;
  number: number;
  title: string;
  instructions: string | null;
  lines: { name: string; quantity: number }[];
};
export type Invoice = {
  id: string;
  number: number;
  clientId: string;
  status: string;
  totalCents: number;
  /**
   * What is still owed, in cents: 0 on the seeded paid invoice and equal to the total on the two
   * sent ones.
   */
  balanceCents: number;
  dueAt: string | null;
};

/**
 * Fills in an active private client with no phone, notes or properties; `more` comes last, so it
 * can turn that into a company, a lead or an archived account.
 */
const person = (id: string, firstName: string, lastName: string, more: Partial<Client> = {}): Client => ({
  id,
  firstName,
  lastName,
  companyName: null,
  isCompany: false,
  isLead: false,
  phone: null,
  notes: null,
  archived: false,
  properties: [],
  ...more,
});

/**
 * JOB_CLIENTS and `seedInvoices` refer to these ids as plain strings, so a renamed id must be
 * changed there too. Okafor's primary property is in Boston, while job 4102 is at the second one
 * on Birch Hill Rd; a reader that takes the primary address would show the wrong place for that
 * job.
 */
export const CLIENTS: readonly Client[] = [
  person('c-park', 'Joan', 'Park', {
    phone: '+16175550110',
    properties: [{ id: 'p-park', isPrimary: true, street1: '14 Alder Row', city: 'Fernhill', state: 'MA', zip: '01940' }],
  }),
  person('c-okafor', 'Ada', 'Okafor', {
    phone: '+16175550142',
    notes: 'Pays by check. Invoice copies to the office.',
    properties: [
      { id: 'p-okafor-home', isPrimary: true, street1: '2 Linden Ct', city: 'Boston', state: 'MA', zip: '02110' },
      { id: 'p-okafor-birch', isPrimary: false, street1: '88 Birch Hill Rd', street2: 'Side gate', city: 'Fernhill', state: 'MA', zip: '01940' },
    ],
  }),
  person('c-harbor', 'Lee', 'Marsh', { companyName: 'Harbor Lane Condos', isCompany: true, phone: '555-01' }),
  person('c-brooks', 'Lena', 'Brooks', {
    phone: '+16175550177',
    properties: [{ id: 'p-brooks', isPrimary: true, street1: '5 Mill Pond Way', city: 'Ashby', state: 'MA', zip: '01431' }],
  }),
  person('c-library', '', '', {
    companyName: 'Fernhill Library',
    isCompany: true,
    properties: [{ id: 'p-library', isPrimary: true, street1: '1 Common St', city: 'Fernhill', state: 'MA', zip: '01940' }],
  }),
  person('c-chen', 'Ivy', 'Chen', { isLead: true, phone: '+16175550191' }),
  person('c-gone', 'Old', 'Account', { archived: true }),
];

/** The client of each seeded job, by job number; the visit gives the job the rest. */
const JOB_CLIENTS: Record<number, { clientId: string; propertyId: string | null }> = {
  4101: { clientId: 'c-park', propertyId: null },
  4102: { clientId: 'c-okafor', propertyId: 'p-okafor-birch' },
  4103: { clientId: 'c-harbor', propertyId: null },
  4104: { clientId: 'c-brooks', propertyId: null },
  4105: { clientId: 'c-library', propertyId: null },
};

/**
 * Expects visits that came through `seedVisits`, which sets `jobId` only for numbers found in
 * JOB_CLIENTS; the lookup by number depends on that. It makes one job per matching visit and does
 * not merge, so two visits with the same number would give two jobs with one id. `lines` is the
 * visit's own array, not a copy.
 */
export function seedJobs(visits: readonly Visit[]): Job[] {
  return visits
    .filter((v) => v.jobId && v.jobNumber !== null)
    .map((v) => ({
      id: v.jobId!,
      ...JOB_CLIENTS[v.jobNumber!],
      number: v.jobNumber!,
      title: v.title,
      instructions: v.instructions,
      lines: v.lines,
    }));
}

export function seedInvoices(seedDay: string): Invoice[] {
  // Counts whole days from 16:00 UTC on the seed day; in UTC a day is always 86,400,000 ms, so the
  // hour never shifts. With a seed day of 2026-07-15, -7 gives 2026-07-08T16:00:00.000Z, already
  // overdue, and 14 gives 2026-07-29 at the same hour.
  const due = (days: number) => new Date(Date.parse(`${seedDay}T16:00:00Z`) + days * 86_400_000).toISOString();
  // Invoice 2231 is the one quoted in the notes of the gutters visit, "collect $240 at the door",
  // so its number and its 24000 cents have to change together with that text.
  return [
    { id: 'inv-2230', number: 2230, clientId: 'c-park', status: 'paid', totalCents: 18000, balanceCents: 0, dueAt: due(-20) },
    { id: 'inv-2231', number: 2231, clientId: 'c-okafor', status: 'sent', totalCents: 24000, balanceCents: 24000, dueAt: due(-7) },
    { id: 'inv-2232', number: 2232, clientId: 'c-brooks', status: 'sent', totalCents: 125000, balanceCents: 125000, dueAt: due(14) },
  ];
}
