// Every Spanish area at once, for the checks that walk them all (a build loads its variant's).
import type { Area, AreaOf } from '../types';
import { account } from './account';
import { common } from './common';
import { crew } from './crew';
import { kit } from './kit';
import { live } from './live';
import { liveScreens } from './liveScreens';
import { practice } from './practice';
import { practiceServer } from './practiceServer';
import { practiceStop } from './practiceStop';
import { practiceStops } from './practiceStops';
import { today } from './today';
import { visit } from './visit';
import { week } from './week';

export const areas: { readonly [A in Area]: AreaOf<A> } = { common, live, liveScreens, practice, practiceStop, practiceStops, practiceServer, today, crew, visit, week, account, kit };
