// The live crew app's figures: sync through the crew queue against the office stand-in, the web
// start of the live Today and its first open on a weak link, and the Today redraw at 40 and 200
// stops; printed beside the practice figures and written into BENCHMARKS.md.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LIVE_SYNC_CHANGES, liveSyncBench, liveSyncMix, PHOTO_BYTES, VOICE_BYTES } from './liveSync';
import { liveSyncWebBench } from './liveSyncWeb';
import { OFFICE_SILENT_WAITING } from '../shared/crew/signal';
import { liveSyncNote } from './syncNotes';
import { HANG_CHANGES, HANG_SAID_LIMIT_MS, HEAL_LIMIT } from './officeHang';
import { SIGNAL_CHANGES } from './signalBack';
import { liveWebBench, type LiveWebResult } from './liveWeb';
import { wordsNote } from './words';
import { kib, median, ms, paired, times, type Paired } from './stats';

/**
 * Two views of the same measurement. The per-stop figures aren't timed separately: redrawBench
 * derives them from the redraw times and the two stop counts below, so all four fields must come
 * from one run.
 */
export type RedrawResult = {
  /** Per redraw: A the big day, B the small one. */
  redraw: Paired;
  /** Per round, the big day's time per stop over the small day's. */
  perStop: Paired;
  /**
   * Stops on the small day, as reported by the jest run. It divides side B's times, so it must not
   * be zero, and the printed labels take it from here, not from a constant.
   */
  small: number;
  /**
   * Stops on the big day, the divisor of side A's times.
   */
  big: number;
};

/**
 * Raw figures only: liveBench fills this in, and liveLines and liveMarkdown each turn it into text
 * without measuring again. That way the console and BENCHMARKS.md report the same run.
 */
export type LiveResult = {
  /** The live web build's flush in the page against bare posts from the page. */
  sync: Paired;
  /** The crew queue and uploader alone, in Node over a memory store. */
  syncEngine: Paired;
  /**
   * Besides the start times, this carries the signal-back, hanging-office and script-size figures,
   * plus the flag that decides which sentence about the day download gets printed.
   */
  web: LiveWebResult;
  redraw: RedrawResult;
  /**
   * How many of the queued changes are of each kind. It is a description of the workload, not a
   * timing, and only the Markdown section prints it.
   */
  mix: Record<string, number>;
};

/** The network's return may take at most this much longer than "Retry uploads" to empty the queue. */
export const SIGNAL_BACK_LIMIT = 1.2;

/** The "No signal" banner must be gone this long after the first day read that works. */
export const BANNER_GONE_LIMIT_MS = 1000;

/** "median 38.2 ms, at most 51.0 ms" of the banner's rounds. */
function bannerFigure(values: readonly number[]): string {
  // The maximum stands beside the median because the banner and hanging-office targets are judged
  // on the slowest round. The list needs at least one value, since Math.max of nothing is
  // -Infinity.
  return `median ${ms(median(values))}, at most ${ms(Math.max(...values))}`;
}

/** Above this, the redraw's time per stop grows with the number of stops. */
export const REDRAW_GROWTH_LIMIT = 1.1;

/**
 * The parent of bench/. It is the child's working directory, so the relative paths handed to jest
 * below resolve from here wherever the bench was started.
 */
const ROOT = resolve(__dirname, '..');

/** The redraw is measured on the real screen under jest, which has the React Native transform. */
function redrawBench(): RedrawResult {
  // A fresh folder for each call, so figures left by an earlier run can never be read as this
  // run's.
  const dir = mkdtempSync(join(tmpdir(), 'tavori-bench-redraw-'));
  // The child learns this path through BENCH_OUT. Passing the figures in a file keeps them apart
  // from whatever jest prints on its own streams.
  const out = join(dir, 'redraw.json');
  try {
    // Jest's script is run directly with the current Node executable, so neither a shell nor a
    // jest command on the PATH is needed.
    const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
    // The call blocks this process until jest exits, so no other benchmark work in this process
    // overlaps the redraw timing. The config's testMatch covers every .bench.tsx file under
    // bench/; the last argument narrows the run to the redraw one.
    const run = spawnSync(process.execPath, [jest, '--config', 'bench/jest.config.js', '--silent', 'bench/redraw.bench.tsx'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, BENCH_OUT: out, CI: '1' },
    });
    // The status is null when the child was killed by a signal or could not start, so comparing
    // with 0 catches those cases as well as failed tests. Stdout is quoted only when stderr has
    // nothing to show.
    if (run.status !== 0) throw new Error(`the redraw benchmark failed:\n${run.stderr || run.stdout}`);
    // The cast checks nothing at run time: these field names are a contract with whatever writes
    // the file. A missing or malformed file throws here, and the folder is still removed on the
    // way out.
    const result = JSON.parse(readFileSync(out, 'utf8')) as { redraw: Paired; small: number; big: number };
    const { redraw, small, big } = result;
    // Each round's time is divided by the stops of its own day, with A staying the big day, and
    // paired builds new medians and ratios from the results. With 200 stops at 50 ms and 40 at 12
    // ms, a stop costs 0.25 ms against 0.30 ms, a ratio of about 0.83, although the whole redraw
    // took over four times as long.
    return {
      redraw,
      perStop: paired(
        redraw.a.map((v) => v / big),
        redraw.b.map((v) => v / small),
      ),
      small,
      big,
    };
  } finally {
    // Runs after a failure too, once the output has been read or the error raised. With force, a
    // folder that is already gone is not an error.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The benchmarks run strictly one after another, because two at once would compete for the
 * processor and distort each other's times. If one of them throws, the whole call rejects and no
 * partial result is returned.
 */
export async function liveBench(log: (line: string) => void): Promise<LiveResult> {
  log(`  sync of ${LIVE_SYNC_CHANGES} queued changes in the live web build against bare posts…`);
  const sync = await liveSyncWebBench(log);
  log('  the same, the crew queue alone in Node…');
  // The same amount of queued work without a browser. Set against the page's figure, it shows how
  // much of the cost belongs to the queue itself.
  const syncEngine = await liveSyncBench();
  log('  Today redraw at 40 and 200 stops…');
  // No await here: redrawBench is synchronous and holds the event loop until its jest process has
  // ended, so the web benchmark below cannot start early.
  const redraw = redrawBench();
  const web = await liveWebBench(log);
  return { sync, syncEngine, web, redraw, mix: liveSyncMix() };
}

/**
 * Formats one comparison for the console. The unit function is applied to the two medians only, as
 * ratios have no unit; callers pass another one when the default would hide the difference.
 */
export function line(what: string, p: Paired, a: string, b: string, unit = ms): string {
  // The lowest and highest round ratios show how steady the result is: a ratio of 1.1 from rounds
  // between 0.8 and 1.6 says much less than one from rounds between 1.08 and 1.12. With no rounds
  // these would be infinite.
  const low = Math.min(...p.ratios);
  const high = Math.max(...p.ratios);
  return `${what}: ${a} ${unit(p.medianA)}, ${b} ${unit(p.medianB)}; A/B ${times(p.ratio)} (rounds ${times(low)} to ${times(high)}, n=${p.a.length})`;
}

/**
 * Per-stop times can be fractions of a millisecond, so two decimals are kept: 0.25 ms and 0.30 ms
 * must stay apart in the output.
 */
const perStopUnit = (v: number) => `${v.toFixed(2)} ms`;

/** The console lines of the live figures. */
export function liveLines(r: LiveResult): string[] {
  // Entries with two sides go through line. The banner and silent-office entries have one side
  // only, so they give a median and a maximum, and the script sizes are a single division with no
  // rounds. The leading spaces in the labels indent the entries.
  const { redraw } = r;
  return [
    line(`  sync of ${LIVE_SYNC_CHANGES} from the network back, in the page`, r.sync, 'live web build', 'bare posts'),
    line('  the same, crew queue alone in Node', r.syncEngine, 'crew queue', 'bare posts'),
    line('  returning start to Today', r.web.start, 'live Today', 'blank'),
    line('  first open on the weak link', r.web.weak, 'live sign-in', 'blank'),
    line('  returning start, warm HTTP cache', r.web.warmStart, 'live Today', 'blank'),
    line('  the same on the weak link', r.web.warmWeak, 'live Today', 'blank'),
    line(`  ${SIGNAL_CHANGES} waiting changes to an empty queue`, r.web.signal, 'signal back', 'Retry uploads'),
    `  "No signal" banner gone after the first day read that worked: ${bannerFigure(r.web.signalBanner)} (n=${r.web.signalBanner.length})`,
    `  an office that never answers, said over Today after the first change: ${bannerFigure(r.web.hang.said)} (n=${r.web.hang.said.length})`,
    line(`  ${HANG_CHANGES} waiting changes once the office answers again`, r.web.hang.heal, 'first answer to empty queue', 'Retry uploads'),
    `  first screen's scripts, gzip: live ${kib(r.web.bundles.live.gzip)}, blank ${kib(r.web.bundles.blank.gzip)}; ${times(r.web.bundles.live.gzip / r.web.bundles.blank.gzip)}`,
    line(`  Today redraw after a change, ${redraw.big} stops against ${redraw.small}`, redraw.redraw, `${redraw.big} stops`, `${redraw.small} stops`),
    line('  the same per stop', redraw.perStop, `${redraw.big} stops`, `${redraw.small} stops`, perStopUnit),
  ];
}

/**
 * The table's form of the range that line prints in brackets; it too needs at least one round.
 */
const spread = (p: Paired) => `${times(Math.min(...p.ratios))} to ${times(Math.max(...p.ratios))}`;

/**
 * Builds one table row of six cells, which must match the header in liveMarkdown. A new column
 * means changing this, the header with its separator, and the script-size row, which is written by
 * hand there because it has no rounds. No verdict appears in the row; those are in the bullets
 * below the tables.
 */
const row = (what: string, p: Paired, a: string, b: string, unit = ms) =>
  `| ${what} | ${a} ${unit(p.medianA)} | ${b} ${unit(p.medianB)} | **${times(p.ratio)}** | ${spread(p)} | ${p.a.length} |`;

/** The practice figures the live ones stand beside, from the same run. */
export type PracticeSide = { start: Paired; weak: Paired; warmStart: Paired; warmWeak: Paired; sync: Paired; scripts: number };

/** BENCHMARKS.md's section on the live crew app. */
export function liveMarkdown(r: LiveResult, practice: PracticeSide): string {
  // The practice argument is used only in the side-by-side table, where each app's ratio is
  // against its own B side.
  const { redraw, web } = r;
  // Turns the counts into a phrase for the prose: { note: 3, photo: 2 } would read "3 note, 2
  // photo". Kinds are printed exactly as their keys are spelled.
  const mix = Object.entries(r.mix)
    .map(([kind, count]) => `${count} ${kind}`)
    .join(', ');
  // A value of 1 means the cost rises in step with the stops. Going from 40 stops at 10 ms to 200
  // at 50 ms gives 0.25 over 0.25, so 1; at 60 ms it is 0.30 over 0.25, so 1.2, which is above
  // REDRAW_GROWTH_LIMIT and prints "faster than the stops".
  const growth = redraw.perStop.ratio;
  // Verdicts compare the unrounded figures with the limit constants, but the targets beside them
  // ("at most 1.20×", "within 1 s", "within 30 s") are typed out, so a changed limit needs its
  // text changed too. Ratios are judged as a whole, banner and silent-office times by their
  // slowest round. Line breaks inside the template are part of the Markdown, which is why the
  // optional words bullet brings its own newline: without it no gap splits the list.
  return `## Live crew app

| Measure | A (median) | B (median) | A/B | Round ratios | Rounds |
|---|---|---|---|---|---|
${row(`Sync of ${LIVE_SYNC_CHANGES} queued changes, network back to stored queue empty (web build)`, r.sync, 'live app', 'bare posts')}
${row(`The same, crew queue and uploader alone in Node`, r.syncEngine, 'crew queue', 'bare posts')}
${row('Web start to Today, returning crew member', web.start, 'live Today', 'blank app')}
${row('First open on a weak link (300 ms, 400 kbit/s)', web.weak, 'live sign-in', 'blank app')}
${row('Returning start, warm HTTP cache', web.warmStart, 'live Today', 'blank app')}
${row('Returning start, warm HTTP cache, weak link', web.warmWeak, 'live Today', 'blank app')}
${row(`${SIGNAL_CHANGES} waiting changes (2 photos) to an empty queue`, web.signal, 'signal back', '"Retry uploads"')}
${row(`${HANG_CHANGES} waiting changes once a hanging office answers again`, web.hang.heal, 'first answer to empty queue', '"Retry uploads"')}
| First screen's scripts, gzip (level 9) | live ${kib(web.bundles.live.gzip)} (${kib(web.bundles.live.bytes)} raw) | blank ${kib(web.bundles.blank.gzip)} | **${times(web.bundles.live.gzip / web.bundles.blank.gzip)}** | — | — |
${row(`Today redraw after a change, ${redraw.big} stops against ${redraw.small}`, redraw.redraw, `${redraw.big} stops`, `${redraw.small} stops`)}
${row('The same, per stop', redraw.perStop, `${redraw.big} stops`, `${redraw.small} stops`, perStopUnit)}

Side by side, the ratio that counts of each app in this run:

| Measure | Practice A/B | Live A/B |
|---|---|---|
| Sync of ${LIVE_SYNC_CHANGES} queued changes in the web build against bare posts from the page | ${times(practice.sync.ratio)} | ${times(r.sync.ratio)} |
| Returning start against the blank app | ${times(practice.start.ratio)} | ${times(web.start.ratio)} |
| First open on the weak link against the blank app | ${times(practice.weak.ratio)} | ${times(web.weak.ratio)} |
| Returning start, warm HTTP cache | ${times(practice.warmStart.ratio)} | ${times(web.warmStart.ratio)} |
| The same on the weak link | ${times(practice.warmWeak.ratio)} | ${times(web.warmWeak.ratio)} |
| First screen's scripts against the blank app's | ${times(practice.scripts)} | ${times(web.bundles.live.gzip / web.bundles.blank.gzip)} |

${web.words ? `- ${wordsNote(web.words, 'live', web.bundles.live.gzip)}\n` : ''}- Signal back: the network's return sends the waiting changes at ${times(web.signal.ratio)} the time of the same flush started by "Retry uploads" (target at most 1.20×: ${web.signal.ratio <= SIGNAL_BACK_LIMIT ? 'met' : '**not met**'}).
- Signal back: the "No signal" banner over Today was gone ${bannerFigure(web.signalBanner)} after the first day read that worked, over ${web.signalBanner.length} rounds (target within 1 s: ${Math.max(...web.signalBanner) <= BANNER_GONE_LIMIT_MS ? 'met' : '**not met**'}).
- Office that never answers: said over Today ${bannerFigure(web.hang.said)} after the first change, over ${web.hang.said.length} rounds (target within 30 s: ${Math.max(...web.hang.said) <= HANG_SAID_LIMIT_MS ? 'met' : '**not met**'}); once it answers again the waiting changes go at ${times(web.hang.heal.ratio)} the time of the same flush started by "Retry uploads" (target at most 1.20×: ${web.hang.heal.ratio <= HEAL_LIMIT ? 'met' : '**not met**'}).
- Sync: in the page the live app takes ${ms(r.sync.medianA / LIVE_SYNC_CHANGES)} a change from the network's return to the stored queue empty, against ${ms(r.sync.medianB / LIVE_SYNC_CHANGES)} a bare post (${times(r.sync.ratio)}); the crew queue alone in Node adds ${ms((r.syncEngine.medianA - r.syncEngine.medianB) / LIVE_SYNC_CHANGES)} a change to its bare posts.${liveSyncNote(r.sync.ratio)}
- Today redraw: at ${redraw.big} stops a stop costs ${times(growth)} what it costs at ${redraw.small}, so the cost grows ${growth <= REDRAW_GROWTH_LIMIT ? 'no faster than the stops' : '**faster than the stops**'}. Every stop's row is drawn again after a change to one of them; the figure is React's development build under the test renderer, so only the ratio carries over to a phone.
- ${web.drawsFromSavedDay ? 'The start figure does not include the day download: a check run with it held back still drew Today.' : "The start figure includes the day download from the stand-in on the loopback: the live app draws the office's day and falls back to the saved one only when the office fails, so a check run with the download held back drew no Today."}

**Sync.** A: the live web build (exported as for the web start below, served by an office stand-in
with test controls) in headless Chromium, holding ${LIVE_SYNC_CHANGES} changes (${mix}; photos of ${kib(PHOTO_BYTES)}
and voice notes of ${kib(VOICE_BYTES)}, their files in the app's store of kept media). The changes are laid out in
the page's IndexedDB store by the app's own queue code (\`uploadQueue\` under Rosa's account key) and put
back with the signed-in storage before the page's scripts run, on a fresh office day with a fresh sign-in.
The page opens Today with the office's requests refused, then the browser goes offline
(\`context.setOffline\`) until "No signal" shows over the saved stops, and comes back: the clock is the
page's own, from the \`online\` event (a listener added before the app's) to the commit of the
IndexedDB transaction that stored the queue empty. Each run checks that by then the page had ${LIVE_SYNC_CHANGES} or more
answers from the office, that the stand-in applied ${LIVE_SYNC_CHANGES} keys once each, and that the page logged no
errors of its own. B: the very requests the app posted in a first, uncounted run (URL, headers and JSON body
from the browser's requests; each multipart body's text fields and file name, type and size from the page,
the file made again with as many bytes), posted one after another with \`fetch\` from a blank page of the
same origin (its route removed once it is open: a Playwright route held while posting passes every
request through the bench's process) under a fresh token and fresh idempotency keys, each answer read; the page's clock from
the first post to the last answer, on a fresh office day, checked to have applied ${LIVE_SYNC_CHANGES} keys.

**Sync, the crew queue alone.** The queue and uploader without the app around them: \`uploadQueue\`
over an in-memory key-value store with the same ${LIVE_SYNC_CHANGES} changes, then one \`syncOnce\` with the real
uploader and office client (\`crmUploader\`, \`createApi\` with Node's fetch), every change one at a time,
oldest first, its kept file freed, the week's time entries read again; B the same requests with Node's
\`fetch\` under fresh keys. Every run has an office stand-in of its own; A checks that the queue is empty,
every kept file freed and the stand-in applied ${LIVE_SYNC_CHANGES} keys once each.

**Web start.** The live app is exported like the practice one (\`EXPO_PUBLIC_PRACTICE_BUILD=0\`,
\`EXPO_PUBLIC_CRM_ADDRESS\` the stand-in's address, a Metro cache of its own) and served, as is the
blank app, by an office stand-in of its own. Before the runs the bench signs Rosa in once through the
sign-in screens (work e-mail, the code the stand-in issued, "Not now" on the location step) and
keeps the browser's storage. Each run puts it back before the page's scripts and opens the root,
in a context that has granted the page location (a returning phone that allowed it while in use),
so the location step passes without a screen; a page script would press "Not now" the moment the
step was drawn. The
figure is the page's clock to the first frame with "Today, Rosa" and "TODAY'S ROUTE"; the run then
checks the clock-in and the next stop's "Navigate". The weak link is the practice one; the live
figure runs to the drawn sign-in ("Email me a sign-in code").

**Signal back.** Each round opens the live app with Rosa's stored session on the gutters visit,
started, with nothing waiting, and makes ${SIGNAL_CHANGES} changes (12 ticks, 2 photos, 3 notes) while out of reach: A
with the browser's network off (the phone's own network state), B with the network on and every
request to the office refused. A's figure runs from the network coming back, B's from the press on
"Retry uploads" on "Saved on this phone" once the office is in reach again, each to the queue in the
page's storage being empty. One office stand-in for all rounds; the two sides run in turns. Before
going out of reach, A has a day read refused by the office and then the network taken away, so
Today shows "No signal. Showing saved stops. Tap to retry." over the saved stops when the network
comes back; the banner's figure runs, on the page's clock, from the end of the first day read
answered 2xx (its resource timing) to the first change of the page that leaves no banner, while
the queue is timed as before.

**Office that never answers.** Each round opens the live app as for signal back, with every request
to the office taken by the browser and never answered, and makes the same ${HANG_CHANGES} changes. The first
figure runs from the first change to "${OFFICE_SILENT_WAITING}" over Today
(the app's deadline on a request is 20 s). Then the office answers again; A runs from the first
change it answers (the phone's next try, after its pause) to the empty queue, B is signal back's
"Retry uploads" side. The pause before that try is not in A: it is the time the phone cannot know
the office is back.

**Today redraw.** The live Today screen (\`Home\`) rendered under jest with the test renderer over a
crew value of ${redraw.small} and of ${redraw.big} stops; each redraw starts one more stop (its work changes) and draws
the screen again inside \`act\`. A measure is the mean of 5 redraws; the two days run in turns.`;
}
