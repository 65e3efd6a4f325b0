/*
 * Checks that a day's data survives a round trip through a key-value store together with its
 * saving time, and that unusable stored text or a failed read gives null, while a failed write
 * rejects.
 */
import { loadDay, saveDay } from './day';
import { memoryStore, type KeyValueStore } from './queue';

afterEach(() => jest.useRealTimers());

test('a saved day loads back with its saving time, under its own key', async () => {
  // The frozen clock makes the saving time exact, so both saves below must carry the same instant.
  jest.useFakeTimers({ now: new Date('2026-12-15T13:20:05.123Z') });
  const store = memoryStore();
  expect(await loadDay(store, '2026-12-15')).toBeNull();

  // An empty list is still a saved day: it must load as a record, not as the null of a day never
  // saved.
  await saveDay(store, '2026-12-15', []);
  await saveDay(store, '2026-12-16', [{ id: 'v1' }]);

  expect(await loadDay(store, '2026-12-15')).toEqual({ savedAt: '2026-12-15T13:20:05.123Z', data: [] });
  expect(await loadDay(store, '2026-12-16')).toEqual({ savedAt: '2026-12-15T13:20:05.123Z', data: [{ id: 'v1' }] });
  expect(Object.keys(store.dump()).sort()).toEqual(['tavori.day.2026-12-15', 'tavori.day.2026-12-16']);
});

test.each([
  ['text that is not JSON', '{"savedAt":'],
  ['JSON that is not a record', '[1,2]'],
  ['a record without a saving time', '{"data":[]}'],
  ['JSON null', 'null'],
])('%s loads as null', async (_, text) => {
  const store = memoryStore();
  // Written straight to the store, since saveDay could not produce these texts; the key must match
  // the one loadDay reads.
  await store.setItem('tavori.day.p-1', text);
  expect(await loadDay(store, 'p-1')).toBeNull();
});

test('loading never fails; saving hands storage failures to the caller', async () => {
  const broken: KeyValueStore = {
    getItem: async () => {
      throw new Error('read failed');
    },
    setItem: async () => {
      throw new Error('write failed');
    },
    removeItem: async () => undefined,
  };
  await expect(loadDay(broken, '2026-12-15')).resolves.toBeNull();
  await expect(saveDay(broken, '2026-12-15', [])).rejects.toThrow('write failed');
});
