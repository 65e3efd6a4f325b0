// What the live crew state is made of, as plain types: the engine builds it and the provider
// hands it down in parts (context.ts), so the engine needs no React file for its shapes.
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
