/*
 * Gives the Spanish for the words that the Spanish catalogue includes in both variants.
 */
import type { AreaOf } from '../types';

export const common: AreaOf<'common'> = {
  'language.choose': 'Idioma',
  'language.notSaved': 'No se pudo guardar el idioma en este teléfono.',
  'store.full': 'El teléfono está lleno. Libera espacio y vuelve a intentarlo: lo que ya está guardado se queda.',
};
