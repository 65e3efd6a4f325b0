// The browser's first preferred language as a tag ("es-US"), or null when it says none. Read
// from `navigator` directly: the locale module's web side would bring its whole locale reader
// into the first download, and works out separators and text direction for every tag through
// `Intl`, about 10 ms of the start, for a tag the app only matches.
export function phoneLanguageTag(): string | null {
  if (typeof navigator === 'undefined') return null;
  const first = navigator.languages?.[0] ?? navigator.language;
  return typeof first === 'string' && first !== '' ? first : null;
}
