// Browser walks: export the web builds they need, then run every e2e/*.e2e.ts file with
// node's test runner (TypeScript through tsx). The build folders reach the tests by environment.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { finishWebBuild } from '../scripts/webBuild.mjs';

const report = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length);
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
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${resolve(out, 'report.tap')}`, ...files],
  { stdio: 'inherit', env: { ...process.env, ...env } },
);
const tap = spawnSync('cat', [resolve(out, 'report.tap')], { encoding: 'utf8' }).stdout ?? '';
const count = (key) => Number(new RegExp(`^# ${key} (\\d+)`, 'm').exec(tap)?.[1] ?? 0);
const summary = { passed: count('pass'), failed: count('fail') + count('cancelled') };
if (report) writeFileSync(report, JSON.stringify(summary));
console.log(`browser walks: ${summary.passed} passed, ${summary.failed} failed`);
process.exit(run.status ?? 1);
