// Starts the office stand-in and prints its address, the crew members' work e-mails and,
// as they are asked for, the sign-in codes.
import { join, resolve } from 'node:path';

import { parseArgs } from '../practice/main';
import { CREW_PEOPLE, BUSINESS_NAME } from './business';
import { createOfficeServer } from './server';

export const USAGE = `npm run office-server -- [options]
  --host 127.0.0.1        address to listen on
  --port 8790             port (0 picks a free one; PORT in the environment also sets it)
  --data data             folder of office.db and the uploaded files
  --web dist              serve the live app's web build from this folder
  --reset                 seed the business afresh and forget every session, code and change
  --log                   log each request (never bodies, codes or tokens)
  --test-controls         loopback only: the /__test routes (codes, clock, visits, sessions, faults, counters)`;

/** The one console line that carries a sign-in code; `npm run live` relays lines of this form. */
export const CODE_LINE = /^Sign-in code for (\S+): (\d{6})$/;
export function codeLine(email: string, code: string): string {
  return `Sign-in code for ${email}: ${code}`;
}

async function main() {
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
  });
  const args = parseArgs(process.argv.slice(2).filter((a) => a !== '--test-controls'));
  const controls = process.argv.includes('--test-controls');
  if (args.help) {
    console.log(USAGE);
    return;
  }
  for (const name of Object.keys(args)) {
    if (!['host', 'port', 'data', 'web', 'reset', 'log'].includes(name)) throw new Error(`Unknown option --${name}.`);
  }
  const host = typeof args.host === 'string' ? args.host : '127.0.0.1';
  const portText = typeof args.port === 'string' ? args.port : (process.env.PORT ?? '8790');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error('--port needs a number from 0 to 65535.');
  const data = resolve(typeof args.data === 'string' ? args.data : 'data');
  const server = createOfficeServer({
    db: join(data, 'office.db'),
    uploads: join(data, 'office-uploads'),
    host,
    web: typeof args.web === 'string' ? args.web : undefined,
    reset: args.reset === true,
    logger: args.log === true,
    testControls: controls,
    onCode: (email, code) => console.log(codeLine(email, code)),
  });
  await server.app.listen({ host, port });
  console.log(`Office stand-in for ${BUSINESS_NAME} on ${server.origin()} (data in ${data})`);
  if (typeof args.web === 'string') console.log(`Serving the web app from ${resolve(args.web)}`);
  console.log(`Crew week of ${server.seedDay()}. Crew members sign in with their work email:`);
  for (const person of CREW_PEOPLE) console.log(`  ${person.name}: ${person.email}`);
  console.log('Sign-in codes are printed here as they are asked for.');
  if (controls) console.log('Test controls on (loopback, header x-office-test: 1): /__test/…');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
