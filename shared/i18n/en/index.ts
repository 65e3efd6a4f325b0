import { common } from './common';
import type { crew } from './crew';
import { live } from './live';
import { practice } from './practice';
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
};

type English = typeof common & typeof live & typeof practice & typeof today & typeof crew & typeof visit;

/**
 * English words at hand: the first screen's areas. The live app's own screens bring theirs
 * (`crew`, `visit`): each of their modules imports its area, which joins this table as it loads,
 * so the practice app's first download carries none of them.
 */
export const en = { ...common, ...live, ...practice, ...today } as English;
