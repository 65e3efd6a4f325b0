/*
 * Gives the Spanish of the live app's first words, which the catalogue leaves out when the build
 * setting is '1'.
 */
import type { AreaOf } from '../types';

export const live: AreaOf<'live'> = {
  'top.menu': 'Menú',
  'top.home': 'Inicio de TAVORI Crew',
  'top.waiting': 'Esperando para subir',
  'top.search': 'Buscar',
  'top.office': 'Mensajes de la oficina',
  'top.officeNew': 'Mensajes de la oficina, nuevos',
  'timesheet.locationOff': 'La ubicación está desactivada en este teléfono.',
};
