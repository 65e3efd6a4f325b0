// The phone's link to the office as the walks make it: a plain HTTP proxy in front of the
// office stand-in that passes everything on, or, per route, hangs (takes the request and never
// answers), loses the answer (the office gets and applies the request, the phone never hears),
// delays it, or cuts the connection; and a weak link (latency and a bit rate) for the office's
// API. The app's own files pass at full speed: on a phone they are installed, not downloaded.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Transform } from 'node:stream';

export type LinkFault = 'hang' | 'lose' | 'cut' | { delayMs: number };
/** `route` is matched against "METHOD /path?query". */
export type LinkRule = { route: RegExp; fault: LinkFault };
export type LinkShape = { latencyMs: number; kbitPerSec: number };

export type LinkProxy = {
  origin: string;
  /** The faults, first match wins; an empty list heals the link. */
  setRules(rules: LinkRule[]): void;
  /** The weak link for API requests, or null for a fast one. */
  setShape(shape: LinkShape | null): void;
  /** "METHOD /path" of every request seen, and what was done with it. */
  seen: { route: string; fault: string }[];
  /** Requests held now (hung, or their answer lost). */
  held(): number;
  close(): Promise<void>;
};

const API = /^\/api\//;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Passes bytes on no faster than `kbitPerSec`, in small pieces so the pace is even. */
function paced(kbitPerSec: number): Transform {
  const bytesPerMs = (kbitPerSec * 1000) / 8 / 1000;
  let free = Date.now();
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      void (async () => {
        for (let at = 0; at < chunk.length; at += 2048) {
          const piece = chunk.subarray(at, at + 2048);
          free = Math.max(free, Date.now()) + piece.length / bytesPerMs;
          const wait = free - Date.now();
          if (wait > 0) await sleep(wait);
          this.push(piece);
        }
        done();
      })();
    },
  });
}

/** A proxy on `port` (0: any free one) of 127.0.0.1 in front of `target` (an http origin). */
export async function startLinkProxy(target: string, port = 0): Promise<LinkProxy> {
  const upstream = new URL(target);
  let rules: LinkRule[] = [];
  let shape: LinkShape | null = null;
  const seen: LinkProxy['seen'] = [];
  const sockets = new Set<Socket>();
  const holding = new Set<ServerResponse>();

  function send(req: IncomingMessage, res: ServerResponse, { answer }: { answer: boolean }) {
    const weak = shape && API.test(req.url ?? '') ? shape : null;
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (back) => {
        if (!answer) {
          back.resume();
          return;
        }
        void (async () => {
          if (weak) await sleep(weak.latencyMs / 2);
          res.writeHead(back.statusCode ?? 502, back.headers);
          (weak ? back.pipe(paced(weak.kbitPerSec)) : back).pipe(res);
        })();
      },
    );
    out.on('error', () => res.destroy());
    void (async () => {
      if (weak) await sleep(weak.latencyMs / 2);
      (weak ? req.pipe(paced(weak.kbitPerSec)) : req).pipe(out);
    })();
  }

  const server: Server = createServer((req, res) => {
    const route = `${req.method} ${req.url}`;
    const rule = rules.find((r) => r.route.test(route));
    const fault = rule?.fault;
    seen.push({ route: `${req.method} ${(req.url ?? '').split('?')[0]}`, fault: typeof fault === 'object' ? `delay ${fault.delayMs}` : (fault ?? 'pass') });
    if (fault === 'cut') {
      req.socket.destroy();
      return;
    }
    if (fault === 'hang' || fault === 'lose') {
      holding.add(res);
      res.on('close', () => holding.delete(res));
      if (fault === 'hang') req.resume();
      else send(req, res, { answer: false });
      return;
    }
    if (typeof fault === 'object') {
      void sleep(fault.delayMs).then(() => send(req, res, { answer: true }));
      return;
    }
    send(req, res, { answer: true });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${bound}`,
    setRules(next) {
      rules = next;
    },
    setShape(next) {
      shape = next;
    },
    seen,
    held: () => holding.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
