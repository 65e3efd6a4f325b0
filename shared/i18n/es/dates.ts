// Spanish dates and times, written from our own tables over the zone's numbers: engines' Spanish
// data differ ("a.m." or "a. m.", "ene" or "ene."), and the crews must read one form on every
// phone. They come with the Spanish catalogue; English needs none of them.
import type { DateForms } from '../current';

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const WEEKDAYS_SHORT = ['dom.', 'lun.', 'mar.', 'mié.', 'jue.', 'vie.', 'sáb.'];
const MONTHS_SHORT = ['ene.', 'feb.', 'mar.', 'abr.', 'may', 'jun.', 'jul.', 'ago.', 'sept.', 'oct.', 'nov.', 'dic.'];
// No break inside "a. m.", nor between the time and it: a narrow column never splits it.
const AM = '\u00a0a.\u00a0m.';
const PM = '\u00a0p.\u00a0m.';

export const spanishDates: DateForms = {
  clock: (hour, minute, pm) => `${hour}${minute === '00' ? '' : `:${minute}`}${pm ? PM : AM}`,
  range: (from, to) => `${from} a ${to}`,
  shortDay: (weekday, day, month) => `${WEEKDAYS_SHORT[weekday]}, ${day} de ${MONTHS_SHORT[month - 1]}`,
  longDay: (weekday, day, month) => `${WEEKDAYS[weekday]}, ${day} de ${MONTHS_SHORT[month - 1]}`,
  weekday: (weekday) => WEEKDAYS[weekday],
  minutes: 'min',
};
