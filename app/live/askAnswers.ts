// The three ready questions of the Ask screen and how each is answered from the crew state.
// Worked out again at every press, so a question asked twice answers as things stand then.
import { hoursMinutes, timeRange } from '../../shared/crew/format';
import type { CrewVisit } from '../../shared/crew/visit';
import type { CrewWeekDay } from '../crew/context';
import { titleOf } from '../screens/chrome';

export const QUESTIONS = ["What's my next stop?", 'Anything to know at this stop?', 'How many hours this week?'] as const;

export type Question = (typeof QUESTIONS)[number];

export type AskState = {
  /** Today's stops with their crew status, in route order. */
  list: readonly CrewVisit[];
  /** The stop on site, else the first one not done. */
  next: CrewVisit | null;
  week: readonly Pick<CrewWeekDay, 'minutes'>[];
  timeReady: boolean;
};

/** The first stop still ahead; the one being worked on when every later stop is done. */
export function upcomingStop({ list, next }: Pick<AskState, 'list' | 'next'>): CrewVisit | null {
  return list.find((stop) => stop.status !== 'done' && stop.status !== 'now') ?? next;
}

export function answer(question: Question, state: AskState): string {
  switch (question) {
    case "What's my next stop?": {
      const stop = upcomingStop(state);
      if (!stop) return 'You have no more stops today.';
      const when = timeRange(stop.startAt, stop.endAt);
      const where = stop.address ? `, at ${stop.address}` : '';
      return `${titleOf(stop)}${when ? `, ${when}` : ''}${where}.`;
    }
    case 'Anything to know at this stop?': {
      const note = state.next?.note?.trim();
      return note ? note : 'No notes from the office for this stop.';
    }
    case 'How many hours this week?': {
      if (!state.timeReady) return 'Your timesheet has not loaded.';
      const total = state.week.reduce((sum, day) => sum + day.minutes, 0);
      return `${hoursMinutes(total)} so far this week.`;
    }
  }
}
