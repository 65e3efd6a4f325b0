import { T } from '../../../shared/ui/kit';
import { usePracticeState } from '../Workspace';

/** Shown only until the first day is known. */
export function LoadingLine() {
  const { loading, day } = usePracticeState();
  return loading && !day ? <T kind="center">Loading your practice stops…</T> : null;
}
