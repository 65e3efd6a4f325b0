// The server program as an owner runs it: real processes on one data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const MAIN = resolve(__dirname, 'main.ts');

type Run = { child: ChildProcess; out: () => string; exit: Promise<number | null> };

function run(args: string[]): Run {
  // Runs the TypeScript source through the tsx loader in the same Node binary as the tests. Both
  // output streams collect in one string, so a refusal is found there whichever stream it was
  // written to.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--host', '127.0.0.1', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Created at once, so an exit before anyone awaits it is still kept. The code is null when a
  // signal ended the process.
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, out: () => out, exit };
}

/** Resolves with the origin once the server says it listens and has printed its invites. */
function listening(r: Run): Promise<string> {
  return new Promise((done, fail) => {
    const look = () => {
      const m = /Practice server on (http:\/\/\S+)/.exec(r.out());
      if (m && r.out().includes('#code=')) done(m[1]);
    };
    // Added after the listener in `run`, so `out` already holds the new chunk. The whole text is
    // searched each time because a line may arrive in pieces. Once the promise has resolved, the
    // later exit can no longer reject it.
    r.child.stdout!.on('data', look);
    r.exit.then((code) => fail(new Error(`exited ${code}: ${r.out()}`)));
  });
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'practice-main-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the practice server program', () => {
  it('refuses to start, reset or check a database a running server holds, and leaves that server’s day alone', async () => {
    const first = run(['--port', '0', '--data', dir]);
    try {
      const origin = await listening(first);
      const code = /#code=([A-Za-z0-9_-]+)/.exec(first.out())?.[1];
      expect(code).toBeDefined();

      // `--reset` is the dangerous case: the refusal has to come before a new day is dealt, or the
      // first server's invites would end.
      for (const args of [['--port', '0', '--reset'], ['--check']]) {
        const second = run([...args, '--data', dir]);
        expect(await second.exit).toBe(1);
        expect(second.out()).toContain(`Another practice server is using ${join(dir, 'practice.db')}.`);
        expect(second.out()).not.toContain('Practice server on');
      }
      // The invite printed at the start still opens the day: nothing was reset under it.
      const signIn = await fetch(`${origin}/api/practice/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ invite: code }),
      });
      expect(signIn.status).toBe(200);
    } finally {
      first.child.kill('SIGTERM');
      await first.exit;
    }
    // The same check passes once the first process has gone, so it was the running server that
    // caused the refusals, not the files it left in the folder.
    const free = run(['--check', '--data', dir]);
    expect(await free.exit).toBe(0);
  }, 30_000);
});
