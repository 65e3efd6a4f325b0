// Memory over a day: Rosa's whole day worked in the live app in one page, as a crew member
// works it (clock in, then every open stop: start, every box, a photo of each side, a note, the
// signature and the finish), with the heap and the document's nodes taken after garbage
// collection once the first visit is finished and again after the last.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { ROSA, livePhone } from '../e2e/live';
import { clientOf, nextStopName, PHONE_VIEWPORT } from '../e2e/phone';
import { workVisit } from '../e2e/walk';
import type { OfficeServer } from '../servers/office/server';
import { QUIET_PAGE } from './web';

/** The heap and the screen count after a day may be at most this many times those after its first visit. */
export const MEMORY_LIMIT = 1.2;

export type MemoryFigure = {
  /** JavaScript heap in use after garbage collection. */
  heapBytes: number;
  /** Nodes the renderer holds (in the document or detached but still referenced). */
  nodes: number;
  /** Elements in the document. */
  elements: number;
};

export type MemoryResult = { visits: number; first: MemoryFigure; last: MemoryFigure };

async function figure(page: Page, cdp: CDPSession): Promise<MemoryFigure> {
  await page.evaluate(QUIET_PAGE);
  // Twice: what the first collection frees can hold more that only the second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  return { heapBytes: heap.usedSize, nodes: counters.nodes, elements };
}

/** The client of the route's next stop, or null once every stop is done. */
async function nextStop(page: Page): Promise<string | null> {
  const next = page.getByRole('button', { name: nextStopName() }).filter({ visible: true }).first();
  if ((await next.count()) === 0) return null;
  return clientOf((await next.getAttribute('aria-label')) ?? '');
}

/** Works Rosa's open stops against `server` (whose day it changes: run it last). */
export async function memoryBench(browser: Browser, server: OfficeServer, log: (line: string) => void): Promise<MemoryResult> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { latitude: 42.6, longitude: -71.1 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const p = livePhone(page, { timeout: 20_000 });
    await p.signIn(server, ROSA, { location: 'granted' });
    await p.press('Clock in');
    await p.see('Working');
    let first: MemoryFigure | undefined;
    let last: MemoryFigure | undefined;
    let visits = 0;
    // Bounded: a stop that never leaves "Next stop" would otherwise be worked for ever.
    for (let client = await nextStop(page); client !== null && visits < 12; client = await nextStop(page)) {
      await workVisit(p, client, { onMyWay: true });
      visits += 1;
      await page.getByRole('tab', { name: 'Today', selected: true }).waitFor();
      last = await figure(page, cdp);
      first ??= last;
      log(`    after visit ${visits} (${client}): heap ${(last.heapBytes / 2 ** 20).toFixed(1)} MiB, ${last.nodes} nodes, ${last.elements} elements`);
    }
    if (!first || !last || visits < 2) throw new Error(`the day had ${visits} stops to work; the figure needs two or more`);
    if (errors.length) throw new Error(`the live app reported errors over the day:\n${errors.join('\n')}`);
    return { visits, first, last };
  } finally {
    await context.close();
  }
}
