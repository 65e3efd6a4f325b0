// A photo or voice note is kept on the phone before its change is queued. When queueing then
// fails, nothing points at the kept file, so it is deleted rather than left in the folder for
// ever. A failed `act` may still have queued its change (only the work write after it failed),
// so a file goes only once the crew state has caught up and no waiting change names it.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { QueueItem } from '../../shared/storage/queue';
import { discardMedia, type MediaRef } from '../media/media';
import { mediaOf } from '../../shared/api/media';

/** The kept files of `orphans` that no waiting change points at. */
export function unqueued(orphans: readonly MediaRef[], waiting: readonly QueueItem[]): MediaRef[] {
  const queued = new Set(waiting.map((item) => mediaOf(item)?.uri).filter(Boolean));
  return orphans.filter((media) => !queued.has(media.uri));
}

/** Hands back `forget(media)`: call it when queueing the change that carries `media` failed. */
export function useForgetUnqueued(waiting: readonly QueueItem[]): (media: MediaRef) => void {
  const orphans = useRef<MediaRef[]>([]);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (orphans.current.length === 0) return;
    const list = orphans.current;
    orphans.current = [];
    // The provider publishes `waiting` before a failed act answers, so this draw has it.
    for (const media of unqueued(list, waiting)) void discardMedia(media);
  }, [asked, waiting]);
  return useCallback((media: MediaRef) => {
    orphans.current.push(media);
    setAsked((n) => n + 1);
  }, []);
}
