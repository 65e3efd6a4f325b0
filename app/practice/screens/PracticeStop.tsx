import { Page, T } from '../../../shared/ui/kit';

// Placeholder until the practice screens land.
export function PracticeStop() {
  return (
    <Page>
      <T kind="h2">PracticeStop</T>
    </Page>
  );
}
