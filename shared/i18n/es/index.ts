// Loaded only when Spanish is used (its own chunk on the web).
import { addDateForms } from '../current';
import type { Area, AreaOf, Catalogue } from '../types';
import { common } from './common';
import { crew } from './crew';
import { spanishDates } from './dates';
import { live } from './live';
import { liveScreens } from './liveScreens';
import { account } from './account';
import { kit } from './kit';
import { practice } from './practice';
import { practiceStop } from './practiceStop';
import { practiceServer } from './practiceServer';
import { practiceStops } from './practiceStops';
import { week } from './week';
import { today } from './today';
import { visit } from './visit';

export const areas: { readonly [A in Area]: AreaOf<A> } = { common, live, liveScreens, practice, practiceStop, practiceStops, practiceServer, today, crew, visit, week, account, kit };

export const es: Catalogue = { ...common, ...live, ...liveScreens, ...practice, ...practiceStop, ...practiceStops, ...practiceServer, ...today, ...crew, ...visit, ...week, ...account, ...kit };

addDateForms('es', spanishDates);

// An English phone shows the practice texts as they came; this language finds each one's message
// by its English, so that English comes with it (the practice build's only).
if (process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '0') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../en/practiceServer');
}
