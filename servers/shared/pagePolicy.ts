// The browser protections of the served web build. The sign-in token lives in the tab's storage,
// so the page runs only the build's own scripts (and inline code whose hash it names), talks
// only to its own origin and the office it was built for, and is never shown inside another
// site's frame.
import { createHash } from 'node:crypto';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const EMPTY = hashOf('');

const INLINE = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1\s*>/gi;

/** The CSP hashes of the page's inline scripts and styles, by kind. */
export function inlineHashes(html: string): { script: string[]; style: string[] } {
  const out = { script: [] as string[], style: [] as string[] };
  for (const [, tag, attributes = '', body] of html.matchAll(INLINE)) {
    // A script with a source is loaded from the origin, not run from the page.
    if (tag.toLowerCase() === 'script' && /\ssrc\s*=/i.test(` ${attributes}`)) continue;
    out[tag.toLowerCase() as 'script' | 'style'].push(hashOf(body));
  }
  return out;
}

/**
 * The Content-Security-Policy of a page of the build: `html` is the page (its inline code is
 * allowed by hash), `connect` the origins the app may call besides its own (the office).
 */
export function pagePolicy(html: string, connect: readonly string[]): string {
  const { script, style } = inlineHashes(html);
  const list = (...items: string[]) => items.filter((i) => i !== '').join(' ');
  return [
    "default-src 'none'",
    `script-src ${list("'self'", ...script)}`,
    // react-native-web adds an empty style element and writes its rules through the style
    // sheet API, which the policy allows; the empty element needs the hash of no text.
    `style-src ${list("'self'", EMPTY, ...style)}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // The app reads its own photos and recordings back through fetch of blob: and data: URLs.
    `connect-src ${list("'self'", ...connect, 'data:', 'blob:')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The headers every response of the web build carries besides its policy. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};
