// The words of the loaded catalogues, apart from the loader (index.ts): rules the servers
// compile word their texts through this, and it reaches no dynamic import.
import { i18nString } from 'typesafe-i18n';

import { currentLanguage, type Language } from './current';
import { en } from './en';
import { english } from './english';
import { ensurePluralRules } from './plural';
import type { ArgsOf, Catalogue, MessageKey } from './types';

/** The locale of each language's formats: the crews are in the United States. */
export const LOCALES: Readonly<Record<Language, string>> = { en: 'en-US', es: 'es-US' };

type Fill = (text: string, values: Record<string, string | number>) => string;

Object.assign(english, en);
const loaded: Partial<Record<Language, Catalogue>> = { en: english as Catalogue };
const fills: Partial<Record<Language, Fill>> = {};

function fillFor(language: Language): Fill {
  let fill = fills[language];
  if (!fill) {
    ensurePluralRules();
    const library = i18nString(LOCALES[language]);
    fill = (text, values) => library(text, values);
    fills[language] = fill;
  }
  return fill;
}

/** Only the loader calls this, once a language's catalogue has come in. */
export function addCatalogue(language: Language, catalogue: Catalogue): void {
  loaded[language] = catalogue;
}

export function isLoaded(language: Language): boolean {
  return loaded[language] !== undefined;
}

/** A message in the current language, its placeholders filled: t('today.title', { name: 'Rosa' }). */
export function t<K extends MessageKey>(key: K, ...args: ArgsOf<K>): string {
  return message(currentLanguage(), key, ...args);
}

/** A message in a given language (loaded, or English), whatever the current one is. */
export function message<K extends MessageKey>(language: Language, key: K, ...args: ArgsOf<K>): string {
  const table = loaded[language] ?? english;
  // A key of an area not loaded yet shows as itself: plainly wrong, never blank.
  const text: string = table[key] ?? english[key] ?? key;
  const values = args[0] as Record<string, string | number> | undefined;
  return values === undefined ? text : fillFor(loaded[language] ? language : 'en')(text, values);
}
