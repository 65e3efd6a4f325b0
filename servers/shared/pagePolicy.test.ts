// The browser protections both servers send with their web builds.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startOffice } from '../office/harness';
import { startPractice } from '../practice/harness';
import { inlineHashes, pagePolicy } from './pagePolicy';

/**
 * Rebuilds the expected hash source separately from pagePolicy.ts, so a change of algorithm,
 * encoding or quoting there shows up here. The single quotes belong to the value: CSP reads a hash
 * only inside them.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The line breaks and indentation matter: the hash covers the exact text between the tags, so
 * trimming it anywhere would give a hash the browser does not match.
 */
const STYLE = '\n  html, body { height: 100%; }\n';
const INLINE_SCRIPT = 'window.started = true;';
/**
 * Holds one script with a body and one with a `src`. Only the first may be hashed, which is why
 * the expected script list has a single entry.
 */
const PAGE = `<!doctype html><html><head><style id="expo-reset">${STYLE}</style></head><body><div id="root"></div><script>${INLINE_SCRIPT}</script><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;

/**
 * The space after the name keeps a longer directive with the same beginning from matching.
 * "worker-src 'self'" gives ["'self'"]; a directive the policy lacks gives an empty list, so the
 * comparison fails plainly.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1) ?? [];

describe('the page policy', () => {
  it('allows the page’s own inline code by hash, and nothing inline besides', () => {
    expect(inlineHashes(PAGE)).toEqual({ script: [sha(INLINE_SCRIPT)], style: [sha(STYLE)] });
    const policy = pagePolicy(PAGE, []);
    expect(directive(policy, 'script-src')).toEqual(["'self'", sha(INLINE_SCRIPT)]);
    // The hash of no text comes from the policy itself, not from the page, and stands before the
    // page's own hashes.
    expect(directive(policy, 'style-src')).toEqual(["'self'", sha(''), sha(STYLE)]);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  });

  it('lets the app call its own origin and its office, and nothing else', () => {
    expect(directive(pagePolicy(PAGE, ['https://office.fernhill.example']), 'connect-src')).toEqual(["'self'", 'https://office.fernhill.example', 'data:', 'blob:']);
  });

  it('refuses framing and allows workers and the manifest from the app’s origin only', () => {
    const policy = pagePolicy(PAGE, []);
    for (const [name, value] of [
      ['frame-ancestors', ["'none'"]],
      ['default-src', ["'none'"]],
      ['worker-src', ["'self'"]],
      ['manifest-src', ["'self'"]],
      ['object-src', ["'none'"]],
    ] as const) {
      expect(directive(policy, name)).toEqual(value);
    }
  });
});

describe('a served web build', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'page-policy-'));
    mkdirSync(join(dir, 'web'));
    writeFileSync(join(dir, 'web', 'index.html'), PAGE);
    writeFileSync(join(dir, 'web', 'photo.png'), Buffer.alloc(100, 7));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // 'SELF' marks a server whose origin is known only once it runs; the test then asks the started
  // server for it.
  it.each([
    ['practice server', () => startPractice({ web: join(dir, 'web'), origin: 'https://practice.fernhill.example' }), 'https://practice.fernhill.example'],
    ['office stand-in', () => startOffice({ web: join(dir, 'web') }), 'SELF'],
  ])('by the %s carries the policy naming the server’s own origin, and refuses framing on every file', async (_name, start, connect) => {
    const server = await start();
    try {
      const origin = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
      // No file of the build has this path, so the index page answers.
      const page = await fetch(`${origin}/practice-day/join`);
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(directive(policy, 'connect-src')).toContain(connect === 'SELF' ? server.origin() : connect);
      expect(directive(policy, 'style-src')).toContain(sha(STYLE));
      for (const res of [page, await fetch(`${origin}/photo.png`)]) {
        expect(res.headers.get('x-frame-options')).toBe('DENY');
        expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      }
    } finally {
      // Runs after a failed expectation too, so no listening server is left behind.
      await server.close();
    }
  });
});
