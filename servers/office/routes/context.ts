// What the plugins of the office stand-in share: its store and upload folder, its clock (which
// the test controls can pin), the day it has seeded, the signed-in person of each request,
// and, with test controls only, their memory (testMemory.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { localDate } from '../../../shared/crew/zone';
import { seedVisits, type Person } from '../business';
import type { FaultGroup } from '../faults';
import type { Refusal } from '../rules';
import { type Answer, type OfficeStore, openOfficeStore } from '../store';
import { testMemory, type TestMemory } from './testMemory';

export type OfficeServerOptions = {
  /** SQLite file, or ":memory:" (the default). */
  db?: string;
  /** Folder for uploaded files; a fresh temporary folder (removed on close) by default. */
  uploads?: string;
  host?: string;
  /** Folder of the live app's web build to serve at the server's own origin. */
  web?: string;
  /** Test controls and faults; never on unless asked for, and only on loopback. */
  testControls?: boolean;
  /** Seed this day instead of today's New York date. */
  seedDay?: string;
  /** Reseed and forget every session, code, entry and answer. */
  reset?: boolean;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  now?: () => Date;
  /** Gets each sign-in code as it is issued: the one way a code leaves the server. */
  onCode?: (email: string, code: string) => void;
};

export type OfficeContext = {
  store: OfficeStore;
  uploads: string;
  /** Whether the uploads folder is a temporary one, removed on close. */
  tempUploads: boolean;
  controls: boolean;
  options: OfficeServerOptions;
  now(): Date;
  ms(): number;
  iso(): string;
  /** Pins the clock at an instant, or lets it run again with null. */
  pinClock(at: number | null): void;
  /** The day seeded at start, until the store holds one. */
  firstDay: string;
  /** Seeds `day`, following the New York date from then on or not. */
  seed(day: string, follow?: boolean): string;
  /** Seeds the new day once the New York date has moved on, unless a day was pinned. */
  followDate(): void;
  origin(): string;
  /** Faults and forced answers apply only with test controls on a loopback socket. */
  faultsOn(): boolean;
  /** The signed-in person of a request, once its session was checked. */
  userOf(request: FastifyRequest): Person;
  setUser(request: FastifyRequest, user: Person): void;
  /** Whether the request's session was checked and found good. */
  signedIn(request: FastifyRequest): boolean;
  /** What the test controls keep; none on a server started without them. */
  test: TestMemory | null;
};

/** Where the crew API lives; sign-in is under its app/ path. */
export const API = '/api/v1';

/** The fault group of a request, or none for pages and test controls. */
export function groupOf(method: string, url: string): FaultGroup | undefined {
  const path = url.split('?')[0];
  if (path.startsWith(`${API}/app/`)) return 'sign-in';
  if (!path.startsWith(`${API}/`)) return undefined;
  if (method !== 'POST') return 'reads';
  if (/\/(photos|voice-notes)$/.test(path)) return 'uploads';
  if (path.endsWith('/onmyway')) return 'onmyway';
  return 'changes';
}

export function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

export function createContext(options: OfficeServerOptions, origin: () => string, onLoopback: () => boolean): OfficeContext {
  const controls = options.testControls === true;
  const baseNow = options.now ?? (() => new Date());
  let fixedNow: number | null = null;
  const now = (): Date => (fixedNow !== null ? new Date(fixedNow) : baseNow());

  const db = options.db ?? ':memory:';
  const store = openOfficeStore(db);
  const tempUploads = options.uploads === undefined && db === ':memory:';
  const uploads = options.uploads ?? (tempUploads ? mkdtempSync(join(tmpdir(), 'office-uploads-')) : join(dirname(db), 'office-uploads'));
  mkdirSync(uploads, { recursive: true });
  // Files of uploads cut off by a crash or a kill were never kept: they go at start.
  for (const f of readdirSafe(uploads)) if (f.startsWith('part-')) rmSync(join(uploads, f), { force: true });

  const test = controls ? testMemory() : null;

  // The business follows the New York date, so a server left running shows the new day after
  // midnight; a day pinned by an option or a test stays.
  let following = options.seedDay === undefined;
  const seed = (day: string, follow = following) => {
    following = follow;
    store.seed(day, seedVisits(day));
    test?.forcedWay.clear();
    return day;
  };
  if (options.reset) store.clear();
  const firstDay = options.seedDay ?? localDate(now());
  if (options.reset || store.seedDay() !== firstDay) seed(firstDay);

  const users = new WeakMap<FastifyRequest, Person>();

  return {
    store,
    uploads,
    tempUploads,
    controls,
    options,
    now,
    ms: () => now().getTime(),
    iso: () => now().toISOString(),
    pinClock(at) {
      fixedNow = at;
    },
    firstDay,
    seed,
    followDate() {
      if (following && store.seedDay() !== localDate(now())) seed(localDate(now()));
    },
    origin,
    faultsOn: () => controls && onLoopback(),
    userOf(request) {
      const user = users.get(request);
      // Routes that read the person run behind the session check; one that does not is a fault here.
      if (!user) throw new Error(`${request.url} read the signed-in person without checking the session.`);
      return user;
    },
    signedIn: (request) => users.has(request),
    setUser(request, user) {
      users.set(request, user);
    },
    test,
  };
}

export const errorBody = (code: string, message: string) => ({ error: { code, message } });

export const sendRefusal = (reply: FastifyReply, r: Refusal) => reply.code(r.status).send(errorBody(r.code, r.message));

export const send = (reply: FastifyReply, answer: Answer) => reply.code(answer.status).send(answer.body);
