// The practice server's state in SQLite: generations of the practice day, their invites,
// sessions (kept only as token hashes), the accepted changes in the order they arrived, and
// each visit's state after its latest change (written with that change, in one transaction).
import { randomBytes } from 'node:crypto';

import { openHeldDatabase, randomCode, sha256, type Synchronous } from '../shared/sqlite';
import { PRACTICE_CREW } from './day';
import type { ServerEvent, VisitState } from './rules';

export type Generation = { id: string; day: string; startedAt: number };
export type Invite = { code: string; crewId: string; generation: string };
export type Seat = { generation: string; crewId: string };

export type PracticeStore = {
  /** The generation now served, if any. */
  current(): Generation | undefined;
  /** Ends the current generation and starts one for `day`, with a fresh invite per crew member. */
  startGeneration(day: string, at?: number): Generation;
  invites(generation: string): Invite[];
  invite(code: string): Seat | undefined;
  /** Opens a session and returns its token; only the token's hash is kept. */
  openSession(seat: Seat, at?: number): string;
  session(token: string): Seat | undefined;
  events(seat: Seat): ServerEvent[];
  event(seat: Seat, id: string): ServerEvent | undefined;
  /** One visit's accepted changes, in order. */
  visitEvents(seat: Seat, visitId: string): ServerEvent[];
  /** The visit's state as kept with its latest change; none when nothing was kept with one. */
  visitState(seat: Seat, visitId: string): VisitState | undefined;
  /** Keeps a change, its photo and the visit's state after it, all or nothing. */
  addEvent(seat: Seat, event: ServerEvent, photo?: Buffer, at?: number, state?: VisitState): void;
  photo(seat: Seat, eventId: string): Buffer | undefined;
  /** Runs `fn` in one transaction. */
  atomically<T>(fn: () => T): T;
  /** Copies the database, while it is in use, into a new file with SQLite's online backup. */
  backup(file: string): Promise<void>;
  close(): void;
};

export { randomCode, StoreInUseError } from '../shared/sqlite';

export function tokenHash(token: string): string {
  return sha256(token);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS generations (
  id TEXT PRIMARY KEY,
  day TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE TABLE IF NOT EXISTS invites (
  code TEXT PRIMARY KEY,
  generation TEXT NOT NULL REFERENCES generations(id),
  crew_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  generation TEXT NOT NULL REFERENCES generations(id),
  crew_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  generation TEXT NOT NULL REFERENCES generations(id),
  crew_id TEXT NOT NULL,
  id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  occurred_at REAL NOT NULL,
  data TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (generation, crew_id, id)
);
CREATE TABLE IF NOT EXISTS photos (
  generation TEXT NOT NULL,
  crew_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (generation, crew_id, event_id)
);
CREATE INDEX IF NOT EXISTS events_by_visit ON events (generation, crew_id, visit_id, seq);
CREATE TABLE IF NOT EXISTS visit_states (
  generation TEXT NOT NULL,
  crew_id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  state TEXT NOT NULL,
  PRIMARY KEY (generation, crew_id, visit_id)
);
`;

type EventRow = { id: string; visit_id: string; kind: string; occurred_at: number; data: string };

const toEvent = (r: EventRow): ServerEvent => ({
  id: r.id,
  visitId: r.visit_id,
  kind: r.kind,
  occurredAt: r.occurred_at,
  data: JSON.parse(r.data) as Record<string, unknown>,
});

/** Opens (and creates) the store in `file`, or in memory for ":memory:"; refuses a file another server holds. */
export function openPracticeStore(file: string, synchronous?: Synchronous): PracticeStore {
  // Held for as long as the server runs, so a second server cannot start a new day under it.
  const db = openHeldDatabase(file, 'practice server', synchronous);
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const q = {
    current: db.prepare<[], { id: string; day: string; started_at: number }>(
      'SELECT id, day, started_at FROM generations WHERE ended_at IS NULL ORDER BY started_at DESC LIMIT 1',
    ),
    end: db.prepare<[number]>('UPDATE generations SET ended_at = ? WHERE ended_at IS NULL'),
    addGeneration: db.prepare<[string, string, number]>('INSERT INTO generations (id, day, started_at) VALUES (?, ?, ?)'),
    addInvite: db.prepare<[string, string, string]>('INSERT INTO invites (code, generation, crew_id) VALUES (?, ?, ?)'),
    invites: db.prepare<[string], { code: string; crew_id: string; generation: string }>(
      'SELECT code, crew_id, generation FROM invites WHERE generation = ? ORDER BY rowid',
    ),
    invite: db.prepare<[string], { generation: string; crew_id: string }>(
      'SELECT generation, crew_id FROM invites WHERE code = ?',
    ),
    addSession: db.prepare<[string, string, string, number]>(
      'INSERT INTO sessions (token_hash, generation, crew_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string], { generation: string; crew_id: string }>(
      'SELECT generation, crew_id FROM sessions WHERE token_hash = ?',
    ),
    events: db.prepare<[string, string], EventRow>(
      'SELECT id, visit_id, kind, occurred_at, data FROM events WHERE generation = ? AND crew_id = ? ORDER BY seq',
    ),
    event: db.prepare<[string, string, string], EventRow>(
      'SELECT id, visit_id, kind, occurred_at, data FROM events WHERE generation = ? AND crew_id = ? AND id = ?',
    ),
    visitEvents: db.prepare<[string, string, string], EventRow>(
      'SELECT id, visit_id, kind, occurred_at, data FROM events WHERE generation = ? AND crew_id = ? AND visit_id = ? ORDER BY seq',
    ),
    visitState: db.prepare<[string, string, string], { state: string }>(
      'SELECT state FROM visit_states WHERE generation = ? AND crew_id = ? AND visit_id = ?',
    ),
    putVisitState: db.prepare<[string, string, string, string]>(
      'INSERT INTO visit_states (generation, crew_id, visit_id, state) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (generation, crew_id, visit_id) DO UPDATE SET state = excluded.state',
    ),
    addEvent: db.prepare<[string, string, string, string, string, number, string, number]>(
      'INSERT INTO events (generation, crew_id, id, visit_id, kind, occurred_at, data, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    addPhoto: db.prepare<[string, string, string, Buffer]>(
      'INSERT INTO photos (generation, crew_id, event_id, bytes) VALUES (?, ?, ?, ?)',
    ),
    photo: db.prepare<[string, string, string], { bytes: Buffer }>(
      'SELECT bytes FROM photos WHERE generation = ? AND crew_id = ? AND event_id = ?',
    ),
  };

  const atomically = <T>(fn: () => T): T => db.transaction(fn)();

  return {
    current() {
      const r = q.current.get();
      return r ? { id: r.id, day: r.day, startedAt: r.started_at } : undefined;
    },
    startGeneration(day, at = Date.now()) {
      // The random part keeps a rebuilt database from reusing a generation a phone still holds.
      const g: Generation = { id: `${day.replaceAll('-', '')}-${randomBytes(4).toString('hex')}`, day, startedAt: at };
      atomically(() => {
        q.end.run(at);
        q.addGeneration.run(g.id, g.day, g.startedAt);
        for (const crew of PRACTICE_CREW) q.addInvite.run(randomCode(32), g.id, crew.id);
      });
      return g;
    },
    invites(generation) {
      return q.invites.all(generation).map((r) => ({ code: r.code, crewId: r.crew_id, generation: r.generation }));
    },
    invite(code) {
      const r = q.invite.get(code);
      return r ? { generation: r.generation, crewId: r.crew_id } : undefined;
    },
    openSession(seat, at = Date.now()) {
      const token = randomCode(32);
      q.addSession.run(tokenHash(token), seat.generation, seat.crewId, at);
      return token;
    },
    session(token) {
      const r = q.session.get(tokenHash(token));
      return r ? { generation: r.generation, crewId: r.crew_id } : undefined;
    },
    events(seat) {
      return q.events.all(seat.generation, seat.crewId).map(toEvent);
    },
    event(seat, id) {
      const r = q.event.get(seat.generation, seat.crewId, id);
      return r ? toEvent(r) : undefined;
    },
    visitEvents(seat, visitId) {
      return q.visitEvents.all(seat.generation, seat.crewId, visitId).map(toEvent);
    },
    visitState(seat, visitId) {
      const r = q.visitState.get(seat.generation, seat.crewId, visitId);
      return r ? (JSON.parse(r.state) as VisitState) : undefined;
    },
    addEvent(seat, e, photo, at = Date.now(), state) {
      atomically(() => {
        q.addEvent.run(seat.generation, seat.crewId, e.id, e.visitId, e.kind, e.occurredAt, JSON.stringify(e.data), at);
        if (photo) q.addPhoto.run(seat.generation, seat.crewId, e.id, photo);
        if (state) q.putVisitState.run(seat.generation, seat.crewId, e.visitId, JSON.stringify(state));
      });
    },
    photo(seat, eventId) {
      return q.photo.get(seat.generation, seat.crewId, eventId)?.bytes;
    },
    atomically,
    async backup(file) {
      await db.backup(file);
    },
    close() {
      db.close();
    },
  };
}
