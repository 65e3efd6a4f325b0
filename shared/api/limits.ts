// The largest file the office takes in one upload, in bytes: the phone keeps nothing larger for
// sending, and the office stand-in refuses anything larger, so both read the limits from here.
export const PHOTO_LIMIT = 5 * 1024 * 1024;
export const VOICE_LIMIT = 4 * 1024 * 1024;
/** Largest decoded signature picture. */
export const SIGNATURE_LIMIT = 512 * 1024;
