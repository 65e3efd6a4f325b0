// The office-wide source: every crew's visits filled from their jobs and clients, the client
// list and invoices. Job and client look-ups are kept a while, as a day asks for the same ones.
import { localDate } from '../crew/zone';
import { forCrew, type CrewVisit } from '../crew/visit';
import type { CrmApi, Page } from './client';
import {
  filled,
  isNotFound,
  listOf,
  toClientView,
  toInvoiceView,
  toVisitView,
  withJob,
  type OfficeClient,
  type OfficeInvoice,
  type OfficeJob,
  type OfficeVisit,
} from './officeRecords';
import type { ClientView, Crew } from './records';
import type { DataSource } from './sources';

/**
 * `crew` takes effect only when it is exactly true. A `cacheMs` of 0 keeps no look-up, because no
 * age is below 0.
 */
export type CrmSourceOptions = {
  /** Shape every visit for crews and zero every client's money. */
  crew?: boolean;
  /** How long a job or client look-up is kept, in milliseconds. */
  cacheMs?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
};

/**
 * Five minutes. A look-up asked at 0 is reused at 299,999 and asked again at 300,000, since its
 * age must be below the limit.
 */
const LOOKUP_MS = 300_000;

/** Every crew's visits with their jobs and clients, the client list and invoices. */
export function crmSource(api: CrmApi, crews: readonly Crew[] = [], options: CrmSourceOptions = {}): DataSource {
  const crewOnly = options.crew === true;
  const cacheMs = options.cacheMs ?? LOOKUP_MS;
  const now = options.now ?? Date.now;
  // Holds promises, not answers, so visits filled at the same moment share one request for the
  // same job or client.
  const lookups = new Map<string, { askedAt: number; answer: Promise<unknown> }>();
  // Written by `fill` and read by `visit`. `cacheMs` does not apply here: an entry stays until the
  // same visit is filled again.
  const visitsById = new Map<string, CrewVisit>();
  const clientsById = new Map<string, ClientView>();

  // A request that rejects answers null, as does an empty answer, so one unreadable job or client
  // does not fail the whole day.
  function lookUp<T>(key: string, ask: () => Promise<unknown>): Promise<T | null> {
    const at = now();
    const kept = lookups.get(key);
    if (kept && at - kept.askedAt < cacheMs) return kept.answer as Promise<T | null>;
    const entry = { askedAt: at, answer: Promise.resolve() as Promise<unknown> };
    entry.answer = ask().then(
      (answer) => answer ?? null,
      () => {
        // Only the entry's own failure may remove it. With a `cacheMs` of 1,000, a request from 0
        // that fails at 1,500 must not drop the one that replaced it at 1,000.
        if (lookups.get(key) === entry) lookups.delete(key);
        return null;
      },
    );
    // Stored before the answer arrives, so the next caller finds it pending. The failure handler
    // runs later and can therefore still remove it.
    lookups.set(key, entry);
    return entry.answer as Promise<T | null>;
  }

  // The job has to come first, because the client's id is read from it. Without a job there is no
  // client look-up, and `withJob` gets null for both.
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
    // Shaped before it is stored, so a visit later read from `visitsById` has no price either.
    if (crewOnly) view = { ...forCrew(view), priceCents: null };
    visitsById.set(view.id, view);
    return view;
  }

  const moneyless = (view: ClientView): ClientView =>
    crewOnly ? { ...view, lifetimeCents: 0, owesCents: 0 } : view;

  return {
    kind: 'crm',
    today: () => localDate(now()),
    async visits(day, crewId) {
      const answer = await api.visits(day);
      // Visits are filled side by side but keep the order of the office's answer.
      const views = await Promise.all(listOf<OfficeVisit>(answer).map(fill));
      // The crew filter comes after filling, so other crews' visits are kept for `visit` too.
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
      // Answers before any request, so a crew source never asks for invoices.
      if (crewOnly) return [];
      const records = await api.all<OfficeInvoice>(
        (after) => api.invoices({ limit: 100, after }) as Promise<Page<OfficeInvoice>>,
        300,
      );
      // One instant for the whole list, so every invoice is judged against the same time.
      const at = now();
      // Names come from the views that `clients` has stored; a client not among them gets an empty
      // name.
      return records.map((record) =>
        toInvoiceView(record, clientsById.get(String(record.clientId))?.name ?? '', at),
      );
    },
  };
}
