// Where the schematic map writes each stop's label so that no two labels overlap and none
// covers a stop: under its circle, else above it, else to its right or left. A label that fits
// nowhere is left out; its stop keeps its number, and the list under the map is the key.

/** Circle of a stop, in points. */
export const PIN = 28;
/** A label's widest box, in points. */
export const LABEL = 120;
/** Height of one line of 11-point label text, in points. */
export const LABEL_HEIGHT = 15;
/** Room kept between a label and the map's side, in points. */
export const EDGE = 4;
// Width allowed for each character: wider than any 11-point semibold letter, so the box holds the text.
const CHAR = 7;
const GAP = 2;
const SIDE_GAP = 4;

export type LabelSide = 'below' | 'above' | 'right' | 'left';

/** A placed label: its side, and its box in points from the map's top-left corner. */
export type LabelPlace = { side: LabelSide; left: number; top: number; width: number; height: number };

type Box = { left: number; top: number; width: number; height: number };

/** The box a label's text takes at most: shorter texts take less than the widest box. */
export function labelWidth(label: string): number {
  return Math.min(LABEL, Array.from(label).length * CHAR + 4);
}

const overlaps = (a: Box, b: Box) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/**
 * A place for each pin's label on a map `width` × `height` points, or null where it fits
 * nowhere; all null until the map is measured.
 */
export function placeLabels(pins: readonly { x: number; y: number; label: string }[], width: number, height: number): (LabelPlace | null)[] {
  if (width <= 0 || height <= 0) return pins.map(() => null);
  const centres = pins.map((pin) => ({ x: (pin.x / 100) * width, y: (pin.y / 100) * height }));
  const circles: Box[] = centres.map(({ x, y }) => ({ left: x - PIN / 2, top: y - PIN / 2, width: PIN, height: PIN }));
  const placed: Box[] = [];
  const inside = (box: Box) => box.left >= EDGE && box.top >= EDGE && box.left + box.width <= width - EDGE && box.top + box.height <= height - EDGE;
  // Centred under or over the circle, moved sideways to stay inside the map.
  const centred = (x: number, w: number) => Math.min(Math.max(x - w / 2, EDGE), width - EDGE - w);
  return pins.map((pin, i) => {
    const { x, y } = centres[i];
    const w = labelWidth(pin.label);
    const h = LABEL_HEIGHT;
    const candidates: [LabelSide, Box][] = [
      ['below', { left: centred(x, w), top: y + PIN / 2 + GAP, width: w, height: h }],
      ['above', { left: centred(x, w), top: y - PIN / 2 - GAP - h, width: w, height: h }],
      ['right', { left: x + PIN / 2 + SIDE_GAP, top: y - h / 2, width: w, height: h }],
      ['left', { left: x - PIN / 2 - SIDE_GAP - w, top: y - h / 2, width: w, height: h }],
    ];
    const fit = candidates.find(([, box]) => inside(box) && !placed.some((other) => overlaps(box, other)) && !circles.some((circle) => overlaps(box, circle)));
    if (!fit) return null;
    placed.push(fit[1]);
    return { side: fit[0], ...fit[1] };
  });
}
