/*
 * Checks the wording of the stop count in English and Spanish, and the short weekday names in
 * Spanish. The language is shared by the whole module, so the Spanish block sets it before each
 * test and puts English back afterwards.
 */
import { loadLanguage, setLanguage } from '../../shared/i18n';
import { shortWeekday, stopsDone } from './weekDays';

describe('stopsDone', () => {
  // The number of all stops picks singular or plural, not the number done: 0 of 1 stop, but 0 of 0
  // stops.
  test.each([
    [['planned'], '0 of 1 stop done'],
    [['done'], '1 of 1 stop done'],
    [['done', 'now', 'done'], '2 of 3 stops done'],
    [[], '0 of 0 stops done'],
  ])('%j → %s', (statuses, text) => {
    expect(stopsDone(statuses)).toBe(text);
  });
});

describe('in Spanish', () => {
  beforeAll(() => loadLanguage('es'));
  beforeEach(() => setLanguage('es'));
  afterEach(() => setLanguage('en'));

  test.each([
    [['planned'], '0 de 1 parada hecha'],
    [['done', 'now', 'done'], '2 de 3 paradas hechas'],
    [[], '0 de 0 paradas hechas'],
  ])('stopsDone %j → %s', (statuses, text) => {
    expect(stopsDone(statuses)).toBe(text);
  });

  test.each([
    ['Mon', 'lun'],
    ['Sat', 'sáb'],
    // A name from elsewhere is shown as it came.
    ['Lunes', 'Lunes'],
  ])('shortWeekday(%s) → %s', (day, short) => {
    expect(shortWeekday(day)).toBe(short);
  });
});
