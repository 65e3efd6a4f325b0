// Serves an app's web build: files from the build folder, and the app's index.html for any
// other page path so that links such as /practice-day/join open the app. Text files are
// compressed once (gzip and brotli) from the moment the folder is loaded, or once per new
// version of a file after a rebuild, never per request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PAGE_HEADERS, pagePolicy } from './pagePolicy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Formats worth compressing; the others are compressed already. Source maps are left out: only
 * developers fetch them, and at several megabytes each they would take the longest.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm']);

/** The export names every script and asset after its content hash (32 hex digits). */
const HASHED = /[.-][0-9a-f]{16,}(?:@\dx)?\.[a-z0-9]+$/i;

/** The web build's own PNG icon (scripts/webBuild.mjs puts it there), for a build without a favicon.ico. */
const FAVICON_FALLBACK = ['icons', 'favicon.png'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type WebFile = { path: string; type: string; size: number; mtimeMs: number; index: boolean; hashed: boolean };

export type WebRoot = {
  /** The file for a request path, the index page for unknown pages, or none for a path that leaves the folder. */
  resolve(urlPath: string): WebFile | undefined;
  /** Every file in the folder, links that leave it skipped. */
  files(): WebFile[];
};

function fileAt(path: string): { real: string; size: number; mtimeMs: number } | undefined {
  try {
    const real = realpathSync(path);
    const st = statSync(real);
    return st.isFile() ? { real, size: st.size, mtimeMs: st.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

export function webRoot(folder: string): WebRoot {
  const root = realpathSync(resolve(folder));
  const inside = (p: string) => p === root || p.startsWith(root + sep);
  const describe = (f: { real: string; size: number; mtimeMs: number }, index: boolean): WebFile => {
    const ext = extname(f.real).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    return { path: f.real, type, size: f.size, mtimeMs: f.mtimeMs, index, hashed: !index && HASHED.test(f.real) };
  };
  // Looked up on every request, so a rebuilt app is served without a restart.
  const index = (): WebFile | undefined => {
    const f = fileAt(join(root, 'index.html'));
    return f && inside(f.real) ? describe(f, true) : undefined;
  };
  if (!index()) throw new Error(`${folder} has no index.html to serve.`);

  const at = (path: string): WebFile | undefined => {
    const hit = fileAt(path);
    // A file reached through a link that points out of the folder is not served.
    if (!hit || !inside(hit.real)) return undefined;
    return describe(hit, hit.real === index()?.path);
  };

  return {
    resolve(urlPath) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
      } catch {
        return undefined;
      }
      if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
      const segments = decoded.split('/');
      if (segments.some((s) => s === '..')) return undefined;
      const target = resolve(root, '.' + decoded);
      if (!inside(target)) return undefined;
      if (target !== root && fileAt(target)) return at(target);
      // Browsers ask for the icon at this address whatever the page says: a build without one
      // answers its PNG icon, and never the app's page.
      if (decoded === '/favicon.ico') return at(join(root, ...FAVICON_FALLBACK));
      return index();
    },
    files() {
      const out: WebFile[] = [];
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) walk(path);
          else {
            const f = at(path);
            if (f) out.push(f);
          }
        }
      };
      walk(root);
      return out;
    },
  };
}

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The best encoding the client takes of those on offer: brotli before gzip, `q=0` refuses,
 * `*` stands for any encoding not named. Identity is acceptable unless refused outright.
 */
export function pickEncoding(accept: string | undefined, offered: readonly Encoding[]): Encoding | undefined {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const [k, v] = p.split('=').map((x) => x.trim());
      // A weight that cannot be read does not count as consent.
      if (k === 'q') weight = v !== undefined && /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(v) ? Number(v) : 0;
    }
    q.set(name, weight);
  }
  const weight = (e: Encoding): number => {
    if (q.has(e)) return q.get(e)!;
    if (e === 'gzip' && q.has('x-gzip')) return q.get('x-gzip')!;
    if (q.has('*')) return q.get('*')!;
    // Unnamed identity stays acceptable, behind anything the client named.
    return e === 'identity' ? 0.0001 : 0;
  };
  let best: Encoding | undefined;
  for (const e of offered) {
    const w = weight(e);
    if (w > 0 && (best === undefined || w > weight(best))) best = e;
  }
  return best;
}

type Prepared = {
  key: string;
  etag: string;
  body: Buffer;
  /** The page's text, for its policy; only for HTML. */
  html?: string;
  br?: Buffer;
  gzip?: Buffer;
};

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Kept for the life of the process by file version, so servers started again on the same build
// (tests, benchmarks) do not compress it again.
const prepared = new Map<string, Promise<Prepared>>();
const keyOf = (f: WebFile) => `${f.path}\0${f.size}\0${f.mtimeMs}`;

async function prepare(file: WebFile): Promise<Prepared> {
  const key = keyOf(file);
  const body = readFileSync(file.path);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const out: Prepared = { key, etag, body, ...(file.type.startsWith('text/html') ? { html: body.toString('utf8') } : {}) };
  if (COMPRESSIBLE.has(extname(file.path).toLowerCase()) && body.length > 0) {
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipAsync(body, { level: 9 }),
    ]);
    if (br.length < body.length) out.br = br;
    if (gz.length < body.length) out.gzip = gz;
  }
  return out;
}

function preparedFile(file: WebFile): Promise<Prepared> {
  const key = keyOf(file);
  let p = prepared.get(key);
  if (!p) {
    p = prepare(file);
    prepared.set(key, p);
    p.catch(() => prepared.delete(key));
  }
  return p;
}

const ifNoneMatch = (header: string | undefined, etag: string): boolean => {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const weak = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => weak(t) === etag);
};

export type ServeWebBuildOptions = {
  /** The build folder; it must hold an index.html. */
  folder: string;
  /** Paths that belong to the server (an API) and never fall back to the index page. */
  reserved?: (path: string) => boolean;
  /** Answers what is not a page: unknown API paths, other methods, paths that leave the folder. */
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown;
  /** Origins the app may call besides the one it is served from (the office it was built for). */
  connect?: () => readonly string[];
};

/**
 * Serves a web build from the app's not-found handler, so the server's own routes come first.
 * Every file is compressed once, starting when the folder is loaded; the index page and other
 * files without a content hash in their names are revalidated on every load, hashed ones kept
 * a year.
 */
export function serveWebBuild(app: FastifyInstance, options: ServeWebBuildOptions): WebRoot {
  const web = webRoot(options.folder);
  // Started at once, not awaited: a request for a file still being compressed waits for that
  // file alone, and a big build never holds up the start.
  for (const file of web.files()) preparedFile(file).catch(() => undefined);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || options.reserved?.(path)) return options.notFound(request, reply);
    const file = web.resolve(path);
    if (!file) return options.notFound(request, reply);
    const ready = await preparedFile(file);
    const variants: Encoding[] = [...(ready.br ? ['br' as const] : []), ...(ready.gzip ? ['gzip' as const] : []), 'identity'];
    const encoding = pickEncoding(request.headers['accept-encoding'], variants);
    reply.header('cache-control', file.hashed ? IMMUTABLE : REVALIDATE).headers(PAGE_HEADERS);
    if (ready.html !== undefined) reply.header('content-security-policy', pagePolicy(ready.html, options.connect?.() ?? []));
    if (variants.length > 1) reply.header('vary', 'Accept-Encoding');
    if (!encoding) return reply.code(406).type('text/plain; charset=utf-8').send('No acceptable content encoding.');
    const etag = encoding === 'identity' ? ready.etag : `${ready.etag.slice(0, -1)}-${encoding}"`;
    reply.header('etag', etag);
    if (ifNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const body = encoding === 'br' ? ready.br! : encoding === 'gzip' ? ready.gzip! : ready.body;
    reply.type(file.type).header('content-length', String(body.length));
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(body);
  });
  return web;
}

/** A server's own paths, its API and its test controls: never a page of the web build. */
export const serverPath = (path: string): boolean => path.startsWith('/api/') || path === '/api' || path.startsWith('/__test');

/** Serves the web build in `folder` where one is given; without one every unknown path gets `notFound`. */
export function serveWebOrNothing(
  app: FastifyInstance,
  folder: string | undefined,
  notFound: ServeWebBuildOptions['notFound'],
  connect?: ServeWebBuildOptions['connect'],
): void {
  if (folder) serveWebBuild(app, { folder, reserved: serverPath, notFound, connect });
  else app.setNotFoundHandler(notFound);
}
