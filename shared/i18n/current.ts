// The language now on screen, apart from the catalogues so the formats (and the servers that
// compile them) need nothing else.
export type Language = 'en' | 'es';

let current: Language = 'en';

export function currentLanguage(): Language {
  return current;
}

/** Only shared/i18n's `setLanguage` calls this, once the language's catalogue is at hand. */
export function setCurrentLanguage(language: Language): void {
  current = language;
}
