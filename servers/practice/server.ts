// The local practice server: invites, sessions, the fictional day and the changes crew
// members send from the practice app. Started for tests (and only then), it also takes faults
// and serves test controls, on loopback only.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

import { practiceOrigin } from '../../app/practice/invite';
import { CHANGE_ID_MAX } from '../../app/practice/queue';
import { SESSION_ENDED } from '../../shared/practice/rules';
import { closeIfBodyUnread, parseShallowJson } from '../shared/json';
import { localDate } from '../../shared/crew/zone';
import { crewMember, PRACTICE_BUSINESS_ID, PRACTICE_BUSINESS_NAME, practiceVisits } from './day';
import {
  anyFault,
  FAULTS_SCHEMA,
  type FaultRoute,
  type Faults,
  NO_FAULTS,
  DECLINED_BY_TEST,
  TEST_HEADER,
  withFaults,
} from './faults';
import { registerHealth } from './health';
import { judgeEvent, type ServerEvent, type VisitState, visitStateOf } from './rules';
import { type Generation, openPracticeStore, type PracticeStore, type Seat } from './store';
import { shareGate } from '../shared/shareGate';
import { guardTestControls, isLoopback, listensOnLoopback, newTestSecret } from '../shared/testControls';
import { guardServer, type ServerTimeouts, timeoutOptions } from '../shared/timeouts';
import { serveWebOrNothing } from '../shared/web';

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

export type PracticeStats = {
  /**
   * The event ids received from signed-in phones on the events route, in order, repeats and
   * declined ones included; only the latest (STATS_KEPT unless started with another bound).
   */
  received: string[];
  /** The event ids stored, in order, each once; only the latest, as for `received`. */
  applied: string[];
  /** Requests per route, faulted ones included. */
  requests: Record<FaultRoute, number>;
  /** Requests that came back after a fault redirect: a client that follows redirects. */
  redirectsFollowed: number;
};

export type PracticeServer = {
  app: FastifyInstance;
  store: PracticeStore;
  /** Whether this start began a new generation (first start, a new day or a reset). */
  fresh: boolean;
  /** The value of TEST_HEADER the test controls need; made at start, none without `testing`. */
  testSecret: string | undefined;
  /** Ends every session: a new generation with new invites. */
  reset(): PracticeRound;
  round(): PracticeRound;
  faults(): Faults;
  setFaults(change: Partial<Faults>): Faults;
  clearFaults(): Faults;
  stats(): PracticeStats;
  clearStats(): void;
  /** The origin of web invite links. */
  origin(): string;
  close(): Promise<void>;
};

export const APP_LINK = 'tavori-crew-practice://invite?code=';
const BODY_LIMIT = 1024 * 1024;
/** How many ids each statistics list keeps; older ones make way. */
export const STATS_KEPT = 10_000;
/** Longest visit id the server hands out is far below this. */
const VISIT_ID_MAX = 64;
const NOT_FOR_TESTS = 'Faults and test controls need a server started for tests (testing: true, --test).';

const INVITE_PATTERN = '^[A-Za-z0-9_-]{20,160}$';

const UNKNOWN_SESSION = 'This practice session is not known. Open a fresh invite from the office.';
const NO_BEARER = 'Sign in with a practice invite first.';

export { isLoopback };

const apiRoute = (url: string): FaultRoute | undefined => {
  const path = url.split('?')[0];
  if (path === '/api/practice/sign-in') return 'sign-in';
  if (path === '/api/practice/day') return 'day';
  if (path === '/api/practice/events') return 'events';
  return undefined;
};

const EVENT_SCHEMA = {
  type: 'object',
  required: ['id', 'visitId', 'kind', 'occurredAt', 'data'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: CHANGE_ID_MAX },
    visitId: { type: 'string', minLength: 1, maxLength: VISIT_ID_MAX },
    kind: { type: 'string', minLength: 1, maxLength: 40 },
    occurredAt: { type: 'number', minimum: 0 },
    data: { type: 'object' },
  },
} as const;

const SIGN_IN_SCHEMA = {
  type: 'object',
  required: ['invite'],
  properties: { invite: { type: 'string', pattern: INVITE_PATTERN } },
} as const;

function messageOf(err: FastifyError, route: FaultRoute | undefined): string {
  if (err.validation) {
    if (route === 'sign-in') return 'That is not a practice invite code. Ask the office for a fresh link.';
    return `This request is not valid: ${err.message}.`;
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'This request is too large. The limit is 1 MiB.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'This request body is not valid JSON.';
    case 'FST_ERR_CTP_TOO_DEEP':
      return 'This request body is nested too deeply.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send this request as application/json.';
    default:
      return err.message || 'This request could not be read.';
  }
}

/** Builds the server without listening; the caller listens (tests on port 0 of 127.0.0.1). */
export function createPracticeServer(options: PracticeServerOptions = {}): PracticeServer {
  const host = options.host ?? '127.0.0.1';
  const loopback = isLoopback(host);
  const testing = options.testing === true;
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
  const gates = { serverErrors: shareGate(), lostAnswers: shareGate() };
  const emptyStats = (): PracticeStats => ({
    received: [],
    applied: [],
    requests: { 'sign-in': 0, day: 0, events: 0 },
    redirectsFollowed: 0,
  });
  let stats = emptyStats();
  const statsKept = options.statsKept ?? STATS_KEPT;
  const keep = (list: string[], id: string) => {
    list.push(id);
    if (list.length > statsKept) list.splice(0, list.length - statsKept);
  };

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
    ...timeoutOptions(options.timeouts),
  });

  parseShallowJson(app);
  guardServer(app, { timeouts: options.timeouts, origin: linkOrigin, answer: (message) => ({ message }) });

  const current = (): Generation => {
    const g = store.current();
    if (!g) throw new Error('The practice server has no practice day.');
    return g;
  };

  const origin = (): string => {
    if (linkOrigin) return linkOrigin;
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return 'http://127.0.0.1';
    const h = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const shown = h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h;
    return `http://${shown}${address.port === 80 ? '' : `:${address.port}`}`;
  };

  const round = (): PracticeRound => {
    const g = current();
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

  // Per-request facts, kept off the request type.
  const seats = new WeakMap<FastifyRequest, Seat>();
  const preempted = new WeakSet<FastifyRequest>();

  // Decided by the address actually listened on, so a test server opened to the network drops
  // its faults and test controls.
  const onLoopback = (): boolean => testing && (app.server.listening ? listensOnLoopback(app) : loopback);
  const faultsOn = (route: FaultRoute | undefined): route is FaultRoute =>
    route !== undefined && faults.routes.includes(route) && onLoopback();

  app.addHook('onRequest', async (request, reply) => {
    dealIfNewDay();
    const route = apiRoute(request.url);
    if (route) stats.requests[route] += 1;
    const from = request.headers.origin?.toLowerCase();
    if (from && allowOrigins.has(from) && request.url.startsWith('/api/practice/')) {
      reply.header('access-control-allow-origin', request.headers.origin);
      reply.header('vary', 'Origin');
    }
  });

  // Faults that answer in place of the server, before the body is checked.
  const preempt = async (request: FastifyRequest, reply: FastifyReply) => {
    const route = apiRoute(request.url);
    if (!route || !onLoopback()) return;
    const mark = () => preempted.add(request);
    if (route === 'events' && faults.eventStatus !== null) {
      mark();
      return reply.code(faults.eventStatus).send({ message: `Fault injection: status ${faults.eventStatus}.` });
    }
    if (route === 'day' && faults.dayStatus !== null) {
      mark();
      return reply.code(faults.dayStatus).send({ message: 'The practice day changed. Open a fresh invite from the office.' });
    }
    if (!faultsOn(route)) return;
    const redirected = /[?&]redirected=1(&|$)/.test(request.url);
    if (redirected) stats.redirectsFollowed += 1;
    if (faults.redirect && !redirected) {
      mark();
      const sep = request.url.includes('?') ? '&' : '?';
      return reply.code(307).header('location', `${request.url}${sep}redirected=1`).send();
    }
    if (faults.notJson) {
      mark();
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Network sign-in</title><p>Sign in to this network to continue.</p>');
    }
    if (gates.serverErrors(faults.serverErrors)) {
      mark();
      return reply.code(503).send({ message: 'The practice server is busy. Try again in a moment.' });
    }
  };

  const bearer = (request: FastifyRequest): string | undefined =>
    /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)$/i.exec((request.headers.authorization ?? '').trim())?.[1];

  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    closeIfBodyUnread(request, reply);
    const token = bearer(request);
    if (!token) return reply.code(401).header('www-authenticate', 'Bearer').send({ message: NO_BEARER });
    const seat = store.session(token);
    if (!seat) return reply.code(401).header('www-authenticate', 'Bearer').send({ message: UNKNOWN_SESSION });
    if (seat.generation !== current().id) return reply.code(410).send({ message: SESSION_ENDED });
    seats.set(request, seat);
    reply.removeHeader('connection');
  };

  // Runs before the faults, which stand in front of the server, and after the session was
  // checked: nothing a stranger sends is kept.
  const noteReceived = async (request: FastifyRequest) => {
    const body = request.body as { id?: unknown } | undefined;
    if (!seats.has(request)) return;
    if (!body || typeof body !== 'object' || typeof body.id !== 'string' || body.id.length > CHANGE_ID_MAX) return;
    keep(stats.received, body.id);
  };

  app.addHook('onSend', async (request, reply, payload) => {
    const route = apiRoute(request.url);
    if (!faultsOn(route)) return payload;
    if (faults.delayMs > 0) await sleep(faults.delayMs);
    if (!preempted.has(request) && reply.statusCode < 500 && gates.lostAnswers(faults.lostAnswers)) {
      reply.code(502).type('application/json; charset=utf-8');
      return JSON.stringify({ message: 'The answer from the practice server was lost on the way.' });
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const route = apiRoute(request.url);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error(err);
      return reply.code(status).send({ message: 'The practice server hit a problem. Try again.' });
    }
    const body: Record<string, string> = { message: messageOf(err, route) };
    // A change that can never be read is declined for good rather than retried forever.
    if (route === 'events' && status !== 401 && status !== 403 && status !== 410) body.state = 'failed';
    return reply.code(status).send(body);
  });

  app.post(
    '/api/practice/sign-in',
    { schema: { body: SIGN_IN_SCHEMA }, preValidation: [preempt] },
    async (request, reply) => {
      const { invite } = request.body as { invite: string };
      const seat = store.invite(invite);
      if (!seat) {
        return reply.code(404).send({ message: 'This practice invite is not known. Ask the office for a fresh link.' });
      }
      const g = current();
      if (seat.generation !== g.id) {
        return reply.code(410).send({ message: 'This practice invite has ended. Ask the office for a fresh link.' });
      }
      const crew = crewMember(seat.crewId);
      if (!crew) return reply.code(410).send({ message: 'This practice invite has ended. Ask the office for a fresh link.' });
      const token = store.openSession(seat, now().getTime());
      return {
        token,
        generation: g.id,
        day: g.day,
        businessId: PRACTICE_BUSINESS_ID,
        businessName: PRACTICE_BUSINESS_NAME,
        crew: { id: crew.id, memberName: crew.memberName },
      };
    },
  );

  // The session is checked as soon as the head has arrived, before a byte of a body is read; the
  // faults that stand in front of the server then act on signed-in requests.
  app.get('/api/practice/day', { onRequest: [authenticate], preValidation: [preempt] }, async (request) => {
    const seat = seats.get(request)!;
    const g = current();
    const crew = crewMember(seat.crewId)!;
    return {
      businessId: PRACTICE_BUSINESS_ID,
      businessName: PRACTICE_BUSINESS_NAME,
      generation: faults.dayGeneration && faultsOn('day') ? `${g.id}-other` : g.id,
      day: g.day,
      crew: { id: crew.id, memberName: crew.memberName },
      visits: practiceVisits(g.day, seat.crewId),
      events: store.events(seat),
    };
  });

  app.post(
    '/api/practice/events',
    { schema: { body: EVENT_SCHEMA }, onRequest: [authenticate], preValidation: [noteReceived, preempt] },
    async (request, reply) => {
      const seat = seats.get(request)!;
      const sent = request.body as ServerEvent;
      const e: ServerEvent = {
        id: sent.id,
        visitId: sent.visitId,
        kind: sent.kind,
        occurredAt: sent.occurredAt,
        data: sent.data,
      };
      const answer = store.atomically(() => {
        const earlier = store.event(seat, e.id);
        if (earlier) {
          // The phone resends a change under its own id until it hears back.
          if (earlier.visitId === e.visitId && earlier.kind === e.kind) return { status: 200, state: 'synced' };
          return { status: 409, state: 'conflict', message: 'This change id was already used for another change.' };
        }
        if (onLoopback() && faults.declineKinds.includes(e.kind)) {
          return { status: 409, state: 'conflict', message: DECLINED_BY_TEST };
        }
        // A store written before visit states were kept folds the visit's changes once.
        const stateOf = (visitId: string): VisitState =>
          store.visitState(seat, visitId) ?? visitStateOf(store.visitEvents(seat, visitId));
        const verdict = judgeEvent(practiceVisits(current().day, seat.crewId), stateOf, e);
        if (!verdict.ok) return { status: verdict.status, state: verdict.state, message: verdict.message };
        store.addEvent(seat, { ...e, data: verdict.data }, verdict.photo, now().getTime(), verdict.next);
        keep(stats.applied, e.id);
        return { status: 200, state: 'synced' };
      });
      const { status, ...body } = answer;
      return reply.code(status).send(body);
    },
  );

  if (allowOrigins.size > 0) {
    app.options('/api/practice/*', async (request, reply) => {
      const from = request.headers.origin?.toLowerCase();
      if (!from || !allowOrigins.has(from)) return reply.code(403).send({ message: 'This origin may not call the practice server.' });
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'accept, authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    });
  }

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

  if (testing) {
    // Test controls: on a server started for tests only, behind the checks of testControls.
    // Every change takes a JSON body.
    const change = { type: 'object' } as const;
    app.register(async (scope) => {
      scope.addHook('onRequest', guardTestControls(app, origin, testSecret!, TEST_HEADER));
      scope.get('/__test/faults', async () => admin.faults());
      scope.post('/__test/faults', { schema: { body: FAULTS_SCHEMA } }, async (request) =>
        admin.setFaults(request.body as Partial<Faults>),
      );
      scope.delete('/__test/faults', async () => admin.clearFaults());
      scope.get('/__test/stats', async () => admin.stats());
      scope.delete('/__test/stats', async () => {
        admin.clearStats();
        return admin.stats();
      });
      scope.get('/__test/round', async () => round());
      scope.post('/__test/reset', { schema: { body: change } }, async () => admin.reset());
    });
  }

  registerHealth(app, () => current().day);

  const nothingHere = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ message: 'There is nothing at this address.' });
  // The practice build talks to this server: its own origin, or the public one it was started with.
  serveWebOrNothing(app, options.web, nothingHere, () => [origin()]);

  return admin;
}
