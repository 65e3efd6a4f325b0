// How long the server waits on a client. Without these a client that opens sockets and sends
// headers or bodies slowly, or never, holds them open for ever.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';

import { cutStalledBodies } from './bodyIdle';
import { capConnections, type ConnectionCaps } from './connections';
import { answerOwnHostsOnly } from './hosts';

export type ServerTimeouts = {
  /** The whole request head must arrive within this. */
  headersMs: number;
  /** The whole request, body included, must arrive within this: the far bound of a photo from a slow phone. */
  requestMs: number;
  /** A body that stops moving this long is cut, however far along it is. */
  bodyIdleMs: number;
  /** An idle kept-alive socket is closed after this. */
  keepAliveMs: number;
  /** A socket with no traffic at all is closed after this; above the longest answer a test holds back. */
  idleMs: number;
  /** How often the deadlines above are checked. */
  checkEveryMs: number;
};

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 600_000,
  bodyIdleMs: 20_000,
  keepAliveMs: 5_000,
  idleMs: 130_000,
  checkEveryMs: 1_000,
};

/** The Fastify options that apply `timeouts`. */
export function timeoutOptions(change: Partial<ServerTimeouts> = {}) {
  const t = { ...SERVER_TIMEOUTS, ...change };
  const http: ServerOptions = {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    connectionsCheckingInterval: t.checkEveryMs,
  };
  return {
    http,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    connectionTimeout: t.idleMs,
  };
}

type Guards = {
  timeouts?: Partial<ServerTimeouts>;
  origin?: string;
  /** The connection caps; the proxies must be the ones the Fastify instance trusts (`trustProxy`). */
  caps?: Partial<ConnectionCaps>;
  answer: (message: string) => unknown;
};

/**
 * What every server does on top of Fastify's own timeouts: bodies cut when they stop moving,
 * caps on each client's connections and on all of them, and only its own Host names answered.
 */
export function guardServer(app: FastifyInstance, { timeouts = {}, origin, caps = {}, answer }: Guards): void {
  const t = { ...SERVER_TIMEOUTS, ...timeouts };
  answerOwnHostsOnly(app, origin, answer);
  capConnections(app, caps, answer);
  cutStalledBodies(app, t.bodyIdleMs, t.idleMs);
}
