// Every API request: its answer kept by no HTTP cache, the seeded day moved on when the New York
// date has, and the sign-in requests counted for the test controls.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { groupOf, type OfficeContext } from './context';

type Options = { ctx: OfficeContext };

export const requestHooks = fp(async (app: FastifyInstance, { ctx }: Options) => {
  app.addHook('onRequest', async (request, reply) => {
    const group = groupOf(request.method, request.url);
    if (!group) return;
    // Crew data is never kept by the phone's HTTP cache or a proxy: the app keeps its own copy.
    reply.header('cache-control', 'no-store');
    ctx.followDate();
    // The signed-in groups are counted once the session is known (./session): a stranger's
    // requests never move a test's figures.
    if (ctx.test && group === 'sign-in') ctx.test.stats.requests[group] += 1;
  });
});
