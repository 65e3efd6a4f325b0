/*
 * Runs the saved week against an in-memory store and a fake office source, with the clock held
 * still. The source notes the dates it is asked for, so the tests can tell a day that was read
 * from one that was skipped. What was saved is checked through `load` or in the store's raw
 * contents, where the list of days and the day records must agree. Between them the tests cover
 * filling, stopping early, pruning, a removal that fails and the first start without a list.
 */
import type { DataSource } from '../../shared/api/sources';
import type { CrewVisit } from '../../shared/crew/visit';
import { memoryStore } from '../../shared/storage/queue';
import { DAYS_KEY, savedStops, savedWeek, WEEK_DAY_FRESH_MS } from './savedWeek';

// Tuesday; its week runs from Monday the 14th to Sunday the 20th.
const TODAY = '2026-12-15';
const stop = (id: string, date: string) => ({ id, startAt: `${date}T15:00:00.000Z`, clientName: id }) as unknown as CrewVisit;

/** A source answering one stop per day, or failing while `down`. */
function source() {
  // `visits` pushes into this same array, so a test clears it by setting its length to 0;
  // assigning a new array to `office.asked` would leave `visits` writing to the old one.
  const asked: string[] = [];
  const office = {
    down: false,
    asked,
    visits: async (date: string) => {
      // Noted before the `down` check, so a read that fails is counted too.
      asked.push(date);
      if (office.down) throw new TypeError('Network request failed');
      return [stop(`s-${date}`, date)];
    },
  };
  return office;
}
const asSource = (office: ReturnType<typeof source>) => office as unknown as DataSource;

beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-15T17:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('the saved week', () => {
  test('fill saves every other day of the week; a day read again only after a while; offline keeps the copy', async () => {
    const store = memoryStore();
    const week = savedWeek(store);
    const office = source();
    await week.fill(asSource(office), TODAY, () => true);
    expect(office.asked).toEqual(['2026-12-14', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20']);
    expect(savedStops(await week.load('2026-12-19')).map((s) => s.id)).toEqual(['s-2026-12-19']);

    office.asked.length = 0;
    await week.fill(asSource(office), TODAY, () => true);
    expect(office.asked).toEqual([]);

    // Exactly the limit: the day is skipped while its age is less than WEEK_DAY_FRESH_MS, and
    // 600,000 < 600,000 is false, so it is read again.
    jest.advanceTimersByTime(WEEK_DAY_FRESH_MS);
    office.down = true;
    await week.fill(asSource(office), TODAY, () => true);
    expect(office.asked).toHaveLength(6);
    const kept = await week.load('2026-12-19');
    expect(kept).toEqual({ savedAt: '2026-12-15T17:00:00.000Z', data: [expect.objectContaining({ id: 's-2026-12-19' })] });
  });

  test('a fill stops when its run is no longer current', async () => {
    const office = source();
    // Monday uses up both true answers, one before its read and one after it (2, then 1). The
    // check at the start of Tuesday sees 0 and ends the fill.
    let left = 2;
    await savedWeek(memoryStore()).fill(asSource(office), TODAY, () => left-- > 0);
    expect(office.asked).toEqual(['2026-12-14']);
  });

  test('days past the week are dropped, the list first; the week and unrelated keys stay', async () => {
    const store = memoryStore();
    const week = savedWeek(store);
    for (const date of ['2026-12-10', '2026-12-13', '2026-12-14', '2026-12-20', '2026-12-21']) await week.save(date, [stop(date, date)]);
    await store.setItem('work', '{}');
    await week.prune(TODAY);
    expect(JSON.parse(store.dump()[DAYS_KEY])).toEqual(['2026-12-14', '2026-12-20']);
    expect(Object.keys(store.dump()).sort()).toEqual([DAYS_KEY, 'tavori.day.2026-12-14', 'tavori.day.2026-12-20', 'work']);
  });

  test('a removal that fails still leaves the list without the day; saving that day again lists it once', async () => {
    const base = memoryStore();
    let failRemove = true;
    // Removal fails while reads and writes still reach `base`, so the shortened list is written
    // and the record stays.
    const store = { ...base, removeItem: async (key: string) => (failRemove ? Promise.reject(new Error('busy')) : base.removeItem(key)) };
    const week = savedWeek(store);
    await week.save('2026-12-01', [stop('old', '2026-12-01')]);
    await week.prune(TODAY);
    expect(JSON.parse(base.dump()[DAYS_KEY])).toEqual([]);
    failRemove = false;
    // The record is left, but no list names it; saving that day again lists it once.
    await week.save('2026-12-01', []);
    expect(JSON.parse(base.dump()[DAYS_KEY])).toEqual(['2026-12-01']);
  });

  test('the first start after an older build removes the days it left behind, once', async () => {
    const store = memoryStore();
    // The older build kept every day it showed, with no list.
    for (const date of ['2026-10-20', '2026-12-01', '2026-12-13', '2026-12-15']) await store.setItem(`tavori.day.${date}`, JSON.stringify({ savedAt: 'x', data: [] }));
    // The week starts on the 14th, so the sweep covers 62 days from 13 December back to 13
    // October; 20 October falls inside it.
    await savedWeek(store).prune(TODAY);
    expect(Object.keys(store.dump()).sort()).toEqual([DAYS_KEY, 'tavori.day.2026-12-15']);
    expect(store.dump()[DAYS_KEY]).toBe('[]');
  });
});
