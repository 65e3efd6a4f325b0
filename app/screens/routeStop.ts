// The route's stop and what its buttons do, as types: Today and each of its pieces (the stop
// row, its time pill, the job button) take them from here rather than from one another.
import type { ReactNode } from 'react';

import type { ClockState } from '../../shared/crew/clock';
import type { CrewVisit } from '../../shared/crew/visit';

/** One stop of the route: a crew stop with its status, or a practice route entry. */
export type RouteStop = Pick<
  CrewVisit,
  'id' | 'clientName' | 'address' | 'service' | 'work' | 'note' | 'status' | 'startAt' | 'endAt' | 'route' | 'crewDetails'
> & {
  /** Replaces the time pill's word; the stop needs a look and does not count as done. */
  attention?: string;
  /** Second line of a done stop, such as "Finished 9:41 AM · 1 h 41 m on site". */
  completion?: string;
  /** The visit is opened before it is started: "Start job" reads "Open job". */
  reviewFirst?: boolean;
};

/** What the route's buttons do, and the facts they are worded from. */
export type RouteActions<S extends RouteStop = RouteStop> = {
  clock: ClockState;
  /** Whether "I'm on my way" may be offered. */
  online: boolean;
  isSample?: boolean;
  /** The current instant in milliseconds, for arrival and leave-by times. */
  now: number;
  /** Records the arrival notice; resolves to the text shown as a toast. */
  onMyWay: (stop: S, minutes: number) => Promise<string>;
  /** Records the start of the job; rejects on failure. */
  start: (visitId: string) => Promise<unknown>;
  reload: () => void;
  /** Practice wording, and no contact buttons. */
  practice?: boolean;
};

/** Draws the live variant's navigate, call and text buttons under the next stop's main action. */
export type StopActionsSlot<S extends RouteStop = RouteStop> = (stop: S) => ReactNode;
