// Today's 30-second tick: how many of the mounted live screens draw again per tick, in sample
// mode and clocked in over an office (bench/tick.bench.tsx, under jest for the app's transform).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

type Mode = { perTick: Record<string, number>; screensPerTick: number; mounted: number };

export type TickResult = { ticks: number; sample: Mode; live: Mode };

const ROOT = resolve(__dirname, '..');

/**
 * The same count with the crew state as one value, before it was split into actions, state,
 * hours and time: every mounted screen drew on every tick. That code is gone, so the figure stays
 * as it was measured.
 */
export const ONE_VALUE = { sample: '5 of 5 screens per tick', live: '5 of 5 screens per tick' };

export function tickBench(): TickResult {
  const dir = mkdtempSync(join(tmpdir(), 'tavori-bench-tick-'));
  const out = join(dir, 'tick.json');
  try {
    const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
    const run = spawnSync(process.execPath, [jest, '--config', 'bench/jest.config.js', '--silent', 'bench/tick.bench.tsx'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, BENCH_TICK_OUT: out, CI: '1' },
    });
    if (run.status !== 0) throw new Error(`the tick benchmark failed:\n${run.stderr || run.stdout}`);
    return JSON.parse(readFileSync(out, 'utf8')) as TickResult;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const perTick = (count: number) => (Number.isInteger(count) ? String(count) : count.toFixed(1));

/** "2 of 5 (Today 1 per tick, Timesheet 0.6 per tick)" */
export function drawnFigure(mode: Mode, bold = false): string {
  const drew = Object.entries(mode.perTick).filter(([, count]) => count > 0);
  const figure = `${mode.screensPerTick} of ${mode.mounted}`;
  const which = drew.length ? ` (${drew.map(([name, count]) => `${name} ${perTick(count)} per tick`).join(', ')})` : '';
  return `${bold ? `**${figure}**` : figure}${which}`;
}

export function tickLines(r: TickResult): string[] {
  return [`  sample: ${drawnFigure(r.sample)} screens per tick`, `  live, clocked in: ${drawnFigure(r.live)} screens per tick`];
}

export function tickMarkdown(r: TickResult): string {
  return `**Screens drawn again per 30-second tick** (\`bench/tick.bench.tsx\`, jest: Today, Schedule, Timesheet, Offline and a visit open over Today, all mounted, ${r.ticks} ticks):

| Mode | Before (one crew value) | After (actions, state, hours and time apart) |
|---|---|---|
| Sample | ${ONE_VALUE.sample} | ${drawnFigure(r.sample, true)} |
| Live, clocked in | ${ONE_VALUE.live} | ${drawnFigure(r.live, true)} |

The figures are from the phones' renderer, where a screen out of view still draws. On the web too a screen under another one still draws; only a tab mounted ahead waits frozen until it is first shown.`;
}
