// The week's words in the crew member's language: a weekday's short name ("Mon") for the day
// strip and the hours, and how many of a day's stops are done.
import { t, type PlainKey } from '../../shared/i18n';
import '../../shared/i18n/en/week';

const SHORT: Readonly<Record<string, PlainKey>> = {
  Mon: 'week.day.Mon',
  Tue: 'week.day.Tue',
  Wed: 'week.day.Wed',
  Thu: 'week.day.Thu',
  Fri: 'week.day.Fri',
  Sat: 'week.day.Sat',
  Sun: 'week.day.Sun',
};

/** The short name of an English weekday name; a name it does not know is shown as it is. */
export function shortWeekday(day: string): string {
  const key = SHORT[day];
  return key ? t(key) : day;
}

/** "2 of 3 stops done". */
export function stopsDone(statuses: readonly string[]): string {
  const done = statuses.filter((status) => status === 'done').length;
  return t('week.stopsDone', { done, count: statuses.length });
}
