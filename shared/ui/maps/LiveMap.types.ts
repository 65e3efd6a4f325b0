import type { Pin } from './geometry';

export interface LiveMapProps {
  stops: readonly Pin[];
  /** Height in points. */
  height?: number;
  /** Show the phone's own position (native map only; the schematic never shows it). */
  showMe?: boolean;
}
