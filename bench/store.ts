// The latest result of each benchmark, kept in bench/results.json beside BENCHMARKS.md: a run of
// some benchmarks replaces theirs and keeps the others', so the file can always be written whole
// from measured figures, and says which rows come from an earlier run.

export type RunInfo = { date: string; machine: string; command: string; /** Wall time of the whole run. */ seconds: number };

export type Stored = Record<string, { result: unknown; run: RunInfo }>;

/** The stored results with those measured in this run in place of theirs. */
export function mergeResults(stored: Stored, measured: Record<string, unknown>, run: RunInfo): Stored {
  const next: Stored = { ...stored };
  for (const [name, result] of Object.entries(measured)) {
    if (result !== undefined) next[name] = { result, run };
  }
  return next;
}

const sameRun = (a: RunInfo, b: RunInfo) => JSON.stringify(a) === JSON.stringify(b);

/** The latest run of the stored results (the one with most of them on a tie): whose figures a file written without measuring heads. */
export function latestRun(stored: Stored): RunInfo | undefined {
  const runs = Object.values(stored).map((entry) => entry.run);
  const count = (run: RunInfo) => runs.filter((other) => sameRun(other, run)).length;
  return [...runs].sort((a, b) => b.date.localeCompare(a.date) || count(b) - count(a))[0];
}

/** The benchmarks without a result yet, in the order given. */
export function missingResults(stored: Stored, names: readonly string[]): string[] {
  return names.filter((name) => !(name in stored));
}

/**
 * One sentence naming the benchmarks whose figures come from earlier runs than this one, with
 * each run's date, command and machine; empty when every figure is this run's.
 */
export function earlierRuns(stored: Stored, names: readonly string[], now: RunInfo): string {
  const runs = new Map<string, { run: RunInfo; names: string[] }>();
  for (const name of names) {
    const entry = stored[name];
    if (!entry || sameRun(entry.run, now)) continue;
    const key = JSON.stringify(entry.run);
    const group = runs.get(key) ?? { run: entry.run, names: [] };
    group.names.push(name);
    runs.set(key, group);
  }
  if (runs.size === 0) return '';
  const parts = [...runs.values()].map(({ run, names: which }) => `${which.map((n) => `\`${n}\``).join(', ')} from \`${run.command}\` on ${run.date} (${run.machine})`);
  return `Figures of earlier runs, not measured in this one: ${parts.join('; ')}.`;
}
