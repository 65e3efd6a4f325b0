// What the phone says about a day it shows from storage, and why: with no network at all it is
// the signal; with a network it is the other end that fails or does not answer. One home for
// these texts, for both variants.

/** What a request that got no answer before its deadline says, wherever it is shown. */
export const OFFICE_SILENT = 'The office is not answering.';
export const NO_SIGNAL_SAVED_STOPS = 'No signal. Showing saved stops. Tap to retry.';
export const OFFICE_NOT_ANSWERING = 'The office is not answering. Showing saved stops. Tap to retry.';
export const QUEUE_UNREADABLE = 'This phone could not read its saved changes.';

/** The office has not been heard from since the network came back: a read is on its way. */
export const CHECKING_OFFICE = 'Checking with the office… Showing saved stops.';
/** The office stopped answering the phone's changes while the stops on screen are the day's own. */
export const OFFICE_SILENT_WAITING = 'The office is not answering. Your changes wait on this phone. Tap to retry.';

/**
 * The banner over the saved stops of the live app. `checking`: a read is on its way and the
 * office has not yet failed to answer since the network came back.
 */
export function savedStopsLine(connected: boolean, checking = false): string {
  if (!connected) return NO_SIGNAL_SAVED_STOPS;
  return checking ? CHECKING_OFFICE : OFFICE_NOT_ANSWERING;
}

/** When what waits will go: with no network, when it is back; with one, when the office answers. */
export function uploadWhen(connected: boolean): string {
  return connected ? 'when the office answers' : "when you're back online";
}

export const ON_MY_WAY_NOT_CONFIRMED = 'Could not confirm On my way.';

/**
 * The toast of an arrival notice that failed. It can be sent only with a network, so a failure
 * is the office's: no answer, or an error answer. An answer of no known outcome says only that.
 */
export function onMyWayFailedLine(error: unknown, connected = true): string {
  if (!connected) return `${ON_MY_WAY_NOT_CONFIRMED} No signal.`;
  if (error instanceof Error && error.message === ON_MY_WAY_NOT_CONFIRMED) return `${ON_MY_WAY_NOT_CONFIRMED} Try again.`;
  return `${ON_MY_WAY_NOT_CONFIRMED} ${OFFICE_SILENT}`;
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

/** The line over a visit of another day shown from what the phone saved. */
export function savedVisitLine(connected: boolean, time: string): string {
  return connected
    ? `The office is not answering: showing this visit as saved at ${time}.`
    : `No signal: showing this visit as saved at ${time}.`;
}

export const PRACTICE_SAVED_DAY = 'Showing the practice day saved on this phone.';

/** The practice variant's line over its saved day. */
export function savedPracticeDayLine(connected: boolean): string {
  return connected
    ? `The practice server is not answering. ${PRACTICE_SAVED_DAY}`
    : `No signal. ${PRACTICE_SAVED_DAY}`;
}
