// Sends one queued crew change to the office as exactly one API call, keyed by the queue
// item's id so that a repeat after a lost answer is applied once.
import { isMediaRef, type MediaRef } from './media';
import type { QueueItem } from '../storage/queue';
import type { CrmApi, UploadFile } from './client';

export const CLOCK_TYPES = ['clock_in', 'clock_out', 'break_start', 'break_end'] as const;

export const CANNOT_UPLOAD = 'This update cannot be uploaded.';

/** The client operations the uploader calls. */
export type CrewUploadApi = Pick<
  CrmApi,
  'timeEntry' | 'startVisit' | 'checkVisit' | 'noteVisit' | 'photoVisit' | 'voiceVisit' | 'signVisit' | 'completeVisit'
>;

/** Gives a kept file as the upload form takes it; fails when the file is gone. */
export type FileOpener = (media: MediaRef) => Promise<UploadFile>;

type Data = Record<string, unknown>;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
const record = (value: unknown): value is Data => !!value && typeof value === 'object' && !Array.isArray(value);

/** Whether the office can take the item; looks only at `kind`, `visitId` and `data`. */
export function crmCanTake(item: Pick<QueueItem, 'kind' | 'visitId' | 'data'>): boolean {
  const data = item?.data;
  if (!record(data)) return false;
  if (item.kind === 'clock') return (CLOCK_TYPES as readonly unknown[]).includes(data.type);
  if (!filled(item.visitId)) return false;
  switch (item.kind) {
    case 'start':
    case 'finish':
      return true;
    case 'checklist':
      return filled(data.item) && typeof data.done === 'boolean';
    case 'note':
      return typeof data.text === 'string' && data.text.trim() !== '';
    case 'photo': {
      const photo = data.photo;
      return (
        record(photo) &&
        isMediaRef(photo.media) &&
        (photo.side === 'before' || photo.side === 'after') &&
        typeof photo.label === 'string'
      );
    }
    case 'voice':
      return isMediaRef(data.media) && typeof data.durationSec === 'number' && data.durationSec > 0;
    case 'signoff':
      return filled(data.signedBy) && filled(data.image);
    default:
      return false;
  }
}

/** The upload function for the crew queue's flush: one item, one office call. */
export function crmUploader(api: CrewUploadApi, openFile: FileOpener): (item: QueueItem) => Promise<void> {
  return async (item) => {
    if (!crmCanTake(item)) throw new Error(CANNOT_UPLOAD);
    const key = `tavori-crew-${item.id}`;
    const { visitId } = item;
    const data = item.data;
    const at = typeof data.at === 'string' ? data.at : item.createdAt;

    switch (item.kind) {
      case 'clock':
        await api.timeEntry(
          { ...(typeof data.userId === 'string' ? { userId: data.userId } : {}), type: data.type as string, at },
          key,
        );
        return;
      case 'start':
        await api.startVisit(visitId, { at }, key);
        return;
      case 'checklist':
        await api.checkVisit(visitId, { item: data.item as string, done: data.done as boolean, at }, key);
        return;
      case 'note':
        await api.noteVisit(visitId, { text: data.text as string, at, showClient: false }, key);
        return;
      case 'photo': {
        const photo = data.photo as { side: string; label: string; media: MediaRef; at?: unknown };
        // Opened right before the call: a file that has gone fails here, with nothing sent.
        const file = await openFile(photo.media);
        await api.photoVisit(
          visitId,
          file,
          {
            side: photo.side,
            label: photo.label,
            // The moment the photo was taken; the item's own time only if the photo has none.
            at: typeof photo.at === 'string' ? photo.at : at,
            showClient: data.showClient === true,
          },
          key,
        );
        return;
      }
      case 'voice': {
        const file = await openFile(data.media as MediaRef);
        await api.voiceVisit(visitId, file, { at, durationSec: data.durationSec as number }, key);
        return;
      }
      case 'signoff':
        await api.signVisit(visitId, { signedBy: data.signedBy as string, at, image: data.image as string }, key);
        return;
      case 'finish':
        await api.completeVisit(visitId, key, {
          at,
          ...(filled(data.signedBy) ? { signedBy: data.signedBy } : {}),
        });
        return;
    }
  };
}
