// Shared pieces of the practice server tests: a server on a fixed day listening on a free
// loopback port, and requests over real HTTP.
import type { ServerEvent } from './rules';
import { createPracticeServer, type PracticeServer, type PracticeServerOptions } from './server';
import { TEST_HEADER } from './faults';

/** Mid-morning in New York on a summer day. */
export const NOW = new Date('2026-07-15T14:00:00Z');
export const DAY = '2026-07-15';

/** Builds a server on the fixed day without listening. */
export function practiceServer(options: PracticeServerOptions = {}): PracticeServer {
  return createPracticeServer({ now: () => NOW, ...options });
}

/** A server on the fixed day, listening on a free port of 127.0.0.1. */
export async function startPractice(options: PracticeServerOptions = {}): Promise<PracticeServer> {
  const server = practiceServer(options);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return server;
}

export type Answer = { status: number; headers: Headers; text: string; json(): any };

/** One request; redirects are handed back, not followed. */
export async function call(
  server: PracticeServer,
  method: string,
  path: string,
  init: { headers?: Record<string, string>; json?: unknown; body?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    body = JSON.stringify(init.json);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(`${server.origin()}${path}`, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}

/** A test control as the tests call it: the test header, and a JSON body for a POST. */
export function control(server: PracticeServer, method: 'GET' | 'POST' | 'DELETE', path: string, json?: unknown): Promise<Answer> {
  return call(server, method, path, {
    headers: { [TEST_HEADER]: server.testSecret ?? '' },
    json: method === 'POST' ? (json ?? {}) : undefined,
  });
}

/** JPEG-looking bytes of the given size: start and end markers around filler. */
export function jpeg(size: number): string {
  const bytes = Buffer.alloc(size, 0x11);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes.toString('base64');
}

export async function signIn(server: PracticeServer, crew = 0): Promise<{ token: string; body: Record<string, unknown> }> {
  const code = server.round().invites[crew].code;
  const res = await call(server, 'POST', '/api/practice/sign-in', { json: { invite: code } });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}: ${res.text}`);
  const body = res.json() as Record<string, unknown>;
  return { token: body.token as string, body };
}

let next = 0;
/** A change as the phone sends it, with a fresh id unless one is given. */
export function change(
  visitId: string,
  kind: string,
  data: Record<string, unknown> = {},
  extra: Partial<ServerEvent> = {},
): ServerEvent {
  next += 1;
  return { id: `e${next}-${kind}`, visitId, kind, occurredAt: NOW.getTime() + next * 1000, data, ...extra };
}

export function send(server: PracticeServer, token: string, event: unknown): Promise<Answer> {
  return call(server, 'POST', '/api/practice/events', { headers: { authorization: `Bearer ${token}` }, json: event });
}

export function day(server: PracticeServer, token: string): Promise<Answer> {
  return call(server, 'GET', '/api/practice/day', { headers: { authorization: `Bearer ${token}` } });
}
