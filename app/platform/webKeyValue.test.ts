/*
 * Exercises webKeyValue over a fake IndexedDB and an in-memory localStorage, mostly the one-time
 * move of the app's keys from the second to the first. A page start is played by calling
 * webKeyValue again with a new idbKeyval(), which reaches the same database within a test. Kills
 * are played by wrappers that throw at a chosen point, before the move commits or while the old
 * keys are being cleared, and the tests then check both sides for lost or overwritten values.
 */
import { IDBFactory } from 'fake-indexeddb';

import { uploadQueue } from '../../shared/storage/queue';
import { idbKeyval, MOVED, webKeyValue, type OldStorage, type WebDb } from './webKeyValue';

/** localStorage in memory; `failRemoveAfter` removals succeed, then every one throws (a kill). */
function oldStorage(entries: Record<string, string>, failRemoveAfter = Infinity): OldStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(entries));
  let removed = 0;
  return {
    get length() {
      return map.size;
    },
    // The index counts the keys left at that moment, so a removal shifts those after it, and an
    // index past the end gives null.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    removeItem: (key) => {
      // Counts before comparing: with failRemoveAfter = 1 the first removal sees 0 and passes, the
      // second sees 1 and throws. The default Infinity lets every removal through.
      if (removed++ >= failRemoveAfter) throw new Error('killed');
      map.delete(key);
    },
    dump: () => Object.fromEntries(map),
  };
}

/** The real database, with the move's one transaction failing the first `times` times. */
function failingMove(db: WebDb, times = 1): WebDb {
  let left = times;
  return {
    ...db,
    setMany: async (entries) => {
      // With times = 1 the first call sees 1 and throws before the real setMany is reached, so
      // nothing is written; the second sees 0 and goes through.
      if (left-- > 0) throw new Error('killed before commit');
      return db.setMany(entries);
    },
  };
}

/**
 * Reads the database directly, past webKeyValue, so a key that allKeys leaves out would still show
 * here.
 */
async function dumpOf(db: WebDb): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of await db.keys()) out[String(key)] = await db.get(String(key));
  return out;
}

/**
 * Three keys start with 'tavori' and must move; the fourth belongs to something else on the same
 * origin and must stay in localStorage.
 */
const OLD = {
  'tavori-crew.v2.rosa.queue': '{"v":2,"pages":[1],"next":2}',
  'tavori-crew.v2.rosa.queue.1': '[{"id":"a","kind":"note","visitId":"v1","data":{},"tries":0,"createdAt":"2026-12-24T10:00:00Z"}]',
  'tavori-crew.v2.rosa.tavori.day.2026-12-24': '{"stops":[]}',
  'other-site-thing': 'not ours',
};

beforeEach(() => {
  // A new factory is an empty database, so no moved keys or mark carry over from the test before.
  globalThis.indexedDB = new IDBFactory();
});

describe('the web store in IndexedDB', () => {
  test('reads, writes and removes through IndexedDB; a new page sees the same', async () => {
    const kv = webKeyValue(idbKeyval(), oldStorage({}));
    await kv.setItem('tavori.a', '1');
    await kv.setItem('tavori.b', '2');
    await kv.setItem('tavori.c', '3');
    await kv.removeItem('tavori.a');
    // 'tavori.absent' was never set: a missing key in the batch must not make the removal fail.
    await kv.removeMany(['tavori.b', 'tavori.absent']);
    const next = webKeyValue(idbKeyval(), oldStorage({}));
    expect(await next.getItem('tavori.c')).toBe('3');
    expect(await next.getItem('tavori.a')).toBeNull();
    expect(await next.allKeys()).toEqual(['tavori.c']);
  });

  test('the first operation moves the app’s keys from localStorage, leaving others alone', async () => {
    const local = oldStorage(OLD);
    const kv = webKeyValue(idbKeyval(), local);
    // This first call also sets off the move, which is why localStorage can be checked two lines
    // down without any other step.
    expect(await kv.allKeys()).toEqual(expect.arrayContaining(Object.keys(OLD).filter((k) => k.startsWith('tavori'))));
    // The mark of a finished move lives among the records but is not one of the app's keys, so
    // callers must not see it.
    expect(await kv.allKeys()).not.toContain(MOVED);
    expect(local.dump()).toEqual({ 'other-site-thing': 'not ours' });
    // Reads the moved records through the real queue: both the head and its page must have arrived
    // intact for item 'a' to come back.
    const queue = uploadQueue(kv, { key: 'tavori-crew.v2.rosa.queue' });
    expect((await queue.read()).map((item) => item.id)).toEqual(['a']);
  });

  test('a batch read waits for the move and answers each key in the order asked, absent ones as null', async () => {
    const kv = webKeyValue(idbKeyval(), oldStorage(OLD));
    const keys = ['tavori-crew.v2.rosa.tavori.day.2026-12-24', 'tavori.absent', 'tavori-crew.v2.rosa.queue', 'other-site-thing'];
    // The foreign key answers null although localStorage holds it, since it was not moved. getMany
    // is optional in the type; were it absent, undefined would fail the comparison.
    expect(await kv.getMany?.(keys)).toEqual([OLD[keys[0] as keyof typeof OLD], null, OLD['tavori-crew.v2.rosa.queue'], null]);
  });

  test('a kill before the move commits loses nothing: the move runs again', async () => {
    const db = idbKeyval();
    const local = oldStorage(OLD);
    const killed = webKeyValue(failingMove(db), local);
    await expect(killed.getItem('tavori-crew.v2.rosa.queue')).rejects.toThrow('killed before commit');
    expect(local.dump()).toEqual(OLD);
    // Not even the mark may be there, or the next try would take the move as done and the old
    // values would never come over.
    expect(await dumpOf(db)).toEqual({});

    // The same page tries again at its next operation.
    expect(await killed.getItem('tavori-crew.v2.rosa.tavori.day.2026-12-24')).toBe('{"stops":[]}');
    expect(local.dump()).toEqual({ 'other-site-thing': 'not ours' });
  });

  test('a kill while clearing localStorage: the leftovers never overwrite what was written since', async () => {
    const db = idbKeyval();
    // The move commits, then clearing stops at the second removal.
    const first = webKeyValue(db, oldStorage(OLD, 1));
    // The moved values are served although localStorage could not be cleared.
    expect(await first.getItem('tavori-crew.v2.rosa.queue')).toBe(OLD['tavori-crew.v2.rosa.queue']);
    await first.setItem('tavori-crew.v2.rosa.queue', '{"v":2,"pages":[],"next":2}');

    // Next start: localStorage still holds what the kill left.
    const leftovers = oldStorage({ ...OLD });
    const next = webKeyValue(idbKeyval(), leftovers);
    expect(await next.getItem('tavori-crew.v2.rosa.queue')).toBe('{"v":2,"pages":[],"next":2}');
    expect(leftovers.dump()).toEqual({ 'other-site-thing': 'not ours' });
  });

  test('a page with no localStorage still opens the store', async () => {
    // With null there is nothing to move, and the first operation must go on all the same.
    const kv = webKeyValue(idbKeyval(), null);
    await kv.setItem('tavori.x', 'y');
    expect(await kv.getItem('tavori.x')).toBe('y');
  });
});
