// The changes a signed-in phone sends, one at a time: judged against the visit's state and
// stored, or declined; a change sent again under its id is answered as before.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, preValidationHookHandler } from 'fastify';

import { CHANGE_ID_MAX } from '../../../shared/practice/queue';
import { EVENT_BODY, type EventBody } from '../../../shared/practice/requests';
import { DECLINED_BY_TEST } from '../faults';
import { judgeEvent, type ServerEvent, type VisitState, visitStateOf } from '../rules';
import { valibotCompiler } from '../validate';
import { practiceVisits } from '../day';
import type { PracticeContext } from './context';

type Options = { ctx: PracticeContext; authenticate: onRequestHookHandler; preempt: preValidationHookHandler };

type Answer = { status: number; state: 'synced' | 'failed' | 'conflict'; message?: string };

export async function eventRoutes(app: FastifyInstance, { ctx, authenticate, preempt }: Options): Promise<void> {
  const { store } = ctx;
  app.setValidatorCompiler(valibotCompiler);

  // Runs before the faults, which stand in front of the server, and after the session was
  // checked: nothing a stranger sends is kept.
  const noteReceived = async (request: FastifyRequest) => {
    const body = request.body as { id?: unknown } | undefined;
    if (!ctx.seats.has(request)) return;
    if (!body || typeof body !== 'object' || typeof body.id !== 'string' || body.id.length > CHANGE_ID_MAX) return;
    ctx.keep(ctx.stats().received, body.id);
  };

  const take = (request: FastifyRequest, e: ServerEvent): Answer => {
    const seat = ctx.seats.get(request)!;
    const earlier = store.event(seat, e.id);
    if (earlier) {
      // The phone resends a change under its own id until it hears back.
      if (earlier.visitId === e.visitId && earlier.kind === e.kind) return { status: 200, state: 'synced' };
      return { status: 409, state: 'conflict', message: 'This change id was already used for another change.' };
    }
    if (ctx.onLoopback() && ctx.faults().declineKinds.includes(e.kind)) {
      return { status: 409, state: 'conflict', message: DECLINED_BY_TEST };
    }
    // A store written before visit states were kept folds the visit's changes once.
    const stateOf = (visitId: string): VisitState => store.visitState(seat, visitId) ?? visitStateOf(store.visitEvents(seat, visitId));
    const verdict = judgeEvent(practiceVisits(ctx.current().day, seat.crewId), stateOf, e);
    if (!verdict.ok) return { status: verdict.status, state: verdict.state, message: verdict.message };
    store.addEvent(seat, { ...e, data: verdict.data }, verdict.photo, ctx.now().getTime(), verdict.next);
    ctx.keep(ctx.stats().applied, e.id);
    return { status: 200, state: 'synced' };
  };

  app.post(
    '/api/practice/events',
    { schema: { body: EVENT_BODY }, onRequest: [authenticate], preValidation: [noteReceived, preempt] },
    async (request, reply) => {
      const { id, visitId, kind, occurredAt, data } = request.body as EventBody;
      const { status, ...body } = store.atomically(() => take(request, { id, visitId, kind, occurredAt, data }));
      return reply.code(status).send(body);
    },
  );
}
