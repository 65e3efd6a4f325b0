/*
 * Checks the time clock card against a made-up crew value: what it reads in each clock state,
 * which buttons it offers, and what happens to quick taps and failed saves. The clock in the crew
 * value stays as given unless a test changes it, so a press shows up as a call on the setClock
 * mock and not as a new card state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ClockState } from '../../shared/crew/clock';
import { ClockCard } from './ClockCard';
import { crewValue, renderCrewValue } from '../testing/crewValue';
import { STORE_FULL } from '../../shared/storage/full';
import { failure } from '../testing/visitWork';
import { CLOCK_NOT_SAVED, CLOCK_SETTLE_MS } from './useClockTap';

// The pause after a tap runs on a timer, so the tests step through CLOCK_SETTLE_MS by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ClockCard', () => {
  // 12:32 UTC is expected to read 7:32 AM, so these rows hold only where times are formatted five
  // hours behind UTC. The 189 minutes are 3 × 60 + 9, with the 9 padded to "09".
  test.each<[string, ClockState, string | null, string, string]>([
    ['clocked in with the sample day’s ready-made time', 'in', '7:32 AM', 'Clocked in since 7:32 AM', 'Working'],
    ['clocked in with an office instant', 'in', '2025-12-15T12:32:00Z', 'Clocked in since 7:32 AM', 'Working'],
    ['clocked in, time unknown', 'in', null, 'Clocked in since ', 'Working'],
    ['on break', 'break', '2025-12-15T12:32:00Z', 'On break', 'Break'],
    ['clocked out', 'out', null, 'Not clocked in', 'Off'],
  ])('%s', (_, clock, clockedInAt, title, chip) => {
    renderCrewValue(<ClockCard />, crewValue({ clock, clockedInAt, todayMinutes: 189 }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('3 h 09 m worked today')).toBeTruthy();
  });

  test('before the timesheet loads the hours say they will come', () => {
    renderCrewValue(<ClockCard />, crewValue({ timeReady: false, todayMinutes: 189 }));
    expect(screen.getByText('Hours will show when the timesheet loads.')).toBeTruthy();
    expect(screen.queryByText(/worked today/)).toBeNull();
  });

  test.each<[ClockState, [string, ClockState][]]>([
    ['out', [['Clock in', 'in']]],
    ['in', [['Start break', 'break'], ['Clock out', 'out']]],
    ['break', [['End break', 'in'], ['Clock out', 'out']]],
  ])('clock %s offers exactly its buttons', (clock, buttons) => {
    const setClock = jest.fn();
    renderCrewValue(<ClockCard />, crewValue({ clock, setClock }));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons.map(([label]) => label));
    for (const [label, next] of buttons) {
      setClock.mockClear();
      // Lets the pause from the previous button's tap run out; otherwise the second button's press
      // would be dropped.
      act(() => jest.advanceTimersByTime(CLOCK_SETTLE_MS));
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(setClock).toHaveBeenCalledWith(next);
    }
  });

  test.each([
    ['after the redraw', false],
    ['before the redraw', true],
  ])('a quick second tap is dropped, %s', (_, together) => {
    const setClock = jest.fn();
    renderCrewValue(<ClockCard />, crewValue({ clock: 'in', setClock }));
    const taps = () => {
      fireEvent.press(screen.getByRole('button', { name: 'Start break' }));
      fireEvent.press(screen.getByRole('button', { name: 'Clock out' }));
    };
    // Inside one act both presses land before React redraws, so the disabled look cannot be what
    // stops the second one. Pressed apart, the card has redrawn in between.
    if (together) act(taps);
    else taps();
    expect(setClock.mock.calls).toEqual([['break']]);
    act(() => jest.advanceTimersByTime(CLOCK_SETTLE_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Clock out' }));
    expect(setClock.mock.calls).toEqual([['break'], ['out']]);
  });

  test.each([
    ['an ordinary failure', true, CLOCK_NOT_SAVED],
    ['a full store', 'full', STORE_FULL],
  ] as const)('a clock change that cannot be saved says so: %s', async (_, how, text) => {
    const setClock = jest.fn(async () => {
      throw failure(how);
    });
    renderCrewValue(<ClockCard />, crewValue({ clock: 'out', setClock }));
    // The async act waits for the rejected save, so the message is on screen before it is looked
    // for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clock in' })));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Not clocked in')).toBeTruthy();
  });
});
