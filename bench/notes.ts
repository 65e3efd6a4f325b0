// What no run measures again, kept beside the figures it explains: what the profiles showed where
// a target is not met, and the figures of code that is gone, as they were measured before each
// change. Each note shows only while the figure it explains still misses its target.
import type { LiveResult } from './live';
import { MEMORY_LIMIT } from './memory';
import { GROWTH_LIMIT, PRESS_LIMIT, type PressesResult } from './presses';
import { times } from './stats';
import type { StorageWebResult } from './storageWeb';

/** What the live web build's figures at 5,000 waiting changes may be against their pair. */
const STORAGE_WEB_LIMIT = 1.2;

/** The live app's first screen's scripts, gzip, against the blank app's. */
export const LIVE_SCRIPTS_LIMIT = 1.15;
/** A returning start, warm HTTP cache, against the blank app's. */
const WARM_START_LIMIT = 1.3;

/** After the practice warm-start target, when it is missed. */
export const WARM_START_NOTE =
  "A warm cache saves the blank app's one script as much as the app's, so the loopback ratio stays where the cold one was: the time is the drawing of the first screen, not the download. By a timeline trace of one warm start (Chromium's, at the bench's conditions, after the start's reads came in one go): the entry script's evaluation 28 ms (the blank app's 41 ms), React mounting the app's providers and navigation to draw \"Opening practice day…\" 16 ms and that frame's layout 4 ms, the session's read (IndexedDB and its AES-GCM opening) and one batch read of the day, the queue, the issues and the pictures, over which the page's first `Intl` formatter is made (10 ms, no longer inside Today's frame), then one render of Today with the five stops that can be in view of seven, 21 ms and its layout 4 ms, and 6 ms of effects before the paint. The blank app draws its one text in one render of 17 ms after its script. What is left is the work Today must do that the blank app does not: read the sealed session and the saved day before it can draw anything of the crew member's, and draw a header, the route's head and five stops with their icons through react-native-web, whose style resolution and React DOM's work are most of the 21 ms.";

/** Lines under the live figures. */
export function liveNotes(r: LiveResult, blankGzip: number): string {
  // How many times the blank app's gzip size the live app's scripts weigh. Both sizes must be in
  // the same unit, and `blankGzip` must not be zero: a zero would make this Infinity and always
  // bring the scripts note below. A live bundle of 360 against a blank one of 300 gives 1.2, over
  // the limit of 1.15.
  const scripts = r.web.bundles.live.gzip / blankGzip;
  // Filled in the order the report reads: warm start, scripts, then the history. The last is
  // pushed without a condition, so this function never returns an empty string.
  const lines: string[] = [];
  // Strictly greater, so a ratio of exactly 1.3 counts as met and prints nothing. The weak-link
  // ratio is quoted in the note but has no say in whether it shows.
  if (r.web.warmStart.ratio > WARM_START_LIMIT) {
    // Only the limit and the two ratios come from this run. The milliseconds are fixed text from
    // one earlier trace, so they stay as written however the app changes, and must be edited by
    // hand when a start is traced again.
    lines.push(
      `- The returning start with a warm HTTP cache, at most ${times(WARM_START_LIMIT)} the blank app's: **not met** (${times(r.web.warmStart.ratio)}; ${times(r.web.warmWeak.ratio)} on the weak link). The cache takes the download out of both sides. By a timeline trace of one warm start: the entry script's evaluation 37 ms (the blank app's 41 ms); the first render of the sign-in state, the crew providers and the location step 33 ms, the page's first \`Intl\` formatter among it (10 ms: the business zone's offset, which says which day is today, so the stored day to read); the session's read and one batch read of the work, the queue, the stored hours and the saved day, answered in one change; then Today in one render with the clock and the stops that can be in view, 35 ms with its layout 10 ms. The blank app draws its one text in one render of 17 ms. What is left is what Today must do that the blank app does not: know today in the business zone, read the session and the saved day, and draw the clock card, the header and the stops in view through react-native-web. Once the signed-in app came in a chunk of its own, the same start read 401 ms (5.32×) in most rounds: the chunk is drawn as a lazy part, and while those drew through React's \`Suspense\`, a chunk that arrived a moment after the session's read waited out the boundary's hold on content after a fallback (up to 300 ms). Lazy parts now draw the chunk's component as soon as it is there.`,
    );
  }
  // The unrounded ratio is compared, while the note prints it through `times`, so a value just
  // over the limit can look equal to it in the report.
  if (scripts > LIVE_SCRIPTS_LIMIT) {
    // The sizes by part are fixed text; only the limit and the total ratio are computed. The parts
    // shared with the blank app add up to 148.5 KiB and the sign-in's listed ones to 27 KiB, but
    // each was compressed alone, so these sums need not reproduce the ratio printed before them.
    lines.push(
      `- The first screen's scripts, gzip, at most ${times(LIVE_SCRIPTS_LIMIT)} the blank app's: **not met** (${times(scripts)}). By the entry script's source map (\`node scripts/bundle-map.mjs\`, gzip of each part alone): react-native-web 61 KiB, react-dom 54 KiB and the navigation's core, native and routers 33.5 KiB, which the blank app has as well (the kit's header draws the navigation's Back, and the kit comes as one index, so the core stays with the sign-in); the rest is the sign-in's own: the kit and icons (14 KiB), its words (5 KiB), the office client and session (8 KiB) and the sample person it offers. The crew's data, valibot's schemas, the navigators, the location step and Today come in the one later chunk.`,
    );
  }
  // Pushed whether or not a target is missed, because it records builds that can no longer be
  // measured. Nothing in it is computed: the ratios are against the blank app as it was then,
  // roughly 204 KiB of gzip (307.1 / 1.50 and 299.5 / 1.47 both come near it), not against the
  // `blankGzip` passed in.
  lines.push(
    '- Earlier figures, of code since changed: the Today redraw was 211 ms at 200 stops against 57.5 ms at 40 (3.30×) before only the rows whose stop changed were drawn again. The first screen\'s scripts were 307.1 KiB (1146.0 KiB raw, 1.50×) while the index page loaded three scripts, one of them a common chunk of 26.9 KiB gzip that the export made of what two later screens shared (the maps\' react-native-svg, the photo pickers, the assistant) and that Today never draws; the screens behind Today now come in one later chunk (app/live/crewScreens.ts). Then they were 299.5 KiB (1117.5 KiB raw, 1.47×) while the sign-in\'s first download held the crew\'s data, the navigators and Today, and with them valibot whole (103.9 KiB raw, 14.9 KiB gzip): Metro resolves its ESM build but keeps whole modules, and a trial export with Expo\'s tree shaking (EXPO_UNSTABLE_TREE_SHAKING) kept it whole as well under the schemas\' `import * as v`; only a change recorded or sent and an answer read check a schema, all after the sign-in, so the library now comes with that chunk.',
  );
  // A single newline keeps these as items of one Markdown list, each entry bringing its own
  // leading dash. The presses' notes are joined by a blank line instead, as they are paragraphs.
  return lines.join('\n');
}

/**
 * True as soon as one row, live or practice, is over either limit. `growth` is optional: a row
 * without it is judged on its ratio to the blank app alone. Both comparisons are strict, and with
 * no rows at all the answer is false. Memory is not looked at here; it has its own check in
 * `pressesNotes`.
 */
const missed = (r: PressesResult) =>
  [...r.live, ...r.practice].some((p) => p.blank.ratio > PRESS_LIMIT || (p.growth !== undefined && p.growth.ratio > GROWTH_LIMIT));

/**
 * Gives the one measured figure that the otherwise fixed history in `pressesNotes` quotes, so the
 * old tick readings can be set beside the current one.
 */
const tickRatio = (r: PressesResult) => {
  // Matched by the row's exact display name, among the live rows only. If that row is renamed in
  // the bench, this must follow: nothing fails, the text just starts to say "unmeasured".
  const tick = r.live.find((p) => p.name === 'Checklist tick');
  // A run that left the tick row out still gets its notes, with a word in place of the number. Two
  // decimals match the precision of the figures written around it, so 1.504 reads 1.50×.
  return tick ? `${tick.blank.ratio.toFixed(2)}×` : 'unmeasured';
};

/** Paragraphs under the presses' figures. */
export function pressesNotes(r: PressesResult): string {
  // These paragraphs are printed on every call, whatever the figures are. All of it is fixed text
  // except `tickRatio(r)` in the last one, so where the others say "this run" they mean the run
  // they were written after, not the one in `r`. A new round of changes needs its own paragraph,
  // with the old wording checked for such references.
  const parts = [
    `Earlier figures, each build measured alone before the visit screen drew what is in view first: live clock in 3.30×, open a visit 3.55×, "Start job" 2.13×, tick 1.48×, Today → Timesheet 2.81×; practice open a visit 3.27×, Today → Schedule 4.96×; clock in at 200 stops against 20 1.21×.`,
    `What changed then: the visit screen draws, in its first frame, what a phone shows before a scroll (the heading, the times, the status card, the job, the office's note, the checklist and the fixed button); photos and notes, the sign-off and the voice and chat buttons follow once that frame is on screen. The Timesheet draws its day list, and the practice Schedule its cards after the sixth, the same way.`,
    "Before the CPU was slowed from the page's load and the press waited for an idle page (it was slowed once the screen was there, then a second's rest), the blank app's press read about 100 ms in these rows against 30–48 ms when its press alone was repeated, so every press ratio read low.",
    'Memory over a day, earlier figure, before the sign-off went back to the one Today instead of pushing a new one: after six finished visits the page held six hidden Today screens and every visit and sign-off screen, heap 6.6 → 16.2 MiB and 309 → 2,922 DOM nodes, growing with every visit.',
    "Before the tabs were mounted ahead (and before the web's freeze was bundled at all: the bundler takes the type-checking entry `screenFreeze.ts` before `screenFreeze.web.tsx`, as it tries every name with `.ts` before any with `.tsx`), the same bench read: live clock in 3.03×, open a visit 2.26×, \"Start job\" 1.46×, tick 1.88×, Today → Timesheet 5.24×; practice tick 1.49×, open a visit 3.25×, Today → Schedule 4.96×; at 200 stops against 20, clock in 1.41×, open a visit 1.26×, \"Start job\" 1.20×, tick 1.17×; memory over the day, nodes 328 → 415 (1.27×) and heap 1.08×. The app's medians fell in every row since (live clock in 181 → 120 ms, open a visit 168 → 113 ms, \"Start job\" 94 → 54 ms, tick 87 → 43 ms, Today → Timesheet 254 → 121 ms; practice tick 71 → 49 ms, open a visit 171 → 94 ms, Today → Schedule 212 → 94 ms), while the blank app's press read 28–45 ms in this run against 46–69 ms in that one (3 rounds each then), so the ratios of the two runs compare loosely. On the web the freeze now holds only the tabs mounted ahead, until each is first shown; a covered screen still draws there, as before: freezing covered screens left the practice day's fifty-reloads walk with 20 to 26 of its 30-odd changes stored when it looked (what stalled is not yet traced).",
    `Before this round (the figures above it in this file's history): live clock in 2.61×, open a visit 2.84×, Today → Timesheet 3.38×, "Start job" 1.84×, tick 1.50×; practice open a visit 2.98×, Today → Schedule 2.97×, tick 1.47×; at 200 stops against 20, clock in 1.23×, open a visit 1.36×, Today → Timesheet 1.21×. What changed since: a tab out of view is hidden by \`visibility\` and stays laid out and up to date (the navigator's \`display: none\` threw its layout away at every switch), and it keeps the crew's or the practice day's state as it was when left, taking it up once shown, so a press on Today draws Today alone (the hidden Schedule had drawn all of its 200 cards again at every change); Schedule's cards draw again only when their stop changed; the toasts' provider and each screen's scope keep one value for their life and are read by subscription, so leaving a screen or showing a toast no longer makes React search every screen for their readers. The bench changed as well: a text answer is looked for in the nodes that changed (reading the whole page's text at each change of the document was a share of the press at 200 stops, and grew with the page), and the clock stops once the frame with the answer is painted, before the page's own later work (the visit screen's below-the-fold part had been counted), on both sides alike. Covered screens are still not frozen on the web: the traces show a covered Today drawing next to nothing once the toasts' scope stopped changing with the focus, so the stall of the fifty-reloads walk under a freeze was not traced again. The rows swing from run to run: the tick read ${tickRatio(r)} (live) in this run, while two runs of the tick alone, five rounds each, minutes apart at a load average of 7 to 10, read 1.93× for the tree before this round and 1.81× for this one (practice 1.81× and 1.44×; at 200 stops against 20, 1.03× and 1.07×).`,
  ];
  // The memory result is optional. Without it both memory paragraphs that read `r` are left out,
  // while the earlier memory figure above still prints.
  if (r.memory) {
    // Divided by one less than the visits, because the first figure is taken after the first visit
    // has ended: five visits have four steps between them, so 328 → 415 is 87 / 4, about 22 a
    // visit. `Math.max` keeps a result with a single visit from dividing by zero. If the nodes
    // fell over the day, the rate prints as negative.
    parts.push(
      `Memory over a day, read with care: the first figure now holds the tabs mounted ahead (Schedule, Timesheet and More), so the ratio is of a larger base; the nodes went from ${r.memory.first.nodes} to ${r.memory.last.nodes} (about ${Math.round((r.memory.last.nodes - r.memory.first.nodes) / Math.max(1, r.memory.visits - 1))} a visit), against 328 → 415 (about 22 a visit) before. What holds the detached nodes that come and go with the visits is not yet traced.`,
    );
  }
  // The node count alone decides whether this explanation is shown; the heap's ratio is not
  // compared here. From 328 nodes after the first visit, 393 at the end is within 1.2 times and
  // 394 is over it.
  if (r.memory && r.memory.last.nodes / r.memory.first.nodes > MEMORY_LIMIT) {
    // Fixed figures from a separate probe, not from `r`. The rate follows from its own counts: 39
    // detached nodes after the first visit and 143 after the fifth are 104 more over four visits,
    // 26 each.
    parts.push(
      "What is left of memory over a day, by a probe of the same day (document nodes walked in the page against the renderer's count after each finish): the document itself does not grow with the visits, it follows what Today shows (300 nodes after the first visit, 212 after the fourth, 283 after the last, when Today shows the finished day and the sign-off's toast); the nodes outside the document, detached but still referenced, grow by about 26 a visit (39 after the first, 143 after the fifth), and the heap by about 0.15 MiB a visit. What holds those detached nodes is not yet traced.",
    );
  }
  // One missed row is enough to print the whole explanation, which covers all the presses traced
  // and does not say which row missed; the reader finds that in the figures above it.
  if (missed(r)) {
    // A plain double-quoted string, so the backticks in it are literal Markdown. Turned into a
    // template literal to insert a figure, it would need each of them escaped.
    parts.push(
      "What is left, and why, by traces of one press at 4× (`PRESS_TRACE=1`, `PRESS_RENDERS=1` on a build left unminified): every press is mostly script, not the browser's drawing. Clock in changes the crew's state twice (the clock, then the stored queue); each change draws Today's header, the time clock strip, the next stop's card, the top bar and the status line again (about 220 and 150 components), and React walks Today's whole tree from the crew's provider at the root to find what reads the state, which is why a longer Today costs more though no row is drawn again. Opening a visit mounts the visit screen's first frame (about 190 components; Today, covered, draws nothing) and takes Today out of the layout; at 200 stops the same components are drawn but the script takes about twice as long (React walking the larger tree for the navigator's change of state) and the style recalculation of taking Today's 3,000-odd elements out of the layout doubles. Keeping a covered Today in the layout, hidden by `visibility` (a transparent presentation of the stack's screens on the web), was tried: opening a visit read 2.70× and 1.27× at 200 stops against 20 (against 3.13× and 1.77× in the full run just before, without it; this run reads it lower still without it, so the gain is within the swing of the rounds), but \"Start job\" under it read 2.73× and 1.44× against 2.24× and 1.06× (five rounds each, run one after the other), as every change to a covered Today is then laid out; it was left out. Holding a covered Today's state while a visit is on top, as the tabs do, would take that cost away; that is the covered-screen freeze whose stall in the fifty-reloads walk is not traced, and was left for its own round. Today → Timesheet commits the navigator's new state with the tab bar (about 180 components) and paints a screen already laid out. What would move these further is a crew state read by subscription instead of through one context at the root, so a change reaches only what reads it; that is a change to every screen's reads, left for its own round. The rounds swing widely at 4× on a shared machine (the round ratios beside each row). Today at 200 stops is not windowed: the rows off screen are neither laid out nor painted (`content-visibility: auto`), and the walks find stops by name in the page, which a windowed list would hide.",
    );
  }
  // Blank lines make each part its own Markdown paragraph; a single newline would run them
  // together into one.
  return parts.join('\n\n');
}



/** Lines under the live web build's figures at 5,000 waiting changes, for the targets missed. */
export function storageWebNotes(web: StorageWebResult): string {
  // Unlike `liveNotes`, every push here has a condition, so this can stay empty.
  const lines: string[] = [];
  // Either half of the tick brings the note: the paint on screen or the write to storage. All the
  // checks in this function share the one limit of 1.2.
  if (web.tickPaint.ratio > STORAGE_WEB_LIMIT || web.tickWrite.ratio > STORAGE_WEB_LIMIT) {
    // The quoted spread of 0.98× to 1.17× lies just inside the limit. On a paint of about 30 ms
    // the limit leaves only some 6 ms, which is why a miss is put down to noise first.
    lines.push(
      "- The tick: its write is one queue page whatever waits. Over five runs of this benchmark on the busy machine the medians of the paint with 5,000 waiting and with none were 0.98× to 1.17× apart, so a miss here is first of all the spread of a 30 ms figure.",
    );
  }
  // Judged apart from the tick and the flush, so a slow start is explained even when everything
  // after it is within the limit.
  if (web.start.ratio > STORAGE_WEB_LIMIT) {
    // The function and its path are named only in this text, so no type check catches a rename
    // there; the sentence has to be changed by hand.
    lines.push(
      '- The returning start: what it does more with 5,000 waiting before its first frame is to read the whole queue (every page of the 5,000 items, thumbnails and signatures included) and lay the waiting work over each visit (`readAtStart` in app/crew/engine.ts); not profiled further. Drawing Today from the saved day and work first and the waiting count after would take that out of the first frame.',
    );
  }
  // The whole flush and a single change's share of it are explained by the same cause, so a miss
  // in either prints the one note, once.
  if (web.flush.ratio > STORAGE_WEB_LIMIT || web.share.ratio > STORAGE_WEB_LIMIT) {
    // The trial figures carry the argument: ten times the queue, from 100 to 1,000, moved a
    // change's share only from 6.5 to 6.7 ms, about 3%, with the same rows on screen. They are
    // fixed text, as is the rest of the note.
    lines.push(
      `- The flush: by a CPU profile of the page during the flush of 5,000 (after each row was made to draw again only when its change or mark changes, and the accepted ids became one set), two thirds of the page's time is the browser's own style and layout work, not the app's script: "Saved on this phone", where "Retry uploads" is, keeps one row per waiting change, 5,000 rows, and drops each accepted row from a document of that size a few times a second. In trial flushes from the same screen a change's share was 6.5 ms in a flush of 100 and 6.7 ms in one of 1,000: the cost grows with the rows on the screen, not with the queue. A list drawn only where the screen shows it (or its first rows with a count of the rest) would take it out; the one row per waiting change the screen promises is left as it is.`,
    );
  }
  // An empty string when every ratio is within its limit, so the caller has to expect no text at
  // all.
  return lines.join('\n');
}
