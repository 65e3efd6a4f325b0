// The walks' clock. `E2E_CLOCK` (an ISO instant) sets the hour a walk runs at: the browser's
// clock and both servers' clocks read that instant when this process starts and run on from
// there, so a walk at "23:30 in New York" sees the same date on the phone and at the office.
// With `E2E_CLOCK_TIMERS=1` the browser gets Playwright's clock (its timers faked too); without
// it only the date moves. Without `E2E_CLOCK` every clock is the machine's own.
import type { BrowserContext } from 'playwright-core';

const setting = process.env.E2E_CLOCK;
const offset = setting ? Date.parse(setting) - Date.now() : 0;
if (setting && Number.isNaN(offset)) throw new Error(`E2E_CLOCK must be an ISO-8601 instant, not "${setting}".`);

/** The walk's current instant. */
export function walkNow(): Date {
  return new Date(Date.now() + offset);
}

/** The clock option for a server started by a walk: none when the walk runs on the machine's clock. */
export const serverClock: (() => Date) | undefined = setting ? walkNow : undefined;

const fakeTimers = process.env.E2E_CLOCK_TIMERS === '1';

/**
 * Puts a context's pages on the walk's clock, before its first page loads; on Playwright's clock
 * when the walk moves time itself (`movable`). Playwright's clock also fakes the timers, which
 * shifts when a reload lands inside a flush (the kill walks then miss their mark), so the whole
 * walk run moves only the date.
 */
export async function installWalkClock(context: BrowserContext, { movable = false } = {}): Promise<void> {
  if (movable || (setting && fakeTimers)) {
    await context.clock.install({ time: walkNow() });
    return;
  }
  if (!setting) return;
  // Given as text: a function would be sent as its compiled source, helpers of the compiler included.
  await context.addInitScript(`(() => {
    const Real = Date;
    const shift = ${offset};
    class Shifted extends Real {
      constructor(...args) { if (args.length === 0) super(Real.now() + shift); else super(...args); }
      static now() { return Real.now() + shift; }
      static [Symbol.hasInstance](value) { return value instanceof Real; }
    }
    globalThis.Date = Shifted;
  })();`);
}
