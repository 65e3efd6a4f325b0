// The practice day as an owner hosts it: the server program on its data folder behind Caddy
// with https (Caddy's own certificate authority, loopback only), the web app built for that
// https origin. A crew member opens a printed https invite and works a visit; the health route
// answers through the proxy; a backup taken mid-day restores to a server serving the same day.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { request } from 'node:https';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CONNECTIONS_PER_CLIENT } from '../servers/shared/connections';
import { launch, pageErrors } from './browser';
import { ON_MY_WAY, ownErrors, phone, PHONE_VIEWPORT, until } from './phone';
import { walkPorts } from './ports';

const ROOT = resolve(__dirname, '..');
const web = process.env.E2E_HOSTED_DIR;
const port = walkPorts().hosted;
// The server listens beside the proxy; the restored one beside that.
const upstream = port + 1;
const restoredPort = port + 2;
const origin = `https://localhost:${port}`;

type Program = { child: ChildProcess; out: () => string; exit: Promise<number | null> };

function run(command: string, args: string[], env: Record<string, string | undefined>): Program {
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: env as NodeJS.ProcessEnv });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, out: () => out, exit };
}

/** One of the repository's programs, as `npm run` starts it. */
const program = (file: string, args: string[]): Program => run(process.execPath, ['--import', 'tsx', join(ROOT, file), ...args], process.env);

async function printed(p: Program, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  await until(async () => pattern.test(p.out()) || p.child.exitCode !== null, 30_000, `${what}: ${p.out()}`);
  const m = pattern.exec(p.out());
  assert.ok(m, `${what}: ${p.out()}`);
  return m;
}

function server(data: string, listen: number): Program {
  return program('servers/practice/main.ts', [
    '--host',
    '127.0.0.1',
    '--port',
    String(listen),
    '--data',
    data,
    '--web',
    web!,
    '--origin',
    origin,
    '--trust-proxy',
    '127.0.0.1',
    '--log',
  ]);
}

function stop(p: Program | undefined): Promise<unknown> {
  if (!p || p.child.exitCode !== null) return Promise.resolve();
  p.child.kill('SIGTERM');
  return p.exit;
}

/** GET over https, trusting only the proxy's certificate authority (or, without one, the system's). */
function getTrusting(ca: Buffer | undefined, url: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { ...(ca ? { ca } : {}), method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

let dir: string;
let owner: Program;
let caddy: Program;
let restored: Program | undefined;
let ca: Buffer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

before(async () => {
  if (!web || !port) throw new Error('Run the browser walks with node e2e/run.mjs, which builds the hosted practice app.');
  try {
    execFileSync('caddy', ['version']);
  } catch {
    throw new Error('Caddy not found on PATH; install it (apt-get install -y caddy).');
  }
  dir = mkdtempSync(join(tmpdir(), 'practice-hosted-'));
  owner = server(join(dir, 'data'), upstream);
  await printed(owner, /Back up while it runs/, 'the server did not start');

  // The owner's Caddyfile as it is, with options that keep this Caddy to loopback and this
  // folder: its own certificate authority, never installed into the system's trust.
  const storage = join(dir, 'caddy');
  mkdirSync(storage);
  writeFileSync(
    join(dir, 'options.caddy'),
    `admin off
local_certs
skip_install_trust
auto_https disable_redirects
default_bind 127.0.0.1
storage file_system ${storage}
`,
  );
  caddy = run('caddy', ['run', '--config', join(ROOT, 'servers/practice/host/Caddyfile'), '--adapter', 'caddyfile'], {
    PRACTICE_CADDY_OPTIONS: join(dir, 'options.caddy'),
    PATH: process.env.PATH ?? '',
    HOME: dir,
    XDG_DATA_HOME: join(dir, 'xdg-data'),
    XDG_CONFIG_HOME: join(dir, 'xdg-config'),
    PRACTICE_HOST: `localhost:${port}`,
    PRACTICE_UPSTREAM: `127.0.0.1:${upstream}`,
  });
  const root = join(storage, 'pki', 'authorities', 'local', 'root.crt');
  await until(async () => existsSync(root) || caddy.child.exitCode !== null, 30_000, 'Caddy made no certificate authority');
  assert.equal(caddy.child.exitCode, null, `Caddy stopped: ${caddy.out()}`);
  ca = readFileSync(root);
  await until(
    async () => (await getTrusting(ca, `${origin}/api/health`).catch(() => ({ status: 0 }))).status === 200,
    30_000,
    `the proxy did not answer: ${caddy.out()}`,
  );

  // The browser does not know Caddy's authority; Node checked the chain above against it. The
  // flag lets the service worker's script be fetched over it too, as the page's own files are.
  browser = await launch(['--ignore-certificate-errors']);
  context = await browser.newContext({ viewport: PHONE_VIEWPORT, ignoreHTTPSErrors: true });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = pageErrors(page);
});

after(async () => {
  await browser?.close();
  await Promise.all([stop(restored), stop(caddy), stop(owner)]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the health route answers through the proxy, on a certificate of its authority, with the day the server printed', async () => {
  const day = (await printed(owner, /Practice day (\d{4}-\d\d-\d\d) \(generation /, 'no day printed'))[1];
  const res = await getTrusting(ca, `${origin}/api/health`);
  assert.equal(res.status, 200);
  assert.deepEqual(JSON.parse(res.body), { status: 'ok', day });
  // The system does not trust it: Caddy's authority stayed in its folder.
  await assert.rejects(getTrusting(undefined, `${origin}/api/health`), (err: NodeJS.ErrnoException) =>
    /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(err.code ?? ''),
  );
});

test('a crew member opens the printed https invite and works a visit; the server logs each request', async () => {
  const link = (await printed(owner, /web: (https:\/\/\S+#code=\S+)/, 'no https invite printed'))[1];
  assert.ok(link.startsWith(`${origin}/practice-day/join#code=`));
  const my = phone(() => page, { timeout: 15_000 });
  await my.openInvite(link);
  await my.see("TODAY'S ROUTE");
  assert.equal(new URL(page.url()).origin, origin);
  await my.press(ON_MY_WAY);
  await my.press('15 min');
  await my.press(ON_MY_WAY);
  await my.see('Practice only. No message sent.');
  await my.press('Start job');
  for (const label of ['Clear every gutter run', 'Flush all downspouts', 'Bag the debris and leave the beds clean']) {
    await my.tick(label, { within: 10_000, to: true });
  }
  await my.photo('Before');
  await my.photo('After');
  await my.press('Record fictional client sign-off');
  await my.see(/^Signed by /);
  await my.press('Run Stripe TEST card');
  await my.see('Stripe TEST payment confirmed');
  await my.press('Finish visit');
  await my.see(/1 of 7 done/);
  await until(async () => (await my.queued()).length === 0, 20_000, 'the changes did not reach the server through the proxy');
  assert.deepEqual(ownErrors(errors), []);

  // One JSON line per request, naming the route and the answer, never the invite or a token.
  const lines = owner
    .out()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { req?: { url?: string; host?: string }; res?: { statusCode?: number } });
  assert.ok(lines.some((l) => l.req?.url === '/api/practice/events' && l.req.host === `localhost:${port}`), 'the events are logged with the public host');
  assert.ok(lines.some((l) => l.res?.statusCode === 200));
  const code = new URL(link).hash.slice('#code='.length);
  assert.ok(!owner.out().split('\n').filter((l) => l.startsWith('{')).some((l) => l.includes(code)), 'the log keeps no invite code');
});

test('a backup taken mid-day restores to a server that serves the same day and the visit worked', async () => {
  const backup = program('servers/practice/backup.ts', ['--data', join(dir, 'data')]);
  assert.equal(await backup.exit, 0, backup.out());
  const file = /to (\S+\.db) \(\d+ bytes; by the running server\)/.exec(backup.out())?.[1];
  assert.ok(file, backup.out());
  assert.match(owner.out(), new RegExp(`Backed up to ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));

  const put = program('servers/practice/backup.ts', ['--restore', file, '--data', join(dir, 'restored')]);
  assert.equal(await put.exit, 0, put.out());
  restored = server(join(dir, 'restored'), restoredPort);
  await printed(restored, /Back up while it runs/, 'the restored server did not start');
  const first = /Practice day (\S+) \(generation (\S+?)(, new)?\)/.exec(owner.out());
  const again = /Practice day (\S+) \(generation (\S+?)(, new)?\)/.exec(restored.out());
  assert.ok(first && again);
  assert.deepEqual([again[1], again[2], again[3]], [first[1], first[2], undefined], 'the same day, not a new one');

  const at = `http://127.0.0.1:${restoredPort}`;
  const health = await fetch(`${at}/api/health`);
  assert.deepEqual(await health.json(), { status: 'ok', day: first[1] });
  // The invite printed in the morning still opens the day, with the visit as it was worked.
  const code = /#code=(\S+)/.exec(owner.out())![1];
  const signIn = await fetch(`${at}/api/practice/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ invite: code }),
  });
  assert.equal(signIn.status, 200);
  const { token } = (await signIn.json()) as { token: string };
  const day = (await (await fetch(`${at}/api/practice/day`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    events: { kind: string }[];
  };
  assert.ok(day.events.some((e) => e.kind === 'finish'), 'the finished visit is in the restored day');
});

/** A TLS connection to the proxy from `local`, trusting only its authority. */
async function tlsFrom(local: string): Promise<TLSSocket> {
  const tcp = netConnect({ host: '127.0.0.1', port, localAddress: local });
  await once(tcp, 'connect');
  const socket = tlsConnect({ socket: tcp, servername: 'localhost', ca, ALPNProtocols: ['http/1.1'] });
  await once(socket, 'secureConnect');
  return socket;
}

test('one stranger holding slow sign-in bodies from one address does not take the day from a phone at another', async () => {
  const code = /#code=(\S+)/.exec(owner.out())![1];
  const held: TLSSocket[] = [];
  const answers: string[] = [];
  try {
    // Sign-ins from 127.0.0.2 past its share, each stopping after its first byte of body.
    const slow = CONNECTIONS_PER_CLIENT + 44;
    for (let i = 0; i < slow; i++) {
      const s = await tlsFrom('127.0.0.2');
      s.on('data', (d: Buffer) => answers.push(d.toString('latin1')));
      s.on('error', () => undefined);
      s.write(`POST /api/practice/sign-in HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{`);
      held.push(s);
    }
    // Past the stranger's share the server refuses at once and closes those connections to Caddy
    // (Caddy itself answers the stranger only when its body has come or timed out); the rest stay held.
    const refusals = () => owner.out().split('\n').filter((l) => l.startsWith('{') && l.includes('"statusCode":429')).length;
    await until(async () => refusals() >= slow - CONNECTIONS_PER_CLIENT, 15_000, `the server refused ${refusals()} of the stranger's requests`);

    // A crew member's phone at 127.0.0.3 signs in and reads the day through the same proxy.
    const phoneAt = (path: string, method: string, body?: string, token?: string) =>
      new Promise<{ status: number; body: string }>((done, fail) => {
        const req = request(
          `${origin}${path}`,
          {
            ca,
            method,
            localAddress: '127.0.0.3',
            agent: false,
            headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (d) => (text += d));
            res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
          },
        );
        req.on('error', fail);
        req.end(body);
      });
    const signedIn = await phoneAt('/api/practice/sign-in', 'POST', JSON.stringify({ invite: code }));
    assert.equal(signedIn.status, 200, signedIn.body);
    const { token } = JSON.parse(signedIn.body) as { token: string };
    for (let i = 0; i < 5; i++) assert.equal((await phoneAt('/api/practice/day', 'GET', undefined, token)).status, 200);
    assert.equal(refusals(), slow - CONNECTIONS_PER_CLIENT, 'only the stranger was refused');
    assert.deepEqual(answers, [], 'the stranger’s held bodies are not answered meanwhile');

    // The server knew each phone by the address Caddy saw, not by Caddy's own.
    const seen = owner
      .out()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => (JSON.parse(l) as { req?: { remoteAddress?: string } }).req?.remoteAddress);
    assert.ok(seen.includes('127.0.0.2') && seen.includes('127.0.0.3'), `addresses logged: ${[...new Set(seen)].join(', ')}`);
  } finally {
    for (const s of held) s.destroy();
  }
});
