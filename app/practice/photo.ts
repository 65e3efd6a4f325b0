// Taking a practice photo: permission, one picture, then the largest size that the practice
// server takes. The phone's camera and image operations are handed in (photoCamera.ts), so
// the choice of size runs without a camera.
import { PHOTO_MAX_BYTES } from '../../shared/practice/rules';
import { t } from '../../shared/i18n';
import { practiceStop } from '../../shared/i18n/en/practiceStop';

/** Longer-side sizes tried in turn, largest first. */
export const PHOTO_TARGETS: readonly number[] = [960, 640];
/** Base64 length of the largest practice photo (350 KiB of JPEG): 4 × ⌊358,400 ÷ 3⌋. */
export const PHOTO_MAX_BASE64 = 4 * Math.floor(PHOTO_MAX_BYTES / 3);
export const PHOTO_QUALITY = 0.7;
export const PHOTO_COMPRESS = 0.55;

export const CAMERA_OFF = practiceStop['practice.photo.cameraOff'];
export const PHOTO_TOO_LARGE = practiceStop['practice.photo.tooLarge'];
export const PHOTO_FAILED = practiceStop['practice.photo.failed'];

export type Picture = { uri: string; width: number; height: number };
/** One side fixed; the other keeps the picture's aspect. */
export type Resize = { width: number } | { height: number };

export interface PhotoCamera {
  /** Asks for camera access; true when granted. */
  permission(): Promise<boolean>;
  /** One still picture, or null when the crew member cancels. */
  take(): Promise<Picture | null>;
  /** The picture resized and saved as JPEG; its base64 text, if any. */
  jpeg(uri: string, resize: Resize): Promise<string | undefined>;
}

export type PhotoResult =
  | { kind: 'photo'; base64: string; target: number; picture: Picture }
  | { kind: 'denied' }
  | { kind: 'canceled' }
  | { kind: 'tooLarge' }
  | { kind: 'failed' };

/** The resize that brings the longer side (the width when the picture is square) to `target`. */
export function resizeTo(picture: Pick<Picture, 'width' | 'height'>, target: number): Resize {
  return picture.width >= picture.height ? { width: target } : { height: target };
}

export function fitsLimit(base64: string | undefined): base64 is string {
  return typeof base64 === 'string' && base64 !== '' && base64.length <= PHOTO_MAX_BASE64;
}

/** The first target whose JPEG fits the limit; tooLarge when none does. */
export async function fitPhoto(camera: PhotoCamera, picture: Picture): Promise<PhotoResult> {
  for (const target of PHOTO_TARGETS) {
    const base64 = await camera.jpeg(picture.uri, resizeTo(picture, target));
    if (fitsLimit(base64)) return { kind: 'photo', base64, target, picture };
  }
  return { kind: 'tooLarge' };
}

/** The tile's picture: twice a 72-point tile's side covers a sharp phone screen. */
export const THUMB_SIDE = 144;
/** Base64 length of a thumbnail worth keeping: a tile's picture is a few KiB. */
export const THUMB_MAX_BASE64 = 60_000;

/** A small JPEG data URL of the picture for its tile, or undefined when none can be made (the photo still counts). */
export async function thumbOf(camera: PhotoCamera, picture: Picture): Promise<string | undefined> {
  try {
    const base64 = await camera.jpeg(picture.uri, resizeTo(picture, THUMB_SIDE));
    return base64 && base64.length <= THUMB_MAX_BASE64 ? `data:image/jpeg;base64,${base64}` : undefined;
  } catch {
    return undefined;
  }
}

/** Permission, picture and size in one go; any failure of the phone's operations is "failed". */
export async function takePracticePhoto(camera: PhotoCamera): Promise<PhotoResult> {
  try {
    if (!(await camera.permission())) return { kind: 'denied' };
    const picture = await camera.take();
    if (!picture) return { kind: 'canceled' };
    return await fitPhoto(camera, picture);
  } catch {
    return { kind: 'failed' };
  }
}

/** The toast for an outcome without a photo; none for a cancel. */
export function photoMessage(result: PhotoResult): string | undefined {
  switch (result.kind) {
    case 'denied':
      return t('practice.photo.cameraOff');
    case 'tooLarge':
      return t('practice.photo.tooLarge');
    case 'failed':
      return t('practice.photo.failed');
    default:
      return undefined;
  }
}
