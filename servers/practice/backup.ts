// Backups of the practice server's database, taken while it runs, and their restore. A running
// server holds its database exclusively, so no other process may read it: the server copies it
// itself with SQLite's online backup when asked over a socket in its data folder, which only
// the folder's owner can reach. With no server running, the command copies the database itself.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import { parseOptions, runProgram } from '../shared/program';
import { openPracticeStore, type PracticeStore } from './store';

export const DB_FILE = 'practice.db';
export const SOCKET_FILE = 'backup.sock';

export type BackupDone = { file: string; bytes: number };

const USAGE = `npm run practice-backup -- [options]
  --data data             data folder of the practice server (its practice.db)
  --to <file>             where to write the backup (default: <data>/backups/practice-<UTC time>.db)
  --restore <file>        put a backup in place of <data>/practice.db; the server must be stopped`;

/** A backup file name for the moment `at`: practice-20261225T143000Z.db. */
export function backupName(at: Date): string {
  return `practice-${at.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '')}.db`;
}

/** Writes the backup beside its final name first, so a half-written file never carries that name. */
async function copyInto(store: PracticeStore, file: string): Promise<BackupDone> {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const part = `${file}.part`;
  rmSync(part, { force: true });
  try {
    await store.backup(part);
    // A backup holds the day's invites and sessions: for the server's user alone.
    chmodSync(part, 0o600);
    renameSync(part, file);
  } catch (err) {
    rmSync(part, { force: true });
    throw err;
  }
  return { file, bytes: statSync(file).size };
}

/**
 * Answers backup requests on <data>/backup.sock for as long as the server runs. One request per
 * connection: a line of JSON `{"to": "/absolute/file.db"}`, answered with one line of JSON.
 */
export async function serveBackups(
  store: PracticeStore,
  data: string,
  onBackup: (done: BackupDone) => void = () => undefined,
): Promise<{ path: string; close(): Promise<void> }> {
  const path = join(data, SOCKET_FILE);
  // The caller holds the database, so a socket left here belongs to a server that is gone.
  rmSync(path, { force: true });
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 4096) return socket.destroy();
      if (!text.includes('\n')) return;
      socket.removeAllListeners('data');
      const answer = (body: object) => socket.end(`${JSON.stringify(body)}\n`);
      let to: unknown;
      try {
        to = (JSON.parse(text.slice(0, text.indexOf('\n'))) as { to?: unknown }).to;
      } catch {
        to = undefined;
      }
      if (typeof to !== 'string' || !isAbsolute(to)) return answer({ ok: false, message: 'Name the backup file by its full path.' });
      copyInto(store, to).then(
        (done) => {
          onBackup(done);
          answer({ ok: true, ...done });
        },
        (err: unknown) => answer({ ok: false, message: err instanceof Error ? err.message : String(err) }),
      );
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      done();
    });
  });
  chmodSync(path, 0o600);
  return {
    path,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        rmSync(path, { force: true });
      }),
  };
}

/** Asks the server running on `data` for a backup; undefined when no server listens there. */
function askServer(data: string, to: string): Promise<BackupDone | undefined> {
  return new Promise((done, fail) => {
    const socket = createConnection(join(data, SOCKET_FILE));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ to })}\n`));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT' || err.code === 'ECONNREFUSED') done(undefined);
      else fail(err);
    });
    socket.on('end', () => {
      try {
        const answer = JSON.parse(text) as { ok: boolean; message?: string } & BackupDone;
        if (answer.ok) done({ file: answer.file, bytes: answer.bytes });
        else fail(new Error(`The practice server could not back up: ${answer.message}`));
      } catch {
        fail(new Error('The practice server gave no answer to the backup request.'));
      }
    });
  });
}

/** Backs up the database in `data`: through the running server, or directly when none runs. */
export async function backup(data: string, to: string): Promise<BackupDone & { through: 'server' | 'file' }> {
  const file = resolve(to);
  const asked = await askServer(data, file);
  if (asked) return { ...asked, through: 'server' };
  // No server: hold the database the way a server would, so none can start under the copy.
  const store = openPracticeStore(join(data, DB_FILE));
  try {
    return { ...(await copyInto(store, file)), through: 'file' };
  } finally {
    store.close();
  }
}

/** The practice day kept in a backup file; fails for a file that is not a sound practice database. */
export function backupDay(file: string): string {
  const notOne = () => new Error(`${file} is not a practice server backup.`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw notOne();
  }
  try {
    let check: unknown;
    let row: { day: string } | undefined;
    try {
      check = db.pragma('quick_check', { simple: true });
      row = db.prepare('SELECT day FROM generations WHERE ended_at IS NULL ORDER BY started_at DESC LIMIT 1').get() as
        | { day: string }
        | undefined;
    } catch {
      throw notOne();
    }
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}.`);
    if (!row) throw new Error(`${file} holds no practice day.`);
    return row.day;
  } finally {
    db.close();
  }
}

/** Puts the backup `file` in place of the database in `data`; refused while a server holds it. */
export async function restore(file: string, data: string): Promise<{ day: string }> {
  const day = backupDay(file);
  const target = join(data, DB_FILE);
  // Refuses (StoreInUseError) while a server runs on this folder.
  openPracticeStore(target).close();
  for (const f of [target, `${target}-wal`, `${target}-shm`]) rmSync(f, { force: true });
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
  return { day };
}

async function main() {
  const args = parseOptions(process.argv.slice(2), {
    flags: new Set(['help']),
    values: new Set(['data', 'to', 'restore']),
  });
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const data = resolve(typeof args.data === 'string' ? args.data : 'data');
  if (typeof args.restore === 'string') {
    const { day } = await restore(resolve(args.restore), data);
    console.log(`Restored ${resolve(args.restore)} into ${join(data, DB_FILE)}: practice day ${day}. Start the server on ${data}.`);
    return;
  }
  const to = typeof args.to === 'string' ? args.to : join(data, 'backups', backupName(new Date()));
  const done = await backup(data, to);
  const how = done.through === 'server' ? 'by the running server' : 'no server was running';
  console.log(`Backed up ${join(data, DB_FILE)} to ${done.file} (${done.bytes} bytes; ${how}).`);
}

if (require.main === module) runProgram(main);
