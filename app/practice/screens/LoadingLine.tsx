import { T } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { usePracticeState } from '../Workspace';

/** Shown only until the first day is known. */
export function LoadingLine() {
  const { loading, day } = usePracticeState();
  const t = useT();
  return loading && !day ? <T kind="center">{t('practice.loading')}</T> : null;
}
