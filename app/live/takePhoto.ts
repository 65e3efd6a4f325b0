// Taking one visit photo: camera permission, one picture, then a kept copy in the app's own
// storage that the queued change can point at. On the web the same image picker opens the
// browser's file or camera chooser and hands over the chosen file unchanged.
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { PHOTO_LIMIT } from '../../shared/api/limits';
import { t } from '../../shared/i18n';
import { keepMedia, type MediaRef } from '../media/media';
import { thumbnailOf } from './photoThumb';
import { visit } from '../../shared/i18n/en/visit';

export const PHOTO_QUALITY = 0.6;

export const CAMERA_OFF = visit['visit.cameraOff'];
export const PHOTO_NOT_KEPT = visit['visit.photoNotKept'];
/** A photo taken but not queued: the one text of the visit and the photos screens. */
export const PHOTO_NOT_SAVED = visit['visit.photoNotSaved'];

export type TakenPhoto = { media: MediaRef; thumb?: string };

/** The kept photo, or nothing when there is none (the reason, if any, has been shown). */
export async function takePhoto(toast: (text: string) => void): Promise<TakenPhoto | undefined> {
  try {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) {
      toast(t('visit.cameraOff'));
      return undefined;
    }
    const result = await launchCameraAsync({ quality: PHOTO_QUALITY });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    const media = await keepMedia(asset.uri, asset.mimeType || 'image/jpeg', asset.fileName || 'photo.jpg', PHOTO_LIMIT);
    const thumb = await thumbnailOf(asset.uri);
    return thumb ? { media, thumb } : { media };
  } catch {
    toast(t('visit.photoNotKept'));
    return undefined;
  }
}
