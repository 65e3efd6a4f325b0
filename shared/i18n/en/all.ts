// Every English area at once, for the checks that walk them all (the first screen loads fewer).
import { common } from './common';
import { crew } from './crew';
import type { EnglishAreas } from '.';
import { live } from './live';
import { liveScreens } from './liveScreens';
import { practice } from './practice';
import { practiceStop } from './practiceStop';
import { practiceServer } from './practiceServer';
import { practiceStops } from './practiceStops';
import { today } from './today';
import { visit } from './visit';
import { week } from './week';
import { account } from './account';
import { kit } from './kit';

export const areas: EnglishAreas = { common, live, liveScreens, practice, practiceStop, practiceStops, practiceServer, today, crew, visit, week, account, kit };
