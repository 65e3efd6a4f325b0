// Starts the practice server and prints each practice crew member's invite links.
import { join, resolve } from 'node:path';

import { faultsFromArgs } from './faults';
import { createPracticeServer, isLoopback, type PracticeRound } from './server';
import { openPracticeStore } from './store';
import { TEST_HEADER } from './testControls';

const USAGE = `npm run practice-server -- [options]
  --host 127.0.0.1        address to listen on
  --port 8787             port (0 picks a free one)
  --data data             folder of practice.db
  --web dist              serve the app's web build from this folder
  --origin <origin>       origin printed in web invite links (e.g. an https proxy)
  --allow-origin <list>   web origins, comma-separated, that may call the API from a browser
  --reset                 end every session: a new practice day with new invites
  --log                   log each request
  --test                  started for tests: faults and test controls, loopback only
  --check                 check the options and that no other server holds the database, then exit
Faults, with --test only:
  --fail <share>          503 for this share of answers, before handling
  --lose <share>          502 for this share of answers, after handling
  --delay <ms> | --late   hold every answer back (--late: 16 s, past the app's timeout)
  --redirect --not-json   answer with a redirect / an HTML page
  --event-status 401|403|410   --day-status 409   --day-generation
  --fault-routes sign-in,day,events   routes the share, delay, redirect and not-JSON faults hit`;

const FLAGS = new Set(['reset', 'log', 'help', 'test', 'check', 'late', 'redirect', 'not-json', 'day-generation']);
const VALUES = new Set([
  'host',
  'port',
  'data',
  'web',
  'origin',
  'allow-origin',
  'fail',
  'lose',
  'delay',
  'event-status',
  'day-status',
  'fault-routes',
]);

export function parseArgs(argv: string[]): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`Unknown argument ${arg}.`);
    const [, name, inline] = m;
    if (FLAGS.has(name)) {
      if (inline !== undefined) throw new Error(`--${name} takes no value.`);
      out[name] = true;
    } else if (VALUES.has(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined || (inline === undefined && value.startsWith('--'))) throw new Error(`--${name} needs a value.`);
      out[name] = value;
    } else {
      throw new Error(`Unknown option --${name}.`);
    }
  }
  return out;
}

function printRound(round: PracticeRound, fresh: boolean) {
  console.log(`Practice day ${round.day} (generation ${round.generation}${fresh ? ', new' : ''})`);
  for (const invite of round.invites) {
    console.log(`  ${invite.memberName}`);
    console.log(`    app: ${invite.appLink}`);
    console.log(`    web: ${invite.webLink}`);
  }
}

async function main() {
  // A closed terminal or pipe must not take the server down with it.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
  });
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const host = typeof args.host === 'string' ? args.host : '127.0.0.1';
  const port = typeof args.port === 'string' ? Number(args.port) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a number from 0 to 65535.');
  const data = resolve(typeof args.data === 'string' ? args.data : 'data');
  const faults = faultsFromArgs(args);
  const testing = args.test === true;
  const db = join(data, 'practice.db');
  if (args.check) {
    openPracticeStore(db).close();
    return;
  }
  const server = createPracticeServer({
    testing,
    db,
    host,
    origin: typeof args.origin === 'string' ? args.origin : undefined,
    web: typeof args.web === 'string' ? args.web : undefined,
    allowOrigins: typeof args['allow-origin'] === 'string' ? args['allow-origin'].split(',').map((o) => o.trim()) : [],
    faults,
    reset: args.reset === true,
    logger: args.log === true,
    onNewDay: (round) => {
      console.log('The date changed: every session ended.');
      printRound(round, true);
    },
  });
  await server.app.listen({ host, port });
  const origin = server.origin();
  console.log(`Practice server on ${origin} (data in ${join(data, 'practice.db')})`);
  if (typeof args.web === 'string') console.log(`Serving the web app from ${resolve(args.web)}`);
  if (!origin.startsWith('https://') && !isLoopback(new URL(origin).hostname)) {
    console.log('Phones need an https origin here: serve it behind https and pass --origin https://…');
  }
  printRound(server.round(), server.fresh);
  if (testing) {
    console.log(
      `Test controls (loopback, header ${TEST_HEADER}: 1, JSON bodies): GET|POST|DELETE /__test/faults, GET|DELETE /__test/stats, GET /__test/round, POST /__test/reset`,
    );
    const on = Object.keys(faults);
    if (on.length) console.log(`Faults on: ${on.join(', ')}`);
  }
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
