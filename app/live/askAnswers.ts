// The three ready questions of the Ask screen and how each is answered from the crew state.
// Worked out again at every press, so a question asked twice answers as things stand then.
import { hoursMinutes, timeRange } from '../../shared/crew/format';
import type { CrewVisit } from '../../shared/crew/visit';
import { t } from '../../shared/i18n';
import type { CrewWeekDay } from '../crew/context';
import { titleOf } from '../screens/chrome';
import '../../shared/i18n/en/liveScreens';

/** The questions by their message keys: asked in the crew member's language. */
export const QUESTIONS = ['ask.next', 'ask.know', 'ask.hours'] as const;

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
    case 'ask.next': {
      const stop = upcomingStop(state);
      if (!stop) return t('ask.noMore');
      const when = timeRange(stop.startAt, stop.endAt);
      const parts = [titleOf(stop), when, stop.address ? t('ask.at', { address: stop.address }) : ''];
      return `${parts.filter(Boolean).join(', ')}.`;
    }
    case 'ask.know': {
      const note = state.next?.note?.trim();
      return note ? note : t('ask.noNotes');
    }
    case 'ask.hours': {
      if (!state.timeReady) return t('ask.notLoaded');
      const total = state.week.reduce((sum, day) => sum + day.minutes, 0);
      return t('ask.soFar', { hours: hoursMinutes(total) });
    }
  }
}
