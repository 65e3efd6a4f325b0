// The phone's camera and image operations for practice photos. On the web the camera is the
// browser's file picker and the resizing runs on a canvas; both libraries do that themselves,
// and camera permission there is always granted.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { PHOTO_COMPRESS, PHOTO_QUALITY, type PhotoCamera } from './photo';

export const phoneCamera: PhotoCamera = {
  async permission() {
    const answer = await requestCameraPermissionsAsync();
    return answer.granted === true;
  },

  async take() {
    const result = await launchCameraAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },

  async jpeg(uri, resize) {
    const context = ImageManipulator.manipulate(uri).resize(resize);
    try {
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_COMPRESS, base64: true });
        return saved.base64;
      } finally {
        // Native images stay in memory until released; one picture is rendered twice at most.
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
