// Shared pieces of the browser walks: a static file server for an exported web build and a
// headless Chromium driven by playwright-core. Loopback only.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { createPracticeServer, type PracticeServer, type PracticeServerOptions } from '../servers/practice/server';
import { installWalkClock, serverClock } from './clock';
import { walkPorts } from './ports';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Serves `root` on 127.0.0.1; unknown paths get index.html (the app routes itself). */
export async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(root, path));
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    createReadStream(target).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The Chromium on PATH (or CHROMIUM_PATH). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A browser context (a phone with its own storage) on the walk's clock. */
export async function newContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await installWalkClock(context);
  return context;
}

/**
 * The local practice server serving the practice web build, on the port the build expects;
 * started for tests, so the walks can switch faults on.
 */
export async function startPracticeSite(options: Omit<PracticeServerOptions, 'web' | 'host' | 'origin'> = {}): Promise<PracticeServer> {
  const web = process.env.E2E_PRACTICE_DIR;
  const port = walkPorts().practice;
  if (!web) throw new Error('Run the browser walks with node e2e/run.mjs, which builds the practice app.');
  const origin = `http://127.0.0.1:${port}`;
  const server = createPracticeServer({ web, host: '127.0.0.1', origin, testing: true, now: serverClock, ...options });
  await server.app.listen({ host: '127.0.0.1', port });
  return server;
}

/** Errors the page printed or threw, collected for a test to assert on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export type AxeProblem = { id: string; help: string; nodes: { target: string; html: string; fg?: string; bg?: string }[] };

/**
 * Loads axe into the page, with its label-in-name check reading the visible words as the browser
 * lays them out. axe 4.14 joins the texts of sibling blocks with nothing between them ("Mon" over
 * "14" reads "Mon14", "Ada Park" over "14 Elm St" reads "Ada Park14 Elm St"), so on react-native-web,
 * where every line is a block, every two-line control would fail. The rule stays on with axe's own
 * choice of elements and its test: the visible words, in order, inside the accessible name. Like
 * the gallery's own check, it leaves out decoration hidden from screen readers (initials).
 */
export async function loadAxe(page: Page): Promise<void> {
  const require = createRequire(resolve(__dirname, '../package.json'));
  // Run from the test's side, not as an inline script, which the page's policy refuses.
  await page.evaluate(readFileSync(require.resolve('axe-core'), 'utf8'));
  await page.evaluate(LABEL_IN_NAME);
}

// Plain script text: the test runner's transform would wrap named functions in a helper the page lacks.
// Words as axe reads them: accents apart, parentheses dropped, anything but letters and digits a gap.
const LABEL_IN_NAME = `(() => {
  const words = (text) => text.normalize('NFKD').replace(/\\([^()]*\\)/g, ' ').toLowerCase().split(/[^\\p{L}\\p{N}]+/u).filter(Boolean);
  window.axe.configure({
    checks: [{
      id: 'label-content-name-mismatch',
      evaluate: (node) => {
        // Decoration screen readers skip (a row's initials) is no part of the label.
        const hidden = [...node.querySelectorAll('[aria-hidden="true"]')].map((el) => [el, el.style.display]);
        hidden.forEach(([el]) => (el.style.display = 'none'));
        const seen = words(node.innerText || '');
        hidden.forEach(([el, display]) => (el.style.display = display));
        if (seen.length === 0) return true;
        const name = words(window.axe.commons.text.accessibleText(node));
        for (let at = 0; at + seen.length <= name.length; at += 1) {
          if (seen.every((word, i) => name[at + i] === word)) return true;
        }
        return false;
      },
    }],
  });
})();`;

/** The serious and critical problems axe finds on what the page shows now. */
export async function axeProblems(page: Page): Promise<AxeProblem[]> {
  await loadAxe(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResult> } }).axe;
    type AxeNode = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    type AxeResult = { violations: { id: string; impact: string; help: string; nodes: AxeNode[] }[] };
    const run = await axe.run(document, {});
    return run.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          fg: n.any[0]?.data?.fgColor,
          bg: n.any[0]?.data?.bgColor,
        })),
      }));
  });
}

/**
 * The controls on screen that the element lies over, by name. Only the part of a control that
 * its scrolling ancestors let show counts: a row scrolled out of a list's view is not covered.
 */
export function coveredControls(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const over = el.getBoundingClientRect();
    const controls = document.querySelectorAll('[role="button"],[role="tab"],[role="checkbox"],[role="switch"],[role="link"],input,textarea');
    // No named helper inside: the test's compiler would wrap it in a function the page lacks.
    return [...controls]
      .filter((c) => {
        const box = c.getBoundingClientRect();
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (let node = c.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = node.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        const shows = right > left && bottom > top && getComputedStyle(c).visibility !== 'hidden' && (c as HTMLElement).offsetParent !== null;
        return shows && left < over.right && over.left < right && top < over.bottom && over.top < bottom;
      })
      .map((c) => c.getAttribute('aria-label') ?? c.textContent ?? '');
  });
}
