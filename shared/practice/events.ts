// The changes a crew member makes at a practice visit: each kind with the data the phone sends,
// as one schema. The app records changes by it and the practice server judges them by it, so a
// kind or field added on one side is a compile error on the other until it is handled there.
import * as v from 'valibot';

import { NAME_MAX, NOTE_MAX, REASON_MAX } from './rules';

/**
 * An object whose missing field fails with that field's own message, as a wrong value does:
 * the crew member reads why the change was declined, not which key was absent.
 */
function fields<T extends v.ObjectEntries>(entries: T) {
  return v.object(entries, (issue) => {
    const key = issue.path?.at(-1)?.key;
    const entry = typeof key === 'string' && Object.hasOwn(entries, key) ? (entries[key] as { message?: unknown }) : undefined;
    return typeof entry?.message === 'string' ? entry.message : issue.message;
  });
}

/** A text that counts trimmed and is kept trimmed. */
const trimmed = (min: number, max: number, message: string) =>
  v.pipe(v.string(message), v.trim(), v.minLength(min, message), v.maxLength(max, message));

export const PHOTO_UNREADABLE = 'That practice photo could not be read. Take it again.';
export const PHOTO_NOT_JPEG = 'A practice photo must be a JPEG picture.';
export const ITEM_NOT_ON_VISIT = 'That checklist item is not on this visit.';
export const KIND_UNKNOWN = 'This kind of practice change is not known.';

const NONE = fields({});

/** The data of each kind of practice change, as the phone sends it. */
export const PRACTICE_EVENT_DATA = {
  start: NONE,
  pause: NONE,
  resume: NONE,
  finish: NONE,
  check: fields({
    itemId: v.union([v.string(), v.number()], ITEM_NOT_ON_VISIT),
    checked: v.boolean('A checklist change needs checked true or false.'),
  }),
  photo: fields({
    slot: v.picklist(['before', 'after'], 'A practice photo must be a before or after photo.'),
    mime: v.literal('image/jpeg', PHOTO_NOT_JPEG),
    base64: v.string(PHOTO_UNREADABLE),
  }),
  note: fields({
    text: trimmed(1, NOTE_MAX, `A note for the owner needs 1 to ${NOTE_MAX.toLocaleString('en-US')} characters.`),
  }),
  signoff: fields({ name: trimmed(1, NAME_MAX, 'A sign-off needs the client’s name.') }),
  payment: fields({ method: v.picklist(['cash', 'check', 'card'], 'A practice payment must be cash, check or card.') }),
  skip: v.variant(
    'reason',
    [
      fields({ reason: v.literal('client_not_home'), note: trimmed(0, NOTE_MAX, 'A client-not-home record needs a short note.') }),
      fields({
        reason: v.literal('skipped_window'),
        note: trimmed(1, REASON_MAX, `Say in 1 to ${REASON_MAX} characters why the window was skipped.`),
      }),
    ],
    'A skip must record a client who is not home or a skipped window.',
  ),
  addon: fields({ accepted: v.boolean('An add-on answer must be accepted or declined.') }),
  rain_move: fields({ acknowledged: v.literal(true, 'A rain-day move can only be acknowledged.') }),
} as const;

export type PracticeEventKind = keyof typeof PRACTICE_EVENT_DATA;

export const PRACTICE_EVENT_KINDS = Object.keys(PRACTICE_EVENT_DATA) as readonly PracticeEventKind[];

/** What the phone sends with each kind. */
export type PracticeEventData = { [K in PracticeEventKind]: v.InferInput<(typeof PRACTICE_EVENT_DATA)[K]> };

/** The data as read and kept: texts trimmed, unknown fields left out. */
export type PracticeEventValue = { [K in PracticeEventKind]: v.InferOutput<(typeof PRACTICE_EVENT_DATA)[K]> };

/** One kind with its data; a switch on `kind` narrows `data`. */
export type PracticeChange = { [K in PracticeEventKind]: { kind: K; data: PracticeEventData[K] } }[PracticeEventKind];

/** The data argument of a kind: optional for the kinds that carry none. */
export type PracticeEventArgs<K extends PracticeEventKind> = Partial<PracticeEventData[K]> extends PracticeEventData[K]
  ? [data?: PracticeEventData[K]]
  : [data: PracticeEventData[K]];

/** Records one change of a kind at a visit; true once it is saved on the phone. */
export type RecordPracticeChange = <K extends PracticeEventKind>(visitId: string, kind: K, ...data: PracticeEventArgs<K>) => Promise<boolean>;

export function isPracticeEventKind(kind: unknown): kind is PracticeEventKind {
  return typeof kind === 'string' && Object.hasOwn(PRACTICE_EVENT_DATA, kind);
}

/** One kind with its data as read. */
export type PracticeChangeValue = { [K in PracticeEventKind]: { kind: K; data: PracticeEventValue[K] } }[PracticeEventKind];

export type ReadPracticeData = { ok: true; change: PracticeChangeValue } | { ok: false; message: string };

/** Reads the data of a change of any kind; the first problem found is the one told. */
export function readPracticeData(kind: unknown, data: unknown): ReadPracticeData {
  if (!isPracticeEventKind(kind)) return { ok: false, message: KIND_UNKNOWN };
  const result = v.safeParse(PRACTICE_EVENT_DATA[kind], data, { abortEarly: true });
  if (!result.success) return { ok: false, message: result.issues[0].message };
  return { ok: true, change: { kind, data: result.output } as PracticeChangeValue };
}
