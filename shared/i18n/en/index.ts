import { common } from './common';
import { live } from './live';
import { account } from './account';
import { kit } from './kit';
import { practice } from './practice';
import { week } from './week';

/** The English catalogue, by area: the source every language follows. */
export const areas = { common, live, practice, week, account, kit } as const;

export const en = { ...common, ...live, ...practice, ...week, ...account, ...kit } as const;
