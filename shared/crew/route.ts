// The day as a route: stop windows, drives and when to leave, the day's summary, each stop's
// main action, the arrival notice's texts, and when location may be shared.
// Times are written in the visit's own zone (the business zone when it has none).

import type { PlainKey } from '../i18n/types';
import { t } from '../i18n/words';
import { zoneClock, hoursMinutes, toDate } from './format';
import { ON_MY_WAY_NOT_CONFIRMED } from './signal';
import { TZ } from './zone';
import type { CrewVisit, DriveRecord, RouteRecord, WorkState } from './visit';

/** Arrival estimates a crew member can pick, in minutes. */
export const CREW_ETAS: readonly number[] = [10, 15, 20, 30, 45, 60];

/** Shown when a send button is pressed in the sample build. */
export const SENDING_OFF = 'Sample build: nothing is sent, called or charged.';

type ClockState = 'in' | 'break' | 'out';

type RouteVisit = Pick<CrewVisit, 'id' | 'status' | 'startAt' | 'endAt' | 'route' | 'crewDetails'>;

const MINUTE = 60_000;

const zoneOk = new Map<string, boolean>();

function validZone(zone: string): boolean {
  let ok = zoneOk.get(zone);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      ok = true;
    } catch {
      ok = false;
    }
    zoneOk.set(zone, ok);
  }
  return ok;
}

/** The visit's zone; an unknown zone name from the office falls back to the business zone. */
function zoneOf(visit: Pick<CrewVisit, 'route'>): string {
  const zone = visit.route?.timeZone;
  return zone && validZone(zone) ? zone : TZ;
}

/** The first value that is a valid instant, as milliseconds. */
function firstTime(...values: (string | null | undefined)[]): number | null {
  for (const value of values) {
    const date = toDate(value);
    if (date) return date.getTime();
  }
  return null;
}

/** "10 AM to 12 PM", "1:30 PM", "All day" or "Time to be confirmed". */
export function stopWindow(visit: Pick<CrewVisit, 'startAt' | 'endAt' | 'route'>): string {
  if (visit.route?.allDay) return t('today.allDay');
  const start = firstTime(visit.startAt);
  if (start === null) return t('today.timeToBeConfirmed');
  const zone = zoneOf(visit);
  const end = firstTime(visit.route?.arrivalEndAt, visit.endAt);
  const from = zoneClock(start, zone);
  return end !== null && end > start ? t('today.window', { from, to: zoneClock(end, zone) }) : from;
}

/** "3 stops · about 6 h"; just the count when any stop has no planned length. */
export function routeSummary(visits: readonly Pick<CrewVisit, 'startAt' | 'endAt' | 'route'>[]): string {
  const count = t('today.stops', { count: visits.length });
  const lengths = visits.map((visit) =>
    visit.route?.allDay ? 0 : Date.parse(visit.endAt ?? '') - Date.parse(visit.startAt ?? ''),
  );
  if (lengths.length === 0 || lengths.some((ms) => !(ms > 0))) return count;
  const hours = lengths.reduce((sum, ms) => sum + ms, 0) / 3_600_000;
  return t('today.summary', { count, length: hours < 1 ? `${Math.round(hours * 60)} min` : `${Math.round(hours)} h` });
}

/** "Finished 9:41 AM · 1 h 41 m on site", or "" while the visit is not finished. */
export function finishedLine(
  visit: Pick<CrewVisit, 'route' | 'crewDetails'>,
  work?: Pick<WorkState, 'startedAt' | 'finishedAt'> | null,
): string {
  // The phone's finish first (it is the newer word), the office's start first.
  const finish = firstTime(work?.finishedAt, visit.crewDetails?.finishedAt);
  if (finish === null) return '';
  const start = firstTime(visit.crewDetails?.startedAt, work?.startedAt);
  const recorded = visit.route?.onSiteMinutes;
  const minutes =
    typeof recorded === 'number' && Number.isFinite(recorded)
      ? recorded
      : start === null
        ? 0
        : Math.floor((finish - start) / MINUTE);
  const time = zoneClock(finish, zoneOf(visit));
  return minutes > 0 ? t('today.finishedOnSite', { time, length: hoursMinutes(minutes) }) : t('today.finished', { time });
}

/** The drive into this stop when it really comes from the previous stop, else null. */
export function stopDrive(
  visit: Pick<CrewVisit, 'route'>,
  previous?: Pick<CrewVisit, 'id'> | null,
): DriveRecord | null {
  const drive = visit.route?.drive;
  if (!drive || !previous || drive.fromId !== previous.id) return null;
  if (visit.route?.allDay) return null;
  if (!Number.isInteger(drive.minutes) || drive.minutes <= 0) return null;
  if (typeof drive.miles !== 'number' || !Number.isFinite(drive.miles) || drive.miles < 0) return null;
  return drive;
}

/** The clock time `minutes` from now, in the visit's zone: "2:05 PM". */
export function arrivalTime(visit: Pick<CrewVisit, 'route'>, now: number, minutes: number): string {
  return zoneClock(now + minutes * MINUTE, zoneOf(visit));
}

export interface DriveHint {
  /** "12 min drive · 4.1 mi" */
  line: string;
  /** "Leave now to arrive 2:05 PM", "Leave by 1:48 PM", "On the way" or "". */
  hint: string;
  /** The office's suggested estimate when it is one the crew can pick and covers the drive. */
  eta: number | null;
}

export function driveHint(
  visit: RouteVisit,
  previous: Pick<CrewVisit, 'id'> | null | undefined,
  isNext: boolean,
  now: number,
): DriveHint | null {
  const drive = stopDrive(visit, previous);
  if (!drive) return null;
  const pick = drive.pick;
  const eta = typeof pick === 'number' && CREW_ETAS.includes(pick) && pick >= drive.minutes ? pick : null;
  const lead = eta ?? drive.minutes;
  const zone = zoneOf(visit);
  let hint = '';
  if (visit.status === 'done' || visit.status === 'now') hint = '';
  else if (visit.route?.onMyWayAt) hint = t('today.onTheWay');
  else if (isNext) hint = t('today.leaveNow', { time: zoneClock(now + lead * MINUTE, zone) });
  else {
    const start = firstTime(visit.startAt);
    if (start !== null) hint = t('today.leaveBy', { time: zoneClock(start - lead * MINUTE, zone) });
  }
  return { line: t('today.drive', { minutes: drive.minutes, miles: drive.miles.toFixed(1) }), hint, eta };
}

export type StopAction = 'Open job' | 'Start job' | "I'm on my way";

const ACTION_WORDS = {
  'Open job': 'today.openJob',
  'Start job': 'today.startJob',
  "I'm on my way": 'today.onMyWay',
} as const satisfies Record<StopAction, PlainKey>;

/** A stop's main button as the crew member reads it. */
export function stopActionText(action: StopAction): string {
  return t(ACTION_WORDS[action]);
}

/** The stop's main button, or null when there is none (not clocked in). */
export function stopAction(
  visit: Pick<CrewVisit, 'status' | 'route'>,
  clock: ClockState,
  online: boolean,
): StopAction | null {
  if (visit.status === 'now' || visit.status === 'done') return 'Open job';
  if (clock !== 'in') return null;
  if (!online) return 'Start job';
  if (visit.route?.onMyWayEnabled !== true) return 'Start job';
  if (visit.route.onMyWayAt) return 'Start job';
  return "I'm on my way";
}

type Channel = 'testRun' | 'sendingOff' | 'noMessage' | 'textAndEmail' | 'text' | 'email';

const CHANNEL_WORDS = {
  testRun: 'today.channel.testRun',
  sendingOff: 'today.channel.sendingOff',
  noMessage: 'today.channel.noMessage',
  textAndEmail: 'today.channel.textAndEmail',
  text: 'today.channel.text',
  email: 'today.channel.email',
} as const satisfies Record<Channel, PlainKey>;

function channelOf(route?: RouteRecord | null): Channel {
  if (route?.clientSending === 'test') return 'testRun';
  if (route?.clientSending !== 'live') return 'sendingOff';
  const channels = route.onMyWayChannels;
  if (channels?.text === true) return channels.email === true ? 'textAndEmail' : 'text';
  if (channels && channels.email !== true) return 'noMessage';
  return 'email';
}

/** How the client will hear of the arrival notice, in the crew's words. */
export function onMyWayChannel(route?: RouteRecord | null): string {
  return t(CHANNEL_WORDS[channelOf(route)]);
}

/**
 * The line under "I'm on my way" (`at` is the arrival time shown, once an estimate is known):
 * how the client hears of it and when the crew member arrives,
 * or that an estimate is to be chosen. That no message goes out is said before the estimate is
 * asked for, not only in the answer afterwards.
 */
export function onMyWayHint(route: RouteRecord | null | undefined, at: string | null): string {
  const kind = channelOf(route);
  const channel = t(CHANNEL_WORDS[kind]);
  const silent = kind === 'testRun' || kind === 'sendingOff' || kind === 'noMessage';
  if (!silent) return at ? t('today.hint.arriving', { channel, at }) : t('today.chooseEstimate');
  return at ? t('today.hint.silentArriving', { channel, at }) : t('today.hint.silentChoose', { channel });
}

const RECORDED_UNCONFIRMED = 'today.feedback.unconfirmed';
const RECORDED_NOT_SENT = 'today.feedback.notSent';

const BY_EMAIL_STATUS: Readonly<Record<string, PlainKey>> = {
  sent: 'today.feedback.emailSent',
  already: 'today.feedback.already',
  sending_off: 'today.feedback.sendingOff',
  logged: RECORDED_UNCONFIRMED,
  failed: RECORDED_UNCONFIRMED,
  opted_out: RECORDED_NOT_SENT,
  no_email: RECORDED_NOT_SENT,
  held: RECORDED_NOT_SENT,
  capped: RECORDED_NOT_SENT,
};

/**
 * The one-line confirmation from the office's e-mail and text outcomes.
 * Throws "Could not confirm On my way." for an outcome it does not know.
 */
export function onMyWayFeedback(status: string | null | undefined, textStatus?: string | null): string {
  const emailSent = status === 'sent';
  if (textStatus === 'sent') return t(emailSent ? 'today.feedback.textAndEmailSent' : 'today.feedback.textSent');
  if (textStatus === 'queued') return t(emailSent ? 'today.feedback.emailSentTextQueued' : 'today.feedback.textQueued');
  if (textStatus === 'failed' && !emailSent) return t(RECORDED_UNCONFIRMED);
  const key = status && Object.prototype.hasOwnProperty.call(BY_EMAIL_STATUS, status) ? BY_EMAIL_STATUS[status] : null;
  if (!key) throw new Error(ON_MY_WAY_NOT_CONFIRMED);
  return t(key);
}

/** The office may see the crew member's location only while clocked in. */
export function shareLocation(clock: ClockState): boolean {
  return clock === 'in';
}
