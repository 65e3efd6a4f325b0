/*
 * Builds the More page from the session and sign-out action of usePractice, with the crew member's
 * name as subtitle; PracticeSync and LanguageRow get no props, so they find their own data.
 */
import { Btn, Page } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { PageTitle } from '../../screens/chrome';
import { LanguageRow } from '../../screens/LanguageRow';
import { PracticeSync } from '../PracticeSync';
import { usePractice } from '../Workspace';

export function PracticeMore() {
  const { session, signOut } = usePractice();
  const t = useT();
  return (
    <Page>
      <PageTitle title={t('practice.more.title')} sub={session.crew.memberName} />
      <PracticeSync />
      <LanguageRow />
      <Btn variant="outline" label={t('practice.more.signOut')} onPress={() => signOut()} />
    </Page>
  );
}
