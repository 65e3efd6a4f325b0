// How long the server waits on a client. Without these a client that opens sockets and sends
// headers or bodies slowly, or never, holds them open for ever.
import type { ServerOptions } from 'node:http';

export type ServerTimeouts = {
  /** The whole request head must arrive within this. */
  headersMs: number;
  /** The whole request, body included, must arrive within this (a photo from a slow phone). */
  requestMs: number;
  /** An idle kept-alive socket is closed after this. */
  keepAliveMs: number;
  /** A socket with no traffic at all is closed after this; above the longest answer a test holds back. */
  idleMs: number;
  /** How often the deadlines above are checked. */
  checkEveryMs: number;
};

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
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
