/** The one text the blank app shows; the start-up benchmark waits for it. */
export const BLANK_TEXT = 'Blank app ready';
/** The blank app's one button, and the text a press of it shows. */
export const BLANK_BUTTON = 'Tap';
export const BLANK_TAPPED = 'Tapped';
