import { common } from './common';
import type { crew } from './crew';
import { live } from './live';
import { account } from './account';
import { kit } from './kit';
import { practice } from './practice';
import { week } from './week';
import { today } from './today';
import type { visit } from './visit';

/** The English catalogue's areas: the source every language follows. */
export type EnglishAreas = {
  common: typeof common;
  live: typeof live;
  practice: typeof practice;
  today: typeof today;
  crew: typeof crew;
  visit: typeof visit;
  week: typeof week;
  account: typeof account;
  kit: typeof kit;
};

type English = typeof common & typeof live & typeof practice & typeof today & typeof crew & typeof visit & typeof week & typeof account & typeof kit;

/**
 * English words at hand: the first screen's areas. The live app's own screens bring theirs
 * (`crew`, `visit`): each of their modules imports its area, which joins this table as it loads,
 * so the practice app's first download carries none of them.
 */
export const en = { ...common, ...live, ...practice, ...today, ...week, ...account, ...kit } as English;
