// Colour and size tables of the app's look. Plain data: no React here, so rules and tests
// anywhere can read them.

export type Mode = 'light' | 'dark';

const LIGHT = {
  bg: '#F6F6F7',
  sheet: '#FFFFFF',
  sheet2: '#F1F1F3',
  ink: '#0B0B0C',
  ink2: '#2E2E33',
  muted: '#6B6B73',
  rule: '#E7E7EA',
  rule2: '#F1F1F3',
  onInk: '#FFFFFF',
  blue: '#2563EB',
  blueInk: '#1D4ED8',
  blueSoft: '#E8EFFE',
  // Filled surfaces that carry onBlue text: white needs 4.5:1 on them for small text outdoors.
  blueSolid: '#2563EB',
  onBlue: '#FFFFFF',
  hi: '#FACC15',
  hiInk: '#0B0B0C',
  hiSoft: '#FEF3C7',
  hiText: '#854D0E',
  good: '#166534',
  goodSoft: '#E3F6EA',
  goodSolid: '#16A34A',
  red: '#B42318',
  redSoft: '#FDE8E8',
  done: '#EDEDF0',
  doneInk: '#4A4A52',
  scrim: 'rgba(11,11,12,.45)',
};

/** One palette: the same roles in both modes. */
export type Palette = { readonly [K in keyof typeof LIGHT]: string };

const DARK: Palette = {
  bg: '#0B0B0C',
  sheet: '#161618',
  sheet2: '#1F1F22',
  ink: '#F5F5F6',
  ink2: '#D4D4D8',
  muted: '#A1A1AA',
  rule: '#2A2A2E',
  rule2: '#1F1F22',
  onInk: '#0B0B0C',
  blue: '#3B82F6',
  blueInk: '#93B4FF',
  blueSoft: '#16214A',
  // The dark look's accent blue is too light under white text (3.7:1); fills take the light look's.
  blueSolid: '#2563EB',
  onBlue: '#FFFFFF',
  hi: '#FACC15',
  hiInk: '#0B0B0C',
  hiSoft: '#3A2F06',
  hiText: '#FDE047',
  good: '#4ADE80',
  goodSoft: '#0F2E1B',
  goodSolid: '#16A34A',
  red: '#F87171',
  redSoft: '#3B1212',
  done: '#26262A',
  doneInk: '#C4C4CC',
  scrim: 'rgba(0,0,0,.6)',
};

export const COLORS: { readonly light: Palette; readonly dark: Palette } = Object.freeze({
  light: Object.freeze(LIGHT),
  dark: Object.freeze(DARK),
});

/** Both unset: every text uses the platform's default fonts and no font files are loaded. */
export const FONTS: { readonly sans: string | undefined; readonly serif: string | undefined } = Object.freeze({
  sans: undefined,
  serif: undefined,
});

/** Corner radii in points; 999 makes a pill. */
export const RADIUS = Object.freeze({ card: 16, button: 12, small: 10, chip: 999, tag: 999 });

/** Page padding and the gap between page blocks. */
export const SPACE = Object.freeze({ page: 16, gap: 12 });

/** Minimum touch heights: ordinary buttons and rows, small buttons, the big crew buttons. */
export const TAP = Object.freeze({ min: 48, small: 38, crew: 56 });

/** Font family of the route lettering; unset, so the system font. */
export const crewFont: string | undefined = undefined;

/** The route screens' palette: the theme's palette with a few keys replaced and two added. */
export type RoutePalette = Palette & { readonly outline: string; readonly bar: string };

const ROUTE_LIGHT = {
  bg: '#F5F5F5',
  ink: '#0A0A0A',
  muted: '#6B6B6B',
  rule: '#E6E6E6',
  outline: '#D4D4D4',
  blueSoft: '#E8F0FE',
  hiSoft: '#FDF3C7',
  hiText: '#8A5A00',
  done: '#EFEFEF',
  bar: '#FFFFFF',
};

const ROUTE_DARK = {
  bg: '#0A0A0A',
  sheet: '#161616',
  ink: '#F5F5F5',
  muted: '#A3A3A3',
  rule: '#2A2A2A',
  outline: '#3A3A3A',
  blueSoft: '#1E2A44',
  hiSoft: '#3A2F0B',
  hiText: '#F5D27A',
  done: '#262626',
  bar: '#141414',
  good: '#6EE7A0',
  goodSolid: '#22C55E',
  goodSoft: '#12301F',
};

export function colorsFor(mode: Mode): Palette {
  return mode === 'dark' ? COLORS.dark : COLORS.light;
}

/** Built once per mode so route screens get a stable object. */
export const ROUTE_COLORS: { readonly light: RoutePalette; readonly dark: RoutePalette } = Object.freeze({
  light: Object.freeze({ ...COLORS.light, ...ROUTE_LIGHT }),
  dark: Object.freeze({ ...COLORS.dark, ...ROUTE_DARK }),
});

export function routeColorsFor(mode: Mode): RoutePalette {
  return mode === 'dark' ? ROUTE_COLORS.dark : ROUTE_COLORS.light;
}

export type Tone = 'blue' | 'green' | 'yellow' | 'red' | 'grey';

/** Background and text colour of a chip or icon tile; any tone not listed is the neutral grey. */
export function chipColors(c: Palette, tone: Tone | string | undefined): { bg: string; fg: string } {
  switch (tone) {
    case 'blue':
      return { bg: c.blueSoft, fg: c.blueInk };
    case 'green':
      return { bg: c.goodSoft, fg: c.good };
    case 'yellow':
      return { bg: c.hiSoft, fg: c.hiText };
    case 'red':
      return { bg: c.redSoft, fg: c.red };
    default:
      return { bg: c.done, fg: c.doneInk };
  }
}
