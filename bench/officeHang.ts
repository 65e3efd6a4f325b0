// An office that takes the phone's requests and never answers: how long the live app takes to
// say so over Today once changes are made, and, once the office answers again, the time from its
// first answered change to an empty queue, against the same flush started by "Retry uploads".
import type { Browser, Route } from 'playwright-core';

import { liveQueue } from '../e2e/live';
import { OFFICE_SILENT_WAITING } from '../shared/crew/signal';
import type { OfficeServer } from '../servers/office/server';
import { makeChanges, onVisit, round, SIGNAL_CHANGES, until } from './signalBack';
import { interleave, type Paired } from './stats';
import { freshPage, pageScript, type SavedStorage } from './web';

const ROUNDS = 3;

/** The banner must be up this long after the first change, at the most. */
export const HANG_SAID_LIMIT_MS = 30_000;
/** After the office answers again, the waiting changes may take this much longer than "Retry uploads". */
export const HEAL_LIMIT = 1.2;

type HangRound = { said: number; heal: number };

async function hangRound(browser: Browser, origin: string, storage: SavedStorage, notNow: string): Promise<HangRound> {
  const { context, page } = await freshPage(browser);
  try {
    page.setDefaultTimeout(20_000);
    await page.addInitScript({ content: pageScript({ origin, storage, texts: [] }) });
    await page.addInitScript({ content: notNow });
    await page.goto(`${origin}/`);
    await onVisit(page);
    // Taken and never answered: the requests stay open until the app gives up on them.
    let healed = false;
    let firstAnswered: number | null = null;
    await page.route('**/api/v1/**', (route: Route) => {
      if (!healed) return;
      if (firstAnswered === null && route.request().method() === 'POST') firstAnswered = performance.now();
      void route.continue();
    });
    const first = performance.now();
    await makeChanges(page);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
    await page.getByText(OFFICE_SILENT_WAITING, { exact: true }).waitFor({ timeout: 60_000 });
    const said = performance.now() - first;
    healed = true;
    await until(async () => (await liveQueue(page)).length === 0, 120_000, 'empty queue after the office answers again');
    const emptied = performance.now();
    if (firstAnswered === null) throw new Error('office hang bench: no change was answered');
    return { said, heal: emptied - firstAnswered };
  } finally {
    await context.close();
  }
}

export type OfficeHangResult = {
  /** Per measured round, the first change to the banner over Today. */
  said: number[];
  /** A: the office's first answered change to an empty queue; B: "Retry uploads" to an empty queue. */
  heal: Paired;
};

export async function officeHangBench(browser: Browser, server: OfficeServer, storage: SavedStorage, notNow: string): Promise<OfficeHangResult> {
  const origin = server.origin();
  const said: number[] = [];
  const heal = await interleave(
    ROUNDS,
    async (n) => {
      const r = await hangRound(browser, origin, storage, notNow);
      if (n >= 0) said.push(r.said);
      return r.heal;
    },
    async () => (await round(browser, origin, storage, 'retry uploads', notNow)).queue,
  );
  return { said, heal };
}

export { SIGNAL_CHANGES as HANG_CHANGES };
