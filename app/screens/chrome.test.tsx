/*
 * Covers the stop card, status chip, page title and maps opener by rendering or calling them and
 * reading texts, roles and labels. Card tests that need a different stop spread the change over a
 * copy, so the shared one stays as it is. The maps tests put a spy in place of the link opener, so
 * no maps app is started, and pass a mock toast to see what the user is told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { mapsUrl } from '../../shared/crew/visit';
import { Icon } from '../../shared/ui/icons';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { links } from '../platform/links';
import { openMaps, PageTitle, StatusChip, StopCard, type CardStop } from './chrome';

// 9 AM to 10 AM in New York.
const STOP: CardStop = {
  clientName: 'Park Family',
  service: 'Gutter cleaning',
  address: '12 Elm St, Hartford',
  startAt: '2025-12-15T14:00:00Z',
  endAt: '2025-12-15T15:00:00Z',
  status: 'now',
  crewDetails: { teammateNames: ['Ana Ruiz', 'Ben Ode'] },
};

/**
 * Props given here override the base stop and the default handler. The returned mock is the
 * default one, so a test that passes its own onPress must check its own reference.
 */
function card(props: Partial<React.ComponentProps<typeof StopCard>> = {}) {
  const onPress = jest.fn();
  render(
    <KitWrapper>
      <StopCard v={STOP} onPress={onPress} {...props} />
    </KitWrapper>,
  );
  return onPress;
}

describe('StopCard', () => {
  // The card's lines in the order drawn, then its place in the list.
  const LINES = '9 AM to 10 AM, On site, Park Family, Gutter cleaning, With Ana Ruiz, Ben Ode, 12 Elm St, Hartford';
  // The name is matched as an exact string, so order and commas count. Empty parts are dropped
  // without leaving a gap: with no service and no teammates the address follows the client
  // directly. The number is tested for truth, so 0 adds no place, and the chip's extra closed flag
  // leaves the label unchanged.
  test.each([
    ['no number', {}, LINES],
    ['number 0 counts as none', { n: 0 }, LINES],
    ['a number', { n: 3 }, `${LINES}, stop 3`],
    [
      'a number and a chip',
      { n: 2, chip: { text: 'Paused', tone: 'yellow', closed: false } },
      '9 AM to 10 AM, Paused, Park Family, Gutter cleaning, With Ana Ruiz, Ben Ode, 12 Elm St, Hartford, stop 2',
    ],
    ['no service, no teammates', { v: { ...STOP, service: null, crewDetails: null } }, '9 AM to 10 AM, On site, Park Family, 12 Elm St, Hartford'],
    ['no times', { v: { ...STOP, startAt: '' } }, 'On site, Park Family, Gutter cleaning, With Ana Ruiz, Ben Ode, 12 Elm St, Hartford'],
  ])('accessibility label with %s', (_, props, label) => {
    card(props);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test('shows time, status chip, client, service, teammates and address; a press calls onPress', () => {
    const onPress = card({ n: 1 });
    for (const text of ['9 AM to 10 AM', 'On site', 'Park Family', 'Gutter cleaning', 'With Ana Ruiz, Ben Ode', '12 Elm St, Hartford']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a given chip replaces the status chip', () => {
    card({ chip: { text: 'Not home', tone: 'yellow' } });
    expect(screen.getByText('Not home')).toBeTruthy();
    expect(screen.queryByText('On site')).toBeNull();
  });

  // Names are trimmed and blank ones dropped before they are counted, so [' ', ''] ends as an
  // empty list and draws no line. The pattern matches a text starting with the word With, whoever
  // is named.
  test.each([
    ['no teammates', { crewDetails: { teammateNames: [] } }, /^With\b/],
    ['no crew details', { crewDetails: undefined }, /^With\b/],
    ['blank teammate names', { crewDetails: { teammateNames: [' ', ''] } }, /^With\b/],
    ['no service', { service: null }, 'Gutter cleaning'],
    ['an empty service', { service: '' }, 'Gutter cleaning'],
  ])('with %s the line is left out', (_, change, text) => {
    card({ v: { ...STOP, ...change } });
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Park Family')).toBeTruthy();
  });

  test.each([[''], [null]])('with address %j it draws no address line and no pin', (address) => {
    // The cast only satisfies the type check; null still reaches the card.
    card({ v: { ...STOP, address: address as string } });
    expect(screen.queryByText('12 Elm St, Hartford')).toBeNull();
    // Only the chevron is left.
    expect(screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name)).toEqual(['chevR']);
  });
});

describe('StatusChip', () => {
  test.each([
    ['done', 'Done'],
    ['now', 'On site'],
    ['late', 'Running late'],
    ['planned', 'Scheduled'],
    ['unconfirmed', 'Not confirmed'],
    // A status from a newer office reads as planned.
    ['rescheduled', 'Scheduled'],
  ])('%s reads %s', (status, text) => {
    render(
      <KitWrapper>
        <StatusChip status={status} />
      </KitWrapper>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('PageTitle', () => {
  test('title as a header, sub line and right element', () => {
    render(
      <KitWrapper>
        <PageTitle title="Schedule" sub="Ana Ruiz · 2025-12-15" right={<Text>Sync</Text>} />
      </KitWrapper>,
    );
    expect(screen.getByRole('header', { name: 'Schedule' })).toBeTruthy();
    expect(screen.getByText('Ana Ruiz · 2025-12-15')).toBeTruthy();
    expect(screen.getByText('Sync')).toBeTruthy();
  });
});

describe('openMaps', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // Resolves by default, so a test that wants the failure path has to set a rejection itself.
    open = jest.spyOn(links, 'open').mockResolvedValue(undefined);
  });
  afterEach(() => open.mockRestore());

  // The address is trimmed before the check, so three spaces end the same way as null or
  // undefined: one toast and an early return.
  test.each([[''], ['   '], [null], [undefined]])('with address %j it only says so', async (address) => {
    const toast = jest.fn();
    await openMaps(address, toast);
    expect(toast).toHaveBeenCalledWith('No address on this visit yet. Ask the office.');
    expect(open).not.toHaveBeenCalled();
  });

  test('opens directions to the address', async () => {
    const toast = jest.fn();
    await openMaps('12 Elm St, Hartford', toast);
    expect(open).toHaveBeenCalledWith(mapsUrl('12 Elm St, Hartford', 'android'));
    // Looks at the link itself too, since comparing with mapsUrl alone would pass whatever that
    // helper built. Spaces become %20 and the comma %2C.
    expect(open.mock.calls[0][0]).toContain('destination=12%20Elm%20St%2C%20Hartford');
    expect(toast).not.toHaveBeenCalled();
  });

  test('a link that cannot be opened shows a toast instead of failing', async () => {
    // openMaps awaits the link inside its try block, so this rejection is caught there and the
    // promise still resolves; without the await it would slip past the catch.
    open.mockRejectedValue(new Error('no handler'));
    const toast = jest.fn();
    await expect(openMaps('12 Elm St', toast)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('Could not open maps on this phone.');
  });
});
