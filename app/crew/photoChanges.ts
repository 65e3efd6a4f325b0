// A photo not yet sent, deleted or taken again before it goes. The office must never get a
// photo the crew member deleted, so the change leaves the queue only between synchronisation
// runs: a run snapshots the queue and would still send an item removed under it.
//
// Write order, and what a crash in between leaves behind:
// - Delete: (1) the work map is written without the photo; (2) its change leaves the queue;
//   (3) its kept file is freed. A crash after (1) shows the photo again at start (the waiting
//   change is applied over the stored map), so it can be deleted again; after (2) the file is
//   unlisted by nobody and the start's sweep deletes it.
// - Retake: (1) the new photo is queued, its file listed first; (2) the work map is written
//   with the new photo in the old one's place; (3) and (4) as (2) and (3) of Delete. A crash
//   after (1) or (2) leaves both photos waiting: nothing is lost, the old one can be deleted.
import type { WorkPhoto } from '../../shared/crew/visit';
import { samePhoto } from '../../shared/crew/visit';
import type { QueueItem } from '../../shared/storage/queue';

export const PHOTO_ALREADY_SENT = 'The office already has this photo.';

/** The waiting change that carries `photo` of the visit, if it has not been sent. */
export function waitingPhoto(items: readonly QueueItem[], visitId: string, photo: Pick<WorkPhoto, 'side' | 'label' | 'at'>): QueueItem | null {
  return items.find((item) => item.kind === 'photo' && item.visitId === visitId && isPhoto(item.data?.photo, photo)) ?? null;
}

function isPhoto(data: unknown, photo: Pick<WorkPhoto, 'side' | 'label' | 'at'>): boolean {
  if (!data || typeof data !== 'object') return false;
  const { side, label, at } = data as Record<string, unknown>;
  return typeof side === 'string' && typeof label === 'string' && typeof at === 'string' && samePhoto({ side: side as WorkPhoto['side'], label, at }, photo);
}
