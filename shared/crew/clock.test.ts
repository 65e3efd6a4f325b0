/*
 * Pins down the crew clock: which event a change of state produces, where a New York week and its
 * days begin and end, how office entries merge with queued clock changes, and how many minutes
 * each day holds. Nearly all of it is table-driven, with expected instants written out by hand or
 * checked through a separate Intl formatter rather than through the code under test. The crewHours
 * cases build on crewWeek, whose days they must repeat in the same order. Two tests change shared
 * state, one the global Intl.DateTimeFormat and one the language, and both put it back in a
 * finally block.
 */
import type { QueueItem } from '../storage/queue';
import { loadLanguage, setLanguage } from '../i18n';
import { clockEvent, crewHours, crewWeek, mergeCrewEntries, weekdayText, type ClockState, type TimeEntry } from './clock';

// Instants are written with New York's own offset (-05:00 in winter, -04:00 in summer), so
// the expected values do not depend on the code's own zone arithmetic. In 2026 New York's
// clocks go forward on Sunday 8 March and back on Sunday 1 November.
const iso = (text: string) => new Date(text).toISOString();
const ms = (text: string) => Date.parse(text);

/**
 * A second route to New York wall time, separate from the clock module's own zone arithmetic. The
 * h23 cycle makes midnight read "00"; a 24-based cycle would print "24" and break the comparison
 * with "00:00:00".
 */
const nyMidnight = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});
/** "YYYY-MM-DD 00:00:00" for an instant that is a New York midnight. */
function nyWallClock(at: number): string {
  // Separators such as "/" and ", " all land under the one key "literal" and are never read.
  // Picking the parts by name also frees the result from the month-first order of en-US.
  const p = Object.fromEntries(nyMidnight.formatToParts(at).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

// All nine pairs of states. Staying in the same state gives null, and so does going from out to
// break, since a break needs an open shift. Leaving from a break is a single clock_out, with no
// break_end before it.
test.each([
  ['in', 'in', null],
  ['in', 'break', 'break_start'],
  ['in', 'out', 'clock_out'],
  ['break', 'in', 'break_end'],
  ['break', 'break', null],
  ['break', 'out', 'clock_out'],
  ['out', 'in', 'clock_in'],
  ['out', 'break', null],
  ['out', 'out', null],
] as [ClockState, ClockState, string | null][])('clockEvent %s → %s is %p', (from, to, expected) => {
  expect(clockEvent(from, to)).toBe(expected);
});

describe('crewWeek', () => {
  // A week runs Monday to Sunday, but `from` lies eight calendar days before that Monday, and `to`
  // is the midnight that ends the Sunday. Both are New York midnights, so the offset can differ
  // between them: for Monday 2026-03-09 (04:00Z), `from` is 2026-03-01T05:00Z. Subtracting 8 × 24
  // hours instead would give 04:00Z, which is 23:00 on 28 February.
  test.each([
    {
      title: 'a Tuesday in winter',
      date: '2026-12-15',
      dates: ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20'],
      from: '2026-12-06T05:00:00.000Z',
      to: '2026-12-21T05:00:00.000Z',
    },
    {
      title: 'a Monday starts on itself',
      date: '2026-12-14',
      dates: ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20'],
      from: '2026-12-06T05:00:00.000Z',
      to: '2026-12-21T05:00:00.000Z',
    },
    {
      title: 'a Sunday starts six days earlier',
      date: '2026-12-20',
      dates: ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20'],
      from: '2026-12-06T05:00:00.000Z',
      to: '2026-12-21T05:00:00.000Z',
    },
    {
      title: 'the week that ends with the clocks going forward',
      date: '2026-03-05',
      dates: ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'],
      from: '2026-02-22T05:00:00.000Z',
      to: '2026-03-09T04:00:00.000Z',
    },
    {
      title: 'the first summer week reaches back into winter time',
      date: '2026-03-09',
      dates: ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'],
      from: '2026-03-01T05:00:00.000Z',
      to: '2026-03-16T04:00:00.000Z',
    },
    {
      title: 'the week that ends with the clocks going back, across a month end',
      date: '2026-11-01',
      dates: ['2026-10-26', '2026-10-27', '2026-10-28', '2026-10-29', '2026-10-30', '2026-10-31', '2026-11-01'],
      from: '2026-10-18T04:00:00.000Z',
      to: '2026-11-02T05:00:00.000Z',
    },
    {
      title: 'a week across the year end, from the old year',
      date: '2026-12-31',
      dates: ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'],
      from: '2026-12-20T05:00:00.000Z',
      to: '2027-01-04T05:00:00.000Z',
    },
    {
      title: 'a week across the year end, from the new year',
      date: '2027-01-01',
      dates: ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'],
      from: '2026-12-20T05:00:00.000Z',
      to: '2027-01-04T05:00:00.000Z',
    },
    {
      title: 'a leap day',
      date: '2028-02-29',
      dates: ['2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02', '2028-03-03', '2028-03-04', '2028-03-05'],
      from: '2028-02-20T05:00:00.000Z',
      to: '2028-03-06T05:00:00.000Z',
    },
  ])('$title', ({ date, dates, from, to }) => {
    const week = crewWeek(date);
    expect(week.days.map((d) => d.date)).toEqual(dates);
    expect(week.days.map((d) => d.day)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // Compared as text, so the exact ISO form with milliseconds and "Z" is part of what is
    // checked, not just the instant.
    expect(week.from).toBe(from);
    expect(week.to).toBe(to);
  });

  test('every day of 2026 runs from New York midnight to the next, 23 and 25 hours on the change days', () => {
    const lengths: Record<string, number> = {};
    // Steps from Thursday 1 January to Thursday 31 December in whole UTC weeks, so each step lands
    // in the next Monday-to-Sunday week and all of 2026 is covered. Starting at noon UTC and
    // adding fixed 24-hour days keeps the sliced UTC date on the intended day.
    for (let noon = Date.UTC(2026, 0, 1, 12); noon < Date.UTC(2027, 0, 1); noon += 7 * 86_400_000) {
      const week = crewWeek(new Date(noon).toISOString().slice(0, 10));
      week.days.forEach((day, i) => {
        expect(nyWallClock(day.from)).toBe(`${day.date} 00:00:00`);
        // Days must meet exactly, with no gap and no overlap, or a shift crossing midnight would
        // lose time or count it twice.
        if (i > 0) expect(day.from).toBe(week.days[i - 1].to);
        const hours = (day.to - day.from) / 3_600_000;
        // Only days that are not 24 hours long are recorded. This also covers the end of each
        // Sunday, which the comparison with the previous day never reaches; both change days are
        // Sundays.
        if (hours !== 24) lengths[day.date] = hours;
      });
      // Checks only that the early start is a New York midnight; which date it falls on is fixed
      // by the table above.
      expect(nyWallClock(Date.parse(week.from))).toMatch(/ 00:00:00$/);
    }
    // Exact equality, so a wrong length on any other day adds a key and fails the test too.
    expect(lengths).toEqual({ '2026-03-08': 23, '2026-11-01': 25 });
  });

  // The first value has the right shape but names no real day, and plain Date arithmetic would
  // roll it over to 2 March. The next two name real days but are not in the zero-padded YYYY-MM-DD
  // form.
  test.each(['2026-02-30', '12/15/2026', '2026-1-5', ''])('%p is refused with a clear message', (date) => {
    expect(() => crewWeek(date)).toThrow(/is not a calendar date/);
  });

  test('works the same on an engine without the long offset name', () => {
    // Kept before the spy goes in: the mock needs the real constructor, and looking it up through
    // Intl later would make it call itself without end.
    const Real = Intl.DateTimeFormat;
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((
      locale?: string | string[],
      options?: Intl.DateTimeFormatOptions,
    ) => {
      // Refuses just this one option value, with the error type Intl uses for an unsupported
      // value. Every other formatter is built as usual.
      if (options?.timeZoneName === 'longOffset') throw new RangeError('Invalid timeZoneName');
      return new Real(locale, options);
    }) as typeof Intl.DateTimeFormat);
    try {
      // Loads a second copy of the clock module while the spy is active, so a formatter it may
      // create at load time meets the refusal as well. The copy imported at the top was loaded
      // before the spy existed.
      jest.isolateModules(() => {
        const fresh: typeof import('./clock') = require('./clock');
        // Both change days plus one ordinary winter and one ordinary summer date, so each offset
        // and each switch between them is compared.
        for (const date of ['2026-03-08', '2026-11-01', '2026-12-15', '2026-07-04']) {
          expect(fresh.crewWeek(date)).toEqual(crewWeek(date));
        }
      });
      // Without this check the test would still pass if the module never asked for the long offset
      // name, and would then prove nothing about the fallback.
      expect(spy).toHaveBeenCalledWith('en-US', expect.objectContaining({ timeZoneName: 'longOffset' }));
    } finally {
      // Intl is global to the test environment, so it is restored even when an expectation above
      // fails; otherwise later tests would run on the mock.
      spy.mockRestore();
    }
  });
});

// Two entries are the same when type and instant match, however the instant is written. The user
// is not compared: q1 names none and still matches o2, which has "u1".
describe('mergeCrewEntries', () => {
  const office: TimeEntry[] = [
    { id: 'o1', userId: 'u1', type: 'clock_in', at: '2026-12-15T13:00:00Z' },
    { id: 'o2', userId: 'u1', type: 'break_start', at: '2026-12-15T17:00:00Z' },
    { id: 'o3', userId: 'u1', type: 'clock_in', at: '2026-12-15T13:00:00.000Z' },
  ];
  // `extra` is spread last, so it overrides any default. The fixed createdAt matters: it is the
  // time given to a change without its own `at`, and q7 is set to that same instant on purpose.
  const clockItem = (id: string, data: Record<string, unknown>, extra: Partial<QueueItem> = {}): QueueItem => ({
    id,
    kind: 'clock',
    visitId: '',
    data,
    tries: 0,
    createdAt: '2026-12-15T21:30:00.000Z',
    ...extra,
  });

  // Of the seven items only q2 and q6 survive. q1 repeats o2 (12:00-05:00 is 17:00Z), q3 is held,
  // q4 has an unknown type, q5 is not a clock item and q7 repeats q6.
  test('office entries first, then each waiting clock change the office does not have yet', () => {
    const items: QueueItem[] = [
      // Same type and instant as o2, written differently: counted once.
      clockItem('q1', { type: 'break_start', at: '2026-12-15T12:00:00-05:00' }),
      clockItem('q2', { type: 'break_end', at: '2026-12-15T17:30:00.000Z', userId: 'u1' }),
      clockItem('q3', { type: 'clock_out', at: '2026-12-15T21:00:00.000Z' }, { held: true }),
      clockItem('q4', { type: 'lunch', at: '2026-12-15T18:00:00.000Z' }),
      { ...clockItem('q5', { type: 'clock_out', at: '2026-12-15T19:00:00.000Z' }), kind: 'note' },
      clockItem('q6', { type: 'clock_out' }),
      // Same key as q6: two waiting copies of one change count once as well.
      clockItem('q7', { type: 'clock_out', at: '2026-12-15T21:30:00.000Z' }),
    ];
    // Which duplicate wins depends on the source. Among office entries the later one replaces the
    // earlier in its position, while a waiting change never displaces an entry already there: o2
    // stays over q1, and q6 over q7. The "u1" in q2's data is not carried into the result.
    expect(mergeCrewEntries(office, items)).toEqual([
      // o3 shares o1's key and takes its place.
      { id: 'o3', userId: 'u1', type: 'clock_in', at: '2026-12-15T13:00:00.000Z' },
      { id: 'o2', userId: 'u1', type: 'break_start', at: '2026-12-15T17:00:00Z' },
      { id: 'q2', userId: '', type: 'break_end', at: '2026-12-15T17:30:00.000Z' },
      // No `at` of its own: the moment it was queued.
      { id: 'q6', userId: '', type: 'clock_out', at: '2026-12-15T21:30:00.000Z' },
    ]);
  });
});

describe('crewHours', () => {
  // `entries` are pairs of type and time, in the order they are handed over. `minutes` lists only
  // the days with time on them, so a day left out is expected to be 0. `today` is the New York day
  // of `now`, which may lie outside the week of `date`.
  type Case = {
    title: string;
    date: string;
    now: string;
    entries: [string, string][];
    minutes: Record<string, number>;
    today: number;
    clock: ClockState;
    clockedInAt: string | null;
  };
  // Minutes are elapsed time cut at New York midnights. On the spring night, 22:00-05:00 to
  // 06:00-04:00 is 03:00Z to 10:00Z; midnight is 05:00Z, which leaves 120 and 300 minutes.
  // Rounding down happens once per day: two stretches of 30.5 minutes give 61, where rounding each
  // would give 60. Order at equal times matters as well: a break_end at 10:00 is ignored while
  // clocked in, and the break_start after it then stops the clock at 120.
  const cases: Case[] = [
    {
      title: 'a day with a break',
      date: '2026-12-15',
      now: '2026-12-15T20:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['break_start', '2026-12-15T12:00-05:00'],
        ['break_end', '2026-12-15T12:30-05:00'],
        ['clock_out', '2026-12-15T16:30-05:00'],
      ],
      minutes: { '2026-12-15': 480 },
      today: 480,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'an open shift counts up to now',
      date: '2026-12-15',
      now: '2026-12-15T10:41-05:00',
      entries: [['clock_in', '2026-12-15T07:32-05:00']],
      minutes: { '2026-12-15': 189 },
      today: 189,
      clock: 'in',
      clockedInAt: iso('2026-12-15T07:32-05:00'),
    },
    {
      title: 'back from a break the shift keeps its clock-in time',
      date: '2026-12-15',
      now: '2026-12-15T11:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['break_start', '2026-12-15T10:00-05:00'],
        ['break_end', '2026-12-15T10:30-05:00'],
      ],
      minutes: { '2026-12-15': 150 },
      today: 150,
      clock: 'in',
      clockedInAt: iso('2026-12-15T08:00-05:00'),
    },
    {
      title: 'on a break the clock stands still',
      date: '2026-12-15',
      now: '2026-12-15T13:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['break_start', '2026-12-15T12:00-05:00'],
      ],
      minutes: { '2026-12-15': 240 },
      today: 240,
      clock: 'break',
      clockedInAt: iso('2026-12-15T08:00-05:00'),
    },
    {
      title: 'a shift across midnight is split between the days',
      date: '2026-12-16',
      now: '2026-12-16T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T22:00-05:00'],
        ['clock_out', '2026-12-16T02:00-05:00'],
      ],
      minutes: { '2026-12-15': 120, '2026-12-16': 120 },
      today: 120,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'time before the Monday is not counted',
      date: '2026-12-14',
      now: '2026-12-14T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-13T20:00-05:00'],
        ['clock_out', '2026-12-14T01:00-05:00'],
      ],
      minutes: { '2026-12-14': 60 },
      today: 60,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'time after the Sunday is not counted, and today outside the week is 0',
      date: '2026-12-20',
      now: '2026-12-21T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-20T22:00-05:00'],
        ['clock_out', '2026-12-21T03:00-05:00'],
      ],
      minutes: { '2026-12-20': 120 },
      today: 0,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'a second clock-in is ignored and a clock-out while out changes nothing',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['clock_out', '2026-12-15T07:00-05:00'],
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['clock_in', '2026-12-15T09:00-05:00'],
        ['clock_out', '2026-12-15T10:00-05:00'],
        ['clock_out', '2026-12-15T11:00-05:00'],
      ],
      minutes: { '2026-12-15': 120 },
      today: 120,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'a break while out and a break end without a break are ignored',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['break_start', '2026-12-15T07:00-05:00'],
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['break_end', '2026-12-15T09:00-05:00'],
        ['clock_out', '2026-12-15T10:00-05:00'],
      ],
      minutes: { '2026-12-15': 120 },
      today: 120,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'a clock-out ends a break too',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['break_start', '2026-12-15T09:00-05:00'],
        ['clock_out', '2026-12-15T10:00-05:00'],
      ],
      minutes: { '2026-12-15': 60 },
      today: 60,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: '29 seconds are 0 minutes',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00:00-05:00'],
        ['clock_out', '2026-12-15T08:00:29-05:00'],
      ],
      minutes: {},
      today: 0,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'fractions of one day add up before rounding down',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00:00-05:00'],
        ['clock_out', '2026-12-15T08:30:30-05:00'],
        ['clock_in', '2026-12-15T09:00:00-05:00'],
        ['clock_out', '2026-12-15T09:30:30-05:00'],
      ],
      minutes: { '2026-12-15': 61 },
      today: 61,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'entries after now are skipped; one exactly at now counts',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['break_start', '2026-12-15T12:00-05:00'],
        ['clock_out', '2026-12-15T16:00-05:00'],
      ],
      minutes: { '2026-12-15': 240 },
      today: 240,
      clock: 'break',
      clockedInAt: iso('2026-12-15T08:00-05:00'),
    },
    {
      title: 'entries are taken in time order, unknown types and bad times ignored',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['clock_out', '2026-12-15T11:00-05:00'],
        ['lunch', '2026-12-15T10:00-05:00'],
        ['clock_out', 'not a time'],
        ['clock_in', '2026-12-15T09:00-05:00'],
      ],
      minutes: { '2026-12-15': 120 },
      today: 120,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'entries at the same moment keep their order',
      date: '2026-12-15',
      now: '2026-12-15T12:00-05:00',
      entries: [
        ['clock_in', '2026-12-15T08:00-05:00'],
        ['break_end', '2026-12-15T10:00-05:00'],
        ['break_start', '2026-12-15T10:00-05:00'],
      ],
      minutes: { '2026-12-15': 120 },
      today: 120,
      clock: 'break',
      clockedInAt: iso('2026-12-15T08:00-05:00'),
    },
    {
      title: 'late evening New York time is still today, whatever the phone says',
      date: '2026-12-15',
      now: '2026-12-15T22:30-05:00',
      entries: [['clock_in', '2026-12-15T21:00-05:00']],
      minutes: { '2026-12-15': 90 },
      today: 90,
      clock: 'in',
      clockedInAt: iso('2026-12-15T21:00-05:00'),
    },
    {
      title: 'the night the clocks go forward has one hour less',
      date: '2026-03-08',
      now: '2026-03-08T12:00-04:00',
      entries: [
        ['clock_in', '2026-03-07T22:00-05:00'],
        ['clock_out', '2026-03-08T06:00-04:00'],
      ],
      minutes: { '2026-03-07': 120, '2026-03-08': 300 },
      today: 300,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'the day the clocks go forward holds 23 hours',
      date: '2026-03-08',
      now: '2026-03-09T12:00-04:00',
      entries: [['clock_in', '2026-03-07T23:00-05:00']],
      minutes: { '2026-03-07': 60, '2026-03-08': 23 * 60 },
      today: 0,
      clock: 'in',
      clockedInAt: iso('2026-03-07T23:00-05:00'),
    },
    {
      title: 'the night the clocks go back has one hour more, across a month end',
      date: '2026-11-01',
      now: '2026-11-01T12:00-05:00',
      entries: [
        ['clock_in', '2026-10-31T23:00-04:00'],
        ['clock_out', '2026-11-01T05:00-05:00'],
      ],
      minutes: { '2026-10-31': 60, '2026-11-01': 360 },
      today: 360,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'the day the clocks go back holds 25 hours',
      date: '2026-11-01',
      now: '2026-11-02T12:00-05:00',
      entries: [
        ['clock_in', '2026-11-01T00:00-04:00'],
        ['clock_out', '2026-11-02T00:00-05:00'],
      ],
      minutes: { '2026-11-01': 25 * 60 },
      today: 0,
      clock: 'out',
      clockedInAt: null,
    },
    {
      title: 'a shift into the new year',
      date: '2027-01-01',
      now: '2027-01-01T09:00-05:00',
      entries: [
        ['clock_in', '2026-12-31T22:00-05:00'],
        ['clock_out', '2027-01-01T02:00-05:00'],
      ],
      minutes: { '2026-12-31': 120, '2027-01-01': 120 },
      today: 120,
      clock: 'out',
      clockedInAt: null,
    },
  ];

  test.each(cases)('$title', ({ date, now, entries, minutes, today, clock, clockedInAt }) => {
    // A time that cannot be parsed is passed through as written, because toISOString would throw
    // on it before crewHours ever saw the entry.
    const list: TimeEntry[] = entries.map(([type, at], i) => ({
      id: `e${i}`,
      userId: 'u1',
      type,
      at: Number.isNaN(Date.parse(at)) ? at : iso(at),
    }));
    // A snapshot of the input. crewHours has to work in time order, and sorting the caller's array
    // in place would go unnoticed without the comparison at the end.
    const before = JSON.stringify(list);
    const hours = crewHours(list, date, ms(now));

    // Days without any time stay in the result, so the list always matches the full week from
    // crewWeek.
    expect(hours.days.map((d) => [d.date, d.day])).toEqual(crewWeek(date).days.map((d) => [d.date, d.day]));
    expect(Object.fromEntries(hours.days.filter((d) => d.minutes !== 0).map((d) => [d.date, d.minutes]))).toEqual(
      minutes,
    );
    // An open shift keeps its clock-in time during a break, and even when `now` is past the week
    // shown: the case with 23 hours expects 0 for today but still "in" since 7 March.
    expect(hours).toEqual(expect.objectContaining({ todayMinutes: today, clock, clockedInAt }));
    expect(JSON.stringify(list)).toBe(before);
  });
});

// crewWeek's day keys stay English whatever the language; only weekdayText follows the current
// one.
test('a week day reads as its key in English and as its short Spanish name, Monday to Sunday', async () => {
  const days = crewWeek('2026-12-16').days.map((d) => d.day);
  expect(days.map(weekdayText)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  // The load is asynchronous and must finish before the switch, so that the Spanish names are
  // there when weekdayText looks them up.
  await loadLanguage('es');
  setLanguage('es');
  try {
    expect(days.map(weekdayText)).toEqual(['lun.', 'mar.', 'mié.', 'jue.', 'vie.', 'sáb.', 'dom.']);
  } finally {
    // The language is state shared through the i18n module, so English comes back even if the
    // Spanish check fails.
    setLanguage('en');
  }
});
