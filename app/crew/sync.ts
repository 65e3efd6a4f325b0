// Synchronisation of the crew queue with the office, and the arrival notice. The rules are
// plain functions here; the crew provider holds the state they read and change.
import { noAnswer, officeDecision } from '../../shared/api/problem';
import { mediaOf } from '../../shared/api/media';
import { crmCanTake, crmUploader, type CrewUploadApi, type FileOpener } from '../../shared/api/uploader';
import type { ClockState, TimeEntry } from '../../shared/crew/clock';
import type { CrewVisit } from '../../shared/crew/visit';
import type { KeyValueStore, QueueItem, UploadQueue } from '../../shared/storage/queue';
import { refusalOf } from './setAside';
import { CREW_KEYS } from './store';
import { crew } from '../../shared/i18n/en/crew';

export const CREW_SESSION_ENDED = 'This crew session has ended.';
export const ON_MY_WAY_UNAVAILABLE = 'On my way is unavailable.';
export const SAMPLE_ONLY = crew['today.sampleOnly'];
export const ON_MY_WAY_SIGNED_OUT = 'Sign in again.';

/** Whether the office refused an item for good; everything else is tried again later. */
export function holdsItem(error: unknown): boolean {
  const decision = officeDecision(error, 'change');
  return decision === 'hold' || decision === 'changed';
}

export type SyncInputs = {
  queue: UploadQueue;
  /** The office client; without it nothing is sent. */
  api: CrewUploadApi | null;
  /** Sample mode: every item counts as sent. Live without a client, items wait instead. */
  sample: boolean;
  openAttachment: FileOpener;
  /** Deletes an uploaded item's kept file; never fails. */
  removeSentMedia: (item: QueueItem) => Promise<void>;
  /** The office's time entries of the crew week; null in sample mode. */
  fetchTimes: (() => Promise<TimeEntry[]>) | null;
  /** The account store, where the last time entries are kept. */
  store: KeyValueStore;
  /** The provider that asked is still there. */
  alive: () => boolean;
  gotTimes: (entries: TimeEntry[]) => void;
  /** The entries could not be fetched; `sent` are the items that just left the queue. */
  timesFailed: (sent: QueueItem[]) => void;
  refreshed: (waiting: QueueItem[]) => void;
  /** How far the flush is, as each item goes and is accepted; null once it is over. */
  progress?: (sending: Sending | null) => void;
  /** The queue could not be read: what waits is unknown, and this run fails. */
  unreadable?: () => void;
  /** What became of one item sent: the office answered (`true`), or gave no answer (`false`). */
  heard?: (answered: boolean) => void;
  /** Whether the office refused an item for good; `holdsItem` unless told. */
  holds?: (error: unknown) => boolean;
  /** An item was tried and failed (held, or still waiting: then the next try should wait a while). */
  answered?: (error: unknown) => void;
};

/** A flush under way: `done` of the `total` items it tries were accepted (ids in `accepted`); `current` is on its way. */
export type Sending = { done: number; total: number; current: string | null; accepted: readonly string[] };

/**
 * The media items a flush may send, kept in the account store until their files are freed.
 * Write order: this list, then the flush's queue write, then the files, then the list is
 * cleared. A file is freed only once no waiting item points at it, so a list left by a kill
 * before the queue write frees nothing that is still queued.
 */
async function noteFreeable(inputs: Pick<SyncInputs, 'store'>, items: readonly QueueItem[]): Promise<void> {
  const media = items.filter((item) => mediaOf(item) !== null);
  if (media.length === 0) return;
  const left = await readFreeable(inputs.store);
  const known = new Set(left.map((item) => item.id));
  try {
    await inputs.store.setItem(CREW_KEYS.freeing, JSON.stringify([...left, ...media.filter((item) => !known.has(item.id))]));
  } catch {
    // Without the list a kill at the wrong moment leaves a file, as it did before; the changes still go.
  }
}

async function readFreeable(store: KeyValueStore): Promise<QueueItem[]> {
  try {
    const parsed: unknown = JSON.parse((await store.getItem(CREW_KEYS.freeing)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((item): item is QueueItem => mediaOf(item) !== null) : [];
  } catch {
    return [];
  }
}

/** Frees the files of listed items that have left the queue, then clears the list. */
async function freeLeftMedia(inputs: Pick<SyncInputs, 'store' | 'queue' | 'removeSentMedia'>): Promise<void> {
  const listed = await readFreeable(inputs.store);
  if (listed.length === 0) return;
  // A queue that cannot be read keeps every file: it may still point at any of them.
  const waiting = new Set((await inputs.queue.read()).map((item) => mediaOf(item)?.uri));
  for (const item of listed) if (!waiting.has(mediaOf(item)?.uri)) await inputs.removeSentMedia(item);
  await inputs.store.removeItem(CREW_KEYS.freeing).catch(() => undefined);
}

/**
 * One synchronisation run: flush, free the files of what was sent, fetch the week's time
 * entries, refresh the waiting list. Fails only when the queue's storage fails, and then
 * stops right there.
 */
export async function syncOnce(inputs: SyncInputs): Promise<void> {
  const { queue, api, alive } = inputs;
  const sent: QueueItem[] = [];
  const send = api ? crmUploader(api, inputs.openAttachment) : async () => undefined;
  // Live without a client (a session being renewed, say): dropping items as sent would lose them.
  const canSend = api !== null || inputs.sample;
  // A run cut short after the queue was written but before the files were freed left them.
  await freeLeftMedia(inputs).catch(() => undefined);
  // A queue that cannot be read is not an empty one: the run fails instead of looking done.
  const read = () =>
    queue.read().catch((error: unknown) => {
      if (alive()) inputs.unreadable?.();
      throw error;
    });
  const before = canSend ? await read() : [];
  if (before.length > 0) {
    // Written before the flush: the queue drops sent items in one write, and a kill after that
    // write must still find which files to free.
    await noteFreeable(inputs, before);
    const total = before.filter((item) => item.held !== true && (!api || crmCanTake(item))).length;
    const accepted: string[] = [];
    const tell = (current: string | null) => {
      if (alive()) inputs.progress?.({ done: accepted.length, total, current, accepted: [...accepted] });
    };
    try {
      await queue.flush(
        (item) => {
          // An ordinary failure: the item waits for the next time this account is used.
          if (!alive()) throw new Error(CREW_SESSION_ENDED);
          tell(item.id);
          return send(item).then(
            () => {
              if (alive()) inputs.heard?.(true);
            },
            (error: unknown) => {
              if (alive()) {
                inputs.heard?.(!noAnswer(error));
                inputs.answered?.(error);
              }
              throw error;
            },
          );
        },
        {
          ...(api ? { only: crmCanTake, hold: inputs.holds ?? holdsItem, refusal: refusalOf } : {}),
          onSent: (item) => sent.push(item),
          onUploaded: (item) => {
            accepted.push(item.id);
            tell(null);
          },
        },
      );
    } finally {
      if (alive()) inputs.progress?.(null);
    }
  }
  for (const item of sent) await inputs.removeSentMedia(item);
  await freeLeftMedia(inputs).catch(() => undefined);
  if (!alive()) return;

  if (inputs.fetchTimes) {
    let entries: TimeEntry[] | null = null;
    try {
      entries = await inputs.fetchTimes();
    } catch {
      if (alive()) inputs.timesFailed(sent);
    }
    if (entries) {
      if (alive()) inputs.gotTimes(entries);
      inputs.store.setItem(CREW_KEYS.time, JSON.stringify(entries)).catch(() => undefined);
    }
  }

  if (!alive()) return;
  const waiting = await read();
  if (alive()) inputs.refreshed(waiting);
}

// ---------------------------------------------------------------------------------------------
// On my way

export type OnMyWayState = { online: boolean; savedAt: string | null; timeError: boolean; clock: ClockState };

/** The arrival notice can be sent only from a fresh route, clocked in, once per stop. */
export function onMyWayAvailable(state: OnMyWayState, visit: Pick<CrewVisit, 'route'>): boolean {
  return (
    state.online &&
    state.savedAt === null &&
    !state.timeError &&
    state.clock === 'in' &&
    visit.route?.onMyWayEnabled === true &&
    !visit.route.onMyWayAt
  );
}

/** Same visit, same planned start and same estimate: the same key, so the office sends once. */
export function onMyWayKey(visit: Pick<CrewVisit, 'id' | 'startAt'>, eta: number): string {
  return `crew-way-${visit.id}-${Date.parse(visit.startAt)}-${eta}`;
}

const sameStop = (a: Pick<CrewVisit, 'id' | 'startAt'>, b: Pick<CrewVisit, 'id' | 'startAt'>) =>
  a.id === b.id && a.startAt === b.startAt;

/** The stops with `visit` marked as announced at `at`; the other stops unchanged. */
export function markOnMyWay(stops: readonly CrewVisit[], visit: Pick<CrewVisit, 'id' | 'startAt'>, at: string): CrewVisit[] {
  return stops.map((stop) => (sameStop(stop, visit) ? { ...stop, route: { ...stop.route, onMyWayAt: at } } : stop));
}

/** The stop as it is shown now, or the given one when the route no longer holds it. */
export function currentStop(stops: readonly CrewVisit[], visit: CrewVisit): CrewVisit {
  return stops.find((stop) => sameStop(stop, visit)) ?? visit;
}
