// Code sign-in: a six-digit code for a work e-mail, a bearer session for the right code, and
// sign-out. Limited per client as well as per address: a client may ask for a few codes per
// address and try a bounded number of codes across all addresses, so guessing is bounded and a
// stranger's requests never use up a crew member's own.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import * as v from 'valibot';

import { personByEmail } from './business';
import { API, errorBody, type OfficeContext, refused } from './context';
import { type Refusal, refuse } from './rules';
import { bearer } from './session';
import { codeHash } from './store';

export const CODE_MINUTES = 10;
/** Wrong tries of one code from one client. */
export const CODE_TRIES = 5;
/** Wrong tries of one code from all clients together. */
export const CODE_TRIES_IN_ALL = 25;
/** Codes an address may ask for in ten minutes. */
export const CODE_REQUESTS = 5;
export const SESSION_DAYS = 30;

export const CODE_FAILED = "That code didn't work. Try again or ask for a new one.";
export const CODE_EXPIRED = 'That code has expired. Ask for a new one.';
export const CODE_USED = 'That code was already used. Ask for a new one.';
export const CODE_SPENT = 'Too many wrong tries. Ask for a new code.';

export const TOO_MANY_CODES = 'Too many codes were asked for. Try again in a few minutes.';
export const TOO_MANY_TRIES = 'Too many sign-in tries from here. Try again in a few minutes.';
/** Codes one client may ask for in ten minutes, over all addresses. */
export const CLIENT_STARTS = { max: 20, timeWindow: CODE_MINUTES * 60_000 };
/** Codes one client may try in ten minutes, over all addresses. */
export const CLIENT_TRIES = { max: 30, timeWindow: CODE_MINUTES * 60_000 };

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}$/;

const text = (max: number, what: string) => v.pipe(v.string(`${what} must be text.`), v.maxLength(max, `${what} is too long.`));
const StartBody = v.object({ email: text(254, 'email'), app: v.optional(text(20, 'app')) }, 'Send your work email address.');
const VerifyBody = v.object(
  { email: text(254, 'email'), code: text(20, 'code'), app: v.optional(text(20, 'app')) },
  'Send your work email address and the code.',
);

const limited = (request: FastifyRequest, context: { statusCode: number; after: string }) => {
  const start = request.url.split('?')[0].endsWith('/start');
  return Object.assign(new Error(start ? TOO_MANY_CODES : TOO_MANY_TRIES), {
    statusCode: context.statusCode,
    code: start ? 'too_many_codes' : 'too_many_tries',
  });
};

const otherApp = (app: string | undefined) => app !== undefined && app !== 'crew' && app !== 'owner';

export function signInRoutes(ctx: OfficeContext) {
  const { store } = ctx;
  return async (signIn: FastifyInstance) => {
    await signIn.register(rateLimit, { global: false, keyGenerator: (request) => request.ip, errorResponseBuilder: limited });

    signIn.post(
      `${API}/app/sign-in/start`,
      { schema: { body: StartBody }, config: { rateLimit: CLIENT_STARTS } },
      async (request, reply) => {
        const body = request.body as v.InferOutput<typeof StartBody>;
        const email = body.email.trim().toLowerCase();
        if (!EMAIL.test(email)) return refused(reply, refuse(400, 'invalid_email', 'Enter your work email address.'));
        if (otherApp(body.app)) return refused(reply, refuse(400, 'invalid_request', 'app must be crew or owner.'));
        const t = ctx.ms();
        const since = t - CODE_MINUTES * 60_000;
        if (store.codesSince(email, request.ip, since) >= CODE_REQUESTS) {
          return refused(reply, refuse(429, 'too_many_codes', TOO_MANY_CODES));
        }
        store.noteCodeRequest(email, request.ip, t, since);
        const person = personByEmail(email);
        // An address without an account gets a code too, one nobody ever sees, so that verify
        // answers it exactly as it answers a crew member's.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const expiresAt = t + CODE_MINUTES * 60_000;
        store.issueCode(email, code, t, expiresAt);
        if (!person) return {};
        if (ctx.controls) ctx.test.lastCodes.set(email, { code, expiresAt: new Date(expiresAt).toISOString() });
        ctx.options.onCode?.(email, code);
        return {};
      },
    );

    signIn.post(
      `${API}/app/sign-in/verify`,
      { schema: { body: VerifyBody }, config: { rateLimit: CLIENT_TRIES } },
      async (request, reply) => {
        const body = request.body as v.InferOutput<typeof VerifyBody>;
        const email = body.email.trim().toLowerCase();
        const wrong = refuse(422, 'code_invalid', CODE_FAILED);
        if (otherApp(body.app)) return refused(reply, refuse(400, 'invalid_request', 'app must be crew or owner.'));
        if (!/^\d{6}$/.test(body.code)) return refused(reply, refuse(400, 'code_invalid', CODE_FAILED));
        const person = personByEmail(email);
        const answer = store.atomically((): Refusal | { ok: true; token: string; expiresAt: number } => {
          const row = store.code(email, request.ip);
          if (!row) return wrong;
          if (row.used) return refuse(422, 'code_used', CODE_USED);
          // Spent for a client after its own five wrong tries, so a stranger's guesses never spend
          // a crew member's code; spent for everyone after many wrong tries in all.
          if (row.clientTries >= CODE_TRIES || row.tries >= CODE_TRIES_IN_ALL) return refuse(422, 'code_spent', CODE_SPENT);
          if (ctx.ms() >= row.expiresAt) return refuse(422, 'code_expired', CODE_EXPIRED);
          const given = Buffer.from(codeHash(email, body.code), 'hex');
          if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
            store.countTry(email, request.ip);
            return row.clientTries + 1 >= CODE_TRIES || row.tries + 1 >= CODE_TRIES_IN_ALL ? refuse(422, 'code_spent', CODE_SPENT) : wrong;
          }
          store.useCode(email);
          if (!person) return wrong;
          const expiresAt = ctx.ms() + SESSION_DAYS * 86_400_000;
          return { ok: true, token: store.openSession(person.id, ctx.ms(), expiresAt), expiresAt };
        });
        if (!answer.ok) return refused(reply, answer);
        ctx.test.lastCodes.delete(email);
        return reply.code(200).send({
          token: answer.token,
          expiresAt: new Date(answer.expiresAt).toISOString(),
          access: person!.access,
          role: person!.role,
          user: { id: person!.id, name: person!.name },
        });
      },
    );

    signIn.post(`${API}/app/sign-out`, async (request, reply) => {
      const token = bearer(request);
      if (!token || !store.session(token)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send(errorBody('invalid_token', 'Sign in first.'));
      }
      store.revoke(token);
      return {};
    });
  };
}
