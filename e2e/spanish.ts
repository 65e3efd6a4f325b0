// A walk's phone set to Spanish: the app's words as the Spanish catalogue has them, found from
// their English, and a check that the screen shows none of the English catalogue. A text with no
// Spanish message yet is looked for in English, so a walk finds the screen as it is; the check
// is what says which English is still there.
import type { Page } from 'playwright-core';

import type { en as firstScreen } from '../shared/i18n/en';
import { areas } from '../shared/i18n/en/all';
import { es } from '../shared/i18n/es';

type Key = keyof typeof firstScreen;

// Every area, the ones that load with their screens too.
const en = Object.assign({}, ...Object.values(areas)) as Record<Key, string>;

const KEYS = Object.keys(en) as Key[];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every Spanish text of an app text given in English: one English text can be several messages. */
function spanishOf(english: string): string[] {
  return [...new Set(KEYS.filter((k) => en[k] === english).map((k) => es[k]))];
}

/** The Spanish of an app text given in English; the English itself when it has no message. */
export function inSpanish(english: string): string {
  return spanishOf(english)[0] ?? english;
}

const either = (english: string) => [...spanishOf(english), english].map(escaped).join('|');

/**
 * A whole name or text in Spanish, or still in English where that screen has no Spanish yet: the
 * walk goes on, and the check lists the English it met.
 */
export function spanishOr(english: string): RegExp {
  return new RegExp(`^(?:${either(english)})$`);
}

/** A row's name: the text in Spanish (or English) first, then its other lines if any. */
export function spanishOrStart(english: string): RegExp {
  return new RegExp(`^(?:${either(english)})(?:, |$)`);
}

/** A message with placeholders as a pattern of its filled texts: {x} any text, {{a|b}} either form. */
function pattern(message: string): string {
  return message
    .split(/(\{\{[^}]*\}\}|\{[^}]*\})/)
    .map((part) => {
      if (part.startsWith('{{')) return `(?:${part.slice(2, -2).split('|').map(escaped).join('|')})`;
      if (part.startsWith('{')) return '.+?';
      return escaped(part);
    })
    .join('');
}

/** The Spanish of an app message given in English ("stop {n}") as a pattern, for role names. */
export function spanishPart(english: string): string {
  const key = KEYS.find((k) => en[k] === english);
  return key ? `(?:${pattern(es[key])}|${pattern(english)})` : pattern(english);
}

type Check = { key: Key; english: string; test: RegExp };

// Messages whose Spanish is the same text ("TAVORI Crew") are no English to find; nor are
// templates with too few letters of their own to tell one language from the other.
const CHECKS: Check[] = KEYS.filter((key) => en[key] !== es[key])
  .filter((key) => en[key].replace(/\{\{[^}]*\}\}|\{[^}]*\}/g, '').replace(/[^A-Za-z]/g, '').length >= 3)
  .map((key) => ({ key, english: en[key], test: new RegExp(`^${pattern(en[key])}$`) }));

// English forms the formats would give where Spanish was due.
const ENGLISH_FORMS: { name: string; test: RegExp }[] = [
  { name: 'an English time', test: /\b\d{1,2}(?::\d{2})?\s?[AP]M\b/ },
  { name: 'an English weekday', test: /\b(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)\b/ },
];

/** What the page shows and tells a screen reader: visible text lines, and every label, placeholder and title. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    // Shown, and not on a screen kept aside: hidden for screen readers, or moved off to one side.
    const visible = (el) => {
      if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      if (text && visible(node.parentElement)) out.push(text);
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = (el.getAttribute(name) || '').trim();
        if (value) out.push(value);
      }
    }
    return out;
  })()`);
}

export type EnglishFound = { where: string; text: string; found: string };

/**
 * The English among `texts`: a whole text, or one part of a spoken name ("…, next stop"), equal
 * to an English message that has a Spanish one; or a time or weekday in English. `allowed`:
 * the office's own words and what the walk typed, shown as written.
 */
export function englishIn(texts: readonly string[], where: string, allowed: readonly string[] = []): EnglishFound[] {
  const found: EnglishFound[] = [];
  const keep = new Set(allowed);
  for (const text of new Set(texts)) {
    if (keep.has(text)) continue;
    const parts = [text, ...text.split(/, | · /)].filter((part) => part !== '' && !keep.has(part));
    const check = CHECKS.find((c) => parts.some((part) => c.test.test(part)));
    if (check) {
      found.push({ where, text, found: `${check.key}: "${check.english}"` });
      continue;
    }
    // The office's words may hold a time of their own: they are taken out before looking.
    const own = allowed.reduce((rest, word) => rest.split(word).join(' '), text);
    const form = ENGLISH_FORMS.find((f) => f.test.test(own));
    if (form) found.push({ where, text, found: form.name });
  }
  return found;
}

/** Every English text the page shows now, with `where` it was. */
export async function englishOnScreen(page: Page, where: string, allowed: readonly string[] = []): Promise<EnglishFound[]> {
  return englishIn(await shownTexts(page), where, allowed);
}

/** One line per finding, for a failure message. */
export function describeFound(found: readonly EnglishFound[]): string {
  return found.map((f) => `${f.where}: "${f.text}" (${f.found})`).join('\n');
}
