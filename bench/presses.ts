// Presses in both apps at 4× CPU slowdown, each against the blank app's press, and the live
// presses with 200 stops on Today against 20: from the pointer press to the first frame drawn
// with the answer. The stand-in's day is widened in the browser (the visits answer gets copies
// of its last stop), and every change either app sends is held back, so each round finds the
// day as it was.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launch } from '../e2e/browser';
import { createOfficeServer } from '../servers/office/server';
import { BLANK_BUTTON, BLANK_TAPPED, BLANK_TEXT } from './blank/text';
import { line } from './live';
import { MEMORY_LIMIT, memoryBench, type MemoryFigure, type MemoryResult } from './memory';
import { NOT_NOW, signedInStorage } from './liveWeb';
import { interleave, ms, times, type Paired } from './stats';
import { exportWeb, freePort, freshPage, pageScript, practiceStorage, QUIET_MS, servePractice, TAP_SLOWDOWN, timedPress, type SavedStorage } from './web';

const ROOT = resolve(__dirname, '..');

export const FEW_STOPS = 20;
export const MANY_STOPS = 200;
/** Rounds of each comparison; `PRESS_ROUNDS` sets fewer for a quick look. */
const ROUNDS = Number(process.env.PRESS_ROUNDS ?? 7);
/** `PRESS_ONLY=clock,timesheet` runs only the presses whose names hold one of the words, and no memory. */
const ONLY = (process.env.PRESS_ONLY ?? '').split(',').map((word: string) => word.trim().toLowerCase()).filter(Boolean);
const chosen = (press: Press) => !ONLY.length || ONLY.some((word: string) => press.name.toLowerCase().includes(word));

/** The press may take at most this many times the blank app's press. */
export const PRESS_LIMIT = 2;
/** A press at 200 stops may take at most this many times the same press at 20. */
export const GROWTH_LIMIT = 1.2;

/** One press: the screen it starts from, the press, and what the page holds once it answered. */
export type Press = {
  name: string;
  /** Brings the page to where the press is made (the visits drawn, the clock in where asked). */
  open: (page: Page) => Promise<void>;
  /** A page expression that turns true when the answer is in the document. */
  answered: string;
  /** The answer is this text: the press looks for it in what changed (`answered` is `texted(text)`). */
  text?: string;
  press: (page: Page) => Promise<void>;
};

export type PressResult = { name: string; blank: Paired; growth?: Paired };

/** Shown: in the layout and not hidden by `visibility` (a screen waiting out of view is either). */
const SHOWN = `.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })`;

/** A heading with `text` is shown. */
const heading = (text: string) => `[...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === ${JSON.stringify(text)} && h${SHOWN})`;

const texted = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;
const answeredBy = (text: string) => ({ answered: texted(text), text });

/**
 * Arms the page: resolves `__benchPress` with the time from the next pointer press to the first
 * frame drawn after `answered` holds, not counting what the page queued for after that frame.
 * With `text`, the answer is that text in what changed: only the changed nodes are read, as
 * reading the whole page's text at each change costs the more the larger the page (at 200 stops
 * it was a share of the press).
 */
const armPress = (answered: string, text?: string) => `(() => {
  window.__benchPress = new Promise((done) => {
    let pressed;
    document.addEventListener('pointerdown', (e) => { pressed = e.timeStamp; }, { capture: true, once: true });
    const text = ${JSON.stringify(text ?? null)};
    const holds = (node) => node.isConnected && (node.textContent || '').includes(text);
    const changed = (records) => records.some((r) => (r.type === 'characterData' ? holds(r.target) : [...r.addedNodes].some(holds)));
    const observer = new MutationObserver((records) => {
      if (pressed === undefined || !(text === null ? (${answered}) : changed(records))) return;
      observer.disconnect();
      // Once the frame is drawn: a task of the highest priority posted in the frame runs right
      // after its paint, ahead of the timeouts the page queued for its own later work.
      const stop = () => done(performance.now() - pressed);
      requestAnimationFrame(() => (window.scheduler?.postTask ? scheduler.postTask(stop, { priority: 'user-blocking' }) : setTimeout(stop, 0)));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: text === null });
  });
})()`;

/** Today's visits answer with `copies` more of its last scheduled stop. */
async function widenDay(page: Page, copies: number): Promise<void> {
  await page.route('**/api/v1/visits?*', async (route) => {
    const url = new URL(route.request().url());
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { id: string; clientName: string; status: string }[] };
    const last = body.data.filter((visit) => visit.status === 'scheduled').at(-1);
    if (url.searchParams.get('from') !== url.searchParams.get('to') || !last) return route.fulfill({ response: answer, json: body });
    const added = Array.from({ length: copies }, (_, i) => ({ ...last, id: `${last.id}-copy${i}`, clientName: `Copy ${i + 1} of ${last.clientName}` }));
    await route.fulfill({ response: answer, json: { ...body, data: [...body.data, ...added] } });
  });
  // Changes stay on the phone: the press changes nothing at the office.
  await page.route('**/api/v1/**', (route) => (route.request().method() === 'GET' ? route.fallback() : undefined));
}

/** How many stops Rosa's Today shows of the stand-in's own day. */
async function shownStops(browser: Browser, url: string, options: { storage: { origin: string; storage: SavedStorage }; init?: string }): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript({ content: pageScript({ ...options.storage, texts: [] }) });
    if (options.init) await page.addInitScript({ content: options.init });
    await page.goto(url);
    const line = await page.getByText(/^\d+ of \d+ done$/).first().textContent();
    return Number(/of (\d+) done/.exec(line ?? '')?.[1]);
  } finally {
    await context.close();
  }
}

/** `PRESS_TRACE=1`: one traced round of each press before its rounds, summed up in the log. */
const TRACE = !!process.env.PRESS_TRACE;

const TRACED = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseAuthorStyleSheet', 'EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'MajorGC', 'MinorGC'];

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string; elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number } } };

/** The renderer's main thread from the press on: time and count by kind, the elements restyled and the objects laid out. */
export function traceSummary(events: TraceEvent[]): string {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const press = events.find((e) => e.name === 'EventDispatch' && e.tid === main?.tid && JSON.stringify(e.args).includes('pointerdown'));
  if (!main || !press) return 'no press in the trace';
  const on = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.ts >= press.ts);
  const parts = TRACED.map((name) => {
    const of = on.filter((e) => e.name === name);
    if (!of.length) return '';
    const took = of.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
    const elements = of.reduce((sum, e) => sum + (e.args?.elementCount ?? 0), 0);
    const laid = of.reduce((sum, e) => sum + (e.args?.beginData?.dirtyObjects ?? 0), 0);
    return `${name} ${took.toFixed(1)} ms ×${of.length}${elements ? ` (${elements} elements)` : ''}${laid ? ` (${laid} objects)` : ''}`;
  });
  return parts.filter(Boolean).join('; ');
}

/** `PRESS_RENDERS=1`: with the trace, which components React drew again in each commit of the press. */
const RENDERS = !!process.env.PRESS_RENDERS;

/**
 * Stands in for the React developer tools' hook: at each commit, counts the components drawn in
 * it (a fiber not in the last commit's tree that did its work), those inside a copied stop's row,
 * and the names drawn most.
 */
const COUNT_RENDERS = `(() => {
  let seen = new WeakSet();
  window.__benchRenders = [];
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const nameOf = (type) => (type && (type.displayName || type.name || (type.type && (type.type.displayName || type.type.name)) || (type.render && (type.render.displayName || type.render.name)))) || '?';
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject: () => 1, checkDCE: () => undefined, onCommitFiberUnmount: () => undefined, onPostCommitFiberRoot: () => undefined, onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (_id, root) => {
      const next = new WeakSet();
      let drawn = 0, inRows = 0;
      const names = {};
      const stack = [[root.current, false]];
      while (stack.length) {
        const [fiber, inRow] = stack.pop();
        next.add(fiber);
        const row = inRow || (typeof fiber.key === 'string' && fiber.key.includes('-copy'));
        if (COMPONENT.has(fiber.tag) && !seen.has(fiber) && (fiber.flags & 1)) {
          drawn += 1;
          if (row) inRows += 1;
          const name = nameOf(fiber.type);
          names[name] = (names[name] || 0) + 1;
        }
        if (fiber.sibling) stack.push([fiber.sibling, inRow]);
        if (fiber.child) stack.push([fiber.child, row]);
      }
      seen = next;
      if (window.__benchCounting) {
        const PLAIN = new Set(['View', 'Text', 'LocaleProvider', 'Pressable', 'Path', 'Svg', 'Circle', 'Rect', 'G', 'Icon', 'T', 'Copy', '?']);
        const most = Object.entries(names).filter(([n]) => !PLAIN.has(n)).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([n, c]) => n + ' ' + c).join(', ');
        window.__benchRenders.push(drawn + ' drawn, ' + inRows + ' in copied rows (' + most + ')');
      }
    },
  };
})()`;

/** `PRESS_PROFILE=1`: with the trace, the functions that took the most of the press's script. */
const PROFILE = !!process.env.PRESS_PROFILE;

type Profile = { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]; samples?: number[]; timeDeltas?: number[] };

function profileSummary(profile: Profile): string {
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0)));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const label = (id: number) => {
    const frame = byId.get(id)?.callFrame;
    return frame ? `${frame.functionName || '(anonymous)'}:${frame.lineNumber}` : '?';
  };
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  for (const [id, took] of self) {
    selfBy.set(label(id), (selfBy.get(label(id)) ?? 0) + took);
    const on = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) on.add(label(at));
    for (const name of on) totalBy.set(name, (totalBy.get(name) ?? 0) + took);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`).join(', ');
  return `\n      self: ${top(selfBy, 25)}\n      total: ${top(totalBy, 40)}`;
}

/** One press in a fresh context at the CPU slowdown: press to the frame with the answer. */
function pressOnce(
  browser: Browser,
  url: string,
  press: Press,
  options: { storage?: { origin: string; storage: SavedStorage }; stops?: number; shown?: number; init?: string; hold?: string; trace?: (summary: string) => void },
): Promise<number> {
  const { trace } = options;
  return timedPress(browser, url, {
    name: press.name,
    prepare: async (page) => {
      page.setDefaultTimeout(30_000);
      if (options.stops) await widenDay(page, options.stops - (options.shown ?? 0));
      if (options.hold) await page.route(`**${options.hold}`, () => undefined);
      if (options.storage) await page.addInitScript({ content: pageScript({ ...options.storage, texts: [] }) });
      if (options.init) await page.addInitScript({ content: options.init });
      if (trace && RENDERS) await page.addInitScript({ content: COUNT_RENDERS });
    },
    ready: async (page) => {
      if (options.stops) await page.getByText(`of ${options.stops} done`).first().waitFor();
      await press.open(page);
      if (await page.evaluate(press.answered)) throw new Error(`${press.name}: the answer shows before the press`);
    },
    arm: armPress(press.answered, press.text),
    result: '__benchPress',
    press: trace
      ? async (page) => {
          await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'] });
          await page.evaluate('window.__benchCounting = true');
          const cdp = PROFILE ? await page.context().newCDPSession(page) : undefined;
          if (cdp) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
            await cdp.send('Profiler.start');
          }
          await press.press(page);
          const took = (await page.evaluate('window.__benchPress')) as number;
          if (cdp) trace(profileSummary((await cdp.send('Profiler.stop')).profile));
          const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
          const commits = RENDERS ? ((await page.evaluate('window.__benchRenders')) as string[]) : [];
          trace(`${took.toFixed(1)} ms traced: ${traceSummary(traceEvents)}${commits.map((c, i) => `\n      commit ${i + 1}: ${c}`).join('')}`);
        }
      : press.press,
  });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** The live presses; `stop` is a stop of the stand-in's day that no one has started. */
export function livePresses(stop: string): Press[] {
  const clockIn = async (page: Page) => {
    await button(page, 'Clock in').click();
    await page.getByText('Working', { exact: true }).first().waitFor();
  };
  const openStop = (page: Page) => page.getByRole('button', { name: new RegExp(`, ${stop}, `) }).first().click();
  const inVisit = async (page: Page) => {
    await clockIn(page);
    await openStop(page);
    await button(page, 'Start job').waitFor();
  };
  const started = async (page: Page) => {
    await inVisit(page);
    await button(page, 'Start job').click();
    await page.getByText('On the job').first().waitFor();
    await page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first().waitFor();
  };
  return [
    { name: 'Clock in', open: async () => undefined, press: (page) => button(page, 'Clock in').click(), ...answeredBy('Working') },
    {
      name: 'Open a visit',
      open: clockIn,
      press: openStop,
      answered: heading(stop),
    },
    { name: '"Start job" in the visit', open: inVisit, press: (page) => button(page, 'Start job').click(), ...answeredBy('On the job') },
    {
      name: 'Checklist tick',
      open: started,
      press: (page) => page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first().click(),
      answered: TICKED,
    },
    {
      name: 'Today → Timesheet',
      open: async () => undefined,
      press: (page) => page.getByRole('tab', { name: 'Timesheet' }).click(),
      answered: heading('Timesheet'),
    },
  ];
}

/** Marks the unticked boxes shown, so the tick's answer is a box that was unticked before. */
export const MARK_BOXES = `document.querySelectorAll('[role="checkbox"]').forEach((b) => { b.dataset.benchWas = b.getAttribute('aria-checked'); })`;

type App = { url: string; storage: { origin: string; storage: SavedStorage }; init?: string; hold?: string };

/**
 * Each press against the blank app's press; with `grow`, at `FEW_STOPS` on Today, and once more
 * at `MANY_STOPS` against `FEW_STOPS`.
 */
export async function pressesBench(
  browser: Browser,
  app: App,
  blankUrl: string,
  presses: readonly Press[],
  log: (line: string) => void,
  { grow }: { grow: boolean },
): Promise<PressResult[]> {
  const blankPress: Press = {
    name: 'blank',
    open: (page) => page.getByText(BLANK_TEXT, { exact: true }).waitFor(),
    press: (page) => button(page, BLANK_BUTTON).click(),
    ...answeredBy(BLANK_TAPPED),
  };
  const shown = grow ? await shownStops(browser, app.url, app) : 0;
  const results: PressResult[] = [];
  for (const press of presses.filter(chosen)) {
    const marked: Press = {
      ...press,
      open: async (page) => {
        await press.open(page);
        await page.evaluate(MARK_BOXES);
      },
    };
    const at = (stops?: number) => () => pressOnce(browser, app.url, marked, { ...app, stops, shown });
    if (TRACE) {
      for (const stops of grow ? [FEW_STOPS, MANY_STOPS] : [undefined]) {
        await pressOnce(browser, app.url, marked, { ...app, stops, shown, trace: (summary) => log(`  ${press.name}${stops ? ` at ${stops} stops` : ''}: ${summary}`) });
      }
    }
    log(`  ${press.name}: ${ROUNDS} rounds against the blank app${grow ? `, then at ${MANY_STOPS} stops against ${FEW_STOPS}` : ''}…`);
    const blank = await interleave(ROUNDS, at(grow ? FEW_STOPS : undefined), () => pressOnce(browser, blankUrl, blankPress, {}));
    const growth = grow ? await interleave(ROUNDS, at(MANY_STOPS), at(FEW_STOPS)) : undefined;
    results.push({ name: press.name, blank, growth });
  }
  return results;
}

/** The practice presses; `stop` is the first ordinary visit of the dealt day. */
export function practicePresses(stop: string): Press[] {
  const today = (page: Page) => page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
  const openStop = (page: Page) => page.getByText(stop, { exact: true }).filter({ visible: true }).first().click();
  return [
    {
      name: 'Checklist tick',
      open: async (page) => {
        await today(page);
        await openStop(page);
        await button(page, 'Start visit').click();
        await page.getByText('On the job').first().waitFor();
        await page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first().waitFor();
      },
      press: (page) => page.getByRole('checkbox', { checked: false }).filter({ visible: true }).first().click(),
      answered: TICKED,
    },
    { name: 'Open a visit', open: today, press: openStop, answered: heading(stop) },
    { name: 'Today → Schedule', open: today, press: (page) => page.getByRole('tab', { name: 'Schedule' }).click(), answered: heading('Schedule') },
  ];
}

const TICKED = `[...document.querySelectorAll('[role="checkbox"][aria-checked="true"]')].some((b) => b${SHOWN} && b.dataset.benchWas === 'false')`;

export type PressesResult = { live: PressResult[]; practice: PressResult[]; memory?: MemoryResult };

/**
 * Exports the live, practice and blank builds, serves each from a server of its own, and runs
 * the presses of both apps.
 */
export async function pressesRun(log: (line: string) => void): Promise<PressesResult> {
  const out = mkdtempSync(join(tmpdir(), 'tavori-bench-presses-'));
  const dirs = { live: join(out, 'live'), practice: join(out, 'practice'), blank: join(out, 'blank') };
  const livePort = await freePort();
  const practicePort = await freePort();
  const liveOrigin = `http://127.0.0.1:${livePort}`;
  const practiceOrigin = `http://127.0.0.1:${practicePort}`;
  const servers: { close: () => Promise<unknown> }[] = [];
  let browser: Browser | undefined;
  try {
    // A Metro cache for each build: a shared one can hand one build modules made for another.
    const cache = (name: string) => {
      const dir = join(out, `.metro-${name}`);
      mkdirSync(dir);
      return dir;
    };
    log('  exporting the live, practice and blank web builds…');
    exportWeb(ROOT, dirs.live, { EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: liveOrigin, EXPO_PUBLIC_GALLERY: '0', TMPDIR: cache('live') });
    exportWeb(ROOT, dirs.practice, { EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: practiceOrigin, EXPO_PUBLIC_GALLERY: '0', TMPDIR: cache('practice') });
    exportWeb(join(ROOT, 'bench', 'blank'), dirs.blank, { TMPDIR: cache('blank') });
    const live = createOfficeServer({ web: dirs.live, host: '127.0.0.1', testControls: true });
    servers.push(live);
    await live.app.listen({ host: '127.0.0.1', port: livePort });
    const practice = await servePractice(dirs.practice, practicePort);
    servers.push(practice);
    const blank = await servePractice(dirs.blank, await freePort());
    servers.push(blank);
    browser = await launch();
    const blankUrl = `${blank.origin()}/`;

    const liveStorage = await signedInStorage(browser, live);
    const liveApp = { url: `${liveOrigin}/`, storage: { origin: liveOrigin, storage: liveStorage }, init: NOT_NOW };
    log(' live:');
    const liveResults = await pressesBench(browser, liveApp, blankUrl, livePresses(LIVE_STOP), log, { grow: true });

    const { storage, firstStop } = await practiceStorage(browser, practice);
    const practiceApp = { url: `${practiceOrigin}/`, storage: { origin: practiceOrigin, storage }, hold: '/api/practice/events' };
    log(' practice:');
    const practiceResults = await pressesBench(browser, practiceApp, blankUrl, practicePresses(firstStop), log, { grow: false });
    // Last: it works the stand-in's day, which the presses find unstarted.
    log(' memory over a day (live):');
    const memory = ONLY.length ? undefined : await memoryBench(browser, live, log);
    return { live: liveResults, practice: practiceResults, memory };
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** Rosa's stop that the seeded day leaves unstarted, with a checklist. */
const LIVE_STOP = 'Okafor Residence';

const missedBy = (p: PressResult) => p.blank.ratio > PRESS_LIMIT || (p.growth !== undefined && p.growth.ratio > GROWTH_LIMIT);

/** The console lines of the presses. */
export function pressesLines(r: PressesResult): string[] {
  const lines = (variant: string, results: PressResult[]) =>
    results.flatMap((p) => [
      line(`  ${variant} ${p.name}`, p.blank, p.growth ? `${FEW_STOPS} stops` : variant, 'blank press'),
      ...(p.growth ? [line(`  ${variant} ${p.name}, ${MANY_STOPS} stops against ${FEW_STOPS}`, p.growth, `${MANY_STOPS} stops`, `${FEW_STOPS} stops`)] : []),
    ]);
  const memory = r.memory
    ? memoryRows(r.memory).map(([what, first, last, ratio]) => `  live ${what}: after the first visit ${first}, after visit ${r.memory!.visits} ${last}; ${ratio}`)
    : [];
  return [...lines('live', r.live), ...lines('practice', r.practice), ...memory];
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/** The memory rows: what, after the first visit, after the last, last/first. */
function memoryRows(m: MemoryResult): [string, string, string, string][] {
  const rows: [string, (f: MemoryFigure) => number, (v: number) => string][] = [
    ['JavaScript heap after garbage collection', (f) => f.heapBytes, mib],
    ['Nodes held by the page (in the document or detached)', (f) => f.nodes, (v) => String(v)],
    ['Elements in the document', (f) => f.elements, (v) => String(v)],
  ];
  return rows.map(([what, of, shown]) => [what, shown(of(m.first)), shown(of(m.last)), times(of(m.last) / of(m.first))]);
}

const memoryMissed = (m: MemoryResult) => [m.last.heapBytes / m.first.heapBytes, m.last.nodes / m.first.nodes].some((r) => r > MEMORY_LIMIT);

/** BENCHMARKS.md's memory table, when the run measured it. */
function memoryMarkdown(m: MemoryResult | undefined): string {
  if (!m) return '';
  return `

Memory over a day (live, one page, Rosa's ${m.visits} open stops worked one after another):

| Measure | After the first visit | After visit ${m.visits} | Last/first |
|---|---|---|---|
${memoryRows(m)
  .map(([what, first, last, ratio]) => `| ${what} | ${first} | ${last} | **${ratio}** |`)
  .join('\n')}

Target: the heap and the nodes after the day at most ${times(MEMORY_LIMIT)} those after the first visit: ${memoryMissed(m) ? '**not met**' : 'met'}.`;
}

/** BENCHMARKS.md's rows of the presses, and the practice and live ratios side by side. */
export function pressesMarkdown(r: PressesResult): string {
  const row = (what: string, p: Paired, a: string, b: string) =>
    `| ${what} | ${a} ${ms(p.medianA)} | ${b} ${ms(p.medianB)} | **${times(p.ratio)}** | ${times(Math.min(...p.ratios))} to ${times(Math.max(...p.ratios))} | ${p.a.length} |`;
  const rows = (variant: string, results: PressResult[]) =>
    results.flatMap((p) => [
      row(`${variant} ${p.name}`, p.blank, p.growth ? `${FEW_STOPS} stops` : variant.toLowerCase(), 'blank press'),
      ...(p.growth ? [row(`${variant} ${p.name}, ${MANY_STOPS} stops against ${FEW_STOPS}`, p.growth, `${MANY_STOPS} stops`, `${FEW_STOPS} stops`)] : []),
    ]);
  const names = [...new Set([...r.practice, ...r.live].map((p) => p.name))];
  const ratio = (results: PressResult[], name: string) => {
    const found = results.find((p) => p.name === name);
    return found ? times(found.blank.ratio) : '—';
  };
  const missed = [...r.live.filter(missedBy).map((p) => `live ${p.name}`), ...r.practice.filter(missedBy).map((p) => `practice ${p.name}`)];
  return `| Measure | A (median) | B (median) | A/B | Round ratios | Rounds |
|---|---|---|---|---|---|
${[...rows('Live', r.live), ...rows('Practice', r.practice)].join('\n')}

| Press against the blank app's | Practice A/B | Live A/B |
|---|---|---|
${names.map((name) => `| ${name} | ${ratio(r.practice, name)} | ${ratio(r.live, name)} |`).join('\n')}

Targets: every press at most ${times(PRESS_LIMIT)} the blank app's, and a live press at ${MANY_STOPS} stops at most ${times(GROWTH_LIMIT)} what it takes at ${FEW_STOPS}: ${missed.length ? `**not met** for ${missed.join(', ')}` : 'met'}.${memoryMarkdown(r.memory)}`;
}

export const PRESSES_HEAD = '## Presses in both apps';

export const PRESSES_METHOD = `Each round opens the app in a fresh context with the stored session (as the web start does):
the live app with Rosa's, its answer for today's visits widened in the browser by copies of its
last scheduled stop until Today shows ${FEW_STOPS} or ${MANY_STOPS} stops; the practice app with the first crew
member's, on the dealt day. Every change either app sends is held back unanswered, so each round
finds the day as it was. The page is brought to the press (live: clocked in, the Okafor visit
opened, started; practice: the first ordinary visit opened and started) with the CPU slowed ${TAP_SLOWDOWN}× from
before the page loads (so the page compiles and warms up at a slow phone's pace, the blank app's
alike), and once the page is idle (${QUIET_MS} ms without a long task or a change to the document:
the chunks fetched after the first screen and their work done) the clock runs from the pointer press to the first frame drawn with the
answer ("Working"; the visit's heading; "On the job"; the box ticked; the Timesheet or Schedule
heading): it stops in a task of the highest priority (\`scheduler.postTask\`, user-blocking) posted
from that frame's animation callback, which runs once the frame is painted and ahead of the
timeouts the page queued for its own later work; a text answer is looked for in the nodes that
changed, not in the whole page's text, and a heading counts once it is neither out of the layout
nor hidden by \`visibility\`. The blank app's press is its one button to the text it shows. The live "Start job" is
pressed on the visit screen, which the stop's card opens. \`npm run bench -- presses\` runs these alone
(\`PRESS_ROUNDS\` sets the rounds of each comparison; 7 unless told; \`PRESS_ONLY=clock,timesheet\`
runs some presses and no memory; \`PRESS_TRACE=1\` adds one traced round of each press, summed up
by kind of work on the page's main thread, with \`PRESS_RENDERS=1\` the components React drew in
each commit and with \`PRESS_PROFILE=1\` the functions that took the most).

**Memory over a day.** After the presses, one page with the browser's location allowed signs Rosa in, clocks in and works every open stop of the stand-in's day as the walks do (start, every box, a photo of each side, a note, the signature, the finish; the changes go to the stand-in); back on Today after each finish, once the page is idle, garbage is collected twice (\`HeapProfiler.collectGarbage\`) and the heap in use (\`Runtime.getHeapUsage\`), the nodes the renderer holds (\`Memory.getDOMCounters\`) and the document's elements are read; the table sets the figures after the last visit against those after the first.`;
