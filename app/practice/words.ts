// The practice engine, client and server keep their texts in English: that is what is stored
// (a declined change's text stays with it on the phone), compared and logged. They are put in
// the crew member's language when shown, so a text saved yesterday shows in today's language.
import { currentLanguage, t, type PlainKey } from '../../shared/i18n';
import { en } from '../../shared/i18n/en';
import { common } from '../../shared/i18n/en/common';
import { english, englishAreasAdded } from '../../shared/i18n/english';
import type { practice } from '../../shared/i18n/en/practice';
import type { ArgsOf } from '../../shared/i18n/types';

type Key = keyof typeof practice | keyof typeof common;
/** A practice message with nothing to fill. */
type Plain = { [K in Key]: ArgsOf<K> extends [] ? K : never }[Key];

let byText: Map<string, PlainKey> | undefined;
let readAt = -1;

/**
 * English text → its message, over the practice and common messages that take no values. The
 * practice texts' own area comes with another language's catalogue, so the table is read again
 * once more English has come in.
 */
function known(): Map<string, PlainKey> {
  if (!byText || readAt !== englishAreasAdded()) {
    readAt = englishAreasAdded();
    byText = new Map();
    for (const [key, text] of Object.entries(english)) {
      if ((key.startsWith('practice.') || key in common) && !text.includes('{')) byText.set(text, key as PlainKey);
    }
  }
  return byText;
}

const MISSING_KEYS: Readonly<Record<string, Plain>> = {
  [en['practice.missing.checklist']]: 'practice.missing.checklist',
  [en['practice.missing.photos']]: 'practice.missing.photos',
  [en['practice.missing.signoff']]: 'practice.missing.signoff',
  [en['practice.missing.payment']]: 'practice.missing.payment',
  [en['practice.missing.rainMove']]: 'practice.missing.rainMove',
  [en['practice.missing.addon']]: 'practice.missing.addon',
  [en['practice.missing.window']]: 'practice.missing.window',
  [en['practice.missing.timer']]: 'practice.missing.timer',
};

/** One thing still missing before a finish (as the rules name it), in the current language. */
export function missingWord(item: string): string {
  const key = MISSING_KEYS[item];
  return key ? t(key) : item;
}

/** "Before finishing: checklist, sign-off." in the current language, or "" when nothing is missing. */
export function missingText(items: readonly string[]): string {
  return items.length ? t('practice.missing.line', { items: items.map(missingWord).join(', ') }) : '';
}

const BEFORE_FINISHING = /^Before finishing: (.+)\.$/;

/**
 * A text of the practice engine or server in the current language. A text the app does not
 * know (an older or newer server's) is shown as it came.
 */
export function practiceText(text: string): string;
export function practiceText(text: string | undefined): string | undefined;
export function practiceText(text: string | undefined): string | undefined {
  // Each of these texts is its own English message.
  if (text === undefined || currentLanguage() === 'en') return text;
  const key = known().get(text);
  if (key) return t(key);
  // The server's own finish refusal lists the missing items as the rules name them.
  const missing = BEFORE_FINISHING.exec(text);
  if (missing) {
    const items = missing[1].split(', ');
    if (items.every((item) => MISSING_KEYS[item] !== undefined)) return missingText(items);
  }
  return text;
}
