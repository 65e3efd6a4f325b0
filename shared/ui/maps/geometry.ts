// Where a day's stops go on a map: pins from visits, the region that holds them, and their
// place on the schematic's 0 to 100 square (north up).

import type { CrewVisit } from '../../crew/visit';
import { t } from '../../i18n';

export interface Pin {
  lat: number;
  lng: number;
  /** "✓" for a finished stop, else its position in the route counted from 1. */
  mark: string;
  label: string;
  done: boolean;
  /** The crew is on site. */
  now: boolean;
}

/** A pin on the schematic: `x` west (0) to east (100), `y` north (0) to south (100). */
export interface GridPin extends Pin {
  x: number;
  y: number;
}

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Where the native map opens on a day without coordinates. */
export const DEFAULT_REGION: Region = {
  latitude: 42.3601,
  longitude: -71.0589,
  latitudeDelta: 0.3,
  longitudeDelta: 0.3,
};

/** Smallest span of a region in degrees, so one stop or a tight cluster still shows streets. */
export const MIN_SPAN = 0.02;

const hasPlace = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Pins for the visits that have coordinates. A visit without them still takes its number,
 * so the marks match the stop list.
 */
export function stopsFrom<V extends Pick<CrewVisit, 'status' | 'lat' | 'lng'>>(
  visits: readonly V[],
  title: (visit: V) => string,
): Pin[] {
  const pins: Pin[] = [];
  visits.forEach((visit, i) => {
    if (!hasPlace(visit.lat) || !hasPlace(visit.lng)) return;
    const done = visit.status === 'done';
    pins.push({
      lat: visit.lat,
      lng: visit.lng,
      mark: done ? '✓' : String(i + 1),
      label: title(visit),
      done,
      now: visit.status === 'now',
    });
  });
  return pins;
}

/** The region around the pins, its spans widened by `pad` and never under `MIN_SPAN`. */
export function regionFor(pins: readonly Pick<Pin, 'lat' | 'lng'>[], pad = 1.5): Region | undefined {
  if (pins.length === 0) return undefined;
  const lats = pins.map((p) => p.lat);
  const lngs = pins.map((p) => p.lng);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max((north - south) * pad, MIN_SPAN),
    longitudeDelta: Math.max((east - west) * pad, MIN_SPAN),
  };
}

/** One decimal, halves upward; the product is cleaned first so 14.25 does not become 14.2. */
function tenth(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

/** The pins on the 0 to 100 square; the outermost land on the margin lines. */
export function toGrid<P extends Pin>(pins: readonly P[], margin = 14): (P & { x: number; y: number })[] {
  const region = regionFor(pins, 1);
  if (!region) return [];
  const span = 100 - 2 * margin;
  const west = region.longitude - region.longitudeDelta / 2;
  const north = region.latitude + region.latitudeDelta / 2;
  const oneLng = region.longitudeDelta <= MIN_SPAN && pins.every((p) => p.lng === pins[0].lng);
  const oneLat = region.latitudeDelta <= MIN_SPAN && pins.every((p) => p.lat === pins[0].lat);
  return pins.map((pin) => ({
    ...pin,
    x: oneLng ? 50 : tenth(margin + ((pin.lng - west) / region.longitudeDelta) * span),
    y: oneLat ? 50 : tenth(margin + ((north - pin.lat) / region.latitudeDelta) * span),
  }));
}

/** "Map of {n} stops: {labels}", the same wording for one stop; nothing after the colon for none. */
export function mapLabel(pins: readonly Pick<Pin, 'label'>[]): string {
  const head = t('kit.mapOf', { count: pins.length });
  return pins.length === 0 ? head : `${head} ${pins.map((p) => p.label).join(', ')}`;
}
