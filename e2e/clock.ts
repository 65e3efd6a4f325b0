// The walks' clock. `E2E_CLOCK` (an ISO instant) sets the hour a walk runs at: the browser's
// clock and both servers' clocks read that instant when this process starts and run on from
// there, so a walk at "23:30 in New York" sees the same date on the phone and at the office.
// Without it every clock is the machine's own.
import type { BrowserContext } from 'playwright-core';

const setting = process.env.E2E_CLOCK;
const startedAt = Date.now();
const offset = setting ? Date.parse(setting) - startedAt : 0;
if (setting && Number.isNaN(offset)) throw new Error(`E2E_CLOCK must be an ISO-8601 instant, not "${setting}".`);

/** The walk's current instant. */
export function walkNow(): Date {
  return new Date(Date.now() + offset);
}

/** The clock option for a server started by a walk: none when the walk runs on the machine's clock. */
export const serverClock: (() => Date) | undefined = setting ? walkNow : undefined;

/**
 * Puts a context's pages on the walk's clock (before its first page loads), or on a clock a
 * walk can move when `movable` (Playwright's fake timers, which run on in real time until moved).
 */
export async function installWalkClock(context: BrowserContext, { movable = false } = {}): Promise<void> {
  if (setting || movable) await context.clock.install({ time: walkNow() });
}
