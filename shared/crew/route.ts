// The day as a route: stop windows, drives and when to leave, the day's summary, each stop's
// main action, the arrival notice's texts, and when location may be shared.
// Times are written in the visit's own zone (the business zone when it has none).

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
  if (visit.route?.allDay) return 'All day';
  const start = firstTime(visit.startAt);
  if (start === null) return 'Time to be confirmed';
  const zone = zoneOf(visit);
  const end = firstTime(visit.route?.arrivalEndAt, visit.endAt);
  const from = zoneClock(start, zone);
  return end !== null && end > start ? `${from} to ${zoneClock(end, zone)}` : from;
}

/** "3 stops · about 6 h"; just the count when any stop has no planned length. */
export function routeSummary(visits: readonly Pick<CrewVisit, 'startAt' | 'endAt' | 'route'>[]): string {
  const count = `${visits.length} ${visits.length === 1 ? 'stop' : 'stops'}`;
  const lengths = visits.map((visit) =>
    visit.route?.allDay ? 0 : Date.parse(visit.endAt ?? '') - Date.parse(visit.startAt ?? ''),
  );
  if (lengths.length === 0 || lengths.some((ms) => !(ms > 0))) return count;
  const hours = lengths.reduce((sum, ms) => sum + ms, 0) / 3_600_000;
  return `${count} · about ${hours < 1 ? `${Math.round(hours * 60)} min` : `${Math.round(hours)} h`}`;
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
  const line = `Finished ${zoneClock(finish, zoneOf(visit))}`;
  return minutes > 0 ? `${line} · ${hoursMinutes(minutes)} on site` : line;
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
  else if (visit.route?.onMyWayAt) hint = 'On the way';
  else if (isNext) hint = `Leave now to arrive ${zoneClock(now + lead * MINUTE, zone)}`;
  else {
    const start = firstTime(visit.startAt);
    if (start !== null) hint = `Leave by ${zoneClock(start - lead * MINUTE, zone)}`;
  }
  return { line: `${drive.minutes} min drive · ${drive.miles.toFixed(1)} mi`, hint, eta };
}

export type StopAction = 'Open job' | 'Start job' | "I'm on my way";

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

const TEST_RUN = 'Test run: the client gets no message';
const CLIENT_SENDING_OFF = 'Sending is off. No message will be sent';
const NO_MESSAGE = 'No message will be sent';

/** How the client will hear of the arrival notice, in the crew's words. */
export function onMyWayChannel(route?: RouteRecord | null): string {
  if (route?.clientSending === 'test') return TEST_RUN;
  if (route?.clientSending !== 'live') return CLIENT_SENDING_OFF;
  const channels = route.onMyWayChannels;
  if (channels?.text === true) return channels.email === true ? 'Texts and emails the client' : 'Texts the client';
  if (channels && channels.email !== true) return NO_MESSAGE;
  return 'Emails the client';
}

/**
 * The line under "I'm on my way" (`at` is the arrival time shown, once an estimate is known):
 * how the client hears of it and when the crew member arrives,
 * or that an estimate is to be chosen. That no message goes out is said before the estimate is
 * asked for, not only in the answer afterwards.
 */
export function onMyWayHint(route: RouteRecord | null | undefined, at: string | null): string {
  const channel = onMyWayChannel(route);
  const silent = channel === TEST_RUN || channel === CLIENT_SENDING_OFF || channel === NO_MESSAGE;
  if (!silent) return at ? `${channel}: arriving about ${at}` : 'Choose an arrival estimate';
  return at ? `${channel}. Arriving about ${at}.` : `${channel}. Choose an arrival estimate.`;
}

const RECORDED_UNCONFIRMED = 'On my way recorded. Delivery unconfirmed.';
const RECORDED_NOT_SENT = 'On my way recorded. No message sent.';

const BY_EMAIL_STATUS: Readonly<Record<string, string>> = {
  sent: 'Arrival email sent.',
  already: 'On my way was already recorded.',
  sending_off: 'Sending is off. No message sent.',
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
  if (textStatus === 'sent') return emailSent ? 'Arrival text and email sent.' : 'Arrival text sent.';
  if (textStatus === 'queued') return emailSent ? 'Arrival email sent. Text queued.' : 'Arrival text queued.';
  if (textStatus === 'failed' && !emailSent) return RECORDED_UNCONFIRMED;
  const line = status && Object.prototype.hasOwnProperty.call(BY_EMAIL_STATUS, status) ? BY_EMAIL_STATUS[status] : null;
  if (!line) throw new Error(ON_MY_WAY_NOT_CONFIRMED);
  return line;
}

/** The office may see the crew member's location only while clocked in. */
export function shareLocation(clock: ClockState): boolean {
  return clock === 'in';
}
