import type { Pin } from './geometry';

export interface LiveMapProps {
  stops: readonly Pin[];
  /** Height in points. */
  height?: number;
  /** Show the phone's own position (native map only; the schematic never shows it). */
  showMe?: boolean;
  /**
   * The build carries a maps service for the native map (the app's build setting); only then,
   * and only on Android, is the native map drawn. Off: the schematic.
   */
  nativeMaps?: boolean;
}
