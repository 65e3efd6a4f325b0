// Starts the practice server and prints each practice crew member's invite links.
import { join, resolve } from 'node:path';

import { parseOptions, parsePort, runProgram, stopOnSignals } from '../shared/program';
import { serveBackups } from './backup';
import { faultsFromArgs, TEST_HEADER } from './faults';
import { createPracticeServer, isLoopback, type PracticeRound } from './server';
import { openPracticeStore } from './store';

/**
 * Written by hand: the 16 s of --late repeats LATE_MS and the route list repeats FAULT_ROUTES, so
 * a change there has to be made here too.
 */
const USAGE = `npm run practice-server -- [options]
  --host 127.0.0.1        address to listen on
  --port 8787             port (0 picks a free one)
  --data data             folder of practice.db
  --web dist              serve the app's web build from this folder
  --origin <origin>       origin printed in web invite links (e.g. an https proxy)
  --allow-origin <list>   web origins, comma-separated, that may call the API from a browser
  --trust-proxy <list>    addresses, comma-separated, of the reverse proxy in front (e.g. 127.0.0.1):
                          only its forwarded client address is believed, and each phone is capped by it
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

/**
 * Options that stand alone; those in VALUES take a value. Names carry no dashes, as main and
 * faultsFromArgs look them up, and a new option belongs in one of the two sets.
 */
const FLAGS = new Set(['reset', 'log', 'help', 'test', 'check', 'late', 'redirect', 'not-json', 'day-generation']);
const VALUES = new Set([
  'host',
  'port',
  'data',
  'web',
  'origin',
  'allow-origin',
  'trust-proxy',
  'fail',
  'lose',
  'delay',
  'event-status',
  'day-status',
  'fault-routes',
]);

export function parseArgs(argv: string[]): Record<string, string | true> {
  return parseOptions(argv, { flags: FLAGS, values: VALUES });
}

/**
 * Prints the day and both links of each invite. It serves the start, where `fresh` comes from the
 * server, and a date change, where the round is new by definition.
 */
function printRound(round: PracticeRound, fresh: boolean) {
  console.log(`Practice day ${round.day} (generation ${round.generation}${fresh ? ', new' : ''})`);
  for (const invite of round.invites) {
    console.log(`  ${invite.memberName}`);
    console.log(`    app: ${invite.appLink}`);
    console.log(`    web: ${invite.webLink}`);
  }
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  // The database, its journal and the backups hold the day's invites and sessions: every file
  // this server makes is for its own user alone.
  process.umask(0o077);
  const host = typeof args.host === 'string' ? args.host : '127.0.0.1';
  const port = parsePort(typeof args.port === 'string' ? args.port : '8787');
  // Made absolute against the working directory, so the backup command printed below names the
  // same folder wherever it is run.
  const data = resolve(typeof args.data === 'string' ? args.data : 'data');
  // Read before the database is opened, so a bad value such as `--fail 1.5` stops the program,
  // also under --check, with nothing touched.
  const faults = faultsFromArgs(args);
  const testing = args.test === true;
  const db = join(data, 'practice.db');
  if (args.check) {
    // Opening throws while another server holds the database, which makes the check fail; closing
    // at once gives the hold back.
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
    trustProxy: typeof args['trust-proxy'] === 'string' ? args['trust-proxy'].split(',') : [],
    faults,
    reset: args.reset === true,
    logger: args.log === true,
    // The links printed at the start belong to the ended day, so the new ones are printed while
    // the server keeps running.
    onNewDay: (round) => {
      console.log('The date changed: every session ended.');
      printRound(round, true);
    },
  });
  await server.app.listen({ host, port });
  // Read after listening, since with --port 0 the port is not known earlier. main.test.ts waits
  // for the wording of this line and for the invites after it.
  const origin = server.origin();
  console.log(`Practice server on ${origin} (data in ${join(data, 'practice.db')})`);
  const address = server.app.server.address();
  // With --origin the line above shows the public name, so this one tells the real address and
  // port. The check on `address` is needed because Node may give null or, for a pipe, a string.
  if (typeof args.origin === 'string' && address && typeof address === 'object') console.log(`Listening on ${address.address} port ${address.port}`);
  if (typeof args.web === 'string') console.log(`Serving the web app from ${resolve(args.web)}`);
  // A hint that stops nothing: plain http on loopback passes without it, plain http under another
  // host name prints it.
  if (!origin.startsWith('https://') && !isLoopback(new URL(origin).hostname)) {
    console.log('Phones need an https origin here: serve it behind https and pass --origin https://…');
  }
  printRound(server.round(), server.fresh);
  if (testing) {
    console.log(
      `Test controls (loopback, header ${TEST_HEADER}: ${server.testSecret}, JSON bodies): GET|POST|DELETE /__test/faults, GET|DELETE /__test/stats, GET /__test/round, POST /__test/reset`,
    );
    // faultsFromArgs leaves out what was not given, so the keys are the faults asked for, under
    // their field names: `--fail 0.3 --late` prints "serverErrors, delayMs".
    const on = Object.keys(faults);
    if (on.length) console.log(`Faults on: ${on.join(', ')}`);
  }
  // A failure to set up backups does not stop the server: the second handler reports it and leaves
  // `backups` undefined.
  const backups = await serveBackups(server.store, data, (done) => console.log(`Backed up to ${done.file} (${done.bytes} bytes)`)).then(
    (b) => {
      console.log(`Back up while it runs: npm run practice-backup -- --data ${data}`);
      return b;
    },
    (err: Error) => {
      console.log(`Backups while it runs are off (${err.message}); stop the server to back up.`);
      return undefined;
    },
  );
  // Backups work on the server's store, so they are closed, if they were set up, before the server
  // itself.
  stopOnSignals(async () => {
    await backups?.close();
    await server.close();
  });
}

// Starts the server when this module is the program being run; importing parseArgs from it starts
// nothing.
if (require.main === module) runProgram(main);
