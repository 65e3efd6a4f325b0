// Which Host names a server answers. A server bound to the loopback is reachable from a web page
// of any site whose name is made to point at 127.0.0.1 (DNS rebinding); the page then reads the
// answers as its own. Answering only the server's own names shuts that out.
import type { FastifyInstance } from 'fastify';

import { isLoopback, listensOnLoopback } from './testControls';

/** The host name of a Host header: lower case, without the port, IPv6 brackets kept off. */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') === -1 ? undefined : h.indexOf(']'));
  return h.split(':')[0];
}

/**
 * Refuses (421) any Host that is neither a loopback name nor the host of `origin` (the public
 * origin it was started with): on a server listening on loopback always, and on one open to the
 * network (a container's 0.0.0.0) whenever it was given its origin.
 */
export function answerOwnHostsOnly(app: FastifyInstance, origin: string | undefined, answer: (message: string) => unknown): void {
  const own = origin === undefined ? undefined : new URL(origin).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  app.addHook('onRequest', async (request, reply) => {
    if (own === undefined && !listensOnLoopback(app)) return;
    const host = request.headers.host;
    if (host !== undefined && (isLoopback(host) || hostName(host) === own)) return;
    reply.header('connection', 'close');
    return reply.code(421).send(answer('This server does not answer under that name.'));
  });
}
