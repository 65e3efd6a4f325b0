/*
 * Drives the upload queue over in-memory stores and checks both what its calls return and what
 * they leave in storage. Most cases fill a queue by name, flush it with an upload scripted per
 * name, then read the raw values back through stored, so the check does not lean on the queue's
 * own reading. Wrapped stores refuse chosen reads, writes or removals while the inner store stays
 * open for checking. A second queue object over the same store stands for a restart.
 */
import { deferred } from '../../jest/deferred';
import { memoryStore, PAGE_CHARS, PAGE_ITEMS, uploadQueue, type KeyValueStore, type MemoryStore, type QueueItem } from './queue';

/**
 * Cases that pass no key option read and fill storage under this name, so it has to equal the
 * queue's default; pages lie beside it with a dot and a number added.
 */
const KEY = 'tavori.upload-queue.v1';

/** A memory store whose next n reads, writes or removals fail (Infinity: all of them). */
function failingStore(inner: MemoryStore = memoryStore()) {
  const fail = { get: 0, set: 0, remove: 0 };
  const failing = (op: keyof typeof fail, message: string) => {
    if (fail[op] <= 0) return;
    // Infinity minus one is still Infinity, so that setting lasts until a test puts 0 back. The
    // throw comes before the inner store is called, so a refused write changes nothing there.
    fail[op] -= 1;
    throw new Error(message);
  };
  const store: KeyValueStore = {
    async getItem(key) {
      failing('get', 'read failed');
      return inner.getItem(key);
    },
    async setItem(key, value) {
      failing('set', 'write failed');
      return inner.setItem(key, value);
    },
    async removeItem(key) {
      failing('remove', 'remove failed');
      return inner.removeItem(key);
    },
  };
  return { store, inner, fail };
}

/** The items as stored: the head's pages in order (or the older single list). */
function stored(store: MemoryStore, key = KEY): QueueItem[] {
  const dump = store.dump();
  // A missing head becomes null and gives an empty list. An array here is the older layout, where
  // the one value holds the items themselves.
  const head: unknown = JSON.parse(dump[key] ?? 'null');
  if (Array.isArray(head)) return head;
  if (!head) return [];
  // The head's page order is the queue's order, whatever the order of keys in the dump. A page
  // that is named but absent counts as empty.
  return (head as { pages: number[] }).pages.flatMap((n) => JSON.parse(dump[`${key}.${n}`] ?? '[]'));
}

const change = (name: string) => ({ kind: 'note', visitId: 'v1', data: { text: name } });
const name = (item: QueueItem) => item.data.text as string;

class Refused extends Error {}

/** Upload that succeeds, fails, or fails with a held error, per item name. */
function scripted(outcomes: Readonly<Partial<Record<string, 'ok' | 'fail' | 'hold'>>>) {
  const tried: string[] = [];
  const upload = async (item: QueueItem) => {
    tried.push(name(item));
    const outcome = outcomes[name(item)] ?? 'ok';
    if (outcome === 'fail') throw new Error('offline');
    if (outcome === 'hold') throw new Refused('gone');
  };
  return { upload, tried };
}
const hold = (error: unknown) => error instanceof Refused;

function memoryOf(dump: Record<string, string>): MemoryStore {
  const store = memoryStore();
  // These writes are not awaited, yet a caller may read the result at once, as
  // stored(memoryOf(before)) does. That works as long as setItem has stored its value by the time
  // it returns its promise.
  for (const [k, v] of Object.entries(dump)) void store.setItem(k, v);
  return store;
}

async function queueOf(names: string[], store = memoryStore()) {
  const queue = uploadQueue(store);
  for (const n of names) await queue.add(change(n));
  return { queue, store };
}

describe('flush', () => {
  // A row of after is name, tries, held. In the second case A is refused and held, B is sent, C
  // fails and ends the flush, so D keeps 0 tries; sent is 1 and waiting is 3 because the held A is
  // counted with C and D.
  test.each([
    {
      title: 'empty queue',
      names: [],
      outcomes: {},
      tried: [],
      result: { sent: 0, waiting: 0 },
      after: [],
    },
    {
      title: 'held error does not stop the flush; ordinary error does',
      names: ['A', 'B', 'C', 'D'],
      outcomes: { A: 'hold', C: 'fail' },
      tried: ['A', 'B', 'C'],
      result: { sent: 1, waiting: 3 },
      after: [
        ['A', 1, true],
        ['C', 1, false],
        ['D', 0, false],
      ],
    },
    {
      title: 'a failure keeps every later item untried',
      names: ['A', 'B'],
      outcomes: { A: 'fail' },
      tried: ['A'],
      result: { sent: 0, waiting: 2 },
      after: [
        ['A', 1, false],
        ['B', 0, false],
      ],
    },
    {
      title: 'all sent',
      names: ['A', 'B'],
      outcomes: {},
      tried: ['A', 'B'],
      result: { sent: 2, waiting: 0 },
      after: [],
    },
  ] as const)('$title', async ({ names, outcomes, tried, result, after }) => {
    const { queue, store } = await queueOf([...names]);
    const run = scripted(outcomes);

    expect(await queue.flush(run.upload, { hold })).toEqual({ ...result, failed: [] });
    expect(run.tried).toEqual(tried);
    // In the empty case nothing was added, so the head found here must have been written by the
    // flush itself.
    expect(store.dump()[KEY]).toBeDefined();
    expect(stored(store).map((i) => [name(i), i.tries, i.held === true])).toEqual(after);
  });

  test('a held item keeps its place and is never tried again', async () => {
    const { queue, store } = await queueOf(['A', 'B', 'C']);
    await queue.flush(scripted({ A: 'hold', C: 'fail' }).upload, { hold });

    const second = scripted({});
    // B went in the first flush, so A and C are left. A is passed over without a try, which is why
    // its count stays at 1 and C is still reached behind it.
    expect(await queue.flush(second.upload, { hold })).toEqual({ sent: 1, waiting: 1, failed: [] });
    expect(second.tried).toEqual(['C']);
    expect(stored(store)).toEqual([expect.objectContaining({ data: { text: 'A' }, tries: 1, held: true })]);
  });

  test('a held item keeps the refusal named for it; release puts it back to be sent, in its place', async () => {
    const { queue, store } = await queueOf(['A', 'B', 'C']);
    await queue.flush(scripted({ A: 'hold', B: 'fail' }).upload, { hold, refusal: () => 'visit_cancelled' });
    expect(stored(store).map((i) => [name(i), i.tries, i.held === true, i.refusal])).toEqual([
      ['A', 1, true, 'visit_cancelled'],
      ['B', 1, false, undefined],
      ['C', 0, false, undefined],
    ]);

    const [a] = stored(store);
    expect(await queue.release(a.id)).toBe(true);
    // toEqual treats a field set to undefined like a missing one, so this holds whether release
    // deletes held and refusal or blanks them. With tries back at 0 the item has its full number
    // of attempts again.
    expect(stored(store)[0]).toEqual({ ...a, tries: 0, held: undefined, refusal: undefined });
    const again = scripted({});
    await queue.flush(again.upload, { hold });
    expect(again.tried).toEqual(['A', 'B', 'C']);
    expect(await queue.release(a.id)).toBe(false);
  });

  test('remove takes out one item and hands it back; an unknown id changes nothing', async () => {
    const { queue, store } = await queueOf(['A', 'B']);
    const [a, b] = stored(store);
    expect(await queue.remove(a.id)).toEqual(a);
    expect(stored(store)).toEqual([b]);
    expect(await queue.remove('nope')).toBeNull();
    expect(stored(store)).toEqual([b]);
  });

  test('without a hold rule every error is an ordinary failure', async () => {
    const { queue, store } = await queueOf(['A', 'B']);
    const run = scripted({ A: 'hold' });
    await queue.flush(run.upload);
    expect(run.tried).toEqual(['A']);
    expect(stored(store)[0].held).toBeUndefined();
  });

  test('items the filter rejects stay unchanged and do not block later ones', async () => {
    const { queue, store } = await queueOf(['A', 'B', 'C']);
    const run = scripted({ C: 'fail' });
    // With A filtered out, B is sent and C fails: sent 1, waiting 2 for A and C. A filtered item
    // still counts as waiting but gains neither a try nor a held mark.
    const only = (item: QueueItem) => name(item) !== 'A';

    expect(await queue.flush(run.upload, { only, hold })).toEqual({ sent: 1, waiting: 2, failed: [] });
    expect(run.tried).toEqual(['B', 'C']);
    const [a, c] = stored(store);
    expect(a).toEqual(expect.objectContaining({ data: { text: 'A' }, tries: 0 }));
    expect(a.held).toBeUndefined();
    expect(c).toEqual(expect.objectContaining({ data: { text: 'C' }, tries: 1 }));
  });

  test('a synchronous throw from upload counts as a failed try', async () => {
    const { queue, store } = await queueOf(['A']);
    const result = await queue.flush(() => {
      throw new Error('bad');
    });
    expect(result).toEqual({ sent: 0, waiting: 1, failed: [] });
    expect(stored(store)[0].tries).toBe(1);
  });

  test('onSent runs after the write, once per sent item, in queue order', async () => {
    const { queue, store } = await queueOf(['A', 'B', 'C', 'D']);
    const seen: [string, string[]][] = [];
    await queue.flush(scripted({ C: 'fail' }).upload, {
      // The snapshot is taken inside the callback. A's call already finds B gone as well, so the
      // results of both uploads are written before the first callback, not item by item.
      onSent: (item) => seen.push([name(item), stored(store).map(name)]),
    });
    expect(seen).toEqual([
      ['A', ['C', 'D']],
      ['B', ['C', 'D']],
    ]);
  });

  test('onUploaded runs as each upload succeeds, before the write, and a throw from it changes nothing', async () => {
    const { queue, store } = await queueOf(['A', 'B', 'C']);
    const seen: [string, string[]][] = [];
    const result = await queue.flush(scripted({ C: 'fail' }).upload, {
      // Here B's call still finds A stored: an uploaded item stays in storage until the write that
      // follows the uploads. A kill in between would leave it to be uploaded again.
      onUploaded: (item) => {
        seen.push([name(item), stored(store).map(name)]);
        throw new Error('drawing failed');
      },
    });
    expect(seen).toEqual([
      ['A', ['A', 'B', 'C']],
      ['B', ['A', 'B', 'C']],
    ]);
    expect(result).toEqual({ sent: 2, waiting: 1, failed: [] });
    expect(stored(store).map(name)).toEqual(['C']);
  });

  test('an onSent that throws does not rob the other items of their call', async () => {
    const { queue, store } = await queueOf(['A', 'B']);
    const seen: string[] = [];
    const flushing = queue.flush(async () => undefined, {
      onSent: (item) => {
        seen.push(name(item));
        if (name(item) === 'A') throw new Error('tidy failed');
      },
    });
    // The error from A's call is kept until B has had its own, and then rejects the flush although
    // the uploads and the write succeeded. A rejection here does not mean the items are still
    // queued.
    await expect(flushing).rejects.toThrow('tidy failed');
    expect(seen).toEqual(['A', 'B']);
    expect(stored(store)).toEqual([]);
  });
});

describe('maximum tries', () => {
  test('with the default of five, the fifth failure drops the item and stops the flush', async () => {
    const { queue, store } = await queueOf(['A', 'B']);
    const failFirst = scripted({ A: 'fail' });
    // Four failures leave A in place with tries 1 to 4 and waiting 2. The fifth reaches the
    // maximum, so A moves out of the queue into failed and waiting drops to 1.
    for (let tries = 1; tries <= 4; tries += 1) {
      expect(await queue.flush(failFirst.upload)).toEqual({ sent: 0, waiting: 2, failed: [] });
      expect(stored(store)[0].tries).toBe(tries);
    }
    const fifth = await queue.flush(failFirst.upload);
    expect(fifth.failed).toEqual([expect.objectContaining({ data: { text: 'A' }, tries: 5 })]);
    expect(fifth).toEqual(expect.objectContaining({ sent: 0, waiting: 1 }));
    expect(stored(store).map((i) => [name(i), i.tries])).toEqual([['B', 0]]);
    expect(failFirst.tried.filter((n) => n === 'B')).toEqual([]);
  });

  test('an unlimited maximum retries the item on every flush', async () => {
    const store = memoryStore();
    const queue = uploadQueue(store, { maxTries: Infinity });
    await queue.add(change('A'));
    const failFirst = scripted({ A: 'fail' });
    for (let i = 0; i < 25; i += 1) {
      expect((await queue.flush(failFirst.upload)).failed).toEqual([]);
    }
    expect(stored(store)[0].tries).toBe(25);
    expect(await queue.flush(async () => undefined)).toEqual({ sent: 1, waiting: 0, failed: [] });
  });

  test('a held error never drops the item, however many tries it has', async () => {
    const store = memoryStore();
    const queue = uploadQueue(store, { maxTries: 1 });
    await queue.add(change('A'));
    const result = await queue.flush(scripted({ A: 'hold' }).upload, { hold });
    expect(result).toEqual({ sent: 0, waiting: 1, failed: [] });
    expect(stored(store)[0]).toEqual(expect.objectContaining({ tries: 1, held: true }));
  });

  // NaN compares false with every number, so a guard that just asks whether maxTries is below 1
  // would let it through.
  test.each([0, -1, NaN])('a maximum of %p is refused', (maxTries) => {
    expect(() => uploadQueue(memoryStore(), { maxTries })).toThrow(RangeError);
  });
});

describe('one operation at a time', () => {
  test('an add during a flush is stored at once, not behind the uploads; it ends up last and untried', async () => {
    const { queue, store } = await queueOf(['A', 'B']);
    // Holds the upload of A open until the test resolves it. The add is awaited before that, so if
    // add queued up behind the running flush, this test would hang and time out.
    const gate = deferred();
    const tried: string[] = [];
    const flushing = queue.flush(async (item) => {
      tried.push(name(item));
      if (name(item) === 'A') await gate.promise;
      else throw new Error('offline');
    });

    // The upload of A is still waiting, yet the new change is already on the phone.
    expect(await queue.add(change('C'))).toEqual(expect.objectContaining({ data: { text: 'C' }, tries: 0 }));
    expect(stored(store).map(name)).toEqual(['A', 'B', 'C']);
    gate.resolve();

    // C was added behind the failing B, so it is not tried, but waiting 2 still counts it: the
    // total reflects the queue at the end of the flush, not at its start.
    expect(await flushing).toEqual({ sent: 1, waiting: 2, failed: [] });
    expect(tried).toEqual(['A', 'B']);
    expect(stored(store).map((i) => [name(i), i.tries])).toEqual([
      ['B', 1],
      ['C', 0],
    ]);
  });

  test('a clear during a flush is not undone by the flush writing back', async () => {
    const { queue, store } = await queueOf(['A', 'B']);
    const gate = deferred();
    const flushing = queue.flush(async () => {
      await gate.promise;
      throw new Error('offline');
    });
    // Finishes while the flush is still open. When the upload of A then fails, A must not be
    // written back with one more try; waiting 0 shows that the flush respects the queue as it now
    // stands.
    await queue.clear();
    gate.resolve();
    expect(await flushing).toEqual({ sent: 0, waiting: 0, failed: [] });
    expect(stored(store)).toEqual([]);
  });

  test('two flushes in a row do not upload the same item twice', async () => {
    const { queue } = await queueOf(['A', 'B']);
    const tried: string[] = [];
    const upload = async (item: QueueItem) => {
      tried.push(name(item));
    };
    const results = await Promise.all([queue.flush(upload), queue.flush(upload)]);
    expect(results.map((r) => r.sent)).toEqual([2, 0]);
    expect(tried).toEqual(['A', 'B']);
  });

  test('a failed operation hands its own error back and the next one still runs', async () => {
    const { store, inner, fail } = failingStore();
    const queue = uploadQueue(store);
    // One refused write, used up by the add of A. B is queued behind it and must neither inherit
    // its error nor find A left in the queue.
    fail.set = 1;
    const first = queue.add(change('A'));
    const second = queue.add(change('B'));
    await expect(first).rejects.toThrow('write failed');
    await expect(second).resolves.toEqual(expect.objectContaining({ data: { text: 'B' } }));
    expect(stored(inner).map(name)).toEqual(['B']);

    fail.remove = 1;
    const clearing = queue.clear();
    const flushing = queue.flush(async () => undefined);
    await expect(clearing).rejects.toThrow('remove failed');
    await expect(flushing).resolves.toEqual({ sent: 1, waiting: 0, failed: [] });
  });
});

describe('storage failures', () => {
  test('a failing final write fails the flush, skips onSent and keeps the queue as it was', async () => {
    const { store, inner, fail } = failingStore();
    const queue = uploadQueue(store);
    for (const n of ['A', 'B', 'C']) await queue.add(change(n));
    const before = inner.dump();

    // Set after filling, so it is the flush's own write that fails. A was uploaded by then but
    // stays stored, and B's failed try is not recorded either.
    fail.set = Infinity;
    const onSent = jest.fn();
    const first = scripted({ B: 'fail' });
    await expect(queue.flush(first.upload, { onSent })).rejects.toThrow('write failed');
    expect(first.tried).toEqual(['A', 'B']);
    expect(onSent).not.toHaveBeenCalled();
    expect(inner.dump()).toEqual(before);

    // The next flush sends A again: its id (and so its idempotency key) is unchanged.
    fail.set = 0;
    const again: string[] = [];
    await queue.flush(async (item) => {
      again.push(item.id);
    });
    expect(again).toEqual(stored(memoryOf(before)).map((i: QueueItem) => i.id));
  });

  test('a failing read fails add and flush without overwriting what is stored', async () => {
    const { store, inner, fail } = failingStore();
    await uploadQueue(store).add(change('A'));
    const before = inner.dump();

    // A queue object made over the store after a restart, when storage cannot be read.
    const queue = uploadQueue(store);
    // The queue object is new, so it has to read storage first. Were a failed read taken for an
    // empty queue, the add would write a list of B alone over A.
    fail.get = Infinity;
    const upload = jest.fn();
    await expect(queue.add(change('B'))).rejects.toThrow('read failed');
    await expect(queue.flush(upload)).rejects.toThrow('read failed');
    expect(upload).not.toHaveBeenCalled();
    // list hides the failed read, unlike add and flush, so an empty answer from it does not prove
    // that nothing is waiting.
    expect(await queue.list()).toEqual([]);
    expect(inner.dump()).toEqual(before);

    fail.get = 0;
    expect((await queue.add(change('B'))).data).toEqual({ text: 'B' });
    expect(stored(inner).map(name)).toEqual(['A', 'B']);
  });

  test('clear removes the keys, and its failure reaches the caller', async () => {
    const { store, inner, fail } = failingStore();
    const queue = uploadQueue(store);
    await queue.add(change('A'));
    fail.remove = 1;
    await expect(queue.clear()).rejects.toThrow('remove failed');
    expect(stored(inner).map(name)).toEqual(['A']);
    await queue.clear();
    expect(inner.dump()).toEqual({});
  });

  test.each([
    ['text that is not JSON', '{not json'],
    ['an empty value', ''],
    ['JSON that is not a list', '{"id":"x"}'],
    ['JSON null', 'null'],
  ])('%s reads as an empty queue that the next add replaces', async (_, text) => {
    const store = memoryStore();
    await store.setItem(KEY, text);
    const queue = uploadQueue(store);
    expect(await queue.list()).toEqual([]);
    await queue.add(change('new'));
    expect(stored(store).map(name)).toEqual(['new']);
  });

  test('entries of a stored list that are not records are dropped, the rest kept', async () => {
    const store = memoryStore();
    const good = { id: 'k1', kind: 'note', visitId: 'v1', data: { text: 'kept' }, tries: 2, createdAt: 'x' };
    await store.setItem(KEY, JSON.stringify([null, 7, 'x', [1], good]));
    const queue = uploadQueue(store);
    expect(await queue.list()).toEqual([good]);
    const tried: string[] = [];
    await queue.flush(async (item) => {
      tried.push(name(item));
    });
    expect(tried).toEqual(['kept']);
  });
});

describe('add', () => {
  afterEach(() => jest.useRealTimers());

  test('sets id, tries and createdAt, keeps every other field, and survives a new queue object', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-15T14:03:00.000Z') });
    const store = memoryStore();
    const queue = uploadQueue(store, { key: 'queue' });
    // id and tries belong to the queue: 'mine' and 9 are replaced by a new id and 0. createdAt is
    // filled in when absent but kept when the caller gives one, as the next line does.
    const own = await queue.add({ ...change('A'), id: 'mine', tries: 9, extra: { a: 1 } });
    const dated = await queue.add({ ...change('B'), createdAt: '2026-12-15T12:00:00.000Z' });

    expect(own.id).not.toBe('mine');
    expect(own).toEqual({
      id: own.id,
      kind: 'note',
      visitId: 'v1',
      data: { text: 'A' },
      tries: 0,
      createdAt: '2026-12-15T14:03:00.000Z',
      extra: { a: 1 },
    });
    expect(dated.createdAt).toBe('2026-12-15T12:00:00.000Z');
    expect(Object.keys(store.dump()).sort()).toEqual(['queue', 'queue.0']);
    expect(await uploadQueue(store, { key: 'queue' }).list()).toEqual([own, dated]);
  });

  test('ids made in one millisecond differ in their counter part', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-15T14:03:00.000Z') });
    const queue = uploadQueue(memoryStore());
    const ids = [];
    for (let i = 0; i < 40; i += 1) ids.push((await queue.add(change(String(i)))).id);

    const time = Date.parse('2026-12-15T14:03:00.000Z').toString(36);
    // With the clock frozen the first part is the same for the 40 ids. The counter is in base 36,
    // so item 35 gives z and item 36 gives 10. The third part may be empty, which leaves the
    // counter to keep the ids apart.
    ids.forEach((id, i) => expect(id).toMatch(new RegExp(`^${time}-${i.toString(36)}-[0-9a-z]{0,10}$`)));
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('the counter belongs to one queue object', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-15T14:03:00.000Z') });
    const store = memoryStore();
    const first = await uploadQueue(store).add(change('A'));
    const second = await uploadQueue(store).add(change('B'));
    // Both objects start at 0 in the same millisecond, so these two ids share their first two
    // parts and can differ only in the third.
    expect(first.id.split('-')[1]).toBe('0');
    expect(second.id.split('-')[1]).toBe('0');
  });

  test('an own id generator is used; when it gives nothing the default is, and only then the counter moves', async () => {
    // One entry is taken per add. The second, third and fifth fall back to the default id, with
    // counters 0, 1 and 2; own-2 lies between them and uses up no number.
    const given = ['own-1', undefined, '', 'own-2', null];
    const queue = uploadQueue(memoryStore(), { newId: () => given.shift() });
    const ids = [];
    for (let i = 0; i < 5; i += 1) ids.push((await queue.add(change(String(i)))).id);

    expect(ids[0]).toBe('own-1');
    expect(ids[3]).toBe('own-2');
    expect([ids[1], ids[2], ids[4]].map((id) => id.split('-')[1])).toEqual(['0', '1', '2']);
  });

  test('append gives the items as written, with the new one last, and fails with the write', async () => {
    const { store, inner, fail } = failingStore();
    const queue = uploadQueue(store);
    await queue.add(change('A'));
    const { stored: b, items } = await queue.append(change('B'));
    expect(items).toEqual(stored(inner));
    expect(items.map(name)).toEqual(['A', 'B']);
    expect(items[1]).toEqual(b);
    fail.set = 1;
    await expect(queue.append(change('C'))).rejects.toThrow('write failed');
    expect(stored(inner).map(name)).toEqual(['A', 'B']);
  });
});

test('memoryStore keeps strings per key and dumps a copy', async () => {
  const store = memoryStore();
  expect(await store.getItem('a')).toBeNull();
  await store.setItem('a', '1');
  await store.setItem('b', '');
  await store.setItem('a', '2');
  await store.removeItem('missing');
  const dump = store.dump();
  expect(dump).toEqual({ a: '2', b: '' });
  dump.a = 'changed';
  expect(await store.getItem('a')).toBe('2');
  expect(await store.getItem('b')).toBe('');
  await store.removeItem('a');
  expect(store.dump()).toEqual({ b: '' });
});

describe('stored layout', () => {
  /** A store that dies after `left` more writes or removals: each later one fails, as after a kill. */
  function dyingStore(inner: MemoryStore, left: number) {
    // Writes and removals share one budget; reads are free. With left 2, two changes land and the
    // next throws before it touches the inner store. Unlike failingStore, calls never start
    // working again.
    let budget = left;
    let written = 0;
    const spend = () => {
      if (budget <= 0) throw new Error('killed');
      budget -= 1;
      written += 1;
    };
    const store: KeyValueStore = {
      getItem: (key) => inner.getItem(key),
      async setItem(key, value) {
        spend();
        return inner.setItem(key, value);
      },
      async removeItem(key) {
        spend();
        return inner.removeItem(key);
      },
    };
    return { store, written: () => written };
  }

  const largest = (store: MemoryStore) => Math.max(...Object.values(store.dump()).map((value) => value.length));
  // A change the size of a photo with its thumbnail, or of a drawn signature.
  const heavy = (n: number) => ({ kind: 'photo', visitId: `v${n % 40}`, data: { text: `c${n}`, thumb: 'x'.repeat(n % 25 === 0 ? 24_000 : 300) } });

  test('5,000 waiting changes: no value grows with them, each add writes one page, and order survives a restart', async () => {
    const store = memoryStore();
    const queue = uploadQueue(store, { key: 'queue', maxTries: Infinity });
    const sizes: number[] = [];
    const writes: number[] = [];
    const counting: KeyValueStore = {
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => {
        writes.push(value.length);
        return store.setItem(key, value);
      },
      removeItem: (key) => store.removeItem(key),
    };
    const counted = uploadQueue(counting, { key: 'queue', maxTries: Infinity });
    for (let n = 0; n < 5000; n += 1) {
      await counted.add(heavy(n));
      if (n % 1000 === 999) sizes.push(largest(store));
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(256 * 1024);
    // An add writes its page, and the head only when it opens a page.
    expect(writes.length).toBeLessThan(5000 * 1.1);
    // The margin leaves room for one item beyond PAGE_CHARS: the biggest here is a
    // 24,000-character thumb plus its other fields.
    expect(Math.max(...writes)).toBeLessThanOrEqual(PAGE_CHARS + 25_000);
    expect((await queue.list()).map(name)).toEqual(Array.from({ length: 5000 }, (_, n) => `c${n}`));
  });

  test('a flush of 5,000 killed part way through its write-back loses nothing unsent and keeps the order', async () => {
    const inner = memoryStore();
    const filling = uploadQueue(inner, { key: 'queue', maxTries: Infinity });
    for (let n = 0; n < 5000; n += 1) await filling.add(heavy(n));
    const all = (await filling.list()).map(name);

    // How many writes or removals succeed before the kill. With 0 or 1 the head is not replaced,
    // so the old 5,000 items stand and the flush rejects. With 2 the new head lands and nothing is
    // left for removing emptied pages, yet the flush reports done: a refused removal is not a
    // failure.
    for (const left of [0, 1, 2, 40]) {
      const copy = memoryOf(inner.dump());
      const dying = dyingStore(copy, left);
      const queue = uploadQueue(dying.store, { key: 'queue', maxTries: Infinity });
      const sent: string[] = [];
      // The first 3,000 go through; the 3,001st fails for an ordinary reason and stops the flush.
      const upload = async (item: QueueItem) => {
        if (sent.length === 3000) throw new Error('offline');
        sent.push(name(item));
      };
      const outcome = await queue.flush(upload).then(
        () => 'done',
        (error: Error) => error.message,
      );
      const after = (await uploadQueue(copy, { key: 'queue' }).list()).map(name);
      // Whatever was written, the stored queue is the old one with some sent items gone.
      expect(after.slice(-2000)).toEqual(all.slice(3000));
      // Filtering the full list by what is left gives after back just when after has no duplicate,
      // no foreign name and the old order.
      expect(all.filter((n) => after.includes(n))).toEqual(after);
      // Once the head is written the sent items are gone; pages it no longer names may be left.
      if (left >= 2) expect([outcome, after]).toEqual(['done', all.slice(3000)]);
      else expect([outcome, after.length]).toEqual(['killed', 5000]);
    }
  });

  test.each([0, 1, 3, 6])('the older single list is moved into pages, also after a kill %i writes in', async (left) => {
    const items = Array.from({ length: 300 }, (_, n) => ({ id: `k${n}`, kind: 'note', visitId: 'v1', data: { text: `o${n}`, thumb: 'y'.repeat(900) }, tries: n % 3, createdAt: 'x', ...(n === 5 ? { held: true } : {}) }));
    const inner = memoryStore();
    await inner.setItem(KEY, JSON.stringify(items));

    // Even six writes are too few, so the move takes several pages and writes the head last. If
    // the head went first, a kill could leave it naming pages that were never written.
    await expect(uploadQueue(dyingStore(inner, left).store).add(change('new'))).rejects.toThrow('killed');
    // Killed before the head replaced the list: the list is still there, whole.
    expect(JSON.parse(inner.dump()[KEY])).toEqual(items);

    const queue = uploadQueue(inner);
    // Starts the move again over whatever pages the killed attempt left. The list that follows has
    // no item twice, so those leftovers are not read as part of the queue.
    await queue.add(change('new'));
    expect(await uploadQueue(inner).list()).toEqual([...items, expect.objectContaining({ data: { text: 'new' } })]);
    expect(largest(inner)).toBeLessThan(PAGE_CHARS + 1000);
    // Held and tried counts came along; the held item is still skipped.
    const tried: string[] = [];
    await queue.flush(async (item) => void tried.push(name(item)));
    expect(tried).not.toContain('o5');
    expect(stored(inner).map(name)).toEqual(['o5']);
    // One page remains, the one with o5. Its number is taken from the head because it is not
    // fixed, and pages left by the killed attempt are gone too.
    expect(Object.keys(inner.dump()).sort()).toEqual([KEY, `${KEY}.${JSON.parse(inner.dump()[KEY]).pages[0]}`]);
  });

  test('a flush that empties pages removes them; a damaged page reads as empty and the rest still count', async () => {
    const store = memoryStore();
    const queue = uploadQueue(store, { key: 'queue' });
    // The changes are small enough that the item count closes a page, so three times PAGE_ITEMS
    // fills pages 0, 1 and 2 exactly.
    for (let n = 0; n < PAGE_ITEMS * 3; n += 1) await queue.add(change(`p${n}`));
    const head = JSON.parse(store.dump().queue);
    expect(head.pages).toEqual([0, 1, 2]);
    // Breaks the middle page, so a reader that stopped at the damage would lose page 2 as well.
    // Instead the first item after page 0 is the first of page 2.
    await store.setItem('queue.1', '{broken');
    const names = (await uploadQueue(store, { key: 'queue' }).list()).map(name);
    expect(names).toHaveLength(PAGE_ITEMS * 2);
    expect(names[PAGE_ITEMS]).toBe(`p${PAGE_ITEMS * 2}`);

    await uploadQueue(store, { key: 'queue' }).flush(async () => undefined);
    // The damaged page is removed with the emptied ones, and its items with it. next stays at 3
    // though no page is left, so it does not fall back to 0.
    expect(store.dump()).toEqual({ queue: JSON.stringify({ v: 2, pages: [], next: 3 }) });
  });
});
