// The signature pad's strokes as vector path texts, in the pad's own points from its top-left
// corner. The finger-down point is kept as reported; every later point is rounded, which keeps
// the texts short without moving where a stroke starts.

/** Ink colour and width of a signature, on screen and in the image for the office. */
export const INK = '#17242e';
export const INK_WIDTH = 2.8;
export const PAD_HEIGHT = 160;
/** A finger must travel this far from where it went down before the stroke counts. */
export const MOVE_MIN = 2;

export type Stroke = {
  /** "M{x} {y}" then " L{x} {y}" for every point moved through. */
  path: string;
  x0: number;
  y0: number;
  moved: boolean;
};

export function strokeDown(x: number, y: number): Stroke {
  return { path: `M${x} ${y}`, x0: x, y0: y, moved: false };
}

/** The stroke after the finger moved to (x, y); the same stroke for a jitter before it moved. */
export function strokeMove(stroke: Stroke, x: number, y: number): Stroke {
  if (!stroke.moved && Math.hypot(x - stroke.x0, y - stroke.y0) < MOVE_MIN) return stroke;
  return { ...stroke, moved: true, path: `${stroke.path} L${Math.round(x)} ${Math.round(y)}` };
}

/** The path to keep when the finger lifts: none for a tap that never moved. */
export function strokeUp(stroke: Stroke | null): string | null {
  return stroke?.moved ? stroke.path : null;
}
