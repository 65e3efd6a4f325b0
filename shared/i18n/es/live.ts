import type { AreaOf } from '../types';

export const live: AreaOf<'live'> = {
  'profile.title': 'Perfil',
  'profile.location': 'Ubicación',
  'profile.locationSub': 'Se comparte solo mientras estás en turno · ahora {state}',
  'profile.on': 'activada',
  'profile.off': 'desactivada',
  'profile.scheduleAlerts': 'Cambios en mi día',
  'profile.scheduleAlertsLabel': 'Avisos del horario',
  'profile.officeMessages': 'Mensajes de la oficina',
  'profile.officeAlertsLabel': 'Avisos de la oficina',
  'profile.saved': 'Guardado en este teléfono',
  'profile.savedSub': 'Fotos y notas que esperan señal',
  'profile.signOut': 'Cerrar sesión',
  'top.menu': 'Menú',
  'top.home': 'Inicio de TAVORI Crew',
  'top.waiting': 'Esperando para subir',
  'top.search': 'Buscar',
  'top.office': 'Mensajes de la oficina',
  'top.officeNew': 'Mensajes de la oficina, nuevos',
};
