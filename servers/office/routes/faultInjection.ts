// The faults a test sets, acted out per group of routes: a forced status, a share of 503s, of
// dropped connections and of lost answers, held requests and a captive portal's page. Only on
// a server with test controls, listening on loopback, and past sign-in only on requests whose
// session was checked: a stranger's request neither takes a share nor is held.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { errorBody, groupOf, type OfficeContext } from './context';
import { hold } from './testMemory';
import { HTML_PAGE } from '../faults';

type Options = { ctx: OfficeContext };

export const injectFaults = fp(async (app: FastifyInstance, { ctx }: Options) => {
  const { test } = ctx;
  // Faults are test controls: a stand-in without them has no hooks here at all.
  if (!test) return;
  // Answers a fault gave in place of the route's own, which the lost-answer fault leaves alone.
  const preempted = new WeakSet<FastifyRequest>();

  // Faults act once a JSON body has arrived (a held request is then not cut off as a slow
  // upload), before the body or the key is checked.
  app.addHook('preValidation', async (request, reply) => {
    const group = groupOf(request.method, request.url);
    if (!group || !ctx.faultsOn()) return;
    if (group !== 'sign-in' && !ctx.signedIn(request)) return;
    if (test.faults[group].hang) await hold(test);
    // Read after a hold, so that what a test set meanwhile applies to the released requests.
    const f = test.faults[group];
    const g = test.gates[group];
    if (g.drops(f.drops)) {
      preempted.add(request);
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (f.status !== null) {
      preempted.add(request);
      return reply.code(f.status).send(errorBody(f.code ?? 'forced', `Fault injection: status ${f.status}.`));
    }
    if (f.html) {
      preempted.add(request);
      return reply.code(200).type('text/html; charset=utf-8').send(HTML_PAGE);
    }
    if (g.serverErrors(f.serverErrors)) {
      preempted.add(request);
      return reply.code(503).send(errorBody('unavailable', 'The office is busy. Try again in a moment.'));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const group = groupOf(request.method, request.url);
    if (!group || !ctx.faultsOn() || preempted.has(request)) return payload;
    if (group !== 'sign-in' && !ctx.signedIn(request)) return payload;
    if (reply.statusCode < 500 && test.gates[group].lostAnswers(test.faults[group].lostAnswers)) {
      reply.code(502).type('application/json; charset=utf-8');
      return JSON.stringify(errorBody('bad_gateway', 'The answer was lost on the way.'));
    }
    return payload;
  });
});
