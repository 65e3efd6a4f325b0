import type { AreaOf } from '../types';

export const live: AreaOf<'live'> = {
  'profile.language': 'Idioma',
};
