// The schedule: the live week over the office (other days loaded on choice, late answers
// dropped, today from the crew state) and the fixed sample week.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { t } from '../../shared/i18n';
import { advance, crewLoaded, deferred, fakeOffice, officeVisit, TEST_NOW, type OfficeCall, type Reply } from '../testing/crew';
import { Schedule } from './Schedule';
import { Visit } from './Visit';
import { renderScreens } from '../testing/crewScreens';

// The clock must be faked before the system time can be set. Pinning it to `TEST_NOW` keeps
// "today" on Tuesday, Dec 15, which the day names and dates below rely on.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

/**
 * Waits for the crew state and then lets the work that follows the start settle, so a test begins
 * from a quiet screen.
 */
async function ready() {
  await crewLoaded();
  await advance();
}

/**
 * The name must be followed by a space, a comma or the end, so 'Tue 15' finds the button with or
 * without its ", has visits" ending.
 */
const day = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}( |,|$)`) });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Today (Tue 15): one stop at 10 AM; Wed 16: two stops; Thu 17: one stop, done. */
function weekOffice(today = true) {
  // Passing false drops only today's stop; Wednesday and Thursday keep theirs, so a test can tell
  // today's mark from the rest of the week.
  return fakeOffice([
    ...(today ? [officeVisit({ id: 'v1', clientName: 'Hannah Park' })] : []),
    officeVisit({ id: 'w1', clientName: 'Luis Ortiz', startAt: '2026-12-16T14:00:00Z', endAt: '2026-12-16T15:00:00Z' }),
    officeVisit({ id: 'w2', clientName: 'Ridgeview Dental', startAt: '2026-12-16T17:00:00Z', endAt: '2026-12-16T18:00:00Z' }),
    officeVisit({ id: 't1', clientName: 'Evelyn Shaw', status: 'completed', startAt: '2026-12-17T14:00:00Z', endAt: '2026-12-17T15:00:00Z' }),
  ]);
}

/** The office failing every read of `date`, so the phone has never saved it. */
function failingDay(office: ReturnType<typeof fakeOffice>, date: string) {
  // `Infinity` keeps the failure in force for repeated reads, so both the saving at the start and
  // a later press on the day fail. The office is changed in place and returned, which allows the
  // call to be used inline.
  office.script((call) => call.path === '/visits' && call.query.from === date, { status: 500, body: { error: { code: 'server_error' } } }, Infinity);
  return office;
}

/**
 * Picks out the visit reads that begin on one date, so tests can count loads for a day apart from
 * the office's other traffic.
 */
const loadsOf = (calls: OfficeCall[], date: string) => calls.filter((call) => call.path === '/visits' && call.query.from === date);

describe('live schedule', () => {
  test.each([
    ['today has a stop', true, ['Tue 15, has visits']],
    ['today has none', false, []],
  ])('the busy mark: %s', async (_, today, busy) => {
    renderScreens({ Schedule }, { office: weekOffice(today) });
    await ready();
    // Other days have stops too, but only today is known without a load.
    expect(screen.queryAllByRole('button', { name: /, has visits$/ }).map((node) => node.props.accessibilityLabel)).toEqual(busy);
  });

  test('tomorrow loads and then shows its stops from 1; today again shows at once, with no load', async () => {
    const office = weekOffice();
    const held = deferred<void>();
    // The answer for the 16th waits on `held`, which gives the test time to see the loading text
    // before it releases the stops.
    office.script((call) => call.path === '/visits' && call.query.from === '2026-12-16', async () => {
      await held.promise;
      return { status: 200, body: { data: office.visits.filter((v) => v.id.startsWith('w')) } } satisfies Reply;
    });
    renderScreens({ Schedule }, { office });
    await ready();
    expect(screen.getByRole('header', { name: 'Schedule' })).toBeTruthy();
    expect(screen.getByText('Week of Mon, Dec 14')).toBeTruthy();
    expect(screen.getByText('Tuesday, Dec 15 · 0 of 1 stop done')).toBeTruthy();

    fireEvent.press(day('Wed 16'));
    // Checked before any time passes: the choice and the loading text must show in the same update
    // as the press, not after the answer.
    expect(screen.getByText('Loading stops…')).toBeTruthy();
    expect(day('Wed 16')).toBeSelected();
    await act(async () => held.resolve());
    await advance();
    expect(screen.getByText('Wednesday, Dec 16 · 0 of 2 stops done')).toBeTruthy();
    expect(screen.getByRole('button', { name: /, Luis Ortiz, (.*, )?stop 1$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /, Ridgeview Dental, (.*, )?stop 2$/ })).toBeTruthy();

    // Remembers how many calls were made so far, so the check below looks only at those that
    // follow the return to today. Other paths may still be called; only visit reads are ruled out.
    const before = office.calls.length;
    fireEvent.press(day('Tue 15'));
    expect(screen.queryByText('Loading stops…')).toBeNull();
    expect(screen.getByRole('button', { name: /, Hannah Park, (.*, )?stop 1$/ })).toBeTruthy();
    await advance();
    expect(office.calls.slice(before).filter((call) => call.path === '/visits')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: /, stop 1$/ }));
    expect(screen.getByText('At Visit v1')).toBeTruthy();
  });

  test('a late answer for an earlier choice is not shown', async () => {
    const office = weekOffice();
    const held = deferred<void>();
    renderScreens({ Schedule }, { office });
    await ready();
    // After the start, which saved the week on the phone.
    office.calls.length = 0;
    // Scripted after `ready`, so the start's own reads are answered as usual and it is the press
    // on Wednesday that waits.
    office.script((call) => call.path === '/visits' && call.query.from === '2026-12-16', async () => {
      await held.promise;
      return { status: 200, body: { data: office.visits.filter((v) => v.id.startsWith('w')) } } satisfies Reply;
    });
    fireEvent.press(day('Wed 16'));
    // Thursday is chosen while Wednesday's answer is still open. Thursday then loads, and
    // Wednesday's stops arrive last, when they must no longer replace the list.
    fireEvent.press(day('Thu 17'));
    await advance();
    await act(async () => held.resolve());
    await advance();
    // Shows that Wednesday's read really went out; without this, the missing Luis Ortiz could
    // simply mean nothing was asked.
    expect(loadsOf(office.calls, '2026-12-16')).toHaveLength(1);
    expect(screen.getByText('Thursday, Dec 17 · 1 of 1 stop done')).toBeTruthy();
    expect(screen.queryByText(/Luis Ortiz/)).toBeNull();
  });

  test('a day without stops keeps its label above "Nothing planned"; a failed load says so', async () => {
    const office = weekOffice();
    renderScreens({ Schedule }, { office: failingDay(office, '2026-12-18') });
    await ready();
    fireEvent.press(day('Sat 19'));
    await advance();
    // An empty day is still a successful load, so it keeps its heading with a count of 0 of 0.
    expect(screen.getByText('Saturday, Dec 19 · 0 of 0 stops done')).toBeTruthy();
    expect(screen.getByText('Nothing planned')).toBeTruthy();
    expect(screen.getByText('No visits on your schedule for this day.')).toBeTruthy();

    fireEvent.press(day('Fri 18'));
    await advance();
    expect(screen.getByText('This schedule could not load.')).toBeTruthy();
    // A failed day must not show a heading with a count, since that would read as a day known to
    // be empty.
    expect(screen.queryByText(/^Friday, Dec 18/)).toBeNull();
  });

  test('another day of the week opens from what the phone saved when the office cannot answer', async () => {
    const office = failingDay(weekOffice(), '2026-12-18');
    renderScreens({ Schedule }, { office });
    await ready();
    // The start read today and then saved the rest of the week.
    expect(['2026-12-14', '2026-12-16', '2026-12-20'].map((date) => loadsOf(office.calls, date).length)).toEqual([1, 1, 1]);
    // The office goes down after the week was saved, so Wednesday's stops can only come from the
    // phone.
    office.down = true;
    fireEvent.press(day('Wed 16'));
    await advance();
    // The pattern accepts a time with or without minutes, such as "10 AM" or "10:05 AM", and `\s`
    // also matches the special space some platforms put before AM.
    expect(screen.getByText(/^The office is not answering: showing this day's stops saved at \d{1,2}(:\d{2})?\s[AP]M\.$/)).toBeTruthy();
    expect(screen.getByText('Wednesday, Dec 16 · 0 of 2 stops done')).toBeTruthy();
    expect(screen.getByRole('button', { name: /, Luis Ortiz, (.*, )?stop 1$/ })).toBeTruthy();
    // A day the office never answered for has nothing saved: it says so, as before.
    fireEvent.press(day('Fri 18'));
    await advance();
    expect(screen.getByText('This schedule could not load.')).toBeTruthy();
    // Today needs no load and no line.
    fireEvent.press(day('Tue 15'));
    // No time is advanced after the press, so the line has to disappear at once.
    expect(screen.queryByText(/this day's stops saved at/)).toBeNull();
  });

  test("another day's visit opens without the office, from the saved week", async () => {
    const office = weekOffice();
    // `Visit` is passed as well, so pressing a stop opens the real visit screen and its header can
    // be checked.
    renderScreens({ Schedule, Visit }, { office });
    await ready();
    // Set before the day is chosen, so both the day's list and the visit itself have to come from
    // the saved week.
    office.down = true;
    fireEvent.press(day('Wed 16'));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: /, Luis Ortiz, (.*, )?stop 1$/ }));
    await advance();
    expect(screen.getByRole('header', { name: 'Luis Ortiz' })).toBeTruthy();
    expect(screen.queryByText('This visit is not on your schedule.')).toBeNull();
    expect(screen.getByText(/^The office is not answering: showing this visit as saved at \d{1,2}(:\d{2})?\s[AP]M\.$/)).toBeTruthy();
  });

  test("another day's visit the office answers for carries no saved-at line", async () => {
    renderScreens({ Schedule, Visit }, { office: weekOffice() });
    await ready();
    fireEvent.press(day('Wed 16'));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: /, Luis Ortiz, (.*, )?stop 1$/ }));
    await advance();
    expect(screen.getByRole('header', { name: 'Luis Ortiz' })).toBeTruthy();
    // The counterpart of the test above: the same path with the office answering must not carry
    // the line, even though a saved week exists.
    expect(screen.queryByText(/showing this visit as saved at/)).toBeNull();
  });

  test('the map view shows the chosen day on the map, the list view its cards', async () => {
    renderScreens({ Schedule }, { office: weekOffice() });
    await ready();
    // The day is chosen in the list view first, so the map has to take over that choice and not
    // fall back to today.
    fireEvent.press(day('Wed 16'));
    await advance();
    press('Map');
    // The office placed none of these stops: the note stands in for an empty map.
    expect(screen.getByText(t('stopsMap.noPlaces'))).toBeTruthy();
    // The map's own rows, numbered in the day's order, in place of the cards.
    expect(screen.getByRole('button', { name: /^1\. Luis Ortiz/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^2\. Ridgeview Dental/ })).toBeTruthy();
    // Cards end in ", stop 1" while map rows begin with "1.", so this pattern tells the two views
    // apart.
    expect(screen.queryByRole('button', { name: /, stop 1$/ })).toBeNull();
    press('List');
    expect(screen.queryByText(t('stopsMap.noPlaces'))).toBeNull();
    expect(screen.getByRole('button', { name: /, Luis Ortiz, (.*, )?stop 1$/ })).toBeTruthy();
  });
});

describe('sample schedule', () => {
  test('opens on the sample Tuesday with its stops and what is coming up', async () => {
    // No office is given here, and the screen shows the fixed sample week.
    renderScreens({ Schedule });
    await ready();
    expect(screen.getByText('Week of Mon, Dec 14')).toBeTruthy();
    expect(day('Tue 15')).toBeSelected();
    expect(screen.getByText(/^Tuesday, Dec 15 · 1 of 3 stops done$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: /, stop 3$/ })).toBeTruthy();
    expect(screen.getByText('Coming up')).toBeTruthy();
    // With Tuesday chosen, Wednesday's row appears once, under "Coming up"; choosing a day with
    // such a row adds a second one.
    expect(screen.getAllByText('Wednesday, Dec 16')).toHaveLength(1);
    expect(screen.getByText("The office plans the schedule. Ask in Office chat if a day doesn't work for you.")).toBeTruthy();
  });

  // The third column repeats one text as often as it should appear: two entries for Thursday mean
  // two matches, and an empty list skips that check.
  test.each<[string, string[], string[]]>([
    ['Mon 14', ['Done', 'Monday is finished and uploaded.'], []],
    ['Thu 17', ['Rain likely · 2 indoor handyman stops'], ['Thursday, Dec 17', 'Thursday, Dec 17']],
    ['Sat 19', ['Nothing planned', 'No visits on your schedule for this day.'], []],
  ])('%s', async (name, texts, twice) => {
    renderScreens({ Schedule });
    await ready();
    fireEvent.press(day(name));
    // A text may appear more than once on the screen, where a single-match query would throw, so
    // one match or more is enough.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // A matching day shows its row above, and the same row stays in "Coming up".
    if (twice.length) expect(screen.getAllByText(twice[0])).toHaveLength(twice.length);
    // These days are described by notes or summary rows, so no numbered stop card may remain from
    // Tuesday.
    expect(screen.queryByRole('button', { name: /, stop \d+$/ })).toBeNull();
    expect(screen.getByText('Coming up')).toBeTruthy();
  });
});
