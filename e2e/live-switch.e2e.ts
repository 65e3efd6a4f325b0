// Browser walk: Rosa switches to Spanish on Profile and works a visit from Today to its finish.
// Every screen of the day says nothing of the app's in English: no line or accessible name on
// screen is an English message of Today, the visit or the words both variants share, while the
// office's own words stay as the office wrote them and what reaches the office stays English.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { TODAY, visitId } from '../servers/office/business';
import type { OfficeServer } from '../servers/office/server';
import { common as enCommon } from '../shared/i18n/en/common';
import { today as enToday } from '../shared/i18n/en/today';
import { visit as enVisit } from '../shared/i18n/en/visit';
import { common as esCommon } from '../shared/i18n/es/common';
import { today as esToday } from '../shared/i18n/es/today';
import { visit as esVisit } from '../shared/i18n/es/visit';
import { newContext, pageErrors } from './browser';
import { livePhone, ROSA, type LivePhone } from './live';
import { ownErrors, until } from './phone';
import { endWalk, startOfficeWalk } from './walk';

let server: OfficeServer;
let browser: Browser;
let uploads: string;
let page: Page;
let errors: string[];
let p: LivePhone;

/**
 * A matcher per English message that Spanish words differently: placeholders match any text,
 * plural parts either form. Messages whose words are mostly placeholders ("{minutes} min") or
 * too short to tell apart from a name are left out.
 */
function englishMatchers(): { key: string; test: RegExp }[] {
  const pairs: [Record<string, string>, Record<string, string>][] = [
    [enCommon, esCommon],
    [enToday, esToday],
    [enVisit, esVisit],
  ];
  const out: { key: string; test: RegExp }[] = [];
  for (const [en, es] of pairs) {
    for (const [key, text] of Object.entries(en)) {
      if (es[key] === text) continue;
      const literal = text.replace(/\{\{[^}]*\}\}|\{[^}]*\}/g, '').replace(/[^A-Za-z]/g, '');
      if (literal.length < 6) continue;
      const pattern = text
        .split(/(\{\{[^}]*\}\}|\{[^}]*\})/)
        .map((part) =>
          part.startsWith('{{')
            ? `(?:${part.slice(2, -2).split('|').map(escape).join('|')})`
            : part.startsWith('{')
              ? '.+'
              : escape(part),
        )
        .join('');
      out.push({ key, test: new RegExp(`^${pattern}$`) });
    }
  }
  return out;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const ENGLISH = englishMatchers();

// Plain script text: a function handed to the page would carry helpers the TypeScript loader
// adds to it, which the page does not have.
const SHOWN_TEXTS = `(() => {
  const seen = [];
  // On screen: laid out inside the window and not hidden (a tab kept mounted behind is hidden).
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth)) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    // Not under another screen: a stacked screen or a tab kept mounted can lie beneath this one.
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (el.contains(top) || top.contains(el));
  };
  for (const el of document.querySelectorAll('[aria-label]')) if (visible(el)) seen.push(el.getAttribute('aria-label') || '');
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) if (visible(el)) seen.push(el.getAttribute('placeholder') || '');
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement && visible(node.parentElement)) seen.push(node.textContent || '');
  }
  return seen;
})()`;

/** Every line of text and every accessible name now on screen, spaces made plain. */
async function shownTexts(): Promise<string[]> {
  const texts = (await page.evaluate(SHOWN_TEXTS)) as string[];
  return texts.map((text) => text.replace(/\s+/g, ' ').trim()).filter(Boolean);
}

/** The English messages found on screen, each with where it was seen. */
async function englishShown(where: string): Promise<string[]> {
  const found: string[] = [];
  for (const text of await shownTexts()) {
    // An accessible name joins several lines with ", ": each is looked at on its own too.
    for (const part of [text, ...text.split(', ')]) {
      const hit = ENGLISH.find((m) => m.test.test(part));
      if (hit) found.push(`${where}: "${part}" (${hit.key})`);
    }
  }
  return [...new Set(found)];
}

before(async () => {
  ({ server, browser, uploads } = await startOfficeWalk('live-spanish'));
  const context = await newContext(browser, { viewport: { width: 360, height: 780 }, locale: 'en-US' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = pageErrors(page);
  p = livePhone(page);
  await p.signIn(server, ROSA);
});

after(() => endWalk(browser, server, uploads));

test('the matchers see English and pass Spanish', () => {
  const english = (text: string) => ENGLISH.some((m) => m.test.test(text));
  assert.equal(english('Finished 9:22 AM · 1 h 18 m on site'), true);
  assert.equal(english('3 stops finished'), true);
  assert.equal(english('Terminada: 9:22 a. m. · 1 h 18 min en el sitio'), false);
  assert.equal(english('Fernhill Library'), false);
});

test('switched on Profile, the day and a visit worked to its finish show nothing of the app in English', async () => {
  // English first: the route's rows are drawn, then the language changes under them.
  await p.see("TODAY'S ROUTE");
  await p.tab('More');
  await p.press(/^Profile, /);
  await p.press('Español');
  await page.getByText('Idioma', { exact: true }).waitFor();
  await page.goBack();
  await page.getByRole('tab', { name: 'Hoy' }).click();
  await p.see('RUTA DE HOY');

  const english: string[] = [];
  english.push(...(await englishShown('Today')));
  await p.press('Marcar entrada');
  await p.see('Trabajando');
  english.push(...(await englishShown('Today, clocked in')));

  await page.getByRole('button', { name: /siguiente parada$/ }).filter({ visible: true }).first().click();
  await page.getByRole('heading', { name: 'Fernhill Library' }).filter({ visible: true }).waitFor();
  english.push(...(await englishShown('the visit')));
  await p.press('Empezar trabajo');
  await p.see('En el trabajo');
  // The office's checklist is shown as the office wrote it, and ticked as written.
  await page.getByRole('checkbox', { name: 'Rake beds' }).filter({ visible: true }).click();
  await p.see('1 de 2');
  english.push(...(await englishShown('the visit, started')));
  await page.mouse.wheel(0, 1500);
  english.push(...(await englishShown('the visit, below')));

  await p.press('Pedir firma');
  await p.see('Firma del cliente (opcional)');
  english.push(...(await englishShown('sign-off')));
  await p.press('El cliente no está, terminar sin firma');
  await p.see('Visita terminada. Guardada para la oficina.');
  await p.see('RUTA DE HOY');
  // The two finished stops fold into one row; opened, each says when it was finished.
  await p.press(/^2 paradas terminadas/);
  await p.see(/^Terminada: /);
  english.push(...(await englishShown('Today, after the finish')));

  assert.deepEqual(english, []);
  const visit = visitId(TODAY.yard, server.seedDay());
  await until(async () => Boolean(server.inspectVisit(visit)?.visit.completedAt), 10_000, 'the office has the finish');
  assert.deepEqual(
    server.inspectVisit(visit)!.visit.checklist.filter((c) => c.done).map((c) => c.item),
    ['Rake beds'],
  );
  assert.deepEqual(ownErrors(errors), []);
});
