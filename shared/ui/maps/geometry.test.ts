/*
 * Covers the pure functions that turn visits into pins, pins into a map region or grid positions,
 * and labels into the map's spoken name. Small builders make visits and pins with only the fields
 * a case needs. The functions are tested one by one, and one case chains stopsFrom into toGrid to
 * show that route numbers survive when a visit has no place.
 */
import type { CrewVisit } from '../../crew/visit';
import { mapLabel, regionFor, stopsFrom, toGrid, type Pin } from './geometry';

/**
 * Just the fields stopsFrom reads, plus the id, which the title callbacks use to tell visits
 * apart.
 */
type Stop = Pick<CrewVisit, 'id' | 'status' | 'lat' | 'lng'>;

const stop = (id: string, status: string, lat?: number | null, lng?: number | null): Stop => ({
  id,
  status,
  lat,
  lng,
});

const pin = (lat: number, lng: number, label = `${lat},${lng}`): Pin => ({
  lat,
  lng,
  mark: '1',
  label,
  done: false,
  now: false,
});

describe('stopsFrom', () => {
  // The visits b and d use up numbers 2 and 4 without getting pins, so c is marked 3 and e is
  // marked 5. A status such as late sets neither flag. For d a longitude alone is not enough.
  test('numbers every visit, gives pins only to those with coordinates, marks finished stops', () => {
    const visits = [
      stop('a', 'done', 42.1, -71.1),
      stop('b', 'planned'),
      stop('c', 'now', 42.2, -71.2),
      stop('d', 'planned', null, -71.3),
      stop('e', 'late', 42.4, -71.4),
      stop('f', 'done', 42.5, -71.5),
    ];
    const pins = stopsFrom(visits, (v) => `Stop ${v.id}`);
    expect(pins).toEqual([
      { lat: 42.1, lng: -71.1, mark: '✓', label: 'Stop a', done: true, now: false },
      { lat: 42.2, lng: -71.2, mark: '3', label: 'Stop c', done: false, now: true },
      { lat: 42.4, lng: -71.4, mark: '5', label: 'Stop e', done: false, now: false },
      { lat: 42.5, lng: -71.5, mark: '✓', label: 'Stop f', done: true, now: false },
    ]);
  });

  test.each([
    ['undefined', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('a %s coordinate gives no pin but keeps the numbering', (_, bad) => {
    // The bad value is tried once as latitude and once as longitude, since either one alone must
    // drop the visit.
    const pins = stopsFrom(
      [stop('a', 'planned', 42, -71), stop('b', 'planned', bad, -71), stop('c', 'planned', 42.1, bad)],
      (v) => v.id,
    );
    expect(pins.map((p) => p.mark)).toEqual(['1']);
    // Here the dropped visit comes first, so the one after it must be marked 2 and not 1.
    const later = stopsFrom([stop('b', 'planned', bad, -71), stop('c', 'planned', 42.1, -71)], (v) => v.id);
    expect(later.map((p) => p.mark)).toEqual(['2']);
  });

  // Guards against a plain truthiness check, which would drop stops on the equator or the prime
  // meridian.
  test('a coordinate of 0 is a place, not a missing one', () => {
    expect(stopsFrom([stop('a', 'planned', 0, 0)], () => 'x')).toHaveLength(1);
  });

  // The title callback runs only after both coordinates have passed, so it is never called for a
  // visit that gets no pin.
  test('a day without coordinates gives no pins and does not ask for titles', () => {
    const title = jest.fn(() => 'x');
    expect(stopsFrom([stop('a', 'planned'), stop('b', 'now')], title)).toEqual([]);
    expect(title).not.toHaveBeenCalled();
  });
});

describe('regionFor', () => {
  test('nothing for no pins', () => {
    expect(regionFor([])).toBeUndefined();
  });

  // The raw spans are 0.1 and 0.2 degrees, giving 0.15 and 0.3 at the default pad and 0.4 for
  // longitude at a pad of 2. Decimal degrees are not exact in binary, hence the close comparisons.
  test('centres on the midpoints and pads the spans by 1.5 unless told otherwise', () => {
    const pins = [pin(42.3, -71.2), pin(42.4, -71.0), pin(42.35, -71.1)];
    const region = regionFor(pins)!;
    expect(region.latitude).toBeCloseTo(42.35, 10);
    expect(region.longitude).toBeCloseTo(-71.1, 10);
    expect(region.latitudeDelta).toBeCloseTo(0.15, 10);
    expect(region.longitudeDelta).toBeCloseTo(0.3, 10);
    expect(regionFor(pins, 2)!.longitudeDelta).toBeCloseTo(0.4, 10);
  });

  // For the close pair 0.005 times 1.5 is 0.0075, still under the minimum, so the result is
  // exactly 0.02.
  test.each([
    ['one pin', [pin(42.36, -71.06)]],
    ['pins closer than the smallest span', [pin(42.36, -71.06), pin(42.365, -71.055)]],
  ])('%s: spans of 0.02', (_, pins) => {
    const region = regionFor(pins)!;
    expect(region.latitudeDelta).toBe(0.02);
    expect(region.longitudeDelta).toBe(0.02);
  });

  test('a single pin is the centre', () => {
    expect(regionFor([pin(42.36, -71.06)])).toEqual({
      latitude: 42.36,
      longitude: -71.06,
      latitudeDelta: 0.02,
      longitudeDelta: 0.02,
    });
  });
});

const xy = (pins: { x: number; y: number }[]) => pins.map((p) => [p.x, p.y]);

describe('toGrid', () => {
  test('empty for no pins', () => {
    expect(toGrid([])).toEqual([]);
  });

  test('a single pin sits at the centre and keeps its fields', () => {
    const one = { ...pin(42.36, -71.06, 'Park'), mark: '✓', done: true };
    expect(toGrid([one])).toEqual([{ ...one, x: 50, y: 50 }]);
  });

  // With a margin of 14 the usable span is 72. In the spread case the third pin is a quarter of
  // the way east and three quarters of the way south: 14 + 0.25 * 72 = 32 and 14 + 0.75 * 72 = 68.
  // For the close pair the window's northern side is 42.375, so 42.36 is 0.015 / 0.02 down, again
  // 68. In the rounding case 0.03975 / 0.04 * 72 + 14 is 85.55, which must go up to 85.6.
  test.each([
    // name, pins, expected [x, y] per pin
    ['same longitude: north on top, south at the bottom', [pin(42.4, -71.1), pin(42.3, -71.1)], [[50, 14], [50, 86]]],
    ['same latitude: west left, east right', [pin(42.3, -71.0), pin(42.3, -71.2)], [[86, 50], [14, 50]]],
    [
      'spread pins: the extremes on the margin lines, the rest between',
      [pin(42.3, -71.2), pin(42.4, -71.0), pin(42.325, -71.15)],
      [[14, 86], [86, 14], [32, 68]],
    ],
    [
      'pins closer than 0.02 degrees spread over a 0.02 window around their midpoint',
      [pin(42.36, -71.06), pin(42.37, -71.06)],
      [[50, 68], [50, 32]],
    ],
    [
      'one decimal, halves upward (85.55 is 85.6)',
      [pin(42.34, -71.1), pin(42.3, -71.1), pin(42.30025, -71.1)],
      [[50, 14], [50, 86], [50, 85.6]],
    ],
  ])('%s', (_, pins, expected) => {
    expect(xy(toGrid(pins))).toEqual(expected);
  });

  // What counts is whether the coordinates are equal, not how many pins there are, so both land in
  // the centre.
  test('the same spot twice counts as one position', () => {
    expect(xy(toGrid([pin(42.3, -71.1), pin(42.3, -71.1)]))).toEqual([
      [50, 50],
      [50, 50],
    ]);
  });

  // A margin of 20 leaves a span of 60, so the extremes fall on 20 and 80.
  test('a wider margin pulls the extremes in', () => {
    expect(xy(toGrid([pin(42.4, -71.2), pin(42.3, -71.0)], 20))).toEqual([
      [20, 20],
      [80, 80],
    ]);
  });

  test('does not change the pins it is given', () => {
    const pins = [pin(42.4, -71.2), pin(42.3, -71.0)];
    // The copy is taken before the call; comparing with the same objects afterwards would hide a
    // change made in place.
    const copy = structuredClone(pins);
    toGrid(pins);
    expect(pins).toEqual(copy);
  });

  // The grid is fitted to the two placed visits only, so they take opposite corners of the margin
  // square while the marks keep the gap at 2.
  test('three visits whose second has no coordinates give pins 1 and 3 on the grid', () => {
    const pins = toGrid(
      stopsFrom([stop('a', 'planned', 42.4, -71.2), stop('b', 'planned'), stop('c', 'planned', 42.3, -71.0)], (v) => v.id),
    );
    expect(pins.map((p) => [p.mark, p.x, p.y])).toEqual([
      ['1', 14, 14],
      ['3', 86, 86],
    ]);
  });
});

describe('mapLabel', () => {
  test.each([
    [[], 'Map of 0 stops:'],
    [['Park'], 'Map of 1 stops: Park'],
    [['Park', 'Birch Lane · Lee'], 'Map of 2 stops: Park, Birch Lane · Lee'],
  ])('%j → %s', (labels, text) => {
    // Only the label is read from a pin, so bare objects with that one field are enough here.
    expect(mapLabel(labels.map((label) => ({ label })))).toBe(text);
  });
});
