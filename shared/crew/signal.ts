// What the phone says about a day it shows from storage, and why: with no network at all it is
// the signal; with a network it is the other end that fails or does not answer. One home for
// these texts, for both variants. The constants are the English words, for callers that compare
// or wrap them; what is shown is read in the crew member's language at the time.
import { t } from '../i18n/words';
import { en } from '../i18n/en';

/** What a request that got no answer before its deadline says, wherever it is shown. */
export const OFFICE_SILENT = en['today.officeSilent'];
export const NO_SIGNAL_SAVED_STOPS = en['today.noSignalSavedStops'];
export const OFFICE_NOT_ANSWERING = en['today.officeNotAnswering'];
export const QUEUE_UNREADABLE = en['today.queueUnreadable'];

/** The office has not been heard from since the network came back: a read is on its way. */
export const CHECKING_OFFICE = en['today.checkingOffice'];
/** The office stopped answering the phone's changes while the stops on screen are the day's own. */
export const OFFICE_SILENT_WAITING = en['today.officeSilentWaiting'];

/**
 * The banner over the saved stops of the live app. `checking`: a read is on its way and the
 * office has not yet failed to answer since the network came back.
 */
export function savedStopsLine(connected: boolean, checking = false): string {
  if (!connected) return t('today.noSignalSavedStops');
  return t(checking ? 'today.checkingOffice' : 'today.officeNotAnswering');
}

/** When what waits will go: with no network, when it is back; with one, when the office answers. */
export function uploadWhen(connected: boolean): string {
  return t(connected ? 'today.whenOfficeAnswers' : 'today.whenBackOnline');
}

export const ON_MY_WAY_NOT_CONFIRMED = en['today.onMyWayNotConfirmed'];

/**
 * The toast of an arrival notice that failed. It can be sent only with a network, so a failure
 * is the office's: no answer, or an error answer. An answer of no known outcome says only that.
 */
export function onMyWayFailedLine(error: unknown, connected = true): string {
  const line = t('today.onMyWayNotConfirmed');
  if (!connected) return t('today.notConfirmedNoSignal', { line });
  // The thrown message is the English sentinel, whatever the language on screen.
  if (error instanceof Error && error.message === ON_MY_WAY_NOT_CONFIRMED) return t('today.notConfirmedTryAgain', { line });
  return t('today.notConfirmedSilent', { line, silent: t('today.officeSilent') });
}

/** The note under "Saved on this phone"; `time` is the shown time the day was saved. */
export function savedAtLine(connected: boolean, time: string): string {
  return connected ? t('today.savedAtSilent', { time }) : t('today.savedAtNoSignal', { time });
}

/** The line over another day of the week shown from what the phone saved. */
export function savedDayLine(connected: boolean, time: string): string {
  return connected ? t('today.savedDaySilent', { time }) : t('today.savedDayNoSignal', { time });
}

/** The line over a visit of another day shown from what the phone saved. */
export function savedVisitLine(connected: boolean, time: string): string {
  return connected ? t('today.savedVisitSilent', { time }) : t('today.savedVisitNoSignal', { time });
}

export const PRACTICE_SAVED_DAY = en['today.practiceSavedDay'];

/** The practice variant's line over its saved day. */
export function savedPracticeDayLine(connected: boolean): string {
  const saved = t('today.practiceSavedDay');
  return connected ? t('today.practiceSilent', { saved }) : t('today.practiceNoSignal', { saved });
}
