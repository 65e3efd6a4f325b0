// What the crew reads: the signed-in person, the team, their visits of some days with each
// visit's contact, and their time entries; and for an office account the office-wide lists of
// clients, jobs and invoices, a page at a time.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import { localDate } from '../../../shared/crew/zone';
import { ID_PARAMS } from '../../shared/schema';
import { CLIENTS, CREW_PEOPLE, type Person, seedInvoices, seedJobs, type Visit } from '../business';
import { API, type OfficeContext, sendRefusal } from './context';
import { type Checked, isInstant, refuse } from '../rules';
import { authenticate } from './session';

/**
 * Checks the shape only, so 2025-19-40 would pass. The fixed, zero-padded width is what lets days
 * be compared as plain text here and in the visits route: '2025-02-09' sorts before '2025-02-10'.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const DAYS_WRONG = 'from and to must be YYYY-MM-DD, to not before from.';
const VisitsQuery = v.pipe(
  v.object({
    from: v.pipe(v.string(DAYS_WRONG), v.regex(DATE, DAYS_WRONG)),
    to: v.optional(v.pipe(v.string(DAYS_WRONG), v.regex(DATE, DAYS_WRONG))),
    assigneeId: v.optional(v.string()),
  }, DAYS_WRONG),
  v.check((q) => q.to === undefined || q.to >= q.from, DAYS_WRONG),
);

const INSTANTS_WRONG = 'from and to must be ISO-8601 instants, to not before from.';
const instant = v.pipe(v.string(INSTANTS_WRONG), v.check((s: string) => isInstant(s), INSTANTS_WRONG));
/**
 * Compared as parsed times because ISO-8601 texts with different offsets don't sort in time order.
 * Equal instants pass.
 */
const EntriesQuery = v.pipe(
  v.object({ from: instant, to: instant }, INSTANTS_WRONG),
  v.check((q) => Date.parse(q.to) >= Date.parse(q.from), INSTANTS_WRONG),
);

const LIMIT_WRONG = 'limit must be a whole number from 1 to 100.';
/**
 * A query value arrives as text, so limit is turned into a number before its range is checked:
 * 'abc' becomes NaN and '2.5' stays a fraction, and both fail the integer check, while an empty
 * limit becomes 0 and fails the minimum. The default is text too, as it goes through the same
 * steps.
 */
const PageQuery = v.object({
  limit: v.optional(
    v.pipe(
      v.string(LIMIT_WRONG),
      v.transform(Number),
      v.integer(LIMIT_WRONG),
      v.minValue(1, LIMIT_WRONG),
      v.maxValue(100, LIMIT_WRONG),
    ),
    '50',
  ),
  after: v.optional(v.string()),
});

/** Crew accounts see the visits they are on; an office account sees all. */
export const crewOnly = (user: Person) => user.access !== 'full';
const mine = (user: Person, visit: Visit) => !crewOnly(user) || visit.assigneeIds.includes(user.id);
const NOT_FOUND = refuse(404, 'not_found', 'This visit is not on your schedule.');

/** The visit `id` when it is on the person's schedule. */
export function visitOf(ctx: OfficeContext, user: Person, id: string): Checked<Visit> {
  const visit = ctx.store.visit(id);
  // A visit that doesn't exist and one assigned to others get the same refusal, so a crew member
  // can't learn which ids exist.
  return visit && mine(user, visit) ? { ok: true, value: visit } : NOT_FOUND;
}

type Options = { ctx: OfficeContext };

export async function readRoutes(reads: FastifyInstance, { ctx }: Options): Promise<void> {
  const { store } = ctx;
  // Runs before any handler here, and in the nested office-wide plugin too; without it ctx.userOf
  // would throw.
  reads.addHook('onRequest', authenticate(ctx));

  reads.get(`${API}/me`, async (request) => {
    const user = ctx.userOf(request);
    return { user: { id: user.id, name: user.name }, email: user.email, role: user.role, access: user.access };
  });

  reads.get(`${API}/team`, async () => ({ data: CREW_PEOPLE.map((p) => ({ id: p.id, name: p.name })) }));

  reads.get(`${API}/visits`, { schema: { querystring: VisitsQuery } }, async (request, reply) => {
    const user = ctx.userOf(request);
    const { from, to, assigneeId } = request.query as v.InferOutput<typeof VisitsQuery>;
    // With no `to`, the range is the single day `from`.
    const until = to ?? from;
    if (crewOnly(user) && assigneeId !== undefined && assigneeId !== user.id) {
      return sendRefusal(reply, refuse(403, 'forbidden', 'Crew members see their own visits only.'));
    }
    // A crew member always ends up with their own id, since any other was refused above. For an
    // office account without assigneeId this stays undefined, which leaves the visits of everyone
    // in.
    const who = assigneeId ?? (crewOnly(user) ? user.id : undefined);
    // Days are matched on the local date of startAt, both ends included. Visits without a start
    // are dropped first, which the sort's non-null assertions depend on, and the sort reorders the
    // filtered copy, not the store's own array.
    const data = store
      .visitsBetween(from, until)
      .filter((visit) => visit.startAt !== null && localDate(visit.startAt) >= from && localDate(visit.startAt) <= until)
      .filter((visit) => who === undefined || visit.assigneeIds.includes(who))
      .sort((a, b) => Date.parse(a.startAt!) - Date.parse(b.startAt!));
    return { data };
  });

  reads.get(`${API}/visits/:id`, { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const found = visitOf(ctx, ctx.userOf(request), (request.params as v.InferOutput<typeof ID_PARAMS>).id);
    return found.ok ? found.value : sendRefusal(reply, found);
  });

  reads.get(`${API}/visits/:id/contact`, { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const { id } = request.params as v.InferOutput<typeof ID_PARAMS>;
    const found = visitOf(ctx, ctx.userOf(request), id);
    if (!found.ok) return sendRefusal(reply, found);
    const contact = store.contact(id) ?? { canText: false };
    return { ...(contact.phone !== undefined ? { phone: contact.phone } : {}), canText: contact.canText };
  });

  reads.get(`${API}/time-entries`, { schema: { querystring: EntriesQuery } }, async (request) => {
    const { from, to } = request.query as v.InferOutput<typeof EntriesQuery>;
    // Always the caller's own entries, for an office account as well.
    return { data: store.entries(ctx.userOf(request).id, Date.parse(from), Date.parse(to)) };
  });

  // Registered as a nested plugin so that its crew refusal covers its own routes only and not the
  // ones above.
  reads.register(officeWideRoutes, { ctx });
}

/** Office-wide reads, for an office account only. */
async function officeWideRoutes(office: FastifyInstance, { ctx }: Options): Promise<void> {
  const { store } = ctx;
  /** A page after the cursor `after` (the last id of the page before). */
  const page = <T extends { id: string }>(request: FastifyRequest, reply: FastifyReply, all: readonly T[]) => {
    const { limit, after } = request.query as v.InferOutput<typeof PageQuery>;
    // An unknown cursor gives -1 + 1 = 0, which the next line tells apart from a first page. With
    // ids a, b, c and limit 2, the first page is a, b with nextAfter b; after=b starts at 2 and
    // gives c, with hasMore false and nextAfter null. A cursor on the last id gives an empty page.
    const start = after === undefined ? 0 : all.findIndex((r) => r.id === after) + 1;
    if (after !== undefined && start === 0) return sendRefusal(reply, refuse(400, 'invalid_request', 'This page cursor is not known.'));
    const data = all.slice(start, start + limit);
    const hasMore = start + limit < all.length;
    return { data, hasMore, nextAfter: hasMore ? data[data.length - 1].id : null };
  };
  const one = <T extends { id: string }>(reply: FastifyReply, all: readonly T[], id: string) =>
    all.find((r) => r.id === id) ?? sendRefusal(reply, refuse(404, 'not_found', 'There is no such record.'));
  // Kept days carry the same jobs; the latest day's visit speaks for each.
  const jobs = () => [...new Map(seedJobs(store.visits()).map((j) => [j.id, j])).values()];
  const invoices = () => seedInvoices(store.seedDay() ?? ctx.firstDay);
  const listed = { schema: { querystring: PageQuery } };
  const byId = { schema: { params: ID_PARAMS } };
  const idOf = (request: FastifyRequest) => (request.params as v.InferOutput<typeof ID_PARAMS>).id;

  // Comes after the session check, which sets the person, and after schema validation, so a crew
  // account sending a bad limit is told of the limit first.
  office.addHook('preHandler', async (request, reply) => {
    if (crewOnly(ctx.userOf(request))) return sendRefusal(reply, refuse(403, 'forbidden', 'Crew accounts see their own schedule only.'));
  });
  office.get(`${API}/clients`, listed, async (request, reply) => page(request, reply, CLIENTS));
  office.get(`${API}/clients/:id`, byId, async (request, reply) => one(reply, CLIENTS, idOf(request)));
  office.get(`${API}/jobs`, listed, async (request, reply) => page(request, reply, jobs()));
  office.get(`${API}/jobs/:id`, byId, async (request, reply) => one(reply, jobs(), idOf(request)));
  office.get(`${API}/invoices`, listed, async (request, reply) => page(request, reply, invoices()));
}
