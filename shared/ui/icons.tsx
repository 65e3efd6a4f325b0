/*
 * Draws the app's line icons and its logo as SVG in the current theme's ink or a colour the caller
 * gives. Small builders turn numbers into part records when the module loads, and the icon table
 * maps each name to a list of such parts. `Icon` looks up a name and turns its parts, in order,
 * into primitives that share one set of stroke attributes. `Logo` takes its geometry from './logo'
 * and is filled where the icons are outlined. Both components read the theme through a hook, so
 * they must be rendered under `ThemeProvider`.
 */
import { Circle, Path, Rect, Svg } from './svg';

import { LOGO_ARMS, LOGO_BOX, LOGO_NODES } from './logo';
import { useTheme } from './theme';

// Line icons on a 24-unit grid, stroked and never filled. A dot is a 0.01-unit stroke with a
// round cap, so the stroke width alone sets its size.

export type IconPart =
  | { kind: 'path'; d: string; strokeWidth?: string }
  | { kind: 'rect'; x: string; y: string; width: string; height: string; rx: string }
  | { kind: 'circle'; cx: string; cy: string; r: string };

/**
 * The `strokeWidth` key is left out when no width is given, not set to undefined. `Icon` then
 * falls back to the caller's width, and every value present in a part stays a string, which the
 * table test checks. A width given here wins over the caller's: `path(d, DOT)` stores '3'.
 */
const path = (d: string, strokeWidth?: number): IconPart =>
  strokeWidth === undefined ? { kind: 'path', d } : { kind: 'path', d, strokeWidth: String(strokeWidth) };
/**
 * `x` and `y` are the top left corner, and x + width and y + height must not pass 24: (3.5, 5, 17,
 * 15.5, 2.5) ends at 20.5, 20.5. `rx` alone rounds the corners both ways, because SVG takes a
 * missing `ry` from it.
 */
const rect = (x: number, y: number, width: number, height: number, rx: number): IconPart => ({
  kind: 'rect',
  x: String(x),
  y: String(y),
  width: String(width),
  height: String(height),
  rx: String(rx),
});
/**
 * The centre plus or minus the radius must stay within 0 to 24: (12, 12, 9) covers 3 to 21 on both
 * axes.
 */
const circle = (cx: number, cy: number, r: number): IconPart => ({
  kind: 'circle',
  cx: String(cx),
  cy: String(cy),
  r: String(r),
});

/** Dot width of the dotted icons ("grip", "more", "dots"), whatever the caller's stroke. */
const DOT = 3;

/**
 * Shared by "search", "zoomIn" and "zoomOut", so a change here shows in all three. "search" uses
 * this very array while the zoom icons spread it into their own, so it must not be modified in
 * place. The handle starts at 15.3, 15.3, about 6.8 from the centre of a lens with radius 6.5; at
 * the default stroke the two lines overlap and leave no gap.
 */
const magnifier = [circle(10.5, 10.5, 6.5), path('M15.3 15.3l5.2 5.2')];
/**
 * Sheet with a cut corner, shared by "doc" and "quote". The outline runs from 14, 2.5 round to
 * 19.5, 8, and the closing `z` draws the slanted cut between those two points. `fold` joins the
 * same two points through 14, 8, so the two paths have to be moved together.
 */
const page = path('M14 2.5H6.5a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V8z');
const fold = path('M14 2.5V8h5.5');

/**
 * Parts are drawn in the listed order, later ones on top. `satisfies` checks every part but keeps
 * the exact keys, which a plain `Record<string, ...>` annotation would widen to string and so lose
 * for `IconName`. A new entry needs its name at the same place in the test's list, and all its
 * points within 0 to 24. Path text mixes absolute capitals with relative small letters: in
 * "chevR", `M9 5.5l6.5 6.5L9 18.5` goes from 9, 5.5 to 15.5, 12 and back to 9, 18.5.
 */
export const ICONS = {
  check: [path('M4.5 12.5l5 5L19.5 7')],
  chevR: [path('M9 5.5l6.5 6.5L9 18.5')],
  chevL: [path('M15 5.5L8.5 12l6.5 6.5')],
  chevD: [path('M5.5 9l6.5 6.5L18.5 9')],
  calendar: [rect(3.5, 5, 17, 15.5, 2.5), path('M3.5 10h17'), path('M8 3v4M16 3v4')],
  search: magnifier,
  clients: [
    circle(9, 8, 3.5),
    path('M2.5 20.5c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5'),
    path('M15 4.7a3.5 3.5 0 0 1 0 6.6'),
    path('M17.5 14.2c2.4.8 4 3.2 4 6.3'),
  ],
  spark: [
    path('M10 6c.7 4.9 2.1 6.3 7 7-4.9.7-6.3 2.1-7 7-.7-4.9-2.1-6.3-7-7 4.9-.7 6.3-2.1 7-7z'),
    path('M18 2.5c.3 2.1.9 2.7 3 3-2.1.3-2.7.9-3 3-.3-2.1-.9-2.7-3-3 2.1-.3 2.7-.9 3-3z'),
  ],
  pin: [path('M12 21.5s-7-6.2-7-11.5a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5z'), circle(12, 10, 2.5)],
  jobs: [
    path('M8.5 4.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-13a2 2 0 0 0-2-2h-1.5'),
    rect(8.5, 2.5, 7, 4, 1.2),
    path('M8.5 11h7M8.5 14.5h7M8.5 18h4'),
  ],
  invoice: [
    path('M5.5 2.5h13v19l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z'),
    path('M9 7h6M9 10.5h6M9 14h3.5'),
  ],
  grip: [path('M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01', DOT)],
  x: [path('M6 6l12 12M18 6L6 18')],
  building: [
    path('M4.5 21V4.5A1.5 1.5 0 0 1 6 3h8a1.5 1.5 0 0 1 1.5 1.5V21'),
    path('M15.5 9h3A1.5 1.5 0 0 1 20 10.5V21'),
    path('M3 21h18'),
    path('M8 7h1M11 7h1M8 10.5h1M11 10.5h1M8 14h1M11 14h1'),
    path('M8.5 21v-3.5h3V21'),
  ],
  moon: [path('M20 14.5A8.5 8.5 0 1 1 9.5 4a6.8 6.8 0 0 0 10.5 10.5z')],
  sun: [
    circle(12, 12, 4),
    path(
      'M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
    ),
  ],
  home: [
    path('M3.5 10.5L12 3.5l8.5 7'),
    path('M5.5 9v10.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9'),
    path('M10 20.5V15h4v5.5'),
  ],
  chat: [
    path(
      'M6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5v-8A2.5 2.5 0 0 1 6.5 4z',
    ),
  ],
  card: [rect(2.5, 5, 19, 14, 2.5), path('M2.5 10h19'), path('M6 15h3')],
  send: [path('M21 3L3 10l7.5 3.5L14 21z'), path('M21 3L10.5 13.5')],
  lock: [rect(4.5, 10.5, 15, 10.5, 2), path('M8 10.5v-3a4 4 0 0 1 8 0v3'), path('M12 14.5V17')],
  plus: [path('M12 5v14M5 12h14')],
  phone: [
    path(
      'M8.5 3.5H6A2 2 0 0 0 4 5.6C4.4 13.6 10.4 19.6 18.4 20a2 2 0 0 0 2.1-2v-2.5a1 1 0 0 0-.8-1l-3.4-.8a1 1 0 0 0-1 .3l-1.6 1.8a12.5 12.5 0 0 1-5.6-5.6l1.8-1.6a1 1 0 0 0 .3-1l-.8-3.4a1 1 0 0 0-.9-.7z',
    ),
  ],
  route: [circle(6, 19, 2.5), circle(18, 5, 2.5), path('M8.5 19H16a3.5 3.5 0 0 0 0-7H8a3.5 3.5 0 0 1 0-7h7.5')],
  warn: [
    path('M10.3 4.2L2.6 17.5a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z'),
    path('M12 9.5v4'),
    path('M12 17h.01'),
  ],
  arrowR: [path('M4.5 12h15M13 5.5l6.5 6.5-6.5 6.5')],
  chart: [path('M3.5 3.5v17h17'), path('M8 16.5v-4M12.5 16.5v-9M17 16.5v-6')],
  megaphone: [
    path('M4 9h3.5L16 4.5v15L7.5 15H4a1 1 0 0 1-1-1v-4a1 1 0 0 1 1-1z'),
    path('M4.5 15v4.5a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1V15'),
    path('M19 9a4 4 0 0 1 0 6'),
  ],
  sliders: [
    path('M4 6h3M11 6h9M4 12h9M17 12h3M4 18h1M9 18h11'),
    circle(9, 6, 2),
    circle(15, 12, 2),
    circle(7, 18, 2),
  ],
  sidebar: [rect(3, 4, 18, 16, 2.5), path('M9 4v16'), path('M13.5 9.5L16 12l-2.5 2.5')],
  menu: [path('M4 6.5h16M4 12h16M4 17.5h16')],
  user: [circle(12, 8, 4), path('M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7')],
  doc: [page, fold, path('M8.5 9h2.5M8.5 13h7M8.5 17h7')],
  rain: [
    path('M7.5 15.5H17a3.5 3.5 0 0 0 .4-7A5.5 5.5 0 0 0 6.8 7.6a4 4 0 0 0 .7 7.9z'),
    path('M8 18.5L7 21M12 18.5L11 21M16 18.5L15 21'),
  ],
  repeat: [
    path('M17 2.5l3 3-3 3'),
    path('M4 11.5v-2a4 4 0 0 1 4-4h12'),
    path('M7 21.5l-3-3 3-3'),
    path('M20 12.5v2a4 4 0 0 1-4 4H4'),
  ],
  image: [rect(3, 4, 18, 16, 2.5), circle(8.5, 9, 1.8), path('M3 16.5l5-5 8.5 8.5M14 16l2.5-2.5L21 18')],
  camera: [
    path('M3 8.5a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2.5H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z'),
    circle(12, 13, 3.8),
  ],
  star: [
    path(
      'M12 3.2l2.59 6.04 6.54.59-4.95 4.33 1.46 6.41L12 17.2l-5.64 3.37 1.46-6.41-4.95-4.33 6.54-.59z',
    ),
  ],
  dollar: [path('M12 2.5v19'), path('M16.5 6.5H10a3 3 0 0 0 0 6h4a3 3 0 0 1 0 6H7')],
  download: [path('M12 3.5v12M7 10.5l5 5 5-5'), path('M4.5 20.5h15')],
  clock: [circle(12, 12, 9), path('M12 7v5l3.5 2')],
  eye: [path('M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z'), circle(12, 12, 3)],
  link: [
    path('M10 13.5a4.5 4.5 0 0 0 6.4.5l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.7 1.7'),
    path('M14 10.5a4.5 4.5 0 0 0-6.4-.5l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.7-1.7'),
  ],
  globe: [
    circle(12, 12, 9),
    path('M3 12h18'),
    path('M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z'),
  ],
  shield: [path('M12 21.5s7.5-3.5 7.5-9.5V5.5L12 2.5 4.5 5.5V12c0 6 7.5 9.5 7.5 9.5z')],
  inbox: [
    path('M5.5 5.5h13L21 13.5v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-5z'),
    path('M3 13.5h5l1.5 2.5h5l1.5-2.5h5'),
  ],
  map: [path('M3 6.5L9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z'), path('M9 4v13.5M15 6.5V20')],
  tray: [path('M4 6h16M4 11h7M4 16h5'), circle(16, 15, 3), path('M18.2 17.2l2.3 2.3')],
  quote: [page, fold, path('M8.5 12h7M8.5 15.5h7M12.5 19h3')],
  plan: [path('M4 12a8 8 0 1 0 2.3-5.6'), path('M6.3 3v3.5h3.5'), path('M12 8v4l2.5 1.5')],
  task: [rect(3.5, 3.5, 17, 17, 3), path('M8 12.5l3 3 5.5-6')],
  wallet: [
    rect(3, 6.5, 18, 14, 2.5),
    path('M17.5 6.5v-2a1 1 0 0 0-1.2-1L5 6.4'),
    path('M21 11h-4a2 2 0 0 0 0 4h4'),
    path('M17 13h.01'),
  ],
  receipt: [
    path(
      'M5.5 3.5l2.2 1.5 2.1-1.5 2.2 1.5 2.2-1.5 2.1 1.5 2.2-1.5v17l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z',
    ),
    path('M9 9h6M9 12h6M9 15h4'),
  ],
  team: [
    circle(12, 7.5, 3),
    path('M6.5 20c0-3.2 2.5-5.8 5.5-5.8s5.5 2.6 5.5 5.8'),
    circle(5.5, 9.5, 2.3),
    circle(18.5, 9.5, 2.3),
    path('M2 19.5c0-2.6 1.4-4.4 3.5-4.6M22 19.5c0-2.6-1.4-4.4-3.5-4.6'),
  ],
  gift: [
    rect(3.5, 8, 17, 4, 1),
    path('M5 12v8a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8'),
    path('M12 8v13'),
    path('M12 8C10.5 4 7 3.5 7 5.8 7 7.5 10 8 12 8zM12 8c1.5-4 5-4.5 5-2.2C17 7.5 14 8 12 8z'),
  ],
  door: [path('M5 21V4.5A1.5 1.5 0 0 1 6.5 3h11A1.5 1.5 0 0 1 19 4.5V21'), path('M3 21h18'), path('M15 12.5h.01')],
  headset: [
    path('M4 15v-3a8 8 0 0 1 16 0v3'),
    rect(3, 13.5, 4, 6, 1.5),
    rect(17, 13.5, 4, 6, 1.5),
    path('M19 19.5v.5a2.5 2.5 0 0 1-2.5 2.5H13'),
  ],
  bell: [path('M6 9.5a6 6 0 0 1 12 0c0 5.5 2.5 7.5 2.5 7.5h-17S6 15 6 9.5z'), path('M10 20.5a2.2 2.2 0 0 0 4 0')],
  help: [circle(12, 12, 9), path('M9.3 9.3a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.5-2.7 4'), path('M12 17.3h.01')],
  gear: [
    path(
      'M9.6 5.21L9.9 2.63h4.2l.3 2.58.7.29 2.04-1.61 2.97 2.97L18.5 8.9l.29.7 2.58.3v4.2l-2.58.3-.29.7 1.61 2.04-2.97 2.97-2.04-1.61-.7.29-.3 2.58H9.9l-.3-2.58-.7-.29-2.04 1.61-2.97-2.97L5.5 15.1l-.29-.7-2.58-.3V9.9l2.58-.3.29-.7-1.61-2.04 2.97-2.97L8.9 5.5z',
    ),
    circle(12, 12, 3),
  ],
  pinOn: [path('M9 3h6M10 3v6.2L7 12.8V15h10v-2.2l-3-3.6V3'), path('M12 15v6')],
  layers: [path('M12 3l9 4.5-9 4.5-9-4.5z'), path('M3 12l9 4.5 9-4.5'), path('M3 16.5l9 4.5 9-4.5')],
  crosshair: [circle(12, 12, 8), path('M12 2v4M12 18v4M2 12h4M18 12h4'), path('M12 12h.01')],
  filter: [path('M3.5 4.5h17l-6.5 8V19l-4 2v-8.5z')],
  mail: [rect(2.5, 5, 19, 14, 2.5), path('M3 7l9 6.5L21 7')],
  mic: [rect(9, 2.5, 6, 11, 3), path('M5.5 11a6.5 6.5 0 0 0 13 0'), path('M12 17.5v4M8.5 21.5h7')],
  play: [path('M7 4.5v15l12.5-7.5z')],
  truck: [
    path('M14.5 17V6a1 1 0 0 0-1-1h-10a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1H5'),
    path('M14.5 9H18l3.5 4v3a1 1 0 0 1-1 1H19'),
    path('M9 17h6'),
    circle(7, 17.5, 2),
    circle(17, 17.5, 2),
  ],
  gas: [
    path('M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16'),
    path('M2.5 21h13'),
    rect(6.5, 6.5, 5, 4, 0.5),
    path('M14 10h2a1.5 1.5 0 0 1 1.5 1.5v5a1.5 1.5 0 0 0 3 0V8.5L18 6'),
  ],
  bolt: [path('M13 2.5L4.5 13.5H12l-1 8 8.5-11H12z')],
  thumb: [
    path('M7 10.5v10'),
    path(
      'M7 10.5l4-7.5a2.3 2.3 0 0 1 2.7 2.7L13 9.5h5.3a2 2 0 0 1 2 2.4l-1.4 7a2 2 0 0 1-2 1.6H4.5A1.5 1.5 0 0 1 3 19v-7a1.5 1.5 0 0 1 1.5-1.5z',
    ),
  ],
  edit: [
    path('M16 3.8a2.3 2.3 0 0 1 3.2 0l1 1a2.3 2.3 0 0 1 0 3.2L8.5 19.7l-5 .8.8-5z'),
    path('M14 5.8l4.2 4.2'),
  ],
  more: [path('M5.5 12h.01M12 12h.01M18.5 12h.01', DOT)],
  dots: [path('M12 5.5h.01M12 12h.01M12 18.5h.01', DOT)],
  ext: [
    path('M19 13.5v5a2 2 0 0 1-2 2H5.5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h5'),
    path('M14 3.5h6.5V10M20.5 3.5L11 13'),
  ],
  copy: [rect(8.5, 8.5, 12.5, 12.5, 2), path('M15.5 8.5V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v8.5a2 2 0 0 0 2 2h3.5')],
  key: [circle(7.5, 15.5, 4.5), path('M10.7 12.3L20 3'), path('M17 6l2.5 2.5M14.5 8.5l2 2')],
  book: [
    path('M4.5 19V5.5A2.5 2.5 0 0 1 7 3h12.5v14H7a2.5 2.5 0 0 0 0 5h12.5v-5'),
    path('M9 7.5h6'),
  ],
  target: [circle(12, 12, 9), circle(12, 12, 5.5), circle(12, 12, 2)],
  trend: [path('M3 17.5l6-6 4 4 8-8'), path('M15 7.5h6v6')],
  pause: [rect(6, 5, 4, 14, 1), rect(14, 5, 4, 14, 1)],
  sync: [
    path('M4.5 10.5a7.8 7.8 0 0 1 14-3'),
    path('M19 3.5V8h-4.5'),
    path('M19.5 13.5a7.8 7.8 0 0 1-14 3'),
    path('M5 20.5V16h4.5'),
  ],
  zoomIn: [...magnifier, path('M8 10.5h5M10.5 8v5')],
  zoomOut: [...magnifier, path('M8 10.5h5')],
  list: [path('M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01'), path('M9 6.5h11M9 12h11M9 17.5h11')],
  grid: [rect(3.5, 3.5, 7, 7, 1.5), rect(13.5, 3.5, 7, 7, 1.5), rect(3.5, 13.5, 7, 7, 1.5), rect(13.5, 13.5, 7, 7, 1.5)],
  columns: [rect(3, 3.5, 18, 17, 2.5), path('M9 3.5v17M15 3.5v17')],
  stop: [rect(6, 6, 12, 12, 2)],
} satisfies Record<string, readonly IconPart[]>;

/**
 * Derived from the table, so adding or removing an entry changes the accepted names without a
 * second edit here.
 */
export type IconName = keyof typeof ICONS;

/**
 * Draws one table entry as a square. Only the outer size changes with `size`; the coordinates stay
 * on the 24-unit grid and the view box scales them.
 */
export function Icon({
  name,
  size = 20,
  color,
  strokeWidth = 1.7,
}: {
  /**
   * Checked at compile time only; a string cast to this type can still miss the table at run time.
   */
  name: IconName;
  /**
   * Side of the square. Everything is scaled by size / 24, so 48 doubles the drawing and the
   * default 20 shrinks it to about 0.83.
   */
  size?: number;
  /**
   * Replaces the theme's ink for the whole icon. An icon with a fixed colour no longer follows a
   * switch between light and dark.
   */
  color?: string;
  /**
   * Measured in grid units, not in final size: 2.4 at size 48 appears 4.8 wide, and the default
   * 1.7 at size 20 about 1.4. Parts that carry their own width ignore it.
   */
  strokeWidth?: number;
}) {
  // Called even when a colour is given, since hooks must run on every render. An icon outside the
  // provider therefore throws whether or not it needs the theme's ink.
  const { c } = useTheme();
  const stroke = color ?? c.ink;
  // Every caller passes a table name; anything else draws an empty square rather than failing.
  const parts: readonly IconPart[] = ICONS[name] ?? [];
  // The index serves as key because the parts of one name never change order or number while the
  // app runs.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {parts.map((part, i) => {
        // Attributes are repeated on each primitive so no platform has to rely on inheritance.
        const common = {
          fill: 'none',
          stroke,
          strokeWidth,
          strokeLinecap: 'round' as const,
          strokeLinejoin: 'round' as const,
        };
        // `strokeWidth` has to come after the `common` spread, because the later prop wins. With
        // "more" at caller stroke 1 the part's '3' is used; with "list" at 2.4 the part has no
        // width and 2.4 goes through.
        if (part.kind === 'path') {
          return <Path key={i} {...common} d={part.d} strokeWidth={part.strokeWidth ?? strokeWidth} />;
        }
        // Rects and circles have no width of their own, so they take the caller's through
        // `common`.
        if (part.kind === 'rect') {
          return (
            <Rect key={i} {...common} x={part.x} y={part.y} width={part.width} height={part.height} rx={part.rx} />
          );
        }
        // Only circles are left at this point. A new kind of part needs its own branch above, and
        // the compiler will object here until it has one, unless that kind also has `cx`, `cy` and
        // `r`.
        return <Circle key={i} {...common} cx={part.cx} cy={part.cy} r={part.r} />;
      })}
    </Svg>
  );
}

/** The brand mark: two arms meeting in a large node, drawn solid in an 80-unit square. */
export function Logo({ size = 28, color }: { size?: number; color?: string }) {
  // As in `Icon`, the hook runs even when a colour is passed, so the logo needs the provider too.
  const { c } = useTheme();
  // One ink for both the arms' stroke and the nodes' fill, so the mark reads as a single solid
  // shape.
  const ink = color ?? c.ink;
  // The arms come first so that the nodes cover their ends and the joint. The arms need
  // `fill="none"`, as SVG would otherwise fill the area between them. Stroke and radii are in box
  // units: in the 80-unit box at the default size 28, a stroke of 5 appears 1.75 wide.
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${LOGO_BOX} ${LOGO_BOX}`}>
      <Path d={LOGO_ARMS.d} stroke={ink} strokeWidth={LOGO_ARMS.strokeWidth} strokeLinecap="round" fill="none" />
      {LOGO_NODES.map((n, i) => (
        <Circle key={i} cx={n.cx} cy={n.cy} r={n.r} fill={ink} />
      ))}
    </Svg>
  );
}
