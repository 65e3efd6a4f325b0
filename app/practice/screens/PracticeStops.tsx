import { Page, T } from '../../../shared/ui/kit';

// Placeholder until the practice screens land.
export function PracticeStops() {
  return (
    <Page>
      <T kind="h2">PracticeStops</T>
    </Page>
  );
}
