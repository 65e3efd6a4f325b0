import { Page, T } from '../../shared/ui/kit';

/** Stands in for a crew screen that this build does not have yet. */
export function Pending({ title, what }: { title: string; what: string }) {
  return (
    <Page>
      <T kind="h2">{title}</T>
      <T kind="center">{what}</T>
    </Page>
  );
}
