// What a visit screen shows of the work: the phone's own work first, the office's record
// under it. One place for the merge, so the visit and sign-off screens agree.
import type { CrewVisit, WorkState } from '../../shared/crew/visit';

export type MergedWork = {
  startedAt?: string;
  finishedAt?: string;
  signedBy?: string;
  /** A finished-at time, or the office says done. */
  done: boolean;
  /** A started-at time, or (outside sample mode) the office says on site. */
  started: boolean;
  ticked(item: string): boolean;
};

export function merged(visit: Pick<CrewVisit, 'status' | 'crewDetails'>, work: WorkState, isSample: boolean): MergedWork {
  const office = visit.crewDetails;
  const startedAt = work.startedAt || office?.startedAt || undefined;
  const finishedAt = work.finishedAt || office?.finishedAt || undefined;
  const signedBy = work.signedBy || office?.signedBy || undefined;
  return {
    startedAt,
    finishedAt,
    signedBy,
    done: Boolean(finishedAt) || visit.status === 'done',
    started: Boolean(startedAt) || (!isSample && visit.status === 'now'),
    ticked(item) {
      if (Object.prototype.hasOwnProperty.call(work.checks, item)) return work.checks[item] === true;
      return office?.checklist?.find((entry) => entry.item === item)?.done === true;
    },
  };
}

/** Checklist items not ticked: an item with neither a local tick nor an office one is open. */
export function openItems(items: readonly string[], shown: MergedWork): number {
  return items.filter((item) => !shown.ticked(item)).length;
}
