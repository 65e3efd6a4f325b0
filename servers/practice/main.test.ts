// The server program as an owner runs it: real processes on one data folder.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const MAIN = resolve(__dirname, 'main.ts');

type Run = { child: ChildProcess; out: () => string; exit: Promise<number | null> };

function run(args: string[], program: string[] = ['--import', 'tsx', MAIN], env: NodeJS.ProcessEnv = process.env): Run {
  const child = spawn(process.execPath, [...program, '--host', '127.0.0.1', ...args], { stdio: ['ignore', 'pipe', 'pipe'], env });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // The code is null when a signal ended the process, so a test that expects 0 or 1 also fails on
  // a killed child.
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, out: () => out, exit };
}

/** Resolves with the origin once the server says it listens and has printed its invites. */
function listening(r: Run): Promise<string> {
  return new Promise((done, fail) => {
    const look = () => {
      // The whole output is searched again on each chunk, because a line may arrive in pieces and
      // the invites come after the origin line.
      const m = /Practice server on (http:\/\/\S+)/.exec(r.out());
      if (m && r.out().includes('#code=')) done(m[1]);
    };
    r.child.stdout!.on('data', look);
    // An early exit fails the wait with the output so far instead of letting it run into the
    // timeout. Once done was called, this rejection has no effect.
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

      // A --reset that got through would end the first server's day, and the sign-in below with
      // the old code would show it.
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
    // The same --check passes once the first process is gone: the hold on the database ends with
    // its holder.
    const free = run(['--check', '--data', dir]);
    expect(await free.exit).toBe(0);
  }, 30_000);
});

/** The status of a GET under a Host of our choosing (fetch does not let one set it). */
function statusUnder(origin: string, path: string, host: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(new URL(path, origin), { headers: { host } }, (res) => {
      // Discards the body; left unread, the response would stay paused and keep its socket busy.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the practice server compiled as its image builds it', () => {
  it('runs from the build output with NODE_ENV=production, open to the network, answering only its public name', async () => {
    const out = join(dir, 'build');
    // Runs to its end before the server starts, and throws if tsc exits with an error, so the test
    // never goes on with a failed build.
    execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', resolve(__dirname, 'host/tsconfig.build.json'), '--outDir', out], {
      stdio: 'pipe',
    });
    const server = run(
      ['--port', '0', '--host', '0.0.0.0', '--data', join(dir, 'data'), '--origin', 'https://practice.example.com', '--trust-proxy', '127.0.0.1'],
      [join(out, 'servers/practice/main.js')],
      // In the image the server's packages sit beside the build; here they are the repository's.
      { ...process.env, NODE_ENV: 'production', NODE_PATH: resolve(__dirname, '../../node_modules') },
    );
    try {
      const m = await new Promise<RegExpExecArray>((done, fail) => {
        server.child.stdout!.on('data', () => {
          // With port 0 the system picks the port, and the origin line shows the public name, so
          // the real port is read from the listening line. The pattern follows the order main
          // prints in and runs across line breaks.
          const found = /Practice server on https:\/\/practice\.example\.com[\s\S]*Listening on 0\.0\.0\.0 port (\d+)[\s\S]*#code=/.exec(server.out());
          if (found) done(found);
        });
        server.exit.then((code) => fail(new Error(`exited ${code}: ${server.out()}`)));
      });
      const port = m[1];
      const at = `http://127.0.0.1:${port}`;
      expect(await statusUnder(at, '/api/health', 'practice.example.com')).toBe(200);
      expect(await statusUnder(at, '/api/health', `127.0.0.1:${port}`)).toBe(200);
      // A Host that is neither the public name nor the loopback address with its port gets 421.
      expect(await statusUnder(at, '/api/health', 'rebound.attacker.example')).toBe(421);
      // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 0044 and
      // fail.
      expect(statSync(join(dir, 'data', 'practice.db')).mode & 0o077).toBe(0);
    } finally {
      server.child.kill('SIGTERM');
      await server.exit;
    }
  }, 60_000);
});
