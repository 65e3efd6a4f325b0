// How a change waiting on the phone is named on "Saved on this phone", and the lines that count
// them. Checklist texts pass through the crew filter, so an amount in an item never shows.
// The practice app's sync line uses `sendingLine` alone: the other words are the live app's
// (the crew area), loaded by the screens that show them, so this file does not load them.
import type { CrewChangeKind } from '../../shared/api/changes';
import { clock } from '../../shared/crew/format';
import { uploadWhen } from '../../shared/crew/signal';
import { crewText } from '../../shared/crew/visit';
import { t, type PlainKey } from '../../shared/i18n';
import type { IconName } from '../../shared/ui/icons';
import type { QueueItem } from '../../shared/storage/queue';

type Label = { title: string; icon: IconName };

const LABELS: Readonly<Record<CrewChangeKind, { title: PlainKey; icon: IconName }>> = Object.freeze({
  photo: { title: 'today.queue.photo', icon: 'camera' },
  voice: { title: 'today.queue.voice', icon: 'mic' },
  signoff: { title: 'today.queue.signoff', icon: 'check' },
  finish: { title: 'today.queue.finish', icon: 'check' },
  start: { title: 'today.queue.start', icon: 'check' },
  checklist: { title: 'today.queue.checklist', icon: 'check' },
  note: { title: 'today.queue.note', icon: 'check' },
  clock: { title: 'today.queue.clock', icon: 'clock' },
});

const OTHER = { title: 'today.queue.other', icon: 'check' } as const;

export function queueLabel(item: Pick<QueueItem, 'kind' | 'data'>): Label {
  const label = Object.prototype.hasOwnProperty.call(LABELS, item.kind) ? LABELS[item.kind as CrewChangeKind] : OTHER;
  const entry = item.data?.item;
  if (item.kind === 'checklist' && typeof entry === 'string' && entry !== '') {
    return { icon: label.icon, title: t('today.queue.checklistItem', { item: crewText(entry) }) };
  }
  return { icon: label.icon, title: t(label.title) };
}

/**
 * "Hannah Park · saved 9:41 AM", "A visit" for a visit of today with no client's name, and
 * "Your day" for a change of no visit of today.
 */
export function queueSub(item: Pick<QueueItem, 'visitId' | 'createdAt' | 'held'>, clients: ReadonlyMap<string, string>): string {
  const name = item.visitId ? clients.get(item.visitId) : undefined;
  const client = name || (name === '' ? t('today.queue.aVisit') : t('today.queue.yourDay'));
  const saved = t('today.queue.saved', { client, time: clock(item.createdAt) });
  return item.held ? t('today.queue.needsOffice', { saved }) : saved;
}

export type WaitingCount = { pending: number; held: number };

export function countWaiting(items: readonly Pick<QueueItem, 'held'>[]): WaitingCount {
  const held = items.filter((item) => item.held === true).length;
  return { pending: items.length - held, held };
}

/** The first note of the screen: what will upload, and when. */
export function pendingLine({ pending, held }: WaitingCount, connected = false): string {
  if (pending > 0) return t('today.queue.willUpload', { count: pending, when: uploadWhen(connected) });
  return held > 0 ? t('today.queue.othersUploaded') : t('today.queue.allUploaded');
}

/** "Sending 5 of 17…": the item on its way, counted among those the run tries. */
export function sendingLine({ done, total }: { done: number; total: number }): string {
  return t('today.queue.sending', { n: Math.min(done + 1, total), total });
}

/** The count still to go while a run is under way: it falls as each change is accepted. */
export function stillWaiting(waiting: number, sending: { done: number } | null): number {
  return Math.max(0, waiting - (sending?.done ?? 0));
}

/** The changes the office did not accept, worded as the list under it is headed; null for none. */
export function heldLine(held: number): string | null {
  if (held === 0) return null;
  return t('today.queue.held', { count: held });
}

/**
 * How many waiting changes the list draws, oldest first. Thousands of rows make every step of a
 * run re-lay a page of that size, which slows the run itself; the rest are counted below.
 */
export const LISTED_WAITING = 200;

/** Under the list when more changes wait than it draws; null when it draws them all. */
export function moreWaitingLine(listed: number, pending: number): string | null {
  const more = pending - listed;
  if (more <= 0) return null;
  return t('today.queue.moreWaiting', { count: more });
}
