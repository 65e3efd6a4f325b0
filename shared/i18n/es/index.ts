// Loaded only when Spanish is used (its own chunk on the web).
import type { Area, AreaOf, Catalogue } from '../types';
import { common } from './common';
import { crew } from './crew';
import { live } from './live';
import { practice } from './practice';
import { today } from './today';
import { visit } from './visit';

export const areas: { readonly [A in Area]: AreaOf<A> } = { common, live, practice, today, crew, visit };

export const es: Catalogue = { ...common, ...live, ...practice, ...today, ...crew, ...visit };
