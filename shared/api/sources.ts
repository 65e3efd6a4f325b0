// Data sources: one small read interface over the office's CRM service or the built-in sample
// business, answering in the app's own records. Screens and the crew provider read visits
// only through a source, never through the office API directly.
import type { TimeEntry } from '../crew/clock';
import { initials } from '../crew/format';
import { localDate } from '../crew/zone';
import { cleanTitle, crewText, forCrew, type CrewVisit, type RouteRecord, type WorkLine } from '../crew/visit';
import { ApiError, type CrmApi, type Page, type PersonRef } from './client';
import type { ClientView, Crew, InvoiceStatus, InvoiceView } from './records';
import { CLIENTS, CREWS, INVOICES, SAMPLE_DAY, VISITS } from './sample';

/** The office's answer to "who is signed in". */
export type CrewMe = { user: PersonRef };

export interface DataSource {
  kind: 'sample' | 'crm';
  /** Today's local date "YYYY-MM-DD" in the business zone. */
  today(): string;
  visits(day: string, crewId?: string | null): Promise<CrewVisit[]>;
  visit(id: string): Promise<CrewVisit | null>;
  crews(): Promise<Crew[]>;
  clients(): Promise<ClientView[]>;
  client(id: string): Promise<ClientView | null>;
  invoices(): Promise<InvoiceView[]>;
  /** The signed-in crew member; crew source only. */
  me?(): Promise<CrewMe>;
  /** The signed-in crew member's time entries; crew source only. */
  timeEntries?(from: string, to: string): Promise<TimeEntry[]>;
}

/** The live source of a signed-in crew member. */
export interface CrewSource extends DataSource {
  kind: 'crm';
  me(): Promise<CrewMe>;
  timeEntries(from: string, to: string): Promise<TimeEntry[]>;
}

type OfficeAddress = {
  street1?: string | null;
  street2?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
};

type OfficeLine = { name?: string | null; quantity?: number | null };

/** A visit as the office API answers it; only the named fields are read. */
export type OfficeVisit = RouteRecord & {
  id: string;
  assigneeIds?: (string | number)[] | null;
  status?: string | null;
  title?: string | null;
  clientName?: string | null;
  address?: OfficeAddress | null;
  startAt: string;
  endAt?: string | null;
  startedAt?: string | null;
  completedAt?: string | null;
  notes?: string | null;
  propertyNotes?: string | null;
  instructions?: string | null;
  jobNumber?: number | string | null;
  service?: string | null;
  lines?: OfficeLine[] | null;
  checklist?: { item?: string | null; done?: boolean | null }[] | null;
  signedBy?: string | null;
  jobId?: string | null;
  /** Where the visit is, in degrees; read only as a pair of numbers within range. */
  lat?: number | null;
  lng?: number | null;
};

export type OfficeJob = {
  clientId?: string | null;
  propertyId?: string | null;
  number?: number | string | null;
  title?: string | null;
  instructions?: string | null;
  lines?: OfficeLine[] | null;
};

export type OfficeProperty = OfficeAddress & { id?: string | null; isPrimary?: boolean | null };

export type OfficeClient = {
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  companyName?: string | null;
  isCompany?: boolean | null;
  isLead?: boolean | null;
  phone?: string | null;
  notes?: string | null;
  archived?: boolean | null;
  properties?: OfficeProperty[] | null;
};

export type OfficeInvoice = {
  id: string;
  number?: number | string | null;
  clientId?: string | null;
  status?: string | null;
  totalCents?: number | null;
  balanceCents?: number | null;
  dueAt?: string | null;
};

// ---------------------------------------------------------------------------------------------
// Mapping steps

const STATUS_MAP: Readonly<Record<string, string>> = {
  completed: 'done',
  in_progress: 'now',
  scheduled: 'planned',
  unscheduled: 'unconfirmed',
};

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

function officeStatus(visit: Pick<OfficeVisit, 'status' | 'completedAt'>): string {
  const mapped = typeof visit.status === 'string' ? STATUS_MAP[visit.status] : undefined;
  if (mapped) return mapped;
  return visit.completedAt ? 'done' : 'planned';
}

/** "12 Oak St, Unit 2, Springfield, MA 01101", leaving out empty parts; "" when none is left. */
export function fullAddress(address: OfficeAddress | null | undefined): string {
  if (!address) return '';
  const region = [address.state, address.zip].filter(filled).map((part) => part.trim()).join(' ');
  return [address.street1, address.street2, address.city, region]
    .filter(filled)
    .map((part) => part.trim())
    .join(', ');
}

function shortAddress(address: OfficeAddress): string {
  return [address.street1, address.city]
    .filter(filled)
    .map((part) => part.trim())
    .join(', ');
}

function workLines(lines: OfficeLine[] | null | undefined): WorkLine[] {
  if (!Array.isArray(lines)) return [];
  return lines.map((entry) => ({
    name: textOr(entry?.name, ''),
    // A line without a quantity is one of it.
    count: typeof entry?.quantity === 'number' && Number.isFinite(entry.quantity) ? entry.quantity : 1,
  }));
}

function jobNumberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

export type VisitViewOptions = { crews?: readonly Crew[]; clientName?: string | null; address?: string | null };

/** The common first step of every office visit. */
export function toVisitView(visit: OfficeVisit, options: VisitViewOptions = {}): CrewVisit {
  const status = officeStatus(visit);
  const assignees = Array.isArray(visit.assigneeIds) ? visit.assigneeIds : [];
  const crew = (options.crews ?? []).find((entry) => assignees.some((id) => sameId(id, entry.id)));
  const title = cleanTitle(textOr(visit.title, ''));
  let statusText = crew?.name ?? '';
  if (status === 'done') statusText = 'done';
  else if (status === 'unconfirmed') statusText = 'Not confirmed';
  return {
    id: String(visit.id),
    clientId: '',
    clientName: filled(options.clientName) ? options.clientName : title || 'Visit',
    ...(filled(options.clientName) ? {} : { noClientName: true }),
    service: null,
    address: options.address ?? '',
    startAt: visit.startAt,
    endAt: textOr(visit.endAt, null),
    crewId: crew?.id ?? null,
    status,
    statusText,
    jobNumber: null,
    priceCents: null,
    note: textOr(visit.notes, null),
    work: [],
  };
}

/** Client name rule: company name first for a company, the person's name first otherwise. */
export function clientName(client: OfficeClient | null | undefined): string {
  if (!client) return 'No name';
  const person = [client.firstName, client.lastName]
    .filter(filled)
    .map((part) => part.trim())
    .join(' ');
  const company = filled(client.companyName) ? client.companyName.trim() : '';
  const name = client.isCompany ? company || person : person || company;
  return name || 'No name';
}

function propertyOf(client: OfficeClient | null | undefined, propertyId?: string | null): OfficeProperty | null {
  const properties = Array.isArray(client?.properties) ? client.properties : [];
  return (
    (propertyId ? properties.find((entry) => sameId(entry?.id, propertyId)) : undefined) ??
    properties.find((entry) => entry?.isPrimary) ??
    properties[0] ??
    null
  );
}

/** The view filled from its job and the job's client. */
export function withJob(view: CrewVisit, job: OfficeJob | null | undefined, client?: OfficeClient | null): CrewVisit {
  if (!job) return view;
  const property = client ? propertyOf(client, job.propertyId) : null;
  const jobNumber = jobNumberOf(job.number);
  return {
    ...view,
    clientId: filled(job.clientId) ? job.clientId : view.clientId,
    clientName: client ? clientName(client) : view.clientName,
    address: fullAddress(property) || view.address,
    jobNumber: jobNumber ?? view.jobNumber,
    service: cleanTitle(job.title ?? '') || view.service || null,
    note: view.note || (filled(job.instructions) ? job.instructions : null),
    work: workLines(job.lines),
  };
}

export function toClientView(client: OfficeClient): ClientView {
  const name = clientName(client);
  const properties = Array.isArray(client.properties) ? client.properties : [];
  const property = properties.find((entry) => entry?.isPrimary) ?? properties[0] ?? null;
  return {
    id: String(client.id),
    name,
    initials: initials(name),
    area: textOr(property?.city, ''),
    plan: null,
    meta: client.isLead ? 'Lead' : '',
    lifetimeCents: 0,
    visits: 0,
    owesCents: 0,
    phone: textOr(client.phone, ''),
    isCompany: client.isCompany === true,
    due: false,
    isNew: client.isLead === true,
    propertyNote: textOr(client.notes, null),
    propertyLine: null,
    address: property ? shortAddress(property) : null,
  };
}

function cents(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function toInvoiceView(invoice: OfficeInvoice, name = '', now: number = Date.now()): InvoiceView {
  const balance = invoice.balanceCents;
  const due = filled(invoice.dueAt) ? Date.parse(invoice.dueAt) : NaN;
  let status: InvoiceStatus = 'owed';
  if ((typeof balance === 'number' && balance <= 0) || invoice.status === 'paid') status = 'paid';
  else if (Number.isFinite(due) && due < now) status = 'overdue';
  return {
    id: String(invoice.id),
    number: invoice.number ?? null,
    clientName: name,
    status,
    totalCents: cents(invoice.totalCents),
    balanceCents: cents(balance),
    detail: status,
    dueAt: textOr(invoice.dueAt, null),
    lines: [],
  };
}

// ---------------------------------------------------------------------------------------------
// The signed-in crew member's source

const isCancelled = (status: unknown) => status === 'cancelled' || status === 'canceled';

/** A visit of the person's: assigned to them and not cancelled. */
/** A visit the route can place: an id and a start instant. */
function placeable(visit: OfficeVisit): boolean {
  const id: unknown = visit.id;
  const hasId = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  return hasId && typeof visit.startAt === 'string' && Number.isFinite(Date.parse(visit.startAt));
}

function isMine(visit: OfficeVisit | null | undefined, userId: string): visit is OfficeVisit {
  if (!visit || typeof visit !== 'object' || !placeable(visit) || isCancelled(visit.status)) return false;
  return Array.isArray(visit.assigneeIds) && visit.assigneeIds.some((id) => sameId(id, userId));
}

/** Office notes in order, blanks and repeats left out, one per line. */
function joinNotes(...notes: unknown[]): string | null {
  const kept: string[] = [];
  for (const note of notes) {
    if (!filled(note)) continue;
    const text = note.trim();
    if (!kept.includes(text)) kept.push(text);
  }
  return kept.length ? kept.join('\n') : null;
}

const ROUTE_FIELDS = [
  'arrivalEndAt',
  'allDay',
  'timeZone',
  'drive',
  'onSiteMinutes',
  'onMyWayEnabled',
  'onMyWayAt',
  'clientSending',
  'onMyWayChannels',
] as const satisfies readonly (keyof RouteRecord)[];

function routeOf(visit: OfficeVisit): RouteRecord {
  const route: Record<string, unknown> = {};
  for (const field of ROUTE_FIELDS) {
    if (visit[field] !== undefined) route[field] = visit[field];
  }
  return route as RouteRecord;
}

/** An office visit as the signed-in person (`userId`) sees it, with teammates from `team`. */
export function crewVisit(visit: OfficeVisit, userId: string, team: readonly PersonRef[]): CrewVisit {
  const assignees = Array.isArray(visit.assigneeIds) ? visit.assigneeIds : [];
  const teammates = team.filter(
    (member) => !sameId(member.id, userId) && assignees.some((id) => sameId(id, member.id)),
  );
  const base = toVisitView(visit, {
    clientName: textOr(visit.clientName, ''),
    address: fullAddress(visit.address) || null,
  });
  let status = base.status;
  if (visit.completedAt || base.status === 'done') status = 'done';
  else if (visit.startedAt || visit.status === 'started') status = 'now';
  const checklist = Array.isArray(visit.checklist) ? visit.checklist : [];
  const record: CrewVisit = {
    ...base,
    status,
    crewId: userId,
    jobNumber: jobNumberOf(visit.jobNumber),
    service: textOr(visit.service, null),
    note: joinNotes(visit.propertyNotes, visit.instructions, visit.notes),
    route: routeOf(visit),
    work: workLines(visit.lines),
    ...placeOfVisit(visit),
    crewDetails: {
      teammateNames: teammates.map((member) => crewText(textOr(member.name, ''))),
      checklist: checklist.map((entry) => ({ item: textOr(entry?.item, ''), done: entry?.done === true })),
      startedAt: textOr(visit.startedAt, null),
      finishedAt: textOr(visit.completedAt, null),
      signedBy: filled(visit.signedBy) ? crewText(visit.signedBy) : null,
    },
  };
  return { ...forCrew(record), priceCents: null };
}

/** The visit's place when the office sends a usable one; nothing otherwise. */
export function placeOfVisit(visit: Pick<OfficeVisit, 'lat' | 'lng'>): { lat: number; lng: number } | Record<string, never> {
  const { lat, lng } = visit;
  const degrees = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  return degrees(lat, 90) && degrees(lng, 180) ? { lat, lng } : {};
}

function listOf<T>(answer: { data?: unknown } | null | undefined): T[] {
  return Array.isArray(answer?.data) ? (answer.data as T[]) : [];
}

function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

function businessToday(now: number = Date.now()): string {
  return localDate(now);
}

/**
 * What a signed-in crew member sees, read from the crew operations of the office API. With the
 * session's own user id, the day is asked for beside `me` instead of after it; `me` still decides
 * whose visits they are.
 */
export function signedCrewSource(api: CrmApi, sessionUserId?: string | null): CrewSource {
  let person: Promise<CrewMe> | null = null;
  let team: Promise<PersonRef[]> | null = null;

  // Asked once; every caller while it is pending gets the same answer. A failure is
  // forgotten so the next read asks again (the first read may have had no signal).
  function me(): Promise<CrewMe> {
    if (person) return person;
    const asked: Promise<CrewMe> = api.crewMe().then((answer) => {
      const id = answer?.user?.id as unknown;
      // Without an id no visit could be matched; an empty day would look like a free day.
      if (id === null || id === undefined || String(id) === '') {
        throw new ApiError(502, 'no_user', 'The office did not say who is signed in.');
      }
      return { user: { id: String(id), name: textOr(answer.user.name, '') } };
    });
    person = asked;
    asked.catch(() => {
      if (person === asked) person = null;
    });
    return asked;
  }

  // A team that cannot be read means no teammates; it never fails a read.
  function teamList(): Promise<PersonRef[]> {
    if (team) return team;
    const asked: Promise<PersonRef[]> = api.crewTeam().then(
      (answer) => listOf<PersonRef>(answer).filter((member) => member && member.id !== undefined && member.id !== null),
      () => {
        if (team === asked) team = null;
        return [];
      },
    );
    team = asked;
    return asked;
  }

  return {
    kind: 'crm',
    today: () => businessToday(),
    me,
    async visits(day) {
      const guess = sessionUserId ? String(sessionUserId) : null;
      const [{ user }, guessed, members] = await Promise.all([
        me(),
        guess ? api.crewVisits(day, guess) : Promise.resolve(null),
        teamList(),
      ]);
      const answer = guessed !== null && sameId(guess, user.id) ? guessed : await api.crewVisits(day, user.id);
      return listOf<OfficeVisit>(answer)
        .filter((visit) => isMine(visit, user.id))
        .map((visit) => crewVisit(visit, user.id, members));
    },
    async visit(id) {
      const { user } = await me();
      const [found, members] = await Promise.all([
        api.crewVisit(id).then(
          (answer) => answer as unknown as OfficeVisit,
          (error: unknown) => {
            if (isNotFound(error)) return null;
            throw error;
          },
        ),
        teamList(),
      ]);
      return isMine(found, user.id) ? crewVisit(found, user.id, members) : null;
    },
    async timeEntries(from, to) {
      const { user } = await me();
      const answer = await api.timeEntries(from, to);
      return listOf<Record<string, unknown>>(answer)
        .filter((entry) => entry && sameId(entry.userId, user.id))
        .map((entry) => ({
          id: String(entry.id ?? ''),
          userId: String(entry.userId),
          type: textOr(entry.type, ''),
          at: textOr(entry.at, ''),
        }));
    },
    async crews() {
      const members = await teamList();
      return members.map((member) => ({
        id: String(member.id),
        name: crewText(textOr(member.name, '')),
        location: '',
        members: [],
      }));
    },
    clients: async () => [],
    client: async () => null,
    invoices: async () => [],
  };
}

// ---------------------------------------------------------------------------------------------
// The office-wide source

export type CrmSourceOptions = {
  /** Shape every visit for crews and zero every client's money. */
  crew?: boolean;
  /** How long a job or client look-up is kept, in milliseconds. */
  cacheMs?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
};

const LOOKUP_MS = 300_000;

/** Every crew's visits with their jobs and clients, the client list and invoices. */
export function crmSource(api: CrmApi, crews: readonly Crew[] = [], options: CrmSourceOptions = {}): DataSource {
  const crewOnly = options.crew === true;
  const cacheMs = options.cacheMs ?? LOOKUP_MS;
  const now = options.now ?? Date.now;
  const lookups = new Map<string, { askedAt: number; answer: Promise<unknown> }>();
  const visitsById = new Map<string, CrewVisit>();
  const clientsById = new Map<string, ClientView>();

  function lookUp<T>(key: string, ask: () => Promise<unknown>): Promise<T | null> {
    const at = now();
    const kept = lookups.get(key);
    if (kept && at - kept.askedAt < cacheMs) return kept.answer as Promise<T | null>;
    const entry = { askedAt: at, answer: Promise.resolve() as Promise<unknown> };
    entry.answer = ask().then(
      (answer) => answer ?? null,
      () => {
        if (lookups.get(key) === entry) lookups.delete(key);
        return null;
      },
    );
    lookups.set(key, entry);
    return entry.answer as Promise<T | null>;
  }

  async function fill(visit: OfficeVisit): Promise<CrewVisit> {
    let view = toVisitView(visit, { crews });
    if (filled(visit.jobId)) {
      const jobId = visit.jobId;
      const job = await lookUp<OfficeJob>(`job:${jobId}`, () => api.job(jobId));
      const clientId = job?.clientId;
      const client = filled(clientId)
        ? await lookUp<OfficeClient>(`client:${clientId}`, () => api.client(clientId))
        : null;
      view = withJob(view, job, client);
    }
    if (crewOnly) view = { ...forCrew(view), priceCents: null };
    visitsById.set(view.id, view);
    return view;
  }

  const moneyless = (view: ClientView): ClientView =>
    crewOnly ? { ...view, lifetimeCents: 0, owesCents: 0 } : view;

  return {
    kind: 'crm',
    today: () => businessToday(now()),
    async visits(day, crewId) {
      const answer = await api.visits(day);
      const views = await Promise.all(listOf<OfficeVisit>(answer).map(fill));
      return crewId ? views.filter((view) => view.crewId === crewId) : views;
    },
    async visit(id) {
      const kept = visitsById.get(id);
      if (kept) return kept;
      try {
        return await fill((await api.visit(id)) as unknown as OfficeVisit);
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    crews: async () => [...crews],
    async clients() {
      const records = await api.all<OfficeClient>(
        (after) => api.clients({ limit: 100, after }) as Promise<Page<OfficeClient>>,
        500,
      );
      return records
        .filter((record) => record && !record.archived)
        .map((record) => {
          const view = moneyless(toClientView(record));
          clientsById.set(view.id, view);
          return view;
        });
    },
    async client(id) {
      const kept = clientsById.get(id);
      if (kept) return kept;
      return moneyless(toClientView((await api.client(id)) as unknown as OfficeClient));
    },
    async invoices() {
      if (crewOnly) return [];
      const records = await api.all<OfficeInvoice>(
        (after) => api.invoices({ limit: 100, after }) as Promise<Page<OfficeInvoice>>,
        300,
      );
      const at = now();
      return records.map((record) =>
        toInvoiceView(record, clientsById.get(String(record.clientId))?.name ?? '', at),
      );
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The sample source

/** The built-in sample business; nothing is sent anywhere. */
export function sampleSource(): DataSource {
  return {
    kind: 'sample',
    today: () => SAMPLE_DAY,
    async visits(day, crewId) {
      return VISITS.filter(
        (visit) => localDate(visit.startAt) === day && (!crewId || visit.crewId === crewId),
      ).sort((a, b) => (a.startAt < b.startAt ? -1 : a.startAt > b.startAt ? 1 : 0));
    },
    visit: async (id) => VISITS.find((visit) => visit.id === id) ?? null,
    crews: async () => [...CREWS],
    clients: async () => [...CLIENTS],
    client: async (id) => CLIENTS.find((entry) => entry.id === id) ?? null,
    invoices: async () => [...INVOICES],
  };
}
