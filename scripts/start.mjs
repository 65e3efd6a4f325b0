// The main job: build the practice app for the web against the local practice server, then
// start that server serving the build. It prints each practice crew member's invite links;
// open a web link in a browser to work the practice day.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

console.log(`Building the practice app for ${origin} …`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: origin },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

const server = spawn('npx', ['tsx', 'servers/practice/main.ts', '--host', host, '--port', port, '--web', 'dist', '--origin', origin], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
