// The live crew app against the office stand-in in one step: build the live app for the web with
// the stand-in's address as its office, then start the stand-in serving that build. The stand-in
// prints the crew members' work e-mails and each sign-in code as it is asked for.
// Options after `--` go to the stand-in (`npm run live -- --reset`; `--help` lists them).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { finishWebBuild } from './webBuild.mjs';

const port = process.env.PORT ?? '8790';
const host = process.env.HOST ?? '127.0.0.1';
// The app may talk plain http only to this device itself, so it is built for the loopback address.
const origin = `http://127.0.0.1:${port}`;
const passed = process.argv.slice(2);

if (passed.includes('--help')) {
  spawnSync(process.execPath, ['--import', 'tsx', 'servers/office/main.ts', '--help'], { stdio: 'inherit' });
  process.exit(0);
}

if (passed.some((a) => a === '--test-controls' || a.startsWith('--test-controls='))) {
  console.error('npm run live never serves test controls; use npm run office-server -- --test-controls for a test stand-in.');
  process.exit(1);
}

console.log(`Building the live crew app for ${origin} …`);
// A Metro cache of its own, so no file transformed for another build's settings slips in.
const cache = resolve('node_modules/.cache/live-build-tmp');
mkdirSync(cache, { recursive: true });
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-live', '--clear'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', TMPDIR: cache, EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: origin },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}
await finishWebBuild('dist-live', 'live');

// Node itself runs the stand-in (no npx or tsx wrapper in between), so a stop signal reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'servers/office/main.ts', '--host', host, '--port', port, '--web', 'dist-live', ...passed], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
// The stand-in's own lines pass through unchanged; once it listens, say where to go.
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line);
  if (line.startsWith('Sign-in codes are printed here')) {
    console.log(`\nOpen ${origin} in a browser and sign in with one of the work e-mails above.`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
