/** The one text the blank app shows; the start-up benchmark waits for it. */
export const BLANK_TEXT = 'Blank app ready';
