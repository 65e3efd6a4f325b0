// Caps on the connections each client may hold open, and on all of them together. Without them
// one client that opens thousands of sockets and sends half a request line on each takes the
// server to its file limit, and everyone is refused until the head deadline cuts them.
//
// Behind a reverse proxy every phone arrives from the proxy's address, so a socket from a
// trusted proxy is counted for the client its current request was forwarded for (and for the
// proxy itself between requests); any other socket is counted for its own address.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';

/** Open connections one client may hold; far above a browser's six per origin. */
export const CONNECTIONS_PER_CLIENT = 256;

/** What the process may keep open besides sockets: the database and its journal, web files, logs. */
const FILES_KEPT_BACK = 128;

/** The process's soft limit on open files (Linux), or a common default where it cannot be read. */
export function fileLimit(limits: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(limits());
    if (m && m[1] !== 'unlimited') return Number(m[1]);
  } catch {
    // not Linux: fall through
  }
  return 1024;
}

/** The bound on all connections together: below the file limit, with room for everything else. */
export function connectionsInAll(limit: number = fileLimit()): number {
  return Math.max(32, Math.min(Math.floor(limit * 0.8), limit - FILES_KEPT_BACK));
}

/** An address as sockets and proxies report it, IPv4 inside IPv6 made plain. */
export function plainAddress(address: string | undefined): string {
  const a = (address ?? '').trim().toLowerCase();
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice('::ffff:'.length) : a;
}

export type ConnectionCaps = {
  perClient: number;
  inAll: number;
  /** Addresses of the reverse proxies whose forwarded client addresses are believed. */
  proxies: readonly string[];
};

/** The book of open sockets by client. Exported for the tests; servers use `capConnections`. */
export class ConnectionBook {
  private readonly byClient = new Map<string, Set<Socket>>();
  private readonly clientOf = new WeakMap<Socket, string>();
  private readonly proxies: Set<string>;
  private total = 0;

  constructor(private readonly caps: ConnectionCaps) {
    this.proxies = new Set(caps.proxies.map(plainAddress));
  }

  isProxy(socket: Socket): boolean {
    return this.proxies.has(plainAddress(socket.remoteAddress));
  }

  held(client: string): number {
    return this.byClient.get(client)?.size ?? 0;
  }

  open(): number {
    return this.total;
  }

  /**
   * A new socket: false (and destroyed) when its client already holds its share. When every
   * connection is taken, the client holding the most gives up its oldest one for a client that
   * holds fewer, so that many clients filling the server together cannot shut a new one out.
   */
  admit(socket: Socket): boolean {
    const client = plainAddress(socket.remoteAddress);
    if (!this.isProxy(socket) && this.held(client) >= this.caps.perClient) {
      socket.destroy();
      return false;
    }
    if (this.total >= this.caps.inAll) {
      const [biggest, sockets] = this.biggest();
      if (!sockets || biggest === client || sockets.size <= this.held(client) + 1) {
        socket.destroy();
        return false;
      }
      const oldest = sockets.values().next().value as Socket;
      this.drop(oldest);
      oldest.destroy();
    }
    this.add(socket, client);
    socket.once('close', () => this.drop(socket));
    return true;
  }

  /** Counts a proxy's socket for the client it now carries a request for; false when that client holds its share. */
  carry(socket: Socket, client: string): boolean {
    const now = this.clientOf.get(socket);
    if (now === undefined || socket.destroyed) return true;
    const who = plainAddress(client);
    if (now === who) return true;
    if (this.held(who) >= this.caps.perClient) return false;
    this.drop(socket);
    this.add(socket, who);
    return true;
  }

  /** Back to the proxy itself once the request is answered. */
  release(socket: Socket): void {
    if (socket.destroyed || this.clientOf.get(socket) === undefined) return;
    this.drop(socket);
    this.add(socket, plainAddress(socket.remoteAddress));
  }

  private biggest(): [string, Set<Socket> | undefined] {
    let best: [string, Set<Socket> | undefined] = ['', undefined];
    for (const entry of this.byClient) if (!best[1] || entry[1].size > best[1].size) best = entry;
    return best;
  }

  private add(socket: Socket, client: string) {
    let set = this.byClient.get(client);
    if (!set) this.byClient.set(client, (set = new Set()));
    set.add(socket);
    this.clientOf.set(socket, client);
    this.total += 1;
  }

  private drop(socket: Socket) {
    const client = this.clientOf.get(socket);
    if (client === undefined) return;
    this.clientOf.delete(socket);
    const set = this.byClient.get(client);
    if (set?.delete(socket)) this.total -= 1;
    if (set && set.size === 0) this.byClient.delete(client);
  }
}

/** Caps the sockets of a plain server (no proxy is believed). */
export function capConnectionsPerClient(server: Server, max: number = CONNECTIONS_PER_CLIENT, inAll: number = connectionsInAll()): ConnectionBook {
  const book = new ConnectionBook({ perClient: max, inAll, proxies: [] });
  server.on('connection', (socket: Socket) => book.admit(socket));
  return book;
}

/**
 * Caps the connections of a Fastify server. A request forwarded by a trusted proxy for a client
 * that already holds its share is answered 429 and its connection closed, before its body is read.
 */
export function capConnections(
  app: FastifyInstance,
  caps: Partial<ConnectionCaps>,
  answer: (message: string) => unknown,
): ConnectionBook {
  const book = new ConnectionBook({ perClient: caps.perClient ?? CONNECTIONS_PER_CLIENT, inAll: caps.inAll ?? connectionsInAll(), proxies: caps.proxies ?? [] });
  app.server.on('connection', (socket: Socket) => book.admit(socket));
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    if (!book.isProxy(socket)) return;
    if (!book.carry(socket, request.ip)) {
      reply.header('connection', 'close');
      return reply.code(429).send(answer('Too many connections from here. Try again in a moment.'));
    }
    reply.raw.once('close', () => book.release(socket));
  });
  return book;
}
