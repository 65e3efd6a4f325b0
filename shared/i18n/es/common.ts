import type { AreaOf } from '../types';

export const common: AreaOf<'common'> = {
  'language.name': 'Español',
  'language.choose': 'Idioma',
  'language.phone': 'El mismo del teléfono',
  'store.full': 'El teléfono está lleno. Libera espacio y vuelve a intentarlo: lo que ya está guardado se queda.',
};
