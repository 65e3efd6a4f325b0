// The day cache: the last day that loaded, so the route can be shown without signal.
// One record per day key; records are never removed.
import type { KeyValueStore } from './queue';

export interface DayRecord<T = unknown> {
  /** ISO-8601 UTC instant of saving. */
  savedAt: string;
  data: T;
}

/** Where the day of `day` is stored, for a caller reading it with others in one go. */
export function dayKey(day: string): string {
  return `tavori.day.${day}`;
}

/** Writes the day now; storage failures reach the caller. */
export async function saveDay(store: KeyValueStore, day: string, data: unknown): Promise<void> {
  const record: DayRecord = { savedAt: new Date().toISOString(), data };
  await store.setItem(dayKey(day), JSON.stringify(record));
}

/** The saved day, or null when absent, unreadable or not a day record. Never fails. */
export async function loadDay<T = unknown>(store: KeyValueStore, day: string): Promise<DayRecord<T> | null> {
  try {
    const text = await store.getItem(dayKey(day));
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as Partial<DayRecord<T>>;
    if (typeof record.savedAt !== 'string') return null;
    return { savedAt: record.savedAt, data: record.data as T };
  } catch {
    return null;
  }
}
