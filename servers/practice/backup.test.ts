// Backups as an owner takes them: from a running server over its data folder's socket, or
// from a stopped one, and restored into a folder a new server then serves.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backup, backupName, DB_FILE, restore, serveBackups, SOCKET_FILE } from './backup';
import { PRACTICE_CREW, practiceVisits } from './day';
import { change, DAY, day, send, signIn, startPractice } from './harness';
import type { PracticeServer } from './server';
import { openPracticeStore } from './store';

/**
 * Each test gets its own temporary root, so a folder name such as `kept` can recur between tests
 * without one finding another's database.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'practice-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A server on the fixed day over <dir>/<name>, with its backup socket, as main starts it. */
async function running(name: string) {
  const data = join(dir, name);
  // The store is opened before serveBackups, because that function deletes whatever socket file it
  // finds and relies on its caller already holding the database.
  const store = openPracticeStore(join(data, DB_FILE));
  const server = await startPractice({ store });
  const taken: string[] = [];
  const backups = await serveBackups(store, data, (done) => taken.push(done.file));
  // The socket closes first, so no further backup request can arrive, and the store closes last
  // because both the backups and the server work on it.
  const stop = async () => {
    await backups.close();
    await server.close();
    store.close();
  };
  return { data, server, taken, stop };
}

const eventIds = async (server: PracticeServer, token: string) =>
  ((await day(server, token)).json().events as { id: string }[]).map((e) => e.id);

describe('a backup of the running server', () => {
  it('is taken by the server mid-day and restores to a server that serves the same day, sessions included', async () => {
    const first = await running('live');
    // These are declared outside the try block because the restored server is compared with them
    // after the first one has stopped.
    let before: string[];
    let token: string;
    let round: ReturnType<PracticeServer['round']>;
    const file = join(dir, 'kept', 'noon.db');
    try {
      ({ token } = await signIn(first.server));
      const v = practiceVisits(DAY, PRACTICE_CREW[0].id)[0].id;
      await send(first.server, token, change(v, 'start'));
      await send(first.server, token, change(v, 'pause'));
      before = await eventIds(first.server, token);
      round = first.server.round();

      const done = await backup(first.data, file);
      expect(done).toMatchObject({ file, through: 'server' });
      expect(done.bytes).toBe(statSync(file).size);
      // The server reports a finished backup before it answers the request, so `taken` is already
      // filled when backup() resolves.
      expect(first.taken).toEqual([file]);
      // The copy is written as noon.db.part and then renamed; a second entry here would mean that
      // the partial file was left behind.
      expect(readdirSync(join(dir, 'kept'))).toEqual(['noon.db']);
      // It holds the day's invites and sessions: readable by the server's user alone.
      expect([statSync(file).mode & 0o777, statSync(join(dir, 'kept')).mode & 0o777]).toEqual([0o600, 0o700]);

      // The server goes on; what comes after the backup is not in it.
      await send(first.server, token, change(v, 'resume'));
      // The resume adds one event to the live day. The restored day must equal `before`, which
      // shows that the backup stayed as it was at the moment it was taken.
      expect(await eventIds(first.server, token)).toHaveLength(before.length + 1);
    } finally {
      await first.stop();
    }

    const data = join(dir, 'restored');
    expect(await restore(file, data)).toEqual({ day: DAY });
    const second = await running('restored');
    try {
      expect(second.server.fresh).toBe(false);
      // Only webLink may differ between the two servers; the generation, invite codes and the rest
      // of the round must come back unchanged.
      expect(second.server.round()).toEqual({ ...round, invites: round.invites.map((i) => ({ ...i, webLink: expect.any(String) })) });
      // The phone's session goes on against the restored server.
      expect(await eventIds(second.server, token)).toEqual(before);
    } finally {
      await second.stop();
    }
  });

  it('is taken from the file when no server runs, and refused while a server holds the folder for a restore', async () => {
    const first = await running('a');
    // Stopping removes the socket file, so the backup request finds no server and backup() opens
    // the database itself.
    await first.stop();
    const file = join(dir, 'b.db');
    expect(await backup(first.data, file)).toMatchObject({ through: 'file', file });

    const other = await running('c');
    try {
      // The source is a good backup, so the refusal comes from opening the held database, which
      // restore() does before it deletes any file there.
      await expect(restore(file, other.data)).rejects.toThrow(/Another practice server is using/);
      expect(other.server.round().generation).toBeTruthy();
    } finally {
      await other.stop();
    }
  });

  // The first two files fail while backupDay reads them: one is no SQLite database, the other has
  // no `generations` table. The third has the table but no open row, hence the second message in
  // the pattern below. restore() checks the file before it touches the target.
  it.each([
    ['a text file', (f: string) => writeFileSync(f, 'not a database')],
    [
      'a database of something else',
      (f: string) => {
        const db = new Database(f);
        db.exec('CREATE TABLE notes (text TEXT)');
        db.close();
      },
    ],
    ['a practice database without a day', (f: string) => openPracticeStore(f).close()],
  ])('refuses to restore %s and leaves the folder’s database alone', async (_what, make) => {
    const kept = await running('kept');
    const invites = kept.server.round().invites.map((i) => i.code);
    await kept.stop();
    const bad = join(dir, 'bad.db');
    make(bad);
    await expect(restore(bad, kept.data)).rejects.toThrow(/is not a practice server backup|holds no practice day/);
    const again = await running('kept');
    try {
      expect(again.server.fresh).toBe(false);
      expect(again.server.round().invites.map((i) => i.code)).toEqual(invites);
    } finally {
      await again.stop();
    }
  });

  it('answers only a request that names the file by its full path, and keeps the socket to its owner', async () => {
    const r = await running('s');
    try {
      const sock = join(r.data, SOCKET_FILE);
      expect(statSync(sock).mode & 0o777).toBe(0o600);
      // Writes to the socket directly, because backup() would turn a relative path into a full one
      // before asking.
      const ask = (line: string) =>
        new Promise<string>((done) => {
          let text = '';
          const c = createConnection(sock, () => c.write(line));
          c.setEncoding('utf8');
          c.on('data', (d: string) => (text += d));
          c.on('end', () => done(text));
        });
      // A relative path, a line that is not JSON and an object without `to` all get the same
      // answer. The newline matters: the server answers only once it has a whole line.
      for (const line of ['{"to":"relative.db"}\n', 'nonsense\n', '{}\n']) {
        expect(JSON.parse(await ask(line))).toEqual({ ok: false, message: 'Name the backup file by its full path.' });
      }
      expect(r.taken).toEqual([]);
    } finally {
      await r.stop();
    }
    expect(existsSync(join(r.data, SOCKET_FILE))).toBe(false);
  });

  it('names default backups by their UTC time', () => {
    expect(backupName(new Date('2026-12-25T14:30:05.123Z'))).toBe('practice-20261225T143005Z.db');
  });
});

it('a stale socket left by a stopped server does not keep the next one from serving backups', async () => {
  const data = join(dir, 'stale');
  mkdirSync(data, { recursive: true });
  // An ordinary file is enough to occupy the path. Listening would fail on it if serveBackups did
  // not remove it first.
  writeFileSync(join(data, SOCKET_FILE), '');
  const r = await running('stale');
  try {
    expect((await backup(r.data, join(dir, 'x.db'))).through).toBe('server');
  } finally {
    await r.stop();
  }
});
