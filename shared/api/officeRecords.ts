// The office API's records as it answers them (only the named fields are read), and the steps
// that turn them into the app's own views. Every field is checked before it is used: the office
// may leave any of them out.
import { initials } from '../crew/format';
import { cleanTitle, type CrewVisit, type RouteRecord, type WorkLine } from '../crew/visit';
import { ApiError } from './client';
import type { ClientView, Crew, InvoiceStatus, InvoiceView } from './records';

export type OfficeAddress = {
  street1?: string | null;
  street2?: string | null;
  city?: string | null;
  state?: string | null;
  zip?: string | null;
};

export type OfficeLine = { name?: string | null; quantity?: number | null };

/** A visit as the office API answers it; only the named fields are read. */
export type OfficeVisit = RouteRecord & {
  id: string;
  /**
   * Ids may be numbers or texts, so they are compared through `sameId`, never with `===`.
   */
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
  /**
   * Picks which of the client's properties gives the address; see `propertyOf` for what happens
   * when it matches none.
   */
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

/**
 * Keys are the office's status words, values the app's. A word not listed here is settled by
 * `officeStatus`.
 */
const STATUS_MAP: Readonly<Record<string, string>> = {
  completed: 'done',
  in_progress: 'now',
  scheduled: 'planned',
  unscheduled: 'unconfirmed',
};

/**
 * Whitespace alone counts as blank, but the value itself is not trimmed, so callers that join or
 * show it trim it themselves.
 */
export function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A listed status wins even over `completedAt`: "scheduled" with a completion time stays
 * "planned". Only a missing or unlisted status looks at `completedAt`, giving "done" when it is
 * set and "planned" when not.
 */
function officeStatus(visit: Pick<OfficeVisit, 'status' | 'completedAt'>): string {
  const mapped = typeof visit.status === 'string' ? STATUS_MAP[visit.status] : undefined;
  if (mapped) return mapped;
  return visit.completedAt ? 'done' : 'planned';
}

/** "12 Oak St, Unit 2, Springfield, MA 01101", leaving out empty parts; "" when none is left. */
export function fullAddress(address: OfficeAddress | null | undefined): string {
  if (!address) return '';
  // State and zip are joined first, with a space, so the comma join below treats them as one part;
  // with no state, "01101" stands alone without a stray comma.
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

/**
 * Keeps one entry per line, in order. A quantity of 0 stays 0; only a missing or non-finite one
 * becomes 1.
 */
export function workLines(lines: OfficeLine[] | null | undefined): WorkLine[] {
  if (!Array.isArray(lines)) return [];
  return lines.map((entry) => ({
    name: textOr(entry?.name, ''),
    // A line without a quantity is one of it.
    count: typeof entry?.quantity === 'number' && Number.isFinite(entry.quantity) ? entry.quantity : 1,
  }));
}

/**
 * Texts must be digits only once trimmed: " 1042 " gives 1042, while "A-17", "10.5" and "" give
 * null.
 */
export function jobNumberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Compares as text, so 7 matches "7". The null check keeps two missing ids from matching each
 * other.
 */
export const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

export type VisitViewOptions = { crews?: readonly Crew[]; clientName?: string | null; address?: string | null };

/** The common first step of every office visit. */
export function toVisitView(visit: OfficeVisit, options: VisitViewOptions = {}): CrewVisit {
  const status = officeStatus(visit);
  const assignees = Array.isArray(visit.assigneeIds) ? visit.assigneeIds : [];
  // The order of `options.crews` decides, not that of `assigneeIds`: when two listed crews are
  // assigned, the one earlier in `crews` is taken.
  const crew = (options.crews ?? []).find((entry) => assignees.some((id) => sameId(id, entry.id)));
  const title = cleanTitle(textOr(visit.title, ''));
  // The crew's name is the default text and remains for "now" and "planned"; "done" and
  // "unconfirmed" replace it.
  let statusText = crew?.name ?? '';
  if (status === 'done') statusText = 'done';
  else if (status === 'unconfirmed') statusText = 'Not confirmed';
  // Client id, service, job number and work start out empty here because `withJob` fills them from
  // the job. `noClientName` marks a `clientName` that is really the visit's title or "Visit"; the
  // key is left out entirely when a client name was given.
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
  // With company "Oak Ltd" and person "Ann Lee", `isCompany` gives "Oak Ltd" and otherwise "Ann
  // Lee". Whichever is blank gives way to the other, and "No name" comes last, so the result is
  // never empty.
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
  // Tries the asked-for property, then the primary one, then the first. An id that matches nothing
  // therefore still yields an address when the client has any property.
  return (
    (propertyId ? properties.find((entry) => sameId(entry?.id, propertyId)) : undefined) ??
    properties.find((entry) => entry?.isPrimary) ??
    properties[0] ??
    null
  );
}

/** The view filled from its job and the job's client. */
export function withJob(view: CrewVisit, job: OfficeJob | null | undefined, client?: OfficeClient | null): CrewVisit {
  // Without a job the very same view object comes back, not a copy.
  if (!job) return view;
  // With no client the property is null, `fullAddress` returns "" and the view keeps the address
  // it had.
  const property = client ? propertyOf(client, job.propertyId) : null;
  const jobNumber = jobNumberOf(job.number);
  // The spread must come first so the job's values override it. Job values win where usable,
  // except the note: the visit's own note stays and the job's instructions only fill a blank. Work
  // is replaced outright, so a job without lines gives an empty list.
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
  // A client without properties gets an empty `area` and a null `address` below.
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

/**
 * Anything but a finite number counts as 0; negative amounts pass through unchanged.
 */
function cents(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function toInvoiceView(invoice: OfficeInvoice, name = '', now: number = Date.now()): InvoiceView {
  const balance = invoice.balanceCents;
  // A missing or unparsable date becomes NaN, which the finite check below keeps from ever
  // counting as overdue.
  const due = filled(invoice.dueAt) ? Date.parse(invoice.dueAt) : NaN;
  let status: InvoiceStatus = 'owed';
  // Paid is tested before the due date, so a settled invoice is never overdue. A missing balance
  // does not count as paid, although it is shown as 0: it stays "owed" or "overdue" unless the
  // status says "paid". Due exactly at `now` is still "owed".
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

/** The visit's place when the office sends a usable one; nothing otherwise. */
export function placeOfVisit(visit: Pick<OfficeVisit, 'lat' | 'lng'>): { lat: number; lng: number } | Record<string, never> {
  // Both values must pass or neither is used: lat 41.05 with lng 200 gives {}. The limits are
  // inclusive and 0 is valid. An empty record adds no keys when spread into another.
  const { lat, lng } = visit;
  const degrees = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  return degrees(lat, 90) && degrees(lng, 180) ? { lat, lng } : {};
}

/**
 * Checks only that `data` is a list; the entries are not checked against `T`, so readers must
 * still guard their fields.
 */
export function listOf<T>(answer: { data?: unknown } | null | undefined): T[] {
  return Array.isArray(answer?.data) ? (answer.data as T[]) : [];
}

/**
 * Other error classes give false, even when they carry a status of 404.
 */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}
