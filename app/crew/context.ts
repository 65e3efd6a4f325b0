// What every live crew screen reads, in parts: the actions (they never change, so a screen that
// only records work never draws again for them), the state, the hours worked, and the time
// shown, which moves on every 30-second tick. Screens record work only through the actions, so
// each change is queued for the office and shown in one step.
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';

import type { ClockState } from '../../shared/crew/clock';
import type { CrewVisit, PhotoMedia, WorkAction, WorkPhoto, WorkState } from '../../shared/crew/visit';
import type { CrewChange } from '../../shared/api/changes';
import type { QueueItem } from '../../shared/storage/queue';
import type { DayRecord } from '../../shared/storage/day';
import type { Sending } from './sync';
import type { SetAsideActions } from './setAside';

/** The crew member as the screens show them. */
export type CrewProfile = {
  name: string;
  initials: string;
  /** Teammate names of today's stops, joined with ", ". */
  crew: string;
  location: string;
  /** Sample mode only. */
  crewId?: string;
  phone?: string;
};

export type CrewWeekDay = { date: string; day: string; minutes: number };

export type { CrewChange };

/** What the crew member does; the same functions for as long as the provider is there. */
export type CrewActions = {
  /** Fails when the clock change could not be saved. */
  setClock: (next: ClockState) => Promise<void>;
  setOnline: (value: boolean) => void;
  sync: () => Promise<void>;
  save: (item: CrewChange) => Promise<void>;
  setAside: SetAsideActions;
  reload: () => void;
  /** Resolves with the confirmation line to show; fails with a message for the crew member. */
  onMyWay: (visit: CrewVisit, eta: number) => Promise<string>;
  /** The crew clock now, in ms: the phone's live, the sample's own in sample mode. Stamp work with it. */
  clockNow: () => number;
  /**
   * Resolves once the change is queued and the work map's write after it has had its turn.
   * Given the visit, refuses (`OTHER_DAY_REFUSED`) work on a visit of another day.
   */
  act: (visitId: string, action: WorkAction, visit?: Pick<CrewVisit, 'startAt'>) => Promise<void>;
  /** Deletes a photo not yet sent, after the run under way; fails (`PHOTO_ALREADY_SENT`) once the office has it. */
  deletePhoto: (visitId: string, photo: WorkPhoto) => Promise<void>;
  /** Puts `next` in the place of a photo not yet sent, which is deleted; fails as `deletePhoto`. */
  retakePhoto: (visitId: string, photo: WorkPhoto, next: WorkPhoto & { media: PhotoMedia }) => Promise<void>;
  /** A day of the week as saved on the phone, or null; never fails. */
  savedDay: (date: string) => Promise<DayRecord<CrewVisit[]> | null>;
};

/** The hours worked: they move on while clocked in. */
export type CrewHours = {
  week: CrewWeekDay[];
  todayMinutes: number;
};

/** What moves on with the clock: `now` changes on every tick. */
export type CrewTime = CrewHours & { now: number };

export type CrewState = {
  me: CrewProfile;
  clock: ClockState;
  /** ISO instant (live) or display text (sample); format it only when it holds a "T". */
  clockedInAt: string | null;
  sharing: boolean;
  locationNote: string;
  /** Signal as the crew member sees it: the phone's network, and sample mode's switch. */
  online: boolean;
  /** The phone has a network; with it, a failing read is the office's fault, not the signal's. */
  connected: boolean;
  /** With a network, a request of the phone got no answer and none has come since. */
  officeSilent: boolean;
  waiting: QueueItem[];
  /** The saved changes could not be read: `waiting` may be missing some. */
  queueUnread: boolean;
  /** The last read of the saved changes worked: `waiting` is what the phone holds. */
  queueRead: boolean;
  day: string;
  stops: CrewVisit[];
  /** Client names of the stops shown today, including stops that have left the route; "" for a visit with no client. */
  visitNames: ReadonlyMap<string, string>;
  /** Visits the office refused a change for as cancelled; they are kept off `stops`. */
  cancelled: ReadonlySet<string>;
  loading: boolean;
  savedAt: string | null;
  loadError: string | null;
  isSample: boolean;
  timeReady: boolean;
  timeError: boolean;
  work: (visitId: string) => WorkState;
};

/** The upload under way, or null: it moves on as each change goes, so it has a part of its own. */
export type CrewUpload = { sending: Sending | null };

/** All the parts in one value. */
export type CrewContextValue = CrewState & CrewActions & CrewTime & CrewUpload;

export const CrewActionsContext = createContext<CrewActions | null>(null);
export const CrewStateContext = createContext<CrewState | null>(null);
export const CrewHoursContext = createContext<CrewHours | null>(null);
export const CrewNowContext = createContext<number | null>(null);
export const CrewUploadContext = createContext<CrewUpload | null>(null);

function needed<T>(value: T | null): T {
  if (!value) throw new Error('useCrew needs CrewProvider');
  return value;
}

export const useCrewActions = (): CrewActions => needed(useContext(CrewActionsContext));
export const useCrewState = (): CrewState => needed(useContext(CrewStateContext));
export const useCrewHours = (): CrewHours => needed(useContext(CrewHoursContext));
export const useCrewSending = (): Sending | null => needed(useContext(CrewUploadContext)).sending;

/** The time shown, moved on every tick: only what shows the time reads it. */
export function useCrewNow(): number {
  const now = useContext(CrewNowContext);
  if (now === null) throw new Error('useCrew needs CrewProvider');
  return now;
}

/** Every part at once: draws again on every tick. */
export function useCrew(): CrewContextValue {
  const actions = useCrewActions();
  const state = useCrewState();
  const hours = useCrewHours();
  const now = useCrewNow();
  const sending = useCrewSending();
  return useMemo(() => ({ ...state, ...actions, ...hours, now, sending }), [state, actions, hours, now, sending]);
}

type Parts = { actions: CrewActions; state: CrewState; hours: CrewHours; now: number; upload: CrewUpload; children?: ReactNode };

/** Hands the parts down. */
export function CrewParts({ actions, state, hours, now, upload, children }: Parts) {
  const time = createElement(CrewHoursContext.Provider, { value: hours }, createElement(CrewNowContext.Provider, { value: now }, children));
  const inner = createElement(CrewUploadContext.Provider, { value: upload }, time);
  return createElement(CrewActionsContext.Provider, { value: actions }, createElement(CrewStateContext.Provider, { value: state }, inner));
}

const HOURS_KEYS = ['week', 'todayMinutes'] as const satisfies readonly (keyof CrewHours)[];
const ACTION_KEYS = ['setClock', 'setOnline', 'sync', 'save', 'setAside', 'reload', 'onMyWay', 'clockNow', 'act', 'savedDay', 'deletePhoto', 'retakePhoto'] as const satisfies readonly (keyof CrewActions)[];

/** One whole value split into its parts, for a screen drawn over a value of its own. */
export function crewParts(value: CrewContextValue): Omit<Parts, 'children'> {
  const pick = <K extends keyof CrewContextValue>(keys: readonly K[]) => Object.fromEntries(keys.map((key) => [key, value[key]])) as Pick<CrewContextValue, K>;
  const hours: CrewHours = pick(HOURS_KEYS);
  const actions: CrewActions = pick(ACTION_KEYS);
  const state = { ...value } as Partial<CrewContextValue>;
  for (const key of [...HOURS_KEYS, ...ACTION_KEYS, 'now' as const, 'sending' as const]) delete state[key];
  return { actions, state: state as CrewState, hours, now: value.now, upload: { sending: value.sending } };
}

/** Hands down one whole value, as its parts. */
export function CrewValue({ value, children }: { value: CrewContextValue; children?: ReactNode }) {
  const parts = useMemo(() => crewParts(value), [value]);
  return createElement(CrewParts, parts, children);
}
