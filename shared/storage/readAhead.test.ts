/*
 * Runs readAhead over an in-memory store whose log shows which operations reached it and in what
 * order. Each test builds its own store and log, wraps the store, then compares the answers given
 * with the log or with what the store now holds. The cases cover a working batch, a change made
 * before the first read, a failing batch and a store without getMany.
 */
import { memoryStore } from './queue';
import { readAhead, type ManyKeyValueStore } from './readAhead';

/** A memory store that logs every operation; `batchFails` makes its getMany fail. */
function loggedStore(entries: Record<string, string>, { many = true, batchFails = false, badKey = '' } = {}) {
  const mem = memoryStore();
  // Not awaited: the memory store's setItem has no await inside, so the value is in place when the
  // call returns.
  for (const [k, v] of Object.entries(entries)) void mem.setItem(k, v);
  const log: string[] = [];
  const store: ManyKeyValueStore = {
    async getItem(key) {
      log.push(`get ${key}`);
      if (key === badKey) throw new Error(`cannot read ${key}`);
      return mem.getItem(key);
    },
    setItem: async (key, value) => {
      log.push(`set ${key}`);
      await mem.setItem(key, value);
    },
    removeItem: async (key) => {
      log.push(`remove ${key}`);
      await mem.removeItem(key);
    },
    ...(many
      ? {
          // Reads the memory store directly, so a batch adds one log entry and badKey has no
          // effect on it.
          async getMany(keys: readonly string[]) {
            log.push(`getMany ${keys.join(',')}`);
            if (batchFails) throw new Error('transaction aborted');
            return Promise.all(keys.map((k) => mem.getItem(k)));
          },
        }
      : {}),
  };
  return { store, log };
}

describe('reads ahead', () => {
  test('the keys are read in one batch and each first read is answered from it; later reads go to the store', async () => {
    const { store, log } = loggedStore({ a: 'A', b: 'B' });
    // The repeated 'a' is asked for once, hence getMany a,b,c below.
    const ahead = readAhead(store, ['a', 'b', 'c', 'a']);
    expect(await Promise.all([ahead.getItem('a'), ahead.getItem('b'), ahead.getItem('c')])).toEqual(['A', 'B', null]);
    expect(log).toEqual(['getMany a,b,c']);
    // Written past `ahead`; 'a' has had its first read, so the next one goes to the store and
    // finds A2.
    await store.setItem('a', 'A2');
    expect(await ahead.getItem('a')).toBe('A2');
    expect(await ahead.getItem('other')).toBeNull();
    expect(log.slice(1)).toEqual(['set a', 'get a', 'get other']);
  });

  test.each([
    ['written', (s: ReturnType<typeof readAhead>) => s.setItem('a', 'new'), 'new'],
    ['removed', (s: ReturnType<typeof readAhead>) => s.removeItem('a'), null],
  ])('a key %s before its first read is read again, never answered with the old text', async (_, change, after) => {
    const { store } = loggedStore({ a: 'old' });
    const ahead = readAhead(store, ['a']);
    await change(ahead);
    expect(await ahead.getItem('a')).toBe(after);
  });

  test('a batch that fails is read key by key: one unreadable record fails only its own read', async () => {
    const { store, log } = loggedStore({ a: 'A', b: 'B' }, { batchFails: true, badKey: 'b' });
    const ahead = readAhead(store, ['a', 'b']);
    // allSettled, since the rejection of 'b' would otherwise hide the answer for 'a'.
    const [a, b] = await Promise.allSettled([ahead.getItem('a'), ahead.getItem('b')]);
    expect(a).toEqual({ status: 'fulfilled', value: 'A' });
    expect(b).toMatchObject({ status: 'rejected', reason: new Error('cannot read b') });
    expect(log).toEqual(['getMany a,b', 'get a', 'get b']);
  });

  test('a store without batch reads has every key read at once, each on its own', async () => {
    const { store, log } = loggedStore({ a: 'A' }, { many: false, badKey: 'b' });
    const ahead = readAhead(store, ['a', 'b']);
    // Both reads start inside the readAhead call, before any getItem on `ahead`.
    expect(log).toEqual(['get a', 'get b']);
    expect(await ahead.getItem('a')).toBe('A');
    await expect(ahead.getItem('b')).rejects.toThrow('cannot read b');
  });
});
