// Bundles the app for the web and for Android exactly as a release would, and fails on any
// bundling error (a missing module, a platform file without its twin, a syntax error).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'tavori-bundle-'));
let failed = false;
for (const platform of ['web', 'android']) {
  const dir = join(out, platform);
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  const text = `${run.stdout}\n${run.stderr}`;
  const ok = run.status === 0 && !/error|failed/i.test(run.stderr.replace(/warning:.*\n?/gi, ''));
  console.log(`bundle ${platform}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
  if (!ok) {
    failed = true;
    console.log(text);
  }
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
