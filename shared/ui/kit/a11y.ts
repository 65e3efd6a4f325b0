import { Platform } from 'react-native';

/**
 * The "selected" state of a toggle-like button. Phones read it as selected; on the web a button
 * may not carry aria-selected, and aria-pressed says the same thing there.
 */
export function selectedState(selected: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}
