/*
 * Checks which mode the theme settles on and which colours follow from it. The phone's scheme hook
 * is replaced by one that reads `mockPhone`, so a test can set a scheme before rendering or flip
 * it later with `setPhone`; the result is read through `ThemeProvider` by way of `useTheme` or
 * `useRouteColors`. Other tests take the palettes as plain data, comparing their keys, value
 * formats and contrast. `mockPhone` is shared, so it goes back to dark before each test.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chipColors, COLORS, ROUTE_COLORS, ThemeProvider, useRouteColors, useTheme, type Palette, type ThemeValue } from './theme';

// A phone whose colour scheme the test can flip, read the way react-native reads it.
const mockPhone = { scheme: 'dark' as string | null, listeners: new Set<() => void>() };
/**
 * The scheme is written before the listeners run, because each one makes React read the snapshot
 * again at once and compare it. Call it inside `act` once something is rendered, so the redraw is
 * done before the next expect.
 */
function setPhone(scheme: string | null) {
  mockPhone.scheme = scheme;
  mockPhone.listeners.forEach((l) => l());
}
// Jest lifts this call above the imports, so the factory may only name outside variables that
// begin with `mock`, and it fetches React itself. `mockPhone` is read when the hook runs, by which
// time it has been set up.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  function useColorScheme() {
    return useSyncExternalStore(
      (l: () => void) => {
        mockPhone.listeners.add(l);
        // React calls this on unmount, so a tree that has gone no longer hears `setPhone`.
        return () => mockPhone.listeners.delete(l);
      },
      () => mockPhone.scheme,
    );
  }
  return { __esModule: true, default: useColorScheme };
});

beforeEach(() => {
  mockPhone.scheme = 'dark';
  mockPhone.listeners.clear();
});

/**
 * Renders a probe that prints mode and background as one string, such as "dark #0B0B0C", so a
 * single text match proves that both changed together.
 */
function renderTheme() {
  let latest: ThemeValue | undefined;
  function Probe() {
    latest = useTheme();
    return <Text>{`${latest.mode} ${latest.c.bg}`}</Text>;
  }
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // A function, not the value itself: `latest` is replaced on each render of the probe, and a copy
  // taken here would go stale after the first mode change.
  return { last: () => latest! };
}

describe('theme mode', () => {
  test.each([
    ['dark', 'dark', '#0B0B0C'],
    ['light', 'light', '#F6F6F7'],
    [null, 'light', '#F6F6F7'],
    ['unspecified', 'light', '#F6F6F7'],
  ])('phone scheme %p gives %s', (scheme, mode, bg) => {
    // Set directly, with no listener to tell: nothing is mounted yet, and the first render reads
    // it.
    mockPhone.scheme = scheme;
    renderTheme();
    expect(screen.getByText(`${mode} ${bg}`)).toBeTruthy();
  });

  test('follows the phone at once while nothing is overridden', () => {
    renderTheme();
    expect(screen.getByText('dark #0B0B0C')).toBeTruthy();
    act(() => setPhone('light'));
    expect(screen.getByText('light #F6F6F7')).toBeTruthy();
    act(() => setPhone('dark'));
    expect(screen.getByText('dark #0B0B0C')).toBeTruthy();
  });

  test('an override wins over the phone from then on', () => {
    const { last } = renderTheme();
    act(() => last().setMode('light'));
    expect(screen.getByText('light #F6F6F7')).toBeTruthy();
    // The phone starts dark, so going to light and back makes two real changes. It ends on dark,
    // the opposite of the override, so a lost override would show.
    act(() => setPhone('light'));
    act(() => setPhone('dark'));
    expect(screen.getByText('light #F6F6F7')).toBeTruthy();
    act(() => last().setMode('dark'));
    act(() => setPhone('light'));
    expect(screen.getByText('dark #0B0B0C')).toBeTruthy();
  });

  test('the value object changes only when the mode does', () => {
    const { result, rerender } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    const first = result.current;
    rerender({});
    // Compares identity, not content: an equal but newly built object would still redraw every
    // reader of the context.
    expect(result.current).toBe(first);
    // Overriding with the mode already in force is no change.
    act(() => first.setMode('dark'));
    // The override went from null to "dark", so the provider's state did change, but the mode
    // worked out from it is the same string and the memoised value is kept.
    expect(result.current).toBe(first);
    act(() => first.setMode('light'));
    const light = result.current;
    expect(light).not.toBe(first);
    expect(light.c).toBe(COLORS.light);
    // The phone flipping under an override changes nothing either.
    act(() => setPhone('light'));
    act(() => setPhone('dark'));
    expect(result.current).toBe(light);
  });

  test('useTheme outside its provider names the provider', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTheme())).toThrow('useTheme needs ThemeProvider');
    spy.mockRestore();
  });

  test('initialMode starts with an override in place', () => {
    // The opposite of `initialMode`, so "dark" can only have come from the override.
    mockPhone.scheme = 'light';
    const { result } = renderHook(() => useTheme(), {
      wrapper: ({ children }) => <ThemeProvider initialMode="dark">{children}</ThemeProvider>,
    });
    expect(result.current.mode).toBe('dark');
    act(() => setPhone('dark'));
    act(() => setPhone('light'));
    expect(result.current.mode).toBe('dark');
  });
});

describe('palettes', () => {
  test('light and dark carry the same 26 roles, each a colour', () => {
    const roles = Object.keys(COLORS.light).sort();
    expect(roles).toHaveLength(26);
    expect(Object.keys(COLORS.dark).sort()).toEqual(roles);
    for (const palette of [COLORS.light, COLORS.dark]) {
      // Hex digits must be upper case and six long, and an rgba value may hold no spaces: "#fff"
      // or "rgba(0, 0, 0, 0.5)" would fail.
      for (const value of Object.values(palette)) expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\([\d,.]+\))$/);
    }
  });

  test.each([
    ['blue', 'blueSoft', 'blueInk'],
    ['green', 'goodSoft', 'good'],
    ['yellow', 'hiSoft', 'hiText'],
    ['red', 'redSoft', 'red'],
    ['grey', 'done', 'doneInk'],
    ['purple', 'done', 'doneInk'],
    [undefined, 'done', 'doneInk'],
  ] as const)('chipColors tone %p is %s on %s', (tone, bg, fg) => {
    for (const c of [COLORS.light, COLORS.dark]) {
      // Comparing with `c[bg]` and `c[fg]` ties each tone to a role, so a palette colour can
      // change without touching this table. Grey, purple and no tone at all share the "done" pair.
      expect(chipColors(c, tone)).toEqual({ bg: c[bg], fg: c[fg] });
    }
  });

  test('the route palette replaces its own keys and keeps the theme for the rest', () => {
    const { result } = renderHook(() => useRouteColors(), { wrapper: ThemeProvider });
    const dark = result.current;
    expect(dark).toMatchObject({ bg: '#0A0A0A', sheet: '#161616', outline: '#3A3A3A', bar: '#141414', goodSolid: '#22C55E' });
    expect(dark.blue).toBe(COLORS.dark.blue);
    expect(dark.sheet2).toBe(COLORS.dark.sheet2);

    // The first tree is still mounted but is not notified; `dark` was already taken from it. The
    // second `renderHook` mounts afresh and reads "light".
    mockPhone.scheme = 'light';
    const light = renderHook(() => useRouteColors(), { wrapper: ThemeProvider }).result.current;
    expect(light).toMatchObject({ bg: '#F5F5F5', outline: '#D4D4D4', bar: '#FFFFFF', hiText: '#8A5A00' });
    // "(theme)" entries in light are the theme's own.
    expect(light.sheet).toBe(COLORS.light.sheet);
    expect(light.goodSolid).toBe(COLORS.light.goodSolid);
    expect(light.red).toBe(COLORS.light.red);
  });
});

// WCAG relative luminance and contrast of two #RRGGBB colours.
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and cut out two digits per channel, so the input must be in
    // the #RRGGBB form.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White on black gives 1.05 / 0.05 = 21; two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast: small text on its surface reaches 4.5:1, read outdoors', () => {
  const palettes: [string, Palette][] = [
    ['light', COLORS.light],
    ['dark', COLORS.dark],
    ['route light', ROUTE_COLORS.light],
    ['route dark', ROUTE_COLORS.dark],
  ];
  const pairs: [text: keyof Palette, surface: keyof Palette][] = [
    ['ink', 'bg'],
    ['ink', 'sheet'],
    ['ink2', 'sheet'],
    ['muted', 'sheet'],
    ['muted', 'bg'],
    ['muted', 'sheet2'],
    ['onBlue', 'blueSolid'],
    ['blueInk', 'blueSoft'],
    ['hiText', 'hiSoft'],
    ['good', 'goodSoft'],
    ['good', 'sheet'],
    ['red', 'redSoft'],
    ['red', 'sheet'],
    ['doneInk', 'done'],
    ['onInk', 'ink'],
    ['hiInk', 'hi'],
    ['blue', 'sheet'],
    ['blue', 'bg'],
  ];
  test.each(palettes)('%s', (_name, c) => {
    // Collects the pairs that fall short as text, such as "muted on bg", so one failure names all
    // of them for that palette. Exactly 4.5 passes.
    const low = pairs.filter(([text, surface]) => contrast(c[text], c[surface]) < 4.5).map((pair) => pair.join(' on '));
    expect(low).toEqual([]);
  });
});
