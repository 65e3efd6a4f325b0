// Draws every app icon, splash image and web icon of both variants from the logo of the look
// (shared/ui/logo.ts) in the look's colours, and writes them under assets/. The PNGs are kept in
// the repo; run `npm run icons` after changing the logo or the colours, and commit the result.
// `--check` draws them again and fails when a kept file differs, without writing.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { LOGO_ARMS, LOGO_NODES } from '../shared/ui/logo';
import { COLORS } from '../shared/ui/palette';

export type Variant = 'practice' | 'live';

/** Everything is laid out in a 100-unit art square and scaled to each image. */
const ART = 100;
/** The logo's drawn extent inside its box (nodes included), so it can be centred by what shows. */
const MARK = { x0: 11, y0: 11, x1: 69, y1: 67 };
/** The practice badge: a yellow disc with a "P", low right, ringed in the icon's blue. */
const BADGE = { cx: 77, cy: 77, r: 17, ring: 3.5 };

export const ICON_COLORS = {
  blue: COLORS.light.blueSolid,
  onBlue: COLORS.light.onBlue,
  badge: COLORS.light.hi,
  badgeInk: COLORS.light.hiInk,
  splashLight: { bg: COLORS.light.bg, mark: COLORS.light.ink },
  splashDark: { bg: COLORS.dark.bg, mark: COLORS.dark.ink },
} as const;

function mark(color: string): string {
  // Centred on the art square by its drawn extent.
  const dx = ART / 2 - (MARK.x0 + MARK.x1) / 2;
  const dy = ART / 2 - (MARK.y0 + MARK.y1) / 2;
  const nodes = LOGO_NODES.map((n) => `<circle cx="${n.cx}" cy="${n.cy}" r="${n.r}" fill="${color}"/>`).join('');
  return (
    `<g transform="translate(${dx} ${dy})">` +
    `<path d="${LOGO_ARMS.d}" stroke="${color}" stroke-width="${LOGO_ARMS.strokeWidth}" stroke-linecap="round" fill="none"/>` +
    `${nodes}</g>`
  );
}

function badge(ring: string): string {
  const { cx, cy, r } = BADGE;
  // The letter P: a stem and a bowl on its upper half.
  const p = `M${cx - 5} ${cy + 9}V${cy - 8}H${cx + 1}a5 5 0 0 1 0 10H${cx - 5}`;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r + BADGE.ring}" fill="${ring}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ICON_COLORS.badge}"/>` +
    `<path d="${p}" stroke="${ICON_COLORS.badgeInk}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`
  );
}

type Layer = {
  /** Pixel size of the square image. */
  size: number;
  /** Background: a colour filling the square, optionally with rounded corners; none leaves it clear. */
  fill?: string;
  corner?: number;
  /** Mark colour; none draws no mark. */
  mark?: string;
  /** Colour around the badge, so it stands off the mark. */
  ring?: string;
  /** How much of the image the art square takes (1 = all of it). */
  scale: number;
  practice: boolean;
};

export function svgOf(layer: Layer): string {
  const { size, scale } = layer;
  const off = (ART - ART / scale) / 2;
  const view = `${off} ${off} ${ART / scale} ${ART / scale}`;
  const bg = layer.fill
    ? `<rect x="${off}" y="${off}" width="${ART / scale}" height="${ART / scale}" rx="${((layer.corner ?? 0) * ART) / scale}" fill="${layer.fill}"/>`
    : '';
  const art = layer.mark ? mark(layer.mark) + (layer.practice ? badge(layer.ring ?? layer.fill ?? 'none') : '') : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${view}">${bg}${art}</svg>`;
}

/** Every image of a variant: its path under assets/ and what it shows. */
export function imagesOf(variant: Variant): [string, Layer][] {
  const practice = variant === 'practice';
  const c = ICON_COLORS;
  const icon = { fill: c.blue, mark: c.onBlue, ring: c.blue, practice };
  // Android masks the adaptive foreground to as little as its middle 66 of 108 units; the art
  // (badge included) reaches 55 units out from the centre, so it takes 0.55 of the layer.
  const adaptive = 0.55;
  return [
    [`native/${variant}/icon.png`, { ...icon, size: 1024, scale: 0.85 }],
    [`native/${variant}/adaptive-foreground.png`, { size: 1024, mark: c.onBlue, ring: c.blue, practice, scale: adaptive }],
    [`native/${variant}/adaptive-background.png`, { size: 1024, fill: c.blue, practice, scale: 1 }],
    [`native/${variant}/splash.png`, { size: 1024, mark: c.splashLight.mark, ring: c.splashLight.bg, practice, scale: 0.95 }],
    [`native/${variant}/splash-dark.png`, { size: 1024, mark: c.splashDark.mark, ring: c.splashDark.bg, practice, scale: 0.95 }],
    [`web/${variant}/icon-512.png`, { ...icon, size: 512, scale: 0.85 }],
    [`web/${variant}/icon-192.png`, { ...icon, size: 192, scale: 0.85 }],
    [`web/${variant}/apple-touch-icon.png`, { ...icon, size: 180, scale: 0.85 }],
    [`web/${variant}/favicon.png`, { ...icon, size: 48, corner: 0.22, scale: 1 }],
  ];
}

export function render(layer: Layer): Buffer {
  return Buffer.from(new Resvg(svgOf(layer), { font: { loadSystemFonts: false } }).render().asPng());
}

function main(): void {
  const check = process.argv.includes('--check');
  const root = join(__dirname, '..', 'assets');
  const stale: string[] = [];
  for (const variant of ['practice', 'live'] as const) {
    for (const [path, layer] of imagesOf(variant)) {
      const file = join(root, path);
      const png = render(layer);
      if (check) {
        let kept: Buffer | undefined;
        try {
          kept = readFileSync(file);
        } catch {
          kept = undefined;
        }
        if (!kept || !kept.equals(png)) stale.push(path);
        continue;
      }
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      console.log(`assets/${path}`);
    }
  }
  if (stale.length) {
    console.error(`Icons differ from what the logo draws (run npm run icons): ${stale.join(', ')}`);
    process.exit(1);
  }
}

if (require.main === module) main();
