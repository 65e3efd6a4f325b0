// Pure rules of kept media files: names, the size check, which references count as kept,
// and the media reference a queued change carries. Shared by the uploader and the platform
// layers that keep the files (app/media).
import type { QueueItem } from '../storage/queue';
import { ApiError } from './client';

/** A kept photo or voice file. */
export type MediaRef = {
  /** Location of the kept copy on this device. */
  uri: string;
  /** e.g. "image/jpeg", "audio/mp4". */
  mimeType: string;
  /** The name the camera or recorder gave (or the caller's default); the upload's file name. */
  name: string;
};

/** The kept-files folder inside the app's documents directory. */
export const KEPT_FOLDER = 'crew-uploads';

export const TOO_BIG = 'Choose a smaller file.';
export const FILE_GONE = 'The file is no longer saved on this device.';

// Names this module writes: "{ms}-{up to 8 base-36 chars}-{safe name}".
const KEPT_NAME = /^\d+-[0-9a-z]{0,8}-[A-Za-z0-9._-]*$/;

/** Every character but ASCII letters, digits, ".", "_" and "-" becomes "_". */
export function safeName(name: string): string {
  return String(name).replace(/[^A-Za-z0-9._-]/gu, '_');
}

/** Up to eight random base-36 characters. */
export function randomPart(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10);
}

/** A new kept-file name, e.g. "1765810200000-k2j8d0f7-IMG_0042.jpg". */
export function keptName(name: string, now: number, random: () => number = Math.random): string {
  return `${Math.floor(now)}-${randomPart(random)}-${safeName(name)}`;
}

/** Refuses a missing or empty source and one above the limit (exactly the limit is fine). */
export function checkSize(size: number | null | undefined, maxBytes: number): void {
  if (typeof size !== 'number' || !(size > 0) || !(size <= maxBytes)) throw new Error(TOO_BIG);
}

/**
 * The kept file a reference points at: its name, when the reference ends in
 * ".../crew-uploads/{kept name}"; null for anything else (another folder, dot segments,
 * query strings, names this module never writes).
 *
 * Only the name is trusted: callers look the file up in the current kept-files folder. iOS
 * moves the app's documents directory to a new path when the app is updated, so a reference
 * saved before an update still finds its file, and nothing outside the folder is ever touched.
 */
export function keptFileName(uri: unknown): string | null {
  if (typeof uri !== 'string') return null;
  const parts = uri.split('/');
  if (parts.length < 2 || parts[parts.length - 2] !== KEPT_FOLDER) return null;
  const name = parts[parts.length - 1];
  return KEPT_NAME.test(name) ? name : null;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A record whose `uri`, `mimeType` and `name` are all non-empty texts. */
export function isMediaRef(value: unknown): value is MediaRef {
  if (!value || typeof value !== 'object') return false;
  const ref = value as Record<string, unknown>;
  return filled(ref.uri) && filled(ref.mimeType) && filled(ref.name);
}

/** The kept file of a queued change: `data.photo.media` of a photo, `data.media` of a voice note. */
export function mediaOf(item: Pick<QueueItem, 'kind' | 'data'>): MediaRef | null {
  const data = item?.data;
  if (!data || typeof data !== 'object') return null;
  let media: unknown;
  if (item.kind === 'photo') {
    const photo = data.photo;
    media = photo && typeof photo === 'object' ? (photo as Record<string, unknown>).media : undefined;
  } else if (item.kind === 'voice') {
    media = data.media;
  }
  return isMediaRef(media) ? media : null;
}

/** The office-style error for a kept file that is gone; status 422 holds the queued change. */
export function fileUnavailable(): ApiError {
  return new ApiError(422, 'file_unavailable', FILE_GONE);
}
