// Loaded only when Spanish is used (its own chunk on the web).
import { addDateForms } from '../current';
import type { Catalogue } from '../types';
import { common } from './common';
import { spanishDates } from './dates';
import { kit } from './kit';
import { today } from './today';
import { visit } from './visit';

// Each build holds one variant's words, as English does (en/index.ts): the bundler inlines the
// build's setting, so the other variant's areas fall away with their requires; unset (the
// tests), both are kept.
/* eslint-disable @typescript-eslint/no-require-imports */
const practiceWords =
  process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '0'
    ? {
        ...(require('./practice') as typeof import('./practice')).practice,
        ...(require('./practiceStop') as typeof import('./practiceStop')).practiceStop,
        ...(require('./practiceStops') as typeof import('./practiceStops')).practiceStops,
        ...(require('./practiceServer') as typeof import('./practiceServer')).practiceServer,
      }
    : {};
const liveWords =
  process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '1'
    ? {
        ...(require('./live') as typeof import('./live')).live,
        ...(require('./liveScreens') as typeof import('./liveScreens')).liveScreens,
        ...(require('./account') as typeof import('./account')).account,
        ...(require('./crew') as typeof import('./crew')).crew,
        ...(require('./week') as typeof import('./week')).week,
      }
    : {};

// An English phone shows the practice texts as they came; this language finds each one's message
// by its English, so that English comes with it (the practice build's only).
if (process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '0') require('../en/practiceServer');
/* eslint-enable @typescript-eslint/no-require-imports */

addDateForms('es', spanishDates);

export const es = { ...common, ...today, ...kit, ...visit, ...practiceWords, ...liveWords } as Catalogue;
