// npm run bench [-- web sync work server attack live presses tick storage]: runs the benchmarks, prints their figures, keeps
// each one's result in bench/results.json and writes the method and every figure to BENCHMARKS.md, those not
// run this time from their last run.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { attackBench, attackLines, type AttackResult } from './attack';
import { liveBench, liveLines, type LiveResult } from './live';
import { pressesLines, pressesRun, type PressesResult } from './presses';
import { benchmarksMarkdown, type Results } from './report';
import { SERVER_COST_LIMIT, serverCostBench, STORED_CHANGES } from './serverCost';
import { earlierRuns, latestRun, mergeResults, missingResults, type RunInfo, type Stored } from './store';
import { kib, ms, times, type Paired } from './stats';
import { storageBench, storageLines, type StorageResult } from './storage';
import { SYNC_CHANGES, syncBench, type SyncResult } from './sync';
import { syncWebBench } from './syncWeb';
import { tickBench, tickLines, type TickResult } from './tick';
import { webBench, type WebResult } from './web';
import { BIG_EVENTS, BIG_VISITS, WORK_EVENTS, WORK_LIMIT, WORK_VISITS, workBench, type WorkResult } from './work';

/**
 * The names accepted on the command line, the default set when none is given, and the list that
 * the stored results are checked against. The order here does not decide the order of the run:
 * main's blocks do, starting with work.
 */
const NAMES = ['web', 'sync', 'work', 'server', 'attack', 'live', 'presses', 'tick', 'storage'] as const;
/**
 * Derived from the list, so adding a name there widens this type too.
 */
type Name = (typeof NAMES)[number];

/**
 * The console's counterpart of the report's table row. It formats both medians as milliseconds, so
 * it does not suit the per-event growth pair, which holds nanoseconds.
 */
function line(what: string, p: Paired, a: string, b: string): string {
  const low = Math.min(...p.ratios);
  const high = Math.max(...p.ratios);
  return `${what}: ${a} ${ms(p.medianA)}, ${b} ${ms(p.medianB)}; A/B ${times(p.ratio)} (rounds ${times(low)} to ${times(high)}, n=${p.a.length})`;
}

/**
 * Checks the arguments, runs the chosen benchmarks one after another, stores their results, and
 * then writes the text if every benchmark has a result. Each benchmark finishes before the next
 * starts, so they do not compete with each other for the processor.
 */
async function main() {
  const args = process.argv.slice(2);
  // --write: no benchmark, the file again from the stored results (after a change to its text).
  const writeOnly = args.includes('--write');
  // The flag is taken out before the names are checked, or it would be refused as an unknown
  // benchmark.
  const asked = args.filter((a) => a !== '--write');
  // The cast is needed because includes on the readonly tuple accepts only the listed names, while
  // the arguments are plain strings.
  const unknown = asked.filter((a) => !(NAMES as readonly string[]).includes(a));
  // Thrown before anything is measured or written, so a mistyped name costs no benchmark time and
  // leaves the stored results as they were.
  if (unknown.length) throw new Error(`Unknown benchmark ${unknown.join(', ')}; choose from ${NAMES.join(', ')}.`);
  // With --write the set is empty even if names are given as well; with no names it holds all of
  // them. Being a set, it runs a repeated name once: "work work" measures work a single time.
  const run = new Set<Name>(writeOnly ? [] : asked.length ? (asked as Name[]) : NAMES);
  const began = performance.now();
  // These stay undefined for benchmarks that are not run, and are handed to mergeResults like
  // that, beside the results already stored.
  let web: WebResult | undefined;
  let sync: SyncResult | undefined;
  let work: WorkResult | undefined;
  let server: Paired | undefined;
  let live: LiveResult | undefined;
  let attack: AttackResult | undefined;
  let presses: PressesResult | undefined;
  let tick: TickResult | undefined;
  let storage: StorageResult | undefined;

  if (run.has('work')) {
    console.log(`Work model (${WORK_VISITS} visits, ${WORK_EVENTS.toLocaleString('en-US')} events)…`);
    work = await workBench();
    console.log(line('  after a change', work.afterChange, 'route + work', 'one pass'));
    console.log(line('  work alone', work.workOnly, 'work', 'one pass'));
    console.log(line('  redraw without a change', work.unchanged, 'route + work', 'one pass'));
    console.log(line(`  ${BIG_VISITS} visits, ${BIG_EVENTS.toLocaleString('en-US')} events, after a change`, work.big, 'route + work', 'one pass'));
    // Written out by hand because the growth medians are nanoseconds per event and line would
    // label them as milliseconds.
    console.log(
      `  time per event: ${work.growth.medianA.toFixed(0)} ns at ${BIG_EVENTS.toLocaleString('en-US')}, ${work.growth.medianB.toFixed(0)} ns at ${WORK_EVENTS.toLocaleString('en-US')}; A/B ${times(work.growth.ratio)}`,
    );
    // Only a printed note: going over the limit does not stop the run or change its exit status.
    if (work.afterChange.ratio > WORK_LIMIT) {
      console.log(`  note: the Today route costs more than ${WORK_LIMIT}× one pass over its events.`);
    }
  }
  if (run.has('sync')) {
    console.log(`Sync (${SYNC_CHANGES} queued changes)…`);
    const app = await syncWebBench((text) => console.log(text));
    console.log(line('  from the network back, in the page', app, 'practice web build', 'bare posts'));
    console.log('  the workspace engine alone, in Node…');
    const engine = await syncBench();
    console.log(line('  engine alone', engine, 'workspace', 'bare posts'));
    // Set only once both halves have finished, so a stored sync result has the page's pair and the
    // engine's together.
    sync = { app, engine };
  }
  if (run.has('server')) {
    console.log(`Practice server (${STORED_CHANGES.toLocaleString('en-US')} stored changes)…`);
    server = await serverCostBench();
    console.log(line('  one posted change', server, `${STORED_CHANGES} stored`, 'none stored'));
    if (server.ratio > SERVER_COST_LIMIT) console.log(`  note: above the ${SERVER_COST_LIMIT}× a post may cost at ${STORED_CHANGES} stored changes.`);
  }
  if (run.has('attack')) {
    console.log('Both servers under strangers’ load…');
    attack = await attackBench((text) => console.log(text));
    for (const text of attackLines(attack)) console.log(text);
  }
  if (run.has('web')) {
    console.log('Web start…');
    web = await webBench((text) => console.log(text));
    console.log(line('  returning start to first drawn screen', web.start, 'practice Today', 'blank'));
    console.log(line('  first open on the weak link', web.weak, 'practice sign-in', 'blank'));
    console.log(line('  returning start, warm HTTP cache', web.warmStart, 'practice Today', 'blank'));
    console.log(line('  the same on the weak link', web.warmWeak, 'practice Today', 'blank'));
    console.log(line('  press to answer at 4× CPU slowdown', web.tap, 'Start visit', 'blank button'));
    const { app, blank } = web.bundles;
    console.log(
      `  first screen's scripts, gzip: practice ${kib(app.gzip)}, blank ${kib(blank.gzip)}; ${times(app.gzip / blank.gzip)} (raw ${kib(app.bytes)} vs ${kib(blank.bytes)}; all ${app.chunks} scripts ${kib(app.allGzip)})`,
    );
  }

  if (run.has('live')) {
    console.log('Live crew app against the office stand-in…');
    live = await liveBench((text) => console.log(text));
    for (const text of liveLines(live)) console.log(text);
    // Needs sync and web measured in this same run; stored figures are not used here. That is also
    // why the live block has to come after those two.
    if (sync && web) {
      console.log(
        `  side by side, practice and live A/B: sync ${times(sync.app.ratio)} and ${times(live.sync.ratio)}, returning start ${times(web.start.ratio)} and ${times(live.web.start.ratio)}, weak link ${times(web.weak.ratio)} and ${times(live.web.weak.ratio)}`,
      );
    }
  }

  if (run.has('presses')) {
    console.log('Presses in both apps at 4× CPU slowdown…');
    presses = await pressesRun((text) => console.log(text));
    for (const text of pressesLines(presses)) console.log(text);
  }

  if (run.has('tick')) {
    console.log('Screens drawn again per 30-second tick…');
    // The one benchmark that is not awaited: it returns its result directly.
    tick = tickBench();
    for (const text of tickLines(tick)) console.log(text);
  }

  if (run.has('storage')) {
    console.log('Stored layout of the crew queue at 5,000 waiting changes…');
    storage = await storageBench((text) => console.log(text));
    for (const text of storageLines(storage)) console.log(text);
  }

  // Taken before the files are written, so it covers the benchmarks and their printing only.
  const seconds = (performance.now() - began) / 1000;
  console.log(`Done in ${seconds.toFixed(0)} s.`);
  const cpu = cpus();
  // The machine's load beside the figures: on a busy machine the rounds spread wider.
  const load = loadavg().map((l) => l.toFixed(1)).join(' / ');
  // The CPU list can be empty on some systems; the optional access then gives "unknown CPU"
  // instead of throwing.
  const machine = `${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}, load average ${load} (1 / 5 / 15 min) at the end`;
  const measured: RunInfo = {
    date: new Date().toISOString().slice(0, 10),
    machine,
    command: asked.length ? `npm run bench -- ${asked.join(' ')}` : 'npm run bench',
    seconds: Math.round(seconds),
  };
  // The results first: a run whose file could not be written still keeps what it measured.
  const store = resolve(__dirname, 'results.json');
  // Without a results file, as on the first run, the merge starts from an empty object.
  const before = existsSync(store) ? (JSON.parse(readFileSync(store, 'utf8')) as Stored) : {};
  // With --write the stored results pass through untouched, since there is nothing new to merge
  // and no new run to record.
  const stored = writeOnly ? before : mergeResults(before, { web, sync, work, server, attack, live, presses, tick, storage }, measured);
  if (!writeOnly) writeFileSync(store, `${JSON.stringify(stored)}\n`);
  // When only rewriting, the date, machine and duration come from the latest stored run, so the
  // file does not claim that its figures were measured today.
  const now = writeOnly ? latestRun(stored) : measured;
  const missing = missingResults(stored, NAMES);
  // The new results are already on disk here, so benchmarks can be run a few at a time; the text
  // is written once the last missing one has a result.
  if (missing.length || !now) {
    console.log(`BENCHMARKS.md not written: no result yet of ${missing.join(', ')} (npm run bench -- ${missing.join(' ')}).`);
    return;
  }
  // Ties each name to its own type in Results, so result('web') is typed as the web result. It
  // reads the entry without a check and relies on the test for missing results above.
  const result = <K extends Name>(name: K) => stored[name].result as Omit<Results, 'machine' | 'date' | 'seconds' | 'earlier'>[K];
  // Resolved from this script's folder, so the file lands one level above bench whatever directory
  // the command is started from.
  const file = resolve(__dirname, '..', 'BENCHMARKS.md');
  writeFileSync(
    file,
    benchmarksMarkdown({
      web: result('web'),
      sync: result('sync'),
      work: result('work'),
      server: result('server'),
      attack: result('attack'),
      live: result('live'),
      presses: result('presses'),
      tick: result('tick'),
      storage: result('storage'),
      machine: now.machine,
      date: now.date,
      seconds: now.seconds,
      earlier: earlierRuns(stored, NAMES, now),
    }),
  );
  console.log(`Wrote ${file}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Gives npm a failing status and ends the process even if a failed benchmark left a server or
  // browser connection open, which could otherwise keep Node running.
  process.exit(1);
});
