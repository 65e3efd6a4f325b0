/*
 * Runs the hook in a small component that prints its result, with fake timers moving the frame and
 * the timeout by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterPaint } from './afterPaint';

function Probe({ needed }: { needed?: boolean }) {
  const painted = useAfterPaint(needed);
  return <Text>{painted ? 'all' : 'first frame'}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAfterPaint', () => {
  test('holds back until the first frame is drawn, then stays shown', () => {
    const view = render(<Probe />);
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByText('first frame')).toBeTruthy();
    // The hook waits for a frame and then for a zero-delay timeout set inside it; 16 ms is enough
    // for both.
    act(() => jest.advanceTimersByTime(16));
    expect(screen.getByText('all')).toBeTruthy();
    view.rerender(<Probe />);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('all')).toBeTruthy();
  });

  test('nothing to hold back: shown in the first frame, and held once there is', () => {
    const view = render(<Probe needed={false} />);
    expect(screen.getByText('all')).toBeTruthy();
    // The effect returned early while needed was false, so painted is still false and turning
    // needed on starts the wait from the beginning.
    view.rerender(<Probe needed />);
    expect(screen.getByText('first frame')).toBeTruthy();
    act(() => jest.advanceTimersByTime(16));
    expect(screen.getByText('all')).toBeTruthy();
  });

  test('a screen left before its first frame is drawn schedules nothing more', () => {
    const view = render(<Probe />);
    view.unmount();
    // Leaving runs the effect's cleanup, which cancels the pending frame, so the timeout that
    // frame would have set is never made.
    expect(jest.getTimerCount()).toBe(0);
  });
});
