// The bearer session of the crew API: checked as soon as a request's head has arrived, before a
// byte of its body is read, and the signed-in person kept for the route.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { closeIfBodyUnread } from '../../shared/json';
import { personById } from '../business';
import { errorBody, groupOf, type OfficeContext } from './context';
import { pushCapped } from './testMemory';

export const OFFICE_SESSION_ENDED = 'Your session has ended. Sign in again.';

/** What an idempotency key may be: printable ASCII without spaces, up to 200 characters. */
export const KEY = /^[\x21-\x7e]{1,200}$/;

export function bearer(request: FastifyRequest): string | undefined {
  const m = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)$/i.exec((request.headers.authorization ?? '').trim());
  return m?.[1];
}

/** The onRequest hook of every signed-in route. */
export function authenticate(ctx: OfficeContext) {
  // Counted for the tests only, and only once the session is known: a stranger's key is never kept.
  const noteReceived = (request: FastifyRequest) => {
    const key = request.headers['idempotency-key'];
    const group = groupOf(request.method, request.url);
    if (ctx.test && group && request.method === 'POST' && typeof key === 'string' && KEY.test(key)) {
      pushCapped(ctx.test.stats.received, { key, method: request.method, path: request.url.split('?')[0], group });
    }
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    closeIfBodyUnread(request, reply);
    const token = bearer(request);
    const ended = (code: string) =>
      reply.code(401).header('www-authenticate', 'Bearer').send(errorBody(code, token ? OFFICE_SESSION_ENDED : 'Sign in first.'));
    if (!token) return ended('unauthorized');
    const session = ctx.store.session(token);
    if (!session) return ended('invalid_token');
    if (session.revoked) return ended('token_revoked');
    if (ctx.ms() >= session.expiresAt) return ended('token_expired');
    const user = personById(session.userId);
    if (!user) return ended('invalid_token');
    ctx.setUser(request, user);
    reply.removeHeader('connection');
    const group = groupOf(request.method, request.url);
    if (ctx.test && group) ctx.test.stats.requests[group] += 1;
    noteReceived(request);
  };
}
