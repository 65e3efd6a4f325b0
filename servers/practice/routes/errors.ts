// Every failure answers { message } in words a crew member can read; a change that can never be
// read is also declined for good ("failed"), so the phone does not retry it forever.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { FaultRoute } from '../faults';
import { stopReadingBody } from '../../shared/json';
import { apiRoute } from './context';

const sizeOf = (bytes: number) => (bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MiB` : `${bytes / 1024} KiB`);

function messageOf(err: FastifyError, route: FaultRoute | undefined, bodyLimit: number): string {
  if (err.validation) {
    if (route === 'sign-in') return 'That is not a practice invite code. Ask the office for a fresh link.';
    return `This request is not valid: ${err.message}.`;
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `This request is too large. The limit is ${sizeOf(bodyLimit)}.`;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'This request body is not valid JSON.';
    case 'FST_ERR_CTP_TOO_DEEP':
      return 'This request body is nested too deeply.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send this request as application/json.';
    default:
      return err.message || 'This request could not be read.';
  }
}

export const errorAnswers = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const route = apiRoute(request.url);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error(err);
      return reply.code(status).send({ message: 'The practice server hit a problem. Try again.' });
    }
    // The rest of a body too large is not read: the connection closes after the answer.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') stopReadingBody(request, reply);
    const body: Record<string, string> = { message: messageOf(err, route, request.routeOptions.bodyLimit ?? 1024 * 1024) };
    if (route === 'events' && status !== 401 && status !== 403 && status !== 410) body.state = 'failed';
    return reply.code(status).send(body);
  });
});
