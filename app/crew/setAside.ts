// Changes the office refused for good ("set aside"): they stay on the phone, apart from the
// ones still waiting, until the crew member tries one again or removes it. A change to a visit
// the office cancelled also takes that visit off the route at the next read.
import { ApiError } from '../../shared/api/client';
import type { WorkState } from '../../shared/crew/visit';
import { localDate } from '../../shared/crew/zone';
import { t, type PlainKey } from '../../shared/i18n';
import type { QueueItem, UploadQueue } from '../../shared/storage/queue';
import { queuedAction } from './changes';
import '../../shared/i18n/en/crew';

export const VISIT_CANCELLED = 'visit_cancelled';

/** What is kept with a held change: the office's code, else its status. */
export function refusalOf(error: unknown): string | undefined {
  if (!(error instanceof ApiError)) return undefined;
  return error.code || String(error.status);
}

const REASONS: Readonly<Record<string, PlainKey>> = Object.freeze({
  [VISIT_CANCELLED]: 'today.refused.cancelled',
  visit_completed: 'today.refused.closed',
  visit_changed: 'today.refused.changed',
  not_found: 'today.refused.gone',
  '404': 'today.refused.gone',
  '413': 'today.refused.tooLarge',
  '415': 'today.refused.fileKind',
  invalid_signature: 'today.refused.signature',
});

/** Why the office refused a change, in the crew member's words. */
export function refusalText(refusal: string | undefined): string {
  return t((refusal && Object.prototype.hasOwnProperty.call(REASONS, refusal) ? REASONS[refusal] : null) ?? 'today.refused.other');
}

export const isSetAside = (item: Pick<QueueItem, 'held'>): boolean => item.held === true;

/** The visits the office has said are cancelled, from the changes it refused. */
export function cancelledVisits(items: readonly QueueItem[]): Set<string> {
  return new Set(items.filter((item) => isSetAside(item) && item.refusal === VISIT_CANCELLED && item.visitId).map((item) => item.visitId));
}

/**
 * The visits cancelled by the office while changes made on `day` (a business-zone date) were on
 * the phone: Today tells of these, and of no other day's.
 */
export function cancelledOn(items: readonly QueueItem[], day: string): Set<string> {
  return new Set(
    items
      .filter((item) => isSetAside(item) && item.refusal === VISIT_CANCELLED && item.visitId && localDate(item.createdAt) === day)
      .map((item) => item.visitId),
  );
}

/** "The office cancelled Hannah Park's visit. It is off your route." */
export function cancelledNote(clientName: string | undefined): string {
  return clientName ? t('today.cancelledVisitOf', { name: clientName }) : t('today.cancelledVisit');
}

export type SetAsideActions = {
  /** Puts the change back in line to be sent; resolves once it is. */
  retry(id: string): Promise<void>;
  /** Deletes the change (and the file it kept) from the phone for good. */
  remove(id: string): Promise<void>;
};

/** Puts a set-aside change back in line to be sent. */
export async function retryChange(queue: Pick<UploadQueue, 'release'>, id: string): Promise<void> {
  await queue.release(id);
}

/**
 * The visit's work without what a removed change did: a removed photo, note, tick, sign-off,
 * start or finish is gone from the visit too (a visit whose finish was removed can be finished
 * again). What a later change set since is kept.
 */
export function withoutChange(work: WorkState, item: QueueItem): WorkState {
  const action = queuedAction(item);
  if (!action) return work;
  switch (action.type) {
    case 'photo': {
      const { side, label, at } = action.photo;
      return { ...work, photos: work.photos.filter((p) => !(p.side === side && p.label === label && p.at === at)) };
    }
    case 'note':
      return work.note === action.text ? { ...work, note: '' } : work;
    case 'check': {
      if (work.checks[action.item] !== action.done) return work;
      const { [action.item]: _removed, ...checks } = work.checks;
      return { ...work, checks };
    }
    case 'signoff': {
      if (work.signedBy !== action.signedBy) return work;
      const { signedBy: _signer, ...rest } = work;
      return rest;
    }
    case 'finish': {
      if (work.finishedAt !== action.at) return work;
      const { finishedAt: _finished, ...rest } = work;
      return rest;
    }
    case 'start': {
      if (work.startedAt !== action.at || work.finishedAt) return work;
      const { startedAt: _started, ...rest } = work;
      return rest;
    }
    default:
      return work;
  }
}

/**
 * Deletes a set-aside change from the phone, and the file it kept (`freed`). Write order: the
 * visit's work without the change is stored first (`forget`), then the change leaves the queue,
 * then its file goes. A failure between the two writes leaves the change set aside and shown,
 * to be removed again; never a visit showing work that is no longer anywhere to be sent.
 */
export async function removeChange(
  queue: Pick<UploadQueue, 'list' | 'remove'>,
  freed: (item: QueueItem) => Promise<void>,
  id: string,
  forget: (item: QueueItem) => Promise<void> = async () => undefined,
): Promise<void> {
  const found = (await queue.list()).find((item) => item.id === id);
  if (!found) return;
  await forget(found);
  const item = await queue.remove(id);
  if (item) await freed(item);
}
