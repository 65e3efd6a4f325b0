import type { account } from './account';
import { common } from './common';
import type { crew } from './crew';
import { kit } from './kit';
import { live } from './live';
import type { practice } from './practice';
import type { practiceStop } from './practiceStop';
import type { practiceStops } from './practiceStops';
import { today } from './today';
import type { visit } from './visit';
import type { week } from './week';

/** The English catalogue's areas: the source every language follows. */
export type EnglishAreas = {
  common: typeof common;
  live: typeof live;
  practice: typeof practice;
  practiceStop: typeof practiceStop;
  practiceStops: typeof practiceStops;
  today: typeof today;
  crew: typeof crew;
  visit: typeof visit;
  week: typeof week;
  account: typeof account;
  kit: typeof kit;
};

type English = typeof common &
  typeof live &
  typeof practice &
  typeof practiceStop &
  typeof practiceStops &
  typeof today &
  typeof crew &
  typeof visit &
  typeof week &
  typeof account &
  typeof kit;

// Each build holds one variant's words. The bundler inlines the build's setting in these
// conditions, so the other variant's areas fall away with their requires; unset (the tests),
// both are kept.
/* eslint-disable @typescript-eslint/no-require-imports */
const practiceWords =
  process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '0' ? (require('./practice') as typeof import('./practice')).practice : {};
const liveWords =
  process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '1'
    ? {
        ...(require('./account') as typeof import('./account')).account,
        ...(require('./week') as typeof import('./week')).week,
      }
    : {};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * English words at hand: the first screen's areas, this variant's only. Later screens bring theirs
 * (`crew`, `visit`, `practiceStop`, `practiceStops`): each of their modules imports its area, which
 * joins the table as it loads, so no first download carries them.
 */
export const en = { ...common, ...live, ...today, ...kit, ...practiceWords, ...liveWords } as English;
