// Data sources: one small read interface over the office's CRM service or the built-in sample
// business, answering in the app's own records. Screens and the crew provider read visits
// only through a source, never through the office API directly. The sources themselves are
// crewSource, crmSource and sampleSource.
import type { TimeEntry } from '../crew/clock';
import type { CrewVisit } from '../crew/visit';
import type { PersonRef } from './client';
import type { ClientView, Crew, InvoiceView } from './records';

/** The office's answer to "who is signed in". */
export type CrewMe = { user: PersonRef };

export interface DataSource {
  kind: 'sample' | 'crm';
  /** Today's local date "YYYY-MM-DD" in the business zone. */
  today(): string;
  visits(day: string, crewId?: string | null): Promise<CrewVisit[]>;
  visit(id: string): Promise<CrewVisit | null>;
  crews(): Promise<Crew[]>;
  clients(): Promise<ClientView[]>;
  client(id: string): Promise<ClientView | null>;
  invoices(): Promise<InvoiceView[]>;
  /** The signed-in crew member; crew source only. */
  me?(): Promise<CrewMe>;
  /** The signed-in crew member's time entries; crew source only. */
  timeEntries?(from: string, to: string): Promise<TimeEntry[]>;
}

/** The live source of a signed-in crew member. */
export interface CrewSource extends DataSource {
  kind: 'crm';
  me(): Promise<CrewMe>;
  timeEntries(from: string, to: string): Promise<TimeEntry[]>;
}
