// The browser's first preferred language as a tag ("es-US"), or null when it says none.
// Read from `navigator` directly: the locale module works out separators and text direction
// for every tag through `Intl`, which costs the start about 10 ms for a tag the app only matches.

export function phoneLanguageTag(): string | null {
  if (typeof navigator === 'undefined') return null;
  const first = navigator.languages?.[0] ?? navigator.language;
  return typeof first === 'string' && first !== '' ? first : null;
}
