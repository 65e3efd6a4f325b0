// The brand mark's drawing as plain data, so the kit's Logo and the icon script that renders
// the app icons draw the same mark. Units of an 80-unit square.

export const LOGO_BOX = 80;

/** Two arms from the upper nodes down to where they meet, stroked with round caps. */
export const LOGO_ARMS = { d: 'M20 20L40 46M60 20L40 46', strokeWidth: 5 } as const;

/** Two small upper nodes on the arms' ends, then the large node covering the meeting point. */
export const LOGO_NODES: readonly { cx: number; cy: number; r: number }[] = [
  { cx: 20, cy: 20, r: 9 },
  { cx: 60, cy: 20, r: 9 },
  { cx: 40, cy: 52, r: 15 },
];
