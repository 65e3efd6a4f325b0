// Serves the app's web build: files from the build folder, and the app's index.html for any
// other page path so that links such as /practice-day/join open the app.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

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

export type WebFile = { path: string; type: string; size: number; index: boolean };

export type WebRoot = {
  /** The file for a request path, the index page for unknown pages, or none for a path that leaves the folder. */
  resolve(urlPath: string): WebFile | undefined;
  open(file: WebFile): NodeJS.ReadableStream;
};

function fileAt(path: string): { real: string; size: number } | undefined {
  try {
    const real = realpathSync(path);
    const st = statSync(real);
    return st.isFile() ? { real, size: st.size } : undefined;
  } catch {
    return undefined;
  }
}

export function webRoot(folder: string): WebRoot {
  const root = realpathSync(resolve(folder));
  const inside = (p: string) => p === root || p.startsWith(root + sep);
  // Looked up on every request, so a rebuilt app is served without a restart.
  const index = (): WebFile | undefined => {
    const f = fileAt(join(root, 'index.html'));
    return f && inside(f.real) ? { path: f.real, type: TYPES['.html'], size: f.size, index: true } : undefined;
  };
  if (!index()) throw new Error(`${folder} has no index.html to serve.`);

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
      const hit = target === root ? undefined : fileAt(target);
      // A file reached through a link that points out of the folder is not served.
      if (hit && inside(hit.real)) {
        const type = TYPES[extname(hit.real).toLowerCase()] ?? 'application/octet-stream';
        return { path: hit.real, type, size: hit.size, index: hit.real === index()?.path };
      }
      if (hit) return undefined;
      return index();
    },
    open(file) {
      return createReadStream(file.path);
    },
  };
}
