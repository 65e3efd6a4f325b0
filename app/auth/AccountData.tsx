// The crew data of whoever is signed in: the sign-in state handed to the crew's data and
// provider, which are rebuilt for each account.
import { CrewData, type CrewDataProps } from '../crew/CrewData';
import { useCrewAuth } from './CrewAuthProvider';

export function AccountData({ children, platform }: Pick<CrewDataProps, 'children' | 'platform'>) {
  const { api, accountKey, person } = useCrewAuth();
  return (
    <CrewData api={api} accountKey={accountKey} person={person} platform={platform}>
      {children}
    </CrewData>
  );
}
