import { IconButton } from '../../../shared/ui/kit';
import { useGo } from '../../navigation/navigation';
import { sendingLine, stillWaiting } from '../../screens/queueLabels';
import type { PracticeStackParams } from '../../navigation/routes';
import { usePractice } from '../Workspace';

/** Opens the practice sync screen; the badge counts what still waits, falling as each change is answered. */
export function SyncButton() {
  const { waiting, sending } = usePractice();
  const go = useGo<PracticeStackParams>();
  const left = stillWaiting(waiting.length, sending);
  return (
    <IconButton
      icon="sync"
      label={sending ? `Practice sync, ${sendingLine(sending)}` : 'Practice sync'}
      badge={left > 0 ? left : undefined}
      onPress={() => go('Offline')}
    />
  );
}

export function SearchButton() {
  const go = useGo<PracticeStackParams>();
  return <IconButton icon="search" label="Search" onPress={() => go('Search')} />;
}
