// The pause before the next try after a synchronisation that left changes waiting: it grows
// with each failed run, so phones do not all hammer an office that is struggling, and it is
// spread at random (half to all of it) so they do not come back in step.
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;

/** The pause after `failures` failed runs in a row (1 for the first). */
export function retryPause(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  const share = Math.min(1, Math.max(0, random()));
  return Math.round(ceiling / 2 + (share * ceiling) / 2);
}
