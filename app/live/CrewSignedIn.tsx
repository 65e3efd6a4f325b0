import { AccountData } from '../auth/AccountData';
import { Root } from './CrewRoot';

/** The signed-in live app: the crew's data around the stack, from the location step on. */
export function CrewSignedIn({ resume }: { resume: boolean }) {
  return (
    <AccountData>
      <Root resume={resume} />
    </AccountData>
  );
}
