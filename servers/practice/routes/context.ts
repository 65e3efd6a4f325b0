// What the route plugins of one practice server share: its store and clock, its faults and
// statistics, and the facts kept per request. Made once by createPracticeServer.
import type { FastifyRequest } from 'fastify';

import type { FaultRoute, Faults } from '../faults';
import type { Generation, PracticeStore, Seat } from '../store';

export type PracticeStats = {
  /**
   * The event ids received from signed-in phones on the events route, in order, repeats and
   * declined ones included; only the latest (STATS_KEPT unless started with another bound).
   */
  received: string[];
  /** The event ids stored, in order, each once; only the latest, as for \`received\`. */
  applied: string[];
  /** Requests per route, faulted ones included. */
  requests: Record<FaultRoute, number>;
  /** Requests that came back after a fault redirect: a client that follows redirects. */
  redirectsFollowed: number;
};

export type PracticeContext = {
  store: PracticeStore;
  now: () => Date;
  /** The generation served; the server always has one. */
  current(): Generation;
  /** The origin of web invite links. */
  origin(): string;
  /** The faults as they are now. */
  faults(): Faults;
  /** The statistics being kept; replaced whole when cleared. */
  stats(): PracticeStats;
  /** Keeps `id` at the end of a statistics list, the oldest making way past the bound. */
  keep(list: string[], id: string): void;
  /** On a server started for tests that listens on loopback only. */
  onLoopback(): boolean;
  /** Whether the share, delay, redirect and not-JSON faults act on this route now. */
  faultsOn(route: FaultRoute | undefined): route is FaultRoute;
  /** Web origins allowed to call the API from a browser. */
  allowOrigins: ReadonlySet<string>;
  /** The session of a signed-in request. */
  seats: WeakMap<FastifyRequest, Seat>;
  /** Requests a fault answered in place of the server. */
  preempted: WeakSet<FastifyRequest>;
};

/** The API route a request URL names, as faults and statistics count them. */
export function apiRoute(url: string): FaultRoute | undefined {
  const path = url.split('?')[0];
  if (path === '/api/practice/sign-in') return 'sign-in';
  if (path === '/api/practice/day') return 'day';
  if (path === '/api/practice/events') return 'events';
  return undefined;
}
