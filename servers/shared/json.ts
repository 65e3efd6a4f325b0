// JSON bodies as both servers read them: Fastify's own parser (prototype poisoning refused),
// after a scan that refuses nesting deeper than any request of theirs needs. Without it a body of
// [[[…]]] costs the event loop a long parse, or overflows the stack and answers 500.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Deeper than any body the apps send (a change's data is a few levels at most). */
export const JSON_DEPTH_MAX = 32;

export class TooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_CTP_TOO_DEEP';
  constructor() {
    super('This request body is nested too deeply.');
    this.name = 'TooDeepError';
  }
}

/** Whether `text` nests arrays and objects deeper than `max`; brackets inside strings do not count. */
export function nestsDeeper(text: string, max: number = JSON_DEPTH_MAX): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Replaces the JSON parser of `app` with one that refuses deep bodies before parsing them. */
export function parseShallowJson(app: FastifyInstance, max: number = JSON_DEPTH_MAX): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeper(text, max)) {
      done(new TooDeepError(), undefined);
      return;
    }
    parse(request, text, done);
  });
}

/**
 * For a refusal answered before the body was read: the connection is closed after the answer,
 * so the server neither reads nor waits for the rest of a stranger's body.
 */
export function closeIfBodyUnread(request: FastifyRequest, reply: FastifyReply): void {
  const pending = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
  if (pending && !request.raw.complete) reply.header('connection', 'close');
}

/**
 * For a refusal of a body that will never be read: the connection closes after the answer, and
 * no more of the body is taken off the socket meanwhile (each byte would cost the event loop).
 */
export function stopReadingBody(request: FastifyRequest, reply: FastifyReply): void {
  const pending = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
  if (!pending || request.raw.complete) return;
  reply.header('connection', 'close');
  request.raw.socket.pause();
}

/** The largest body a route read before any session takes: a sign-in, a sign-out. */
export const SMALL_BODY_LIMIT = 4 * 1024;

/**
 * A request for a path no route answers is refused (404) as soon as its head has arrived, and
 * its connection closed: a stranger's body sent there is never read, let alone parsed.
 */
export function refuseBodiesOfUnknownPaths(app: FastifyInstance, answer: (message: string) => unknown): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.is404) return;
    const pending = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (!pending || request.raw.complete) return;
    stopReadingBody(request, reply);
    return reply.code(404).send(answer('There is nothing at this address.'));
  });
}

/** A route's onRequest hook: a body announced past `limit` is refused (413) on the head, never read. */
export function refuseLargerThan(limit: number, answer: (message: string) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (Number(request.headers['content-length'] ?? 0) <= limit) return;
    stopReadingBody(request, reply);
    return reply.code(413).send(answer(`This request is too large. The limit is ${limit / 1024} KiB.`));
  };
}
