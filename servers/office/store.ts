// The office stand-in's state in SQLite: the seeded visits, sign-in codes and sessions (both
// kept only as hashes), time entries, what crews sent per visit, and the answers of completed
// postings by idempotency key.
import { randomBytes } from 'node:crypto';

import { localDate } from '../../shared/crew/zone';
import { openHeldDatabase, randomCode, sha256 } from '../shared/sqlite';
import type { Contact, Visit } from './business';
import { createTables } from './storeTables';

export { sha256, StoreInUseError } from '../shared/sqlite';

/** A code is kept only as a hash, salted with its address. */
export function codeHash(email: string, code: string): string {
  return sha256(`${email}\n${code}`);
}

/** Used and expired codes are kept a day, so that such a code is still answered as used or expired. */
const CODES_KEPT_MS = 86_400_000;
/** An address's wrong tries are forgotten a day after the last one. */
const WRONG_KEPT_MS = 86_400_000;

export function randomToken(): string {
  return randomCode(32);
}

/** A code sent to an address at the request of one client; each client that asks has its own. */
export type CodeRow = { client: string; codeHash: string; expiresAt: number; used: boolean; issuedAt: number };
/** Wrong codes tried for an address from every client, and the wait they put on it. */
export type CodeWait = { wrong: number; lastWrong: number; waitUntil: number };
export type SessionRow = { userId: string; expiresAt: number; revoked: boolean };
export type EntryRow = { id: string; userId: string; type: string; at: string };
export type Answer = { status: number; body: unknown };
export type StoredAnswer = Answer & { fingerprint: string };

/** What a crew member sent for a visit: notes, photos, voice notes and signatures. */
export type RecordKind = 'note' | 'photo' | 'voice' | 'signature';
export type VisitRecord = { id: string; visitId: string; userId: string; kind: RecordKind; data: Record<string, unknown>; receivedAt: number };

export type OfficeStore = {
  seedDay(): string | undefined;
  /**
   * Adds a seed day's visits beside the ones kept: a visit already kept stays as it is, and a
   * day that already has visits keeps them. Only on the seed day itself do the seeded visits
   * take the place of visits nobody worked on; nothing a crew sent is ever dropped.
   */
  seed(day: string, visits: { visit: Visit; contact: Contact }[]): void;
  visits(): Visit[];
  /** The visits whose start falls on a New York day from `from` to `until`, both included, read by the day index. */
  visitsBetween(from: string, until: string): Visit[];
  visit(id: string): Visit | undefined;
  contact(id: string): Contact | undefined;
  saveVisit(visit: Visit): void;

  /**
   * Replaces the code `client` had for the address with this one, and forgets that client's
   * wrong tries; the codes other clients asked for stay as they were.
   */
  issueCode(email: string, client: string, code: string, at: number, expiresAt: number): void;
  /**
   * Notes that a code was asked for by `client`, whether or not the address has an account;
   * requests from before `keepSince` are dropped.
   */
  noteCodeRequest(email: string, client: string, at: number, keepSince: number): void;
  /** Every code of the address, whichever client asked for it. */
  codes(email: string): CodeRow[];
  /** The client's wrong tries for the address since its last code. */
  clientTries(email: string, client: string): number;
  /** Codes the client asked for the address after `since`. */
  codesSince(email: string, client: string, since: number): number;
  /** Codes asked for the address after `since`, by every client. */
  codesForSince(email: string, since: number): number;
  /** Counts a wrong try for the address, for the client and in all. */
  countTry(email: string, client: string, at: number): CodeWait;
  /** The wrong tries for the address from every client, and the wait they set. */
  codeWait(email: string): CodeWait | undefined;
  waitUntil(email: string, until: number): void;
  /** Every code of the address used at once (a sign-in), and its wrong tries forgotten. */
  useCodes(email: string): void;

  openSession(userId: string, at: number, expiresAt: number): string;
  session(token: string): SessionRow | undefined;
  revoke(token: string): boolean;
  /** Ends every session of the user: revoked, or expired as of `at`. */
  endSessions(userId: string, how: 'revoke' | 'expire', at: number): number;

  addEntry(entry: Omit<EntryRow, 'id'>, at: number): EntryRow;
  /** The user's entries from `from` (included) to `to` (excluded), in time order. */
  entries(userId: string, from: number, to: number): EntryRow[];

  addRecord(record: Omit<VisitRecord, 'id'>): VisitRecord;
  records(visitId: string): VisitRecord[];

  answer(userId: string, key: string): StoredAnswer | undefined;
  keepAnswer(userId: string, key: string, answer: StoredAnswer, at: number): void;

  /** Empties everything. */
  clear(): void;
  atomically<T>(fn: () => T): T;
  close(): void;
};

/** The New York date a visit falls on, or "" for one without a start. */
function dayOf(visit: Visit): string {
  return visit.startAt ? localDate(visit.startAt) : '';
}

/** Opens (and creates) the store in `file`, or in memory for ":memory:"; refuses a file another server holds. */
export function openOfficeStore(file: string): OfficeStore {
  // Held for as long as the server runs, so a second one cannot reseed the business under it.
  const db = openHeldDatabase(file, 'office stand-in');
  createTables(db);

  const q = {
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?'),
    setMeta: db.prepare<[string, string]>('INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value'),
    addVisit: db.prepare<[string, string, string, string]>('INSERT OR IGNORE INTO visits (id, doc, contact, day) VALUES (?, ?, ?, ?)'),
    hasVisit: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM visits WHERE id = ?'),
    dayHasVisits: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM visits WHERE day = ? LIMIT 1'),
    untouchedOf: db.prepare<[string], { id: string }>(
      'SELECT id FROM visits v WHERE day = ? AND touched = 0 AND NOT EXISTS (SELECT 1 FROM records r WHERE r.visit_id = v.id)',
    ),
    dropVisit: db.prepare<[string]>('DELETE FROM visits WHERE id = ?'),
    visits: db.prepare<[], { doc: string }>('SELECT doc FROM visits ORDER BY seq'),
    visitsBetween: db.prepare<[string, string], { doc: string }>("SELECT doc FROM visits WHERE day >= ? AND day <= ? AND day != '' ORDER BY seq"),
    visit: db.prepare<[string], { doc: string; contact: string }>('SELECT doc, contact FROM visits WHERE id = ?'),
    saveVisit: db.prepare<[string, string, string]>('UPDATE visits SET doc = ?, day = ?, touched = 1 WHERE id = ?'),
    issueCode: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO client_codes (email, client, code_hash, issued_at, expires_at, used) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(email, client) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
         expires_at = excluded.expires_at, used = 0`,
    ),
    addRequest: db.prepare<[string, string, number]>('INSERT INTO code_requests (email, client, at) VALUES (?, ?, ?)'),
    requestsSince: db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM code_requests WHERE email = ? AND client = ? AND at > ?',
    ),
    requestsForSince: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM code_requests WHERE email = ? AND at > ?'),
    dropRequests: db.prepare<[number]>('DELETE FROM code_requests WHERE at < ?'),
    dropCodes: db.prepare<[number]>('DELETE FROM client_codes WHERE expires_at < ?'),
    codes: db.prepare<[string], { client: string; code_hash: string; issued_at: number; expires_at: number; used: number }>(
      'SELECT client, code_hash, issued_at, expires_at, used FROM client_codes WHERE email = ? ORDER BY issued_at',
    ),
    countWrong: db.prepare<[string, number, number], { wrong: number; last_wrong: number; wait_until: number }>(
      `INSERT INTO code_waits (email, wrong, last_wrong, wait_until) VALUES (?, 1, ?, 0)
       ON CONFLICT(email) DO UPDATE SET wrong = CASE WHEN last_wrong < ? THEN 1 ELSE wrong + 1 END, last_wrong = excluded.last_wrong
       RETURNING wrong, last_wrong, wait_until`,
    ),
    codeWait: db.prepare<[string], { wrong: number; last_wrong: number; wait_until: number }>(
      'SELECT wrong, last_wrong, wait_until FROM code_waits WHERE email = ?',
    ),
    setWait: db.prepare<[number, string]>('UPDATE code_waits SET wait_until = ? WHERE email = ?'),
    dropWait: db.prepare<[string]>('DELETE FROM code_waits WHERE email = ?'),
    countClientTry: db.prepare<[string, string]>(
      'INSERT INTO code_tries (email, client, tries) VALUES (?, ?, 1) ON CONFLICT(email, client) DO UPDATE SET tries = tries + 1',
    ),
    clientTries: db.prepare<[string, string], { tries: number }>('SELECT tries FROM code_tries WHERE email = ? AND client = ?'),
    dropClientTries: db.prepare<[string, string]>('DELETE FROM code_tries WHERE email = ? AND client = ?'),
    dropTries: db.prepare<[string]>('DELETE FROM code_tries WHERE email = ?'),
    useCodes: db.prepare<[string]>('UPDATE client_codes SET used = 1 WHERE email = ?'),
    addSession: db.prepare<[string, string, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string], { user_id: string; expires_at: number; revoked: number }>(
      'SELECT user_id, expires_at, revoked FROM sessions WHERE token_hash = ?',
    ),
    revoke: db.prepare<[string]>('UPDATE sessions SET revoked = 1 WHERE token_hash = ? AND revoked = 0'),
    revokeUser: db.prepare<[string]>('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND revoked = 0'),
    expireUser: db.prepare<[number, string, number]>('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?'),
    addEntry: db.prepare<[string, string, string, string, number, number]>(
      'INSERT INTO entries (id, user_id, type, at, at_ms, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    entries: db.prepare<[string, number, number], { id: string; user_id: string; type: string; at: string }>(
      'SELECT id, user_id, type, at FROM entries WHERE user_id = ? AND at_ms >= ? AND at_ms < ? ORDER BY at_ms, seq',
    ),
    addRecord: db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO records (id, visit_id, user_id, kind, data, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    records: db.prepare<[string], { id: string; visit_id: string; user_id: string; kind: string; data: string; received_at: number }>(
      'SELECT * FROM records WHERE visit_id = ? ORDER BY seq',
    ),
    answer: db.prepare<[string, string], { fingerprint: string; status: number; body: string }>(
      'SELECT fingerprint, status, body FROM answers WHERE user_id = ? AND key = ?',
    ),
    keepAnswer: db.prepare<[string, string, string, number, string, number]>(
      'INSERT INTO answers (user_id, key, fingerprint, status, body, at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };

  const atomically = <T>(fn: () => T): T => db.transaction(fn)();
  const newId = (prefix: string) => `${prefix}_${randomBytes(8).toString('hex')}`;

  return {
    seedDay: () => q.meta.get('seed_day')?.value,
    seed(day, visits) {
      atomically(() => {
        const seeded = new Set(visits.map((s) => s.visit.id));
        // The seed day's own visits take the place of untouched ones of that day.
        for (const { id } of q.untouchedOf.all(day)) if (!seeded.has(id)) q.dropVisit.run(id);
        const kept = new Set(visits.map((s) => dayOf(s.visit)).filter((d) => d !== '' && d !== day && q.dayHasVisits.get(d)));
        for (const { visit, contact } of visits) {
          const d = dayOf(visit);
          if (kept.has(d) || q.hasVisit.get(visit.id)) continue;
          q.addVisit.run(visit.id, JSON.stringify(visit), JSON.stringify(contact), d);
        }
        q.setMeta.run('seed_day', day);
      });
    },
    visits: () => q.visits.all().map((r) => JSON.parse(r.doc) as Visit),
    visitsBetween: (from, until) => q.visitsBetween.all(from, until).map((r) => JSON.parse(r.doc) as Visit),
    visit(id) {
      const r = q.visit.get(id);
      return r ? (JSON.parse(r.doc) as Visit) : undefined;
    },
    contact(id) {
      const r = q.visit.get(id);
      return r ? (JSON.parse(r.contact) as Contact) : undefined;
    },
    saveVisit(visit) {
      q.saveVisit.run(JSON.stringify(visit), dayOf(visit), visit.id);
    },

    issueCode(email, client, code, at, expiresAt) {
      atomically(() => {
        q.dropCodes.run(at - CODES_KEPT_MS);
        q.issueCode.run(email, client, codeHash(email, code), at, expiresAt);
        q.dropClientTries.run(email, client);
      });
    },
    noteCodeRequest(email, client, at, keepSince) {
      atomically(() => {
        q.dropRequests.run(keepSince);
        q.addRequest.run(email, client, at);
      });
    },
    codes: (email) =>
      q.codes.all(email).map((r) => ({ client: r.client, codeHash: r.code_hash, issuedAt: r.issued_at, expiresAt: r.expires_at, used: r.used === 1 })),
    clientTries: (email, client) => q.clientTries.get(email, client)?.tries ?? 0,
    codesSince: (email, client, since) => q.requestsSince.get(email, client, since)?.n ?? 0,
    codesForSince: (email, since) => q.requestsForSince.get(email, since)?.n ?? 0,
    countTry(email, client, at) {
      q.countClientTry.run(email, client);
      const r = q.countWrong.get(email, at, at - WRONG_KEPT_MS)!;
      return { wrong: r.wrong, lastWrong: r.last_wrong, waitUntil: r.wait_until };
    },
    codeWait(email) {
      const r = q.codeWait.get(email);
      return r ? { wrong: r.wrong, lastWrong: r.last_wrong, waitUntil: r.wait_until } : undefined;
    },
    waitUntil(email, until) {
      q.setWait.run(until, email);
    },
    useCodes(email) {
      q.useCodes.run(email);
      q.dropTries.run(email);
      q.dropWait.run(email);
    },

    openSession(userId, at, expiresAt) {
      const token = randomToken();
      q.addSession.run(sha256(token), userId, at, expiresAt);
      return token;
    },
    session(token) {
      const r = q.session.get(sha256(token));
      return r ? { userId: r.user_id, expiresAt: r.expires_at, revoked: r.revoked === 1 } : undefined;
    },
    revoke: (token) => q.revoke.run(sha256(token)).changes > 0,
    endSessions(userId, how, at) {
      return how === 'revoke' ? q.revokeUser.run(userId).changes : q.expireUser.run(at, userId, at).changes;
    },

    addEntry(entry, at) {
      const row: EntryRow = { id: newId('te'), ...entry };
      q.addEntry.run(row.id, row.userId, row.type, row.at, Date.parse(row.at), at);
      return row;
    },
    entries: (userId, from, to) => q.entries.all(userId, from, to).map((r) => ({ id: r.id, userId: r.user_id, type: r.type, at: r.at })),

    addRecord(record) {
      const row: VisitRecord = { id: newId(record.kind), ...record };
      q.addRecord.run(row.id, row.visitId, row.userId, row.kind, JSON.stringify(row.data), row.receivedAt);
      return row;
    },
    records: (visitId) =>
      q.records.all(visitId).map((r) => ({
        id: r.id,
        visitId: r.visit_id,
        userId: r.user_id,
        kind: r.kind as RecordKind,
        data: JSON.parse(r.data) as Record<string, unknown>,
        receivedAt: r.received_at,
      })),

    answer(userId, key) {
      const r = q.answer.get(userId, key);
      return r ? { fingerprint: r.fingerprint, status: r.status, body: JSON.parse(r.body) as unknown } : undefined;
    },
    keepAnswer(userId, key, answer, at) {
      q.keepAnswer.run(userId, key, answer.fingerprint, answer.status, JSON.stringify(answer.body ?? {}), at);
    },

    clear() {
      db.exec(
        'DELETE FROM meta; DELETE FROM visits; DELETE FROM codes; DELETE FROM client_codes; DELETE FROM code_waits; DELETE FROM code_tries; DELETE FROM code_requests; DELETE FROM sessions; DELETE FROM entries; DELETE FROM records; DELETE FROM answers;',
      );
    },
    atomically,
    close() {
      db.close();
    },
  };
}
