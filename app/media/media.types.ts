import type { UploadFile } from '../../shared/api/client';
import type { MediaRef } from '../../shared/api/media';
import type { QueueItem } from '../../shared/storage/queue';

export type { MediaRef };

/** The kept-media operations; one implementation per platform. */
export type MediaFiles = {
  /** Copies a fresh capture into the kept-files folder; fails with "Choose a smaller file.". */
  keepMedia(sourceUri: string, mimeType: string, name: string, maxBytes: number): Promise<MediaRef>;
  /** The kept file as an upload takes it; fails with a 422 "file_unavailable" office error. */
  openAttachment(media: MediaRef): Promise<UploadFile>;
  /** Deletes the kept file of an uploaded photo or voice item; never fails. */
  removeSentMedia(item: QueueItem): Promise<void>;
  /** Deletes a kept file that no queued change points at (its queueing failed); never fails. */
  discardMedia(media: MediaRef): Promise<void>;
};
