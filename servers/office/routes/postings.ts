// Crew postings are applied once per person and idempotency key. A repeat of a completed
// posting (same key, same request) gets the stored answer before any other check and changes
// nothing; the same key with another request is refused. Only completed outcomes are kept, so
// a posting cut short by a fault applies on its retry.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import * as v from 'valibot';

import { refusing } from '../../shared/schema';
import type { Person } from '../business';
import { type OfficeContext, sendRefusal, send } from './context';
import { pushCapped } from './testMemory';
import { visitOf } from './reads';
import { open, type Refusal, refuse } from '../rules';
import { KEY } from './session';
import type { Answer, VisitRecord } from '../store';

const KEY_WRONG = 'Send an idempotency-key header of up to 200 characters.';

/** A full disk or quota as files and the database report it. */
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
export const isStorageFull = (err: unknown): boolean => FULL.has((err as { code?: string } | null)?.code ?? '');
export const STORAGE_FULL = refuse(503, 'storage_full', 'The office cannot keep files right now. The app sends this again later.');
/** How long the phone is asked to wait before sending again after a full disk. */
export const STORAGE_FULL_RETRY_S = 60;

/** Answers a full disk as the phone retries it. */
export function storageFull(reply: FastifyReply) {
  reply.header('retry-after', String(STORAGE_FULL_RETRY_S));
  return sendRefusal(reply, STORAGE_FULL);
}

/** The headers of every posting: its idempotency key, the other headers as they came. */
export const POSTING_HEADERS = refusing(
  'idempotency_key_missing',
  v.looseObject({ 'idempotency-key': v.pipe(v.string(KEY_WRONG), v.regex(KEY, KEY_WRONG)) }, KEY_WRONG),
);

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, x]) => x !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${canonical(x)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two postings of one key the same request: method, path and body, keys in any order. */
export function fingerprintOf(method: string, path: string, body: unknown): string {
  return createHash('sha256').update(`${method} ${path}\n${canonical(body)}`).digest('hex');
}

/**
 * Applies a posting once for its key, or answers as the first time; `apply` runs inside the
 * store's transaction. A file `apply` wrote is named to `undo`, which removes it again when the
 * transaction fails, so a full disk leaves neither a record nor a file.
 */
export function posting(
  ctx: OfficeContext,
  request: FastifyRequest,
  reply: FastifyReply,
  fingerprint: string,
  apply: (undo: (fn: () => void) => void) => Answer | Refusal,
) {
  const { store } = ctx;
  const user = ctx.userOf(request);
  const key = (request.headers as v.InferOutput<typeof POSTING_HEADERS>)['idempotency-key'];
  const undos: (() => void)[] = [];
  const run = () =>
    store.atomically((): { replay: boolean; answer: Answer | Refusal } => {
      const earlier = store.answer(user.id, key);
      if (earlier) {
        if (earlier.fingerprint === fingerprint) return { replay: true, answer: { status: earlier.status, body: earlier.body } };
        return {
          replay: true,
          answer: refuse(422, 'idempotency_key_reused', 'This idempotency key was already used for another request.'),
        };
      }
      const answer = apply((fn) => undos.push(fn));
      if ('ok' in answer) return { replay: false, answer };
      store.keepAnswer(user.id, key, { ...answer, fingerprint }, ctx.ms());
      if (ctx.test) pushCapped(ctx.test.stats.applied, { key, path: request.url.split('?')[0] });
      return { replay: false, answer };
    });
  let outcome: { replay: boolean; answer: Answer | Refusal };
  try {
    outcome = run();
  } catch (err) {
    for (const fn of undos.reverse()) fn();
    if (isStorageFull(err)) return storageFull(reply);
    throw err;
  }
  if ('ok' in outcome.answer) return sendRefusal(reply, outcome.answer);
  if (outcome.replay) reply.header('idempotent-replayed', 'true');
  return send(reply, outcome.answer);
}

/** Keeps a note, photo, voice note or signature of an open visit on the person's schedule. */
export function keepRecord(ctx: OfficeContext, user: Person, id: string, kind: VisitRecord['kind'], data: Record<string, unknown>): Answer | Refusal {
  const found = visitOf(ctx, user, id);
  if (!found.ok) return found;
  const closed = open(found.value);
  if (closed) return closed;
  const record = ctx.store.addRecord({ visitId: id, userId: user.id, kind, data, receivedAt: ctx.ms() });
  return { status: 201, body: { id: record.id } };
}
