// The browser's first preferred language as a tag ("es-US"), or null when it says none. Read
// from the browser itself: the locale module's web side reads the same list and would bring
// its whole locale reader into the first download for this one tag.
export function phoneLanguageTag(): string | null {
  if (typeof navigator === 'undefined') return null;
  const first = navigator.languages?.[0] ?? navigator.language;
  return typeof first === 'string' && first !== '' ? first : null;
}
