// A visit as a crew member sees it, and what the crew member has done there.
// Crews never see prices, amounts or office-only words; local work is folded in by
// applyWork and wins over the office's last word until the office catches up.
import { longDay, timerText } from './format';
import { localDate } from './zone';
import { en } from '../i18n/en';
import type { PlainKey } from '../i18n/types';
import { t } from '../i18n/words';

/** Statuses a visit carries: "planned", "now" (on site), "done", "late", "unconfirmed". */
export type VisitStatus = 'planned' | 'now' | 'done' | 'late' | 'unconfirmed';

export interface WorkLine {
  name: string;
  count: number;
  /** Asked for but not yet approved by the office. */
  pending?: boolean;
}

export interface DriveRecord {
  /** Id of the stop the drive starts from. */
  fromId: string;
  minutes: number;
  miles: number;
  /** The office's suggested arrival estimate, in minutes. */
  pick?: number | null;
}

export interface RouteRecord {
  arrivalEndAt?: string | null;
  allDay?: boolean;
  timeZone?: string;
  drive?: DriveRecord | null;
  onSiteMinutes?: number;
  onMyWayEnabled?: boolean;
  onMyWayAt?: string | null;
  clientSending?: string;
  onMyWayChannels?: { text?: boolean; email?: boolean };
}

export interface ChecklistEntry {
  item: string;
  done: boolean;
}

export interface CrewDetails {
  teammateNames?: string[];
  checklist?: ChecklistEntry[];
  startedAt?: string | null;
  finishedAt?: string | null;
  signedBy?: string | null;
}

export interface CrewVisit {
  id: string;
  clientId: string;
  /** The client's name; the visit's title (or "Visit") when the office gives none. */
  clientName: string;
  /** True when `clientName` is the title standing in for a client the office has not named. */
  noClientName?: boolean;
  service: string | null;
  address: string;
  startAt: string;
  endAt: string | null;
  crewId: string | null;
  /** A `VisitStatus`; kept open for statuses a newer office may send. */
  status: string;
  statusText: string;
  jobNumber: number | null;
  /** Never an amount for crews. */
  priceCents?: null;
  note: string | null;
  work: WorkLine[];
  route?: RouteRecord;
  crewDetails?: CrewDetails;
  lat?: number | null;
  lng?: number | null;
}

/** A crew visit still carrying its price, before `forCrew` takes it off. */
export type PricedVisit = Omit<CrewVisit, 'priceCents'> & { priceCents?: number | null };

export type PhotoSide = 'before' | 'after';

export interface WorkPhoto {
  side: PhotoSide;
  label: string;
  at: string;
  /** A small JPEG data URL of the picture, kept with the record: it outlives the kept file. */
  thumb?: string;
}

/** A voice note of the visit: when it was saved and how long it is. */
export interface VoiceNoteRecord {
  at: string;
  seconds: number;
}

/** A note sent to the office: each holds only the words saved that time. */
export interface SavedNote {
  text: string;
  /** When it was saved; "" for a note kept by an app that did not record it. */
  at: string;
}

export interface WorkState {
  checks: Record<string, boolean>;
  photos: WorkPhoto[];
  /** The last note saved. */
  note: string;
  /** Every note saved, oldest first. */
  notes?: SavedNote[];
  /** Every voice note recorded for the visit, oldest first. */
  voiceNotes?: VoiceNoteRecord[];
  showClient: boolean;
  startedAt?: string;
  finishedAt?: string;
  signedBy?: string;
}

/** A kept photo file (the media store's MediaRef). */
export interface PhotoMedia {
  uri: string;
  mimeType: string;
  name: string;
}

export type WorkAction =
  | { type: 'start'; at: string }
  | { type: 'finish'; at: string; signedBy?: string | null }
  | { type: 'signoff'; at: string; signedBy: string; image: string }
  | { type: 'check'; item: string; done: boolean; at?: string }
  | { type: 'photo'; photo: WorkPhoto & { media: PhotoMedia } }
  | { type: 'note'; text: string; at?: string }
  | { type: 'showClient'; on: boolean };

/** Texts that must not reach a crew member, checked as written. */
export const CREW_HIDDEN: readonly string[] = ['$', 'Invoice', 'Brinu', 'Front desk', 'Sefta', 'Website'];

// ---------------------------------------------------------------------------------------------
// Crew-safe text

const AMOUNT = new RegExp(
  [
    // US$ 5k, $1,250.00, $40
    String.raw`(?:US)?\$\s*\d[\d,]*(?:\.\d+)?(?:\s*[km]\b)?`,
    // USD 300
    String.raw`\bUSD\s+\d[\d,.]*\b`,
    // 40 dollars, 5.5 USD, 2 cents
    String.raw`\b\d[\d,.]*\s+(?:USD|dollars?|cents?)\b`,
  ].join('|'),
  'gi',
);

const OFFICE_WORDS = /\b(?:invoices?|brinu|front desk|sefta|websites?)\b/gi;

function hideMoneyOnce(text: string): string {
  return text.replace(AMOUNT, '(amount hidden)').replace(/\$/g, '');
}

/** Money amounts become "(amount hidden)" and every dollar sign goes. */
export function hideMoney(text: string | null | undefined): string {
  // Dropping a stray "$" can join a number to a unit ("5 $dollars"), so repeat until
  // nothing changes: the result must stay the same when cleaned again.
  let current = text ?? '';
  for (let pass = 0; pass < 5; pass++) {
    const next = hideMoneyOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

/** Amounts hidden, then office-only words replaced by "(hidden)"; a missing text gives "". */
export function crewText(text: string | null | undefined): string {
  return hideMoney(text).replace(OFFICE_WORDS, '(hidden)');
}

/** True when none of the hidden texts occurs in the text exactly as written. */
export function crewSafe(text: string | null | undefined): boolean {
  return CREW_HIDDEN.every((hidden) => !(text ?? '').includes(hidden));
}

function cleanLine(line: WorkLine): WorkLine {
  const next: WorkLine = { name: crewText(line.name), count: line.count };
  if (line.pending !== undefined) next.pending = line.pending;
  return next;
}

/** The visit shaped for crew eyes: no price, amounts and office words hidden. */
export function forCrew<V extends PricedVisit>(visit: V): Omit<V, 'priceCents'> {
  const next: PricedVisit = {
    ...visit,
    clientName: crewText(visit.clientName),
    address: crewText(visit.address),
    work: (visit.work ?? []).map(cleanLine),
  };
  delete next.priceCents;
  // null and "" stay as they are.
  if (visit.service) next.service = crewText(visit.service);
  if (visit.note) next.note = crewText(visit.note);
  return next as Omit<V, 'priceCents'>;
}

// ---------------------------------------------------------------------------------------------
// Work state

export function emptyWork(): WorkState {
  return { checks: {}, photos: [], note: '', showClient: false };
}

function given(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** The work state after one crew action; the input is never changed. */
export function applyWork(work: WorkState | null | undefined, action: WorkAction): WorkState {
  const base = work ?? emptyWork();
  switch (action.type) {
    case 'start':
      return base.startedAt ? base : { ...base, startedAt: action.at };
    case 'finish': {
      const next: WorkState = { ...base, startedAt: base.startedAt || action.at, finishedAt: action.at };
      // A blank signer keeps the earlier one.
      if (given(action.signedBy)) next.signedBy = action.signedBy;
      return next;
    }
    case 'signoff':
      return { ...base, signedBy: action.signedBy };
    case 'check':
      return { ...base, checks: { ...base.checks, [action.item]: action.done } };
    case 'photo': {
      const { side, label, at, thumb } = action.photo;
      return { ...base, photos: [...(base.photos ?? []), { side, label, at, ...(typeof thumb === 'string' && thumb.startsWith('data:image/') ? { thumb } : {}) }] };
    }
    case 'note': {
      const text = action.text.trim();
      if (text === '') return base;
      return { ...base, note: text, notes: [...savedNotes(base), { text, at: action.at ?? '' }] };
    }
    case 'showClient':
      return { ...base, showClient: action.on };
    default:
      // An action of an unknown kind (an older or newer app's) changes nothing.
      return base;
  }
}

/** The work state with one more voice note; one saved at the same instant is there already. */
export function withVoiceNote(work: WorkState | null | undefined, note: VoiceNoteRecord): WorkState {
  const base = work ?? emptyWork();
  const notes = Array.isArray(base.voiceNotes) ? base.voiceNotes : [];
  if (notes.some((entry) => entry.at === note.at)) return base;
  return { ...base, voiceNotes: [...notes, { at: note.at, seconds: note.seconds }] };
}

/** The same photo record: side, label and time taken. */
export function samePhoto(a: Pick<WorkPhoto, 'side' | 'label' | 'at'>, b: Pick<WorkPhoto, 'side' | 'label' | 'at'>): boolean {
  return a.side === b.side && a.label === b.label && a.at === b.at;
}

/** The work state with `photo` taken out, or replaced in its place by `next`. */
export function replacePhoto(work: WorkState, photo: Pick<WorkPhoto, 'side' | 'label' | 'at'>, next: WorkPhoto | null): WorkState {
  const photos = (work.photos ?? []).flatMap((p) => (samePhoto(p, photo) ? (next ? [next] : []) : [p]));
  return { ...work, photos };
}

/** The notes saved for the office, oldest first; a work state kept before the list holds its one note. */
export function savedNotes(work: Pick<WorkState, 'note' | 'notes'> | null | undefined): SavedNote[] {
  if (!work) return [];
  if (Array.isArray(work.notes)) return work.notes.filter((entry) => typeof entry?.text === 'string' && entry.text !== '');
  return typeof work.note === 'string' && work.note.trim() !== '' ? [{ text: work.note.trim(), at: '' }] : [];
}

/** True when `text` (trimmed) is blank or already went to the office as a note of this visit. */
export function noteAlreadySaved(work: Pick<WorkState, 'note' | 'notes'> | null | undefined, text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || savedNotes(work).some((entry) => entry.text === trimmed);
}

/** The status the crew sees: local start and finish win over the office's status. */
export function crewStatus(visit: Pick<CrewVisit, 'status'>, work?: WorkState | null): string {
  if (work?.finishedAt || visit.status === 'done') return 'done';
  if (work?.startedAt) return 'now';
  return visit.status;
}

function unique(items: string[]): string[] {
  return Array.from(new Set(items));
}

/** The checklist texts in order, without repeats: the office's list, or a default one. */
export function checklistFor(visit: Pick<CrewVisit, 'work' | 'crewDetails'>): string[] {
  if (visit.crewDetails) return unique((visit.crewDetails.checklist ?? []).map((entry) => entry.item));
  const lines = (visit.work ?? []).filter((line) => !line.pending).map((line) => line.name);
  return unique([DEFAULT_CHECKS.before, ...lines, DEFAULT_CHECKS.walk, DEFAULT_CHECKS.after]);
}

// The default list's items are sent to the office in English, as they always were; only what
// the crew member reads is in their language.
const DEFAULT_CHECKS = { before: en['visit.check.before'], walk: en['visit.check.walk'], after: en['visit.check.after'] };
const DEFAULT_CHECK_WORDS: Readonly<Record<string, PlainKey>> = {
  [DEFAULT_CHECKS.before]: 'visit.check.before',
  [DEFAULT_CHECKS.walk]: 'visit.check.walk',
  [DEFAULT_CHECKS.after]: 'visit.check.after',
};

/** A checklist item as the crew member reads it: the office's words as written, the default list's in their language. */
export function checkLabel(visit: Pick<CrewVisit, 'crewDetails'>, item: string): string {
  if (!visit.crewDetails && Object.prototype.hasOwnProperty.call(DEFAULT_CHECK_WORDS, item)) return t(DEFAULT_CHECK_WORDS[item]);
  return crewText(item);
}

/**
 * Why the visit cannot be started on `today` ("YYYY-MM-DD"): a visit starts only on its own
 * date. Null when it can (on its date, or with no date to go by).
 */
export function notStartableToday(visit: Pick<CrewVisit, 'startAt'>, today: string): string | null {
  const date = localDate(visit.startAt);
  if (date === '' || date === today) return null;
  return date > today
    ? t('visit.laterDay', { day: longDay(date) })
    : t('visit.pastDay', { day: longDay(date) });
}

/**
 * True when nothing of this visit can be worked on the phone today: a visit of another day is
 * locked (checklist, photos, notes, sign-off, voice) until its day, unless its job was already
 * started, so a job begun on its own day can still be finished.
 */
export function lockedToday(visit: Pick<CrewVisit, 'startAt'>, today: string, work?: Pick<WorkState, 'startedAt'> | null): boolean {
  return !work?.startedAt && notStartableToday(visit, today) !== null;
}

/** The client's name, or null for a visit whose name stands in for a client the office has not named. */
export function clientOf(visit: Pick<CrewVisit, 'clientName' | 'noClientName'>): string | null {
  return visit.noClientName || !visit.clientName ? null : visit.clientName;
}

/** "1:02:03" from `since` to `now` (the current time when not given); never below zero. */
export function elapsed(since: string | number | Date, now: string | number | Date = Date.now()): string {
  return timerText(new Date(now).getTime() - new Date(since).getTime());
}

// ---------------------------------------------------------------------------------------------
// Directions

/** Directions service opened on iPhones. */
export const IOS_MAPS_ORIGIN = 'https://maps.apple.com';
/** Directions service opened everywhere else (the crew screens always ask for this one). */
export const WEB_MAPS_ORIGIN = 'https://www.google.com';

/** A directions link to the address; platform "ios" or anything else (default "web"). */
export function mapsUrl(address: string, platform: string = 'web'): string {
  const destination = encodeURIComponent((address ?? '').trim());
  if (platform === 'ios') return `${IOS_MAPS_ORIGIN}/?daddr=${destination}`;
  return `${WEB_MAPS_ORIGIN}/maps/dir/?api=1&destination=${destination}`;
}

// ---------------------------------------------------------------------------------------------
// Titles

const TITLE_NOISE: readonly RegExp[] = [
  // [..], (..), {..}
  /\[[^\]]*\]|\([^)]*\)|\{[^}]*\}/g,
  // Order 12345, Job #A1234, REF: XK92LL7 (longer words first so "reference" is not "ref" + code)
  /\b(?:booking|order|reference|ref|request|confirmation|conf|job|visit|ticket|id)\s*(?:#|number|no\.?|id|code)?\s*[:#-]?\s*[a-z0-9][a-z0-9-]{2,}\b/gi,
  // #A1234
  /#\s*[a-z0-9][a-z0-9-]*/gi,
  // booked via brinu, created by Brinu AI
  /\b(?:created|booked|added|made|scheduled)\s+(?:by|via|with|from)\s+[\w.-]+(?:\s+(?:ai|assistant|bot)\b)?/gi,
  // via website, from online booking
  /\b(?:via|from)\s+(?:brinu|website|web\s+chat|chat|phone|online\s+booking)\b/gi,
  // 3/14/2026, 2026-03-14
  /\b\d{1,4}[/.-]\d{1,2}[/.-]\d{2,4}\b/g,
  // 9:30 am
  /\b\d{1,2}:\d{2}(?:\s*(?:am|pm))?\b/gi,
  // XK92LL7 (upper case with at least one digit and one letter)
  /\b(?=[A-Z0-9-]*\d)(?=[A-Z0-9-]*[A-Z])[A-Z0-9-]{6,}\b/g,
  // 8-4-4-4-12 hexadecimal ids
  /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi,
];

const SEP = String.raw`[|·•–—:;,/\\-]`;
const SEP_SOFT = String.raw`[|·•–—;,/\\]`;

const TIDY: readonly [RegExp, string][] = [
  // A separator run followed by another separator or the end collapses.
  [new RegExp(String.raw`\s*${SEP}(?:\s*${SEP})*\s*(?=${SEP}|$)`, 'g'), ' '],
  [new RegExp(String.raw`^(?:\s|${SEP})+`), ''],
  [new RegExp(String.raw`\s*${SEP_SOFT}(?:\s*${SEP_SOFT})*\s*`, 'g'), ' · '],
  [/\s+-\s+/g, ' · '],
  [/\s{2,}/g, ' '],
  [/\s*·(?:\s*·)+\s*/g, ' · '],
];

function trimDots(text: string): string {
  return text.trim().replace(/^·\s*/, '').replace(/\s*·$/, '').trim();
}

/** An office title made short and readable: references, credits, dates and codes removed. */
export function cleanTitle(text: string | null | undefined): string {
  let title = text ?? '';
  for (const pattern of TITLE_NOISE) title = title.replace(pattern, ' ');
  for (const [pattern, by] of TIDY) title = title.replace(pattern, by);
  return trimDots(title);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function withoutName(title: string, name: string): string {
  const found = new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(name)}(?![A-Za-z0-9_])`, 'i').exec(title);
  if (!found) return title;
  let start = found.index;
  let end = start + found[0].length;
  while (start > 0 && /\s/.test(title[start - 1])) start--;
  while (end < title.length && /\s/.test(title[end])) end++;
  // One "·" goes with the name, from whichever side has it.
  if (start > 0 && title[start - 1] === '·') {
    start--;
    while (start > 0 && /\s/.test(title[start - 1])) start--;
  } else if (title[end] === '·') {
    end++;
    while (end < title.length && /\s/.test(title[end])) end++;
  }
  return trimDots(`${title.slice(0, start)} ${title.slice(end)}`.replace(/\s+/g, ' '));
}

function upperFirst(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('');
}

/** "Gutter cleaning · Park Family": the clean service title and the client, or "Visit". */
export function visitTitle(record: {
  service?: string | null;
  clientName?: string | null;
  rawTitle?: string | null;
}): string {
  const name = (record.clientName ?? '').trim();
  let title = cleanTitle(record.service) || cleanTitle(record.rawTitle);
  if (name && title) title = withoutName(title, name);
  title = upperFirst(title);
  if (title && name) return `${title} · ${name}`;
  return title || name || t('visit.title');
}
