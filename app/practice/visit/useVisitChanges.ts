// The visit's one way to record a change: presses that arrive while the same action is still
// being saved are dropped, so a double tap cannot queue a second finish or payment.
import { useRef } from 'react';

import type { PracticeEventArgs, PracticeEventKind, RecordPracticeChange } from '../../../shared/practice/events';
import { useMounted } from '../../../shared/ui/useMounted';

/** Records one change under a single-flight key; true once the workspace has saved it. */
export type SaveChange = <K extends PracticeEventKind>(key: string, kind: K, ...data: PracticeEventArgs<K>) => Promise<boolean>;

export function useVisitChanges(
  visitId: string,
  record: RecordPracticeChange,
): { save: SaveChange; mounted: { readonly current: boolean } } {
  const mounted = useMounted();
  const saving = useRef(new Set<string>());

  async function save<K extends PracticeEventKind>(key: string, kind: K, ...data: PracticeEventArgs<K>): Promise<boolean> {
    if (saving.current.has(key)) return false;
    saving.current.add(key);
    try {
      return await record(visitId, kind, ...data).catch(() => false);
    } finally {
      saving.current.delete(key);
    }
  }

  return { save, mounted };
}
