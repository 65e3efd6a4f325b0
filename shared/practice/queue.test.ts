/*
 * Exercises the practice queue over an in-memory store: its storage keys, the ids it gives to
 * changes, its retries and the event built from a stored change. Tests that need a predictable id
 * pin the clock or the random source with spies. The separation test opens several queues on one
 * store, so a change can reach a later queue only through storage, under a matching key.
 */
import { memoryStore } from '../storage/queue';
import { CHANGE_ID_MAX, practiceEvent, practiceLocalId, practiceQueue, practiceStorageKey } from './queue';
import { practiceSession } from '../testing/practice';
import { isQueueKey, storedQueue } from '../testing/storage';

/**
 * Only the generation and crew id vary, the two session fields the storage key is built from.
 */
const session = (generation: string | number, crewId: string | number) =>
  practiceSession({ generation, day: '2026-05-12', crew: { id: crewId, memberName: 'Dana Reyes' } });

// A pinned Math.random left over from the id tests would make the 50 ids of the uniqueness test
// identical.
afterEach(() => jest.restoreAllMocks());

describe('practiceStorageKey', () => {
  it.each([
    [session('g7', 'crew_1'), 'g7.crew_1'],
    [session(3, 12), '3.12'],
  ])('joins generation and crew id: %#', (s, key) => {
    expect(practiceStorageKey(s)).toBe(key);
  });
});

describe('practiceLocalId', () => {
  // 0.5 is 18/36, written "0.i" in base 36, and dropping the first two characters leaves "i". Zero
  // is written "0", so nothing is left after the cut and the fallback digit steps in.
  it.each([
    [0.5, '0.5 in base 36', 'i'],
    [0.123, 'all its digits', (0.123).toString(36).slice(2)],
    [0, 'a digit even for zero', '0'],
  ])('is the time in base 36, a hyphen and the random fraction %s (%s)', (fraction, _name, random) => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(fraction);
    const id = practiceLocalId();
    expect(id).toBe(`${(1_700_000_000_000).toString(36)}-${random}`);
    expect(parseInt(id.split('-')[0], 36)).toBe(1_700_000_000_000);
  });

  // The latest time takes 11 digits and the hyphen one more, so a length above 20 also shows that
  // at least 9 random digits were kept.
  it.each([
    ['the smallest fraction', 2 ** -53],
    ['the largest fraction', 1 - 2 ** -53],
    ['a fraction with many digits', 0.1 + 0.2],
  ])('stays within the longest change id the server takes, at the latest time and %s', (_name, fraction) => {
    jest.spyOn(Date, 'now').mockReturnValue(Number.MAX_SAFE_INTEGER);
    jest.spyOn(Math, 'random').mockReturnValue(fraction);
    const id = practiceLocalId();
    expect(id.length).toBeGreaterThan(20);
    expect(id.length).toBeLessThanOrEqual(CHANGE_ID_MAX);
  });

  // With the clock pinned, the random part alone has to tell the ids apart.
  it('differs between calls in the same millisecond', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const ids = new Set(Array.from({ length: 50 }, practiceLocalId));
    expect(ids.size).toBe(50);
  });
});

describe('practiceQueue', () => {
  // Without an origin its place in the key stays empty, hence the two dots in a row.
  it.each([
    ['the origin', 'https://practice.example.com', 'tavori-crew.practice.queue.https://practice.example.com.g7.crew_1'],
    ['the default origin', undefined, 'tavori-crew.practice.queue..g7.crew_1'],
  ])('stores under a key with %s, ids made by practiceLocalId', async (_name, origin, key) => {
    const store = memoryStore();
    const queue = practiceQueue(store, session('g7', 'crew_1'), origin);
    const item = await queue.add({ visitId: 'v1', kind: 'start', data: {} });
    expect(item.id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    expect(Object.keys(store.dump()).every((k) => isQueueKey(k, key))).toBe(true);
    expect(storedQueue(store.dump(), key)).toEqual([item]);
  });

  it('keeps one queue per origin, generation and crew member in one store', async () => {
    const store = memoryStore();
    await practiceQueue(store, session('g7', 'crew_1'), 'https://a.example').add({ visitId: 'v1', kind: 'start', data: {} });
    await practiceQueue(store, session('g8', 'crew_1'), 'https://a.example').add({ visitId: 'v1', kind: 'pause', data: {} });
    await practiceQueue(store, session('g7', 'crew_2'), 'https://a.example').add({ visitId: 'v1', kind: 'finish', data: {} });
    // A new queue object for the first session must find "start" alone, though two other sessions
    // wrote to the same store.
    const again = practiceQueue(store, session('g7', 'crew_1'), 'https://a.example');
    expect((await again.list()).map((i) => i.kind)).toEqual(['start']);
    expect(await practiceQueue(store, session('g7', 'crew_1'), 'https://b.example').list()).toEqual([]);
  });

  it('never drops a change that keeps failing', async () => {
    const queue = practiceQueue(memoryStore(), session('g7', 'crew_1'));
    await queue.add({ visitId: 'v1', kind: 'start', data: {} });
    await queue.add({ visitId: 'v1', kind: 'finish', data: {} });
    const upload = jest.fn(async () => {
      throw new Error('offline');
    });
    for (let run = 0; run < 12; run += 1) {
      const result = await queue.flush(upload);
      expect(result.failed).toEqual([]);
    }
    // A flush stops at the first change that fails, keeping the order: "start" collects all 12
    // tries, "finish" is never attempted, and the upload runs 12 times rather than 24.
    const items = await queue.list();
    expect(items.map((i) => [i.kind, i.tries])).toEqual([
      ['start', 12],
      ['finish', 0],
    ]);
    expect(upload).toHaveBeenCalledTimes(12);
  });
});

describe('practiceEvent', () => {
  it('maps a stored change to its event, with the time in milliseconds', async () => {
    const queue = practiceQueue(memoryStore(), session('g7', 'crew_1'));
    const item = await queue.add({
      visitId: 'v1',
      kind: 'check',
      data: { itemId: 'c1', checked: true },
      createdAt: '2026-05-12T13:05:00.250Z',
    });
    // Date.UTC counts months from zero, so 4 is May.
    expect(practiceEvent(item)).toEqual({
      id: item.id,
      visitId: 'v1',
      kind: 'check',
      occurredAt: Date.UTC(2026, 4, 12, 13, 5, 0, 250),
      data: { itemId: 'c1', checked: true },
    });
  });

  it('leaves out the queue bookkeeping', () => {
    const event = practiceEvent({
      id: 'x-1',
      visitId: 'v2',
      kind: 'start',
      data: {},
      tries: 4,
      createdAt: '2026-05-12T13:00:00Z',
      held: true,
    });
    // Sorted because the order of the keys does not matter, only that tries, held and createdAt
    // are gone; the time lives on as occurredAt.
    expect(Object.keys(event).sort()).toEqual(['data', 'id', 'kind', 'occurredAt', 'visitId']);
    expect(event.occurredAt).toBe(Date.UTC(2026, 4, 12, 13));
  });
});
