// Browser walks: export the web builds the chosen walks need, then run each e2e/*.e2e.ts file with
// node's test runner (TypeScript through tsx), several files at a time. Each worker has ports of
// its own (the E2E_*_PORT variables are the bases, see plan.mjs) and a copy of each build made
// for them; the build folders and ports reach the walks by environment.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { middayToday, testHours } from '../scripts/hours.mjs';
import { tapTotals } from '../scripts/tap.mjs';
import { finishWebBuild } from '../scripts/webBuild.mjs';
import { basePorts, BUILDS, buildsFor, byLength, checkPorts, retargetBuild, runPool, workerPorts } from './plan.mjs';

const report = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length);
// --hours: a few of the walks again with every clock at each of the test hours.
const atHours = process.argv.includes('--hours');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const out = resolve('dist-e2e');
mkdirSync(out, { recursive: true });

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => `e2e/${f}`);
if (files.length === 0) {
  console.log('browser walks: none found');
  if (report) writeFileSync(report, JSON.stringify({ passed: 0, failed: 0, distinct: 0, again: 0 }));
  process.exit(0);
}

// Noon in New York unless set: a run that starts late in the evening does not see the date turn
// under it (the servers deal a new day at midnight).
const clock = process.env.E2E_CLOCK || middayToday();
// A walk file's size stands for its length until the runner has timed it.
const jobs = files.map((file) => ({ key: file, file, clock, timers: false, title: file, weight: statSync(file).size }));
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
      const title = `${file}${pattern ? ` (${pattern})` : ''} at ${name}: E2E_CLOCK=${at}`;
      const weight = pattern ? 0 : statSync(file).size;
      jobs.push({ key: `${file}${pattern ? ` ${pattern}` : ''} at ${name}`, file, pattern, clock: at, timers: true, title, again: true, weight });
    }
  }
}
for (const job of jobs) {
  job.builds = buildsFor(job.file);
  if (job.builds.some((b) => BUILDS[b].serial)) job.lock = 'serial';
}

const cores = availableParallelism();
const workers = Math.max(1, Math.min(jobs.length, Number(process.env.E2E_WORKERS) || Math.floor(cores / 2)));
const bases = basePorts();
checkPorts(bases, workers);

// ---------------------------------------------------------------------------------------------
// The builds

function exec(cmd, args, env) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let said = '';
    child.stdout.on('data', (d) => (said += d));
    child.stderr.on('data', (d) => (said += d));
    child.on('exit', (code) => done({ code, said }));
  });
}

/** Exports one build for `origin` (or none) into dist-e2e/<name>-export. */
async function exportWeb(name, env) {
  const dir = resolve(out, `${name}-export`);
  // Each build gets a Metro cache of its own: the shared one under the system's temporary folder
  // can hand a build files transformed with another build's settings (a live app whose settings
  // module still says "practice" draws nothing).
  const cache = resolve(out, `.tmp-${name}`);
  mkdirSync(cache, { recursive: true });
  rmSync(dir, { recursive: true, force: true });
  const run = await exec('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], { CI: '1', TMPDIR: cache, ...env });
  if (run.code !== 0) {
    console.error(run.said);
    throw new Error(`web export ${name} failed`);
  }
  return dir;
}

/** A worker's copy of an exported build, its origin put in place of the base one, finished for the web. */
async function workerCopy(name, exported, worker) {
  const build = BUILDS[name];
  const dir = resolve(out, `${name}-${worker}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(exported, dir, { recursive: true });
  if (build.server && !build.serial && worker > 0) {
    const marker = build.origin(bases[build.server]);
    const origin = build.origin(workerPorts(bases, worker)[build.server]);
    if (retargetBuild(dir, marker, origin) === 0) throw new Error(`the ${name} build holds no ${marker}: its copies would talk to worker 0's server`);
  }
  if (build.variant) await finishWebBuild(dir, build.variant);
  return dir;
}

const needed = [...new Set(jobs.flatMap((job) => job.builds))];
const slotsOf = (name) => (BUILDS[name].serial ? [0] : Array.from({ length: workers }, (_, i) => i));
console.log(`browser walks: exporting ${needed.join(', ')}`);
const started = Date.now();
/** dirs[build][worker]: the folder of a build made for a worker's ports. */
const dirs = {};
try {
  await Promise.all(
    needed.map(async (name) => {
      const build = BUILDS[name];
      const origin = build.origin?.(bases[build.server]);
      const exported = await exportWeb(name, build.env(origin));
      dirs[name] = {};
      for (const worker of slotsOf(name)) dirs[name][worker] = await workerCopy(name, exported, worker);
    }),
  );
} catch (error) {
  console.error(String(error?.message ?? error));
  if (report) writeFileSync(report, JSON.stringify({ passed: 0, failed: 1, distinct: 1, again: 0 }));
  process.exit(1);
}
console.log(`browser walks: builds ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);

// ---------------------------------------------------------------------------------------------
// The runs

/** The environment of a run on a worker: its ports, its copies of the builds, its clock. */
function runEnv(job, worker) {
  const ports = workerPorts(bases, worker);
  const env = {
    E2E_PRACTICE_PORT: String(ports.practice),
    E2E_OFFICE_PORT: String(ports.office),
    E2E_HOSTED_PORT: String(ports.hosted),
    E2E_CLOCK: job.clock,
    E2E_CLOCK_TIMERS: job.timers ? '1' : '',
  };
  for (const name of job.builds) env[BUILDS[name].dirVar] = dirs[name][BUILDS[name].serial ? 0 : worker];
  return env;
}

const timesFile = resolve(out, 'seconds.json');
const lastSeconds = existsSync(timesFile) ? JSON.parse(readFileSync(timesFile, 'utf8')) : {};
const seconds = { ...lastSeconds };
const order = byLength(jobs, lastSeconds);
console.log(`browser walks at E2E_CLOCK=${clock}: ${order.length} runs, ${workers} at a time`);

const results = await runPool(order, workers, async (job, worker) => {
  const tap = resolve(out, `${job.key.replace(/\W+/g, '-')}.tap`);
  rmSync(tap, { force: true });
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`];
  if (job.pattern) args.push(`--test-name-pattern=${job.pattern}`);
  const begun = Date.now();
  console.log(`--- started ${job.title} [worker ${worker}]`);
  const run = await exec(process.execPath, [...args, job.file], runEnv(job, worker));
  const secs = (Date.now() - begun) / 1000;
  seconds[job.key] = Math.round(secs);
  const totals = tapTotals(existsSync(tap) ? readFileSync(tap, 'utf8') : '');
  const ok = run.code === 0 && totals.failed === 0;
  // Each run's report whole, as it ends, so the lines of runs at the same time never mix.
  console.log(`\n--- ${job.title} [worker ${worker}]: ${ok ? 'ok' : 'FAILED'} (${secs.toFixed(1)}s)\n${run.said.trimEnd()}`);
  return { ...totals, ok, again: Boolean(job.again) };
});

writeFileSync(timesFile, `${JSON.stringify(seconds, null, 2)}\n`);
const summary = { passed: 0, failed: 0, distinct: 0, again: 0 };
for (const r of results) {
  summary.passed += r.passed ?? 0;
  summary.failed += r.error ? 1 : r.failed;
  const ran = (r.passed ?? 0) + (r.failed ?? 1);
  if (r.again) summary.again += ran;
  else summary.distinct += ran;
}
const failedRuns = order.filter((_, i) => !results[i].ok);
if (report) writeFileSync(report, JSON.stringify(summary));
if (failedRuns.length) console.log(`\nFailed walk runs: ${failedRuns.map((j) => j.title).join('; ')}`);
console.log(`browser walks: ${summary.distinct} distinct tests, ${summary.again} runs again at other hours`);
console.log(`browser walks: ${summary.passed} passed, ${summary.failed} failed`);
process.exit(failedRuns.length ? 1 : 0);
