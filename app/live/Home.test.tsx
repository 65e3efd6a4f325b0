/*
 * Checks the Today screen against a made-up crew context value, without the auth provider, an
 * office or a real load. Each test starts from a day of three stops and overrides only the context
 * fields it is about, then reads the result by the texts and accessible names on screen. What a
 * press causes is checked on the mocked actions in that same value, or on the spied link opener.
 * State changes over time are played by rendering again with a new value, which keeps the
 * component's own state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { applyWork, emptyWork, type CrewVisit, type WorkState } from '../../shared/crew/visit';
import type { QueueItem } from '../../shared/storage/queue';
import type { CrewContextValue } from '../crew/context';
import { links } from '../platform/links';
import { firstName, Home } from './Home';
import { crewStop, crewValue, renderCrewValue } from '../testing/crewValue';

// The on-my-way button's name goes on with its arrival line.
const ON_MY_WAY_NAME = /^I'm on my way, /;

/**
 * A fragment to spread over a stop's route, which keeps the route's other fields as they were.
 */
const drive = (fromId: string, pick?: number) => ({ drive: { fromId, minutes: 12, miles: 4.1, pick } });

/** A done stop, then two open ones; the second open one has no suggested estimate. */
function day(): CrewVisit[] {
  // Stop a ran from 13:00 to 13:50 UTC, shown as 8:00 to 8:50 AM, which gives "Finished 8:50 AM ·
  // 0 h 50 m on site". With a done, b is the next stop and the one most tests press. Its route is
  // copied from a second stop made just for that, so that adding the drive loses nothing.
  return [
    crewStop('a', 8, { status: 'done', crewDetails: { startedAt: '2025-12-15T13:00:00Z', finishedAt: '2025-12-15T13:50:00Z' } as CrewVisit['crewDetails'] }),
    crewStop('b', 10, { route: { ...crewStop('b', 10).route, ...drive('a') } }),
    crewStop('c', 13),
  ];
}

/**
 * `over` is spread last, so it can replace the stops as well. The result carries the context value
 * as `crew`, for checking its mocked actions, and `update` for rendering again with another value.
 */
function home(over: Partial<CrewContextValue> = {}) {
  return renderCrewValue(<Home />, crewValue({ stops: day(), ...over }));
}

/**
 * Plain notes that are neither held nor refused, so each counts as waiting to upload. The index
 * keeps the ids apart.
 */
const waitingItems = (n: number): QueueItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `q${i}`, kind: 'note', visitId: 'b', data: {}, tries: 0, createdAt: '2025-12-15T13:00:00Z' }));

// Start job reads the current time, which a test can set only while timers are faked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Home', () => {
  // The name has blanks around and inside it, so the greeting also shows that they are trimmed.
  test('greets by first name above the top bar’s route, clock strip and stops', () => {
    home({ me: { name: '  Ana   Maria Ruiz ', initials: 'AR', crew: '', location: '' } });
    expect(screen.getByRole('header', { name: 'Today, Ana' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'TAVORI Crew home' })).toBeTruthy();
    expect(screen.getByText('Working')).toBeTruthy();
    expect(screen.getByText('Monday, Dec 15 · 3 stops · about 3 h')).toBeTruthy();
    expect(screen.getByRole('button', { name: /, Client B, (.*, )?next stop$/ })).toBeTruthy();
    // The done stop's second line is its finish, worked out from the office's times.
    expect(screen.getByText('Finished 8:50 AM · 0 h 50 m on site')).toBeTruthy();
  });

  test('a note for each visit the office cancelled today, named where the phone knows its client; none for another day’s', () => {
    // An upload the office turned down because its visit was cancelled. It stays on the phone as
    // held, and its date tells which day it belongs to.
    const refused = (id: string, visitId: string, createdAt: string): QueueItem => ({
      id,
      kind: 'note',
      visitId,
      data: { text: 'x', at: createdAt },
      tries: 1,
      createdAt,
      held: true,
      refusal: 'visit_cancelled',
    });
    // All four visits are in `cancelled`, so only the date can keep q3 out: it is from Dec 8, a
    // week before the day shown. Its client's name is known, so a note for it would say Omar Diaz.
    const waiting = [
      refused('q1', 'gone', '2025-12-15T14:00:00Z'),
      refused('q2', 'unknown', '2025-12-15T15:00:00Z'),
      refused('q3', 'last-week', '2025-12-08T15:00:00Z'),
      refused('q4', 'estimate', '2025-12-15T16:00:00Z'),
    ];
    // "estimate" has no client's name: it is never called by its title.
    home({
      waiting,
      cancelled: new Set(['gone', 'unknown', 'last-week', 'estimate']),
      visitNames: new Map([['gone', 'Hannah Park'], ['last-week', 'Omar Diaz'], ['estimate', '']]),
    });
    expect(screen.getByText('The office cancelled Hannah Park’s visit. It is off your route.')).toBeTruthy();
    // One for the visit missing from `visitNames` and one for the visit listed there without a
    // name.
    expect(screen.getAllByText('The office cancelled a visit. It is off your route.')).toHaveLength(2);
    expect(screen.queryByText(/Omar Diaz/)).toBeNull();
  });

  // Any white space separates names, a tab included, and a name of blanks alone gives no first
  // name.
  test.each([
    ['Ana Ruiz', 'Ana'],
    ['  Ben\tOde ', 'Ben'],
    ['', ''],
    ['   ', ''],
  ])('first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  test('a stop started on this phone is the next stop, and one finished here reads done', () => {
    // Stop c starts at 1 PM and b at 10 AM, yet the work begun on c makes it the next stop. A job
    // in hand goes before the order of the route.
    const work: Record<string, WorkState> = {
      c: applyWork(emptyWork(), { type: 'start', at: '2025-12-15T13:55:00Z' }),
    };
    home({ work: (id) => work[id] ?? emptyWork() });
    expect(screen.getByRole('button', { name: /, Client C, (.*, )?next stop$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open job' })).toBeTruthy();
    // Stop b loses only its place as next: it is still Scheduled, and its name ends in its number
    // on the route.
    expect(screen.getByRole('button', { name: '10 AM to 11 AM, Scheduled, Client B, 10 Elm St, stop 2' })).toBeTruthy();
  });

  test('Start job records a start at the current instant and opens the visit', async () => {
    // The underscore keeps it apart from the testing library's `act`, which this test also calls.
    const act_ = jest.fn(async () => undefined);
    jest.setSystemTime(Date.parse('2025-12-15T14:58:00Z'));
    // A saved day offers no on my way, so Start job is the main action at once and the test needs
    // no earlier step.
    home({ act: act_, savedAt: '2025-12-15T12:00:00Z', loadError: 'Network request failed' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start job' })));
    // 14:58 UTC is the time set above, not the stop's planned 10 AM. The milliseconds are there
    // because the instant is written by toISOString.
    expect(act_).toHaveBeenCalledWith('b', { type: 'start', at: '2025-12-15T14:58:00.000Z' });
    expect(await screen.findByText('At Visit b')).toBeTruthy();
  });

  // The second column is the one main action expected, or null for none. On my way needs a fresh
  // day, fresh hours and a connection; when one is missing the card falls back to Start job, which
  // can wait in the queue. A break takes the action away altogether.
  test.each<[string, string | null, Partial<CrewContextValue>]>([
    ['online, fresh day, times loaded', "I'm on my way", {}],
    ['the saved day is shown', 'Start job', { savedAt: '2025-12-15T12:00:00Z', loadError: 'Network request failed' }],
    ['the time clock failed to refresh', 'Start job', { timeError: true }],
    ['the sample switch is off', 'Start job', { online: false }],
    ['on a break', null, { clock: 'break' }],
  ])('main action when %s: %s', (_, label, over) => {
    home(over);
    // Looks for all three labels, so a second main action beside the right one fails too. The
    // pattern accepts the label alone or followed by a comma, as on my way goes on with its
    // arrival line.
    const found = ["I'm on my way", 'Start job', 'Open job'].filter((name) => screen.queryByRole('button', { name: new RegExp(`^${name}(, |$)`) }));
    expect(found).toEqual(label ? [label] : []);
  });

  test('on my way: the estimate picked, the provider’s answer as a toast', async () => {
    const crew = crewValue({ stops: day() });
    renderCrewValue(<Home />, crew);
    // Stop b carries no suggested estimate, so this press only opens the picker and the later one
    // sends.
    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    fireEvent.press(screen.getByRole('button', { name: '30 min' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME })));
    // The stop's start goes along with its id, and the 30 is the chosen estimate in minutes.
    expect(crew.onMyWay).toHaveBeenCalledWith(expect.objectContaining({ id: 'b', startAt: day()[1].startAt }), 30);
    expect(screen.getByText('Arrival text sent.')).toBeTruthy();
  });

  test('Navigate opens directions; Call and Text in sample mode make nothing', async () => {
    // The spy is made in this test alone, so `finally` has to undo it: a failed expectation would
    // otherwise leave the opener mocked for the tests after it.
    const open = jest.spyOn(links, 'open').mockResolvedValue(undefined);
    try {
      home({ isSample: true });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Call' })));
      expect(screen.getByText('Sample only. No call or text was made.')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Text' })));
      expect(open).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Navigate' })));
      // The one call is from Navigate, since none had been made after Call and Text. Directions do
      // open in sample mode, as they reach no client.
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0][0]).toContain('10%20Elm%20St');
    } finally {
      open.mockRestore();
    }
  });
});

describe('status line', () => {
  // Collects every status line on screen by its opening words, so comparing with a list of one
  // also shows that no second line is drawn. A new status line must be added to this pattern, or
  // the tests will not notice it.
  const lines = () =>
    screen
      .queryAllByText(/^(Loading today's stops…|No signal\.|The office is not answering|Checking with the office|Today's stops could not|Showing saved hours|Working offline\.)/)
      .map((node) => node.props.children);

  // Read together, the rows fix which line wins when several apply. Loading beats everything while
  // there is no saved day; over a saved day the reason for it stays, or "Checking" is shown if the
  // office is not known to be silent. Being offline beats both the silent office and the saved
  // hours.
  test.each<[string, Partial<CrewContextValue>, string | null]>([
    ['all well', {}, null],
    ['loading, over a failure and the offline switch', { loading: true, loadError: 'x', online: false }, "Loading today's stops…"],
    ['a failed load with the saved day, no network', { loadError: 'Network request failed', savedAt: '2025-12-15T12:00:00Z', connected: false, online: false }, 'No signal. Showing saved stops. Tap to retry.'],
    ['a failed load with the saved day, a network', { loadError: 'Request failed (500)', savedAt: '2025-12-15T12:00:00Z' }, 'The office is not answering. Showing saved stops. Tap to retry.'],
    ['a reload over the saved day, the office silent, keeps the reason', { loading: true, loadError: 'x', savedAt: '2025-12-15T12:00:00Z', officeSilent: true }, 'The office is not answering. Showing saved stops. Tap to retry.'],
    ['the first read since the network came back', { loading: true, loadError: 'Network request failed', savedAt: '2025-12-15T12:00:00Z' }, 'Checking with the office… Showing saved stops.'],
    ['the office silent over the day it gave', { officeSilent: true, waiting: waitingItems(1) }, 'The office is not answering. Your changes wait on this phone. Tap to retry.'],
    ['the office silent, but no network: the signal is said', { officeSilent: true, online: false, waiting: waitingItems(1) }, "Working offline. 1 waiting to upload when you're back online."],
    ['a failed load without a saved day', { loadError: 'Network request failed', stops: [] }, "Today's stops could not load. Tap to retry."],
    ['saved hours after a failed refresh', { timeReady: true, timeError: true }, 'Showing saved hours. Tap to refresh the time clock.'],
    ['saved hours, but offline', { timeReady: true, timeError: true, online: false }, 'Working offline. Nothing waiting to upload when you\'re back online.'],
    ['offline with nothing waiting', { online: false }, "Working offline. Nothing waiting to upload when you're back online."],
    ['offline with 2 waiting', { online: false, waiting: waitingItems(2) }, "Working offline. 2 waiting to upload when you're back online."],
  ])('%s', (_, over, line) => {
    home(over);
    expect(lines()).toEqual(line ? [line] : []);
  });

  // The last column is the name of the mocked action the press must call, and it also picks the
  // button to look for.
  test.each<[string, Partial<CrewContextValue>, 'reload' | 'sync']>([
    ['retry with the saved day', { loadError: 'x', savedAt: '2025-12-15T12:00:00Z' }, 'reload'],
    ['retry without a saved day', { loadError: 'x', stops: [] }, 'reload'],
    ['refresh the time clock', { timeError: true }, 'sync'],
  ])('%s', (_, over, call) => {
    const { crew } = home(over);
    const button =
      call === 'reload'
        ? screen.getByRole('button', { name: "Retry today's route" })
        : screen.getByRole('button', { name: 'Showing saved hours. Tap to refresh the time clock.' });
    fireEvent.press(button);
    expect(crew[call]).toHaveBeenCalledTimes(1);
    // The other action must stay untouched: a failed route does not refresh the clock, nor the
    // clock the route.
    expect(crew[call === 'reload' ? 'sync' : 'reload']).not.toHaveBeenCalled();
  });
});

// Unlike the lines above, a silent office holds up both directions, so one press sends what waits
// and loads the day again.
test('the office silent: the line retries both the changes and the day', () => {
  const { crew } = home({ officeSilent: true });
  fireEvent.press(screen.getByRole('button', { name: 'Retry the office' }));
  expect(crew.sync).toHaveBeenCalledTimes(1);
  expect(crew.reload).toHaveBeenCalledTimes(1);
});

describe('route shown while loading', () => {
  // "No stops today" is a statement about the day, so it may appear only after a load that
  // succeeded with an empty list. While loading or after a failure the list is just as empty, but
  // nobody knows yet; the date then stands without a count of stops.
  test('a first load shows no route; a failed one without a saved day neither', () => {
    const { update, crew } = home({ loading: true, stops: [] });
    expect(screen.queryByText("TODAY'S ROUTE")).toBeNull();
    expect(screen.queryByText('No stops today')).toBeNull();
    expect(screen.getByText('Monday, Dec 15')).toBeTruthy();
    update({ ...crew, loading: false, loadError: 'Request failed (500)' });
    expect(screen.queryByText('No stops today')).toBeNull();
    update({ ...crew, loading: false, loadError: null });
    expect(screen.getByText('No stops today')).toBeTruthy();
  });

  test('a reload keeps the stops on screen and an open estimate picker with its choice', () => {
    const { update, crew } = home();
    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    fireEvent.press(screen.getByRole('button', { name: '45 min' }));

    // Each update spreads the first value again, so nothing carries over from the one before. That
    // is how the last update clears the failure and the saved day without naming them.
    update({ ...crew, loading: true });
    expect(screen.getByText("Loading today's stops…")).toBeTruthy();
    expect(screen.getByText("TODAY'S ROUTE")).toBeTruthy();
    expect(screen.getByRole('button', { name: '45 min', selected: true })).toBeTruthy();

    // The reload fails and the saved day is shown: on my way is no longer offered.
    update({ ...crew, loading: false, loadError: 'Network request failed', savedAt: '2025-12-15T12:00:00Z', connected: false });
    expect(screen.getByText('No signal. Showing saved stops. Tap to retry.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start job' })).toBeTruthy();
    // The picker belongs to on my way and goes when that is no longer offered.
    expect(screen.queryByText('How long until you arrive?')).toBeNull();

    // Back online after the next reload: the same card, the picker still open and its choice kept.
    update({ ...crew, loading: false });
    // The 45 minutes outlast the time the picker was hidden, so the choice has to be kept in
    // something that stays mounted, not in the picker itself.
    expect(screen.getByRole('button', { name: '45 min', selected: true })).toBeTruthy();
  });
});
