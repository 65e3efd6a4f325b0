/*
 * Fixed instants, dates, numbers and names go in, and the exact text that reaches the screen is
 * compared character by character, spaces included. The first blocks expect English, which works
 * only while no other language is selected. The last block loads Spanish, selects it before each
 * test and puts English back afterwards, because the language is state shared by the whole module.
 * One block also replaces a getter on the `Intl.DateTimeFormat` prototype and must restore it, or
 * later blocks would run against the altered formatter.
 */
import { clock, zoneClock, hoursMinutes, initials, longDay, longWeekday, money, shortDay, timeRange, timerText } from './format';
import { loadLanguage, setLanguage } from '../i18n';
import { localDate, TZ } from './zone';

// Run under TZ=UTC and TZ=Asia/Kolkata: every expectation is New York time.

describe('clock', () => {
  // A whole hour loses its ":00" and other minutes stay: 17:00 UTC is "12:00 PM" in New York and
  // reads "12 PM", while 05:05 UTC keeps "12:05 AM".
  test.each([
    ['2026-12-15T15:00:00Z', '10 AM'],
    ['2026-12-15T15:05:00Z', '10:05 AM'],
    ['2026-12-15T12:32:00Z', '7:32 AM'],
    ['2026-12-15T17:00:00Z', '12 PM'],
    ['2026-12-15T05:00:00Z', '12 AM'],
    ['2026-12-15T05:05:00Z', '12:05 AM'],
    ['2026-12-16T04:59:00Z', '11:59 PM'],
    // Summer time: four hours behind UTC, not five.
    ['2026-07-01T14:00:00Z', '10 AM'],
  ])('%s reads %s in New York', (instant, text) => {
    expect(clock(instant)).toBe(text);
  });

  test('accepts milliseconds and Date values', () => {
    const at = Date.parse('2026-12-15T14:30:00Z');
    expect(clock(at)).toBe('9:30 AM');
    expect(clock(new Date(at))).toBe('9:30 AM');
  });

  // Formatters are cached under key and zone together. With the key alone, the New York formatter
  // cached by earlier calls would answer here with "10 AM" instead of Chicago's "9 AM".
  test('another zone on request', () => {
    expect(zoneClock('2026-12-15T15:00:00Z', 'America/Chicago')).toBe('9 AM');
    expect(TZ).toBe('America/New_York');
  });

  test.each([[''], ['not a time']])('a value that is no instant (%j) gives no text', (value) => {
    expect(clock(value)).toBe('');
  });
});

describe('no narrow no-break space reaches the screen', () => {
  // Newer ICU data puts U+202F before AM/PM; simulate it on top of the real formatter.
  const proto = Intl.DateTimeFormat.prototype;
  // `format` is an accessor on the prototype, so its descriptor holds a getter. It is read once,
  // before any test patches it, so the restore puts back the real one.
  const original = Object.getOwnPropertyDescriptor(proto, 'format')!;
  beforeEach(() => {
    Object.defineProperty(proto, 'format', {
      ...original,
      // Patching the prototype also reaches formatter instances that earlier tests left in the
      // cache. The real getter needs the instance as `this`, since it returns a function bound to
      // that formatter.
      get(this: Intl.DateTimeFormat) {
        const real = original.get!.call(this) as (d?: Date | number) => string;
        // Every space is swapped, not just the one before AM/PM, so the ones inside "Tue, Dec 15"
        // must be turned back too.
        return (d?: Date | number) => real(d).replace(/ /g, '\u202f');
      },
    });
  });
  afterEach(() => Object.defineProperty(proto, 'format', original));

  test('clock, range and day use ordinary spaces', () => {
    expect(clock('2026-12-15T15:00:00Z')).toBe('10 AM');
    expect(timeRange('2026-12-15T15:30:00Z', '2026-12-15T17:30:00Z')).toBe('10:30 AM to 12:30 PM');
    expect(shortDay('2026-12-15T12:00:00Z')).toBe('Tue, Dec 15');
  });
});

describe('timeRange', () => {
  test.each([
    ['2026-12-15T13:00:00Z', '2026-12-15T15:00:00Z', '8 AM to 10 AM'],
    ['2026-12-15T15:30:00Z', '2026-12-15T17:30:00Z', '10:30 AM to 12:30 PM'],
    ['2026-12-15T12:32:00Z', '2026-12-15T14:00:00Z', '7:32 AM to 9 AM'],
  ])('%s to %s', (start, end, text) => {
    expect(timeRange(start, end)).toBe(text);
  });

  // A missing end still leaves a usable text; only a start that is no instant empties the whole
  // range.
  test.each([[''], [null], [undefined]])('end %p gives the start alone', (end) => {
    expect(timeRange('2026-12-15T12:32:00Z', end)).toBe('7:32 AM');
  });
});

describe('shortDay', () => {
  test.each([
    ['2026-12-15T12:00:00Z', 'Tue, Dec 15'],
    ['2026-12-14T12:00:00Z', 'Mon, Dec 14'],
    // 03:30 UTC is still the evening before in New York.
    ['2026-12-15T03:30:00Z', 'Mon, Dec 14'],
  ])('%s is %s', (instant, text) => {
    expect(shortDay(instant)).toBe(text);
  });
});

// Only a bare "YYYY-MM-DD" is accepted here. A full instant gives "", unlike in `shortDay`,
// because the pattern is anchored at both ends.
describe('longDay and longWeekday', () => {
  // Read at noon UTC: the New York day, whatever zone the phone is in.
  test.each([
    ['2026-12-15', 'Tuesday, Dec 15', 'Tuesday'],
    ['2026-12-20', 'Sunday, Dec 20', 'Sunday'],
    ['2027-01-01', 'Friday, Jan 1', 'Friday'],
    ['2026-12-15T03:30:00Z', '', ''],
    ['', '', ''],
  ])('%j', (date, long, weekday) => {
    expect(longDay(date)).toBe(long);
    expect(longWeekday(date)).toBe(weekday);
  });
});

describe('localDate', () => {
  // Most rows come in pairs one minute apart around a local midnight. They show 8 March running
  // from 05:00 to 04:00 UTC, 23 hours, and 1 November from 04:00 to 05:00 UTC, 25 hours.
  test.each([
    ['2026-12-15T03:30:00Z', '2026-12-14'],
    ['2026-12-15T12:00:00Z', '2026-12-15'],
    // 23:59 on New Year's Eve in New York is already 1 January in UTC and in India.
    ['2027-01-01T04:59:00Z', '2026-12-31'],
    ['2027-01-01T05:00:00Z', '2027-01-01'],
    // Spring forward (8 March 2026): midnight is five hours behind UTC, the next midnight four.
    ['2026-03-08T04:59:00Z', '2026-03-07'],
    ['2026-03-08T05:00:00Z', '2026-03-08'],
    ['2026-03-09T03:59:00Z', '2026-03-08'],
    ['2026-03-09T04:00:00Z', '2026-03-09'],
    // Fall back (1 November 2026).
    ['2026-11-01T03:59:00Z', '2026-10-31'],
    ['2026-11-01T04:00:00Z', '2026-11-01'],
    ['2026-11-02T04:59:00Z', '2026-11-01'],
    ['2026-11-02T05:00:00Z', '2026-11-02'],
  ])('%s is %s in New York', (instant, date) => {
    expect(localDate(instant)).toBe(date);
  });

  test('accepts milliseconds and Date values', () => {
    const at = Date.parse('2027-01-01T04:59:00Z');
    expect(localDate(at)).toBe('2026-12-31');
    expect(localDate(new Date(at))).toBe('2026-12-31');
  });

  test('a value that is no instant gives no date', () => {
    expect(localDate('soon')).toBe('');
  });
});

describe('hoursMinutes', () => {
  // The sign is taken off before splitting into hours and minutes, so -5 gives "-0 h 05 m" rather
  // than a negative remainder.
  test.each([
    [189, '3 h 09 m'],
    [0, '0 h 00 m'],
    [59, '0 h 59 m'],
    [60, '1 h 00 m'],
    [490, '8 h 10 m'],
    [605, '10 h 05 m'],
    [1500, '25 h 00 m'],
    // A fraction never reads as 60 minutes.
    [59.6, '1 h 00 m'],
    [-5, '-0 h 05 m'],
    [Number.NaN, '0 h 00 m'],
  ])('%p minutes read %s', (minutes, text) => {
    expect(hoursMinutes(minutes)).toBe(text);
  });
});

describe('initials', () => {
  // Characters that are not letters become spaces before the split, so "O'Brien" turns into two
  // words and gives "OB". With several words the first and last count; a single word gives its
  // first two letters.
  test.each([
    ['Marco R.', 'MR'],
    ['Lisa Ann Greene', 'LG'],
    ['Cher', 'CH'],
    ["O'Brien", 'OB'],
    ['O’Brien', 'OB'],
    ['A', 'A'],
    ['  dana   park ', 'DP'],
    ['Jean-Luc', 'JL'],
    ['Zoë Ångström', 'ZÅ'],
    ['Ольга Петрова', 'ОП'],
    ['42', '?'],
    ['', '?'],
    [' - -- ', '?'],
    [null, '?'],
  ])('%p gives %s', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});

describe('money', () => {
  // Cents appear when the remainder is not zero or when `whole` is false. -0.4 rounds to negative
  // zero, which is not below zero, so no minus sign appears.
  test.each([
    [64000, undefined, '$640'],
    [1250, undefined, '$12.50'],
    [-1250, undefined, '-$12.50'],
    [123456, undefined, '$1,234.56'],
    [123400000, undefined, '$1,234,000'],
    [5, undefined, '$0.05'],
    [-100, undefined, '-$1'],
    [0, undefined, '$0'],
    [undefined, undefined, '$0'],
    [null, undefined, '$0'],
    [64000, { whole: false }, '$640.00'],
    [-5, { whole: false }, '-$0.05'],
    [64000, { whole: true }, '$640'],
    [-0.4, undefined, '$0'],
  ])('%p cents with %p read %s', (cents, options, text) => {
    expect(money(cents, options)).toBe(text);
  });
});

describe('timerText', () => {
  // Partial seconds are dropped, so 999 ms still reads zero. Hours never roll over into days:
  // 360,061 seconds read "100:01:01".
  test.each([
    [0, '0:00:00'],
    [999, '0:00:00'],
    [59_999, '0:00:59'],
    [3_599_000, '0:59:59'],
    [3_600_000, '1:00:00'],
    [36_000_000, '10:00:00'],
    [100 * 3_600_000 + 61_000, '100:01:01'],
    [-5_000, '0:00:00'],
    [Number.NaN, '0:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timerText(ms)).toBe(text);
  });
});

describe('in Spanish (es-US), still New York time', () => {
  const NB = '\u00a0';
  // The arrow function returns the result of the load, so a promise is awaited before the first
  // `setLanguage('es')`.
  beforeAll(() => loadLanguage('es'));
  beforeEach(() => setLanguage('es'));
  afterEach(() => setLanguage('en'));

  // These texts take the other path through `zoneClock`: English parts are read as numbers (14:30
  // UTC becomes hour 9, minute "30", not pm) and handed to the Spanish forms.
  test.each([
    ['2026-12-15T14:30:00Z', `9:30${NB}a.${NB}m.`],
    ['2026-12-15T15:00:00Z', `10${NB}a.${NB}m.`],
    ['2026-12-15T17:00:00Z', `12${NB}p.${NB}m.`],
    ['2026-12-15T05:05:00Z', `12:05${NB}a.${NB}m.`],
    ['2026-12-16T04:59:00Z', `11:59${NB}p.${NB}m.`],
    ['2026-07-01T14:00:00Z', `10${NB}a.${NB}m.`],
  ])('clock %s reads %s', (instant, text) => {
    expect(clock(instant)).toBe(text);
    // Read with ordinary spaces, it is the form crews know.
    expect(clock(instant).replace(/\u00a0/g, ' ')).toMatch(/^\d{1,2}(:\d\d)? [ap]\. m\.$/);
  });

  test('a range, another zone, and no instant', () => {
    expect(timeRange('2026-12-15T15:30:00Z', '2026-12-15T17:30:00Z')).toBe(`10:30${NB}a.${NB}m. a 12:30${NB}p.${NB}m.`);
    expect(zoneClock('2026-12-15T15:00:00Z', 'America/Chicago')).toBe(`9${NB}a.${NB}m.`);
    expect(clock('not a time')).toBe('');
  });

  test.each([
    // Late evening in New York is already the next day in UTC and in Kolkata.
    ['2027-01-06T03:30:00Z', 'mar., 5 de ene.'],
    ['2026-05-03T16:00:00Z', 'dom., 3 de may'],
    ['2026-09-16T16:00:00Z', 'mié., 16 de sept.'],
  ])('shortDay %s reads %s', (instant, text) => {
    expect(shortDay(instant)).toBe(text);
  });

  // "2026-13-01" has the right shape and passes the pattern, but month 13 makes an invalid Date,
  // so both texts are empty.
  test.each([
    ['2027-01-05', 'martes, 5 de ene.', 'martes'],
    ['2026-08-01', 'sábado, 1 de ago.', 'sábado'],
    ['2026-12-31', 'jueves, 31 de dic.', 'jueves'],
    ['2026-13-01', '', ''],
  ])('longDay and longWeekday of %s', (date, long, weekday) => {
    expect(longDay(date)).toBe(long);
    expect(longWeekday(date)).toBe(weekday);
  });

  // Only the minute unit changes with the language; timers and amounts never consult the date
  // forms.
  test('durations, timers and amounts', () => {
    expect(hoursMinutes(189)).toBe('3 h 09 min');
    expect(hoursMinutes(-61)).toBe('-1 h 01 min');
    expect(timerText(480_000)).toBe('0:08:00');
    expect(money(1250)).toBe('$12.50');
  });

  // `beforeEach` has just selected Spanish, so this is a real switch back. It works because the
  // forms are looked up on every call and not kept with the cached formatters.
  test('English again once the language goes back', () => {
    setLanguage('en');
    expect(clock('2026-12-15T14:30:00Z')).toBe('9:30 AM');
    expect(longDay('2027-01-05')).toBe('Tuesday, Jan 5');
  });
});
