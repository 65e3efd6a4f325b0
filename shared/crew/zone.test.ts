/*
 * Holds the zone arithmetic to fixed UTC instants, above all around New York's two clock changes
 * of 2026. localMidnight is checked twice, against a literal instant and against zonedInstant at
 * 00:00, so the two ways of reaching a midnight must agree.
 */
import { localDate, localMidnight, zonedInstant } from './zone';

describe('zonedInstant and localDate', () => {
  it.each([
    ['winter', '2026-01-15', '08:00', '2026-01-15T13:00:00.000Z'],
    ['summer', '2026-07-15', '08:00', '2026-07-15T12:00:00.000Z'],
    ['the spring-forward day', '2026-03-08', '07:30', '2026-03-08T11:30:00.000Z'],
    ['the fall-back day', '2026-11-01', '16:40', '2026-11-01T21:40:00.000Z'],
    ['late evening, past UTC midnight', '2026-07-15', '22:15', '2026-07-16T02:15:00.000Z'],
  ])('reads New York wall time in %s', (_name, date, time, iso) => {
    expect(zonedInstant(date, time).toISOString()).toBe(iso);
  });

  it.each([
    ['2026-07-16T03:59:00Z', '2026-07-15'],
    ['2026-07-16T04:00:00Z', '2026-07-16'],
    ['2026-01-01T04:59:00Z', '2025-12-31'],
  ])('gives the business date of %s', (iso, date) => {
    expect(localDate(new Date(iso))).toBe(date);
  });
});

describe('localMidnight', () => {
  it.each([
    ['a winter day', '2026-01-15', '2026-01-15T05:00:00.000Z', 24],
    ['the spring-forward day', '2026-03-08', '2026-03-08T05:00:00.000Z', 23],
    ['the fall-back day', '2026-11-01', '2026-11-01T04:00:00.000Z', 25],
    ['a summer day', '2026-07-15', '2026-07-15T04:00:00.000Z', 24],
  ])('starts %s at New York midnight, the day as long as its clocks make it', (_name, date, iso, hours) => {
    const noon = Date.parse(`${date}T12:00:00Z`);
    const start = localMidnight(noon);
    expect(new Date(start).toISOString()).toBe(iso);
    expect(start).toBe(zonedInstant(date, '00:00').getTime());
    // Adding 86,400,000 ms to noon UTC gives noon UTC of the next date, so the gap between the two
    // midnights is the local day's length: 05:00Z on 8 March to 04:00Z on 9 March is 23 hours.
    expect((localMidnight(noon + 86_400_000) - start) / 3_600_000).toBe(hours);
  });
});
