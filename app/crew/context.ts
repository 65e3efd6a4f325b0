// What every live crew screen reads: the crew provider hands this one value down, and screens
// record work only through it, so each change is queued for the office and shown in one step.
import { createContext, useContext } from 'react';

import type { ClockState } from '../../shared/crew/clock';
import type { CrewVisit, WorkAction, WorkState } from '../../shared/crew/visit';
import type { NewQueueItem, QueueItem } from '../../shared/storage/queue';
import type { Sending } from './sync';
import type { SetAsideActions } from './setAside';

export type CrewMe = {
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

/** A change to queue: kind, visit ("" for none) and its data. */
export type CrewChange = Pick<NewQueueItem, 'kind' | 'visitId' | 'data'>;

export type CrewContextValue = {
  me: CrewMe;
  clock: ClockState;
  /** ISO instant (live) or display text (sample); format it only when it holds a "T". */
  clockedInAt: string | null;
  setClock: (next: ClockState) => void;
  sharing: boolean;
  locationNote: string;
  /** Signal as the crew member sees it: the phone's network, and sample mode's switch. */
  online: boolean;
  /** The phone has a network; with it, a failing read is the office's fault, not the signal's. */
  connected: boolean;
  setOnline: (value: boolean) => void;
  sync: () => Promise<void>;
  waiting: QueueItem[];
  /** The saved changes could not be read: `waiting` may be missing some. */
  queueUnread: boolean;
  /** The last read of the saved changes worked: `waiting` is what the phone holds. */
  queueRead: boolean;
  /** The upload under way, or null. */
  sending: Sending | null;
  save: (item: CrewChange) => Promise<void>;
  day: string;
  stops: CrewVisit[];
  /** Client names of the stops shown today, including stops that have left the route. */
  visitNames: ReadonlyMap<string, string>;
  /** Visits the office refused a change for as cancelled; they are kept off `stops`. */
  cancelled: ReadonlySet<string>;
  setAside: SetAsideActions;
  loading: boolean;
  savedAt: string | null;
  loadError: string | null;
  isSample: boolean;
  reload: () => void;
  /** Resolves with the confirmation line to show; fails with a message for the crew member. */
  onMyWay: (visit: CrewVisit, eta: number) => Promise<string>;
  now: number;
  /** The crew clock now, in ms: the phone's live, the sample's own in sample mode. Stamp work with it. */
  clockNow: () => number;
  week: CrewWeekDay[];
  todayMinutes: number;
  timeReady: boolean;
  timeError: boolean;
  work: (visitId: string) => WorkState;
  act: (visitId: string, action: WorkAction) => Promise<void>;
};

export const CrewContext = createContext<CrewContextValue | null>(null);

export function useCrew(): CrewContextValue {
  const value = useContext(CrewContext);
  if (!value) throw new Error('useCrew needs CrewProvider');
  return value;
}
