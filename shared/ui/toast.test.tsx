import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from './theme';
import { TOAST_TOP, ToastProvider, useToast } from './toast';

function Sender({ text }: { text: string }) {
  const toast = useToast();
  return (
    <Pressable accessibilityRole="button" onPress={() => toast(text)}>
      <Text>{`send ${text}`}</Text>
    </Pressable>
  );
}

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
    wait(2400 - 1650 + 250);
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a toast sent during the fade-out stays for its own full time', () => {
    renderToasts();
    send('First');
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
    let node = screen.getByText('First').parent;
    while (node && !node.props['aria-live']) node = node.parent;
    expect(node?.props['aria-live']).toBe('polite');
  });

  test('it sits just under the top bar (60 points), off the bar\'s buttons and the page\'s lower part, and never takes touches', () => {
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
    expect(style).toMatchObject({ position: 'absolute', top: 47 + TOAST_TOP, pointerEvents: 'none' });
    expect(style.top).toBeGreaterThanOrEqual(47 + 60);
    expect(style.top).toBeLessThan(47 + 60 + 16);
    expect(style.bottom).toBeUndefined();
  });

  test('outside a provider the toast function does nothing', () => {
    const { result } = renderHook(() => useToast());
    expect(() => result.current('Hello')).not.toThrow();
  });
});
