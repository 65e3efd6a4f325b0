// What both servers' stores share: opening the SQLite file (held for as long as the server runs)
// and the hashes and random text that keep secrets out of it.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export class StoreInUseError extends Error {
  /** `server` names the kind of server in the message: "practice server", "office stand-in". */
  constructor(
    readonly file: string,
    server: string,
  ) {
    super(`Another ${server} is using ${file}. Stop it first (Ctrl+C in its terminal), or give this one its own --data folder.`);
    this.name = 'StoreInUseError';
  }
}

/** How SQLite waits for the disk: FULL is what the servers run with; NORMAL only for the bench's comparison. */
export type Synchronous = 'FULL' | 'NORMAL';

/**
 * Opens (and creates, folder included) the database in `file`, or one in memory for ":memory:".
 * A file is locked for as long as the process keeps it open, so a second server cannot start
 * afresh under the first one; one already held is refused at once with a StoreInUseError. The
 * system lets go of the lock when the process ends.
 */
export function openHeldDatabase(file: string, server: string, synchronous: Synchronous = 'FULL'): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // No waiting on a lock: a held database is refused at once.
  const db = new Database(file, { timeout: 0 });
  if (file !== ':memory:') {
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      // A change is answered only once it is on the disk: FULL syncs the log at each commit,
      // so an acknowledged change outlives a power loss, not only a killed process.
      db.pragma(`synchronous = ${synchronous}`);
      db.exec('BEGIN EXCLUSIVE; COMMIT;');
    } catch (err) {
      db.close();
      if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new StoreInUseError(file, server);
      throw err;
    }
  }
  return db;
}

/** The hex SHA-256 of `text`: what a store keeps instead of a token or code. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Random text of the URL-safe alphabet (A–Z, a–z, 0–9, "_", "-"). */
export function randomCode(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}
