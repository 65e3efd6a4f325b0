// Fault injection of the office stand-in, per group of routes: off unless a test asks, and
// only on a server started with its test controls.
import { shareGate } from '../shared/shareGate';

export type FaultGroup = 'sign-in' | 'reads' | 'changes' | 'uploads' | 'onmyway';
export const FAULT_GROUPS: readonly FaultGroup[] = ['sign-in', 'reads', 'changes', 'uploads', 'onmyway'];

export type GroupFaults = {
  /** Answer every request with this status (and `code`), before handling it. */
  status: number | null;
  code: string | null;
  /** Share (0 to 1) of requests answered 503 before handling. */
  serverErrors: number;
  /** Share of requests handled (and applied) whose answer is then replaced by a 502. */
  lostAnswers: number;
  /** Share of requests whose connection is dropped before handling, with no answer at all. */
  drops: number;
  /** Hold every request before handling until the test releases them. */
  hang: boolean;
  /** Answer 200 with an HTML page instead of handling. */
  html: boolean;
};

export type Faults = Record<FaultGroup, GroupFaults>;

export const NO_GROUP_FAULTS: GroupFaults = {
  status: null,
  code: null,
  serverErrors: 0,
  lostAnswers: 0,
  drops: 0,
  hang: false,
  html: false,
};

export function noFaults(): Faults {
  return Object.fromEntries(FAULT_GROUPS.map((g) => [g, { ...NO_GROUP_FAULTS }])) as Faults;
}

export function anyFault(f: GroupFaults): boolean {
  return f.status !== null || f.serverErrors > 0 || f.lostAnswers > 0 || f.drops > 0 || f.hang || f.html;
}

/** JSON schema of one group's change as the test control takes it; every field optional. */
export const GROUP_FAULTS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { anyOf: [{ type: 'integer', minimum: 400, maximum: 599 }, { type: 'null' }] },
    code: { anyOf: [{ type: 'string', minLength: 1, maxLength: 60, pattern: '^[a-z0-9_]+$' }, { type: 'null' }] },
    serverErrors: { type: 'number', minimum: 0, maximum: 1 },
    lostAnswers: { type: 'number', minimum: 0, maximum: 1 },
    drops: { type: 'number', minimum: 0, maximum: 1 },
    hang: { type: 'boolean' },
    html: { type: 'boolean' },
  },
} as const;

/** Body of the faults control: groups to change, each with the fields to change. */
export const FAULTS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(FAULT_GROUPS.map((g) => [g, GROUP_FAULTS_SCHEMA])),
} as const;

export function withFaults(base: Faults, change: Partial<Record<FaultGroup, Partial<GroupFaults>>>): Faults {
  const next = noFaults();
  for (const g of FAULT_GROUPS) {
    next[g] = { ...base[g] };
    for (const [k, v] of Object.entries(change[g] ?? {})) {
      if (v !== undefined && k in NO_GROUP_FAULTS) (next[g] as Record<string, unknown>)[k] = v;
    }
  }
  return next;
}

export type Gates = Record<FaultGroup, { serverErrors: (s: number) => boolean; lostAnswers: (s: number) => boolean; drops: (s: number) => boolean }>;

/** Even, chance-free gates per group and share: one in three means every third request. */
export function faultGates(): Gates {
  return Object.fromEntries(
    FAULT_GROUPS.map((g) => [g, { serverErrors: shareGate(), lostAnswers: shareGate(), drops: shareGate() }]),
  ) as Gates;
}

export const HTML_PAGE = '<!doctype html><title>Network sign-in</title><p>Sign in to this network to continue.</p>';
