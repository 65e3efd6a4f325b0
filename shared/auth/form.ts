// The two-step sign-in form as pure steps over a plain record: address or number first, then
// the 6-digit code. Every step gives a new record (or the same one, untouched, when the step
// does not apply), so the screen can hold it as state. Error lines are in the language of the
// moment the step runs.
import { t } from '../i18n';

/** What the person identifies with; anything but "email" is treated as a phone number. */
export type SignInMethod = 'email' | 'phone';

export type SignInStep = 'enter' | 'code' | 'done';

export type SignInForm = {
  step: SignInStep;
  method: SignInMethod;
  /** As typed on the entry step; trimmed from the code step on. */
  value: string;
  /** 0 to 6 digits, only on the code step. */
  code?: string;
  /** The line under the field; absent when there is nothing to show. */
  error?: string;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SIX_DIGITS = /^\d{6}$/;

/** The text with every character that is not a digit removed. */
export function digits(text: string): string {
  return text.replace(/\D/g, '');
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** 10 digits, or 11 with the country digit 1 in front, whatever is written around them. */
export function isPhone(text: string): boolean {
  const d = digits(text);
  return d.length === 10 || (d.length === 11 && d.startsWith('1'));
}

export function start(method: SignInMethod, value: string = ''): SignInForm {
  return { step: 'enter', method, value };
}

function withError(form: SignInForm, error: string): SignInForm {
  return { ...form, error };
}

/** Moves a valid address or number to the code step; otherwise sets the error. */
export function submitValue(form: SignInForm): SignInForm {
  if (form.step !== 'enter') return form;
  const email = form.method === 'email';
  const valid = email ? isEmail(form.value) : isPhone(form.value);
  if (!valid) return withError(form, email ? t('signIn.enterEmail') : t('signIn.enterPhone'));
  return { step: 'code', method: form.method, value: form.value.trim(), code: '' };
}

/** Keeps the first 6 digits of what was typed and clears the error. */
export function typeCode(form: SignInForm, typed: string): SignInForm {
  if (form.step !== 'code') return form;
  const { error: _cleared, ...rest } = form;
  return { ...rest, code: digits(typed).slice(0, 6) };
}

const sixCharacters = (code: string) => code.length === 6;

/** Finishes the form when the code has 6 digits and `check` accepts it. */
export function submitCode(form: SignInForm, check: (code: string) => boolean = sixCharacters): SignInForm {
  if (form.step !== 'code') return form;
  const code = form.code ?? '';
  if (!SIX_DIGITS.test(code)) return withError(form, t('signIn.enterSix'));
  if (!check(code)) return withError(form, t('signIn.codeRefused'));
  return { step: 'done', method: form.method, value: form.value };
}

/** The address or number as shown in "We sent a 6-digit code to …". */
export function mask(method: SignInMethod, value: string): string {
  if (method === 'email') return value;
  const d = digits(value).slice(-10);
  return `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`;
}

/** The form's steps under one name, as the sign-in screen uses them. */
export const auth = Object.freeze({ start, submitValue, typeCode, submitCode, mask, isEmail, isPhone, digits });
