// The faults a server started for tests puts in front of the API: answers in place of the
// server before a body is checked (statuses, a redirect, a captive-portal page, server errors),
// and after it has answered (a delay, a lost answer).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { shareGate } from '../../shared/shareGate';
import { apiRoute, type PracticeContext } from './context';

export type Gates = { serverErrors: ReturnType<typeof shareGate>; lostAnswers: ReturnType<typeof shareGate> };

export function faultGates(): Gates {
  return { serverErrors: shareGate(), lostAnswers: shareGate() };
}

/** The preValidation hook of the API routes: a fault may answer in place of the server. */
export function preemptWith(ctx: PracticeContext, gates: Gates) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const route = apiRoute(request.url);
    if (!route || !ctx.onLoopback()) return;
    if (route !== 'sign-in' && !ctx.seats.has(request)) return;
    const faults = ctx.faults();
    const mark = () => ctx.preempted.add(request);
    if (route === 'events' && faults.eventStatus !== null) {
      mark();
      return reply.code(faults.eventStatus).send({ message: `Fault injection: status ${faults.eventStatus}.` });
    }
    if (route === 'day' && faults.dayStatus !== null) {
      mark();
      return reply.code(faults.dayStatus).send({ message: 'The practice day changed. Open a fresh invite from the office.' });
    }
    if (!ctx.faultsOn(route)) return;
    const redirected = /[?&]redirected=1(&|$)/.test(request.url);
    if (redirected) ctx.stats().redirectsFollowed += 1;
    if (faults.redirect && !redirected) {
      mark();
      const sep = request.url.includes('?') ? '&' : '?';
      return reply.code(307).header('location', `${request.url}${sep}redirected=1`).send();
    }
    if (faults.notJson) {
      mark();
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Network sign-in</title><p>Sign in to this network to continue.</p>');
    }
    if (gates.serverErrors(faults.serverErrors)) {
      mark();
      return reply.code(503).send({ message: 'The practice server is busy. Try again in a moment.' });
    }
  };
}

type AnswerFaultsOptions = { ctx: PracticeContext; gates: Gates; sleep: (ms: number) => Promise<void> };

/** Holds back or loses answers of the API routes; on every route, so not encapsulated. */
export const answerFaults = fp(async (app: FastifyInstance, { ctx, gates, sleep }: AnswerFaultsOptions) => {
  app.addHook('onSend', async (request, reply, payload) => {
    const route = apiRoute(request.url);
    if (!ctx.faultsOn(route)) return payload;
    // Past sign-in, only a request whose session was checked is held back or lost.
    if (route !== 'sign-in' && !ctx.seats.has(request)) return payload;
    const faults = ctx.faults();
    if (faults.delayMs > 0) await sleep(faults.delayMs);
    if (!ctx.preempted.has(request) && reply.statusCode < 500 && gates.lostAnswers(faults.lostAnswers)) {
      reply.code(502).type('application/json; charset=utf-8');
      return JSON.stringify({ message: 'The answer from the practice server was lost on the way.' });
    }
    return payload;
  });
});
