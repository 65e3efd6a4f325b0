/*
 * Checks the sign-in form as a chain of steps, each taking a form record and giving back the next:
 * entry, then code, then done. The expected records are compared strictly, so a leftover `error`
 * or `code` key fails a test even when it holds undefined. Inputs are frozen, which makes a step
 * that edits its argument show up as a failure. The last group switches the shared i18n language
 * to Spanish and back, so its hooks must stay paired.
 */
import { loadLanguage, setLanguage } from '../i18n';
import {
  auth,
  digits,
  isEmail,
  isPhone,
  mask,
  start,
  submitCode,
  submitValue,
  typeCode,
  type SignInForm,
  type SignInMethod,
} from './form';

// Frozen inputs: a step that wrote to the form it was given would throw here.
const form = (fields: SignInForm): SignInForm => Object.freeze({ ...fields });
/**
 * `extra` is spread last, so a test can add an error or replace a default field; the result is
 * frozen like every record from `form`.
 */
const codeStep = (code: string, extra: Partial<SignInForm> = {}) =>
  form({ step: 'code', method: 'email', value: 'sam@crew.example', code, ...extra });

describe('isEmail', () => {
  // The check is a loose one: outer spaces are ignored, but inner spaces, tabs and a second @ are
  // refused. The domain needs a dot with text on both sides, which "a@b..c" still meets and
  // "sam@.example" does not.
  it.each<[string, boolean]>([
    ['sam@crew.example', true],
    ['  sam@crew.example  ', true],
    ['first.last+jobs@mail.crew.example', true],
    ['a@b..c', true],
    ['sam@crew', false],
    ['sam@.example', false],
    ['sam@crew.', false],
    ['@crew.example', false],
    ['sam crew@crew.example', false],
    ['sam@crew@example.com', false],
    ['sam@crew\t.example', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('isPhone and digits', () => {
  // A number counts with 10 digits, or with 11 when the first is 1. So "1 617 555 0142" passes and
  // "2 617 555 0142" fails, though both hold 11. `digits` strips without judging and returns the
  // digits of a refused number too.
  it.each<[string, string, boolean]>([
    ['(617) 555-0142', '6175550142', true],
    ['617.555.0142', '6175550142', true],
    ['1 617 555 0142', '16175550142', true],
    ['+1 (617) 555-0142', '16175550142', true],
    ['2 617 555 0142', '26175550142', false],
    ['555-0142 ext', '5550142', false],
    ['617 555 014', '617555014', false],
    ['', '', false],
  ])('%j has digits %j, mobile number: %s', (text, expectedDigits, expected) => {
    expect(digits(text)).toBe(expectedDigits);
    expect(isPhone(text)).toBe(expected);
  });
});

describe('start', () => {
  it('opens the entry step with the value, and an empty value by default', () => {
    expect(start('phone', '6175550142')).toStrictEqual({ step: 'enter', method: 'phone', value: '6175550142' });
    expect(start('email')).toStrictEqual({ step: 'enter', method: 'email', value: '' });
  });
});

describe('submitValue', () => {
  it.each<[SignInMethod, string, SignInForm]>([
    ['email', '  sam@crew.example ', { step: 'code', method: 'email', value: 'sam@crew.example', code: '' }],
    ['phone', ' (617) 555-0142 ', { step: 'code', method: 'phone', value: '(617) 555-0142', code: '' }],
    ['phone', '+1 617 555 0142', { step: 'code', method: 'phone', value: '+1 617 555 0142', code: '' }],
  ])('moves a valid %s to the code step, trimmed and without the earlier error', (method, value, expected) => {
    const before = form({ step: 'enter', method, value, error: 'old line' });
    // Only the outer spaces go: the phone keeps its brackets and dashes in `value`, and `code`
    // starts as an empty string.
    expect(submitValue(before)).toStrictEqual(expected);
  });

  it.each<[SignInMethod, string, string]>([
    ['email', 'sam@crew', 'Enter your work email.'],
    ['email', 'sam @crew.example', 'Enter your work email.'],
    ['phone', '617 555 014', 'Enter a 10-digit mobile number.'],
    ['phone', '26175550142', 'Enter a 10-digit mobile number.'],
    ['phone', 'sam@crew.example', 'Enter a 10-digit mobile number.'],
  ])('keeps an invalid %s %j on the entry step with its error', (method, value, error) => {
    const before = form({ step: 'enter', method, value });
    // The refused value stays exactly as typed, so the person can correct it.
    expect(submitValue(before)).toStrictEqual({ step: 'enter', method, value, error });
  });

  it('checks a method other than email as a phone number', () => {
    // The cast gets a method past the type; the phone rule is what any method but email falls back
    // to.
    const before = form({ step: 'enter', method: 'sms' as SignInMethod, value: '6175550142' });
    expect(submitValue(before)).toMatchObject({ step: 'code', value: '6175550142' });
  });
});

describe('typeCode', () => {
  it.each<[string, string]>([
    ['12-34 5a6', '123456'],
    ['12345678', '123456'],
    ['abc', ''],
    ['', ''],
  ])('keeps the first 6 digits of %j', (typed, code) => {
    // Starts from code "9" with an error: the typed text replaces the old code instead of
    // extending it, and the error goes away.
    const after = typeCode(codeStep('9', { error: 'Enter all 6 digits.' }), typed);
    expect(after).toStrictEqual({ step: 'code', method: 'email', value: 'sam@crew.example', code });
  });
});

describe('submitCode', () => {
  it('finishes with method and value only when the check accepts the code', () => {
    // The result must have no `code` key, so the code does not travel on with the finished record.
    const check = jest.fn((code: string) => code === '424242');
    expect(submitCode(codeStep('424242', { error: 'old' }), check)).toStrictEqual({
      step: 'done',
      method: 'email',
      value: 'sam@crew.example',
    });
    expect(check).toHaveBeenCalledWith('424242');
  });

  it('accepts any 6 digits by default', () => {
    expect(submitCode(codeStep('000000')).step).toBe('done');
  });

  it('refuses a code the check rejects and stays on the code step', () => {
    expect(submitCode(codeStep('111111'), () => false)).toStrictEqual({
      step: 'code',
      method: 'email',
      value: 'sam@crew.example',
      code: '111111',
      error: "That code didn't work. Try again or send a new one.",
    });
  });

  // "12a456" is six characters but only five digits, so counting length alone would let it
  // through. The code stays in the form as it was.
  it.each(['12345', '', '12a456'])('asks for all 6 digits for %j without calling the check', (code) => {
    const check = jest.fn(() => true);
    expect(submitCode(codeStep(code), check)).toStrictEqual({ ...codeStep(code), error: 'Enter all 6 digits.' });
    expect(check).not.toHaveBeenCalled();
  });
});

describe('steps that do not apply give the form back untouched', () => {
  const entry = form({ step: 'enter', method: 'email', value: 'sam@crew.example', error: 'line' });
  const code = codeStep('123456');
  const done = form({ step: 'done', method: 'phone', value: '6175550142' });

  it.each<[string, () => SignInForm, SignInForm]>([
    ['submitValue on the code step', () => submitValue(code), code],
    ['submitValue on the done step', () => submitValue(done), done],
    ['typeCode on the entry step', () => typeCode(entry, '123456'), entry],
    ['typeCode on the done step', () => typeCode(done, '123456'), done],
    ['submitCode on the entry step', () => submitCode(entry, () => true), entry],
    ['submitCode on the done step', () => submitCode(done, () => true), done],
  ])('%s', (_, step, given) => {
    // `toBe` asks for the very same object, not an equal copy, so even the entry form's existing
    // error stays in place.
    expect(step()).toBe(given);
  });
});

describe('mask', () => {
  // An email comes back unchanged, capitals included. For a phone, the leading 1 of 11 digits is
  // dropped before grouping, and a short number is grouped as far as it goes: 5550142 gives "(555)
  // 014-2".
  it.each<[SignInMethod, string, string]>([
    ['email', 'Sam@Crew.example', 'Sam@Crew.example'],
    ['phone', '6175550142', '(617) 555-0142'],
    ['phone', '+1 (617) 555-0142', '(617) 555-0142'],
    ['phone', '5550142', '(555) 014-2'],
  ])('%s %j shows as %j', (method, value, shown) => {
    expect(mask(method, value)).toBe(shown);
  });
});

describe('the auth group', () => {
  it('carries the form steps and runs a whole sign-in on frozen records', () => {
    let state = Object.freeze(auth.start('phone', '(617) 555-0142'));
    state = Object.freeze(auth.submitValue(state));
    state = Object.freeze(auth.typeCode(state, '4 2 4 2 4 2'));
    state = auth.submitCode(state);
    expect(state).toStrictEqual({ step: 'done', method: 'phone', value: '(617) 555-0142' });
    expect(auth.mask('phone', state.value)).toBe('(617) 555-0142');
    // Functions are equal here only by identity, so the group must hold the exported functions
    // themselves, not wrappers.
    expect([auth.isEmail, auth.isPhone, auth.digits]).toEqual([isEmail, isPhone, digits]);
  });
});

describe('error lines in Spanish', () => {
  // The arrow returns what the load gives, so Jest waits for it if it is a promise.
  beforeAll(() => loadLanguage('es'));
  beforeEach(() => setLanguage('es'));
  // The language is shared state; without this reset, tests run afterwards would get Spanish
  // lines.
  afterEach(() => setLanguage('en'));

  // The steps are wrapped in functions because the table is built before any hook runs; called
  // right there, they would run before Spanish is set.
  test.each<[string, () => SignInForm, string]>([
    ['an address that is not one', () => submitValue(start('email', 'sam@')), 'Escribe tu correo del trabajo.'],
    ['a short number', () => submitValue(start('phone', '555 01')), 'Escribe un número de celular de 10 dígitos.'],
    ['five digits', () => submitCode(codeStep('12345')), 'Escribe los 6 dígitos.'],
    ['a refused code', () => submitCode(codeStep('123456'), () => false), 'Ese código no funcionó. Inténtalo de nuevo o pide uno nuevo.'],
  ])('%s', (_, step, error) => {
    expect(step().error).toBe(error);
  });
});
