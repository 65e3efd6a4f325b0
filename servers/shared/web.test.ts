/*
 * Checks how a web build is served: contents, caching, compression, paths that try to leave the
 * folder, and calls from other origins. One temporary build is shared by the tests, while each
 * test gets a freshly started practice server, so a test that rewrites a file must put it back.
 * `raw` is used where the exact path or the bytes on the wire matter, `call` elsewhere. The last
 * two groups go past the practice server: one calls `pickEncoding` directly, the other serves
 * small builds of its own from a bare Fastify app.
 */
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { call, signIn, startPractice } from '../practice/harness';
import type { PracticeServer } from '../practice/server';
import { type Encoding, IMMUTABLE, pickEncoding, serveWebBuild } from './web';

const INDEX = '<!doctype html><title>TAVORI Crew Practice</title><div id="root"></div>';
const SECRET = 'not for the web';
/**
 * The leading slash lets the same text serve as the request path and, through `join`, as the place
 * of the file below the web folder.
 */
const HASHED_JS = '/_expo/static/js/web/index-cb4dcecdeadd9138c6fbcbc4e4eece7a.js';
/**
 * The 400 nearly equal lines compress far below a fifth of their size, which a later test
 * requires. The text is plain ASCII, so its length is also its size in bytes.
 */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const line${i} = "the same words again and again";`).join('\n');

let dir: string;
let server: PracticeServer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'practice-web-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log("app");');
  writeFileSync(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'));
  writeFileSync(join(web, HASHED_JS), SCRIPT);
  writeFileSync(join(web, `${HASHED_JS}.map`), SCRIPT);
  writeFileSync(join(web, 'photo.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  // A sibling whose name starts like the web folder's.
  mkdirSync(join(dir, 'web-private'));
  // A check that only compares the beginning of the path would take this folder for part of "web".
  // It also serves as the folder without an index page.
  writeFileSync(join(dir, 'web-private', 'secret.txt'), SECRET);
  // The link itself lies inside the web folder and only its target lies outside, so a check of the
  // requested path alone would not notice it.
  symlinkSync(join(dir, 'secret.txt'), join(web, 'linked.txt'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  // The allowed origin is the one the cross-origin tests at the end send; any other must get no
  // permission.
  server = await startPractice({ web: join(dir, 'web'), allowOrigins: ['http://localhost:8081'] });
});
afterEach(async () => {
  await server.close();
});

type Raw = { status: number; body: string; bytes: Buffer; type: string; headers: Record<string, string | string[] | undefined> };

/** Sends the path exactly as written (fetch would tidy dot segments away first) and keeps the bytes as sent. */
function raw(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Raw> {
  // Only host and port come from the origin. The path goes to `request` separately, because
  // putting it into a URL would resolve its dot segments.
  const url = new URL(server.origin());
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // `bytes` stay as they came, since node:http does not decompress; `body` is readable only
        // when the answer was not compressed.
        resolve({ status: res.statusCode ?? 0, bytes, body: bytes.toString('utf8'), type: String(res.headers['content-type'] ?? ''), headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives back the original text whatever encoding the server chose, so one expectation fits them
 * all.
 */
const decode = (r: Raw): string => {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.bytes).toString('utf8');
  if (enc === 'gzip') return gunzipSync(r.bytes).toString('utf8');
  return r.body;
};

describe('the web build', () => {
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
    // 19 is the byte length of `console.log("app");`: a HEAD answer states the size a GET would
    // have, but carries no body.
    expect([head.status, head.headers.get('content-length'), head.text]).toEqual([200, '19', '']);
  });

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
    // The status must be a 4xx: a 200 would mean that a file or the index page was served, and a
    // 5xx that the odd path made the server fail.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('keeps the API and the test routes out of the page fallback', async () => {
    // The last entry is a path that GET answers with the index page; the fallback must not extend
    // to POST.
    for (const [method, path] of [
      ['GET', '/api/practice/unknown'],
      ['GET', '/api/practice/events'],
      ['GET', '/__test/unknown'],
      ['POST', '/practice-day/join'],
    ]) {
      const res = await call(server, method, path);
      // The path is part of the comparison so that a failure names the entry of the loop it
      // belongs to.
      expect([path, res.status]).toEqual([path, 404]);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  // An encoding without a q counts as 1, so gzip beats br at 0.5. Refusing gzip and br still
  // leaves the uncompressed file, because identity stays acceptable until it is refused too.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['', undefined],
    ['identity', undefined],
  ])('sends the script compressed for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    // For the empty case no header is sent at all; node:http adds none of its own, as fetch would.
    const res = await raw(HASHED_JS, 'GET', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well: without it a shared cache could hand that copy,
    // or a compressed one, to every client.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    if (encoding) expect(res.bytes.length).toBeLessThan(SCRIPT.length / 5);
    expect(decode(res)).toBe(SCRIPT);
  });

  it('answers 406 when every encoding it has is refused', async () => {
    // `identity;q=0` is what makes the difference: with only br and gzip refused, the plain file
    // is still sent.
    const res = await raw(HASHED_JS, 'GET', { 'accept-encoding': 'br;q=0, gzip;q=0, identity;q=0' });
    expect(res.status).toBe(406);
    expect(res.body).not.toContain('the same words');
  });

  it.each([
    ['a hashed script', HASHED_JS, IMMUTABLE],
    ['the index page', '/', 'no-cache'],
    ['a page path', '/today/visit/12', 'no-cache'],
    ['a file without a hash', '/favicon.ico', 'no-cache'],
    // A browser checks for a new build through the worker: it must never be kept unchecked.
    ['the service worker', '/sw.js', 'no-cache'],
  ])('keeps %s as long as it fits and revalidates it by its tag', async (_what, path, cache) => {
    const first = await raw(path, 'GET', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe(cache);
    const etag = String(first.headers.etag);
    // The pattern demands a strong tag; a weak one would begin with W/.
    expect(etag).toMatch(/^"[^"]+"$/);
    // The second request repeats the same Accept-Encoding because each encoding has its own tag. A
    // match must give 304 with no body and the same caching rule.
    const again = await raw(path, 'GET', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([again.status, again.bytes.length, again.headers.etag, again.headers['cache-control']]).toEqual([304, 0, etag, cache]);
    const changed = await raw(path, 'GET', { 'accept-encoding': 'gzip', 'if-none-match': '"something-else"' });
    expect(changed.status).toBe(200);
  });

  it('tags each encoding of a file apart, so a cache never mixes them up', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (e) => String((await raw(HASHED_JS, 'GET', { 'accept-encoding': e })).headers.etag)),
    );
    expect(new Set(tags).size).toBe(3);
    // Offers the tag of the br copy while asking for the plain file. A 304 here would make a cache
    // reuse compressed bytes for a client that did not ask for them.
    const plain = await raw(HASHED_JS, 'GET', { 'if-none-match': tags[0] });
    expect(plain.status).toBe(200);
    expect(plain.body).toBe(SCRIPT);
  });

  it.each([
    ['an image', '/photo.png', 4000],
    ['a source map', '/_expo/static/js/web/index-cb4dcecdeadd9138c6fbcbc4e4eece7a.js.map', SCRIPT.length],
  ])('sends %s as it is, with no variants to vary on', async (_what, path, size) => {
    const res = await raw(path, 'GET', { 'accept-encoding': 'br, gzip' });
    expect([res.status, res.headers['content-encoding'], res.headers.vary, res.bytes.length]).toEqual([200, undefined, undefined, size]);
  });

  it('serves a rebuilt index page without a restart, compressed afresh', async () => {
    const path = join(dir, 'web', 'index.html');
    const before = await raw('/', 'GET', { 'accept-encoding': 'br' });
    const rebuilt = `${INDEX}<script src="/new.js"></script>`.repeat(20);
    try {
      writeFileSync(path, rebuilt);
      // A rebuild within the same millisecond would leave the time as it was; the size differs anyway.
      utimesSync(path, new Date(), new Date(Date.now() + 5000));
      // Decoding proves that the compressed copy was made from the new file and is not the one
      // from the first request.
      const after = await raw('/', 'GET', { 'accept-encoding': 'br' });
      expect(decode(after)).toBe(rebuilt);
      expect(after.headers['content-encoding']).toBe('br');
      expect(after.headers.etag).not.toBe(before.headers.etag);
    } finally {
      // The folder is shared by the whole file, and other tests compare the page with INDEX.
      writeFileSync(path, INDEX);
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
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('gives other origins nothing to read', async () => {
    const pre = await call(server, 'OPTIONS', '/api/practice/day', {
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // The status is left open here: what keeps the page from reading the answer is the missing
    // allow header, which the browser enforces.
    const res = await call(server, 'GET', '/api/practice/day', { headers: { origin: 'https://elsewhere.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('choosing an encoding', () => {
  const all: Encoding[] = ['br', 'gzip', 'identity'];
  // At equal weight br wins over gzip. A named encoding overrides `*`, so `*;q=0, gzip` still
  // takes gzip. An unreadable weight drops its entry, which leaves identity, and undefined means
  // that nothing on offer is acceptable.
  it.each<[string | undefined, Encoding[], Encoding | undefined]>([
    [undefined, all, 'identity'],
    ['gzip, br', all, 'br'],
    ['GZIP', all, 'gzip'],
    ['br;q=0.2, gzip;q=0.8', all, 'gzip'],
    ['br; q=0.9 , gzip ;q=0.8', all, 'br'],
    ['br', ['gzip', 'identity'], 'identity'],
    ['*;q=0', all, undefined],
    ['*;q=0, gzip', all, 'gzip'],
    ['identity;q=0', ['identity'], undefined],
    ['br;q=abc', all, 'identity'],
    [',,;', all, 'identity'],
  ])('Accept-Encoding %j offered %j takes %s', (accept, offered, wanted) => {
    expect(pickEncoding(accept, offered)).toBe(wanted);
  });
});

describe('the icon at /favicon.ico', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  /** A build with an index page and the given extra files. */
  const build = (files: Record<string, Buffer>) => {
    const web = mkdtempSync(join(tmpdir(), 'web-icon-'));
    writeFileSync(join(web, 'index.html'), INDEX);
    for (const [path, bytes] of Object.entries(files)) {
      // `..` takes the file name off again: 'icons/favicon.png' creates "icons", while
      // 'favicon.ico' yields the web folder itself, which `recursive` accepts as already there.
      mkdirSync(join(web, path, '..'), { recursive: true });
      writeFileSync(join(web, path), bytes);
    }
    return web;
  };
  const ask = async (web: string) => {
    const app = Fastify();
    // The not-found answer is a JSON body of its own, so the case without any icon can be told
    // apart from the index page.
    serveWebBuild(app, { folder: web, notFound: (_request, reply) => reply.code(404).send({ error: 'not_found' }) });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const res = await fetch(`http://127.0.0.1:${port}/favicon.ico`);
      // The body is read in full here, before `finally` closes the app and deletes the folder.
      return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
    } finally {
      await app.close();
      rmSync(web, { recursive: true, force: true });
    }
  };

  it.each([
    ['the build’s own icon', { 'favicon.ico': Buffer.from([0, 0, 1, 0]) }, 200, 'image/x-icon', Buffer.from([0, 0, 1, 0])],
    ['the PNG icon of a build without one', { 'icons/favicon.png': PNG }, 200, 'image/png', PNG],
    ['nothing for a build without any icon', {}, 404, 'application/json; charset=utf-8', Buffer.from('{"error":"not_found"}')],
  ])('answers %s, never the app’s page', async (_name, files, status, type, bytes) => {
    expect(await ask(build(files))).toEqual({ status, type, bytes });
  });
});
