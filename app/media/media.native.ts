// Kept media on a phone: copies in the "crew-uploads" folder of the app's documents
// directory, which the system does not clean up (unlike the camera's and recorder's caches).
// A copy lives from keepMedia until its queued change is uploaded; held changes keep theirs.
import { Directory, File, Paths } from 'expo-file-system';

import type { MediaFiles, MediaRef } from './media.types';
import { KEPT_FOLDER, checkSize, fileUnavailable, isMediaRef, keptFileName, keptName, mediaOf } from '../../shared/api/media';

const folder = () => new Directory(Paths.document, KEPT_FOLDER);

function sizeOf(uri: string): number | undefined {
  try {
    const info = new File(uri).info();
    return info.exists ? info.size : undefined;
  } catch {
    return undefined; // not a location the file system can read: treat as missing
  }
}

/** The kept file a reference names, in today's folder, when it is there. */
function keptFile(media: MediaRef): File | null {
  const name = isMediaRef(media) ? keptFileName(media.uri) : null;
  if (!name) return null;
  try {
    const file = new File(folder(), name);
    return file.exists ? file : null;
  } catch {
    return null;
  }
}

export const keepMedia: MediaFiles['keepMedia'] = async (sourceUri, mimeType, name, maxBytes) => {
  checkSize(sizeOf(sourceUri), maxBytes);
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  const target = new File(dir, keptName(name, Date.now()));
  try {
    await new File(sourceUri).copy(target);
  } catch (error) {
    // Leave no half-written copy behind.
    try {
      if (target.exists) target.delete();
    } catch {
      // nothing more to do
    }
    throw error;
  }
  return { uri: target.uri, mimeType, name };
};

export const openAttachment: MediaFiles['openAttachment'] = async (media) => {
  const file = keptFile(media);
  if (!file) throw fileUnavailable();
  return { uri: file.uri, type: media.mimeType, name: media.name };
};

export const discardMedia: MediaFiles['discardMedia'] = async (media) => {
  try {
    const file = keptFile(media);
    if (file) file.delete();
  } catch {
    // A file that cannot be deleted stays, as it would if nobody had tried.
  }
};

export const removeSentMedia: MediaFiles['removeSentMedia'] = async (item) => {
  // The upload already succeeded; a file that cannot be deleted stays.
  const media = mediaOf(item);
  if (media) await discardMedia(media);
};
