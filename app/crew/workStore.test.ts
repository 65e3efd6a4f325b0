/*
 * Checks the visit work store against an in-memory key-value store, looking at the raw keys and
 * values as well as at what a new workStore reads back. A new instance stands for a restart of the
 * app, since it shares nothing with the first but the stored values. Wrappers around the store
 * count the writes or make them fail after a set number. Each store is read before it is written,
 * as workStore asks.
 */
import { emptyWork, type WorkState } from '../../shared/crew/visit';
import { memoryStore, type KeyValueStore, type MemoryStore } from '../../shared/storage/queue';
import { thumbKey, visitWorkKey, workStore } from './workStore';

/**
 * The padded number makes each picture different; the filler brings it to 3,029 characters, so a
 * thumbnail left inside a record would stand out in its size.
 */
const thumb = (n: number) => `data:image/jpeg;base64,${String(n).padStart(6, '0')}${'A'.repeat(3000)}`;
/**
 * Minutes repeat after 60, so photos 0 and 60 share a time, but the label keeps their thumbnail
 * keys apart.
 */
const photo = (n: number) => ({ side: 'before' as const, label: `Front ${n}`, at: `2026-12-15T14:${String(n % 60).padStart(2, '0')}:00.000Z`, thumb: thumb(n) });
const worked = (note: string, photos = 0): WorkState => ({ ...emptyWork(), note, checks: { Ladder: true }, photos: Array.from({ length: photos }, (_, n) => photo(n)) });

const largest = (store: MemoryStore) => Math.max(0, ...Object.values(store.dump()).map((value) => value.length));

/** A store that dies after `left` more writes: every later write fails, as after a kill. */
function dying(inner: MemoryStore, left: number): KeyValueStore {
  let budget = left;
  return {
    getItem: (key) => inner.getItem(key),
    async setItem(key, value) {
      if (budget <= 0) throw new Error('killed');
      budget -= 1;
      return inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
}

describe('the work of each visit, stored apart', () => {
  test('a visit with many photos: records stay small, thumbnails apart, and a new read gives the same work', async () => {
    const store = memoryStore();
    const works = workStore(store);
    await works.read();
    const visits = { v1: worked('gate', 150), v2: worked('dog', 150), v3: worked('none') };
    for (const [id, work] of Object.entries(visits)) await works.write(id, work);

    expect(await workStore(store).read()).toEqual(visits);
    expect(store.dump()[visitWorkKey('v1')]).not.toContain('data:image');
    expect(store.dump()[thumbKey('v1', photo(7))]).toBe(thumb(7));
    // 300 photos: no value holds more than one visit's record.
    expect(largest(store)).toBeLessThan(20_000);
  });

  test('writing a visit again rewrites its record only, never the thumbnails already stored', async () => {
    const store = memoryStore();
    const writes: string[] = [];
    const counting: KeyValueStore = { ...store, setItem: (key, value) => (writes.push(key), store.setItem(key, value)) };
    const works = workStore(counting);
    await works.read();
    await works.write('v1', worked('a', 2));
    // Emptied in place, because the counting store keeps pushing to this same array.
    writes.length = 0;
    await works.write('v1', { ...worked('b', 2), photos: [...worked('b', 2).photos, photo(9)] });
    // Photos 0 and 1 are known to be stored and v1 is in the head already, which leaves the new
    // thumbnail and then the record.
    expect(writes).toEqual([thumbKey('v1', photo(9)), visitWorkKey('v1')]);
  });

  // The whole move takes six writes: two thumbnails and the record of v1, one thumbnail and the
  // record of v.2, then the head. So 0 stops before anything, 2 before the first record and 5 just
  // before the head.
  test.each([0, 2, 5])('the older single map is moved on the first read, also after a kill %i writes in', async (left) => {
    const older = { v1: worked('gate', 2), 'v.2': worked('dog', 1), bad: 'not a record' };
    const store = memoryStore();
    await store.setItem('work', JSON.stringify(older));

    await expect(workStore(dying(store, left)).read()).rejects.toThrow('killed');
    // Killed before the head replaced it: the map is still there, whole.
    expect(JSON.parse(store.dump().work)).toEqual(older);

    const moved = await workStore(store).read();
    const { bad: _bad, ...records } = older;
    expect(moved).toEqual(records);
    expect(JSON.parse(store.dump().work)).toEqual({ v: 2, visits: ['v1', 'v.2'] });
    expect(await workStore(store).read()).toEqual(records);
  });

  test('drop takes the visits, their records and thumbnails out; the others stay', async () => {
    const store = memoryStore();
    const works = workStore(store);
    await works.read();
    await works.write('v1', worked('old', 3));
    await works.write('v2', worked('today', 1));
    // An id the head does not name is passed over without an error.
    await works.drop(['v1', 'unknown']);
    expect(Object.keys(store.dump()).sort()).toEqual([thumbKey('v2', photo(0)), 'work', visitWorkKey('v2')].sort());
    expect(await workStore(store).read()).toEqual({ v2: worked('today', 1) });
  });

  test('a record or thumbnail that went missing reads as no record, or a photo without its picture', async () => {
    const store = memoryStore();
    const works = workStore(store);
    await works.read();
    await works.write('v1', worked('a', 1));
    await works.write('v2', worked('b'));
    await store.removeItem(thumbKey('v1', photo(0)));
    // The head still names v2, but its text no longer parses, so the read leaves that visit out
    // instead of failing.
    await store.setItem(visitWorkKey('v2'), '{oops');
    const { thumb: _thumb, ...bare } = photo(0);
    expect(await workStore(store).read()).toEqual({ v1: { ...worked('a'), photos: [bare] } });
  });
});
