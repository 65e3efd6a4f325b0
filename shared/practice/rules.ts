// The practice rules the app and the practice server both hold to, in one place: which
// business a practice session belongs to, how long texts may be, the text a phone reads when its
// session has ended, which payments a visit takes and what stands between a visit and its
// finish. Plain functions over plain records; the app draws from them
// and the server judges by them, so the two cannot drift apart.

/** The business id every practice session and day carries. */
export const PRACTICE_BUSINESS_ID = 'biz_practice_day';

/** What the crew member reads when the practice server has ended the session. */
export const PRACTICE_SESSION_ENDED = 'This practice session ended. Open a fresh invite from the owner.';

/** Longest note for the owner, after trimming. */
export const NOTE_MAX = 1500;
/** Longest skipped-window reason, after trimming. */
export const REASON_MAX = 500;
/** Longest client name on a sign-off, after trimming. */
export const NAME_MAX = 200;
/** Largest JPEG a practice photo may carry: 350 KiB. */
export const PHOTO_MAX_BYTES = 350 * 1024;

export type PaymentMethod = 'card' | 'cash' | 'check';

/** What the rules read of a practice visit. */
export type VisitFacts = {
  checklist: readonly { id: unknown; required?: boolean }[];
  requiresPhotos?: boolean;
  requiresSignoff?: boolean;
  /** "card" for the test card; any other text offers cash or check; none or "" takes no payment. */
  payment?: unknown;
  /** Shown in place of the card where the card cannot be used. */
  cardUnavailable?: unknown;
  scenario?: unknown;
  status?: unknown;
};

/** What the rules read of a visit's work so far. */
export type WorkFacts = {
  checks: Readonly<Record<string, boolean>>;
  photos: readonly string[];
  signedBy?: string;
  /** A payment the server has confirmed. */
  payment?: string;
  /** A payment still on the phone; it does not count. */
  paymentPending?: boolean;
  pausedAt?: number;
  finishedAt?: number;
  skipped?: string;
  addon?: boolean;
  rainMoved: boolean;
};

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function takesPayment(visit: VisitFacts): boolean {
  return filled(visit.payment);
}

/** The warning shown where the test card cannot be used, or undefined. */
export function cardUnavailable(visit: VisitFacts): string | undefined {
  return filled(visit.cardUnavailable) ? visit.cardUnavailable : undefined;
}

const CARD: readonly PaymentMethod[] = ['card'];
const CASH_OR_CHECK: readonly PaymentMethod[] = ['cash', 'check'];
const NONE: readonly PaymentMethod[] = [];

/**
 * The ways a visit may be paid: the test card on a card visit; cash or check on any other
 * paid visit, and where the card cannot be used (the owner says how the client pays instead,
 * so the visit can still be finished); nothing on a visit that takes no payment.
 */
export function paymentMethods(visit: VisitFacts): readonly PaymentMethod[] {
  if (!takesPayment(visit)) return NONE;
  if (cardUnavailable(visit) !== undefined) return CASH_OR_CHECK;
  return visit.payment === 'card' ? CARD : CASH_OR_CHECK;
}

/** Nothing more can be done at the visit. */
export function isClosed(visit: VisitFacts, work: WorkFacts): boolean {
  return work.finishedAt !== undefined || work.skipped === 'client_not_home' || visit.status === 'done';
}

/** What still stands between the visit and its finish, in the order it is read out. */
export function missingItems(visit: VisitFacts, work: WorkFacts): string[] {
  const missing: string[] = [];
  if (visit.checklist.some((item) => item.required && work.checks[String(item.id)] !== true)) missing.push('checklist');
  if (visit.requiresPhotos && !(work.photos.includes('before') && work.photos.includes('after'))) {
    missing.push('before and after photos');
  }
  if (visit.requiresSignoff && work.signedBy === undefined) missing.push('sign-off');
  if (takesPayment(visit) && work.payment === undefined) missing.push('confirmed payment');
  if (visit.scenario === 'rain_move' && !work.rainMoved) missing.push('rain move acknowledgment');
  if (visit.scenario === 'addon' && work.addon === undefined) missing.push('add-on decision');
  if (visit.scenario === 'skipped_window' && work.skipped === undefined) missing.push('skipped window record');
  if (work.pausedAt !== undefined) missing.push('resume the timer');
  return missing;
}

/** "Before finishing: checklist, sign-off." or "" when nothing is missing. */
export function missingLine(items: readonly string[]): string {
  return items.length ? `Before finishing: ${items.join(', ')}.` : '';
}
