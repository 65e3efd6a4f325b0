// Search over today's stops, and today's route map.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CrewVisit } from '../../shared/crew/visit';

import { Route } from './Route';
import { Search } from './Search';
import { crewStop, crewValue, renderCrewValue } from '../testing/crewValue';

/**
 * The position in this array is the number a card must show: `searchStops` numbers the route from
 * 1 before it filters. Stop b has a null service, so a search must get past it, and "spigot" is
 * found in its note alone.
 */
const STOPS = [
  crewStop('a', 8, { clientName: 'Hannah Park', address: '14 Birch Lane', status: 'done' }),
  crewStop('b', 10, { clientName: 'Okonkwo Family', address: '302 Quarry Road', service: null, note: 'Water spigot is by the garage.' }),
  crewStop('c', 12, { clientName: 'Bell Family', address: '9 Orchard Court', service: 'Window washing' }),
];

/**
 * Keeps the part of each card's label after the last comma, such as "stop 2", in the order drawn,
 * so a comparison checks the order of the cards as well as their numbers. With no cards it gives
 * an empty list instead of throwing.
 */
const cards = () => screen.queryAllByRole('button', { name: /, stop \d+$/ }).map((node) => String(node.props.accessibilityLabel).split(', ').pop());

describe('Search', () => {
  test.each<[string, string, string[]]>([
    ['an upper-case street', 'QUARRY', ['stop 2']],
    ['a client name', 'bell', ['stop 3']],
    ['a service', 'window', ['stop 3']],
    ['the office note', 'spigot', ['stop 2']],
    ['what two stops share', 'family', ['stop 2', 'stop 3']],
    ['a street with spaces around', '  birch  ', ['stop 1']],
  ])('by %s (%j): numbered as on Today', (_, query, found) => {
    // "bell" must give "stop 3", not "stop 1": a lone match keeps its place in the route. "QUARRY"
    // and "  birch  " match because the query is trimmed and lower-cased, and each field is
    // lower-cased too.
    renderCrewValue(<Search />, crewValue({ stops: STOPS }));
    fireEvent.changeText(screen.getByLabelText('Search your stops'), query);
    expect(cards()).toEqual(found);
    expect(screen.getByText(`${found.length} found`)).toBeTruthy();
  });

  // Three spaces trim to nothing, so they count as no search: the label is the one for today and
  // no stop is filtered out.
  test.each(['', '   '])('a blank query (%j) lists every stop of today under "Your stops today"', (query) => {
    renderCrewValue(<Search />, crewValue({ stops: STOPS }));
    fireEvent.changeText(screen.getByLabelText('Search your stops'), query);
    expect(screen.getByText('Your stops today')).toBeTruthy();
    expect(cards()).toEqual(['stop 1', 'stop 2', 'stop 3']);
    expect(screen.getByPlaceholderText('Client, street or note')).toBeTruthy();
  });

  test('no match says so; a found stop opens its visit', () => {
    renderCrewValue(<Search />, crewValue({ stops: STOPS }));
    // No field of the three stops holds "elm". The count of 0 shows in the label and also puts the
    // empty message where the cards would be.
    fireEvent.changeText(screen.getByLabelText('Search your stops'), 'elm');
    expect(screen.getByText('0 found')).toBeTruthy();
    expect(screen.getByText('Nothing found')).toBeTruthy();
    expect(screen.getByText('You can search the stops on your own schedule.')).toBeTruthy();
    // Typing again replaces the query on the same screen, so the empty message must give way to
    // the one card for stop c.
    fireEvent.changeText(screen.getByLabelText('Search your stops'), 'orchard');
    fireEvent.press(screen.getByRole('button', { name: /, stop 3$/ }));
    expect(screen.getByText('At Visit c')).toBeTruthy();
  });
});

describe('Search over the saved week', () => {
  // Today is Monday, Dec 15 2025; the phone saved Wednesday and Friday of its week, and a day
  // of another week that must not be searched.
  const SAVED: Record<string, CrewVisit[]> = {
    '2025-12-17': [crewStop('w1', 9, { clientName: 'Quarry Hill Farm', address: '1 Mill Road' }), crewStop('w2', 11, { clientName: 'Dunn Family', address: '7 Quarry Road' })],
    '2025-12-19': [crewStop('f1', 9, { clientName: 'Bell Tower Lofts', address: '40 Main Street' })],
    '2025-12-22': [crewStop('x1', 9, { clientName: 'Quarry Next Week', address: '2 Elm Street' })],
  };
  // A date that is not a key of `SAVED` gives null, as for a day with nothing saved. The saved
  // time is 12:00 UTC, which the lines expected below read as 7 AM.
  const savedDay = async (date: string) => (SAVED[date] ? { savedAt: '2025-12-15T12:00:00.000Z', data: SAVED[date] } : null);
  const search = async (query: string) => {
    renderCrewValue(<Search />, crewValue({ stops: STOPS, savedDay }));
    // Lets the promises of `savedDay` settle before typing. Until the week is there, `Search`
    // takes it as empty and would find today's stops alone.
    await act(async () => undefined);
    fireEvent.changeText(screen.getByLabelText('Search your stops'), query);
  };

  test('a search finds today first, then each saved day of the week under its date, numbered within its day', async () => {
    await search('quarry');
    // One match today (b, by its address) and two on Wednesday (w1 by client name, w2 by address)
    // make 3. The numbers start again on each day, so "stop 2" comes twice.
    expect(screen.getByText('3 found')).toBeTruthy();
    expect(cards()).toEqual(['stop 2', 'stop 1', 'stop 2']);
    expect(screen.getByText('Wednesday, Dec 17')).toBeTruthy();
    // This stop has the word in its client name, so it is missing because its day lies outside the
    // week. Friday is in the week but has no match, so it gets no heading.
    expect(screen.queryByText(/Quarry Next Week/)).toBeNull();
    expect(screen.queryByText('Friday, Dec 19')).toBeNull();
    // Only w1 is "stop 1" here. The press must open it by its id, since the number alone does not
    // tell which day is meant.
    fireEvent.press(screen.getAllByRole('button', { name: /, stop 1$/ })[0]);
    expect(screen.getByText('At Visit w1')).toBeTruthy();
  });

  // The line shows when the phone is offline or the office is silent, and `connected` goes into
  // its wording. The last row has neither, so the same saved stops appear without a line.
  test.each<[string, Partial<Parameters<typeof crewValue>[0]>, string | null]>([
    ['no signal', { online: false, connected: false }, "No signal: showing this day's stops saved at 7 AM."],
    ['the office silent', { online: true, connected: true, officeSilent: true }, "The office is not answering: showing this day's stops saved at 7 AM."],
    ['the office answering', { online: true, connected: true, officeSilent: false }, null],
  ])('%s: the saved-at line under a saved day', async (_, signal, line) => {
    renderCrewValue(<Search />, crewValue({ stops: STOPS, savedDay, ...signal }));
    await act(async () => undefined);
    fireEvent.changeText(screen.getByLabelText('Search your stops'), 'quarry');
    // Comparing the whole list also proves that the line is drawn once: Wednesday is the only
    // saved day with a match, and today's stops carry no such line.
    expect(screen.queryAllByText(/stops saved at/).map((node) => node.props.children)).toEqual(line ? [line] : []);
  });

  test('a blank query still lists only today; a match on another day alone is found', async () => {
    await search('');
    expect(cards()).toEqual(['stop 1', 'stop 2', 'stop 3']);
    expect(screen.queryByText('Wednesday, Dec 17')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search your stops'), 'tower');
    // Nothing matches today, so the count of 1 comes from Friday alone. The empty message depends
    // on that total, not on today's matches.
    expect(screen.getByText('1 found')).toBeTruthy();
    expect(screen.getByText('Friday, Dec 19')).toBeTruthy();
    expect(cards()).toEqual(['stop 1']);
  });
});

describe('Route', () => {
  test("today's stops on the map, with the line about directions", () => {
    // Gives each stop its own point for the map: latitudes 42.55, 42.56 and 42.57 on one
    // longitude.
    renderCrewValue(<Route />, crewValue({ stops: STOPS.map((stop, i) => ({ ...stop, lat: 42.55 + i / 100, lng: -70.88 })) }));
    expect(screen.getByRole('header', { name: "Today's route" })).toBeTruthy();
    expect(screen.getByRole('image', { name: /^Map of 3 stops/ })).toBeTruthy();
    // A name is the number, then the service and the client. Stop 2 has no service, so its client
    // follows the number directly; stop 1 shows the service `crewStop` fills in when none is
    // given.
    for (const name of [/^1\. Gutter cleaning · Hannah Park/, /^2\. Okonkwo Family/, /^3\. Window washing · Bell Family/]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByText("Directions open in your phone's maps app.")).toBeTruthy();
  });
});
