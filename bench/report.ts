// The text of BENCHMARKS.md: how each figure is measured, and the figures of the latest run.
import { serverCostMarkdown } from './serverCost';
import { SYNC_CHANGES } from './sync';
import { kib, ms, times, type Paired } from './stats';
import type { WebResult } from './web';
import { WORK_EVENTS, WORK_LIMIT, WORK_LOCAL, WORK_VISITS, type WorkResult } from './work';

export type Results = {
  web: WebResult;
  sync: Paired;
  work: WorkResult;
  /** Practice server cost per change, 10,000 stored against none. */
  server: Paired;
  machine: string;
  date: string;
  /** Wall time of the whole run, in seconds. */
  seconds: number;
};

const n = (value: number) => value.toLocaleString('en-US');

/** Plain sentences drawn from the figures. */
function reading({ sync, work }: Results): string {
  const perChange = (sync.medianA - sync.medianB) / SYNC_CHANGES;
  const lines = [
    `- Sync: the workspace adds about ${ms(perChange)} per change to what the bare posts take (${ms(sync.medianB / SYNC_CHANGES)} per post).`,
  ];
  const { afterChange, workOnly } = work;
  if (afterChange.ratio > WORK_LIMIT) {
    lines.push(
      `- Work model: above ${WORK_LIMIT}× one pass over the events (${times(afterChange.ratio)}). Folding every visit's events, the per-list index by visit included, takes ${ms(workOnly.medianA)} of the ${ms(afterChange.medianA)}; the rest goes to building the route entries around them (copies of the visits, the finish lines).`,
    );
  } else {
    lines.push(`- Work model: within ${WORK_LIMIT}× one pass over the events (${times(afterChange.ratio)}).`);
  }
  return lines.join('\n');
}

const spread = (p: Paired) => `${times(Math.min(...p.ratios))} to ${times(Math.max(...p.ratios))}`;

const row = (what: string, p: Paired, a: string, b: string, unit = ms) =>
  `| ${what} | ${a} ${unit(p.medianA)} | ${b} ${unit(p.medianB)} | **${times(p.ratio)}** | ${spread(p)} | ${p.a.length} |`;

export function benchmarksMarkdown(r: Results): string {
  const { web, sync, work } = r;
  const { app, blank } = web.bundles;
  return `# Benchmarks

\`npm run bench\` runs everything below and rewrites this file (the latest run took
${Math.round(r.seconds)} s). Nothing here is part of the tests.

Every comparison runs its two sides in turns inside one run (A then B, then B then A, and so on,
after a warm-up round that is not counted), so load on the machine hits both. Each row gives the
median of each side and, as the figure that counts, the **median of the per-round ratios A/B**,
with the lowest and highest round ratio beside it. Timing is \`performance.now()\` in Node and in
the page.

## Latest figures

${r.date}, ${r.machine}, Chromium ${web.chromium}.

| Measure | A (median) | B (median) | A/B | Round ratios | Rounds |
|---|---|---|---|---|---|
${row('Web start to first drawn screen', web.start, 'practice Today', 'blank app')}
| Web JS bundle, gzip (level 9) | practice ${kib(app.gzip)} (${kib(app.bytes)} raw) | blank ${kib(blank.gzip)} (${kib(blank.bytes)} raw) | **${times(app.gzip / blank.gzip)}** | — | — |
${row(`Sync of ${SYNC_CHANGES} queued changes`, sync, 'workspace', 'bare posts')}
${row(`Today route, ${WORK_VISITS} visits, ${n(WORK_EVENTS)} events, after a change`, work.afterChange, 'route + work', 'one pass')}
${row('The same, work of every visit alone', work.workOnly, 'work', 'one pass')}
${row('The same, redraw without a change', work.unchanged, 'route + work', 'one pass')}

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
switched off and service workers blocked.

The practice app is measured as a returning crew member: before the runs the bench opens the
first crew member's web invite link once, presses "Open practice day", waits for the Today route
and keeps the browser's sessionStorage (the stored practice session) and localStorage (the saved
practice day and the empty queue). Every measured run then starts a new context, puts those
entries back with an init script before the page's own scripts run, and navigates to the app's
root. The figure is the page's own clock from navigation start to the first frame drawn after
the document holds both the header "Today, {first name}" and "TODAY'S ROUTE" (found by a
MutationObserver, then one animation frame and a zero timeout). After each run the bench checks
that a stop's "I'm on my way", "Open job" or "Start job" button is visible and that the page
logged no errors. The blank app's figure is the same clock up to the first frame with its one
text. ${
    web.drawsFromSavedDay
      ? 'The practice figure does not include the day download the app starts on opening: a check run with that download held back still drew the route from the saved day.'
      : 'The practice figure includes the day download the app starts on opening: a check run with that download held back drew no route.'
  }

Bundle size is the one JavaScript file of each export, compressed here with gzip level 9 (the
server itself sends it uncompressed).

**Sync.** A: the practice workspace engine (\`createWorkspace\`) over an in-memory key-value store
and \`createPracticeApi\` with Node's fetch. It opens, takes the day, goes offline, records
${SYNC_CHANGES} changes (notes and checklist ticks, in turn, on the started ordinary visits), then
the clock runs from going back online until that synchronisation has finished: every change
sent one at a time, oldest first, each accepted change added to the saved day, the queue written,
and the day downloaded again. B: the same ${SYNC_CHANGES} bodies under fresh ids, posted one after
another with \`fetch\` and the session's bearer, each answer read and checked to be "synced".
Every run has a practice server of its own (in memory, listening on 127.0.0.1 port 0, one
sign-in, the visits started before the clock runs), because the server judges a change against
all the crew member's earlier changes: a server shared by both sides would make whichever ran
second pay for the other's ${SYNC_CHANGES} changes. Each run checks that the server stored
exactly ${SYNC_CHANGES} changes and, for A, that the queue is empty with no issues and no error.

**Work model.** A: \`practiceRoute\` over a made-up day of ${WORK_VISITS} visits with \`practiceWork\` of
each visit over ${n(WORK_EVENTS)} events (${n(WORK_EVENTS - WORK_LOCAL)} from the server, the last ${WORK_LOCAL} still queued; ${WORK_EVENTS / WORK_VISITS} per
visit: start, ticks, notes, photos, a pause and resume, sign-off, finish), the way the Today
screen computes it. B: one loop over the same events that groups them by visit id in a Map.
"After a change" hands both sides new copies of the event lists on every call, as a new
download or queue does, so the work model's per-list index by visit is built again each time;
"redraw without a change" hands the same lists again. Each measure is the mean of 200 calls.

${serverCostMarkdown(r.server)}`;
}
