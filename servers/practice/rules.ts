// What the practice server accepts. Every change is judged against its own visit's state: the
// changes accepted for that visit, folded by the app's own work model so both sides read them
// alike, and kept as it changes so that a change costs the same however many came before.
import type { PracticeEvent } from '../../shared/practice/client';
import { applyPracticeEvent, emptyPracticeWork, type PracticeWork } from '../../shared/practice/work';
import {
  ITEM_NOT_ON_VISIT,
  PHOTO_NOT_JPEG,
  PHOTO_UNREADABLE,
  type PracticeChangeValue,
  readPracticeData,
} from '../../shared/practice/events';
import { cardUnavailable, isClosed, missingItems, paymentMethods, PHOTO_MAX_BYTES } from '../../shared/practice/rules';
import type { ServerVisit } from './day';

export type ServerEvent = PracticeEvent;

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

type Shaped =
  | { ok: true; change: PracticeChangeValue; data: Record<string, unknown>; photo?: Buffer }
  | ({ ok: false } & Decline);

const failed = (message: string, status = 422): Verdict & { ok: false } => ({ ok: false, state: 'failed', status, message });

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The JPEG bytes of a photo change, or the reason it cannot be taken. */
export function photoBytes(base64: unknown): Buffer | string {
  if (typeof base64 !== 'string' || base64.length === 0 || !BASE64.test(base64)) {
    return PHOTO_UNREADABLE;
  }
  // Checked before decoding so that an oversize text is never turned into a buffer.
  if ((base64.length / 4) * 3 - (base64.match(/=+$/)?.[0].length ?? 0) > PHOTO_MAX_BYTES) {
    return 'That practice photo is larger than 350 KiB. Try a smaller picture.';
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return PHOTO_NOT_JPEG;
  }
  return bytes;
}

/**
 * Checks the shape of a change's data by the shared schema, then what only this visit can say;
 * returns the decline or what is stored of the data.
 */
function shape(visit: ServerVisit, e: ServerEvent): Shaped {
  const read = readPracticeData(e.kind, e.data);
  if (!read.ok) return failed(read.message);
  const { change } = read;
  switch (change.kind) {
    case 'check':
      if (!visit.checklist.some((c) => String(c.id) === String(change.data.itemId))) return failed(ITEM_NOT_ON_VISIT);
      return { ok: true, change, data: change.data };
    case 'photo': {
      const bytes = photoBytes(change.data.base64);
      if (typeof bytes === 'string') return failed(bytes);
      return { ok: true, change, data: { slot: change.data.slot, mime: change.data.mime, bytes: bytes.length }, photo: bytes };
    }
    default:
      return { ok: true, change, data: change.data };
  }
}

/** Whether the change may follow what the visit has so far. */
function fits(visit: ServerVisit, { work, held }: VisitState, change: PracticeChangeValue): Decline | undefined {
  if (isClosed(visit, work)) return { state: 'conflict', status: 409, message: 'This visit is already closed.' };
  const started = work.startedAt !== undefined;
  const notStarted = { state: 'conflict', status: 409, message: 'Start this visit first.' } as const;
  const no = (message: string): Decline => ({ state: 'conflict', status: 409, message });
  if (held.changes >= VISIT_LIMITS.changes) return no('This visit holds as many practice changes as it can take.');
  if (change.kind === 'note' && held.notes >= VISIT_LIMITS.notes) return no('This visit holds as many notes as it can take.');
  if (change.kind === 'check' && held.ticks >= VISIT_LIMITS.ticks) {
    return no('This visit holds as many checklist changes as it can take.');
  }
  switch (change.kind) {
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
      if (methods.includes(change.data.method)) return undefined;
      const warning = cardUnavailable(visit);
      if (change.data.method === 'card') return no(warning ?? 'This visit is paid by cash or check.');
      return no('This visit is paid with the test card.');
    }
    case 'skip':
      if (change.data.reason === 'client_not_home') {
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
      if (work.photos.includes(change.data.slot)) return no(`This visit already has its ${change.data.slot} photo.`);
      return undefined;
    case 'check':
    case 'note':
    case 'signoff':
      // The work of a visit under way.
      return started ? undefined : notStarted;
    default:
      return change satisfies never;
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
  const shaped = shape(visit, e);
  if (!shaped.ok) return shaped;
  const state = stateOf(visit.id);
  const decline = fits(visit, state, shaped.change);
  if (decline) return { ok: false, ...decline };
  const { data, photo } = shaped;
  return { ok: true, data, ...(photo ? { photo } : {}), next: nextVisitState(state, { ...e, data }) };
}
