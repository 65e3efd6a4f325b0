import { common } from './common';
import { live } from './live';
import { practice } from './practice';

/** The English catalogue, by area: the source every language follows. */
export const areas = { common, live, practice } as const;

export const en = { ...common, ...live, ...practice } as const;
