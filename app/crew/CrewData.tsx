// The data context and the crew provider for the current crew account. Both are rebuilt when the
// account key changes, so one account's data never shows under another; while nobody is signed
// in (and in sample mode) they run over the sample data. The account comes from above (the
// sign-in's `AccountData`), so the crew state knows nothing of how one signs in.
import { useMemo, type ReactNode } from 'react';

import type { CrmApi } from '../../shared/api/client';
import { DataProvider } from '../../shared/api/data';
import { signedCrewSource } from '../../shared/api/crewSource';
import { CrewProvider, type CrewPersonInput, type CrewPlatform } from './CrewProvider';

export type CrewDataProps = {
  /** The office client of the signed-in account; null in sample mode. */
  api: CrmApi | null;
  accountKey: string;
  person: CrewPersonInput;
  children?: ReactNode;
  /** For tests: the phone services of the crew provider. */
  platform?: Partial<CrewPlatform>;
};

export function CrewData({ api, accountKey, person, children, platform }: CrewDataProps) {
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
