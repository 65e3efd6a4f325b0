// The crew's JSON postings: clock entries, start, checklist ticks, finish, notes, the client's
// signature and "on my way". Each body is checked by its rule in ./rules after the key's
// earlier answer is looked up, so a repeat is answered as the first time whatever it carries.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ID_PARAMS } from '../../shared/schema';
import type { Person, Visit } from '../business';
import { API, type OfficeContext } from './context';
import { fingerprintOf, keepRecord, posting, POSTING_HEADERS } from './postings';
import { visitOf } from './reads';
import {
  checkBody,
  checkVisit,
  type Checked,
  completeBody,
  completeVisit,
  noteBody,
  onMyWay,
  onMyWayBody,
  type Refusal,
  refuse,
  signBody,
  signVisit,
  startBody,
  startVisit,
  timeEntryBody,
} from '../rules';
import { authenticate } from './session';
import type { Answer } from '../store';

/**
 * Registers the posting routes, which all pass through `jsonPosting`: it fingerprints the request
 * and hands `posting` a function that checks the body and applies it for the signed-in person.
 * Refusals travel back as values, so a step that refuses stops the ones after it. Start, checklist
 * and complete share `change`; the others store or answer something more than the visit.
 */
type Options = { ctx: OfficeContext };

export async function changeRoutes(changes: FastifyInstance, { ctx }: Options): Promise<void> {
  const { store } = ctx;

  /** Loads the person's visit, runs the change, stores the visit it gives. */
  const change = (user: Person, id: string, run: (visit: Visit) => Checked<Visit>): Answer | Refusal => {
    const found = visitOf(ctx, user, id);
    if (!found.ok) return found;
    const next = run(found.value);
    if (!next.ok) return next;
    // Compared by identity: a rule that returns the same object has changed nothing and is
    // answered 200 without a write. A rule must therefore return a new object, as edits made in
    // place would not be saved.
    if (next.value !== found.value) store.saveVisit(next.value);
    return { status: 200, body: { visit: next.value } };
  };

  // Fastify runs this before it parses or validates the body; the handlers count on it when they
  // ask for `ctx.userOf(request)`.
  changes.addHook('onRequest', authenticate(ctx));

  const jsonPosting = <B>(
    path: string,
    check: (body: unknown) => Checked<B>,
    apply: (user: Person, body: B, visitId: string, undo: (fn: () => void) => void) => Answer | Refusal,
  ) =>
    changes.post(path, { schema: { headers: POSTING_HEADERS, ...(path.includes('/:id/') ? { params: ID_PARAMS } : {}) } }, async (request, reply) => {
      // Empty only for time entries, whose path has no id and whose handler ignores it.
      const visitId = (request.params as { id?: string }).id ?? '';
      // The path holds the visit's id, so the same body for another visit gives other input; the
      // query is left out.
      const fingerprint = fingerprintOf('POST', request.url.split('?')[0], request.body);
      return posting(ctx, request, reply, fingerprint, (undo) => {
        const body = check(request.body);
        if (!body.ok) return body;
        return apply(ctx.userOf(request), body.value, visitId, undo);
      });
    });

  jsonPosting(`${API}/time-entries`, timeEntryBody, (user, body) => {
    // `userId` may be omitted; if sent, it must be the person's own.
    if (body.userId !== undefined && body.userId !== user.id) {
      return refuse(403, 'forbidden', 'Time entries are kept for the signed-in person only.');
    }
    const entry = store.addEntry({ userId: user.id, type: body.type, at: body.at }, ctx.ms());
    return { status: 201, body: entry };
  });

  jsonPosting(`${API}/visits/:id/start`, startBody, (user, body, id) => change(user, id, (visit) => startVisit(visit, body)));
  jsonPosting(`${API}/visits/:id/checklist`, checkBody, (user, body, id) => change(user, id, (visit) => checkVisit(visit, body)));
  jsonPosting(`${API}/visits/:id/complete`, completeBody, (user, body, id) => change(user, id, (visit) => completeVisit(visit, body, ctx.iso())));

  jsonPosting(`${API}/visits/:id/notes`, noteBody, (user, body, id) => keepRecord(ctx, user, id, 'note', body));

  jsonPosting(`${API}/visits/:id/signature`, signBody, (user, body, id, undo) => {
    const found = visitOf(ctx, user, id);
    if (!found.ok) return found;
    const next = signVisit(found.value, body);
    if (!next.ok) return next;
    const file = `signature-${randomBytes(8).toString('hex')}.png`;
    // Removed again if the picture or the records cannot be kept: a full disk leaves no part of it.
    undo(() => rmSync(join(ctx.uploads, file), { force: true }));
    // `wx` refuses to overwrite an existing file. The write is synchronous, so the picture is
    // complete before a record names it.
    writeFileSync(join(ctx.uploads, file), body.png, { flag: 'wx' });
    store.saveVisit(next.value);
    const record = store.addRecord({
      visitId: id,
      userId: user.id,
      kind: 'signature',
      data: { signedBy: body.signedBy, at: body.at, file, size: body.png.length },
      receivedAt: ctx.ms(),
    });
    return { status: 201, body: { id: record.id } };
  });

  jsonPosting(`${API}/visits/:id/onmyway`, onMyWayBody, (user, body, id) => {
    const found = visitOf(ctx, user, id);
    if (!found.ok) return found;
    // A forced error returns before the visit is touched. Any other forced answer replaces only
    // the reply: the rule still runs and its visit is saved.
    const forced = ctx.faultsOn() ? ctx.test?.forcedWay.get(id) : undefined;
    if (forced && 'error' in forced) return refuse(forced.error.status, forced.error.code, forced.error.message ?? 'Forced by the test controls.');
    const result = onMyWay(found.value, body, ctx.iso());
    if (!result.ok) return result;
    store.saveVisit(result.value.visit);
    return { status: 200, body: forced ?? result.value.answer };
  });
}
