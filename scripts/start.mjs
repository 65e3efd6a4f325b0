// The main job: build the practice app for the web against the local practice server, then
// start that server serving the build. It prints each practice crew member's invite links;
// open a web link in a browser to work the practice day. Every option after `--` goes to the
// server (`npm start -- --reset`, `npm start -- --port 9000`); the build follows the server's
// --host, --port and --origin.
import { spawn, spawnSync } from 'node:child_process';

import { finishWebBuild } from './webBuild.mjs';

const args = process.argv.slice(2);

/** The last value given for --name (as `--name value` or `--name=value`), as the server reads it. */
function option(name) {
  let value;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) value = args[i + 1];
    else if (args[i].startsWith(`--${name}=`)) value = args[i].slice(name.length + 3);
  }
  return value;
}

if (args.includes('--help')) {
  spawnSync('npx', ['tsx', 'servers/practice/main.ts', '--help'], { stdio: 'inherit' });
  process.exit(0);
}
// Test controls hand out every invite and fault switch; a server people open never has them.
if (args.some((a) => a === '--test' || a.startsWith('--test='))) {
  console.error('npm start never serves test controls; use npm run practice-server -- --test for a test server.');
  process.exit(2);
}
if (option('web') !== undefined) {
  console.error('npm start serves its own build from dist; use npm run practice-server -- --web <folder> for another.');
  process.exit(2);
}

// Before the build replaces dist: a server already running on this data keeps its build.
const check = spawnSync('npx', ['tsx', 'servers/practice/main.ts', ...args, '--check'], { stdio: 'inherit' });
if (check.status !== 0) process.exit(check.status ?? 1);

const port = option('port') ?? process.env.PORT ?? '8787';
const host = option('host') ?? process.env.HOST ?? '127.0.0.1';
const origin = option('origin') ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

console.log(`Building the practice app for ${origin} …`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: origin },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}
await finishWebBuild('dist', 'practice');

// The caller's options come last, so they win over these defaults.
const server = spawn('npx', ['tsx', 'servers/practice/main.ts', '--host', host, '--port', port, '--web', 'dist', '--origin', origin, ...args], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
