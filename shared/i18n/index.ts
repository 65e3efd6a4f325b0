// The app's words in the crew member's language. English is built in; another language's
// catalogue is loaded the first time it is used. Plain module state: the React provider sets
// the language and re-renders, and formats (shared/crew/format.ts) read it too.
import { i18nString } from 'typesafe-i18n';

import { currentLanguage, setCurrentLanguage, type Language } from './current';
import { en } from './en';
import { ensurePluralRules } from './plural';
import type { ArgsOf, Catalogue, MessageKey } from './types';

export type { MessageKey, PlainKey } from './types';

export { currentLanguage, type Language };

export const LANGUAGES: readonly Language[] = ['en', 'es'];

/** The locale of each language's formats: the crews are in the United States. */
export const LOCALES: Readonly<Record<Language, string>> = { en: 'en-US', es: 'es-US' };

/** The app's language for a phone's language tag: Spanish for any "es", English for everything else. */
export function languageOf(tag: string | null | undefined): Language {
  return typeof tag === 'string' && /^es(?:$|[-_])/i.test(tag.trim()) ? 'es' : 'en';
}

/** A stored choice, or null when the text names no language of the app. */
export function parseLanguage(text: string | null | undefined): Language | null {
  return text === 'en' || text === 'es' ? text : null;
}

type Fill = (text: string, values: Record<string, string | number>) => string;

const loaded: Partial<Record<Language, Catalogue>> = { en };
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

/** Fetches a language's catalogue once (a chunk of its own on the web); English is at hand. */
export async function loadLanguage(language: Language): Promise<void> {
  if (loaded[language]) return;
  if (language === 'es') loaded.es = (await import('./es')).es;
}

export function isLoaded(language: Language): boolean {
  return loaded[language] !== undefined;
}

/** Makes `language` the one `t` and the formats use; English until its catalogue is loaded. */
export function setLanguage(language: Language): void {
  setCurrentLanguage(loaded[language] ? language : 'en');
}

/** A message in the current language, its placeholders filled: t('today.title', { name: 'Rosa' }). */
export function t<K extends MessageKey>(key: K, ...args: ArgsOf<K>): string {
  return message(currentLanguage(), key, ...args);
}

/** A message in a given language (loaded, or English), whatever the current one is. */
export function message<K extends MessageKey>(language: Language, key: K, ...args: ArgsOf<K>): string {
  const table = loaded[language] ?? en;
  const text = table[key] ?? en[key];
  const values = args[0] as Record<string, string | number> | undefined;
  return values === undefined ? text : fillFor(loaded[language] ? language : 'en')(text, values);
}
