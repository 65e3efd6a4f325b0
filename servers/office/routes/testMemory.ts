// What the test controls keep between requests: the last sign-in codes, forced on-my-way
// answers, the faults and their gates, the held requests and the counters. Made only for a
// server started with test controls; a stand-in without them keeps none of it.
import { FAULT_GROUPS, type FaultGroup, faultGates, type Faults, type Gates, noFaults } from '../faults';

export type Stats = {
  /** Every posting that carried a key, in arrival order, faulted and repeated ones included. */
  received: { key: string; method: string; path: string; group: FaultGroup }[];
  /** Every key whose posting was applied, in order, each once. */
  applied: { key: string; path: string }[];
  requests: Record<FaultGroup, number>;
  /** Requests held by a hang fault right now. */
  held: number;
};

/** The answer of the next on-my-way calls of a visit, as a test forces it. */
export type ForcedOnMyWay = { status: string; textStatus?: string } | { error: { status: number; code: string; message?: string } };

export type TestMemory = {
  lastCodes: Map<string, { code: string; expiresAt: string }>;
  forcedWay: Map<string, ForcedOnMyWay>;
  faults: Faults;
  gates: Gates;
  held: (() => void)[];
  heldWatchers: { count: number; done: () => void }[];
  stats: Omit<Stats, 'held'>;
};

const LIST_CAP = 10_000;

export const emptyStats = (): Omit<Stats, 'held'> => ({
  received: [],
  applied: [],
  requests: Object.fromEntries(FAULT_GROUPS.map((g) => [g, 0])) as Record<FaultGroup, number>,
});

/** Adds to a test counter list, keeping the latest entries only. */
export function pushCapped<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LIST_CAP) list.splice(0, list.length - LIST_CAP);
}

/** A promise that waits until the test controls release the held requests. */
export function hold(test: TestMemory): Promise<void> {
  return new Promise<void>((go) => {
    test.held.push(go);
    test.heldWatchers = test.heldWatchers.filter((w) => (test.held.length >= w.count ? (w.done(), false) : true));
  });
}

/** Fresh memory: no codes, no forced answers, no faults, nothing held, nothing counted. */
export function testMemory(): TestMemory {
  return {
    lastCodes: new Map(),
    forcedWay: new Map(),
    faults: noFaults(),
    gates: faultGates(),
    held: [],
    heldWatchers: [],
    stats: emptyStats(),
  };
}
