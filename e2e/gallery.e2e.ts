// The kit gallery in headless Chromium: it renders in both phone modes without console errors,
// shows every icon by name, scrolls, toasts, goes back in a real stack, and passes axe.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

import { axeProblems, serveStatic } from './browser';
import { endWalk, startWalk } from './walk';

const dir = process.env.E2E_GALLERY_DIR;
// Checked while the module loads, so a run without a build stops before any test registers. The
// throw also narrows `dir` to a string for the `before` hook below.
if (!dir) throw new Error('E2E_GALLERY_DIR is not set; run the walks through e2e/run.mjs');

type Scheme = 'light' | 'dark';
const SCHEMES: Scheme[] = ['light', 'dark'];

/** The icon names as the icon table declares them, read from its source. */
function iconNames(): string[] {
  const file = resolve(__dirname, '../shared/ui/icons.tsx');
  // The last argument sets parent links on the nodes; `getText()` follows them up to the source
  // file to read a node's text.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let names: string[] = [];
  // The function expression is named so it can pass itself on to the children, which finds the
  // declaration at any depth.
  source.forEachChild(function visit(node) {
    if (ts.isVariableDeclaration(node) && node.name.getText() === 'ICONS' && node.initializer) {
      let init: ts.Expression = node.initializer;
      // Peels wrappers off one at a time: `({ ... } as const) satisfies T` loses the `satisfies`,
      // then the parentheses, then the `as`, leaving the object literal.
      while (ts.isSatisfiesExpression(init) || ts.isAsExpression(init) || ts.isParenthesizedExpression(init)) {
        init = init.expression;
      }
      if (ts.isObjectLiteralExpression(init)) {
        // A quoted key keeps its quotes in the source text, so they are cut: `'arrow-left'`
        // becomes `arrow-left`. A property without a name, such as a spread, gives an empty
        // string.
        names = init.properties.map((p) => p.name?.getText().replace(/^['"]|['"]$/g, '') ?? '');
      }
    }
    node.forEachChild(visit);
  });
  return names;
}

let server: Awaited<ReturnType<typeof serveStatic>>;
let browser: Browser;

// The outer parentheses make this an assignment to the two variables above rather than a function
// body, so every test shares one server and one browser.
before(async () => ({ server, browser } = await startWalk(() => serveStatic(dir))));
// Wrapped in an arrow so both variables are read when the hook runs; at registration they are
// still unset.
after(() => endWalk(browser, server));

async function openGallery(scheme: Scheme, height = 900): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1100, height }, colorScheme: scheme });
  const problems: string[] = [];
  // Both listeners go on before `goto`, since an error raised during the first load would
  // otherwise be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto(server.url);
  await page.getByRole('heading', { name: 'Kit gallery' }).waitFor();
  return { page, problems };
}

/** Height of the gallery's scrolled content, so a viewport can show all of it. */
async function contentHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    let max = 0;
    document.querySelectorAll('div').forEach((d) => {
      // Takes the tallest div whose content overflows its box by more than 10 px, so small
      // overflows don't count as scrollers. With no such div the result is 0.
      if (d.scrollHeight > d.clientHeight + 10) max = Math.max(max, d.scrollHeight);
    });
    return max;
  });
}

describe('kit gallery', () => {
  for (const scheme of SCHEMES) {
    test(`renders both columns without console errors on a ${scheme} phone`, async () => {
      const { page, problems } = await openGallery(scheme);
      // Without `exact`, a name matches as a case-insensitive substring, so a longer heading
      // containing "light" would do as well.
      await page.getByRole('heading', { name: 'Light', exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Dark', exact: true }).waitFor();
      // The gallery's own bar follows the phone: the theme's sheet colour of that mode.
      const bar = await page
        .getByRole('heading', { name: 'Kit gallery' })
        .evaluate((h) => getComputedStyle(h.parentElement!.parentElement!).backgroundColor);
      // Computed colours come back as `rgb(r, g, b)` text, so the expected values are written in
      // that form and not as hex.
      assert.equal(bar, scheme === 'dark' ? 'rgb(22, 22, 24)' : 'rgb(255, 255, 255)');
      assert.deepEqual(problems, []);
      await page.close();
    });
  }

  test('every icon of the table is shown by name in both columns', async () => {
    const names = iconNames();
    assert.ok(names.length > 0, 'no icon names found in shared/ui/icons.tsx');
    const { page } = await openGallery('light');
    const shown = await page.evaluate(() => {
      const counts: Record<string, number> = {};
      // react-native-web renders a text element as a div with `dir="auto"`, so this counts each
      // drawn text by its exact content.
      document.querySelectorAll('div[dir="auto"]').forEach((el) => {
        const text = el.textContent ?? '';
        counts[text] = (counts[text] ?? 0) + 1;
      });
      return counts;
    });
    // One label per column makes two. A name drawn in a single column counts 1 and is listed as
    // missing; one not drawn at all counts 0.
    const missing = names.filter((n) => (shown[n] ?? 0) < 2);
    assert.deepEqual(missing, [], `icons missing from a column: ${missing.join(', ')}`);
    await page.close();
  });

  test('scrolls on the web', async () => {
    const { page } = await openGallery('light');
    const label = page.getByText('Route map', { exact: true }).first();
    const before = (await label.boundingBox())!.y;
    // Wheel events go to whatever lies under the pointer, so it must be over the gallery before
    // the wheel turns.
    await page.mouse.move(300, 500);
    await page.mouse.wheel(0, 2500);
    // Polls, because `wheel` doesn't wait for the scroll to finish. The starting position is
    // passed in as `y`, since the function runs in the page and can't see the test's variables.
    await page.waitForFunction((y) => {
      const el = [...document.querySelectorAll('div[dir="auto"]')].find((d) => d.textContent === 'Route map');
      return !!el && el.getBoundingClientRect().y < y - 1000;
    }, before);
    await page.close();
  });

  test('a toast shows in a polite live region and goes away by itself', async () => {
    const { page } = await openGallery('light');
    await page.getByRole('button', { name: 'Show a toast' }).first().click();
    const toast = page.getByText('A toast from the light column');
    await toast.waitFor();
    const slot = await toast.evaluate((el) => {
      const region = el.closest('[aria-live]');
      return { live: region?.getAttribute('aria-live'), touches: region ? getComputedStyle(region).pointerEvents : '' };
    });
    // Announced politely, and taps go through it to what lies below.
    assert.deepEqual(slot, { live: 'polite', touches: 'none' });
    // 150 ms in, 2,400 ms shown, 200 ms out.
    await toast.waitFor({ state: 'detached', timeout: 6000 });
    await page.close();
  });

  test('touch areas reach past the drawn control: 6 px round an icon button, 8 px round a switch', async () => {
    const { page } = await openGallery('light');
    const toggle = page.getByRole('switch', { name: 'Toggle' }).first();
    // Comes before the box is measured: box coordinates are relative to the viewport and mouse
    // clicks use the same ones.
    await toggle.scrollIntoViewIfNeeded();
    const before = await toggle.getAttribute('aria-checked');
    const box = (await toggle.boundingBox())!;
    // 6 px below the bottom edge is outside the drawn switch but inside its 8 px, so the state
    // flips.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 6);
    assert.notEqual(await toggle.getAttribute('aria-checked'), before);
    // Beyond the area, nothing.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 11);
    assert.notEqual(await toggle.getAttribute('aria-checked'), before);
    // 7 px left of the edge is inside the area again, so this click flips the switch back to its
    // first state.
    await page.mouse.click(box.x - 7, box.y + box.height / 2);
    assert.equal(await toggle.getAttribute('aria-checked'), before);

    await page.getByRole('button', { name: 'Open a stack screen' }).click();
    const second = page.getByRole('heading', { name: 'Stack screen' });
    await second.waitFor();
    const back = (await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().boundingBox())!;
    // 4 px below the button, within its 6 px; the stack screen leaving proves the press counted.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height + 4);
    await second.waitFor({ state: 'detached' });
    await page.close();
  });

  test('a header back button returns from a stack screen', async () => {
    const { page } = await openGallery('light');
    await page.getByRole('button', { name: 'Open a stack screen' }).click();
    const second = page.getByRole('heading', { name: 'Stack screen' });
    await second.waitFor();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
    // `detached` needs the heading gone from the document, so a screen merely hidden behind the
    // gallery would not pass.
    await second.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Kit gallery' }).waitFor();
    await page.close();
  });

  for (const scheme of SCHEMES) {
    test(`axe finds no serious or critical problem (${scheme} phone)`, async () => {
      const { page } = await openGallery(scheme);
      // Everything in view, so contrast is checked for the whole gallery and not just the top.
      await page.setViewportSize({ width: 1100, height: (await contentHeight(page)) + 80 });
      const result = await axeProblems(page);
      assert.deepEqual(result, [], JSON.stringify(result, null, 2));

      // Label in name: a control's visible words (its first line with letters) are in its name.
      const mismatched = await page.evaluate(() => {
        const out: string[] = [];
        // What screen readers skip is not part of the visible words a name must hold.
        const hidden = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')];
        // `innerText` leaves out elements with `display: none`, so this must happen before the
        // controls are read.
        hidden.forEach((el) => (el.style.display = 'none'));
        document.querySelectorAll('[role="button"],[role="link"],[role="switch"],[role="checkbox"],button,a').forEach((el) => {
          const name = el.getAttribute('aria-label');
          const text = (el as HTMLElement).innerText ?? '';
          // A control showing "14" over "Elm St" is judged by "Elm St", as the first line has no
          // letter. Controls without an `aria-label` or without such a line are passed over.
          const first = text.split('\n').map((l) => l.trim()).find((l) => /[a-z]/i.test(l));
          if (name && first && !name.toLowerCase().includes(first.toLowerCase())) out.push(`${first} → ${name}`);
        });
        hidden.forEach((el) => (el.style.display = ''));
        return out;
      });
      assert.deepEqual(mismatched, []);
      await page.close();
    });
  }
});
