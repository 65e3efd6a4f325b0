// Every request: the new day dealt first when the date has changed, the API requests counted,
// the API's answers kept by no HTTP cache, and the web origins a development app calls from let
// through the browser's checks.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { apiRoute, type PracticeContext } from './context';

type Options = { ctx: PracticeContext; dealIfNewDay: () => void };

export const requestHooks = fp(async (app: FastifyInstance, { ctx, dealIfNewDay }: Options) => {
  const { allowOrigins } = ctx;
  app.addHook('onRequest', async (request, reply) => {
    dealIfNewDay();
    // Signed-in routes are counted once their session is known (./session).
    if (apiRoute(request.url) === 'sign-in') ctx.stats().requests['sign-in'] += 1;
    // The phone keeps its own copy of the day; no HTTP cache or proxy keeps one.
    if (request.url.startsWith('/api/practice/')) reply.header('cache-control', 'no-store');
    const from = request.headers.origin?.toLowerCase();
    if (from && allowOrigins.has(from) && request.url.startsWith('/api/practice/')) {
      reply.header('access-control-allow-origin', request.headers.origin);
      reply.header('vary', 'Origin');
    }
  });

  if (allowOrigins.size > 0) {
    app.options('/api/practice/*', async (request, reply) => {
      const from = request.headers.origin?.toLowerCase();
      if (!from || !allowOrigins.has(from)) return reply.code(403).send({ message: 'This origin may not call the practice server.' });
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'accept, authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    });
  }
});
