// The bearer of an API request, checked as soon as the head has arrived and before a byte of a
// body is read: a stranger's body is neither read nor kept.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { PRACTICE_SESSION_ENDED } from '../../../shared/practice/rules';
import { closeIfBodyUnread } from '../../shared/json';
import { apiRoute, type PracticeContext } from './context';

const UNKNOWN_SESSION = 'This practice session is not known. Open a fresh invite from the office.';
const NO_BEARER = 'Sign in with a practice invite first.';

const bearer = (request: FastifyRequest): string | undefined =>
  /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)$/i.exec((request.headers.authorization ?? '').trim())?.[1];

/** The onRequest hook of the signed-in routes; the seat is kept in `ctx.seats`. */
export function authenticateWith(ctx: PracticeContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    closeIfBodyUnread(request, reply);
    const token = bearer(request);
    if (!token) return reply.code(401).header('www-authenticate', 'Bearer').send({ message: NO_BEARER });
    const seat = ctx.store.session(token);
    if (!seat) return reply.code(401).header('www-authenticate', 'Bearer').send({ message: UNKNOWN_SESSION });
    if (seat.generation !== ctx.current().id) return reply.code(410).send({ message: PRACTICE_SESSION_ENDED });
    ctx.seats.set(request, seat);
    reply.removeHeader('connection');
    const route = apiRoute(request.url);
    if (route) ctx.stats().requests[route] += 1;
  };
}
