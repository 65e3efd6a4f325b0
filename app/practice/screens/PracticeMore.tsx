/*
 * Shows the crew member's name, the practice sync panel in its non-compact form and a sign-out
 * button, all fed by the practice workspace.
 */
import { Btn, Page } from '../../../shared/ui/kit';
import { PageTitle } from '../../screens/chrome';
import { PracticeSync } from '../PracticeSync';
import { usePractice } from '../Workspace';

export function PracticeMore() {
  const { session, signOut } = usePractice();
  return (
    <Page>
      <PageTitle title="More" sub={session.crew.memberName} />
      <PracticeSync />
      <Btn variant="outline" label="Sign out" onPress={() => signOut()} />
    </Page>
  );
}
