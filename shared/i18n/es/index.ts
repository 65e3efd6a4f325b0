// Loaded only when Spanish is used (its own chunk on the web).
import type { Area, AreaOf, Catalogue } from '../types';
import { common } from './common';
import { crew } from './crew';
import { live } from './live';
import { account } from './account';
import { kit } from './kit';
import { practice } from './practice';
import { practiceStop } from './practiceStop';
import { practiceStops } from './practiceStops';
import { week } from './week';
import { today } from './today';
import { visit } from './visit';

export const areas: { readonly [A in Area]: AreaOf<A> } = { common, live, practice, practiceStop, practiceStops, today, crew, visit, week, account, kit };

export const es: Catalogue = { ...common, ...live, ...practice, ...practiceStop, ...practiceStops, ...today, ...crew, ...visit, ...week, ...account, ...kit };
