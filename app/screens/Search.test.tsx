// Search over today's stops, and today's route map.
import { fireEvent, screen } from '@testing-library/react-native';

import { Route } from './Route';
import { Search } from './Search';
import { crewStop, crewValue, renderCrewValue } from './testing';

/**
 * The order gives the numbers 1 to 3. Stop b has no service, which covers the null case in the
 * search, and it alone has the word "spigot". Stops b and c share "Family".
 */
const STOPS = [
  crewStop('a', 8, { clientName: 'Hannah Park', address: '14 Birch Lane', status: 'done' }),
  crewStop('b', 10, { clientName: 'Okonkwo Family', address: '302 Quarry Road', service: null, note: 'Water spigot is by the garage.' }),
  crewStop('c', 12, { clientName: 'Bell Family', address: '9 Orchard Court', service: 'Window washing' }),
];

/**
 * Reads the numbers of the cards on screen, in order. The label ends in ", stop 2", so the last
 * piece after splitting is "stop 2" even if an address has commas. An empty result gives an empty
 * array instead of throwing.
 */
const cards = () => screen.queryAllByRole('button', { name: /, stop \d+$/ }).map((node) => String(node.props.accessibilityLabel).split(', ').pop());

describe('Search', () => {
  // Each row holds a description, the query and the cards expected. "family" must give stops 2 and
  // 3, not 1 and 2, because numbering comes before filtering.
  test.each<[string, string, string[]]>([
    ['an upper-case street', 'QUARRY', ['stop 2']],
    ['a client name', 'bell', ['stop 3']],
    ['a service', 'window', ['stop 3']],
    ['the office note', 'spigot', ['stop 2']],
    ['what two stops share', 'family', ['stop 2', 'stop 3']],
    ['a street with spaces around', '  birch  ', ['stop 1']],
  ])('by %s (%j): numbered as on Today', (_, query, found) => {
    renderCrewValue(<Search />, crewValue({ stops: STOPS }));
    fireEvent.changeText(screen.getByLabelText('Search your stops'), query);
    expect(cards()).toEqual(found);
    expect(screen.getByText(`${found.length} found`)).toBeTruthy();
  });

  // Spaces are trimmed away first, so three spaces count as no query and the heading shows no
  // count.
  test.each(['', '   '])('a blank query (%j) lists every stop of today under "Your stops today"', (query) => {
    renderCrewValue(<Search />, crewValue({ stops: STOPS }));
    fireEvent.changeText(screen.getByLabelText('Search your stops'), query);
    expect(screen.getByText('Your stops today')).toBeTruthy();
    expect(cards()).toEqual(['stop 1', 'stop 2', 'stop 3']);
    expect(screen.getByPlaceholderText('Client, street or note')).toBeTruthy();
  });

  test('no match says so; a found stop opens its visit', () => {
    renderCrewValue(<Search />, crewValue({ stops: STOPS }));
    fireEvent.changeText(screen.getByLabelText('Search your stops'), 'elm');
    expect(screen.getByText('0 found')).toBeTruthy();
    expect(screen.getByText('Nothing found')).toBeTruthy();
    expect(screen.getByText('You can search the stops on your own schedule.')).toBeTruthy();
    // Replaces the earlier query. The only match still carries its route number, 3, though it is
    // first in the results.
    fireEvent.changeText(screen.getByLabelText('Search your stops'), 'orchard');
    fireEvent.press(screen.getByRole('button', { name: /, stop 3$/ }));
    expect(screen.getByText('At Visit c')).toBeTruthy();
  });
});

describe('Route', () => {
  test("today's stops on the map, with the line about directions", () => {
    // Gives the stops latitudes 42.55, 42.56 and 42.57, so no two share a place on the map.
    renderCrewValue(<Route />, crewValue({ stops: STOPS.map((stop, i) => ({ ...stop, lat: 42.55 + i / 100, lng: -70.88 })) }));
    expect(screen.getByRole('header', { name: "Today's route" })).toBeTruthy();
    expect(screen.getByRole('image', { name: /^Map of 3 stops/ })).toBeTruthy();
    // The second name goes straight to the client because that stop has no service; the others
    // read service, then client.
    for (const name of [/^1\. Gutter cleaning · Hannah Park/, /^2\. Okonkwo Family/, /^3\. Window washing · Bell Family/]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByText("Directions open in your phone's maps app.")).toBeTruthy();
  });
});
