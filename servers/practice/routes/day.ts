// The day of a signed-in crew member: its visits and the changes accepted so far.
import type { FastifyInstance, onRequestHookHandler, preValidationHookHandler } from 'fastify';

import { crewMember, PRACTICE_BUSINESS_ID, PRACTICE_BUSINESS_NAME, practiceVisits } from '../day';
import type { PracticeContext } from './context';

type Options = { ctx: PracticeContext; authenticate: onRequestHookHandler; preempt: preValidationHookHandler };

export async function dayRoutes(app: FastifyInstance, { ctx, authenticate, preempt }: Options): Promise<void> {
  // The faults that stand in front of the server act on signed-in requests only.
  app.get('/api/practice/day', { onRequest: [authenticate], preValidation: [preempt] }, async (request) => {
    const seat = ctx.seats.get(request)!;
    const g = ctx.current();
    const crew = crewMember(seat.crewId)!;
    return {
      businessId: PRACTICE_BUSINESS_ID,
      businessName: PRACTICE_BUSINESS_NAME,
      generation: ctx.faults().dayGeneration && ctx.faultsOn('day') ? `${g.id}-other` : g.id,
      day: g.day,
      crew: { id: crew.id, memberName: crew.memberName },
      visits: practiceVisits(g.day, seat.crewId),
      events: ctx.store.events(seat),
    };
  });
}
