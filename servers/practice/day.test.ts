/*
 * Checks the generated practice day against the rules it has to keep: unique ids, full coverage of
 * scenarios, checklist kinds and payments, times that stay on the requested date, and wording that
 * passes crewSafe. Visits come straight from practiceVisits for the members of PRACTICE_CREW, with
 * no server running. The content tests use one summer date, while the time test repeats over dates
 * with different zone offsets.
 */
import { crewSafe } from '../../shared/crew/visit';
import { localDate, TZ } from '../../shared/crew/zone';
import { PRACTICE_CREW, practiceVisits, type ServerVisit } from './day';

/**
 * Reads an ISO instant as wall-clock time in TZ, so 12:00Z on 2026-07-15 gives 08:00. The h23
 * cycle keeps hours within 00 to 23.
 */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: TZ, hourCycle: 'h23', hour: '2-digit', minute: '2-digit' }).format(
    new Date(iso),
  );

describe('practiceVisits', () => {
  // An ordinary summer day, then the two days in 2026 when New York clocks go forward and back.
  const DAYS = ['2026-07-15', '2026-03-08', '2026-11-01'];

  it.each(PRACTICE_CREW.map((c) => [c.memberName, c.id]))('gives %s every scenario and every kind of checklist item and payment', (_name, crewId) => {
    const visits = practiceVisits('2026-07-15', crewId);
    expect(visits.length).toBeGreaterThanOrEqual(6);
    expect(new Set(visits.map((v) => v.id)).size).toBe(visits.length);
    expect(visits.every((v) => v.crewId === crewId && v.id !== '' && v.status === 'planned')).toBe(true);

    // Visits without a scenario drop out here; the set comparison then ignores order and repeats
    // but fails on an extra or absent scenario.
    const scenarios = visits.map((v) => v.scenario).filter(Boolean);
    expect(new Set(scenarios)).toEqual(new Set(['client_not_home', 'rain_move', 'addon', 'skipped_window']));
    const items = visits.flatMap((v) => v.checklist);
    expect(items.some((c) => c.required)).toBe(true);
    expect(items.some((c) => !c.required)).toBe(true);
    expect(visits.some((v) => v.requiresPhotos)).toBe(true);
    expect(visits.some((v) => v.requiresSignoff)).toBe(true);
    expect(visits.some((v) => v.payment === 'card' && v.cardUnavailable === undefined)).toBe(true);
    expect(visits.some((v) => v.payment === 'card' && typeof v.cardUnavailable === 'string' && v.cardUnavailable !== '')).toBe(true);
    expect(visits.some((v) => v.payment !== undefined && v.payment !== 'card')).toBe(true);

    const rain = visits.find((v) => v.scenario === 'rain_move') as ServerVisit;
    expect(Date.parse(rain.originalStartAt as string)).toBeLessThan(Date.parse(rain.startAt));
  });

  it('gives every visit of the practice crew its own id', () => {
    const ids = PRACTICE_CREW.flatMap((c) => practiceVisits('2026-07-15', c.id).map((v) => v.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(practiceVisits('2026-07-15', 'someone-else')).toEqual([]);
  });

  it.each(DAYS)('keeps every time inside %s in New York, in route order', (date) => {
    for (const crew of PRACTICE_CREW) {
      const visits = practiceVisits(date, crew.id);
      // Starts below any timestamp so the first visit passes; afterwards it holds the previous
      // end, so visits that touch without a gap would fail.
      let last = -Infinity;
      for (const v of visits) {
        for (const t of [v.startAt, v.endAt as string, v.originalStartAt].filter((x): x is string => !!x)) {
          expect(t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
          expect(localDate(new Date(t))).toBe(date);
        }
        expect(Date.parse(v.endAt as string)).toBeGreaterThan(Date.parse(v.startAt));
        expect(Date.parse(v.startAt)).toBeGreaterThan(last);
        last = Date.parse(v.endAt as string);
      }
      // Working hours on the clock, whatever the offset that day.
      expect(clock(visits[0].startAt)).toBe('08:00');
    }
  });

  it('has the fields the route screens draw, with positions and crew-safe words', () => {
    for (const crew of PRACTICE_CREW) {
      for (const v of practiceVisits('2026-07-15', crew.id)) {
        expect(v.clientName.trim()).not.toBe('');
        expect(v.address.trim()).not.toBe('');
        expect(Number.isFinite(v.lat) && Math.abs(v.lat) <= 90).toBe(true);
        expect(Number.isFinite(v.lng) && Math.abs(v.lng) <= 180).toBe(true);
        expect(v.checklist.length).toBeGreaterThan(0);
        expect(new Set(v.checklist.map((c) => c.id)).size).toBe(v.checklist.length);
        // The list includes null notes and undefined cardUnavailable values, which crewSafe has to
        // accept as well.
        const texts = [v.clientName, v.address, v.service, v.note, v.cardUnavailable, ...v.checklist.map((c) => c.label), ...v.work.map((w) => w.name)];
        for (const t of texts) expect(crewSafe(t)).toBe(true);
      }
    }
  });
});
