// What a browser walk does with the practice app, in one place: find what shows, press, wait for
// texts, move between tabs, tick boxes, add photos, flip the signal switch, read the phone's
// stored queue, and open an invite on a fresh phone.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { newContext, pageErrors } from './browser';
import { PATCH_STORE, storedEntries } from './stored';

export const PHOTO = resolve(__dirname, 'fixtures/practice-setup.jpg');
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Where the phone keeps a practice session's waiting changes. */
export const QUEUE_PREFIX = 'tavori-crew.practice.queue.';

export type Tab = 'Today' | 'Schedule' | 'More';
export type QueuedChange = { id: string; visitId: string; kind: string };

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The on-my-way button, whose name goes on with its arrival line. */
export const ON_MY_WAY = /^I'm on my way(, |$)/;

/** The route's next stop (its name ends "next stop"), or the one of `client`. */
export function nextStopName(client?: string): RegExp {
  return client ? new RegExp(`, ${escaped(client)}, (.*, )?next stop$`) : /, next stop$/;
}

/** A stop card or a stop of the route by its number ("…, stop 2"), of `client` if given. */
export function stopName(n: number | null, client?: string): RegExp {
  const number = n === null ? '\\d+' : String(n);
  return new RegExp(`${client ? `, ${escaped(client)}, (.*, )?` : ', '}stop ${number}$`);
}

/** Any stop of `client` on the route or in a list: the next one or a numbered one. */
export function routeStopName(client?: string): RegExp {
  return new RegExp(`${client ? `, ${escaped(client)}, (.*, )?` : ', '}(next stop|stop \\d+)$`);
}

/** The client a stop's name is of: its window and pill come first. */
export function clientOf(name: string): string {
  return name.split(', ')[2] ?? '';
}

/** Polls `check` until it holds; fails with `what` when `ms` pass first. */
export async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`${what} (waited ${ms} ms)`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Where `target` lies once the screen has come to rest. An animated scroll may begin a frame or
 * two late on a busy machine, so one quiet reading is not enough: three equal ones in a row.
 */
export async function atRest(target: Locator, ms = 10_000): Promise<Box> {
  let last: Box | null = null;
  let same = 0;
  await until(
    async () => {
      await target.page().waitForTimeout(100);
      const box = await target.boundingBox();
      same = box && last && Math.abs(box.y - last.y) < 0.5 && Math.abs(box.x - last.x) < 0.5 ? same + 1 : 0;
      last = box;
      return same >= 3;
    },
    ms,
    'the screen did not come to rest',
  );
  return last!;
}

/** The page's own errors; the failed loads that injected faults cause are expected. */
export function ownErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/**
 * Helpers bound to one page. `current` may be a getter, for walks that replace the page with a
 * fresh phone between tests. `timeout` is the default wait for a text to show.
 */
export function phone(current: Page | (() => Page), { timeout = 10_000 } = {}) {
  const page = typeof current === 'function' ? current : () => current;

  const button = (name: string | RegExp) =>
    page().getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
  // Screens below the top of the stack stay in the page, hidden; only what shows counts.
  const text = (value: string | RegExp) =>
    page().getByText(value, { exact: typeof value === 'string' }).filter({ visible: true }).first();

  async function press(name: string | RegExp) {
    const target = button(name);
    await target.waitFor();
    await target.click();
  }

  async function see(value: string | RegExp, within = timeout) {
    await text(value).waitFor({ timeout: within });
  }

  async function gone(value: string | RegExp, within = timeout) {
    await text(value).waitFor({ state: 'hidden', timeout: within });
  }

  /** Back down the stack to the tabs, then the given tab. */
  async function tab(name: Tab) {
    while (await button('Back').isVisible()) await button('Back').click();
    await page().getByRole('tab', { name }).click();
  }

  async function openStop(n: number) {
    await tab('Schedule');
    await press(stopName(n));
  }

  /**
   * Flips one checklist box and waits until the screen shows it (ticked when `to` is true);
   * returns how long that took.
   */
  async function tick(label: string, { within = 5_000, to }: { within?: number; to?: boolean } = {}): Promise<number> {
    const box = page().getByRole('checkbox', { name: label }).filter({ visible: true }).first();
    const was = await box.getAttribute('aria-checked');
    const started = Date.now();
    await box.click();
    const want = to === undefined ? undefined : String(to);
    await until(
      async () => {
        const now = await box.getAttribute('aria-checked');
        return want === undefined ? now !== was : now === want;
      },
      within,
      `"${label}" did not ${to === undefined ? 'flip' : `turn ${want}`}`,
    );
    return Date.now() - started;
  }

  /** Chooses the fixture photo for a slot and waits for the slot to show it saved. */
  async function photo(slot: 'Before' | 'After', file = PHOTO) {
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), press(`${slot} photo`)]);
    await chooser.setFiles(file);
    await see(`${slot} saved`);
  }

  const signalSwitch = () => page().getByRole('switch', { name: 'Simulate loss of signal' });

  /** Flips the simulated signal, wherever it stands. */
  async function toggleSignal() {
    await tab('More');
    await signalSwitch().click();
  }

  /** Sets the simulated signal to `on`, from the More tab. */
  async function setSignal(on: boolean) {
    await tab('More');
    const toggle = signalSwitch();
    // The switch reads "signal lost" when checked.
    if (((await toggle.getAttribute('aria-checked')) === 'true') === on) await toggle.click();
    if (!on) await see('Working offline for practice.');
  }

  /** Every practice queue in the page's storage: key → changes, oldest first. */
  async function queuedChanges(): Promise<Record<string, QueuedChange[]>> {
    // A queue's head names its pages, "{key}.{n}", in order; an older phone kept one list under the key.
    const dump = await storedEntries(page());
    const out: Record<string, QueuedChange[]> = {};
    const keys = Object.keys(dump).filter((key) => key.startsWith(QUEUE_PREFIX));
    const value = (key: string): unknown => JSON.parse(dump[key] || '[]');
    const pages = new Set<string>();
    for (const key of keys) {
      const head = value(key) as { v?: unknown; pages?: unknown } | null;
      if (head && head.v === 2 && Array.isArray(head.pages)) {
        for (const n of head.pages) pages.add(`${key}.${n}`);
        out[key] = head.pages.flatMap((n) => JSON.parse(dump[`${key}.${n}`] || '[]') as QueuedChange[]);
      }
    }
    for (const key of keys) {
      const list = value(key);
      if (!(key in out) && !pages.has(key) && !/[.][0-9]+$/.test(key) && Array.isArray(list)) out[key] = list as QueuedChange[];
    }
    return out;
  }

  /** Every practice queue in the page's storage: key → ids, oldest first. */
  async function queues(): Promise<Record<string, string[]>> {
    const all = await queuedChanges();
    return Object.fromEntries(Object.entries(all).map(([key, items]) => [key, items.map((item) => item.id)]));
  }

  /** The changes waiting in the one practice queue of this phone. */
  async function waiting(): Promise<QueuedChange[]> {
    const all = Object.values(await queuedChanges());
    assert.ok(all.length <= 1, 'one session, one queue');
    return all[0] ?? [];
  }

  /** The one practice queue of this phone, as change ids. */
  async function queued(): Promise<string[]> {
    return (await waiting()).map((item) => item.id);
  }

  /** Keys of the photos the phone keeps for waiting changes. */
  async function storedPhotos(): Promise<string[]> {
    return Object.keys(await storedEntries(page())).filter((k) => k.includes('.photo.'));
  }

  /** Opens an invite by its web link and presses the button. */
  async function openInvite(webLink: string) {
    await page().goto(webLink);
    await press('Open practice day');
  }

  /**
   * Makes the page's storage refuse writes as a nearly full phone does (a QuotaExceededError):
   * 'day' refuses only the cached day, the one large item, 'all' every write; undefined lifts it.
   */
  async function storageFull(mode: 'day' | 'all' | undefined) {
    await page().evaluate(PATCH_STORE);
    await page().evaluate((m) => {
      const w = window as unknown as { storeFault?: (op: string, key: string) => Error | undefined };
      w.storeFault = (op, key) =>
        op === 'put' && (m === 'all' || (m === 'day' && key.startsWith('tavori.day.')))
          ? new DOMException('The quota has been exceeded.', 'QuotaExceededError')
          : undefined;
    }, mode);
  }

  /** Waits until the server has applied `count` changes and the phone has none waiting. */
  async function settled(server: PracticeServer, count: number) {
    for (let i = 0; i < 150 && server.stats().applied.length < count; i++) await page().waitForTimeout(100);
    assert.equal(server.stats().applied.length, count);
    // Both the visit and the sync panel may show the line; none in view may remain (a screen out
    // of view is frozen with what it last showed, and catches up when it is shown again).
    await page()
      .getByText(/practice changes? (is|are) saved on this phone/)
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'detached', timeout: 15_000 });
  }

  return {
    page,
    button,
    text,
    press,
    see,
    gone,
    tab,
    openStop,
    tick,
    photo,
    toggleSignal,
    setSignal,
    queuedChanges,
    queues,
    waiting,
    queued,
    storedPhotos,
    storageFull,
    openInvite,
    settled,
  };
}

export type Phone = ReturnType<typeof phone>;

/** A page on the phone's viewport with its errors collected. */
export async function newPhonePage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const page = await (await newContext(browser, { viewport: PHONE_VIEWPORT })).newPage();
  page.setDefaultTimeout(10_000);
  return { page, errors: pageErrors(page) };
}

/** A phone with its own storage. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return { context, page, errors: pageErrors(page) };
}

/** Small, seeded generator (mulberry32), so a failing run can be replayed with its seed. */
export function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
