/**
 * The sample crew member's phone, which pre-fills the sample sign-in. Apart from the sample
 * business, so the sign-in screen does not bring the whole sample day with it.
 */
export const SAMPLE_PHONE = '(555) 014-2387';
