// The text of BENCHMARKS.md: how each figure is measured, and the figures of the latest run.
import { liveMarkdown, type LiveResult } from './live';
import { PRESSES_HEAD, PRESSES_METHOD, pressesMarkdown, type PressesResult } from './presses';
import { attackMarkdown, type AttackResult } from './attack';
import { serverCostMarkdown } from './serverCost';
import { liveNotes, pressesNotes, WARM_START_NOTE } from './notes';
import { practiceSyncNote } from './syncNotes';
import { storageMarkdown, type StorageResult } from './storage';
import { SYNC_CHANGES, type SyncResult } from './sync';
import { tickMarkdown, type TickResult } from './tick';
import { kib, ms, times, type Paired } from './stats';
import { QUIET_MS, TAP_SLOWDOWN, type WebResult } from './web';
import { wordsNote } from './words';
import { BIG_EVENTS, BIG_VISITS, WORK_EVENTS, WORK_LIMIT, WORK_LOCAL, WORK_VISITS, type WorkResult } from './work';

/**
 * Everything the text is built from. The nine benchmark results may come from different runs,
 * because run.ts fills in a benchmark it did not run from its stored result, while machine, date
 * and seconds describe one run. The keys must match the names in run.ts, which derives its
 * per-name result types from this type by leaving out the four descriptive fields. A new benchmark
 * therefore needs a key here and a name there.
 */
export type Results = {
  /**
   * Holds sizes as well as timings: the bundles have one figure per build, so their ratio is
   * divided out here, while start, weak, warmStart, warmWeak and tap are paired rounds. A result
   * read back from an older run can lack the words.
   */
  web: WebResult;
  /**
   * Two separate pairs: app is measured in the page against bare posts, engine in Node against its
   * own bare posts. Each ratio belongs to its own pair.
   */
  sync: SyncResult;
  /**
   * Five pairs over the made-up day. Four hold times in milliseconds, but growth holds nanoseconds
   * per event, so its medians must not go through the ms formatter.
   */
  work: WorkResult;
  /** Practice server cost per change, 10,000 stored against none. */
  server: Paired;
  /** Both servers under strangers' load, and durability's cost. */
  attack: AttackResult;
  live: LiveResult;
  presses: PressesResult;
  tick: TickResult;
  storage: StorageResult;
  /**
   * Built by run.ts from the CPU, the Node version and the load average at the end of the run.
   * When the text is only rewritten, it is the stored description and not the present machine.
   */
  machine: string;
  /** The benchmarks whose figures come from an earlier run, as a sentence (empty when none). */
  earlier: string;
  /**
   * The day part of an ISO timestamp, so it is the UTC day, which can differ from the local one
   * near midnight.
   */
  date: string;
  /** Wall time of the whole run, in seconds. */
  seconds: number;
};

/**
 * The locale is fixed so that the text comes out the same on any machine: 10000 is written 10,000
 * whatever the system language.
 */
const n = (value: number) => value.toLocaleString('en-US');

/** Above this, the time per event grows with the size of the day. */
const GROWTH_LIMIT = 1.1;

/** What the web figures should reach, against the blank app. */
export const TARGETS = { firstScript: 1.1, weak: 1.2, start: 1.3, tap: 2 };

/**
 * Compares the unrounded value, and a value equal to the limit passes: 1.3 against a limit of 1.3
 * is met, 1.31 is not and comes out in bold. NaN fails the comparison and so reads as not met.
 */
const verdict = (value: number, limit: number) => (value <= limit ? `met (${times(value)} ≤ ${times(limit)})` : `**not met** (${times(value)} against ${times(limit)})`);

/** Each target with its figure, and for one not met, what the traces showed. */
function targets({ web }: Results): string {
  // A plain quotient and not a median of rounds, since a build's size does not vary between
  // rounds. Sizes of 330 and 300 give 1.1, which just meets the target; 360 and 300 give 1.2,
  // which does not. The table row and the live section work out the same quotient, so a change to
  // what counts as the first screen's scripts has to reach all three.
  const script = web.bundles.app.gzip / web.bundles.blank.gzip;
  const lines = [`- The first screen's scripts, gzip, at most ${times(TARGETS.firstScript)} the blank app's: ${verdict(script, TARGETS.firstScript)}.`];
  // The exact opposite of the test in verdict, so the explanation appears just when the line above
  // says the target is not met. The other explanations below follow the same pattern.
  if (script > TARGETS.firstScript) {
    // The two leading spaces keep this text inside the bullet above it in Markdown. Only the two
    // sizes are computed: with 900 in all and 400 at first, 500 come later. The rest is fixed
    // prose about what an examination of the build showed, so it does not follow the code by
    // itself and must be read again when the first screen's contents change.
    lines.push(
      `  The visit actions, schedule and search, sync screen, gallery and the live app are out of the first download now (${kib(web.bundles.app.allGzip - web.bundles.app.gzip)} of the build's ${kib(web.bundles.app.allGzip)} come later). What is left is the practice app's own code for Today (gate, sign-in, workspace and queue, the route screen, the kit, the icons) against the blank app's one screen. Metro keeps whole modules, so the kit's index brings every kit piece; cutting Today itself into a later chunk made the bundler move every module two chunks share into a common script the index page loads at once, which weighed the same.`,
    );
  }
  // Results stored before the words were read have none.
  if (web.words) lines.push(`- ${wordsNote(web.words, 'practice', web.bundles.app.gzip)}`);
  // This pair times a new crew member reaching the sign-in, not Today, which is why it has a limit
  // of its own, apart from the one for returning starts.
  lines.push(`- First open on the weak link at most ${times(TARGETS.weak)} the blank app's: ${verdict(web.weak.ratio, TARGETS.weak)}.`);
  // This start is measured with the HTTP cache off. The next line holds the cached start to the
  // same limit, so changing TARGETS.start moves three verdicts at once.
  lines.push(`- A returning crew member's start at most ${times(TARGETS.start)} the blank app's: ${verdict(web.start.ratio, TARGETS.start)}.`);
  // Both warm figures are held to the returning start's limit, the weak-link one too; TARGETS.weak
  // is for the first open only. The closing note depends on the ordinary warm start alone: with
  // 1.4 there and 1.2 on the weak link the note is added, with 1.2 and 1.4 it is not. It brings
  // its own leading space, so nothing trails the full stop when it is absent.
  lines.push(
    `- The same with the HTTP cache warm, as a returning phone has it: ${verdict(web.warmStart.ratio, TARGETS.start)}; on the weak link, ${verdict(web.warmWeak.ratio, TARGETS.start)}.${web.warmStart.ratio > TARGETS.start ? ` ${WARM_START_NOTE}` : ''}`,
  );
  // Looks at the start with the cache off only. The warm start's explanation is the note on the
  // line before, so either can appear without the other.
  if (web.start.ratio > TARGETS.start) {
    // Fixed prose from a profile, with no figure filled in. It describes the order in which the
    // app reads its stored data and draws, so a change to that start sequence makes it out of date
    // without any error.
    lines.push(
      "  A CPU profile of the start puts the time in react-native-web style resolution and React DOM drawing Today (a header and the stops that can be in view, with their icons) against one line of text. The session is read, then the day, the queue, the issues and the pictures in one batch, and Today is drawn once with all of them; the app's own functions take a few milliseconds of it.",
    );
  }
  // The slowdown applies to the practice app and the blank app alike, so the ratio compares two
  // equally slowed presses. The factor is filled in from the constant the web benchmark exports,
  // which keeps the sentence in step with the measurement.
  lines.push(`- Press to answer at ${TAP_SLOWDOWN}× CPU slowdown at most ${times(TARGETS.tap)} the blank app's: ${verdict(web.tap.ratio, TARGETS.tap)}.`);
  if (web.tap.ratio > TARGETS.tap) {
    // Also fixed prose, tied to what the press does before its answer is painted. Moving the queue
    // write or the send to after the paint would make this sentence untrue.
    lines.push(
      "  A CPU profile of the press shows React DOM and the browser's style and layout work for the answer; the press still writes the queue, redraws the visit screen and starts the send before \"On the job\" is painted.",
    );
  }
  // Joined with single newlines so the bullets stay one Markdown list and the indented
  // explanations stay attached to their bullets. A blank line between them would make the list a
  // loose one.
  return lines.join('\n');
}

/** Plain sentences drawn from the figures. */
function reading({ sync, work }: Results): string {
  // Here app is the sync pair measured in the page; in benchmarksMarkdown the same name stands for
  // the practice app's bundle.
  const { app, engine } = sync;
  // The medians cover a whole queue, so each is divided by the number of changes. For the engine
  // the bare posts are taken off first, leaving what the engine itself adds: with 100 changes and
  // medians of 900 and 400 ms, (900 - 400) / 100 gives 5 ms a change. The note at the end is
  // attached without a separator, so any space before it has to come from practiceSyncNote.
  const lines = [
    `- Sync: in the page the practice app takes ${ms(app.medianA / SYNC_CHANGES)} a change from the network's return to the stored queue empty and the day saved again, against ${ms(app.medianB / SYNC_CHANGES)} a bare post (${times(app.ratio)}); the workspace engine alone in Node adds ${ms((engine.medianA - engine.medianB) / SYNC_CHANGES)} a change to its bare posts.${practiceSyncNote(app.ratio)}`,
  ];
  const { afterChange, workOnly, big } = work;
  // Time per event on the big day over time per event on the usual day. A value of 1 means that
  // the cost of a route rises exactly in step with its events.
  const perEvent = work.growth.ratio;
  // GROWTH_LIMIT leaves ten per cent for noise: 1.08 reads as no faster than the events, 1.15 as
  // faster, in bold. The nanosecond medians are written with toFixed because ms would give them
  // the wrong unit. The route times in brackets come from the two separate after-a-change
  // measures, so dividing them need not give exactly the per-event ratio.
  lines.push(
    `- Work model growth: at ${n(BIG_EVENTS)} events (${BIG_VISITS} visits) an event costs ${times(perEvent)} what it costs at ${n(WORK_EVENTS)} (${work.growth.medianA.toFixed(0)} ns against ${work.growth.medianB.toFixed(0)} ns, measured in the same rounds), so the cost grows ${perEvent <= GROWTH_LIMIT ? 'no faster than the events' : '**faster than the events**'} (${ms(afterChange.medianA)} to ${ms(big.medianA)} a route). A redraw without a change takes ${ms(work.unchanged.medianA)}: the same lists give back the route already made.`,
  );
  // Strictly above, so a ratio equal to the limit counts as within it. run.ts makes the same test
  // for its console note, which keeps the console and the file in agreement.
  if (afterChange.ratio > WORK_LIMIT) {
    // The share of the folding comes from workOnly, a measure of its own, and is set beside the
    // full route's median. The rest is described in words and not given as a figure, because it
    // was not timed separately.
    lines.push(
      `- Work model: above ${WORK_LIMIT}× one pass over the events (${times(afterChange.ratio)}). Folding every visit's events, the per-list index by visit included, takes ${ms(workOnly.medianA)} of the ${ms(afterChange.medianA)}; the rest goes to building the route entries around them (copies of the visits, the finish lines).`,
    );
  } else {
    lines.push(`- Work model: within ${WORK_LIMIT}× one pass over the events (${times(afterChange.ratio)}).`);
  }
  return lines.join('\n');
}

/**
 * The lowest and highest single round, which enclose the median ratio shown beside them. It needs
 * at least one round: on an empty list Math.min gives Infinity and Math.max gives -Infinity.
 */
const spread = (p: Paired) => `${times(Math.min(...p.ratios))} to ${times(Math.max(...p.ratios))}`;

/**
 * Gives the six cells that the table's header expects, so a pipe character inside a label would
 * break the row. The ratio is the median of the round ratios and need not equal the two medians
 * divided: rounds of 10/10, 20/10 and 30/30 have ratios 1, 2 and 1, so the ratio is 1, though the
 * medians are 20 and 10. The unit can be replaced for pairs not held in milliseconds, as the
 * growth row does.
 */
const row = (what: string, p: Paired, a: string, b: string, unit = ms) =>
  `| ${what} | ${a} ${unit(p.medianA)} | ${b} ${unit(p.medianB)} | **${times(p.ratio)}** | ${spread(p)} | ${p.a.length} |`;

/**
 * Only builds the string; run.ts writes it to disk. Every benchmark result has to be present,
 * since the fields are read without checks, and run.ts stops before this call when one is missing.
 * Other modules supply whole sections, so their headings and tables are changed there.
 */
export function benchmarksMarkdown(r: Results): string {
  const { web, sync, work } = r;
  // Sizes of the two builds, used for the scripts row, which is written out by hand because it has
  // no rounds to pass to row.
  const { app, blank } = web.bundles;
  // The template starts at the left margin because its spaces and line breaks go into the file as
  // they stand, and Markdown needs the blank lines around tables and headings. Backticks meant for
  // the file must be escaped or they end the string. Counts are filled in from the benchmarks' own
  // constants, so the method text follows a change to them. The server section ends with its own
  // newline, which is why the attack section can follow on the very next line and still be set
  // apart.
  return `# Benchmarks

\`npm run bench\` runs everything below and rewrites this file (the latest run took
${Math.round(r.seconds)} s); \`npm run bench -- <names>\` runs some and rewrites it with the others' figures
of their last run (kept in \`bench/results.json\`). Nothing here is part of the tests.

Every comparison runs its two sides in turns inside one run (A then B, then B then A, and so on,
after a warm-up round that is not counted), so load on the machine hits both. Each row gives the
median of each side and, as the figure that counts, the **median of the per-round ratios A/B**,
with the lowest and highest round ratio beside it. Timing is \`performance.now()\` in Node and in
the page.

The machine these figures come from is shared: other builds and test runs go on beside the bench
(its load average is given with the figures). Single times swing with that load; the medians, and
above all the ratios of two sides run in turns, are the figures to compare.

## Latest figures

${r.date}, ${r.machine}, Chromium ${web.chromium}.${r.earlier ? `\n\n${r.earlier}` : ''}

| Measure | A (median) | B (median) | A/B | Round ratios | Rounds |
|---|---|---|---|---|---|
${row('Web start to first drawn screen, returning crew member', web.start, 'practice Today', 'blank app')}
${row('First open on a weak link (300 ms, 400 kbit/s)', web.weak, 'practice sign-in', 'blank app')}
${row('Returning start, warm HTTP cache', web.warmStart, 'practice Today', 'blank app')}
${row('Returning start, warm HTTP cache, weak link', web.warmWeak, 'practice Today', 'blank app')}
| First screen's scripts, gzip (level 9) | practice ${kib(app.gzip)} (${kib(app.bytes)} raw) | blank ${kib(blank.gzip)} (${kib(blank.bytes)} raw) | **${times(app.gzip / blank.gzip)}** | — | — |
${row(`Press to visible answer at ${TAP_SLOWDOWN}× CPU slowdown`, web.tap, '"Start visit" to "On the job"', 'blank button to its text')}
${row(`Sync of ${SYNC_CHANGES} queued changes, network back to queue empty and day saved (web build)`, sync.app, 'practice app', 'bare posts')}
${row('The same, workspace engine alone in Node', sync.engine, 'workspace', 'bare posts')}
${row(`Today route, ${WORK_VISITS} visits, ${n(WORK_EVENTS)} events, after a change`, work.afterChange, 'route + work', 'one pass')}
${row('The same, work of every visit alone', work.workOnly, 'work', 'one pass')}
${row('The same, redraw without a change', work.unchanged, 'route + work', 'one pass')}
${row(`Today route, ${BIG_VISITS} visits, ${n(BIG_EVENTS)} events, after a change`, work.big, 'route + work', 'one pass')}
${row(`Time per event, ${n(BIG_EVENTS)} events against ${n(WORK_EVENTS)}`, work.growth, 'big day', 'usual day', (v) => `${v.toFixed(0)} ns`)}

## Targets

${targets(r)}

## Reading

${reading(r)}

## What is measured

**Web start.** Both apps are exported with \`expo export --platform web\` (the repo's own Expo CLI,
\`--clear\`, into a temporary folder): the practice app from the repo root with
\`EXPO_PUBLIC_PRACTICE_BUILD=1\` and \`EXPO_PUBLIC_PRACTICE_ORIGIN\` set to the local server, and a
blank app from \`bench/blank/\` (a native stack around a bottom tab bar around one text, with
the same React Navigation, screens and safe-area packages, resolved from the repo's
node_modules). Each build is served by its own instance of the local practice server
(\`createPracticeServer\` with \`web:\` the build folder, in-memory database, on 127.0.0.1), so
both get the same static file handling. The browser is headless Chromium through
playwright-core, viewport 390×844, a fresh browser context for every run, with the HTTP cache
switched off and service workers blocked. After the export each build, the blank app's too, gets
what every web build ships (\`scripts/webBuild.mjs\`: manifest, icons and the Workbox service
worker that precaches the build).

The practice app is measured as a returning crew member: before the runs the bench opens the
first crew member's web invite link once, presses "Open practice day", waits for the Today route
and keeps the stored practice session (opened from its sealed IndexedDB record with the page's own
key) and localStorage (the saved practice day and the empty queue). Every measured run then starts
a new context, puts those entries back with an init script before the page's own scripts run (the
session into sessionStorage, from where the app moves it into its database at start), and
navigates to the app's root. The figure is the page's own clock from navigation start to the first frame drawn after
the document holds both the header "Today, {first name}" and "TODAY'S ROUTE" (found by a
MutationObserver, then one animation frame and a zero timeout). After each run the bench checks
that a stop's "I'm on my way", "Open job" or "Start job" button is visible and that the page
logged no errors. The blank app's figure is the same clock up to the first frame with its one
text. ${
    web.drawsFromSavedDay
      ? 'The practice figure does not include the day download the app starts on opening: a check run with that download held back still drew the route from the saved day.'
      : 'The practice figure includes the day download the app starts on opening: a check run with that download held back drew no route.'
  }

**Returning start with a warm HTTP cache.** The same start, as a returning phone has it: in
each round's fresh context the app is opened once (HTTP cache on, service workers allowed) and
drawn, the bench waits until its service worker is installed and controls the page, and the
measured start is a new tab of that context opening it again (the worker answers the index page
and the scripts from its cache), with the saved session and day put back as before; the blank
app the same way, with the same worker. On the weak link the
first open is on the loopback and only the measured one on the weak link.

**First open on a weak link.** A new crew member opens the web invite link in a fresh context
with the HTTP cache off and Chromium's network emulation at 300 ms latency and 400 kbit/s each
way (\`Network.emulateNetworkConditions\`); the figure is the page's clock to the first frame
with the sign-in ("Open your practice invite"). The blank app's is the same clock to its text.
Both are served compressed by the practice server (brotli here), as a phone would get them.

**First screen's scripts.** The scripts the index page loads at once (the ones the first screen
needs), each compressed with gzip level 9; the chunks fetched after the first screen are left
out and counted apart in the reading.

**Press to answer.** In a fresh context the returning crew member opens Today, then the first
ordinary visit, with the CPU slowed ${TAP_SLOWDOWN}× (\`Emulation.setCPUThrottlingRate\`) from before the page
loads, as a slow phone is; once "Start visit" is there the bench waits until the page is idle
(${QUIET_MS} ms without a long task or a change to the document), and the clock runs from the press's pointerdown to the first
frame drawn with "On the job" (MutationObserver, one animation frame, a zero timeout). Changes
sent to the server are held back, so every round finds the visit not started. The blank app's
figure is the same clock from a press of its one button to the frame with the text it shows.

**Sync.** A: the practice web build (exported as for the web start, served by a practice server
of its own) in headless Chromium, holding ${SYNC_CHANGES} changes (notes and checklist ticks, in turn,
on the started ordinary visits). The changes are recorded by the app's own workspace
(\`createWorkspace\`, in Node over an in-memory store laid out as the page's, the simulated signal
off), and that store is put into the page's IndexedDB store with the session before the page's
scripts run. The page opens Today with the server's requests refused, then the browser goes offline
(\`context.setOffline\`) until "No signal" shows (or, when a refused run still ends after that, the
page reads \`navigator.onLine\` false), and comes back: the clock is the page's own, from
the \`online\` event (a listener added before the app's) to the commit of the IndexedDB transaction
that stored the day downloaded again after the one that stored the queue empty: every change sent
one at a time, oldest first, each accepted change added to the saved day, the queue written, the day
downloaded and saved. B: the very requests the app posted in a first, uncounted run (URL, headers,
body), each under a fresh id, posted one after another with \`fetch\` from a blank page of the same
origin (its route removed once it is open, as on the live side) with the round's bearer, each answer read; the page's clock from the first post to the last
answer. Every run has a practice server of its own on the build's port (in memory, one sign-in,
the visits started before the clock runs), because the server judges a change against all the crew
member's earlier changes: a server shared by both sides would make whichever ran second pay for the
other's ${SYNC_CHANGES} changes. Each run checks that the server stored exactly ${SYNC_CHANGES} changes and, for A,
that the page had ${SYNC_CHANGES} or more answers when the queue was stored empty and logged no errors of its own.

**Sync, the workspace alone.** The same changes through the workspace engine in Node over an
in-memory key-value store and \`createPracticeApi\` with Node's fetch, from going back online until
its synchronisation has finished; B the same bodies with Node's \`fetch\`. A server of its own per
run, as above.

**Work model.** A: \`practiceRoute\` over a made-up day of ${WORK_VISITS} visits with \`practiceWork\` of
each visit over ${n(WORK_EVENTS)} events (${n(WORK_EVENTS - WORK_LOCAL)} from the server, the last ${WORK_LOCAL} still queued; ${WORK_EVENTS / WORK_VISITS} per
visit: start, ticks, notes, photos, a pause and resume, sign-off, finish), the way the Today
screen computes it. B: one loop over the same events that groups them by visit id in a Map.
"After a change" hands both sides new copies of the event lists on every call, as a new
download or queue does, so the work model's per-list index by visit is built again each time;
"redraw without a change" hands the same lists again, which gives back the route already made.
Each measure is the mean of 200 calls. The big day is the same made-up day at ${BIG_VISITS} visits and
${n(BIG_EVENTS)} events, the mean of 40 calls. "Time per event" runs the route after a change on the big
day and on the usual one in turns, each divided by its number of events.

${serverCostMarkdown(r.server)}
${attackMarkdown(r.attack)}

${liveMarkdown(r.live, { start: web.start, weak: web.weak, warmStart: web.warmStart, warmWeak: web.warmWeak, sync: sync.app, scripts: app.gzip / blank.gzip })}

${liveNotes(r.live, blank.gzip)}

${tickMarkdown(r.tick)}

${PRESSES_HEAD}
${pressesMarkdown(r.presses)}

${pressesNotes(r.presses)}

${PRESSES_METHOD}

${storageMarkdown(r.storage)}`;
}
