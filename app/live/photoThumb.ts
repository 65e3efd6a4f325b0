// The small picture a photo tile shows: made once when the photo is taken and kept with the
// photo's record, since the kept file is deleted after it is uploaded.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Tiles are 72 points; twice that covers a sharp phone screen. */
export const THUMB_WIDTH = 144;
const THUMB_COMPRESS = 0.5;

/** A JPEG data URL of the picture at `uri`, or null when none can be made (the photo still counts). */
export async function thumbnailOf(uri: string): Promise<string | null> {
  try {
    const context = ImageManipulator.manipulate(uri).resize({ width: THUMB_WIDTH });
    try {
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: THUMB_COMPRESS, base64: true });
        return saved.base64 ? `data:image/jpeg;base64,${saved.base64}` : null;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  } catch {
    return null;
  }
}
