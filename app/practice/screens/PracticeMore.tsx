import { Page, T } from '../../../shared/ui/kit';

// Placeholder until the practice screens land.
export function PracticeMore() {
  return (
    <Page>
      <T kind="h2">PracticeMore</T>
    </Page>
  );
}
