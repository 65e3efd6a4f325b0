/*
 * Renders StopsMap through renderCrewValue and looks at it as a user would, by role, spoken name
 * and text. The stops in STOPS differ in what they lack, so one list covers the map, the titles
 * and the rows. Links are caught by a spy on links.open, while a move to another screen shows as
 * text such as "At Visit b".
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mapsUrl } from '../../shared/crew/visit';
import { links } from '../platform/links';
import { t } from '../../shared/i18n';
import { StopsMap } from './StopsMap';
import { crewStop, renderCrewValue } from '../testing/crewValue';

/**
 * A null service leaves the client's name as the whole title, and an empty address ends the row's
 * second line after the hours.
 */
const STOPS = [
  crewStop('a', 8, { status: 'done', lat: 41.76, lng: -72.68 }),
  crewStop('b', 10, { status: 'now', service: null, lat: 41.77, lng: -72.69 }),
  // No coordinates: listed, but not on the map.
  crewStop('c', 13, { address: '' }),
];

let open: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  open = jest.spyOn(links, 'open').mockResolvedValue(undefined);
});
afterEach(() => {
  open.mockRestore();
  jest.useRealTimers();
});

describe('StopsMap', () => {
  test('a map of the stops with places, then one row per stop in order', () => {
    renderCrewValue(<StopsMap stops={STOPS} />);
    expect(screen.getByRole('image', { name: 'Map of 2 stops: Gutter cleaning · Client A, Client B' })).toBeTruthy();
    for (const name of [
      '1. Gutter cleaning · Client A, 8 AM to 9 AM · 8 Elm St',
      '2. Client B, 10 AM to 11 AM · 10 Elm St',
      '3. Gutter cleaning · Client C, 1 PM to 2 PM',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  test('no stop with a place: a note instead of an empty map, and the stops still listed', () => {
    renderCrewValue(<StopsMap stops={[crewStop('a', 8), crewStop('b', 10)]} />);
    expect(screen.getByText(t('stopsMap.noPlaces'))).toBeTruthy();
    expect(screen.queryByRole('image', { name: /^Map of/ })).toBeNull();
    // Directions go by address, so rows without coordinates still offer them.
    expect(screen.getAllByRole('button', { name: 'Directions' })).toHaveLength(2);
  });

  test('a long title wraps instead of being cut', () => {
    renderCrewValue(<StopsMap stops={[crewStop('a', 8, { service: 'Yard cleanup', clientName: 'Fernhill Library and Community Garden' })]} />);
    // With no numberOfLines, Text sets no limit on how far a title may wrap.
    expect(screen.getByText('1. Yard cleanup · Fernhill Library and Community Garden').props.numberOfLines).toBeUndefined();
  });

  test('pressing a row opens that visit', async () => {
    renderCrewValue(<StopsMap stops={STOPS} />);
    fireEvent.press(screen.getByRole('button', { name: /^2\. Client B/ }));
    expect(await screen.findByText('At Visit b')).toBeTruthy();
  });

  test('Directions opens maps for the stop, or says there is no address', async () => {
    renderCrewValue(<StopsMap stops={STOPS} />);
    const directions = screen.getAllByRole('button', { name: 'Directions' });
    expect(directions).toHaveLength(3);
    // Buttons come in row order, so index 1 is stop b at 10 Elm St.
    await act(async () => fireEvent.press(directions[1]));
    expect(open).toHaveBeenCalledWith(mapsUrl('10 Elm St', 'android'));

    // Drops the call made for stop b but keeps the spy's resolved value, so the next check speaks
    // of stop c alone.
    open.mockClear();
    await act(async () => fireEvent.press(directions[2]));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('No address on this visit yet. Ask the office.')).toBeTruthy();
    // Directions does not open the visit as well.
    expect(screen.queryByText(/^At Visit/)).toBeNull();
  });
});
