/*
 * Checks the Today screen's clock strip: its words and buttons in each clock state, the pause
 * after a tap, and the two lines shown while there are no time entries. Each test feeds the strip
 * a made-up crew value and watches the setClock or sync mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ClockState } from '../../shared/crew/clock';
import { ClockStrip } from './ClockStrip';
import { crewValue, renderCrewValue } from '../testing/crewValue';
import { CLOCK_SETTLE_MS } from './useClockTap';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ClockStrip', () => {
  // The 95 minutes read as 1 h 35 m. Unlike the timesheet's card, a break here offers Resume
  // alone, without Clock out.
  test.each<[ClockState, string, [string, ClockState][]]>([
    ['in', 'Working', [['Break', 'break'], ['Clock out', 'out']]],
    ['break', 'On break', [['Resume', 'in']]],
    ['out', 'Not clocked in', [['Clock in', 'in']]],
  ])('clock %s reads %s with its buttons', (clock, word, buttons) => {
    const setClock = jest.fn();
    renderCrewValue(<ClockStrip />, crewValue({ clock, setClock, todayMinutes: 95 }));
    expect(screen.getByText(word)).toBeTruthy();
    expect(screen.getByText('1 h 35 m today')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons.map(([w]) => w));
    for (const [label, next] of buttons) {
      setClock.mockClear();
      // Clears the pause left by the button pressed before, so this press counts.
      act(() => jest.advanceTimersByTime(CLOCK_SETTLE_MS));
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(setClock).toHaveBeenCalledWith(next);
    }
  });

  test('the second tap of a double tap is dropped, even on the button that took the first one’s place', () => {
    const setClock = jest.fn();
    const { crew, update } = renderCrewValue(<ClockStrip />, crewValue({ clock: 'out', setClock }));
    fireEvent.press(screen.getByRole('button', { name: 'Clock in' }));
    // Plays the part of the crew provider: the clock moves to "in", and Clock out is drawn where
    // Clock in was.
    update({ ...crew, clock: 'in' });
    // One millisecond short of the pause the new button must still be disabled; the single
    // millisecond further down then enables it.
    act(() => jest.advanceTimersByTime(CLOCK_SETTLE_MS - 1));
    expect(screen.getByRole('button', { name: 'Clock out' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Clock out' }));
    expect(setClock.mock.calls).toEqual([['in']]);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Clock out' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Clock out' }));
    expect(setClock.mock.calls).toEqual([['in'], ['out']]);
  });

  test('time entries failed before any loaded: one retry that syncs', () => {
    // Both flags matter: timeReady false with timeError true gives the retry line, while false
    // with false gives the loading line.
    const crew = crewValue({ timeReady: false, timeError: true });
    renderCrewValue(<ClockStrip />, crew);
    expect(screen.queryByText('Working')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Time clock unavailable. Tap to retry.' }));
    expect(crew.sync).toHaveBeenCalledTimes(1);
  });

  test('a failed retry does not escape the press', async () => {
    const sync = jest.fn(async () => {
      throw new Error('storage failed');
    });
    renderCrewValue(<ClockStrip />, crewValue({ timeReady: false, timeError: true, sync }));
    fireEvent.press(screen.getByRole('button'));
    // Gives the rejected sync a turn to settle before the test ends, so an uncaught rejection
    // could come to light.
    await Promise.resolve();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  test('while the time entries load: a quiet line and no buttons', () => {
    renderCrewValue(<ClockStrip />, crewValue({ timeReady: false, timeError: false }));
    expect(screen.getByText('Loading time clock…')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
