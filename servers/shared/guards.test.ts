// What both servers do before a request reaches a route: their own Host names only, a cap on
// each client's connections, and bodies cut when they stop moving rather than by their length.
import { createServer, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';

import { officeServer } from '../office/harness';
import { PHOTO_LIMIT } from '../../shared/api/limits';
import { practiceServer, signIn } from '../practice/harness';
import { SMALL_BODY_LIMIT } from './json';
import { SERVER_TIMEOUTS } from './timeouts';
import { capConnectionsPerClient, connectionsInAll, fileLimit } from './connections';

/**
 * Connects to the address in `origin` but sends `host` as the Host header, so a test can reach a
 * local server under any name without DNS. The promise resolves with the status as soon as the
 * head arrives; the body is never looked at.
 */
function statusFor(origin: string, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { headers: { host } }, (res) => {
      // A response nobody reads holds its socket open, so the body is drained and thrown away.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Host names', () => {
  // 401 means the name was accepted and the request got as far as the session check; 421 means it
  // was refused for its name. The public origin is given to the practice server alone, so that row
  // differs between the two. The last row begins with a loopback address but is another name
  // altogether, so matching on a prefix would wrongly let it in.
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
      // Both servers listen on port 0, so the real port is known only after `listen`, and PORT is
      // filled in for each server separately. A name without PORT passes through unchanged.
      const on = (s: { app: { server: { address(): unknown } } }) => host.replace('PORT', String((s.app.server.address() as { port: number }).port));
      const at = (s: { app: { server: { address(): unknown } } }) => `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
      expect(await statusFor(at(p), '/api/practice/day', on(p))).toBe(practice);
      expect(await statusFor(at(o), '/api/v1/me', on(o))).toBe(office);
    } finally {
      await p.close();
      await o.close();
    }
  });

  // The Host check is skipped only when the server has no origin and does not listen on loopback.
  // Here the origin is set, so the check must still run on 0.0.0.0.
  it('hold on a server open to the network (a container) that was given its public origin', async () => {
    const p = practiceServer({ host: '0.0.0.0', origin: 'https://practice.fernhill.example' });
    await p.app.listen({ host: '0.0.0.0', port: 0 });
    try {
      const at = `http://127.0.0.1:${(p.app.server.address() as { port: number }).port}`;
      expect(await statusFor(at, '/api/practice/day', 'practice.fernhill.example')).toBe(401);
      expect(await statusFor(at, '/api/practice/day', 'rebound.attacker.example')).toBe(421);
    } finally {
      await p.close();
    }
  });
});

describe('connections per client', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared array while handing over its sockets, so each test starts
    // with its own first socket at index 0. The `slice(0, 3)` below relies on that.
    for (const s of sockets.splice(0)) s.destroy();
  });
  /** A socket from `local` holding half a request head (or `head` whole, when given). */
  const open = async (port: number, local: string, head = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n') => {
    const s = connect({ port, host: '127.0.0.1', localAddress: local });
    sockets.push(s);
    // The system completes the handshake before the server's `connection` handler runs, so even a
    // socket that is about to be refused connects first. Tests of a refusal therefore wait for
    // `close` and do not expect `open` to fail.
    await once(s, 'connect');
    s.write(head);
    return s;
  };
  // Takes the first chunk only, which is enough for the status line and headers. Until a data
  // listener is attached the socket keeps what it has received, so an answer that came early is
  // not lost.
  const answerOf = async (s: Socket) => ((await once(s, 'data')) as [Buffer])[0].toString();

  it('closes those past the cap at once, and another client is still served', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    capConnectionsPerClient(server, 3);
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const port = (server.address() as { port: number }).port;
    try {
      // The heads lack their final blank line, so the server keeps waiting and all three sockets
      // stay counted. The fourth then finds 3 held against a cap of 3.
      for (let i = 0; i < 3; i++) await open(port, '127.0.0.1');
      const fourth = await open(port, '127.0.0.1');
      await once(fourth, 'close');
      const other = await open(port, '127.0.0.2');
      // The missing blank line completes the head and turns the held socket into a real request.
      other.write('\r\n');
      expect(await answerOf(other)).toMatch(/^HTTP\/1\.1 200/);
      // The cap must turn away the newcomer and leave the client's earlier connections alone.
      expect(sockets.slice(0, 3).every((s) => !s.destroyed)).toBe(true);
    } finally {
      server.close();
    }
  });

  it('when all are taken, the client holding most gives up its oldest for a new client', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    const book = capConnectionsPerClient(server, 5, 6);
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const port = (server.address() as { port: number }).port;
    try {
      const hog: Socket[] = [];
      for (let i = 0; i < 5; i++) hog.push(await open(port, '127.0.0.2'));
      const small = await open(port, '127.0.0.3');
      const newcomer = await open(port, '127.0.0.4');
      // The newcomer holds 0 and the biggest client 5, and 5 is more than 0 + 1, so a place is
      // freed. A Set iterates in insertion order, which makes the first socket opened the one that
      // goes.
      await once(hog[0], 'close');
      newcomer.write('\r\n');
      expect(await answerOf(newcomer)).toMatch(/^HTTP\/1\.1 200/);
      expect(hog.slice(1).every((s) => !s.destroyed) && !small.destroyed).toBe(true);
      // 4 + 1 + 1 = 6: one socket was exchanged for another, so the total stays at the bound.
      expect([book.held('127.0.0.2'), book.open()]).toEqual([4, 6]);
      // A client that would then hold as many as the biggest is refused instead.
      const more = await open(port, '127.0.0.4');
      await open(port, '127.0.0.4');
      await open(port, '127.0.0.4');
      const past = await open(port, '127.0.0.4');
      await once(past, 'close');
      expect(more.destroyed).toBe(false);
      expect(book.open()).toBeLessThanOrEqual(6);
    } finally {
      server.close();
    }
  });

  it('behind a trusted proxy are counted per forwarded client, and nobody else’s forwarding is believed', async () => {
    const server = practiceServer({ trustProxy: ['127.0.0.1'], connections: { perClient: 3 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(server.origin()).port);
    // Announces 100 bytes and sends one, so the request stays unfinished and its socket remains
    // counted for the forwarded client.
    const slowBody = (forFor: string) =>
      `POST /api/practice/sign-in HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${forFor}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
    try {
      // The proxy's sockets carry one stranger's slow bodies: three are held, the fourth refused.
      for (let i = 0; i < 3; i++) await open(port, '127.0.0.1', slowBody('203.0.113.9'));
      const fourth = await open(port, '127.0.0.1', slowBody('203.0.113.9'));
      // The refusal comes from the `onRequest` hook, so it arrives although 99 bytes of the body
      // are still owed.
      expect(await answerOf(fourth)).toMatch(/^HTTP\/1\.1 429[\s\S]*connection: close/i);
      // A phone behind the same proxy is served beside them.
      const phone = await open(port, '127.0.0.1', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: 198.51.100.7\r\n\r\n');
      expect(await answerOf(phone)).toMatch(/^HTTP\/1\.1 200/);
      // The header from an address that is not the proxy names nobody: that socket counts for itself.
      const direct = await open(port, '127.0.0.2', slowBody('203.0.113.9').replace('{', ''));
      direct.write('{"invite":"x"}'.padEnd(100, ' '));
      expect(await answerOf(direct)).toMatch(/^HTTP\/1\.1 400[\s\S]*not a practice invite code/);
    } finally {
      await server.close();
    }
  });

  // Proxies are matched by exact address, so a name, a range or an address with a port would never
  // match a socket. One bad entry fails the start even beside a good one.
  it.each([['caddy'], ['172.30.87.0/24'], ['127.0.0.1:8787']])('takes only plain IP addresses as the trusted proxy, not %s', (proxy) => {
    expect(() => practiceServer({ trustProxy: ['127.0.0.1', proxy] })).toThrow(/--trust-proxy takes the proxy's IP addresses/);
  });

  it.each([
    ['Max open files            20000                20000                files', 20000],
    ['Max open files            unlimited            unlimited            files', 1024],
    ['Max processes 100 100 processes', 1024],
  ])('reads the file limit from %j as %d', (limits, limit) => {
    // The text is passed in, so the result does not depend on the machine running the test.
    // `unlimited` and a missing line both fall back to 1024.
    expect(fileLimit(() => limits)).toBe(limit);
  });

  // 1024 gives 819, four fifths of the limit. 64 would give a negative bound once 128 files are
  // kept back, so the floor of 32 applies.
  it.each([[1024], [4096], [20000], [64]])('keeps all connections below a file limit of %d, with room to spare', (limit) => {
    const bound = connectionsInAll(limit);
    expect(bound).toBeLessThan(limit);
    expect(bound).toBeGreaterThanOrEqual(Math.min(32, limit));
  });
});

describe('a body before any session', () => {
  /** Sends a head announcing `length` bytes of JSON, and what follows of the body; resolves with the answer as it came. */
  async function answerTo(port: number, head: string, length: number, body = ''): Promise<string> {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (c) => (answer += c.toString()));
    await once(socket, 'connect');
    // `head` may carry extra header lines after the request line, as the calls with `Connection:
    // close` do.
    socket.write(`${head}\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`);
    // The answer is returned only once the connection has closed, so every caller depends on the
    // server ending it.
    await once(socket, 'close');
    return answer;
  }
  // Many tiny keys make a body that is costly to parse for its size. Entries average under 12
  // bytes, so the result falls short of `bytes`: asking for 8192 gives 683 keys and 7294 bytes.
  // The caller checks that this still exceeds the limit.
  const wide = (bytes: number) => JSON.stringify(Object.fromEntries(Array.from({ length: Math.ceil(bytes / 12) }, (_, i) => [`k${i}`, i])));

  // Only 5 of the million bytes are ever sent, so a server that waited for the body could not give
  // these answers.
  it.each([
    // [server, request line, announced length, body sent, answer]
    ['practice', 'POST /api/practice/nowhere HTTP/1.1', 1_000_000, '{"a":', /^HTTP\/1\.1 404[\s\S]*connection: close[\s\S]*nothing at this address/i],
    ['office', 'POST /api/v1/nowhere HTTP/1.1', 1_000_000, '{"a":', /^HTTP\/1\.1 404[\s\S]*connection: close[\s\S]*"not_found"/i],
    ['office', 'POST /api/v1/app/sign-out HTTP/1.1', 1_000_000, '{"a":', /^HTTP\/1\.1 401[\s\S]*connection: close/i],
    ['practice', 'POST /api/practice/sign-in HTTP/1.1', 1_000_000, '{"a":', /^HTTP\/1\.1 413/],
    ['office', 'POST /api/v1/app/sign-in/start HTTP/1.1', 1_000_000, '{"a":', /^HTTP\/1\.1 413[\s\S]*too_large/],
    ['office', 'POST /api/v1/app/sign-in/verify HTTP/1.1', 1_000_000, '{"a":', /^HTTP\/1\.1 413/],
  ])('%s: %s with %d bytes announced is answered before the body arrives', async (which, line, length, body, answer) => {
    const s = which === 'practice' ? practiceServer() : officeServer();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (s.app.server.address() as { port: number }).port;
      expect(await answerTo(port, line, length, body)).toMatch(answer);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['practice', '/api/practice/sign-in'],
    ['office', '/api/v1/app/sign-in/start'],
  ])('%s: a wide body past the small limit on %s is refused whole, unparsed', async (which, path) => {
    const s = which === 'practice' ? practiceServer() : officeServer();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (s.app.server.address() as { port: number }).port;
      const body = wide(SMALL_BODY_LIMIT * 2);
      expect(Buffer.byteLength(body)).toBeGreaterThan(SMALL_BODY_LIMIT);
      expect(await answerTo(port, `POST ${path} HTTP/1.1\r\nConnection: close`, Buffer.byteLength(body), body)).toMatch(/^HTTP\/1\.1 413/);
      // A small body is still read and judged.
      const small = JSON.stringify({ invite: 'x', email: 'rosa', app: 'crew' });
      // `Connection: close` is needed here because an ordinary 400 may leave the connection open,
      // and `answerTo` would keep waiting.
      expect(await answerTo(port, `POST ${path} HTTP/1.1\r\nConnection: close`, Buffer.byteLength(small), small)).toMatch(/^HTTP\/1\.1 400/);
    } finally {
      await s.close();
    }
  });
});

describe('a body', () => {
  it('from a phone on a slow line fits the whole-upload bound, which is far above the bound on a stall', () => {
    // Milliseconds to send the largest photo at 100,000 bytes a second. A limit of 5,000,000
    // bytes, for example, would give 50,000 ms, so the request bound would have to exceed 200,000
    // ms and the stall bound stay under 25,000 ms.
    const photoAt100KBs = (PHOTO_LIMIT / 100_000) * 1000;
    expect(SERVER_TIMEOUTS.requestMs).toBeGreaterThan(4 * photoAt100KBs);
    expect(SERVER_TIMEOUTS.bodyIdleMs).toBeLessThan(photoAt100KBs / 2);
  });

  it('that stops moving is cut long before the whole-request bound', async () => {
    // The stall bound is 200 times shorter than the request bound, so a prompt close can be put
    // down to the stall.
    const server = practiceServer({ timeouts: { bodyIdleMs: 300, requestMs: 60_000, checkEveryMs: 50 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // A valid token gets the request past the session check, so that the server really is
      // waiting for the body when it stalls.
      const { token } = await signIn(server);
      const socket = connect(Number(new URL(server.origin()).port), '127.0.0.1');
      let answer = '';
      socket.on('data', (c) => (answer += c.toString()));
      socket.write(
        `POST /api/practice/events HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"id":`,
      );
      await once(socket, 'close');
      // Closed without an answer: nothing to retry against, and no 408 after the whole bound.
      expect(answer).toBe('');
      // The cut-off event must leave no trace in what the server has recorded.
      expect(server.stats().received).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
