// Work actions as queued changes and back: what a tap on a visit puts in the queue, and the
// action a waiting change was queued from, so the work shown at start includes it.
import { crmCanTake } from '../../shared/api/uploader';
import type { WorkAction, WorkState } from '../../shared/crew/visit';
import type { QueueItem } from '../../shared/storage/queue';
import type { CrewChange } from './context';

type QueuedAction = Exclude<WorkAction, { type: 'showClient' }>;

const ACTION_KINDS: Readonly<Record<string, string>> = {
  start: 'start',
  finish: 'finish',
  check: 'checklist',
  photo: 'photo',
  note: 'note',
  signoff: 'signoff',
};

const WORK_TYPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(ACTION_KINDS).map(([type, kind]) => [kind, type]),
);

/** The queue item of a work action: its fields but `type`, with `at` and `showClient`. */
export function workChange(visitId: string, action: QueuedAction, current: WorkState | undefined, at: string): CrewChange {
  const { type, ...fields } = action;
  const own = (fields as { at?: unknown }).at;
  return {
    kind: ACTION_KINDS[type] ?? type,
    visitId,
    data: {
      ...fields,
      at: typeof own === 'string' && own !== '' ? own : at,
      showClient: type === 'photo' ? (current?.showClient ?? false) : false,
    },
  };
}

/** The work action a waiting change was queued from; null for clock, voice and damaged items. */
export function queuedAction(item: QueueItem): QueuedAction | null {
  const type = WORK_TYPES[item.kind];
  if (!type || !crmCanTake(item)) return null;
  const { showClient: _shown, ...fields } = item.data;
  if ((type === 'start' || type === 'finish' || type === 'signoff') && typeof fields.at !== 'string') return null;
  return { ...fields, type } as QueuedAction;
}
