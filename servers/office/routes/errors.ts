// One error answer for every failure the office stand-in does not answer itself: a body too
// large, not JSON or nested too deep, a failed route schema, a rate limit; and a plain 500
// that tells nothing of the fault.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { SchemaError } from '../../shared/schema';
import { stopReadingBody } from '../../shared/json';
import { errorBody } from './context';

function messageOf(err: FastifyError): { code: string; message: string } {
  if (err instanceof SchemaError) return { code: err.refusal, message: err.message };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 'too_large', message: 'This request is too large.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 'invalid_json', message: 'This request body is not valid JSON.' };
    case 'too_many_codes':
    case 'too_many_tries':
      return { code: err.code, message: err.message };
    case 'FST_ERR_CTP_TOO_DEEP':
      return { code: 'too_deep', message: 'This request body is nested too deeply.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 'unsupported_media_type', message: 'Send this request as application/json.' };
    default:
      return { code: 'invalid_request', message: 'This request could not be read.' };
  }
}

export const answerErrors = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
      return reply.code(status).send(errorBody('server_error', 'The office hit a problem. Try again.'));
    }
    // The rest of a body too large is not read: the connection closes after the answer.
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') stopReadingBody(request, reply);
    const { code, message } = messageOf(err);
    return reply.code(status).send(errorBody(code, message));
  });
});
