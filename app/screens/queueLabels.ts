// How a change waiting on the phone is named on "Saved on this phone", and the lines that count
// them. Checklist texts pass through the crew filter, so an amount in an item never shows.
import type { CrewChangeKind } from '../../shared/api/changes';
import { clock } from '../../shared/crew/format';
import { uploadWhen } from '../../shared/crew/signal';
import { crewText } from '../../shared/crew/visit';
import type { IconName } from '../../shared/ui/icons';
import type { QueueItem } from '../../shared/storage/queue';

type Label = { title: string; icon: IconName };

const LABELS: Readonly<Record<CrewChangeKind, Label>> = Object.freeze({
  photo: { title: 'Photo', icon: 'camera' },
  voice: { title: 'Voice note', icon: 'mic' },
  signoff: { title: 'Visit sign-off', icon: 'check' },
  finish: { title: 'Visit finished', icon: 'check' },
  start: { title: 'Job started', icon: 'check' },
  checklist: { title: 'Checklist tick', icon: 'check' },
  note: { title: 'Note', icon: 'check' },
  clock: { title: 'Time clock', icon: 'clock' },
});

const OTHER: Label = { title: 'Update', icon: 'check' };

export function queueLabel(item: Pick<QueueItem, 'kind' | 'data'>): Label {
  const label = Object.prototype.hasOwnProperty.call(LABELS, item.kind) ? LABELS[item.kind as CrewChangeKind] : OTHER;
  const entry = item.data?.item;
  if (item.kind === 'checklist' && typeof entry === 'string' && entry !== '') {
    return { ...label, title: `${label.title}: ${crewText(entry)}` };
  }
  return label;
}

/**
 * "Hannah Park · saved 9:41 AM", "A visit" for a visit of today with no client's name, and
 * "Your day" for a change of no visit of today.
 */
export function queueSub(item: Pick<QueueItem, 'visitId' | 'createdAt' | 'held'>, clients: ReadonlyMap<string, string>): string {
  const name = item.visitId ? clients.get(item.visitId) : undefined;
  const client = name || (name === '' ? 'A visit' : 'Your day');
  const saved = `${client} · saved ${clock(item.createdAt)}`;
  return item.held ? `${saved} · needs the office` : saved;
}

export type WaitingCount = { pending: number; held: number };

export function countWaiting(items: readonly Pick<QueueItem, 'held'>[]): WaitingCount {
  const held = items.filter((item) => item.held === true).length;
  return { pending: items.length - held, held };
}

/** The first note of the screen: what will upload, and when. */
export function pendingLine({ pending, held }: WaitingCount, connected = false): string {
  if (pending > 0) return `${pending} ${pending === 1 ? 'item' : 'items'} will upload ${uploadWhen(connected)}.`;
  return held > 0 ? 'All other updates are uploaded.' : 'Everything is uploaded.';
}

/** "Sending 5 of 17…": the item on its way, counted among those the run tries. */
export function sendingLine({ done, total }: { done: number; total: number }): string {
  return `Sending ${Math.min(done + 1, total)} of ${total}…`;
}

/** The count still to go while a run is under way: it falls as each change is accepted. */
export function stillWaiting(waiting: number, sending: { done: number } | null): number {
  return Math.max(0, waiting - (sending?.done ?? 0));
}

/** The changes the office did not accept, worded as the list under it is headed; null for none. */
export function heldLine(held: number): string | null {
  if (held === 0) return null;
  return held === 1
    ? '1 change was not accepted by the office. Try it again or remove it below.'
    : `${held} changes were not accepted by the office. Try them again or remove them below.`;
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
  return more === 1 ? '1 more change waits after these.' : `${more} more changes wait after these.`;
}
