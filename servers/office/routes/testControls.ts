// The test controls of the office stand-in: what the tests and browser walks do to it (codes,
// clock, seeded day, visits, sessions, faults, held requests, counters), as functions and as
// /__test routes. The routes exist only on a server started with them, only from loopback
// under a loopback Host name and not through a proxy, only with the test header (which no page
// can send to another origin without asking first, and nothing here answers that question),
// never for a page of another origin, and take changes only as JSON bodies.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';

import { localDate } from '../../../shared/crew/zone';
import { ANY_RECORD, ID_PARAMS } from '../../shared/schema';
import { newTestSecret, testControlRefusal } from '../../shared/testControls';
import { personByEmail, type Visit } from '../business';
import { errorBody, type OfficeContext, readdirSafe } from './context';
import { emptyStats, type ForcedOnMyWay, type Stats, type TestMemory } from './testMemory';
import { type FaultGroup, FaultsChange, faultGates, type Faults, type GroupFaults, noFaults, withFaults } from '../faults';
import { isInstant } from '../rules';
import type { VisitRecord } from '../store';

export const TEST_HEADER = 'x-office-test';

/**
 * Only the length is bounded here; the clock route checks for a real instant itself. Wrapped in
 * v.optional it gives three cases: left out means no change, null clears the value, a text sets
 * it.
 */
const moment = v.nullable(v.pipe(v.string(), v.maxLength(40)));

/**
 * Strict, so a misspelt field is refused instead of silently changing nothing. Every field is
 * optional, and one left out keeps what the visit has.
 */
export const VisitEditBody = v.strictObject({
  cancel: v.optional(v.boolean()),
  status: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(40))),
  assigneeIds: v.optional(v.pipe(v.array(v.pipe(v.string(), v.minLength(1), v.maxLength(100))), v.maxLength(20))),
  startAt: v.optional(moment),
  endAt: v.optional(moment),
  /** Checklist items in order; ticks of items kept are kept. */
  checklist: v.optional(v.pipe(v.array(v.pipe(v.string(), v.minLength(1), v.maxLength(500))), v.maxLength(50))),
  onMyWayEnabled: v.optional(v.boolean()),
  onMyWayAt: v.optional(moment),
  clientSending: v.optional(v.pipe(v.string(), v.maxLength(20))),
  /** The answer of the next on-my-way calls of this visit, or null for the office's own. */
  onMyWayAnswer: v.optional(
    v.nullable(
      v.union([
        v.strictObject({ status: v.pipe(v.string(), v.maxLength(40)), textStatus: v.optional(v.pipe(v.string(), v.maxLength(40))) }),
        v.strictObject({
          error: v.strictObject({
            status: v.pipe(v.number(), v.integer(), v.minValue(400), v.maxValue(599)),
            code: v.pipe(v.string(), v.maxLength(60)),
            message: v.optional(v.pipe(v.string(), v.maxLength(200))),
          }),
        }),
      ]),
    ),
  ),
});

export type VisitEdit = v.InferOutput<typeof VisitEditBody>;

/**
 * A seedDay of true asks for the current day of the office clock, while a text names a fixed day.
 * The route turns true into undefined before it calls seed().
 */
const ClockBody = v.strictObject({
  now: v.optional(moment),
  seedDay: v.optional(v.union([v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/)), v.literal(true)])),
});

/**
 * Neither email nor token is required: a body with only an action ends nothing and is answered
 * with a count of 0.
 */
const SessionsBody = v.strictObject({
  action: v.picklist(['expire', 'revoke']),
  email: v.optional(v.pipe(v.string(), v.maxLength(254))),
  token: v.optional(v.pipe(v.string(), v.maxLength(200))),
});

const CodeQuery = v.object({ email: v.optional(v.string(), '') });

export type TestControls = {
  /** The value of TEST_HEADER the test controls need; made at start, none without them. */
  testSecret: string | undefined;
  lastCode(email: string): { code: string; expiresAt: string } | undefined;
  reset(): string;
  setClock(at: string | null): void;
  seed(day?: string): string;
  /**
   * Throws for an unknown id, where inspectVisit gives undefined; the two routes turn these into
   * the same 404 status in different ways.
   */
  editVisit(id: string, edit: VisitEdit): Visit;
  inspectVisit(id: string): { visit: Visit; records: VisitRecord[] } | undefined;
  endSessions(who: { email?: string; token?: string }, how: 'expire' | 'revoke'): number;
  faults(): Faults;
  setFaults(change: Partial<Record<FaultGroup, Partial<GroupFaults>>>): Faults;
  clearFaults(): Faults;
  /** Lets every held request go on; gives how many there were. */
  release(): number;
  /** Resolves once at least `count` requests are held by a hang fault. */
  whenHeld(count?: number): Promise<void>;
  stats(): Stats;
  clearStats(): void;
};

/** The controls as functions; each throws on a server started without them. */
export function testControls(ctx: OfficeContext): TestControls {
  const { store } = ctx;
  // Looks at ctx.test on each call and hands it back as present, so the methods below can use the
  // memory without checking again.
  const needControls = (): TestMemory => {
    if (!ctx.test) throw new Error('This office stand-in was started without test controls.');
    return ctx.test;
  };

  return {
    testSecret: ctx.controls ? newTestSecret() : undefined,
    lastCode(email) {
      const test = needControls();
      return test.lastCodes.get(email.trim().toLowerCase());
    },
    reset() {
      const test = needControls();
      store.clear();
      test.lastCodes.clear();
      test.faults = noFaults();
      test.gates = faultGates();
      test.stats = emptyStats();
      // The records were cleared above, so files left here would belong to nothing. force lets an
      // entry that is already gone pass without an error.
      for (const f of readdirSafe(ctx.uploads)) rmSync(join(ctx.uploads, f), { force: true, recursive: true });
      // Seeding comes last, since store.clear() would otherwise wipe the new visits. The day comes
      // from the office clock, not straight from the system's.
      return ctx.seed(localDate(ctx.now()), true);
    },
    setClock(at) {
      needControls();
      const pinned = at === null ? null : Date.parse(at);
      // Compared with null and not by truthiness, because 1970-01-01T00:00:00Z parses to 0 and is
      // a valid time to pin. Unreadable text parses to NaN and throws before the clock is touched.
      if (pinned !== null && !Number.isFinite(pinned)) throw new Error('The clock needs an ISO-8601 instant.');
      ctx.pinClock(pinned);
    },
    seed(day) {
      needControls();
      // The second argument tells ctx.seed whether the day was defaulted (true) or named by the
      // caller (false).
      return ctx.seed(day ?? localDate(ctx.now()), day === undefined);
    },
    editVisit(id, edit) {
      const test = needControls();
      const visit = store.visit(id);
      if (!visit) throw new Error(`There is no visit ${id}.`);
      // The edits go onto a shallow copy, so the visit read from the store stays as it was until
      // saveVisit. Lists must therefore be replaced, not changed in place.
      const next: Visit = { ...visit };
      if (edit.cancel) next.status = 'cancelled';
      // Runs after cancel, so an explicit status wins: { cancel: true, status: 'completed' } ends
      // as completed. A cancel of false does nothing and does not reopen a visit.
      if (edit.status !== undefined) next.status = edit.status;
      if (edit.assigneeIds !== undefined) next.assigneeIds = [...edit.assigneeIds];
      if (edit.startAt !== undefined) next.startAt = edit.startAt;
      if (edit.endAt !== undefined) next.endAt = edit.endAt;
      if (edit.checklist !== undefined) {
        // Ticks are matched by the item's text, not its position. With A ticked and B not, the
        // edit ['B', 'A', 'C'] gives B open, A ticked and C open; a reworded item counts as new
        // and loses its tick.
        next.checklist = edit.checklist.map((item) => ({ item, done: visit.checklist.find((e) => e.item === item)?.done ?? false }));
      }
      if (edit.onMyWayEnabled !== undefined) next.onMyWayEnabled = edit.onMyWayEnabled;
      if (edit.onMyWayAt !== undefined) next.onMyWayAt = edit.onMyWayAt;
      if (edit.clientSending !== undefined) next.clientSending = edit.clientSending;
      // The forced answer lives in the test memory under the visit's id, not on the visit. Null
      // removes it, while leaving the field out keeps one set earlier.
      if (edit.onMyWayAnswer === null) test.forcedWay.delete(id);
      else if (edit.onMyWayAnswer !== undefined) test.forcedWay.set(id, edit.onMyWayAnswer as ForcedOnMyWay);
      store.saveVisit(next);
      return next;
    },
    inspectVisit(id) {
      needControls();
      const visit = store.visit(id);
      return visit ? { visit, records: store.records(id) } : undefined;
    },
    endSessions(who, how) {
      needControls();
      // A token takes precedence over an email. It only serves to find the user: the ending is
      // asked for by user id, not for that one token.
      if (who.token) {
        const s = store.session(who.token);
        if (!s) return 0;
        return store.endSessions(s.userId, how, ctx.ms());
      }
      const person = who.email ? personByEmail(who.email) : undefined;
      return person ? store.endSessions(person.id, how, ctx.ms()) : 0;
    },
    // Does not throw without test controls; it then reports the settings of noFaults().
    faults: () => withFaults(ctx.test?.faults ?? noFaults(), {}),
    setFaults(change) {
      const test = needControls();
      // The change is laid over the faults already set, not over a clean set, and the gates stay
      // as they are. Use clearFaults to start afresh with both.
      test.faults = withFaults(test.faults, change);
      return withFaults(test.faults, {});
    },
    clearFaults() {
      const test = needControls();
      test.faults = noFaults();
      test.gates = faultGates();
      return withFaults(test.faults, {});
    },
    release() {
      const test = needControls();
      const waiting = test.held;
      // The list is swapped before anyone is let go, so a request held afterwards lands in the new
      // list and waits for the next release, and none is counted twice.
      test.held = [];
      for (const go of waiting) go();
      return waiting.length;
    },
    whenHeld(count = 1) {
      const test = needControls();
      if (test.held.length >= count) return Promise.resolve();
      // hold() checks the watchers each time it adds a request. With a count of 2, the first held
      // request leaves this promise waiting and the second resolves it. There is no timeout, so it
      // stays pending if the count is never reached.
      return new Promise<void>((done) => test.heldWatchers.push({ count, done }));
    },
    stats() {
      const { stats, held } = ctx.test ?? { stats: emptyStats(), held: [] };
      // Lists and counters are copied, so later postings do not alter a result already handed out.
      // The held number is not stored but read from the length of the waiting list.
      return { received: [...stats.received], applied: [...stats.applied], requests: { ...stats.requests }, held: held.length };
    },
    clearStats() {
      // Held requests are not part of the stored counters, so they stay held and still show in the
      // next stats().
      if (ctx.test) ctx.test.stats = emptyStats();
    },
  };
}

type Options = { ctx: OfficeContext; admin: TestControls };

/** The /__test routes over `admin`, behind the gate of servers/shared/testControls. */
export async function testControlRoutes(scope: FastifyInstance, { ctx, admin }: Options): Promise<void> {
  // These routes may be registered only with controls made while ctx.controls was set; otherwise
  // there is no secret to compare with.
  const secret = admin.testSecret!;
  const fail = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(errorBody('invalid_request', message));
  const json = { schema: { body: ANY_RECORD } };

  // The same gate as the practice server's, under this server's header; every refusal gets one answer.
  scope.addHook('onRequest', async (request, reply) => {
    // onRequest runs before Fastify parses the body, so a refused request is turned away without
    // its body being read or checked against a schema.
    if (testControlRefusal(scope, request, ctx.origin(), secret, TEST_HEADER)) {
      return reply.code(403).send(errorBody('forbidden', 'Test controls answer only on loopback, with the test header and secret.'));
    }
  });

  scope.get('/__test/code', { schema: { querystring: CodeQuery } }, async (request, reply) => {
    const { email } = request.query as v.InferOutput<typeof CodeQuery>;
    const last = admin.lastCode(email);
    return last ? { email: email.trim().toLowerCase(), ...last } : fail(reply, 404, 'No code is waiting for that address.');
  });
  scope.post('/__test/reset', json, async () => ({ seedDay: admin.reset() }));
  scope.post('/__test/clock', { schema: { body: ClockBody } }, async (request, reply) => {
    const body = request.body as v.InferOutput<typeof ClockBody>;
    if (body.now !== undefined) {
      // Checked before setClock, whose throw would otherwise surface as a server error instead of
      // a 400. Null skips the check because it unpins the clock.
      if (body.now !== null && !isInstant(body.now)) return fail(reply, 400, 'now must be an ISO-8601 instant or null.');
      admin.setClock(body.now);
    }
    // Must follow the clock change: when one body carries both now and a seedDay of true, the day
    // seeded is that of the new time.
    if (body.seedDay !== undefined) admin.seed(body.seedDay === true ? undefined : body.seedDay);
    return { now: ctx.now().toISOString(), seedDay: ctx.store.seedDay() ?? ctx.firstDay };
  });
  scope.get('/__test/visits/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const found = admin.inspectVisit((request.params as v.InferOutput<typeof ID_PARAMS>).id);
    return found ?? fail(reply, 404, 'There is no such visit.');
  });
  scope.post('/__test/visits/:id', { schema: { params: ID_PARAMS, body: VisitEditBody } }, async (request, reply) => {
    try {
      return { visit: admin.editVisit((request.params as v.InferOutput<typeof ID_PARAMS>).id, request.body as VisitEdit) };
    } catch (err) {
      // Turns the throw for an unknown visit into an answer that carries its message.
      return fail(reply, 404, (err as Error).message);
    }
  });
  scope.post('/__test/sessions', { schema: { body: SessionsBody } }, async (request) => {
    const body = request.body as v.InferOutput<typeof SessionsBody>;
    return { ended: admin.endSessions(body, body.action) };
  });
  scope.get('/__test/faults', async () => admin.faults());
  scope.post('/__test/faults', { schema: { body: FaultsChange } }, async (request) =>
    admin.setFaults(request.body as v.InferOutput<typeof FaultsChange>),
  );
  scope.delete('/__test/faults', async () => admin.clearFaults());
  scope.post('/__test/release', json, async () => ({ released: admin.release() }));
  scope.get('/__test/stats', async () => admin.stats());
  scope.delete('/__test/stats', async () => {
    admin.clearStats();
    // Answers with the counters after clearing: empty lists and zero requests, but held still
    // gives the requests waiting now.
    return admin.stats();
  });
}
