// Work actions as queued changes and back: what a tap on a visit puts in the queue, and the
// action a waiting change was queued from, so the work shown at start includes it.
import { officeChange, type CrewChange, type CrewChangeKind, type OfficeChange } from '../../shared/api/changes';
import type { WorkAction, WorkState } from '../../shared/crew/visit';
import type { QueueItem } from '../../shared/storage/queue';

type QueuedAction = Exclude<WorkAction, { type: 'showClient' }>;

/** The kind of change each work action is queued as. */
const ACTION_KINDS = {
  start: 'start',
  finish: 'finish',
  check: 'checklist',
  photo: 'photo',
  note: 'note',
  signoff: 'signoff',
} as const satisfies Record<QueuedAction['type'], CrewChangeKind>;

type WorkKind = (typeof ACTION_KINDS)[keyof typeof ACTION_KINDS];

const WORK_TYPES = Object.fromEntries(Object.entries(ACTION_KINDS).map(([type, kind]) => [kind, type])) as Record<WorkKind, QueuedAction['type']>;

const isWorkKind = (kind: string): kind is WorkKind => Object.prototype.hasOwnProperty.call(WORK_TYPES, kind);

/** The queue item of a work action: its fields but `type`, with `at` and `showClient`. */
export function workChange(visitId: string, action: QueuedAction, current: WorkState | undefined, at: string): CrewChange {
  const { type, ...fields } = action;
  const own = (fields as { at?: unknown }).at;
  return {
    kind: ACTION_KINDS[type],
    visitId,
    data: {
      ...fields,
      at: typeof own === 'string' && own !== '' ? own : at,
      showClient: type === 'photo' ? (current?.showClient ?? false) : false,
    },
  } as OfficeChange;
}

/** The work action a waiting change was queued from; null for clock, voice and damaged items. */
export function queuedAction(item: QueueItem): QueuedAction | null {
  if (!isWorkKind(item.kind) || !officeChange(item)) return null;
  const type = WORK_TYPES[item.kind];
  // The stored fields as they are: a photo keeps its thumbnail and every field it was taken with.
  const { showClient: _shown, ...fields } = item.data;
  if ((type === 'start' || type === 'finish' || type === 'signoff') && typeof fields.at !== 'string') return null;
  return { ...fields, type } as QueuedAction;
}
