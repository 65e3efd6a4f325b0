/*
 * Gives the Spanish of the practice schedule and its search, which arrives with the Spanish
 * catalogue instead of adding itself on import.
 */
import type { AreaOf } from '../types';

/**
 * '{{encontrada|encontradas}}' has two forms, matching the two that English writes out.
 */
export const practiceStops: AreaOf<'practiceStops'> = {
  'practice.schedule.title': 'Horario',
  'practice.schedule.left': 'Paradas pendientes: {left} de {total}',
  'practice.schedule.none': 'No hay paradas asignadas',
  'practice.schedule.about': 'Este es el horario de práctica de tu equipo.',
  'practice.search.field': 'Buscar paradas de práctica',
  'practice.search.hint': 'Cliente, calle o nota',
  'practice.search.found': '{count} {{encontrada|encontradas}}',
  'practice.search.nothing': 'No se encontró nada',
};
