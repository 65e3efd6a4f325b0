// The practice queue on the phone and the mapping from a queued change to the event the
// practice server receives.
import { uploadQueue, type KeyValueStore, type QueueItem, type UploadQueue } from '../storage/queue';
import type { PracticeEvent, PracticeSession } from './client';

/** "{generation}.{crew id}": every local key of a session carries it, so a new generation starts fresh. */
export function practiceStorageKey(session: PracticeSession): string {
  return `${session.generation}.${session.crew.id}`;
}

/**
 * Longest id `practiceLocalId` can make, with room to spare: a safe-integer time (11 digits), a
 * hyphen and the digits of a 53-bit random fraction (at most 22). The server refuses longer ids.
 */
export const CHANGE_ID_MAX = 64;

/** "{time}-{random}" in base 36; ids of queued changes and stored photos. */
export function practiceLocalId(): string {
  // Math.random() may give 0, whose text has no digits after the point.
  const random = Math.random().toString(36).slice(2) || '0';
  return `${Date.now().toString(36)}-${random}`;
}

/** Storage key of the practice queue of an origin, generation and crew member. */
export function practiceQueueKey(session: PracticeSession, origin = ''): string {
  return `tavori-crew.practice.queue.${origin}.${practiceStorageKey(session)}`;
}

/**
 * The one queue of an origin, generation and crew member. Practice changes are never dropped
 * after failed tries: the server declines what it will not take, and everything else waits.
 */
export function practiceQueue(store: KeyValueStore, session: PracticeSession, origin = ''): UploadQueue {
  return uploadQueue(store, {
    key: practiceQueueKey(session, origin),
    maxTries: Infinity,
    newId: practiceLocalId,
  });
}

/** The event of a queued practice change; the queue item's id is the event's identity. */
export function practiceEvent(item: QueueItem): PracticeEvent {
  return {
    id: item.id,
    visitId: item.visitId,
    kind: item.kind,
    occurredAt: Date.parse(item.createdAt),
    data: item.data,
  };
}
