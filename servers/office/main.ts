// Starts the office stand-in and prints its address, the crew members' work e-mails and,
// as they are asked for, the sign-in codes.
import { join, resolve } from 'node:path';

import { parseOptions, parsePort, runProgram, stopOnSignals } from '../shared/program';
import { CREW_PEOPLE, BUSINESS_NAME } from './business';
import { createOfficeServer, TEST_HEADER } from './server';

/**
 * Keep the names in step with `OPTIONS` below, which decides what is accepted; this text is only
 * printed.
 */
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
/**
 * Must keep the form `CODE_LINE` matches: an address without spaces, six digits and nothing after
 * them. A changed word here would break whoever reads the code from the console.
 */
export function codeLine(email: string, code: string): string {
  return `Sign-in code for ${email}: ${code}`;
}

/**
 * `main` expects a flag to be true and a value to be a string. A name in neither set is refused as
 * an unknown option.
 */
const OPTIONS = {
  flags: new Set(['help', 'reset', 'log', 'test-controls']),
  values: new Set(['host', 'port', 'data', 'web']),
};

async function main() {
  const args = parseOptions(process.argv.slice(2), OPTIONS);
  const controls = args['test-controls'] === true;
  // Comes before the port is parsed and the server created, so asking for help opens no database.
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const host = typeof args.host === 'string' ? args.host : '127.0.0.1';
  // The option wins over PORT in the environment, and that over 8790. `--port 0` arrives as the
  // string "0", so it counts as given.
  const port = parsePort(typeof args.port === 'string' ? args.port : (process.env.PORT ?? '8790'));
  const data = resolve(typeof args.data === 'string' ? args.data : 'data');
  const server = createOfficeServer({
    db: join(data, 'office.db'),
    uploads: join(data, 'office-uploads'),
    host,
    web: typeof args.web === 'string' ? args.web : undefined,
    reset: args.reset === true,
    logger: args.log === true,
    testControls: controls,
    // Codes reach the console through this callback alone, each on its own line, whether or not
    // requests are logged.
    onCode: (email, code) => console.log(codeLine(email, code)),
  });
  // Everything printed below waits for this, so a start that fails never claims an address. With
  // port 0 the origin is also known only now.
  await server.app.listen({ host, port });
  console.log(`Office stand-in for ${BUSINESS_NAME} on ${server.origin()} (data in ${data})`);
  if (typeof args.web === 'string') console.log(`Serving the web app from ${resolve(args.web)}`);
  console.log(`${crewDayLine(server.seedDay())} Crew members sign in with their work email:`);
  for (const person of CREW_PEOPLE) console.log(`  ${person.name}: ${person.email}`);
  console.log('Sign-in codes are printed here as they are asked for.');
  // The secret is printed because requests to the controls must send it in this header.
  if (controls) console.log(`Test controls on (loopback, header ${TEST_HEADER}: ${server.testSecret}): /__test/…`);
  stopOnSignals(() => server.close());
}

/** "Seeded day: Thursday, Dec 24, 2026 (2026-12-24), with the rest of its crew week." */
export function crewDayLine(day: string): string {
  // Noon UTC, formatted in UTC, keeps the date from slipping to a neighbouring day on a machine in
  // another zone: 2026-12-24 gives "Thursday, Dec 24, 2026".
  const noon = new Date(`${day}T12:00:00Z`);
  // Formatting an invalid date would throw, so a day that cannot be parsed is printed as it came.
  const name = Number.isNaN(noon.getTime())
    ? day
    : new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' }).format(noon);
  return `Seeded day: ${name} (${day}), with the rest of its crew week.`;
}

// The tests import `CODE_LINE` and `crewDayLine` from here; without this check the import would
// start a server.
if (require.main === module) runProgram(main);
