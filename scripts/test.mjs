// The one test command: type check and lint, the test runner's own tests, the bundle smoke and the
// native projects' check side by side; then the jest suites (in two time zones, so that no rule
// leans on the machine's own zone, and again at the hours a date turns: see hours.mjs); then the
// browser walks (a few of them at those hours too). Every step runs even when an earlier one
// fails; the line before the last says how many distinct tests ran and how many runs were the
// same tests again, and the last line sums up every run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testHours } from './hours.mjs';
import { toolingTests } from './quick.mjs';
import { tapTotals } from './tap.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'tavori-test-'));
let passed = 0;
let failed = 0;
// Tests run once, and runs of a test already run (another zone, another hour).
let distinct = 0;
let again = 0;
const failures = [];

/** Runs a step; `refuse` fails it when its error output says so, even if it exits 0. */
function step(name, cmd, args, env = {}, refuse = null) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const run = spawnSync(cmd, args, {
    stdio: ['inherit', 'inherit', refuse ? 'pipe' : 'inherit'],
    env: { ...process.env, ...env },
    maxBuffer: 256 * 1024 * 1024,
  });
  const said = refuse ? String(run.stderr ?? '') : '';
  if (refuse) process.stderr.write(said);
  const ok = run.status === 0 && !(refuse && refuse.test(said));
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${secs}s)`);
  if (!ok) failures.push(name);
  return ok;
}

// A test that leaves a timer or a server behind keeps its worker alive; jest then kills the
// worker and says so, but still exits 0.
const LEAK = /A worker process has failed to exit gracefully|Jest did not exit/;

/** Adds a step's figures; `repeat` when its tests have run already in another step. */
function tally(p, f, repeat = false) {
  passed += p;
  failed += f;
  if (repeat) again += p + f;
  else distinct += p + f;
}

function jest(name, zone, extra = [], env = {}, repeat = true) {
  const out = join(scratch, `${name.replace(/[^a-z0-9]+/gi, '-')}.json`);
  step(name, 'npx', ['jest', '--json', `--outputFile=${out}`, ...extra], { TZ: zone, ...env }, LEAK);
  if (!existsSync(out)) return;
  const report = JSON.parse(readFileSync(out, 'utf8'));
  tally(report.numPassedTests, report.numFailedTests, repeat);
}

/** A step run beside others: its output is held back and printed whole when it ends. */
function besideStep(name, cmd, args) {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let said = '';
    child.stdout.on('data', (d) => (said += d));
    child.stderr.on('data', (d) => (said += d));
    child.on('close', (code) => {
      const ok = code === 0;
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${name}\n${said.trimEnd()}\n=== ${name}: ${ok ? 'ok' : 'FAILED'} (${secs}s)`);
      if (!ok) failures.push(name);
      done(ok);
    });
  });
}

/** A step beside others whose figures are in a JSON report `{ passed, failed }`. */
async function reported(name, script) {
  const out = join(scratch, `${name.replace(/\W+/g, '-')}.json`);
  if (!(await besideStep(name, 'node', [script, `--report=${out}`])) && !existsSync(out)) failed += 1;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    tally(report.passed, report.failed);
  }
}

// The steps that leave jest's cores alone run side by side first: a jest run beside other work
// could see its workers slow to exit and take them for a leak (see jest.config.js).
const toolingTap = join(scratch, 'tooling.tap');
await Promise.all([
  besideStep('check', 'npm', ['run', '--silent', 'check']),
  // The walk runner's, the quick loop's and the bench's own choices, with node's test runner.
  besideStep('test runner’s own tests', process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${toolingTap}`, ...toolingTests()]).then(() => {
    const { passed: p, failed: f } = tapTotals(existsSync(toolingTap) ? readFileSync(toolingTap, 'utf8') : '');
    tally(p, f);
  }),
  reported('bundle smoke', 'scripts/bundle-smoke.mjs'),
  reported('native projects', 'scripts/native-check.mjs'),
]);
jest('jest (TZ=UTC)', 'UTC', [], {}, false);
// The rules again under a zone far from the business's, with half-hour offsets: every plain
// TypeScript test of the app and shared code, by file name, so a new rule test joins by itself.
// Component tests (*.test.tsx) and the platform layers' tests (*.native/.web.test.ts) draw or
// drive a device, not a rule; *.node.test.ts run in the servers project.
const zoneRules = [
  '--selectProjects',
  'app',
  '--testPathPattern',
  '\\.test\\.ts$',
  '--testPathIgnorePatterns',
  '/node_modules/',
  '\\.(native|web|node)\\.test\\.ts$',
];
const listed = spawnSync('npx', ['jest', '--listTests', ...zoneRules], { encoding: 'utf8' });
const zoneFiles = listed.status === 0 ? listed.stdout.split('\n').filter((line) => line.endsWith('.test.ts')) : [];
if (zoneFiles.length === 0) {
  // A selection that matches nothing would pass without testing anything.
  console.log('\n=== jest rules (TZ=Asia/Kolkata): FAILED, the selection matched no test file');
  failures.push('jest rules (TZ=Asia/Kolkata): no test file selected');
} else {
  jest(`jest rules, ${zoneFiles.length} files (TZ=Asia/Kolkata)`, 'Asia/Kolkata', zoneRules);
}
// Every suite with its clock at each hour (TEST_CLOCK, read by jest/clock.ts); the instants are
// in the step's name, so a failure can be run again at the same hour.
const hours = testHours();
for (const [name, at] of hours) jest(`jest at ${name} (TEST_CLOCK=${at})`, 'UTC', [], { TEST_CLOCK: at });
if (existsSync('e2e/run.mjs')) {
  const out = join(scratch, 'e2e.json');
  if (!step('browser walks', 'node', ['e2e/run.mjs', `--report=${out}`, '--hours']) && !existsSync(out)) failed += 1;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.passed;
    failed += report.failed;
    distinct += report.distinct;
    again += report.again;
  }
}

rmSync(scratch, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${distinct} distinct tests ran, and ${again} runs again in another zone or at another hour`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
