// The crew engine's state and what is read from it: the shapes stored on the phone, made safe
// to use, and the views the screens show (hours, the crew member, the week).
import { isRecord } from '../../shared/json';
import type { CrmApi } from '../../shared/api/client';
import type { DataSource } from '../../shared/api/sources';
import { crewHours, mergeCrewEntries, type HoursWorked, type TimeEntry } from '../../shared/crew/clock';
import { initials } from '../../shared/crew/format';
import { applyWork, crewText, emptyWork, savedNotes, withVoiceNote, type CrewVisit, type VoiceNoteRecord, type WorkState } from '../../shared/crew/visit';
import type { QueueItem } from '../../shared/storage/queue';
import type { ManyKeyValueStore } from '../../shared/storage/readAhead';
import type { MediaFiles } from '../media/media.types';
import type { InForeground } from '../platform/appState.types';
import type { SignalPlatform } from '../signalWatch';
import { queuedAction } from './changes';
import type { CrewProfile, CrewWeekDay } from './types';
import type { CrewLocation } from './location.types';
import { SAMPLE_PERSON } from './sample';
import type { Sending } from './sync';

/** The phone services the engine uses; tests hand in their own. */
export type CrewPlatform = {
  /** The phone's key-value storage; the engine puts the account's prefix in front. */
  storage: ManyKeyValueStore;
  location: CrewLocation;
  media: Pick<MediaFiles, 'openAttachment' | 'removeSentMedia' | 'discardMedia'>;
  inForeground: InForeground;
} & SignalPlatform;

export type CrewPersonInput = { id: string; name: string; role?: string } | null;

export type WorkMap = Record<string, WorkState>;

/** What may change under a running engine: the session's client and sources, and the day. */
export type CrewInputs = {
  api: CrmApi | null;
  /** The signed-in crew member's office source; null in sample mode. */
  office: DataSource | null;
  /** Where the route is read: the office, or the sample business. */
  data: DataSource;
  day: string;
};

/** One route load: a new object asks for a new load, and `loading` lasts until it settles. */
export type LoadKey = { data: DataSource; day: string; reloads: number };

export type QueueState = 'reading' | 'read' | 'unreadable';

export type CrewEngineState = {
  person: CrewPersonInput;
  /** Sample mode's "no signal" switch. */
  pretend: boolean;
  /** The phone's network. */
  connected: boolean;
  waiting: QueueItem[];
  /** Until the queue has been read, nothing may say that nothing waits. */
  queueState: QueueState;
  sending: Sending | null;
  timeEntries: TimeEntry[];
  timeLoaded: boolean;
  timeError: boolean;
  tickNow: number;
  work: WorkMap;
  stops: CrewVisit[];
  /** Client names of every stop shown, so a stop that left the route can still be named. */
  visitNames: ReadonlyMap<string, string>;
  settledLoad: LoadKey | null;
  savedAt: string | null;
  loadError: string | null;
  reloads: number;
  /** With a network, the office's last word was none: a request of the phone got no answer. */
  officeSilent: boolean;
};

/** The stored work map; entries that are not records are left out. Throws on bad JSON. */
export function parseWork(text: string | null): WorkMap {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) return {};
  const map: WorkMap = {};
  for (const [id, entry] of Object.entries(parsed)) {
    if (isRecord(entry)) map[id] = { ...emptyWork(), ...(entry as Partial<WorkState>) };
  }
  return map;
}

export function parseTimes(text: string | null): TimeEntry[] | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as unknown as TimeEntry[]) : null;
}

/** The voice note a queued change records for its visit: live, its own time; sample, the time it was queued. */
export function voiceNoteOf(item: Pick<QueueItem, 'kind' | 'visitId' | 'data' | 'createdAt'>): VoiceNoteRecord | null {
  if (item.kind !== 'voice' || !item.visitId || !isRecord(item.data)) return null;
  const { at, durationSec, seconds } = item.data;
  const length = typeof durationSec === 'number' ? durationSec : seconds;
  const when = typeof at === 'string' && at !== '' ? at : item.createdAt;
  return typeof length === 'number' && Number.isFinite(length) && typeof when === 'string' ? { at: when, seconds: length } : null;
}

/** `map` with the waiting changes applied; a photo or note already in the map is not added again. */
export function overWaiting(map: WorkMap, items: readonly QueueItem[]): WorkMap {
  const next = { ...map };
  for (const item of items) {
    const voice = voiceNoteOf(item);
    if (voice) next[item.visitId] = withVoiceNote(next[item.visitId], voice);
    const action = queuedAction(item);
    if (!action) continue;
    const before = next[item.visitId];
    if (action.type === 'photo') {
      const { side, label, at } = action.photo;
      if (before?.photos?.some((p) => p.side === side && p.label === label && p.at === at)) continue;
    }
    if (action.type === 'note' && savedNotes(before).some((entry) => entry.text === action.text.trim() && entry.at === (action.at ?? ''))) continue;
    next[item.visitId] = applyWork(before, action);
  }
  return next;
}

function teammates(stops: readonly CrewVisit[]): string {
  const names: string[] = [];
  for (const stop of stops) {
    for (const name of stop.crewDetails?.teammateNames ?? []) {
      if (name && !names.includes(name)) names.push(name);
    }
  }
  return names.join(', ');
}

/** Whether two reads of the queue hold the same items, so a read that changed nothing keeps the list shown. */
export function sameItems(a: readonly QueueItem[], b: readonly QueueItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, i) => {
      const other = b[i];
      return item.id === other.id && item.tries === other.tries && item.held === other.held && item.refusal === other.refusal;
    })
  );
}

/** The week's hours from the office's entries with the waiting clock changes over them. */
export function hoursOf(state: Pick<CrewEngineState, 'timeEntries' | 'waiting' | 'tickNow'>, day: string): HoursWorked {
  return crewHours(mergeCrewEntries(state.timeEntries, state.waiting), day, state.tickNow);
}

/** The crew member as the screens show them. */
export function meOf(state: Pick<CrewEngineState, 'person' | 'stops'>, isSample: boolean): CrewProfile {
  if (isSample) {
    const { name, initials: letters, crew, crewId, location, phone } = SAMPLE_PERSON;
    return { name, initials: letters, crew, crewId, location, phone };
  }
  const name = crewText(state.person?.name ?? '');
  return { name, initials: initials(name), crew: teammates(state.stops), location: '' };
}

/** The week's days with their minutes, Monday to Sunday, in the sample as on the office. */
export function weekDaysOf(hours: HoursWorked): CrewWeekDay[] {
  return hours.days.map(({ date, day: name, minutes }) => ({ date, day: name, minutes }));
}
