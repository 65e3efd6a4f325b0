// The office stand-in as `npm run office-server` runs it: a real process on a data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { CREW_PEOPLE } from './business';
import { CODE_LINE, crewDayLine } from './main';

const MAIN = resolve(__dirname, 'main.ts');

// Each test starts real processes through the TypeScript loader, slow on a busy machine.
jest.setTimeout(30_000);

type Run = { child: ChildProcess; out: () => string; exit: Promise<number | null> };

/**
 * Starts `main.ts` in a Node process of its own. Both output streams run into one text, so a test
 * can match a message wherever it was written. The exit promise is made at once, so an early exit
 * is not missed; it gives null when a signal ended the process.
 */
function run(args: string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PORT: '' } });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, out: () => out, exit };
}

/** Resolves once the output matches. */
function seen(r: Run, pattern: RegExp): Promise<RegExpExecArray> {
  // Looks once right away, since the line may already be there, then again at each piece of
  // stdout. It searches the whole text so far, so a line split over two pieces still matches. The
  // listener in `run` was added first and has stored the new piece by then. An early exit rejects
  // with the output, instead of leaving the test to time out.
  return new Promise((done, fail) => {
    const look = () => {
      const m = pattern.exec(r.out());
      if (m) done(m);
    };
    look();
    r.child.stdout!.on('data', look);
    r.exit.then((code) => fail(new Error(`exited ${code}: ${r.out()}`)));
  });
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'office-main-'));
});
// Runs after each test has awaited its processes, so the database is no longer in use when its
// folder goes.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test.each([
  ['2026-12-24', 'Seeded day: Thursday, Dec 24, 2026 (2026-12-24), with the rest of its crew week.'],
  ['2027-01-04', 'Seeded day: Monday, Jan 4, 2027 (2027-01-04), with the rest of its crew week.'],
])('the seeded day of %s is printed as the crew\'s day it is', (day, line) => {
  // The weekday must belong to the date itself, in whatever time zone the tests run.
  expect(crewDayLine(day)).toBe(line);
});

describe('the office stand-in program', () => {
  it('prints its address and the crew’s e-mails, and each code on its own line only, even when logging', async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the real
    // address is then read from the output.
    const server = run(['--port', '0', '--data', dir, '--log']);
    try {
      const [, origin] = await seen(server, /Office stand-in for .* on (http:\/\/\S+)/);
      // This is printed after the seeded day and the list of people, so once it is seen, the
      // checks below can read the output without waiting.
      await seen(server, /Sign-in codes are printed here/);
      expect(server.out()).toMatch(/^Seeded day: \w+day, \w{3} \d{1,2}, \d{4} \(\d{4}-\d{2}-\d{2}\), with the rest of its crew week\. Crew members sign in/m);
      for (const person of CREW_PEOPLE) expect(server.out()).toContain(person.email);
      const start = await fetch(`${origin}/api/v1/app/sign-in/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: CREW_PEOPLE[0].email, app: 'crew' }),
      });
      expect(start.status).toBe(200);
      const [, code] = await seen(server, /^Sign-in code for \S+: (\d{6})$/m);
      const verify = await fetch(`${origin}/api/v1/app/sign-in/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: CREW_PEOPLE[0].email, code, app: 'crew' }),
      });
      const { token } = (await verify.json()) as { token: string };
      await fetch(`${origin}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
      // Waits for the log line of the request that carried the token. Only then does the token's
      // absence from the output say anything about logging.
      await seen(server, /\/api\/v1\/me/);
      const lines = server.out().split('\n');
      // Comparing the whole filtered list proves two things at once: the code was printed, and no
      // log line repeats it.
      expect(lines.filter((l) => l.includes(code))).toEqual([`Sign-in code for ${CREW_PEOPLE[0].email}: ${code}`]);
      // `CODE_LINE` has no global flag, so `test` keeps no position from one line to the next.
      expect(lines.filter((l) => CODE_LINE.test(l))).toHaveLength(1);
      expect(server.out()).not.toContain(token);
      // Started without the test option: no controls.
      const controls = await fetch(`${origin}/__test/code?email=${CREW_PEOPLE[0].email}`, { headers: { 'x-office-test': '1' } });
      expect(controls.status).toBe(404);
    } finally {
      server.child.kill('SIGTERM');
      // Waiting for the exit keeps the folder in place until the process has let go of it.
      await server.exit;
    }
  });

  it('refuses a second stand-in on the same data, leaving the first one’s sessions alone', async () => {
    const first = run(['--port', '0', '--data', dir]);
    try {
      const [, origin] = await seen(first, /Office stand-in for .* on (http:\/\/\S+)/);
      const json = { 'content-type': 'application/json' };
      const email = CREW_PEOPLE[1].email;
      await fetch(`${origin}/api/v1/app/sign-in/start`, { method: 'POST', headers: json, body: JSON.stringify({ email, app: 'crew' }) });
      const [, code] = await seen(first, /^Sign-in code for \S+: (\d{6})$/m);
      const verify = await fetch(`${origin}/api/v1/app/sign-in/verify`, { method: 'POST', headers: json, body: JSON.stringify({ email, code, app: 'crew' }) });
      const { token } = (await verify.json()) as { token: string };

      // `--reset` makes this the harsher case: a second start that wiped the data before noticing
      // the first would end the session checked below.
      const second = run(['--port', '0', '--data', dir, '--reset']);
      expect(await second.exit).toBe(1);
      expect(second.out()).toContain(`Another office stand-in is using ${join(dir, 'office.db')}.`);
      // That line is printed only after listening has begun, so its absence shows the second
      // process never got that far.
      expect(second.out()).not.toContain('Office stand-in for');
      // Nothing was reset under the first one.
      expect((await fetch(`${origin}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    } finally {
      first.child.kill('SIGTERM');
      await first.exit;
    }
  });

  // These runs need no `--data` folder, because each one ends before the server is created: help
  // returns early, and a bad option or port stops the program while its arguments are read.
  it.each([
    [['--help'], 0, /npm run office-server -- \[options\]/],
    [['--fail', '0.5'], 1, /Unknown option --fail/],
    [['--port', 'x'], 1, /--port needs a number/],
  ])('with %j exits %s', async (args, code, said) => {
    const r = run(args);
    expect(await r.exit).toBe(code);
    expect(r.out()).toMatch(said);
  });
});
