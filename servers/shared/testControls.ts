// The gate in front of a server's test controls (faults, statistics, resets, invite lists).
// They exist only on a server started for tests, and even there answer only a caller that a
// web page cannot impersonate:
// - the server listens on loopback, the socket comes from loopback and the Host header names
//   loopback (a page on another site cannot reach them through a rebound name);
// - the request carries the server's test header with the secret the server made when it started, which
//   only the harness that started it (or read it from its console) knows: a plain proxy on this
//   machine that forwards a stranger's request cannot add it, and a cross-site form or simple
//   request cannot send the header at all (setting it makes the browser ask first, and nothing
//   here answers that question);
// - a browser's Origin, when sent, is the server's own;
// - a change is a JSON body sent as application/json (routes declare a body schema).
// A reverse proxy on the same machine passes the loopback checks for every outside caller,
// which is why the controls must not exist at all unless the server was started for tests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh secret for the test controls of one server start. */
export function newTestSecret(): string {
  return randomBytes(24).toString('base64url');
}

function sameSecret(given: string | string[] | undefined, secret: string): boolean {
  if (typeof given !== 'string' || given.length !== secret.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(secret));
}

const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/** Whether a host name (or a Host header, port included) is a loopback address. */
export function isLoopback(host: string | undefined): boolean {
  if (!host) return false;
  let h = host.trim().toLowerCase();
  if (h.startsWith('[')) h = h.slice(1, h.indexOf(']') === -1 ? undefined : h.indexOf(']'));
  else if (h.split(':').length === 2) h = h.split(':')[0];
  if (h.startsWith('::ffff:')) h = h.slice('::ffff:'.length);
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Whether the server actually listens on a loopback address. */
export function listensOnLoopback(app: FastifyInstance): boolean {
  const address = app.server.address();
  return address !== null && typeof address === 'object' && isLoopback(address.address);
}

/**
 * Why a request may not reach a test control, or undefined when it may. `ownOrigin` is the
 * origin the server is reached under (its web links' origin); `header` the one the controls need,
 * carrying `secret`.
 */
export function testControlRefusal(
  app: FastifyInstance,
  request: FastifyRequest,
  ownOrigin: string,
  secret: string,
  header: string,
): string | undefined {
  const local = listensOnLoopback(app) && isLoopback(request.socket.remoteAddress);
  if (!local || !isLoopback(request.headers.host)) return 'Test controls answer only on loopback.';
  // A proxy on this machine looks local; the headers it adds give it away.
  if (PROXY_HEADERS.some((h) => request.headers[h] !== undefined)) return 'Test controls do not answer through a proxy.';
  if (!sameSecret(request.headers[header], secret)) return `Test controls need the ${header} header with this server's test secret.`;
  const from = request.headers.origin;
  if (from !== undefined && from.toLowerCase() !== ownOrigin.toLowerCase()) {
    return 'Test controls do not answer web pages of other origins.';
  }
  return undefined;
}

/** An onRequest hook for a scope of test controls. */
export function guardTestControls(app: FastifyInstance, ownOrigin: () => string, secret: string, header: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = testControlRefusal(app, request, ownOrigin(), secret, header);
    if (refusal) return reply.code(403).send({ message: refusal });
  };
}
