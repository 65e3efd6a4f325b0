/*
 * Header buttons that lead to the sync and search screens. The sync button reads the workspace's
 * queue, so its label and badge change while changes are being sent.
 */
import { IconButton } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { useGo } from '../../navigation/navigation';
import { sendingLine, stillWaiting } from '../../screens/queueLabels';
import type { PracticeStackParams } from '../../navigation/routes';
import { usePractice } from '../Workspace';

/** Opens the practice sync screen; the badge counts what still waits, falling as each change is answered. */
export function SyncButton() {
  const { waiting, sending } = usePractice();
  const go = useGo<PracticeStackParams>();
  const t = useT();
  // With three changes queued and the second on its way this gives 2; at zero the badge is left
  // out instead of showing 0.
  const left = stillWaiting(waiting.length, sending);
  return (
    <IconButton
      icon="sync"
      label={sending ? t('practice.sync.button', { sending: sendingLine(sending) }) : t('practice.sync.title')}
      badge={left > 0 ? left : undefined}
      onPress={() => go('Offline')}
    />
  );
}

export function SearchButton() {
  const go = useGo<PracticeStackParams>();
  const t = useT();
  return <IconButton icon="search" label={t('practice.search.title')} onPress={() => go('Search')} />;
}
