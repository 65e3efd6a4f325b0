// The built-in sample business as a source: sample mode reads it exactly as it would the office.
import { localDate } from '../crew/zone';
import { CLIENTS, CREWS, INVOICES, SAMPLE_DAY, VISITS } from './sample';
import type { DataSource } from './sources';

/** The built-in sample business; nothing is sent anywhere. */
export function sampleSource(): DataSource {
  return {
    kind: 'sample',
    today: () => SAMPLE_DAY,
    async visits(day, crewId) {
      return VISITS.filter(
        (visit) => localDate(visit.startAt) === day && (!crewId || visit.crewId === crewId),
      ).sort((a, b) => (a.startAt < b.startAt ? -1 : a.startAt > b.startAt ? 1 : 0));
    },
    visit: async (id) => VISITS.find((visit) => visit.id === id) ?? null,
    crews: async () => [...CREWS],
    clients: async () => [...CLIENTS],
    client: async (id) => CLIENTS.find((entry) => entry.id === id) ?? null,
    invoices: async () => [...INVOICES],
  };
}
