/*
 * Runs the practice server over a small throwaway web build and checks, with real HTTP requests,
 * which paths give a build file, which give the index page, which are refused, and what callers
 * from other origins may read. The folder tree is built once and shared by the tests, while
 * `server` is started afresh for each of them, so the request helpers always talk to the current
 * one. Paths that must arrive unaltered go through `raw`.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, signIn, startPractice } from './harness';
import type { PracticeServer } from './server';

const INDEX = '<!doctype html><title>TAVORI Crew Practice</title><div id="root"></div>';
const SECRET = 'not for the web';

let dir: string;
let server: PracticeServer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'practice-web-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log("app");');
  writeFileSync(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  // A sibling whose name starts like the web folder's.
  mkdirSync(join(dir, 'web-private'));
  // This name would pass a bare prefix test, which is why `webRoot` compares with the separator
  // added. The folder also has no index.html, and the start-up refusal below depends on that.
  writeFileSync(join(dir, 'web-private', 'secret.txt'), SECRET);
  // The link sits in the build folder but its real path lies outside. `webRoot` checks the real
  // path and gives nothing for such a hit, not even the index page.
  symlinkSync(join(dir, 'secret.txt'), join(web, 'linked.txt'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  server = await startPractice({ web: join(dir, 'web'), allowOrigins: ['http://localhost:8081'] });
});
afterEach(async () => {
  await server.close();
});

/** Sends the path exactly as written; fetch would tidy dot segments away first. */
function raw(path: string, method = 'GET'): Promise<{ status: number; body: string; type: string }> {
  const url = new URL(server.origin());
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build', () => {
  // None of these names a file: `/` is the folder itself and the others do not exist in it, so
  // `resolve` ends at the index page. It drops `?from=mail` before looking.
  it.each(['/', '/practice-day/join', '/practice-day/join?from=mail', '/today/visit/12'])('answers %s with the app’s index page', async (path) => {
    const res = await call(server, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.text).toBe(INDEX);
  });

  it('serves the build’s files with their types', async () => {
    const js = await call(server, 'GET', '/_expo/static/js/app-1a2b.js');
    expect([js.status, js.headers.get('content-type'), js.text]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log("app");']);
    const ico = await call(server, 'GET', '/favicon.ico');
    expect([ico.status, ico.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    const head = await call(server, 'HEAD', '/_expo/static/js/app-1a2b.js');
    // 19 is the byte length of `console.log("app");`, so HEAD reports the size GET would send,
    // without the body.
    expect([head.status, head.headers.get('content-length'), head.text]).toEqual([200, '19', '']);
  });

  // `resolve` turns these down at different steps: `%2e%2e%2f` decodes to `../` and is caught as a
  // `..` segment, `%5c` becomes a backslash, `%00` a null byte, `%E0%A4%A` cannot be decoded, and
  // the link fails on its real path.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../web-private/secret.txt',
    '/linked.txt',
    '/%00/../secret.txt',
    '/%E0%A4%A',
  ])('never serves a file outside the folder for %s', async (path) => {
    const res = await raw(path);
    expect(res.body).not.toContain(SECRET);
    // The body check alone would also pass for the index page, so the status must be a 4xx; which
    // one is left open.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('keeps the API and the test routes out of the page fallback', async () => {
    for (const [method, path] of [
      ['GET', '/api/practice/unknown'],
      ['GET', '/api/practice/events'],
      ['GET', '/__test/unknown'],
      ['POST', '/practice-day/join'],
    ]) {
      const res = await call(server, method, path);
      expect([path, res.status]).toEqual([path, 404]);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('refuses a folder without an index page', async () => {
    await expect(startPractice({ web: join(dir, 'web-private') })).rejects.toThrow(/index\.html/);
  });
});

describe('calls from another web origin', () => {
  it('answers the preflight and the call of an allowed origin', async () => {
    const pre = await call(server, 'OPTIONS', '/api/practice/day', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    const { token } = await signIn(server);
    const res = await call(server, 'GET', '/api/practice/day', { headers: { origin: 'http://localhost:8081', authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    // Needed on the answer itself too: without it a browser withholds the body from the page,
    // whatever the preflight said.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('gives other origins nothing to read', async () => {
    const pre = await call(server, 'OPTIONS', '/api/practice/day', {
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const res = await call(server, 'GET', '/api/practice/day', { headers: { origin: 'https://elsewhere.example' } });
    // The status is not checked: what counts is that no origin is granted, so a browser keeps the
    // answer from the page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
