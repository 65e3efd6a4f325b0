import { Page, T } from '../../../shared/ui/kit';

// Placeholder until the practice screens land.
export function PracticeOffline() {
  return (
    <Page>
      <T kind="h2">PracticeOffline</T>
    </Page>
  );
}
