// Shared pieces of the office stand-in's tests and of the tests built on it: a stand-in on a
// fixed day, with its test controls, listening on a free loopback port; requests over real
// HTTP; sign-in through the real code routes; the app's own office client pointed at it.
import { type IncomingHttpHeaders, request } from 'node:http';
import { deflateSync, crc32 } from 'node:zlib';

import { createApi, type CrmApi } from '../../shared/api/client';
import { PEOPLE, type Person, visitId } from './business';
import { createOfficeServer, type OfficeServer, type OfficeServerOptions, TEST_HEADER } from './server';

/** Mid-morning in New York on a summer Wednesday. */
export const NOW = new Date('2026-07-15T14:00:00Z');
export const DAY = '2026-07-15';

export const [ROSA, MALIK, DEE, SAM] = PEOPLE as [Person, Person, Person, Person];

/** The id of a seeded visit of the fixed day (`TODAY` in ./business names them). */
export const vid = (name: string, day = DAY) => visitId(name, day);

/** Builds a stand-in on the fixed day, with test controls, without listening. */
export function officeServer(options: OfficeServerOptions = {}): OfficeServer {
  return createOfficeServer({ now: () => NOW, testControls: true, ...options });
}

/** A stand-in on the fixed day with test controls, listening on a free port of 127.0.0.1. */
export async function startOffice(options: OfficeServerOptions = {}): Promise<OfficeServer> {
  const server = officeServer(options);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return server;
}

/**
 * For a test file: before each test a fresh stand-in (as `startOffice`) with Rosa signed in,
 * handed to `use`; after it the stand-in is closed.
 */
export function eachTestSignedIn(use: (server: OfficeServer, token: string) => void): void {
  let server: OfficeServer | undefined;
  beforeEach(async () => {
    server = await startOffice();
    use(server, (await signIn(server, ROSA)).token);
  });
  afterEach(async () => {
    await server?.close();
  });
}

export type Answer = { status: number; headers: Headers; text: string; json(): any };

export type CallInit = { headers?: Record<string, string>; json?: unknown; body?: string | FormData; token?: string };

/** One request; redirects are handed back, not followed. */
export async function call(server: OfficeServer, method: string, path: string, init: CallInit = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers['content-type'] ??= 'application/json';
  }
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${server.origin()}${path}`, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}

/**
 * One JSON request sent from another loopback address (127.0.0.2, …), as another client on
 * this machine: each loopback address is a client of its own to the server.
 */
export function callFrom(
  server: OfficeServer,
  local: string,
  method: string,
  path: string,
  json?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  const url = new URL(path, server.origin());
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, localAddress: local, headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A request to the test controls, with their header. */
export function control(server: OfficeServer, method: string, path: string, json?: unknown): Promise<Answer> {
  return call(server, method, path, { headers: { [TEST_HEADER]: server.testSecret ?? '' }, json });
}

/** Asks for a code for the address; gives the code the stand-in issued (from its test memory). */
export async function askCode(server: OfficeServer, email: string): Promise<string> {
  const res = await call(server, 'POST', '/api/v1/app/sign-in/start', { json: { email, app: 'crew' } });
  if (res.status !== 200) throw new Error(`sign-in/start answered ${res.status}: ${res.text}`);
  const code = server.lastCode(email)?.code;
  if (!code) throw new Error(`No code was issued for ${email}.`);
  return code;
}

/** Signs the person in through the real code routes. */
export async function signIn(server: OfficeServer, person: Person = ROSA): Promise<{ token: string; body: Record<string, any> }> {
  const code = await askCode(server, person.email);
  const res = await call(server, 'POST', '/api/v1/app/sign-in/verify', { json: { email: person.email, code, app: 'crew' } });
  if (res.status !== 200) throw new Error(`sign-in/verify answered ${res.status}: ${res.text}`);
  const body = res.json() as Record<string, any>;
  return { token: body.token as string, body };
}

/** The app's own office client for a token. */
export function crewApi(server: OfficeServer, token: string): CrmApi {
  return createApi({ baseUrl: server.origin(), token });
}

/** A JSON posting with a key, as the app's client sends it. */
export function post(server: OfficeServer, token: string, path: string, json: unknown, key: string): Promise<Answer> {
  return call(server, 'POST', `/api/v1${path}`, { token, json, headers: { 'idempotency-key': key } });
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real white PNG of the given size, as the signature pad exports it: "data:image/png;base64,…". */
export function pngDataUrl(width = 40, height = 20): string {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xff)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Bytes of the given size for an upload; the stand-in never looks inside. */
export function bytes(size: number, fill = 0x11): Uint8Array<ArrayBuffer> {
  return new Uint8Array(size).fill(fill);
}
