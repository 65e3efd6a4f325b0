// The timesheet over the crew provider: dashes until the hours are known, then the week.
import { act, screen, within } from '@testing-library/react-native';

import { loadLanguage, setLanguage } from '../../shared/i18n';
import { advance, crewLoaded, deferred, fakeOffice, officeVisit, TEST_NOW, TEST_USER, type Reply } from '../testing/crew';
import { renderScreens } from '../testing/crewScreens';
import { Timesheet } from './Timesheet';

beforeEach(() => {
  jest.useFakeTimers();
  // Day names, "today" and running hours come from the clock, so it is fixed at a Tuesday, 9:50
  // AM.
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

/** Each row of the hours list as "title meta". */
function rows(titles = ['Mon', 'Tuesday (today)', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Week total']): string[] {
  // A title that is missing makes getAllByText throw, so a lost row fails the test rather than
  // shortening the list.
  return titles.map((title) => {
    // The list comes after the chart, whose bars carry the short day names too. Up from the
    // title to the row that also holds the figure.
    let row = screen.getAllByText(title).at(-1)!;
    // Climbs until the element holds two texts, the title and its figure. At the top there is no
    // parent, and the loop ends there.
    while (row.parent && within(row).queryAllByText(/.+/).length < 2) row = row.parent;
    return within(row).getAllByText(/.+/).map((node) => String(node.props.children)).join(' ');
  });
}

test('live: "–" for every day and the total until the hours load, then the week with today named', async () => {
  const office = fakeOffice([officeVisit()]);
  office.timeEntries.push(
    { id: 'te-1', userId: TEST_USER.id, type: 'clock_in', at: '2026-12-14T13:00:00Z' },
    { id: 'te-2', userId: TEST_USER.id, type: 'clock_out', at: '2026-12-14T21:06:00Z' },
    { id: 'te-3', userId: TEST_USER.id, type: 'clock_in', at: '2026-12-15T13:50:00Z' },
  );
  // Holds back the reply, so the first checks see the screen before any hours are known.
  const held = deferred<void>();
  office.script('GET /time-entries', async (call) => {
    await held.promise;
    // The range takes in `from` and leaves out `to`. Timestamps written in one ISO form sort as
    // strings in time order, so no parsing is needed.
    const data = office.timeEntries.filter((entry) => String(entry.at) >= call.query.from && String(entry.at) < call.query.to);
    return { status: 200, body: { data } } satisfies Reply;
  });
  renderScreens({ Timesheet }, { office });
  await crewLoaded();
  await advance();
  expect(screen.getByText('Week of Mon, Dec 14')).toBeTruthy();
  expect(screen.getByText('Timesheet data is unavailable.')).toBeTruthy();
  // Monday already has entries in the office, yet it shows a dash like the rest until the reply is
  // in.
  expect(rows()).toEqual(['Mon –', 'Tuesday (today) –', 'Wed –', 'Thu –', 'Fri –', 'Sat –', 'Sun –', 'Week total –']);

  await act(async () => held.resolve());
  // Monday is 13:00 to 21:06, 8 h 06 m, and with today's hour the total is 546 minutes, 9 h 06 m.
  await advance();
  // Clocked in at 8:50 AM, now 9:50 AM: an hour today.
  expect(rows()).toEqual(['Mon 8 h 06 m', 'Tuesday (today) 1 h 00 m', 'Wed –', 'Thu –', 'Fri –', 'Sat –', 'Sun –', 'Week total 9 h 06 m']);
  expect(screen.getByText('Clock in and out saves on this phone first, then goes to the office.')).toBeTruthy();
});

test('sample mode: the week as the live app shows it, Monday to Sunday, with hours from the sample clock', async () => {
  renderScreens({ Timesheet });
  await crewLoaded();
  await advance();
  expect(screen.getByText('Week of Mon, Dec 14')).toBeTruthy();
  // Clocked in since 7:32 AM, and the sample's clock reads 9:50 AM.
  expect(rows()).toEqual(['Mon 8 h 06 m', 'Tuesday (today) 2 h 18 m', 'Wed –', 'Thu –', 'Fri –', 'Sat –', 'Sun –', 'Week total 10 h 24 m']);
  // The open clock-in keeps counting: 20 minutes later 2 h 18 m has become 2 h 38 m, with no new
  // entry.
  await advance(20 * 60_000);
  expect(rows()[1]).toBe('Tuesday (today) 2 h 38 m');
  expect(
    screen.getByText('Your location is shared with the office only while you are clocked in. Nothing is shared on breaks or after you clock out.'),
  ).toBeTruthy();
});

describe('in Spanish', () => {
  beforeAll(() => loadLanguage('es'));
  beforeEach(() => setLanguage('es'));
  // The chosen language outlasts a test, so it goes back to English for what runs next.
  afterEach(() => setLanguage('en'));

  test('the week’s days, hours and total, and the chart’s spoken line, in Spanish', async () => {
    const office = fakeOffice([officeVisit()]);
    office.timeEntries.push(
      { id: 'te-1', userId: TEST_USER.id, type: 'clock_in', at: '2026-12-14T13:00:00Z' },
      { id: 'te-2', userId: TEST_USER.id, type: 'clock_out', at: '2026-12-14T21:06:00Z' },
    );
    renderScreens({ Timesheet }, { office });
    await crewLoaded();
    await advance();
    expect(rows(['lun', 'martes (hoy)', 'mié', 'jue', 'vie', 'sáb', 'dom', 'Total de la semana'])).toEqual([
      'lun 8 h 06 min',
      'martes (hoy) –',
      'mié –',
      'jue –',
      'vie –',
      'sáb –',
      'dom –',
      'Total de la semana 8 h 06 min',
    ]);
    // The chart's spoken line gives a day without hours as "0 h 00 min", where the list has a
    // dash, and uses the short "mar" for today.
    expect(
      screen.getByLabelText('Horas de esta semana: lun 8 h 06 min, mar 0 h 00 min, mié 0 h 00 min, jue 0 h 00 min, vie 0 h 00 min, sáb 0 h 00 min, dom 0 h 00 min'),
    ).toBeTruthy();
    expect(screen.getByText('Las entradas y salidas se guardan primero en este teléfono y luego van a la oficina.')).toBeTruthy();
  });
});
