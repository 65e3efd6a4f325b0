/*
 * Feeds keepSame a previous list and a fresh one and checks object identity, not just equal
 * content, since memoised rows compare by reference.
 */
import { keepSame } from './sameRows';

type Item = { id: string; status: string; route?: { drive: { minutes: number } | null } };

const a: Item = { id: 'a', status: 'planned', route: { drive: null } };
const b: Item = { id: 'b', status: 'planned', route: { drive: { minutes: 12 } } };
const c: Item = { id: 'c', status: 'done' };
const before = [a, b, c];

describe('a list worked out afresh keeps what reads the same', () => {
  // In the expected list 'new' stands for the fresh object, and a, b or c for the previous one;
  // the last flag says whether the previous array itself comes back.
  test.each<[string, Item[], (Item | 'new')[], boolean]>([
    // Route entries are rebuilt with a new drive record every time.
    ['copies that read the same', [{ ...a, route: { drive: null } }, { ...b, route: { drive: { minutes: 12 } } }, { ...c }], [a, b, c], true],
    ['one stop changed', [a, { ...b, status: 'now' }, c], [a, 'new', c], false],
    ['a drive changed two levels down', [a, { ...b, route: { drive: { minutes: 14 } } }, c], [a, 'new', c], false],
    ['a field added', [{ ...a, attention: 'Not home' } as Item, b, c], ['new', b, c], false],
    ['the order changed', [c, a, b], [c, a, b], false],
    ['a stop left', [a, c], [a, c], false],
  ])('%s', (_, fresh, expected, whole) => {
    const kept = keepSame(before, fresh);
    // A new order or a shorter list reuses the items but must yield a new array, or the change
    // would go unseen.
    expect(kept === before).toBe(whole);
    expected.forEach((item, i) => {
      if (item === 'new') expect(kept[i]).toBe(fresh[i]);
      else expect(kept[i]).toBe(item);
    });
    expect(kept).toHaveLength(fresh.length);
  });
});
