// A list worked out afresh keeps the previous object of every item that reads the same, so rows
// memoised on their item are drawn again only when that item changed.
import { useState } from 'react';

/**
 * The same keys holding the same values, objects and arrays compared this many levels down
 * (a route entry's drive sits two levels down and is built afresh with every route).
 */
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (depth === 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], depth - 1));
}

const DEPTH = 3;

/**
 * `fresh` with every item that reads the same as `previous`'s item of its id replaced by that
 * one; `previous` itself when nothing changed at all.
 */
export function keepSame<T extends { id: string }>(previous: readonly T[], fresh: readonly T[]): T[] {
  const before = new Map(previous.map((item) => [item.id, item]));
  let changed = previous.length !== fresh.length;
  const kept = fresh.map((item, i) => {
    const old = before.get(item.id);
    const same = old !== undefined && sameValue(old, item, DEPTH);
    if (!same || previous[i] !== old) changed = true;
    return same ? old : item;
  });
  return changed ? kept : (previous as T[]);
}

/** `keepSame` against what this component drew last. */
export function useSameRows<T extends { id: string }>(fresh: readonly T[]): T[] {
  // Kept from the last draw (React's pattern for a value derived from the previous render).
  const [held, setHeld] = useState(() => ({ fresh, rows: [...fresh] }));
  if (held.fresh === fresh) return held.rows;
  const rows = keepSame(held.rows, fresh);
  setHeld({ fresh, rows });
  return rows;
}
