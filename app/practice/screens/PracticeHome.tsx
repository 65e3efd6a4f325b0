import { Page, T } from '../../../shared/ui/kit';

// Placeholder until the practice screens land.
export function PracticeHome() {
  return (
    <Page>
      <T kind="h2">PracticeHome</T>
    </Page>
  );
}
