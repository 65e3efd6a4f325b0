import { IconButton } from '../../../shared/ui/kit';
import { useGo } from '../../navigation';
import type { PracticeStackParams } from '../../routes';
import { usePractice } from '../Workspace';

/** Opens the practice sync screen; the badge counts waiting changes, none when nothing waits. */
export function SyncButton() {
  const { pending } = usePractice();
  const go = useGo<PracticeStackParams>();
  return <IconButton icon="sync" label="Practice sync" badge={pending.length > 0 ? pending.length : undefined} onPress={() => go('Offline')} />;
}

export function SearchButton() {
  const go = useGo<PracticeStackParams>();
  return <IconButton icon="search" label="Search" onPress={() => go('Search')} />;
}
