// The app's words in the crew member's language. English is built in; another language's
// catalogue is loaded the first time it is used. Plain module state: the React provider sets
// the language and re-renders, and formats (shared/crew/format.ts) read it too.
import { currentLanguage, setCurrentLanguage, type Language } from './current';
import { addCatalogue, isLoaded } from './words';

export type { MessageKey, PlainKey } from './types';

export { currentLanguage, type Language };
export { isLoaded, LOCALES, message, t } from './words';

export const LANGUAGES: readonly Language[] = ['en', 'es'];

/** The app's language for a phone's language tag: Spanish for any "es", English for everything else. */
export function languageOf(tag: string | null | undefined): Language {
  return typeof tag === 'string' && /^es(?:$|[-_])/i.test(tag.trim()) ? 'es' : 'en';
}

/** A stored choice, or null when the text names no language of the app. */
export function parseLanguage(text: string | null | undefined): Language | null {
  return text === 'en' || text === 'es' ? text : null;
}

/** Fetches a language's catalogue once (a chunk of its own on the web); English is at hand. */
export async function loadLanguage(language: Language): Promise<void> {
  if (isLoaded(language)) return;
  if (language === 'es') addCatalogue('es', (await import('./es')).es);
}

/** Makes `language` the one `t` and the formats use; English until its catalogue is loaded. */
export function setLanguage(language: Language): void {
  setCurrentLanguage(isLoaded(language) ? language : 'en');
}
