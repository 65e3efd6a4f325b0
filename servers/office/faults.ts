// Fault injection of the office stand-in, per group of routes: off unless a test asks, and
// only on a server started with its test controls.
import * as v from 'valibot';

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

/** One group's change as the test control takes it; every field optional. */
export const GroupFaultsChange = v.partial(
  v.strictObject({
    status: v.nullable(v.pipe(v.number(), v.integer(), v.minValue(400), v.maxValue(599))),
    code: v.nullable(v.pipe(v.string(), v.minLength(1), v.maxLength(60), v.regex(/^[a-z0-9_]+$/))),
    serverErrors: v.pipe(v.number(), v.minValue(0), v.maxValue(1)),
    lostAnswers: v.pipe(v.number(), v.minValue(0), v.maxValue(1)),
    drops: v.pipe(v.number(), v.minValue(0), v.maxValue(1)),
    hang: v.boolean(),
    html: v.boolean(),
  }),
);

/** Body of the faults control: groups to change, each with the fields to change. */
export const FaultsChange = v.partial(v.strictObject(Object.fromEntries(FAULT_GROUPS.map((g) => [g, GroupFaultsChange])) as Record<FaultGroup, typeof GroupFaultsChange>));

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
