/*
 * Replaces the global `navigator` with small objects and checks which tag `phoneLanguageTag`
 * picks: the first listed, then the single language, then null.
 */
import { phoneLanguageTag } from './phoneLanguage.web';

const g = globalThis as { navigator?: unknown };
/**
 * The whole descriptor is kept so that a getter is put back as a getter; undefined means there was
 * no own property, and the cleanup deletes instead.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  else delete g.navigator;
});

function browser(navigator: unknown) {
  // It must stay configurable, or the next replacement or delete would throw.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

describe('the browser’s language tag', () => {
  it.each([
    ['the first of the preferred languages', { languages: ['es-US', 'en-US'], language: 'en-US' }, 'es-US'],
    ['the one language where no list is given', { language: 'es' }, 'es'],
    ['the one language where the list is empty', { languages: [], language: 'es-MX' }, 'es-MX'],
    ['none where the browser names none', { languages: [], language: '' }, null],
    ['none where the browser has no language at all', {}, null],
  ])('%s', (_, navigator, tag) => {
    browser(navigator);
    expect(phoneLanguageTag()).toBe(tag);
  });

  it('is none outside a browser', () => {
    delete g.navigator;
    expect(phoneLanguageTag()).toBeNull();
  });
});
