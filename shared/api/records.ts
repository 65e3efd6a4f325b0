// The records the data sources answer in beside visits: crews, clients and invoices as the
// screens show them. Apart from the sources so the sample business can build them too.
import type { WorkLine } from '../crew/visit';

export type Crew = { id: string; name: string; location: string; members: string[] };

export type ClientView = {
  id: string;
  name: string;
  initials: string;
  area: string;
  plan: string | null;
  meta: string;
  lifetimeCents: number;
  visits: number;
  owesCents: number;
  phone: string;
  isCompany: boolean;
  due: boolean;
  isNew: boolean;
  propertyNote: string | null;
  propertyLine: string | null;
  address: string | null;
};

export type InvoiceStatus = 'paid' | 'overdue' | 'owed';

export type InvoiceView = {
  id: string;
  number: number | string | null;
  clientName: string;
  status: InvoiceStatus;
  totalCents: number;
  balanceCents: number;
  detail: string;
  dueAt: string | null;
  lines: WorkLine[];
  /** Sample invoices only: how a paid one was paid. */
  paidHow?: string;
};
