// The fictional practice day: a small home-services business, its practice crew and the
// visits each crew member rehearses. Names, clients and addresses are made up.
import type { PracticeChecklistItem, PracticeVisit } from '../../shared/practice/client';
import { zonedInstant } from '../../shared/crew/zone';

export { PRACTICE_BUSINESS_ID } from '../../shared/practice/rules';
export const PRACTICE_BUSINESS_NAME = 'Wrenfield Home & Gutter (practice)';

/**
 * Special situations to rehearse. Each value sits on exactly one job in JOBS, so a crew member
 * meets all four once a day.
 */
export type Scenario = 'client_not_home' | 'rain_move' | 'addon' | 'skipped_window';

export interface ChecklistItem extends PracticeChecklistItem {
  /**
   * Unique within one visit only: every job starts again at c1, so an item is identified by visit
   * id and item id together.
   */
  id: string;
}

/** One visit as the server sends it in the day: the app's practice visit, with every field set. */
export interface ServerVisit extends PracticeVisit {
  clientId: string;
  crewId: string;
  statusText: string;
  jobNumber: null;
  lat: number;
  lng: number;
  /**
   * Left off for ordinary visits, which are the first and the last two of the day.
   */
  scenario?: Scenario;
  checklist: ChecklistItem[];
}

/**
 * The exported part of a crew entry; the client list stays inside this module.
 */
export type CrewMember = { id: string; memberName: string };

type Client = { name: string; address: string; lat: number; lng: number };

/** One job of the day's template; every crew member gets the same run of jobs at their own clients. */
type Job = {
  /**
   * Start and end are wall-clock HH:MM in the business zone. They become instants only once a date
   * is known, so one template serves days with different offsets.
   */
  from: string;
  to: string;
  service: string;
  note: string | null;
  work: { name: string; count: number }[];
  checklist: ChecklistItem[];
  requiresPhotos: boolean;
  requiresSignoff: boolean;
  scenario?: Scenario;
  /**
   * Jobs use 'card' or 'cash_or_check', or leave it off, in which case the visit has no payment
   * field either.
   */
  payment?: string;
  /**
   * Text shown in place of a usable card. Only the last job sets it, while the first takes a card
   * without it, so both card cases occur in one day.
   */
  cardUnavailable?: string;
  /** Local start before the rain-day move. */
  originalFrom?: string;
};

const item = (id: string, label: string, required: boolean): ChecklistItem => ({ id, label, required });

/**
 * Position matters: the job at index i goes to the client at index i and gives visit number i + 1,
 * so reordering jobs changes ids and who gets which work. Keep them in time order with a gap
 * between, because practiceVisits returns them as listed and does not sort.
 */
const JOBS: Job[] = [
  {
    from: '08:00',
    to: '09:00',
    service: 'Gutter cleaning',
    note: 'Use the side gate. The dog is friendly and stays inside.',
    work: [
      { name: 'Gutter cleaning, two-story', count: 1 },
      { name: 'Downspout flush', count: 4 },
    ],
    checklist: [
      item('c1', 'Clear every gutter run', true),
      item('c2', 'Flush all downspouts', true),
      item('c3', 'Bag the debris and leave the beds clean', true),
      item('c4', 'Note loose hangers for the owner', false),
    ],
    requiresPhotos: true,
    requiresSignoff: true,
    payment: 'card',
  },
  {
    from: '09:20',
    to: '10:00',
    service: 'Driveway pressure washing',
    note: 'Client wants to walk the driveway with you before you start.',
    work: [{ name: 'Driveway wash', count: 1 }],
    checklist: [item('c1', 'Walk the driveway with the client', true)],
    requiresPhotos: false,
    requiresSignoff: false,
    scenario: 'client_not_home',
  },
  {
    from: '10:20',
    to: '11:30',
    service: 'Yard cleanup',
    note: 'Moved after the morning rain. Leave the bags by the garage.',
    work: [
      { name: 'Leaf cleanup', count: 1 },
      { name: 'Bed edging', count: 1 },
    ],
    checklist: [
      item('c1', 'Rake and bag the leaves', true),
      item('c2', 'Edge the front beds', true),
      item('c3', 'Blow off the walkways', false),
    ],
    requiresPhotos: true,
    requiresSignoff: false,
    scenario: 'rain_move',
    originalFrom: '07:30',
    payment: 'cash_or_check',
  },
  {
    from: '11:50',
    to: '13:00',
    service: 'Handyman visit',
    note: 'Porch door sticks at the top corner.',
    work: [
      { name: 'Door adjustment', count: 1 },
      { name: 'Railing repair', count: 1 },
    ],
    checklist: [
      item('c1', 'Rehang the porch door', true),
      item('c2', 'Tighten the stair railing', true),
      item('c3', 'Check the door closer', false),
    ],
    requiresPhotos: false,
    requiresSignoff: true,
    scenario: 'addon',
  },
  {
    from: '13:45',
    to: '14:45',
    service: 'Window and siding wash',
    note: null,
    work: [
      { name: 'Ground-floor windows', count: 12 },
      { name: 'Siding soft wash', count: 1 },
    ],
    checklist: [
      item('c1', 'Wash the ground-floor windows', true),
      item('c2', 'Soft-wash the siding', true),
    ],
    requiresPhotos: true,
    requiresSignoff: false,
    scenario: 'skipped_window',
  },
  {
    from: '15:00',
    to: '15:45',
    service: 'Downspout repair',
    note: 'Back left downspout came loose in the wind.',
    work: [{ name: 'Downspout reattach', count: 1 }],
    checklist: [
      item('c1', 'Reattach the downspout', true),
      item('c2', 'Seal the elbow joint', true),
      item('c3', 'Clear the splash block', false),
    ],
    requiresPhotos: false,
    requiresSignoff: true,
    payment: 'cash_or_check',
  },
  {
    from: '16:00',
    to: '16:40',
    service: 'Hedge trimming',
    note: null,
    work: [{ name: 'Hedge trim, front', count: 1 }],
    checklist: [item('c1', 'Trim the front hedges', true), item('c2', 'Rake up the clippings', false)],
    requiresPhotos: false,
    requiresSignoff: false,
    payment: 'card',
    cardUnavailable: 'The test card is not available for this fictional client. Ask the owner how they will pay.',
  },
];

/**
 * Clients pair with JOBS by index, so the list needs at least as many entries as there are jobs; a
 * shorter one makes practiceVisits throw when it reads the client's name.
 */
type Crew = CrewMember & { clients: Client[] };

// Seven clients per crew member, one per job, along a short drive.
function clients(town: string, lat: number, lng: number, rows: [string, string][]): Client[] {
  // Each row lies one fixed step north and east of the one before, starting at the town's own
  // point. From 41.3712, -72.9315 the second client lands at 41.3773, -72.9243 and the seventh at
  // 41.4078, -72.8883. Rounding to four decimals removes floating-point tails from the sums.
  return rows.map(([name, street], i) => ({
    name,
    address: `${street}, ${town}`,
    lat: Math.round((lat + i * 0.0061) * 10000) / 10000,
    lng: Math.round((lng + i * 0.0072) * 10000) / 10000,
  }));
}

/**
 * Each id is the prefix of that member's visit and client ids, so it must be unique here or visits
 * of two members would collide.
 */
const CREW: Crew[] = [
  {
    id: 'crew-rosa',
    memberName: 'Rosa Delgado',
    clients: clients('Wrenfield', 41.3712, -72.9315, [
      ['Hal & June Petrakis', '118 Juniper Hollow Road'],
      ['Corinne Abernathy', '42 Quarry Bend Lane'],
      ['The Vasquez-Moore family', '7 Old Tannery Way'],
      ['Desmond Achterberg', '260 Lantern Hill Drive'],
      ['Priya Ramanathan', '15 Cobbler Row'],
      ['Walt Szymanski', '903 Heron Pond Road'],
      ['Ingrid Falkner', '31 Millrace Court'],
    ]),
  },
  {
    id: 'crew-malik',
    memberName: 'Malik Brennan',
    clients: clients('East Wrenfield', 41.3602, -72.8701, [
      ['Bettina Oyelaran', '66 Sparrow Glen Road'],
      ['Lou Carrasquillo', '12 Flintlock Lane'],
      ['The Haverford-Lin family', '450 Orchard Terrace'],
      ['Augustin Pelletier', '9 Beacon Ledge Road'],
      ['Mina Kowalczyk', '77 Saltmeadow Drive'],
      ['Reggie Tamborello', '23 Cedar Stile Way'],
      ['Opal Fairweather', '140 Kettle Brook Road'],
    ]),
  },
  {
    id: 'crew-tess',
    memberName: 'Tess Okonkwo',
    clients: clients('Wrenfield Center', 41.3950, -72.9602, [
      ['Gordon Ashcombe', '5 Weathervane Circle'],
      ['Soledad Ibarra', '318 Birch Hollow Road'],
      ['The Nakashima-Burke family', '88 Fieldstone Lane'],
      ['Theo Marchetti', '2 Ropewalk Street'],
      ['Hollis Grimaldi', '61 Ferncliff Avenue'],
      ['Nadia Whitcombe', '470 Granary Road'],
      ['Cyrus Lindqvist', '19 Marsh Hawk Lane'],
    ]),
  },
];

/** The practice crew, in the order their invites are printed. */
export const PRACTICE_CREW: readonly CrewMember[] = CREW.map(({ id, memberName }) => ({ id, memberName }));

/**
 * Searches the exported list, so the result carries no clients. An unknown id gives undefined,
 * where practiceVisits gives an empty list.
 */
export function crewMember(crewId: string): CrewMember | undefined {
  return PRACTICE_CREW.find((c) => c.id === crewId);
}

/** The crew member's visits on `day` ("YYYY-MM-DD", business zone), in route order. */
export function practiceVisits(day: string, crewId: string): ServerVisit[] {
  // Uses CREW rather than PRACTICE_CREW because the clients are needed below.
  const crew = CREW.find((c) => c.id === crewId);
  if (!crew) return [];
  return JOBS.map((job, i) => {
    const client = crew.clients[i];
    // Built anew on every call, with copies of the work and checklist entries, so a caller that
    // edits a visit does not change JOBS for later calls. For crew-tess the third job becomes
    // visit crew-tess-v3 for crew-tess-client-3.
    const visit: ServerVisit = {
      id: `${crew.id}-v${i + 1}`,
      clientId: `${crew.id}-client-${i + 1}`,
      clientName: client.name,
      service: job.service,
      address: client.address,
      startAt: zonedInstant(day, job.from).toISOString(),
      endAt: zonedInstant(day, job.to).toISOString(),
      crewId: crew.id,
      status: 'planned',
      statusText: 'Scheduled',
      jobNumber: null,
      note: job.note,
      work: job.work.map((w) => ({ ...w })),
      lat: client.lat,
      lng: client.lng,
      checklist: job.checklist.map((c) => ({ ...c })),
      requiresPhotos: job.requiresPhotos,
      requiresSignoff: job.requiresSignoff,
    };
    // Optional fields are assigned only when the job has them, so on other visits the key is
    // absent rather than undefined.
    if (job.scenario) visit.scenario = job.scenario;
    if (job.payment) visit.payment = job.payment;
    if (job.cardUnavailable) visit.cardUnavailable = job.cardUnavailable;
    // For the rain move on 2026-07-15, 07:30 becomes 11:30Z, while startAt is 14:20Z from 10:20.
    // The original start must stay the earlier of the two.
    if (job.originalFrom) visit.originalStartAt = zonedInstant(day, job.originalFrom).toISOString();
    return visit;
  });
}
