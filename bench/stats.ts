// Side-by-side measuring: A and B run in turns within one process, so drift in machine load
// hits both; the figure reported is the median of the per-round ratios A/B.
import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type Paired = {
  /** One measure per round, in milliseconds unless said otherwise. */
  a: number[];
  b: number[];
  /** a[i] / b[i] for each round. */
  ratios: number[];
  medianA: number;
  medianB: number;
  /** The median of the per-round ratios, not the ratio of the medians. */
  ratio: number;
};

export function paired(a: readonly number[], b: readonly number[]): Paired {
  if (a.length !== b.length || a.length === 0) throw new Error('paired needs rounds of both sides');
  const ratios = a.map((x, i) => x / b[i]);
  return { a: [...a], b: [...b], ratios, medianA: median(a), medianB: median(b), ratio: median(ratios) };
}

/**
 * Runs `rounds` rounds of A and B; the side that goes first alternates, so whatever the first
 * run of a round pays (or leaves behind) is shared evenly. Each side returns its own measure.
 */
export async function interleave(
  rounds: number,
  a: (round: number) => Promise<number>,
  b: (round: number) => Promise<number>,
  warmup = 1,
): Promise<Paired> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = -warmup; round < rounds; round++) {
    let x: number;
    let y: number;
    if (round % 2 === 0) {
      x = await a(round);
      y = await b(round);
    } else {
      y = await b(round);
      x = await a(round);
    }
    if (round >= 0) {
      as.push(x);
      bs.push(y);
    }
  }
  return paired(as, bs);
}

/** Milliseconds taken by `fn`. */
export async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(2)} ms`;
}

export function times(value: number): string {
  return `${value.toFixed(2)}×`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
