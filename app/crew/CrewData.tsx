// The data context and the crew provider for the current crew account. Both are rebuilt when the
// account key changes, so one account's data never shows under another; while nobody is signed
// in (and in sample mode) they run over the sample data.
import { useMemo, type ReactNode } from 'react';

import { DataProvider } from '../../shared/api/data';
import { signedCrewSource } from '../../shared/api/sources';
import { useCrewAuth } from '../auth/CrewAuthProvider';
import { CrewProvider, type CrewPlatform } from './CrewProvider';

type Props = {
  children?: ReactNode;
  /** For tests: the phone services of the crew provider. */
  platform?: Partial<CrewPlatform>;
};

export function CrewData({ children, platform }: Props) {
  const { api, accountKey, person } = useCrewAuth();
  // One source for as long as the same office client stands.
  const personId = person?.id ?? null;
  const source = useMemo(() => (api ? signedCrewSource(api, personId) : null), [api, personId]);
  return (
    <DataProvider key={accountKey} source={source}>
      <CrewProvider api={api} source={source} accountKey={accountKey} person={person} platform={platform}>
        {children}
      </CrewProvider>
    </DataProvider>
  );
}
