// What the practice server accepts. Every change is judged against its own visit's state: the
// changes accepted for that visit, folded by the app's own work model so both sides read them
// alike, and kept as it changes so that a change costs the same however many came before.
import type { PracticeEvent } from '../../shared/practice/client';
import { applyPracticeEvent, emptyPracticeWork, type PracticeWork } from '../../shared/practice/work';
import { cardUnavailable, isClosed, missingItems, NAME_MAX, NOTE_MAX, paymentMethods, REASON_MAX } from '../../shared/practice/rules';
import type { ServerVisit } from './day';

export type ServerEvent = PracticeEvent;

export const EVENT_KINDS = [
  'start',
  'pause',
  'resume',
  'finish',
  'check',
  'photo',
  'note',
  'signoff',
  'payment',
  'skip',
  'addon',
  'rain_move',
] as const;

/** Largest JPEG a practice photo may carry: 350 KiB. */
export const PHOTO_MAX_BYTES = 350 * 1024;

/**
 * What one visit may hold. Far above a real day's work (a few ticks, a note or two), low enough
 * that a phone sending changes in a loop cannot fill the disk or make the day answer huge.
 * Photos are bounded by their slots: one before and one after.
 */
export const VISIT_LIMITS = { changes: 1000, notes: 100, ticks: 500 } as const;

/** A visit's accepted changes, folded, and how many of each bounded kind it holds. */
export type VisitState = {
  work: PracticeWork;
  held: { changes: number; notes: number; ticks: number };
};

export function emptyVisitState(): VisitState {
  return { work: emptyPracticeWork(), held: { changes: 0, notes: 0, ticks: 0 } };
}

/** The state after one more accepted change; `state` itself is left as it was. */
export function nextVisitState(state: VisitState, e: ServerEvent): VisitState {
  const work = structuredClone(state.work);
  applyPracticeEvent(work, e, false);
  return {
    work,
    held: {
      changes: state.held.changes + 1,
      notes: state.held.notes + (e.kind === 'note' ? 1 : 0),
      ticks: state.held.ticks + (e.kind === 'check' ? 1 : 0),
    },
  };
}

/** The state of a visit from its accepted changes, in order (for a store written before states were kept). */
export function visitStateOf(accepted: readonly ServerEvent[]): VisitState {
  return accepted.reduce(nextVisitState, emptyVisitState());
}

export type Decline = { state: 'failed' | 'conflict'; status: number; message: string };

export type Verdict =
  | { ok: true; data: Record<string, unknown>; photo?: Buffer; next?: VisitState }
  | ({ ok: false } & Decline);

const failed = (message: string, status = 422): Verdict => ({ ok: false, state: 'failed', status, message });

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The JPEG bytes of a photo change, or the reason it cannot be taken. */
export function photoBytes(base64: unknown): Buffer | string {
  if (typeof base64 !== 'string' || base64.length === 0 || !BASE64.test(base64)) {
    return 'That practice photo could not be read. Take it again.';
  }
  // Checked before decoding so that an oversize text is never turned into a buffer.
  if ((base64.length / 4) * 3 - (base64.match(/=+$/)?.[0].length ?? 0) > PHOTO_MAX_BYTES) {
    return 'That practice photo is larger than 350 KiB. Try a smaller picture.';
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return 'A practice photo must be a JPEG picture.';
  }
  return bytes;
}

const trimmedLength = (v: unknown) => (typeof v === 'string' ? v.trim().length : -1);

/** Checks the shape of a change's data; returns the decline or what is stored of the data. */
function shape(visit: ServerVisit, e: ServerEvent): Verdict {
  const d = e.data;
  switch (e.kind) {
    case 'start':
    case 'pause':
    case 'resume':
    case 'finish':
      return { ok: true, data: {} };
    case 'check': {
      const id = typeof d.itemId === 'string' || typeof d.itemId === 'number' ? String(d.itemId) : undefined;
      if (id === undefined || !visit.checklist.some((c) => String(c.id) === id)) {
        return failed('That checklist item is not on this visit.');
      }
      if (typeof d.checked !== 'boolean') return failed('A checklist change needs checked true or false.');
      return { ok: true, data: { itemId: d.itemId, checked: d.checked } };
    }
    case 'photo': {
      if (d.slot !== 'before' && d.slot !== 'after') return failed('A practice photo must be a before or after photo.');
      if (d.mime !== 'image/jpeg') return failed('A practice photo must be a JPEG picture.');
      const bytes = photoBytes(d.base64);
      if (typeof bytes === 'string') return failed(bytes);
      return { ok: true, data: { slot: d.slot, mime: d.mime, bytes: bytes.length }, photo: bytes };
    }
    case 'note': {
      const n = trimmedLength(d.text);
      if (n < 1 || n > NOTE_MAX) return failed(`A note for the owner needs 1 to ${NOTE_MAX.toLocaleString('en-US')} characters.`);
      return { ok: true, data: { text: (d.text as string).trim() } };
    }
    case 'signoff': {
      const n = trimmedLength(d.name);
      if (n < 1 || n > NAME_MAX) return failed('A sign-off needs the client’s name.');
      return { ok: true, data: { name: (d.name as string).trim() } };
    }
    case 'payment':
      if (d.method !== 'cash' && d.method !== 'check' && d.method !== 'card') {
        return failed('A practice payment must be cash, check or card.');
      }
      return { ok: true, data: { method: d.method } };
    case 'skip': {
      if (d.reason !== 'client_not_home' && d.reason !== 'skipped_window') {
        return failed('A skip must record a client who is not home or a skipped window.');
      }
      const n = trimmedLength(d.note);
      if (d.reason === 'skipped_window' && (n < 1 || n > REASON_MAX)) {
        return failed(`Say in 1 to ${REASON_MAX} characters why the window was skipped.`);
      }
      if (d.reason === 'client_not_home' && (n < 0 || n > NOTE_MAX)) {
        return failed('A client-not-home record needs a short note.');
      }
      return { ok: true, data: { reason: d.reason, note: (d.note as string).trim() } };
    }
    case 'addon':
      if (typeof d.accepted !== 'boolean') return failed('An add-on answer must be accepted or declined.');
      return { ok: true, data: { accepted: d.accepted } };
    case 'rain_move':
      if (d.acknowledged !== true) return failed('A rain-day move can only be acknowledged.');
      return { ok: true, data: { acknowledged: true } };
    default:
      return failed('This kind of practice change is not known.');
  }
}

/** Whether the change may follow what the visit has so far. */
function fits(visit: ServerVisit, { work, held }: VisitState, e: ServerEvent): Decline | undefined {
  if (isClosed(visit, work)) return { state: 'conflict', status: 409, message: 'This visit is already closed.' };
  const started = work.startedAt !== undefined;
  const notStarted = { state: 'conflict', status: 409, message: 'Start this visit first.' } as const;
  const no = (message: string): Decline => ({ state: 'conflict', status: 409, message });
  const d = e.data;
  if (held.changes >= VISIT_LIMITS.changes) return no('This visit holds as many practice changes as it can take.');
  if (e.kind === 'note' && held.notes >= VISIT_LIMITS.notes) return no('This visit holds as many notes as it can take.');
  if (e.kind === 'check' && held.ticks >= VISIT_LIMITS.ticks) {
    return no('This visit holds as many checklist changes as it can take.');
  }
  switch (e.kind) {
    case 'start':
      if (visit.scenario === 'client_not_home') {
        return no('The fictional client is not home. Record client not home instead of starting.');
      }
      if (visit.scenario === 'rain_move' && !work.rainMoved) {
        return no('Acknowledge the rain-day move before starting this visit.');
      }
      return undefined;
    case 'pause':
      if (!started) return notStarted;
      if (work.pausedAt !== undefined) return no('The timer is already paused.');
      return undefined;
    case 'resume':
      if (work.pausedAt === undefined) return no('The timer is not paused.');
      return undefined;
    case 'finish': {
      if (!started) return notStarted;
      const missing = missingItems(visit, work);
      if (missing.length > 0) return no(`Before finishing: ${missing.join(', ')}.`);
      return undefined;
    }
    case 'payment': {
      if (!started) return notStarted;
      const methods = paymentMethods(visit);
      if (methods.length === 0) return no('This visit takes no payment.');
      if (work.payment !== undefined) return no('This visit is already paid.');
      if (methods.includes(d.method as 'card')) return undefined;
      const warning = cardUnavailable(visit);
      if (d.method === 'card') return no(warning ?? 'This visit is paid by cash or check.');
      return no('This visit is paid with the test card.');
    }
    case 'skip':
      if (d.reason === 'client_not_home') {
        if (visit.scenario !== 'client_not_home') return no('This visit has no client-not-home practice.');
        return undefined;
      }
      if (visit.scenario !== 'skipped_window') return no('This visit has no skipped window.');
      return started ? undefined : notStarted;
    case 'addon':
      if (visit.scenario !== 'addon') return no('This visit has no add-on question.');
      return started ? undefined : notStarted;
    case 'rain_move':
      if (visit.scenario !== 'rain_move') return no('This visit was not moved for rain.');
      return undefined;
    case 'photo':
      if (!started) return notStarted;
      if (work.photos.includes(d.slot as 'before' | 'after')) return no(`This visit already has its ${d.slot} photo.`);
      return undefined;
    default:
      // check, note, signoff: the work of a visit under way.
      return started ? undefined : notStarted;
  }
}

/**
 * Judges one change against the crew member's visits and the state of its visit. On acceptance
 * returns the data to keep (a photo's bytes apart from it) and the visit's state after it.
 */
export function judgeEvent(
  visits: readonly ServerVisit[],
  stateOf: (visitId: string) => VisitState,
  e: ServerEvent,
): Verdict {
  const visit = visits.find((v) => v.id === e.visitId);
  if (!visit) return failed('This visit is not on your practice day.', 404);
  if (!(EVENT_KINDS as readonly string[]).includes(e.kind)) return failed('This kind of practice change is not known.');
  const verdict = shape(visit, e);
  if (!verdict.ok) return verdict;
  const state = stateOf(visit.id);
  const decline = fits(visit, state, e);
  if (decline) return { ok: false, ...decline };
  return { ...verdict, next: nextVisitState(state, { ...e, data: verdict.data }) };
}
