import type { AreaOf } from '../types';

export const common: AreaOf<'common'> = {
  'language.choose': 'Idioma',
  'language.notSaved': 'No se pudo guardar el idioma en este teléfono.',
  'store.full': 'El teléfono está lleno. Libera espacio y vuelve a intentarlo: lo que ya está guardado se queda.',
  'tabs.today': 'Hoy',
  'tabs.schedule': 'Horario',
  'tabs.timesheet': 'Horas',
  'tabs.more': 'Más',
  'status.done': 'Hecho',
  'status.now': 'En el sitio',
  'status.late': 'Con retraso',
  'status.planned': 'Programada',
  'status.unconfirmed': 'Sin confirmar',
  'maps.noAddress': 'Esta visita aún no tiene dirección. Pregunta a la oficina.',
  'maps.cannotOpen': 'No se pudo abrir el mapa en este teléfono.',
  'week.of': 'Semana del {day}',
  'stop.with': 'Con {names}',
  'stop.number': 'parada {n}',
  'look.dark': 'Aspecto oscuro',
};
