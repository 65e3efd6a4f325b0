// Every language says everything English says, with the same blanks to fill.
import { areas as enAreas } from './en/all';
import { areas as esAreas } from './es/all';
import { languageOf, loadLanguage, message, parseLanguage, setLanguage, t } from '.';
import { ensurePluralRules } from './plural';

/** The placeholder names and the plural parts' form counts of a message, order aside. */
function shape(text: string) {
  const names: string[] = [];
  const plurals: number[] = [];
  // The alternation tells a plural part, whose inner text keeps its own braces, from a plain
  // placeholder: '{count} {{visit|visits}}' gives 'count', then '{visit|visits}'.
  for (const [, inner] of text.matchAll(/\{(\{[^{}]*\}|[^{}]*)\}/g)) {
    // The slice drops the inner braces, so '{visit|visits}' splits into two forms and records 2.
    if (inner.startsWith('{')) plurals.push(inner.slice(1, -1).split('|').length);
    else names.push(inner.split(/[:|?]/)[0]);
  }
  // Names lose their duplicates, so a translation may repeat or reorder a blank, but plural counts
  // keep theirs: two plural parts never match one.
  return { names: [...new Set(names)].sort(), plurals: plurals.sort() };
}

const languages = { es: esAreas };

describe.each(Object.entries(languages))('the %s catalogue', (_name, other) => {
  test('has each area of English, each with the same keys', () => {
    expect(Object.keys(other).sort()).toEqual(Object.keys(enAreas).sort());
    for (const [area, messages] of Object.entries(enAreas)) {
      // The area's name sits on both sides only so that a failure says which area differs.
      expect([area, Object.keys(other[area as keyof typeof other]).sort()]).toEqual([area, Object.keys(messages).sort()]);
    }
  });

  test('fills the same placeholders and has the same plural forms as English', () => {
    // Differences are gathered rather than asserted one by one, so a single run lists them
    // together.
    const differ: string[] = [];
    for (const [area, messages] of Object.entries(enAreas)) {
      const theirs = other[area as keyof typeof other] as Record<string, string>;
      for (const [key, text] of Object.entries(messages as Record<string, string>)) {
        const translated = theirs[key];
        // A blank translation counts as missing, and testing this first keeps `shape` from being
        // handed undefined.
        if (typeof translated !== 'string' || translated.trim() === '') differ.push(`${key}: missing`);
        else if (JSON.stringify(shape(translated)) !== JSON.stringify(shape(text))) differ.push(`${key}: ${translated}`);
      }
    }
    expect(differ).toEqual([]);
  });
});

test('no key is in two areas, which would let one hide the other', () => {
  const seen = new Map<string, string>();
  const twice: string[] = [];
  for (const [area, messages] of Object.entries(enAreas)) {
    for (const key of Object.keys(messages)) {
      // Looked up before the map is updated, so a key held by three areas is reported twice, each
      // time against the area just before.
      if (seen.has(key)) twice.push(`${key} in ${seen.get(key)} and ${area}`);
      seen.set(key, area);
    }
  }
  expect(twice).toEqual([]);
});

test('the shape reader sees names, plural forms and their difference', () => {
  expect(shape('{count} {{visit|visits}} for {name}')).toEqual({ names: ['count', 'name'], plurals: [2] });
  expect(shape('Hi')).toEqual({ names: [], plurals: [] });
  expect(shape('{a}')).not.toEqual(shape('{b}'));
});

describe('the language of a phone', () => {
  // 'est' falls to English because "es" must end the tag or be followed by a hyphen or underscore.
  test.each([
    ['es-US', 'es'],
    ['es', 'es'],
    ['ES_mx', 'es'],
    ['es-419', 'es'],
    ['en-US', 'en'],
    ['fr-CA', 'en'],
    ['est', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%p reads as %s', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });

  // Unlike a phone's tag, an unknown stored choice gives null instead of English, so a caller can
  // tell that nothing was chosen.
  test.each([
    ['es', 'es'],
    ['en', 'en'],
    ['fr', null],
    ['', null],
    [null, null],
  ])('a stored choice %p is %p', (text, language) => {
    expect(parseLanguage(text)).toBe(language);
  });
});

describe('t', () => {
  // The language is module state and would otherwise carry over into later tests.
  afterEach(() => setLanguage('en'));

  test('English until Spanish is loaded, then Spanish', async () => {
    // Spanish is not loaded yet, so this call stores 'en'; the order of the steps matters here.
    setLanguage('es');
    expect(t('language.choose')).toBe('Language');
    await loadLanguage('es');
    // Loading does not switch the language, and the earlier call kept no wish for Spanish, so it
    // must be set again.
    setLanguage('es');
    expect(t('language.choose')).toBe('Idioma');
    expect(message('en', 'language.choose')).toBe('Language');
  });
});

describe('the plural rule where the engine has none', () => {
  test('is put in place, and picks one for 1 only', () => {
    // An empty object plays the engine without plural rules, leaving the real `Intl` untouched.
    const intl: { PluralRules?: new (locale: string) => Intl.PluralRules } = {};
    ensurePluralRules(intl);
    const rules = new intl.PluralRules!('es-US');
    // 21 guards against a rule that looks only at the last digit, 1.5 against one that rounds
    // down.
    expect([0, 1, 2, 1.5, 21].map((n) => rules.select(n))).toEqual(['other', 'one', 'other', 'other', 'other']);
  });

  test('leaves a real one alone', () => {
    const intl = { PluralRules: Intl.PluralRules };
    ensurePluralRules(intl);
    expect(intl.PluralRules).toBe(Intl.PluralRules);
  });
});
