// The tables of the office stand-in's store, and what later versions added to them.
import { localDate } from '../../shared/crew/zone';
import type { openHeldDatabase } from '../shared/sqlite';

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added to a statement
 * here never reaches a store written earlier; it belongs in LATER_COLUMNS. The seq columns record
 * the order of insertion, which the store's reads sort by or use to break ties.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS visits (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  doc TEXT NOT NULL,
  contact TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS code_requests (email TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS client_codes (
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, client)
);
CREATE TABLE IF NOT EXISTS code_waits (
  email TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL,
  last_wrong INTEGER NOT NULL,
  wait_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS code_tries (
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (email, client)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS entries (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  at TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  visit_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS answers (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

// Columns and indexes added after the first stores were written; each is added when missing.
const LATER_COLUMNS: [table: string, column: string, definition: string][] = [
  ['visits', 'day', "TEXT NOT NULL DEFAULT ''"],
  ['visits', 'touched', 'INTEGER NOT NULL DEFAULT 0'],
  ['code_requests', 'client', "TEXT NOT NULL DEFAULT ''"],
  ['entries', 'at_ms', 'INTEGER'],
];
/**
 * Kept apart from SCHEMA because some of these name later columns (client, at_ms, day).
 * code_requests has two indexes starting with email: with client in the middle, the first cannot
 * narrow by time when requests are counted across every client, which the one on (email, at) can.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS code_requests_by_address ON code_requests (email, client, at);
CREATE INDEX IF NOT EXISTS code_requests_by_time ON code_requests (at);
CREATE INDEX IF NOT EXISTS code_requests_by_person ON code_requests (email, at);
CREATE INDEX IF NOT EXISTS client_codes_by_expiry ON client_codes (expires_at);
CREATE INDEX IF NOT EXISTS entries_by_time ON entries (user_id, at_ms);
CREATE INDEX IF NOT EXISTS records_by_visit ON records (visit_id);
CREATE INDEX IF NOT EXISTS visits_by_day ON visits (day);
`;

/** Creates the tables, and the columns and indexes a store written by an older stand-in lacks. */
export function createTables(db: ReturnType<typeof openHeldDatabase>): void {
  db.exec(SCHEMA);
  // A new store passes through here too, since SCHEMA leaves these columns out; old and new stores
  // so end up with the same columns.
  for (const [table, column, definition] of LATER_COLUMNS) {
    const have = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
    // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate, hence the check by
    // name. A NOT NULL column needs a default for the rows already there; at_ms has none, so NULL
    // marks the entries still to be filled in below.
    if (!have.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // Entries written before the column get their instant once.
  const old = db.prepare<[], { seq: number; at: string }>('SELECT seq, at FROM entries WHERE at_ms IS NULL').all();
  const set = db.prepare<[number, number]>('UPDATE entries SET at_ms = ? WHERE seq = ?');
  // Ranges compare instants because texts with different offsets do not sort by time:
  // "2024-05-01T08:00:00-04:00" becomes 1714564800000.
  for (const r of old) set.run(Date.parse(r.at), r.seq);
  // Visits written before the day column get their day once, so that reads by day find them.
  const undated = db.prepare<[], { seq: number; doc: string }>("SELECT seq, doc FROM visits WHERE day = ''").all();
  // Sets the day alone: going through the store's saveVisit would also mark the visit touched, and
  // seeding could no longer replace it.
  const setDay = db.prepare<[string, number]>('UPDATE visits SET day = ? WHERE seq = ?');
  for (const r of undated) {
    const startAt = (JSON.parse(r.doc) as { startAt?: unknown }).startAt;
    // A start of 2024-05-02T02:00:00Z counts as May 1, being 22:00 in New York. A visit without a
    // start keeps '', which reads by day leave out.
    if (typeof startAt === 'string') setDay.run(localDate(startAt), r.seq);
  }
  // Must follow the loop over LATER_COLUMNS: indexing a column that does not exist yet fails.
  db.exec(INDEXES);
}
