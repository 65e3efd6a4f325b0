import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ThemeProvider } from '../theme';
import type { Pin } from './geometry';
import { LiveMap as NativeLiveMap } from './LiveMap.native';
import { LiveMap as WebLiveMap } from './LiveMap.web';

// Wherever the schematic is drawn the maps module must stay unloaded: it reaches for its
// native half on import, and the web bundle cannot carry it at all.
jest.mock('react-native-maps', () => {
  throw new Error('react-native-maps was loaded');
});

afterEach(() => jest.restoreAllMocks());

const STOPS: Pin[] = [
  { lat: 42.4, lng: -71.1, mark: '1', label: 'Gutters · Park', done: false, now: false },
  { lat: 42.3, lng: -71.1, mark: '3', label: 'Patio · Lee', done: false, now: true },
];

test.each([
  ['the phone, setting off, Android', NativeLiveMap, false, 'android'],
  ['the phone, setting on, iOS', NativeLiveMap, true, 'ios'],
  ['the web, setting on', WebLiveMap, true, 'web'],
] as const)('%s: the schematic, placed by toGrid, never the crew member', (_, LiveMap, setting, os) => {
  jest.replaceProperty(Platform, 'OS', os);
  render(
    <ThemeProvider>
      <LiveMap stops={STOPS} height={260} showMe nativeMaps={setting} />
    </ThemeProvider>,
  );
  const box = screen.getByRole('image', { name: 'Map of 2 stops: Gutters · Park, Patio · Lee' });
  expect(StyleSheet.flatten(box.props.style).height).toBe(260);
  // same longitude: both in the middle column, the northern stop on top
  const places = screen.getAllByTestId('route-map-pin').map((el) => {
    const s = StyleSheet.flatten(el.props.style);
    return [s.left, s.top];
  });
  expect(places).toEqual([
    ['50%', '14%'],
    ['50%', '86%'],
  ]);
  expect(screen.queryByLabelText('You')).toBeNull();
});
