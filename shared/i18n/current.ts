// The language now on screen, apart from the catalogues so the formats (and the servers that
// compile them) need nothing else.
export type Language = 'en' | 'es';

/**
 * A language's own date and time forms over the wall-clock numbers (weekday 0 = Sunday, month 1
 * to 12). English is written by `Intl` in shared/crew/format.ts; another language brings these
 * with its catalogue.
 */
export type DateForms = {
  /** "9:30 a. m." for 9, "30", false. */
  clock(hour: number, minute: string, pm: boolean): string;
  range(from: string, to: string): string;
  shortDay(weekday: number, day: number, month: number): string;
  longDay(weekday: number, day: number, month: number): string;
  weekday(weekday: number): string;
  /** The unit after a duration's minutes. */
  minutes: string;
};

let current: Language = 'en';
const forms: Partial<Record<Language, DateForms>> = {};

export function currentLanguage(): Language {
  return current;
}

/** Only shared/i18n's `setLanguage` calls this, once the language's catalogue is at hand. */
export function setCurrentLanguage(language: Language): void {
  current = language;
}

/** Only a language's catalogue calls this, as it loads. */
export function addDateForms(language: Language, own: DateForms): void {
  forms[language] = own;
}

/** The current language's own date forms; none for English (and for a language without them). */
export function dateForms(): DateForms | undefined {
  return current === 'en' ? undefined : forms[current];
}
