// Browser walks: export the web builds they need, then run every e2e/*.e2e.ts file with
// node's test runner (TypeScript through tsx). The build folders reach the tests by environment.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { middayToday, testHours } from '../scripts/hours.mjs';
import { finishWebBuild } from '../scripts/webBuild.mjs';

const report = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length);
// --hours: after the walks, a few of them again with every clock at each of the test hours.
const atHours = process.argv.includes('--hours');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const out = resolve('dist-e2e');
mkdirSync(out, { recursive: true });

async function exportWeb(name, env, variant) {
  const dir = resolve(out, name);
  // Each build gets a Metro cache of its own: the shared one under the system's temporary folder
  // can hand a build files transformed with another build's settings (a live app whose settings
  // module still says "practice" draws nothing).
  const cache = resolve(out, `.tmp-${name}`);
  mkdirSync(cache, { recursive: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', TMPDIR: cache, ...env },
  });
  if (run.status !== 0) {
    console.error(`web export ${name} failed`);
    process.exit(1);
  }
  if (variant) await finishWebBuild(dir, variant);
  return dir;
}

// The practice build talks to a local practice server that each walk starts on this port; the
// live build to the office stand-in, which serves it at its own origin on the other port.
const practicePort = process.env.E2E_PRACTICE_PORT ?? '18787';
const officePort = process.env.E2E_OFFICE_PORT ?? '18900';
// The hosted walk's proxy; its servers take the two ports after it.
const hostedPort = process.env.E2E_HOSTED_PORT ?? '18943';
const env = {
  E2E_GALLERY_DIR: await exportWeb('gallery', { EXPO_PUBLIC_GALLERY: '1' }),
  E2E_PRACTICE_DIR: await exportWeb(
    'practice',
    { EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: `http://127.0.0.1:${practicePort}` },
    'practice',
  ),
  E2E_PRACTICE_PORT: practicePort,
  E2E_LIVE_DIR: await exportWeb(
    'live',
    { EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: `http://127.0.0.1:${officePort}` },
    'live',
  ),
  E2E_OFFICE_PORT: officePort,
  // The practice app as an owner hosts it: built for the https origin of a local TLS proxy.
  E2E_HOSTED_DIR: await exportWeb(
    'practice-hosted',
    { EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: `https://localhost:${hostedPort}` },
    'practice',
  ),
  E2E_HOSTED_PORT: hostedPort,
};

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => `e2e/${f}`);
if (files.length === 0) {
  console.log('browser walks: none found');
  if (report) writeFileSync(report, JSON.stringify({ passed: 0, failed: 0 }));
  process.exit(0);
}
/** Runs walk files with node's test runner; their TAP report goes to `tap`. */
function walks(list, tap, { pattern, clock, timers = false } = {}) {
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`];
  if (pattern) args.push(`--test-name-pattern=${pattern}`);
  const clockEnv = clock ? { E2E_CLOCK: clock, E2E_CLOCK_TIMERS: timers ? '1' : '' } : {};
  return spawnSync(process.execPath, [...args, ...list], { stdio: 'inherit', env: { ...process.env, ...env, ...clockEnv } });
}
const summary = { passed: 0, failed: 0 };
function count(tap) {
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const total = (key) => Number(new RegExp(`^# ${key} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
  summary.passed += total('pass');
  summary.failed += total('fail') + total('cancelled');
  // A run that ended before writing its totals counts as a failure.
  if (!/^# pass \d+/m.test(text)) summary.failed += 1;
}

const main = resolve(out, 'report.tap');
// Noon in New York unless set: a run that starts late in the evening does not see the date turn
// under it (the servers deal a new day at midnight).
const clock = process.env.E2E_CLOCK || middayToday();
console.log(`browser walks at E2E_CLOCK=${clock}`);
let ok = walks(files, main, { clock }).status === 0;
count(main);

// The day, the time clock, the day's rollover and the practice day, at each hour.
const HOUR_WALKS = [
  ['e2e/live-day.e2e.ts'],
  ['e2e/live-today.e2e.ts', '^clock in'],
  ['e2e/live-faults.e2e.ts', '^the day rolls over'],
  ['e2e/practice-day.e2e.ts'],
];
if (atHours) {
  for (const [name, at] of testHours()) {
    for (const [file, pattern] of HOUR_WALKS.filter(([f]) => files.includes(f))) {
      console.log(`\n--- ${file}${pattern ? ` (${pattern})` : ''} at ${name}: E2E_CLOCK=${at}`);
      const tap = resolve(out, `hour-${at.replace(/[^0-9]/g, '')}-${file.replace(/\W+/g, '-')}.tap`);
      if (walks([file], tap, { pattern, clock: at, timers: true }).status !== 0) ok = false;
      count(tap);
    }
  }
}
if (report) writeFileSync(report, JSON.stringify(summary));
console.log(`browser walks: ${summary.passed} passed, ${summary.failed} failed`);
process.exit(ok ? 0 : 1);
