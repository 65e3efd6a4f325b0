// The request bodies of the office's crew postings: what the app's client sends and what the
// office checks, one schema each. A schema refuses with the office's own line for the first
// field that is wrong, in the order the fields are listed.
import * as v from 'valibot';

import { TIME_ENTRY_TYPES, type TimeEntryType } from '../crew/clock';
import { CREW_ETAS } from '../crew/route';
import { isRecord } from '../json';

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** An ISO-8601 instant with its zone, as the app writes them. */
export function isInstant(value: unknown): value is string {
  return typeof value === 'string' && INSTANT.test(value) && Number.isFinite(Date.parse(value));
}

const text = (max: number) => (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max;

/** A field that passes `check`, refused as "{name} must be {what}." */
const field = <T>(name: string, check: (value: unknown) => boolean, what: string) => v.custom<T>(check, `${name} must be ${what}.`);

const instant = (name: string) => field<string>(name, isInstant, 'an ISO-8601 instant');

/**
 * A JSON record with these fields; anything else is refused before its fields are looked at.
 * A missing field is checked as undefined, so it is refused with its own line.
 */
const body = <E extends v.ObjectEntries>(entries: E) => {
  const required = Object.keys(entries).filter((key) => entries[key].type !== 'optional');
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord, 'Send a JSON record.'),
    v.transform((input) => ({ ...Object.fromEntries(required.map((key) => [key, undefined])), ...input })),
    v.object(entries),
  );
};

export const TIME_ENTRY_BODY = body({
  type: field<TimeEntryType>('type', (value) => (TIME_ENTRY_TYPES as readonly unknown[]).includes(value), `one of ${TIME_ENTRY_TYPES.join(', ')}`),
  at: instant('at'),
  userId: v.optional(field<string>('userId', text(200), 'a user id')),
});

export const START_BODY = body({ at: instant('at') });

export const CHECK_BODY = body({
  item: field<string>('item', text(500), 'a checklist item'),
  done: field<boolean>('done', (value) => typeof value === 'boolean', 'true or false'),
  at: instant('at'),
});

export const NOTE_BODY = v.pipe(
  body({
    text: field<string>('text', text(10_000), 'a text of up to 10,000 characters'),
    at: instant('at'),
    showClient: v.optional(field<boolean>('showClient', (value) => typeof value === 'boolean', 'true or false')),
  }),
  v.transform(({ text: note, at, showClient }) => ({ text: note, at, showClient: showClient === true })),
);

export const SIGN_BODY = body({
  signedBy: field<string>('signedBy', text(200), "the signer's name"),
  at: instant('at'),
  image: field<string>('image', (value) => typeof value === 'string' && value !== '', 'a PNG data URL'),
});

export const COMPLETE_BODY = v.pipe(
  body({
    at: v.optional(instant('at')),
    signedBy: v.optional(field<string>('signedBy', (value) => typeof value === 'string' && value.length <= 200, 'a name')),
  }),
  // A blank signer is no signer.
  v.transform(({ at, signedBy }) => ({ ...(at !== undefined ? { at } : {}), ...(signedBy?.trim() ? { signedBy } : {}) })),
);

export const ON_MY_WAY_BODY = body({
  eta: field<number>('eta', (value) => CREW_ETAS.includes(value as number), `one of ${CREW_ETAS.join(', ')} minutes`),
  startAt: instant('startAt'),
});

export type TimeEntryBody = v.InferOutput<typeof TIME_ENTRY_BODY>;
export type StartBody = v.InferOutput<typeof START_BODY>;
export type CheckBody = v.InferOutput<typeof CHECK_BODY>;
export type NoteBody = v.InferOutput<typeof NOTE_BODY>;
export type SignBody = v.InferOutput<typeof SIGN_BODY>;
export type CompleteBody = v.InferOutput<typeof COMPLETE_BODY>;
export type OnMyWayBody = v.InferOutput<typeof ON_MY_WAY_BODY>;

/** The text fields of a photo upload, as the office reads them. */
export type PhotoFields = { side: 'before' | 'after'; label: string; at: string; showClient: boolean };
export type VoiceFields = { at: string; durationSec: number };

/** The body as its schema gives it back, or the line for its first wrong field. */
export function parseBody<S extends v.GenericSchema>(schema: S, input: unknown): { ok: true; value: v.InferOutput<S> } | { ok: false; message: string } {
  const result = v.safeParse(schema, input, { abortEarly: true });
  return result.success ? { ok: true, value: result.output } : { ok: false, message: result.issues[0].message };
}
