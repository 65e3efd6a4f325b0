// "Finish visit" and what still stands before it.
import { Btn, T } from '../../../shared/ui/kit';
import { missingLine } from '../visitRules';

export function FinishButton({ missing, onFinish }: { missing: readonly string[]; onFinish: () => void }) {
  return (
    <>
      {missing.length ? <T kind="small">{missingLine(missing)}</T> : null}
      <Btn big icon="check" label="Finish visit" disabled={missing.length > 0} onPress={onFinish} />
    </>
  );
}
