// On a phone the vector canvas draws itself into a PNG; it holds the white background and
// the strokes already. It may never answer, which the pad's own timer covers.
import type { PadPng } from './signaturePng.types';

export const padPng: PadPng = ({ canvas }) =>
  new Promise<string>((resolve, reject) => {
    if (!canvas) {
      reject(new Error('The signature pad is not drawn.'));
      return;
    }
    canvas.toDataURL((base64) => resolve(base64));
  });
