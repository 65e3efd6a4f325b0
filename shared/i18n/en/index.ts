import { common } from './common';
import { live } from './live';
import { practice } from './practice';
import { today } from './today';
import { visit } from './visit';

/** The English catalogue, by area: the source every language follows. */
export const areas = { common, live, practice, today, visit } as const;

export const en = { ...common, ...live, ...practice, ...today, ...visit } as const;
