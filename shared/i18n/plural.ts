// The plural rule the message library asks of `Intl`. Browsers and Node have `Intl.PluralRules`;
// Hermes may not, so a phone without it gets this one, which is exact for both of our languages
// in the counts the app shows (whole numbers): "one" for 1, "other" for the rest.

type Select = (value: number) => Intl.LDMLPluralRule;

export const selectOneOther: Select = (value) => (value === 1 ? 'one' : 'other');

class OneOtherRules {
  private readonly locale: string;

  constructor(locales?: string | string[]) {
    this.locale = (Array.isArray(locales) ? locales[0] : locales) ?? 'en-US';
  }

  select(value: number): Intl.LDMLPluralRule {
    return selectOneOther(Number(value));
  }

  resolvedOptions() {
    return { locale: this.locale, type: 'cardinal' };
  }

  static supportedLocalesOf(locales: string | string[]): string[] {
    return (Array.isArray(locales) ? locales : [locales]).filter((tag) => /^(en|es)\b/i.test(tag));
  }
}

/** Puts the rule in place where the engine has none; leaves a real `Intl.PluralRules` alone. */
export function ensurePluralRules(intl: { PluralRules?: unknown } = Intl): void {
  if (typeof intl.PluralRules === 'function') return;
  Object.defineProperty(intl, 'PluralRules', { value: OneOtherRules, configurable: true, writable: true });
}
