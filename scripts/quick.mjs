// npm run test:quick [-- --base=<ref>] [-- <jest options>]: the check, and only the tests the
// changes reach, all at once. The changes are those of the working tree (committed, staged,
// not yet staged and new files) since it left `main` (or --base, or QUICK_BASE). jest picks the
// suites whose imports reach a changed file; a change to what every suite runs on (jest's
// configuration, its setup, the packages) runs them all. The runner's own tests run when the
// scripts or the walk harness changed. Files a test reads at run time without importing them
// are not followed: `npm test` stays the whole answer.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// What every jest suite runs on without importing it.
const EVERY_SUITE = [/^package(-lock)?\.json$/, /^jest\.config\.js$/, /^babel\.config\.js$/, /^jest\//, /^patches\//];
const CODE = /\.(ts|tsx|js|jsx|mjs|cjs|json)$/;
// The lint rules, which the layer test tries on wrong and right imports without importing them.
const LINT = /^eslint\.config\.js$|^lint\//;
const LAYER_TEST = 'shared/layers.node.test.ts';
// The walk runner, the test command, the bench and their plain helpers, tested with node's runner.
const TOOLING = /^(scripts|e2e)\/[^/]+\.mjs$|^bench\/[^/]+\.ts$/;

/** The tests of the tooling: node's test runner with tsx, not jest. */
export function toolingTests() {
  const own = { e2e: /\.test\.mjs$/, scripts: /\.test\.mjs$/, bench: /\.test\.ts$/ };
  return Object.entries(own).flatMap(([dir, name]) => readdirSync(dir).filter((f) => name.test(f)).map((f) => `${dir}/${f}`));
}

/**
 * What a quick run tests for the changed paths (relative to the repository's root): every jest
 * suite (and why), or the changed code files for jest to find the suites of; and whether the
 * tooling tests run.
 */
export function quickPlan(changed) {
  const every = changed.find((path) => EVERY_SUITE.some((rule) => rule.test(path)));
  return {
    all: every !== undefined,
    reason: every,
    related: every ? [] : [...changed.filter((path) => CODE.test(path)), ...(changed.some((path) => LINT.test(path)) && !changed.includes(LAYER_TEST) ? [LAYER_TEST] : [])],
    tooling: changed.some((path) => TOOLING.test(path)),
  };
}

/** Whether two texts of package.json differ in their scripts alone (which no suite runs on). */
export function onlyScriptsDiffer(before, after) {
  try {
    const [a, b] = [JSON.parse(before), JSON.parse(after)];
    delete a.scripts;
    delete b.scripts;
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function git(args) {
  const run = spawnSync('git', args, { encoding: 'utf8' });
  return run.status === 0 ? run.stdout : null;
}

/** The commit the working tree is compared with: where it left the base branch. */
export function baseCommit(ref) {
  for (const candidate of ref ? [ref] : ['main', 'origin/main']) {
    const base = git(['merge-base', 'HEAD', candidate])?.trim();
    if (base) return { ref: candidate, base };
  }
  if (ref) throw new Error(`No common commit with ${ref}.`);
  return { ref: 'HEAD', base: git(['rev-parse', 'HEAD']).trim() };
}

/** Paths changed since `base`, in the working tree as it is now; deleted files are gone, not changed. */
export function changedSince(base) {
  const tracked = git(['diff', '--name-only', '--diff-filter=d', '--no-renames', base]) ?? '';
  const untracked = git(['ls-files', '--others', '--exclude-standard']) ?? '';
  const paths = [...tracked.split('\n'), ...untracked.split('\n')].filter(Boolean);
  return [...new Set(paths)].filter((path) => existsSync(path)).sort();
}

/** Runs a step with its output held back, so steps running at once print whole. */
function step(name, cmd, args, env = {}) {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let said = '';
    child.stdout.on('data', (d) => (said += d));
    child.stderr.on('data', (d) => (said += d));
    child.on('exit', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${name}: ${code === 0 ? 'ok' : 'FAILED'} (${secs}s)\n${said.trimEnd()}`);
      done(code === 0);
    });
  });
}

async function main() {
  const args = process.argv.slice(2);
  const baseArg = args.find((a) => a.startsWith('--base='))?.slice('--base='.length) ?? process.env.QUICK_BASE;
  const jestArgs = args.filter((a) => !a.startsWith('--base='));
  const { ref, base } = baseCommit(baseArg);
  const changed = changedSince(base);
  const before = changed.includes('package.json') ? git(['show', `${base}:package.json`]) : null;
  const plan = quickPlan(before !== null && onlyScriptsDiffer(before, readFileSync('package.json', 'utf8')) ? changed.filter((p) => p !== 'package.json') : changed);
  console.log(`test:quick: ${changed.length} files changed since ${ref} (${base.slice(0, 10)})`);
  for (const path of changed) console.log(`  ${path}`);

  const steps = [step('check', 'npm', ['run', '--silent', 'check'])];
  if (plan.all) {
    console.log(`test:quick: ${plan.reason} changed, so every jest suite runs`);
    steps.push(step('jest, every suite', 'npx', ['jest', ...jestArgs], { TZ: 'UTC' }));
  } else if (plan.related.length) {
    steps.push(step('jest, the suites the changes reach', 'npx', ['jest', '--passWithNoTests', ...jestArgs, '--findRelatedTests', ...plan.related], { TZ: 'UTC' }));
  } else {
    console.log('test:quick: no code changed, no jest suite to run');
  }
  if (plan.tooling) {
    steps.push(step('the runner’s own tests', process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...toolingTests()]));
  }
  const walks = changed.filter((path) => /^e2e\/.*\.e2e\.ts$/.test(path));
  if (walks.length) console.log(`test:quick: walks changed, run them with node e2e/run.mjs ${walks.map((w) => w.slice(4, -7)).join(' ')}`);
  const ok = (await Promise.all(steps)).every(Boolean);
  console.log(`\ntest:quick: ${ok ? 'ok' : 'FAILED'}`);
  process.exit(ok ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
