// What the phone says about a day it shows from storage, and why: with no network at all it is
// the signal; with a network it is the other end that fails or does not answer. One home for
// these texts, for both variants.

export const NO_SIGNAL_SAVED_STOPS = 'No signal. Showing saved stops. Tap to retry.';
export const OFFICE_NOT_ANSWERING = 'The office is not answering. Showing saved stops. Tap to retry.';
export const QUEUE_UNREADABLE = 'This phone could not read its saved changes.';

/** The banner over the saved stops of the live app. */
export function savedStopsLine(connected: boolean): string {
  return connected ? OFFICE_NOT_ANSWERING : NO_SIGNAL_SAVED_STOPS;
}

/** The note under "Saved on this phone"; `time` is the shown time the day was saved. */
export function savedAtLine(connected: boolean, time: string): string {
  return connected
    ? `The office is not answering: showing today's stops saved at ${time}.`
    : `No signal: showing today's stops saved at ${time}.`;
}

/** The line over another day of the week shown from what the phone saved. */
export function savedDayLine(connected: boolean, time: string): string {
  return connected
    ? `The office is not answering: showing this day's stops saved at ${time}.`
    : `No signal: showing this day's stops saved at ${time}.`;
}

export const PRACTICE_SAVED_DAY = 'Showing the practice day saved on this phone.';

/** The practice variant's line over its saved day. */
export function savedPracticeDayLine(connected: boolean): string {
  return connected
    ? `The practice server is not answering. ${PRACTICE_SAVED_DAY}`
    : `No signal. ${PRACTICE_SAVED_DAY}`;
}
