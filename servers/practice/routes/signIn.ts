// Sign-in: an invite of today's generation opens a session for its crew member.
import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import type * as v from 'valibot';

import { SIGN_IN_BODY } from '../../../shared/practice/requests';
import { refuseLargerThan, SMALL_BODY_LIMIT } from '../../shared/json';
import { crewMember, PRACTICE_BUSINESS_ID, PRACTICE_BUSINESS_NAME } from '../day';
import { valibotCompiler } from '../validate';
import type { PracticeContext } from './context';

/**
 * Two refusals with two meanings: an invite the store does not know gets 404 with this text, while
 * one it knows but no longer honours gets 410 with the next.
 */
const INVITE_UNKNOWN = 'This practice invite is not known. Ask the office for a fresh link.';
const INVITE_ENDED = 'This practice invite has ended. Ask the office for a fresh link.';

type Options = { ctx: PracticeContext; preempt: preValidationHookHandler };

export async function signInRoutes(app: FastifyInstance, { ctx, preempt }: Options): Promise<void> {
  app.setValidatorCompiler(valibotCompiler);
  // Fastify runs onRequest, then preValidation, then the body's schema, so a body over the limit
  // can be refused first and an injected fault can answer before the Valibot check.
  app.post('/api/practice/sign-in', { schema: { body: SIGN_IN_BODY }, bodyLimit: SMALL_BODY_LIMIT, onRequest: refuseLargerThan(SMALL_BODY_LIMIT, (message) => ({ message })), preValidation: [preempt] }, async (request, reply) => {
    const { invite } = request.body as v.InferOutput<typeof SIGN_IN_BODY>;
    const seat = ctx.store.invite(invite);
    if (!seat) return reply.code(404).send({ message: INVITE_UNKNOWN });
    const g = ctx.current();
    // An invite outlives its generation in the store but not its use: only a seat of the current
    // generation may go on to a session.
    if (seat.generation !== g.id) return reply.code(410).send({ message: INVITE_ENDED });
    const crew = crewMember(seat.crewId);
    if (!crew) return reply.code(410).send({ message: INVITE_ENDED });
    // Opened after the last refusal, so a declined invite leaves no session behind.
    const token = ctx.store.openSession(seat, ctx.now().getTime());
    return {
      token,
      generation: g.id,
      day: g.day,
      businessId: PRACTICE_BUSINESS_ID,
      businessName: PRACTICE_BUSINESS_NAME,
      crew: { id: crew.id, memberName: crew.memberName },
    };
  });
}
