import { phoneLanguageTag } from './phoneLanguage.web';

const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browser(languages: readonly string[] | undefined, language: string | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
}

afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

test.each<[string, readonly string[] | undefined, string | undefined, string | null]>([
  ['the first of the preferred list', ['es-US', 'en-US'], 'en-US', 'es-US'],
  ['the single language when the list is empty', [], 'es', 'es'],
  ['the single language of a browser without the list', undefined, 'fr-CA', 'fr-CA'],
  ['none when the browser names none', [], '', null],
])('the tag is %s', (_what, languages, language, tag) => {
  browser(languages, language);
  expect(phoneLanguageTag()).toBe(tag);
});

test('no browser at all falls back to none', () => {
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
  expect(phoneLanguageTag()).toBeNull();
});

