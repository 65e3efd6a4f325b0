// Test helpers of the stored queue: what a dump of storage holds under a queue's key.
import type { QueueItem } from '../storage/queue';

/** The items stored under `key` in a dump: the head's pages in order (or the older single list). */
export function storedQueue(dump: Record<string, string>, key: string): QueueItem[] {
  const head: unknown = JSON.parse(dump[key] ?? 'null');
  if (Array.isArray(head)) return head as QueueItem[];
  if (!head) return [];
  return (head as { pages: number[] }).pages.flatMap((n) => JSON.parse(dump[`${key}.${n}`] ?? '[]') as QueueItem[]);
}

/** Whether a storage key is a queue's head or one of its pages. */
export const isQueueKey = (key: string, queueKey: string) => key === queueKey || (key.startsWith(`${queueKey}.`) && /^\d+$/.test(key.slice(queueKey.length + 1)));
