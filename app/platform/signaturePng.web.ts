// In a browser the strokes are drawn again onto a canvas of the pad's size, white first, and
// that canvas gives the PNG. Copying the page's SVG into an image instead depends on styles and
// fonts the copy does not carry, and its load may never finish.
import type { PadPng } from './signaturePng.types';

const PREFIX = 'data:image/png;base64,';

export const padPng: PadPng = async ({ strokes, width, height, ink, inkWidth }) => {
  // Sharp on high-density screens without growing the image beyond twice the pad.
  const scale = Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the signature.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.strokeStyle = ink;
  context.lineWidth = inkWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const path of strokes) context.stroke(new Path2D(path));
  const url = canvas.toDataURL('image/png');
  return url.startsWith(PREFIX) ? url.slice(PREFIX.length) : '';
};
