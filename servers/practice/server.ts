// The local practice server: invites, sessions, the fictional day and the changes crew
// members send from the practice app. Started for tests (and only then), it also takes faults
// and serves test controls, on loopback only. Each group of routes is a plugin in ./routes.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type AddressInfo, isIP } from 'node:net';

import { practiceOrigin } from '../../shared/practice/invite';
import { compressAnswers } from '../shared/compress';
import { parseShallowJson, refuseBodiesOfUnknownPaths } from '../shared/json';
import { localDate } from '../../shared/crew/zone';
import { crewMember } from './day';
import { anyFault, type Faults, NO_FAULTS, TEST_HEADER, withFaults } from './faults';
import { healthRoutes } from './routes/health';
import { type PracticeContext, type PracticeStats } from './routes/context';
import { dayRoutes } from './routes/day';
import { errorAnswers } from './routes/errors';
import { eventRoutes } from './routes/events';
import { answerFaults, faultGates, preemptWith } from './routes/faults';
import { requestHooks } from './routes/requests';
import { authenticateWith } from './routes/session';
import { signInRoutes } from './routes/signIn';
import { testRoutes, type TestAdmin } from './routes/testRoutes';
import { openPracticeStore, type PracticeStore } from './store';
import { guardTestControls, isLoopback, listensOnLoopback, newTestSecret } from '../shared/testControls';
import { guardServer, type ServerTimeouts, timeoutOptions } from '../shared/timeouts';
import { serveWebOrNothing } from '../shared/web';

export type { PracticeStats };

export type PracticeServerOptions = {
  /** SQLite file, or ":memory:" (the default). */
  db?: string;
  /** The store to use instead of opening `db`; it is not closed with the server. */
  store?: PracticeStore;
  /** Host the server will listen on; a server started for tests must listen on loopback. */
  host?: string;
  /**
   * Started for tests: takes faults and serves the test controls (/__test/…). Never for a
   * server that phones or browsers reach, even through a proxy on the same machine.
   */
  testing?: boolean;
  /** How many ids each statistics list keeps (STATS_KEPT); tests lower it. */
  statsKept?: number;
  /** How long the server waits on slow clients; tests shorten them. */
  timeouts?: Partial<ServerTimeouts>;
  /** Origin printed in web invite links; by default the address the server listens on. */
  origin?: string;
  /** Folder of the app's web build to serve. */
  web?: string;
  /** Faults switched on from the start; only with `testing`. */
  faults?: Partial<Faults>;
  /**
   * Addresses of the reverse proxy in front (Caddy's): only a request from one of them is known by
   * the client address it forwards. Nobody else's forwarding header is believed.
   */
  trustProxy?: string[];
  /** Connections one client may hold, and all clients together; tests lower them. */
  connections?: { perClient?: number; inAll?: number };
  /** Web origins allowed to call the API from a browser (a development app on another port). */
  allowOrigins?: string[];
  /** Start a new generation even when the stored one is still for today. */
  reset?: boolean;
  logger?: boolean;
  /** The current time; tests fix the day with it. */
  now?: () => Date;
  /** Told of every new day dealt while the server runs (its date changed past midnight). */
  onNewDay?: (round: PracticeRound) => void;
  /** How answers are held back; tests replace it to avoid waiting. */
  sleep?: (ms: number) => Promise<void>;
};

export type InviteLink = { crewId: string; memberName: string; code: string; appLink: string; webLink: string };
export type PracticeRound = { generation: string; day: string; invites: InviteLink[] };

/** The running server: what its test controls change and read, and the rounds it deals. */
export type PracticeServer = Omit<TestAdmin, 'reset' | 'round'> & {
  app: FastifyInstance;
  store: PracticeStore;
  /** Whether this start began a new generation (first start, a new day or a reset). */
  fresh: boolean;
  /** The value of TEST_HEADER the test controls need; made at start, none without `testing`. */
  testSecret: string | undefined;
  /** Ends every session: a new generation with new invites. */
  reset(): PracticeRound;
  round(): PracticeRound;
  /** The origin of web invite links. */
  origin(): string;
  close(): Promise<void>;
};

export const APP_LINK = 'tavori-crew-practice://invite?code=';
const BODY_LIMIT = 1024 * 1024;
/** How many ids each statistics list keeps; older ones make way. */
export const STATS_KEPT = 10_000;
const NOT_FOR_TESTS = 'Faults and test controls need a server started for tests (testing: true, --test).';

export { isLoopback };

const emptyStats = (): PracticeStats => ({
  received: [],
  applied: [],
  requests: { 'sign-in': 0, day: 0, events: 0 },
  redirectsFollowed: 0,
});

/** Builds the server without listening; the caller listens (tests on port 0 of 127.0.0.1). */
export function createPracticeServer(options: PracticeServerOptions = {}): PracticeServer {
  const host = options.host ?? '127.0.0.1';
  const loopback = isLoopback(host);
  const testing = options.testing === true;
  const proxies = (options.trustProxy ?? []).map((a) => a.trim()).filter((a) => a !== '');
  // Addresses only: a name would be resolved by nobody, and a range would trust a whole network.
  const notAddress = proxies.find((a) => isIP(a) === 0);
  if (notAddress !== undefined) throw new Error(`--trust-proxy takes the proxy's IP addresses, comma-separated; "${notAddress}" is not one.`);
  if (testing && !loopback) throw new Error('A server started for tests listens only on a loopback host.');
  if (!testing && options.faults && anyFault(withFaults(NO_FAULTS, options.faults))) throw new Error(NOT_FOR_TESTS);
  const now = options.now ?? (() => new Date());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const store = options.store ?? openPracticeStore(options.db ?? ':memory:');
  const ownStore = !options.store;
  // Web links must name the origin exactly as the app normalises it, or the app will not read them.
  const linkOrigin = options.origin === undefined ? undefined : (practiceOrigin(true, options.origin) as string);
  const allowOrigins = new Set((options.allowOrigins ?? []).map((o) => o.toLowerCase().replace(/\/$/, '')));

  let faults = testing ? withFaults(NO_FAULTS, options.faults ?? {}) : { ...NO_FAULTS };
  let stats = emptyStats();
  const statsKept = options.statsKept ?? STATS_KEPT;

  // A generation serves one day; a stored one from an earlier day gives way to today's.
  const today = localDate(now());
  const stored = store.current();
  const fresh = !stored || stored.day !== today || options.reset === true;
  if (fresh) store.startGeneration(today, now().getTime());

  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    // Closing drops open connections too: a streamed file can leave a kept-alive socket looking
    // busy for a moment, and close would then wait out the keep-alive time.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    trustProxy: proxies.length > 0 ? proxies : false,
    ...timeoutOptions(options.timeouts),
  });

  parseShallowJson(app);
  refuseBodiesOfUnknownPaths(app, (message) => ({ message }));
  guardServer(app, {
    timeouts: options.timeouts,
    origin: linkOrigin,
    caps: { ...options.connections, proxies },
    answer: (message) => ({ message }),
  });

  const origin = (): string => {
    if (linkOrigin) return linkOrigin;
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return 'http://127.0.0.1';
    const h = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const shown = h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h;
    return `http://${shown}${address.port === 80 ? '' : `:${address.port}`}`;
  };

  // Decided by the address actually listened on, so a test server opened to the network drops
  // its faults and test controls.
  const onLoopback = (): boolean => testing && (app.server.listening ? listensOnLoopback(app) : loopback);

  const ctx: PracticeContext = {
    store,
    now,
    current() {
      const g = store.current();
      if (!g) throw new Error('The practice server has no practice day.');
      return g;
    },
    origin,
    faults: () => faults,
    stats: () => stats,
    keep(list, id) {
      list.push(id);
      if (list.length > statsKept) list.splice(0, list.length - statsKept);
    },
    onLoopback,
    faultsOn: (route): route is NonNullable<typeof route> => route !== undefined && faults.routes.includes(route) && onLoopback(),
    allowOrigins,
    seats: new WeakMap(),
    preempted: new WeakSet(),
  };

  const round = (): PracticeRound => {
    const g = ctx.current();
    const o = origin();
    return {
      generation: g.id,
      day: g.day,
      invites: store.invites(g.id).map((i) => ({
        crewId: i.crewId,
        memberName: crewMember(i.crewId)?.memberName ?? '',
        code: i.code,
        appLink: `${APP_LINK}${i.code}`,
        webLink: `${o}/practice-day/join#code=${i.code}`,
      })),
    };
  };

  // A server left running past midnight deals the new day: on the first request of the day, or
  // from the minute timer when nobody calls.
  const dealIfNewDay = () => {
    const date = localDate(now());
    if (store.current()?.day === date) return;
    store.startGeneration(date, now().getTime());
    options.onNewDay?.(round());
  };
  const dayTimer = setInterval(dealIfNewDay, 60_000);
  dayTimer.unref();

  const gates = faultGates();
  const preempt = preemptWith(ctx, gates);
  const authenticate = authenticateWith(ctx);
  // The hooks of every route first, then the routes.
  app.register(requestHooks, { ctx, dealIfNewDay });
  app.register(answerFaults, { ctx, gates, sleep });
  app.register(errorAnswers);
  // After the hooks that replace answers, before the routes it compresses.
  compressAnswers(app);
  app.register(signInRoutes, { ctx, preempt });
  app.register(dayRoutes, { ctx, authenticate, preempt });
  app.register(eventRoutes, { ctx, authenticate, preempt });

  const testSecret = testing ? newTestSecret() : undefined;
  const admin: PracticeServer = {
    app,
    store,
    fresh,
    testSecret,
    reset() {
      store.startGeneration(localDate(now()), now().getTime());
      return round();
    },
    round,
    faults: () => withFaults(faults, {}),
    setFaults(change) {
      if (!testing) throw new Error(NOT_FOR_TESTS);
      faults = withFaults(faults, change);
      return withFaults(faults, {});
    },
    clearFaults() {
      faults = withFaults(NO_FAULTS, {});
      return withFaults(faults, {});
    },
    stats: () => ({
      received: [...stats.received],
      applied: [...stats.applied],
      requests: { ...stats.requests },
      redirectsFollowed: stats.redirectsFollowed,
    }),
    clearStats() {
      stats = emptyStats();
    },
    origin,
    async close() {
      clearInterval(dayTimer);
      await app.close();
      if (ownStore) store.close();
    },
  };

  if (testing) app.register(testRoutes, { guard: guardTestControls(app, origin, testSecret!, TEST_HEADER), admin });

  app.register(healthRoutes, { day: () => ctx.current().day });

  const nothingHere = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ message: 'There is nothing at this address.' });
  // The practice build talks to this server: its own origin, or the public one it was started with.
  serveWebOrNothing(app, options.web, nothingHere, () => [origin()]);

  return admin;
}
