// What the office makes of each crew posting: the checks of its body and what it does to the
// stored visit. Pure functions; the server stores what they give back.
import { crc32 } from 'node:zlib';
import type * as v from 'valibot';

import {
  CHECK_BODY,
  COMPLETE_BODY,
  isInstant,
  NOTE_BODY,
  ON_MY_WAY_BODY,
  parseBody,
  SIGN_BODY,
  START_BODY,
  TIME_ENTRY_BODY,
  type CheckBody,
  type CompleteBody,
  type NoteBody,
  type OnMyWayBody,
  type PhotoFields,
  type SignBody,
  type StartBody,
  type TimeEntryBody,
  type VoiceFields,
} from '../../shared/api/bodies';
import { SIGNATURE_LIMIT } from '../../shared/api/limits';
import type { Visit } from './business';

export type Refusal = { ok: false; status: number; code: string; message: string };
export type Checked<T> = { ok: true; value: T } | Refusal;

export const refuse = (status: number, code: string, message: string): Refusal => ({ ok: false, status, code, message });


export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/heic', 'image/heif', 'image/webp'] as const;
export const VOICE_TYPES = ['audio/mp4', 'audio/m4a', 'audio/x-m4a', 'audio/aac', 'audio/mpeg', 'audio/webm', 'audio/ogg', 'audio/wav'] as const;

export { isInstant };
export type { CheckBody, CompleteBody, NoteBody, OnMyWayBody, PhotoFields, SignBody, StartBody, TimeEntryBody, VoiceFields };

const bad = (message: string) => refuse(400, 'invalid_request', message);

/** The body as the schema gives it back, or a 400 with the line for its first wrong field. */
function checked<S extends v.GenericSchema>(schema: S, body: unknown): Checked<v.InferOutput<S>> {
  const result = parseBody(schema, body);
  return result.ok ? result : bad(result.message);
}

export const timeEntryBody = (body: unknown): Checked<TimeEntryBody> => checked(TIME_ENTRY_BODY, body);
export const startBody = (body: unknown): Checked<StartBody> => checked(START_BODY, body);
export const checkBody = (body: unknown): Checked<CheckBody> => checked(CHECK_BODY, body);
export const noteBody = (body: unknown): Checked<NoteBody> => checked(NOTE_BODY, body);
export const completeBody = (body: unknown): Checked<CompleteBody> => checked(COMPLETE_BODY, body);
export const onMyWayBody = (body: unknown): Checked<OnMyWayBody> => checked(ON_MY_WAY_BODY, body);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;

/**
 * The signature picture's bytes when the text is a PNG data URL whose bytes start with the
 * PNG signature and a well-formed header chunk. The picture itself is never drawn.
 */
export function signaturePng(image: unknown): Checked<Buffer> {
  const unusable = refuse(422, 'invalid_signature', 'The signature must be a PNG picture (data:image/png;base64,…).');
  if (typeof image !== 'string' || image.length > Math.ceil(SIGNATURE_LIMIT / 3) * 4 + 40) {
    return typeof image === 'string' ? refuse(413, 'signature_too_large', 'The signature picture is too large.') : unusable;
  }
  const m = DATA_URL.exec(image);
  if (!m || m[1].length % 4 !== 0) return unusable;
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return unusable;
  // The first chunk must be a 13-byte IHDR with a matching checksum.
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return unusable;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return unusable;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = bytes[24];
  const colour = bytes[25];
  const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
  if (width < 1 || height < 1 || width > 8000 || height > 8000 || !depths[colour]?.includes(depth)) return unusable;
  return { ok: true, value: bytes };
}

export function signBody(body: unknown): Checked<SignBody & { png: Buffer }> {
  const wrong = checked(SIGN_BODY, body);
  if (!wrong.ok) return wrong;
  const png = signaturePng(wrong.value.image);
  if (!png.ok) return png;
  return { ok: true, value: { ...wrong.value, png: png.value } };
}

export function photoFields(fields: Record<string, string>): Checked<PhotoFields> {
  if (fields.side !== 'before' && fields.side !== 'after') return bad('side must be before or after.');
  if (typeof fields.label !== 'string' || fields.label.length > 200) return bad('label must be a text of up to 200 characters.');
  if (!isInstant(fields.at)) return bad('at must be an ISO-8601 instant.');
  if (fields.showClient !== undefined && fields.showClient !== 'true' && fields.showClient !== 'false') {
    return bad('showClient must be true or false.');
  }
  return { ok: true, value: { side: fields.side, label: fields.label, at: fields.at, showClient: fields.showClient === 'true' } };
}

export function voiceFields(fields: Record<string, string>): Checked<VoiceFields> {
  if (!isInstant(fields.at)) return bad('at must be an ISO-8601 instant.');
  const seconds = /^\d+(?:\.\d+)?$/.test(fields.durationSec ?? '') ? Number(fields.durationSec) : NaN;
  if (!(seconds > 0 && seconds <= 600)) return bad('durationSec must be a number of seconds above 0, at most 600.');
  return { ok: true, value: { at: fields.at, durationSec: seconds } };
}

/** The declared media type without parameters, lower case. */
export function mediaType(declared: string | undefined): string {
  return (declared ?? '').split(';')[0].trim().toLowerCase();
}

// ---------------------------------------------------------------------------------------------
// What a change does to the visit

const isCancelled = (v: Visit) => v.status === 'cancelled' || v.status === 'canceled';
const isCompleted = (v: Visit) => v.status === 'completed' || v.completedAt !== null;

export const CANCELLED = refuse(422, 'visit_cancelled', 'This visit was cancelled by the office.');
export const COMPLETED = refuse(422, 'visit_completed', 'This visit is already finished.');

/** Every change to a cancelled visit is refused. */
export function open(visit: Visit): Refusal | null {
  return isCancelled(visit) ? CANCELLED : null;
}

/** Started at the first start sent; a later start (a teammate's) keeps the first. */
export function startVisit(visit: Visit, body: StartBody): Checked<Visit> {
  const closed = open(visit);
  if (closed) return closed;
  if (isCompleted(visit) || visit.startedAt) return { ok: true, value: visit };
  return { ok: true, value: { ...visit, startedAt: body.at, status: 'in_progress' } };
}

/** A tick or untick of one item of the visit's own list. */
export function checkVisit(visit: Visit, body: CheckBody): Checked<Visit> {
  const closed = open(visit);
  if (closed) return closed;
  if (isCompleted(visit)) return COMPLETED;
  if (!visit.checklist.some((entry) => entry.item === body.item)) {
    return refuse(422, 'visit_changed', 'This checklist item is no longer on the visit.');
  }
  return {
    ok: true,
    value: { ...visit, checklist: visit.checklist.map((entry) => (entry.item === body.item ? { ...entry, done: body.done } : entry)) },
  };
}

/** The signer becomes the visit's. */
export function signVisit(visit: Visit, body: SignBody): Checked<Visit> {
  const closed = open(visit);
  if (closed) return closed;
  return { ok: true, value: { ...visit, signedBy: body.signedBy } };
}

/** Finished: the first finish is kept, a start is filled in when none came, a given signer wins. */
export function completeVisit(visit: Visit, body: CompleteBody, now: string): Checked<Visit> {
  const closed = open(visit);
  if (closed) return closed;
  if (isCompleted(visit) && visit.completedAt) return { ok: true, value: visit };
  const at = body.at ?? now;
  return {
    ok: true,
    value: {
      ...visit,
      status: 'completed',
      startedAt: visit.startedAt ?? at,
      completedAt: at,
      signedBy: body.signedBy ?? visit.signedBy,
    },
  };
}

export type OnMyWayAnswer = { status: string; textStatus?: string };

/** How the office told the client, by the visit's sending setting and channels. */
export function onMyWayOutcome(visit: Visit): OnMyWayAnswer {
  if (visit.onMyWayAt) return { status: 'already' };
  switch (visit.clientSending) {
    case 'live': {
      const channels = visit.onMyWayChannels ?? { email: true };
      const answer: OnMyWayAnswer = { status: channels.email ? 'sent' : 'logged' };
      if (channels.text) answer.textStatus = 'sent';
      return answer;
    }
    case 'off':
      return { status: 'sending_off' };
    default:
      // Test mode and log-only record the notice without telling anyone.
      return { status: 'logged' };
  }
}

/** The arrival notice: refused when off, closed or planned for another time; stamped otherwise. */
export function onMyWay(visit: Visit, body: OnMyWayBody, now: string): Checked<{ visit: Visit; answer: OnMyWayAnswer }> {
  const closed = open(visit);
  if (closed) return closed;
  if (isCompleted(visit)) return COMPLETED;
  if (!visit.onMyWayEnabled) return refuse(422, 'on_my_way_off', 'On my way is off for this visit.');
  if (!visit.startAt || Date.parse(visit.startAt) !== Date.parse(body.startAt)) {
    return refuse(422, 'visit_changed', 'This visit was moved to another time.');
  }
  const answer = onMyWayOutcome(visit);
  return { ok: true, value: { visit: visit.onMyWayAt ? visit : { ...visit, onMyWayAt: now }, answer } };
}
