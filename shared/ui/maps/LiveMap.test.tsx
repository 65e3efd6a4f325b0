/*
 * Renders the native LiveMap with its Android branch switched on and reads back the props handed
 * to the map library. The library is replaced by plain views that keep their props, so region,
 * line and marker settings can be checked without a device. The draw helper supplies the theme and
 * the native map setting, and the expected region comes from regionFor rather than from copied
 * numbers. The last two tests use a fake clock to follow a marker through layout, freeze and
 * change.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { COLORS, ThemeProvider, type Mode } from '../theme';
import { DEFAULT_REGION, regionFor, type Pin } from './geometry';
import { LiveMap } from './LiveMap.native';

// The native map view has no JavaScript half under jest: stand-ins that keep their props.
jest.mock('react-native-maps', () => {
  // The modules are required inside the factory because jest hoists the mock above the imports,
  // where outer variables are not yet set.
  const { createElement } = require('react');
  const { View } = require('react-native');
  const stand = (testID: string) => {
    const Stand = (props: object) => createElement(View, { testID, ...props });
    Stand.displayName = testID;
    return Stand;
  };
  return { __esModule: true, default: stand('native-map'), Marker: stand('map-marker'), Polyline: stand('map-line') };
});

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
});
// Restoring mocks also puts Platform.OS back, and real timers return after the tests that fake
// them, so neither leaks into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * One stop per state, in route order: finished, in progress, ahead. The last mark is 4 although it
 * is the third pin, as happens when a visit without coordinates has used up number 3.
 */
const STOPS: Pin[] = [
  { lat: 42.35, lng: -71.06, mark: '✓', label: 'Gutters · Park', done: true, now: false },
  { lat: 42.37, lng: -71.1, mark: '2', label: 'Patio · Lee', done: false, now: true },
  { lat: 42.33, lng: -71.08, mark: '4', label: 'Windows · Ortiz', done: false, now: false },
];

/**
 * The spread comes after nativeMaps, so a test can still override the setting through its own
 * props.
 */
function draw(props: Parameters<typeof LiveMap>[0], mode: Mode = 'light') {
  return render(
    <ThemeProvider initialMode={mode}>
      <LiveMap nativeMaps {...props} />
    </ThemeProvider>,
  );
}

const style = (el: { props: { style?: StyleProp<TextStyle> } }): TextStyle => StyleSheet.flatten(el.props.style) ?? {};

describe('LiveMap on Android with native maps', () => {
  test('opens a still, plain map around the stops, in a labelled rounded box', () => {
    draw({ stops: STOPS, height: 260, showMe: true }, 'dark');
    const box = screen.getByRole('image', { name: 'Map of 3 stops: Gutters · Park, Patio · Lee, Windows · Ortiz' });
    expect(style(box)).toMatchObject({ height: 260, borderRadius: 16, borderWidth: 1, overflow: 'hidden' });
    expect(style(box).borderColor).toBe(COLORS.dark.rule);
    // With these stops both spans are 0.04 degrees, so a pad of 1.5 gives 0.06, centred on 42.35,
    // -71.08.
    expect(within(box).getByTestId('native-map').props).toMatchObject({
      initialRegion: regionFor(STOPS, 1.5),
      showsUserLocation: true,
      showsMyLocationButton: false,
      toolbarEnabled: false,
      pitchEnabled: false,
      rotateEnabled: false,
      userInterfaceStyle: 'dark',
    });
  });

  test('shows the phone’s position only when asked, and follows a light theme', () => {
    draw({ stops: STOPS });
    expect(screen.getByTestId('native-map').props).toMatchObject({ showsUserLocation: false, userInterfaceStyle: 'light' });
    expect(style(screen.getByRole('image')).height).toBe(220);
  });

  test('draws a dashed ink line through the stops in route order', () => {
    draw({ stops: STOPS });
    expect(screen.getByTestId('map-line').props).toMatchObject({
      coordinates: STOPS.map((s) => ({ latitude: s.lat, longitude: s.lng })),
      strokeColor: COLORS.light.ink,
      strokeWidth: 2,
      lineDashPattern: [6, 5],
    });
  });

  // The ring is 3 on site and 2 otherwise, unlike the schematic, which draws no ring around the
  // other stops. The index picks both the stop and its marker, so the markers must keep the order
  // of the stops.
  test.each([
    ['finished', 0, 'done', 'doneInk', 2],
    ['in progress', 1, 'ink', 'onInk', 3],
    ['ahead', 2, 'ink', 'onInk', 2],
  ] as const)('stop %s: a titled marker on its spot', (_, index, fill, ink, ring) => {
    draw({ stops: STOPS });
    const marker = screen.getAllByTestId('map-marker')[index];
    const stop = STOPS[index];
    expect(marker.props).toMatchObject({
      coordinate: { latitude: stop.lat, longitude: stop.lng },
      title: stop.label,
      anchor: { x: 0.5, y: 0.5 },
    });
    const mark = within(marker).getByText(stop.mark);
    expect(style(mark)).toMatchObject({ color: COLORS.light[ink], fontSize: 12, fontWeight: '700' });
    // Two parents up from the mark's text is the view that carries the circle's style; an extra
    // wrapper around the text would break this step.
    expect(style(mark.parent!.parent!)).toMatchObject({
      width: 30,
      height: 30,
      backgroundColor: COLORS.light[fill],
      borderColor: COLORS.light.sheet,
      borderWidth: ring,
    });
  });

  test('a day without coordinates opens on the default region with no markers and no line', () => {
    draw({ stops: [] });
    expect(screen.getByRole('image', { name: 'Map of 0 stops:' })).toBeTruthy();
    expect(screen.getByTestId('native-map').props.initialRegion).toEqual(DEFAULT_REGION);
    expect(screen.queryAllByTestId('map-marker')).toHaveLength(0);
    expect(screen.queryByTestId('map-line')).toBeNull();
  });

  // One stop has a span of 0, and 0 times any pad is still 0, so the lower limit of 0.02 decides
  // both deltas.
  test('a single stop is centred with spans of 0.02 and gets no line', () => {
    draw({ stops: [STOPS[1]] });
    expect(screen.getByTestId('native-map').props.initialRegion).toEqual({
      latitude: 42.37,
      longitude: -71.1,
      latitudeDelta: 0.02,
      longitudeDelta: 0.02,
    });
    expect(screen.queryByTestId('map-line')).toBeNull();
    expect(screen.getAllByTestId('map-marker')).toHaveLength(1);
  });

  // The fake clock has to be in place before drawing, so that the timer started after layout is
  // one the test can run. Layout never happens by itself under jest, hence the event fired by
  // hand.
  test('a marker’s picture is taken once it is laid out, then no longer refreshed', () => {
    jest.useFakeTimers();
    draw({ stops: [STOPS[2]] });
    // Queried anew on each call, so the second check reads the props after the update.
    const marker = () => screen.getByTestId('map-marker');
    expect(marker().props.tracksViewChanges).toBe(true);
    const picture = within(marker()).getByText('4').parent!.parent!;
    fireEvent(picture, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 30, height: 30 } } });
    act(() => jest.runOnlyPendingTimers());
    expect(marker().props.tracksViewChanges).toBe(false);
  });

  test('a stop that changes state gets a fresh marker picture', () => {
    jest.useFakeTimers();
    const view = draw({ stops: [STOPS[2]] });
    fireEvent(within(screen.getByTestId('map-marker')).getByText('4').parent!.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 30, height: 30 } },
    });
    // Running the timer inside act lets the resulting state change render before the next check.
    act(() => jest.runOnlyPendingTimers());
    // The first picture is settled before this rerender. Tracking starts out true, so without that
    // step the check below would pass even if a change of state had no effect.
    view.rerender(
      <ThemeProvider initialMode="light">
        <LiveMap nativeMaps stops={[{ ...STOPS[2], mark: '✓', done: true }]} />
      </ThemeProvider>,
    );
    const marker = screen.getByTestId('map-marker');
    expect(marker.props.tracksViewChanges).toBe(true);
    expect(within(marker).getByText('✓')).toBeTruthy();
  });
});
