// Sends one queued crew change to the office as exactly one API call, keyed by the queue
// item's id so that a repeat after a lost answer is applied once.
import type { QueueItem } from '../storage/queue';
import { officeChange } from './changes';
import type { CrmApi, UploadFile } from './client';
import type { MediaRef } from './media';

export const CANNOT_UPLOAD = 'This update cannot be uploaded.';

/** The client operations the uploader calls. */
export type CrewUploadApi = Pick<
  CrmApi,
  'timeEntry' | 'startVisit' | 'checkVisit' | 'noteVisit' | 'photoVisit' | 'voiceVisit' | 'signVisit' | 'completeVisit'
>;

/** Gives a kept file as the upload form takes it; fails when the file is gone. */
export type FileOpener = (media: MediaRef) => Promise<UploadFile>;

/** Whether the office can take the item; looks only at `kind`, `visitId` and `data`. */
export function crmCanTake(item: Pick<QueueItem, 'kind' | 'visitId' | 'data'>): boolean {
  return officeChange(item) !== null;
}

/** The upload function for the crew queue's flush: one item, one office call. */
export function crmUploader(api: CrewUploadApi, openFile: FileOpener): (item: QueueItem) => Promise<void> {
  return async (item) => {
    const change = officeChange(item);
    if (!change) throw new Error(CANNOT_UPLOAD);
    const key = `tavori-crew-${item.id}`;
    const { visitId } = change;
    const at = change.data.at ?? item.createdAt;

    switch (change.kind) {
      case 'clock': {
        const { type, userId } = change.data;
        await api.timeEntry({ ...(userId !== undefined ? { userId } : {}), type, at }, key);
        return;
      }
      case 'start':
        await api.startVisit(visitId, { at }, key);
        return;
      case 'checklist':
        await api.checkVisit(visitId, { item: change.data.item, done: change.data.done, at }, key);
        return;
      case 'note':
        await api.noteVisit(visitId, { text: change.data.text, at, showClient: false }, key);
        return;
      case 'photo': {
        const { photo } = change.data;
        // Opened right before the call: a file that has gone fails here, with nothing sent.
        const file = await openFile(photo.media);
        await api.photoVisit(
          visitId,
          file,
          {
            side: photo.side,
            label: photo.label,
            // The moment the photo was taken; the item's own time only if the photo has none.
            at: photo.at ?? at,
            showClient: change.data.showClient === true,
          },
          key,
        );
        return;
      }
      case 'voice': {
        const file = await openFile(change.data.media);
        await api.voiceVisit(visitId, file, { at, durationSec: change.data.durationSec }, key);
        return;
      }
      case 'signoff':
        await api.signVisit(visitId, { signedBy: change.data.signedBy, at, image: change.data.image }, key);
        return;
      case 'finish': {
        const { signedBy } = change.data;
        await api.completeVisit(visitId, key, { at, ...(signedBy ? { signedBy } : {}) });
        return;
      }
      default:
        change satisfies never;
    }
  };
}
