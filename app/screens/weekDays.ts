// A weekday's short name ("Mon") in the crew member's language, for the day strip and the hours.
import { t, type PlainKey } from '../../shared/i18n';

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
