// Values handed down through a context: the one from the last draw while it holds the same, so
// the screens below draw again only when something they read has changed.
import { useState } from 'react';

const sameFields = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((key) => Object.is(a[key], b[key]));

const sameRecords = (a: readonly Record<string, unknown>[], b: readonly Record<string, unknown>[]) =>
  a.length === b.length && a.every((entry, i) => sameFields(entry, b[i]));

function useKept<T>(value: T, same: (a: T, b: T) => boolean): T {
  const [kept, keep] = useState(value);
  if (kept === value || same(kept, value)) return kept;
  // Kept for the next draw; React draws this component again at once, before anything below.
  keep(value);
  return value;
}

/** The last draw's record while every field is the same. */
export const useStable = <T extends Record<string, unknown>>(value: T): T => useKept(value, sameFields);

/** The last draw's list while every entry has the same fields. */
export const useStableList = <T extends Record<string, unknown>>(value: T[]): T[] => useKept(value, sameRecords);
