import type { account } from './account';
import { common } from './common';
import type { crew } from './crew';
import { kit } from './kit';
import type { live } from './live';
import type { liveScreens } from './liveScreens';
import type { practice } from './practice';
import type { practiceServer } from './practiceServer';
import type { practiceStop } from './practiceStop';
import type { practiceStops } from './practiceStops';
import { today } from './today';
import type { visit } from './visit';
import type { week } from './week';

/** The English catalogue's areas: the source every language follows. */
export type EnglishAreas = {
  common: typeof common;
  live: typeof live;
  liveScreens: typeof liveScreens;
  practice: typeof practice;
  practiceStop: typeof practiceStop;
  practiceStops: typeof practiceStops;
  practiceServer: typeof practiceServer;
  today: typeof today;
  crew: typeof crew;
  visit: typeof visit;
  week: typeof week;
  account: typeof account;
  kit: typeof kit;
};

type Union<T> = (T extends unknown ? (value: T) => void : never) extends (value: infer I) => void ? I : never;

/** Every English message, whichever area holds it. */
export type English = Union<EnglishAreas[keyof EnglishAreas]>;

/** The English at hand from the start (each build has only its own variant's of practice, live and account). */
export type FirstEnglish = typeof common & typeof today & typeof kit & typeof practice & typeof live & typeof account;

// Each build holds one variant's words. The bundler inlines the build's setting in these
// conditions, so the other variant's areas fall away with their requires; unset (the tests),
// both are kept.
/* eslint-disable @typescript-eslint/no-require-imports */
const practiceWords =
  process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '0' ? (require('./practice') as typeof import('./practice')).practice : {};
const liveWords =
  process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '1'
    ? {
        ...(require('./live') as typeof import('./live')).live,
        ...(require('./account') as typeof import('./account')).account,
      }
    : {};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * English words at hand: the first screen's areas, this variant's only. Later screens bring theirs
 * (`crew`, `visit`, `week`, `liveScreens`, `practiceStop`, `practiceStops`): each of their modules
 * imports its area, which joins the table as it loads, so no first download carries them; the
 * practice texts' own (`practiceServer`) come with another language.
 */
export const en = { ...common, ...today, ...kit, ...practiceWords, ...liveWords } as FirstEnglish;
