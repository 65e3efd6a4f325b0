// Code sign-in: a six-digit code for a work e-mail, a bearer session for the right code, and
// sign-out. Bounded per client and per address (person) at once:
// - each client that asks gets its own code, so a stranger's start neither cancels nor replaces
//   the code a crew member is typing; an address gets at most CODES_PER_HOUR e-mails an hour;
// - a client has CODE_TRIES wrong tries per code it asked for; the wrong tries for an address
//   from every client together put a growing wait on it past PERSON_TRIES, during which only a
//   client holding its own fresh code is heard, so the crew member who asked still signs in;
// - an address without an account is answered exactly as one with, and a wrong code exactly
//   alike whether or not the address ever signed in.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import * as v from 'valibot';

import { closeIfBodyUnread, SMALL_BODY_LIMIT } from '../../shared/json';
import { personByEmail } from '../business';
import { API, errorBody, type OfficeContext, sendRefusal } from './context';
import { type Refusal, refuse } from '../rules';
import { bearer } from './session';
import { codeHash } from '../store';

export const CODE_MINUTES = 10;
/** Wrong tries of one code from one client. */
export const CODE_TRIES = 5;
/** Wrong tries for an address from all clients together before each wrong try adds a wait. */
export const PERSON_TRIES = 10;
/** The longest wait wrong tries put on an address. */
export const PERSON_WAIT_MAX_MS = 60 * 60_000;
/** Codes one client may ask for one address in ten minutes. */
export const CODE_REQUESTS = 5;
/** E-mails with a code one address gets in an hour, whoever asks. */
export const CODES_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;
export const SESSION_DAYS = 30;

export const CODE_FAILED = "That code didn't work. Try again or ask for a new one.";
export const CODE_EXPIRED = 'That code has expired. Ask for a new one.';
export const CODE_USED = 'That code was already used. Ask for a new one.';
export const CODE_SPENT = 'Too many wrong tries. Ask for a new code.';

export const TOO_MANY_CODES = 'Too many codes were asked for. Try again in a few minutes.';
export const TOO_MANY_TRIES = 'Too many sign-in tries from here. Try again in a few minutes.';
export const TOO_MANY_WRONG = 'Too many wrong codes for this address. Use the code sent to this phone, or try again later.';
export const TOO_MANY_EMAILS = 'Too many codes were sent to this address. Try again later.';

/** The wait the `wrong`-th wrong try for an address puts on it: a minute at PERSON_TRIES, doubling, at most an hour. */
export function personWaitMs(wrong: number): number {
  if (wrong < PERSON_TRIES) return 0;
  return Math.min(PERSON_WAIT_MAX_MS, 60_000 * 2 ** Math.min(wrong - PERSON_TRIES, 16));
}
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

type Options = { ctx: OfficeContext };

export async function signInRoutes(signIn: FastifyInstance, { ctx }: Options): Promise<void> {
  const { store } = ctx;
  await signIn.register(rateLimit, { global: false, keyGenerator: (request) => request.ip, errorResponseBuilder: limited });

  signIn.post(
    `${API}/app/sign-in/start`,
    { schema: { body: StartBody }, bodyLimit: SMALL_BODY_LIMIT, config: { rateLimit: CLIENT_STARTS } },
    async (request, reply) => {
      const body = request.body as v.InferOutput<typeof StartBody>;
      const email = body.email.trim().toLowerCase();
      if (!EMAIL.test(email)) return sendRefusal(reply, refuse(400, 'invalid_email', 'Enter your work email address.'));
      if (otherApp(body.app)) return sendRefusal(reply, refuse(400, 'invalid_request', 'app must be crew or owner.'));
      const t = ctx.ms();
      const since = t - CODE_MINUTES * 60_000;
      if (store.codesSince(email, request.ip, since) >= CODE_REQUESTS) {
        return sendRefusal(reply.header('retry-after', String(CODE_MINUTES * 60)), refuse(429, 'too_many_codes', TOO_MANY_CODES));
      }
      if (store.codesForSince(email, t - HOUR_MS) >= CODES_PER_HOUR) {
        return sendRefusal(reply.header('retry-after', String(HOUR_MS / 1000)), refuse(429, 'too_many_codes', TOO_MANY_EMAILS));
      }
      store.noteCodeRequest(email, request.ip, t, t - HOUR_MS);
      const person = personByEmail(email);
      // An address without an account gets a code too, one nobody ever sees, so that verify
      // answers it exactly as it answers a crew member's.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expiresAt = t + CODE_MINUTES * 60_000;
      store.issueCode(email, request.ip, code, t, expiresAt);
      if (!person) return {};
      ctx.test?.lastCodes.set(email, { code, expiresAt: new Date(expiresAt).toISOString() });
      ctx.options.onCode?.(email, code);
      return {};
    },
  );

  signIn.post(
    `${API}/app/sign-in/verify`,
    { schema: { body: VerifyBody }, bodyLimit: SMALL_BODY_LIMIT, config: { rateLimit: CLIENT_TRIES } },
    async (request, reply) => {
      const body = request.body as v.InferOutput<typeof VerifyBody>;
      const email = body.email.trim().toLowerCase();
      const wrong = refuse(422, 'code_invalid', CODE_FAILED);
      if (otherApp(body.app)) return sendRefusal(reply, refuse(400, 'invalid_request', 'app must be crew or owner.'));
      if (!/^\d{6}$/.test(body.code)) return sendRefusal(reply, refuse(400, 'code_invalid', CODE_FAILED));
      const person = personByEmail(email);
      type Answer = Refusal | { ok: true; token: string; expiresAt: number };
      const answer = store.atomically((): Answer & { retryAfterMs?: number } => {
        const t = ctx.ms();
        const codes = store.codes(email);
        const ownFresh = codes.some((c) => c.client === request.ip && !c.used && t < c.expiresAt);
        const wait = store.codeWait(email);
        if (!ownFresh && wait && t < wait.waitUntil) return { ...refuse(429, 'too_many_tries', TOO_MANY_WRONG), retryAfterMs: wait.waitUntil - t };
        if (store.clientTries(email, request.ip) >= CODE_TRIES) return refuse(422, 'code_spent', CODE_SPENT);
        const given = Buffer.from(codeHash(email, body.code), 'hex');
        // Every code is compared, so the time taken says nothing of which one matched.
        let match: (typeof codes)[number] | undefined;
        for (const c of codes) if (timingSafeEqual(given, Buffer.from(c.codeHash, 'hex')) && !match) match = c;
        if (match?.used) return refuse(422, 'code_used', CODE_USED);
        if (match && t >= match.expiresAt) return refuse(422, 'code_expired', CODE_EXPIRED);
        if (!match) {
          const tried = store.countTry(email, request.ip, t);
          const waitMs = personWaitMs(tried.wrong);
          if (waitMs > 0) store.waitUntil(email, t + waitMs);
          return store.clientTries(email, request.ip) >= CODE_TRIES ? refuse(422, 'code_spent', CODE_SPENT) : wrong;
        }
        store.useCodes(email);
        if (!person) return wrong;
        const expiresAt = t + SESSION_DAYS * 86_400_000;
        return { ok: true, token: store.openSession(person.id, t, expiresAt), expiresAt };
      });
      if (!answer.ok && answer.retryAfterMs !== undefined) reply.header('retry-after', String(Math.ceil(answer.retryAfterMs / 1000)));
      if (!answer.ok) return sendRefusal(reply, answer);
      ctx.test?.lastCodes.delete(email);
      return reply.code(200).send({
        token: answer.token,
        expiresAt: new Date(answer.expiresAt).toISOString(),
        access: person!.access,
        role: person!.role,
        user: { id: person!.id, name: person!.name },
      });
    },
  );

  // The bearer is checked as soon as the head has arrived: a stranger's body is never read.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    closeIfBodyUnread(request, reply);
    const token = bearer(request);
    if (!token || !store.session(token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(errorBody('invalid_token', 'Sign in first.'));
    }
    reply.removeHeader('connection');
  };
  signIn.post(`${API}/app/sign-out`, { bodyLimit: SMALL_BODY_LIMIT, onRequest: signedIn }, async (request) => {
    store.revoke(bearer(request)!);
    return {};
  });
}
