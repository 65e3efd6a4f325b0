// The crew data of whoever is signed in: the sign-in state handed to the crew's data and
// provider, which are rebuilt for each account.
import { useMemo } from 'react';

import { usePersonLanguage } from '../../shared/ui/language';
import { CrewData, type CrewDataProps } from '../crew/CrewData';
import { accountStore } from '../crew/store';
import { deviceKeyValue } from '../platform/keyValue';
import { useCrewAuth } from './CrewAuthProvider';

export function AccountData({ children, platform }: Pick<CrewDataProps, 'children' | 'platform'>) {
  const { api, accountKey, person } = useCrewAuth();
  // The language chosen on Profile is kept with the rest of this person's data on the phone.
  usePersonLanguage(useMemo(() => accountStore(deviceKeyValue, accountKey), [accountKey]));
  return (
    <CrewData api={api} accountKey={accountKey} person={person} platform={platform}>
      {children}
    </CrewData>
  );
}
