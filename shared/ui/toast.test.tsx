/*
 * Exercises the toast provider, scopes and slots through rendered buttons and a fake clock. A
 * press on a `Sender` goes through `useToast` to the provider; the tests then advance time and
 * look for the message text in the tree. The outer tests cover timing and the overlay used without
 * a slot, while the inner group switches between two screens to check which toasts survive and
 * where they are drawn. Fake timers must be installed before a toast is sent, because its hide
 * timer is set at that moment.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from './theme';
import { TOAST_BOTTOM, ToastProvider, ToastScope, ToastSlot, useToast } from './toast';

/**
 * The button reads `send …`, so an exact text query for the message finds the toast and not its
 * sender. The nearest `ToastScope` above decides which screen the toast belongs to.
 */
function Sender({ text, carry }: { text: string; carry?: boolean }) {
  const toast = useToast();
  return (
    <Pressable accessibilityRole="button" onPress={() => toast(text, { carry })}>
      <Text>{`send ${text}`}</Text>
    </Pressable>
  );
}

/**
 * With neither a scope nor a slot here, toasts carry a null scope and the provider draws them in
 * its overlay.
 */
function renderToasts() {
  return render(
    <ThemeProvider>
      <ToastProvider>
        <Sender text="First" />
        <Sender text="Second" />
      </ToastProvider>
    </ThemeProvider>,
  );
}

const send = (text: string) => fireEvent.press(screen.getByRole('button', { name: `send ${text}` }));
/**
 * `act` flushes the state updates that the timers cause, so the next query sees the finished
 * render.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast', () => {
  test('nothing shows before the first toast', () => {
    renderToasts();
    expect(screen.queryByText('First')).toBeNull();
  });

  test('shows at once, stays 2,400 ms, then fades out over 200 ms and is gone', () => {
    renderToasts();
    send('First');
    expect(screen.getByText('First')).toBeTruthy();
    wait(2400);
    // The fade-out has only just started.
    expect(screen.getByText('First')).toBeTruthy();
    // The 200 ms fade plus 50 ms of slack.
    wait(250);
    expect(screen.queryByText('First')).toBeNull();
  });

  test('a second toast replaces the first and restarts the 2,400 ms', () => {
    renderToasts();
    send('First');
    wait(1000);
    send('Second');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The first toast's hide would have started here; the second must still be up.
    wait(1400 + 250);
    expect(screen.getByText('Second')).toBeTruthy();
    // The second toast is 1,650 ms old here: 750 ms remain until its hide, then 250 ms cover the
    // fade, ending at age 2,650 ms.
    wait(2400 - 1650 + 250);
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a toast sent during the fade-out stays for its own full time', () => {
    renderToasts();
    send('First');
    // Halfway through the first fade, which would end at 2,600 ms. The 300 ms wait below passes
    // that point, so a fade still able to clear the text would remove the second toast.
    wait(2400 + 100);
    send('Second');
    wait(300);
    expect(screen.getByText('Second')).toBeTruthy();
    wait(2100 + 250);
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('the toast lives in a polite live region', () => {
    renderToasts();
    send('First');
    // The live region is a wrapper around the toast box, not the text itself, so the tests climb
    // until they meet it.
    let node = screen.getByText('First').parent;
    while (node && !node.props['aria-live']) node = node.parent;
    expect(node?.props['aria-live']).toBe('polite');
  });

  test('on a screen without a slot it lies near the bottom edge, clear of the title line, and never takes touches', () => {
    const notch = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } };
    render(
      <SafeAreaProvider initialMetrics={notch}>
        <ThemeProvider>
          <ToastProvider>
            <Sender text="First" />
          </ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    send('First');
    let node = screen.getByText('First').parent;
    while (node && !node.props['aria-live']) node = node.parent;
    const style = StyleSheet.flatten(node?.props.style);
    // 34 of inset plus 84 gives a bottom of 118.
    expect(style).toMatchObject({ position: 'absolute', bottom: 34 + TOAST_BOTTOM, pointerEvents: 'none' });
    expect(style.top).toBeUndefined();
  });

  describe('screens', () => {
    /** Two screens, each with its bar's slot; `at` says which one is on view. */
    function Screens({ at, carry, mounted = ['a', 'b'] }: { at: 'a' | 'b'; carry?: boolean; mounted?: string[] }) {
      // A name left out of `mounted` unmounts its scope, whose cleanup calls `leave`. Otherwise
      // both screens stay mounted and only `active` changes, so the hidden one can still send.
      return (
        <ThemeProvider>
          <ToastProvider>
            {(['a', 'b'] as const).map((name) =>
              !mounted.includes(name) ? null : (
                <ToastScope key={name} active={at === name}>
                  <Text>{`bar ${name}`}</Text>
                  <Sender text={`from ${name}`} carry={carry} />
                  <ToastSlot />
                </ToastScope>
              ),
            )}
          </ToastProvider>
        </ThemeProvider>
      );
    }

    test('drawn in the screen\'s slot, in the page\'s flow, and never laid over the page', () => {
      render(<Screens at="a" />);
      send('from a');
      let node = screen.getByText('from a').parent;
      while (node && !node.props['aria-live']) node = node.parent;
      // The overlay is absolutely positioned, so a missing position shows the slot drew this one.
      expect(StyleSheet.flatten(node?.props.style).position).toBeUndefined();
      expect(screen.getAllByText('from a')).toHaveLength(1);
    });

    // Each row gives the title, `carry`, the screens still mounted and whether the toast stays. A
    // carried toast is stored with a null scope, so `leave` does not match it and the next
    // screen's slot draws it.
    test.each<[string, boolean, string[], boolean]>([
      ['left for another screen', false, ['a', 'b'], false],
      ['gone', false, ['b'], false],
      ['left, sent to be carried', true, ['a', 'b'], true],
    ])('a toast of a screen %s: shown on the next one %p', (_name, carry, mounted, stays) => {
      const view = render(<Screens at="a" carry={carry} />);
      send('from a');
      view.rerender(<Screens at="b" carry={carry} mounted={mounted} />);
      expect(screen.queryByText('from a') !== null).toBe(stays);
      // Changing screens does not extend a carried toast: it still goes at its usual time.
      wait(2400 + 250);
      expect(screen.queryByText('from a')).toBeNull();
    });

    // Slots outside a `ToastScope` count as active, so both register and the last id in the
    // provider's list draws.
    test('several slots on view: the toast is drawn once, in the one shown last', () => {
      render(
        <ThemeProvider>
          <ToastProvider>
            <ToastSlot />
            <ToastSlot />
            <Sender text="once" />
          </ToastProvider>
        </ThemeProvider>,
      );
      send('once');
      expect(screen.getAllByText('once')).toHaveLength(1);
    });

    test('a screen already left says nothing over the one on view, and speaks again once back', () => {
      const view = render(<Screens at="a" />);
      view.rerender(<Screens at="b" />);
      // A late answer on the frozen screen under the one on view.
      send('from a');
      expect(screen.queryByText('from a')).toBeNull();
      send('from b');
      expect(screen.getByText('from b')).toBeTruthy();
      view.rerender(<Screens at="a" />);
      send('from a');
      expect(screen.getByText('from a')).toBeTruthy();
    });

    test('leaving a screen and coming back draws again nothing that only sends its toasts', () => {
      const drawn = jest.fn();
      // `memo` with no props leaves context as the way a parent's render could reach this
      // component, so the count reveals a changed provider or scope value.
      const Quiet = memo(function Quiet() {
        drawn();
        useToast();
        return null;
      });
      const Two = ({ at }: { at: 'a' | 'b' }) => (
        <ThemeProvider>
          <ToastProvider>
            <ToastScope active={at === 'a'}>
              <Quiet />
              <Sender text="from a" />
              <ToastSlot />
            </ToastScope>
          </ToastProvider>
        </ThemeProvider>
      );
      const view = render(<Two at="a" />);
      // Taken after mounting, since the comparison concerns redraws from here on, not how many the
      // mount took.
      const before = drawn.mock.calls.length;
      view.rerender(<Two at="b" />);
      view.rerender(<Two at="a" />);
      expect(drawn).toHaveBeenCalledTimes(before);
      // The slot still follows the screen: shown again, it draws the screen's toast, and only it.
      send('from a');
      expect(screen.getByText('from a')).toBeTruthy();
      expect(drawn).toHaveBeenCalledTimes(before);
    });

    test('another screen going does not end the toast of the screen on view', () => {
      const view = render(<Screens at="b" />);
      send('from b');
      // Unmounting `a` calls `leave` with its own id, which differs from the scope of the current
      // toast, so nothing is cleared.
      view.rerender(<Screens at="b" mounted={['b']} />);
      expect(screen.getByText('from b')).toBeTruthy();
    });
  });

  test('outside a provider the toast function does nothing', () => {
    const { result } = renderHook(() => useToast());
    expect(() => result.current('Hello')).not.toThrow();
  });
});
