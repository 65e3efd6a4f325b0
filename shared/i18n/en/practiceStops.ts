// Words of the practice schedule and its search, which load with them: not in the first download.
import { addEnglish } from '../english';

export const practiceStops = {
  'practice.schedule.title': 'Schedule',
  'practice.schedule.left': '{left} of {total} stops left',
  'practice.schedule.none': 'No stops assigned',
  'practice.schedule.about': 'This is your crew’s practice schedule.',
  'practice.search.field': 'Search practice stops',
  'practice.search.hint': 'Client, street or note',
  'practice.search.found': '{count} {{found|found}}',
  'practice.search.nothing': 'Nothing found',
} as const;

addEnglish(practiceStops);
