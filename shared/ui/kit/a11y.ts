import { Platform } from 'react-native';

/**
 * The "selected" state of a toggle-like button. Phones read it as selected; on the web a button
 * may not carry aria-selected, and aria-pressed says the same thing there.
 */
export function selectedState(selected: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

/**
 * A control's accessible name: its visible lines in the order they are drawn, then what only a
 * screen reader is told, so a spoken command of the words on screen finds it.
 */
export function spoken(visible: readonly (string | number | null | undefined)[], extra?: string): string {
  return [...visible, extra]
    .map((part) => (part === null || part === undefined ? '' : String(part).trim()))
    .filter(Boolean)
    .join(', ');
}
