/*
 * Gives the component kit's Spanish, spread into the catalogue of both variants; the stop count
 * stands in parentheses, so the phrase needs no plural part.
 */
import type { AreaOf } from '../types';

export const kit: AreaOf<'kit'> = {
  'kit.back': 'Atrás',
  'kit.voice': 'Voz',
  'kit.holdToTalk': 'Mantén presionado para hablar (versión de muestra)',
  'kit.message': 'Mensaje',
  'kit.send': 'Enviar',
  'kit.create': 'Crear',
  'kit.new': 'Nuevo',
  'kit.progress': 'Progreso',
  'kit.photo': 'Foto: {label}',
  'kit.addPhoto': 'Agregar foto',
  'kit.hasVisits': 'tiene visitas',
  'kit.mapOf': 'Mapa de paradas ({count}):',
  'kit.you': 'Tú',
};
