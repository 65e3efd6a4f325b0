import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { colorsFor, routeColorsFor, type Mode, type Palette, type RoutePalette } from './palette';

export {
  chipColors,
  colorsFor,
  COLORS,
  crewFont,
  FONTS,
  RADIUS,
  ROUTE_COLORS,
  SPACE,
  TAP,
  type Mode,
  type Palette,
  type RoutePalette,
  type Tone,
} from './palette';

export type ThemeValue = {
  /** The mode in force. */
  mode: Mode;
  /** The palette of that mode. */
  c: Palette;
  /** Sets the override; it lasts until the app restarts. */
  setMode: (mode: Mode) => void;
};

const ThemeContext = createContext<ThemeValue | null>(null);

/** "dark" only when the phone says so; light, nothing or anything else is light. */
export function systemMode(scheme: string | null | undefined): Mode {
  return scheme === 'dark' ? 'dark' : 'light';
}

export function ThemeProvider({
  children,
  initialMode,
}: {
  children?: ReactNode;
  /** An override set from the start; the development gallery uses it to draw both modes. */
  initialMode?: Mode;
}) {
  const scheme = useColorScheme();
  // Memory only: the next start follows the phone again.
  const [override, setOverride] = useState<Mode | null>(initialMode ?? null);
  const mode = override ?? systemMode(scheme);
  // A new value only when the mode changes, so screens redraw on a mode change and not otherwise.
  const value = useMemo<ThemeValue>(() => ({ mode, c: colorsFor(mode), setMode: setOverride }), [mode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme needs ThemeProvider');
  return value;
}

/** The route screens' palette for the mode in force. */
export function useRouteColors(): RoutePalette {
  return routeColorsFor(useTheme().mode);
}
