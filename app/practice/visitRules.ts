// What a practice visit's actions show and allow, derived from the visit and its recomputed
// work. Pure functions over plain records; the visit actions component only draws them. The
// rules the practice server judges by too (finish, payments, text limits) come from
// shared/practice/rules and are handed on from here.
import { cardUnavailable, isClosed, NOTE_MAX, paymentMethods, REASON_MAX, type PaymentMethod } from '../../shared/practice/rules';
import type { PracticeVisit } from '../../shared/practice/client';
import type { PracticeWork } from '../../shared/practice/work';
import { t } from '../../shared/i18n';
import { en } from '../../shared/i18n/en';

export { missingText as missingLine } from './words';
export { isClosed, missingItems, NOTE_MAX, REASON_MAX, takesPayment, type PaymentMethod } from '../../shared/practice/rules';

/** The note a client-not-home record carries. */
export const CLIENT_AWAY_NOTE = 'Fictional client was away.';

/** A checklist item's tick, looked up by its id as text. */
export function isTicked(work: PracticeWork, itemId: unknown): boolean {
  return work.checks[String(itemId)] === true;
}

export function statusLine(visit: PracticeVisit, work: PracticeWork): string {
  if (work.finishPending) return t('practice.status.finishWaiting');
  if (work.skipped === 'client_not_home') return t('practice.status.clientAway');
  if (isClosed(visit, work)) return t('practice.status.complete');
  if (work.pausedAt !== undefined) return t('practice.status.paused');
  if (work.startedAt !== undefined) return t('practice.status.onTheJob');
  return t('practice.status.notStarted');
}

/** Time on the job in ms: up to the finish, the running pause or now, without ended pauses; never below 0. */
export function elapsedMs(work: PracticeWork, now: number): number {
  if (work.startedAt === undefined) return 0;
  const end = work.finishedAt ?? work.pausedAt ?? now;
  return Math.max(0, end - work.startedAt - work.pausedMs);
}

/** The timer moves only while the visit runs. */
export function timerRuns(visit: PracticeVisit, work: PracticeWork): boolean {
  return work.startedAt !== undefined && work.pausedAt === undefined && !isClosed(visit, work);
}

export type MainAction = 'clientNotHome' | 'none' | 'pause' | 'resume' | 'start';

/** The one main button of the visit card. A client-not-home visit is never started. */
export function mainAction(visit: PracticeVisit, work: PracticeWork): MainAction {
  const closed = isClosed(visit, work);
  if (!closed && visit.scenario === 'client_not_home') return 'clientNotHome';
  if (closed) return 'none';
  if (work.startedAt !== undefined) return work.pausedAt !== undefined ? 'resume' : 'pause';
  return 'start';
}

/** A rain-moved visit waits for the crew member to take in the new time. */
export function canStart(visit: PracticeVisit, work: PracticeWork): boolean {
  return startBlocked(visit, work) === null;
}

/** Why "Start visit" cannot be pressed yet, or null when it can. */
export function startBlocked(visit: PracticeVisit, work: PracticeWork): string | null {
  return visit.scenario === 'rain_move' && !work.rainMoved ? t('practice.visit.needsNewTime') : null;
}

export const START_NEEDS_NEW_TIME = en['practice.visit.needsNewTime'];
export const FINISHED = en['practice.visit.finished'];
export const CLIENT_AWAY_RECORDED = en['practice.visit.clientAwayRecorded'];

/** The note can be saved: not blank, not too long, and not the note already saved. */
export function canSaveNote(text: string, saved: string): boolean {
  const note = text.trim();
  return note !== '' && note.length <= NOTE_MAX && note !== saved;
}

export function canRecordReason(text: string, work: PracticeWork): boolean {
  const reason = text.trim();
  return work.skipped === undefined && reason !== '' && reason.length <= REASON_MAX;
}

export type PaymentView =
  | { kind: 'confirmed'; text: string }
  | { kind: 'waiting' }
  | { kind: 'choose'; methods: readonly PaymentMethod[]; warning?: string };

/** Shown under payment buttons while the signal is off: the server has to confirm a payment. */
export const PAYMENT_NEEDS_SIGNAL = en['practice.pay.needsSignal'];

/**
 * What the payment card shows; a payment counts only once the server has confirmed it. Where the
 * card cannot be used, the crew member records how the owner said the client will pay instead,
 * so the visit can still be finished.
 */
export function paymentView(visit: PracticeVisit, work: PracticeWork): PaymentView {
  if (work.payment !== undefined) {
    return {
      kind: 'confirmed',
      text: paidText(work.payment),
    };
  }
  if (work.paymentPending) return { kind: 'waiting' };
  const warning = cardUnavailable(visit);
  return { kind: 'choose', methods: paymentMethods(visit), ...(warning === undefined ? {} : { warning }) };
}

function paidText(method: string): string {
  if (method === 'card') return t('practice.paid.card');
  if (method === 'cash') return t('practice.paid.cash');
  if (method === 'check') return t('practice.paid.check');
  return t('practice.paid.other', { method });
}

/** "1 practice change is saved…" / "{n} practice changes are saved…", or the synced or offline line. */
export function syncLine(waiting: number, online: boolean): string {
  if (waiting > 0) return t('practice.sync.waiting', { count: waiting });
  return online ? t('practice.sync.synced') : t('practice.sync.offline');
}
