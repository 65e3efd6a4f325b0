// What both servers do before a request reaches a route: their own Host names only, a cap on
// each client's connections, and bodies cut when they stop moving rather than by their length.
import { createServer, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';

import { officeServer } from '../office/harness';
import { PHOTO_LIMIT } from '../office/rules';
import { practiceServer, signIn } from '../practice/harness';
import { SERVER_TIMEOUTS } from './timeouts';
import { capConnectionsPerClient } from './connections';

/**
 * Connects to `origin` but sends `host` as the Host header, so the name can differ from the
 * address. The body is drained unread, since an unconsumed response would keep its socket busy.
 */
function statusFor(origin: string, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { headers: { host } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Host names', () => {
  // No token is sent, so 401 means the Host was accepted and the request got as far as the sign-in
  // check, while 421 means the name was refused. The fernhill name passes only where it is the
  // configured origin. The last row begins with an accepted address, so a prefix match would let
  // it through.
  it.each([
    // [Host, the practice server's answer, the office stand-in's answer]
    ['127.0.0.1:PORT', 401, 401],
    ['localhost:PORT', 401, 401],
    ['[::1]:PORT', 401, 401],
    ['practice.fernhill.example', 401, 421],
    ['attacker.example:PORT', 421, 421],
    ['127.0.0.1.attacker.example', 421, 421],
  ])('%s is answered %s by the practice server and %s by the office stand-in', async (host, practice, office) => {
    const p = practiceServer({ origin: 'https://practice.fernhill.example' });
    const o = officeServer();
    await p.app.listen({ host: '127.0.0.1', port: 0 });
    await o.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Ports are known only after `listen`, as port 0 lets the system pick: with 50123,
      // `localhost:PORT` becomes `localhost:50123`.
      const on = (s: { app: { server: { address(): unknown } } }) => host.replace('PORT', String((s.app.server.address() as { port: number }).port));
      const at = (s: { app: { server: { address(): unknown } } }) => `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
      expect(await statusFor(at(p), '/api/practice/day', on(p))).toBe(practice);
      expect(await statusFor(at(o), '/api/v1/me', on(o))).toBe(office);
    } finally {
      await p.close();
      await o.close();
    }
  });
});

describe('connections per client', () => {
  it('closes those past the cap at once, and another client is still served', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    capConnectionsPerClient(server, 3);
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const port = (server.address() as { port: number }).port;
    const sockets: Socket[] = [];
    const open = async (local: string) => {
      const s = connect({ port, host: '127.0.0.1', localAddress: local });
      sockets.push(s);
      await once(s, 'connect');
      s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'); // half a head, held open
      return s;
    };
    try {
      for (let i = 0; i < 3; i++) await open('127.0.0.1');
      // With a cap of 3 the count would be 4, so the server destroys this socket on arrival. The
      // client can still see `connect` first, because the system completes the handshake before
      // the server's code runs.
      const fourth = await open('127.0.0.1');
      await once(fourth, 'close');
      const other = await open('127.0.0.2');
      other.write('\r\n');
      const [answer] = (await once(other, 'data')) as [Buffer];
      expect(answer.toString()).toMatch(/^HTTP\/1\.1 200/);
      expect(sockets.slice(0, 3).every((s) => !s.destroyed)).toBe(true);
    } finally {
      // Half-sent requests would keep `server.close()` from finishing, so the clients go first.
      for (const s of sockets) s.destroy();
      server.close();
    }
  });
});

describe('a body', () => {
  it('from a phone on a slow line fits the whole-upload bound, which is far above the bound on a stall', () => {
    // Milliseconds to send the largest photo at 100,000 bytes a second. A limit of 5,000,000, for
    // example, would give 50,000, asking for a request bound above 200,000 and a stall bound below
    // 25,000.
    const photoAt100KBs = (PHOTO_LIMIT / 100_000) * 1000;
    expect(SERVER_TIMEOUTS.requestMs).toBeGreaterThan(4 * photoAt100KBs);
    expect(SERVER_TIMEOUTS.bodyIdleMs).toBeLessThan(photoAt100KBs / 2);
  });

  it('that stops moving is cut long before the whole-request bound', async () => {
    const server = practiceServer({ timeouts: { bodyIdleMs: 300, requestMs: 60_000, checkEveryMs: 50 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // The token must be valid: a sign-in refusal could be answered while the body is still
      // pending, and `answer` would not stay empty.
      const { token } = await signIn(server);
      const socket = connect(Number(new URL(server.origin()).port), '127.0.0.1');
      let answer = '';
      socket.on('data', (c) => (answer += c.toString()));
      // Promises 100 bytes and sends 6, so the request never completes and the 300 ms stall timer
      // cuts it, 200 times sooner than the request bound.
      socket.write(
        `POST /api/practice/events HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"id":`,
      );
      await once(socket, 'close');
      // Closed without an answer: nothing to retry against, and no 408 after the whole bound.
      expect(answer).toBe('');
      expect(server.stats().received).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
