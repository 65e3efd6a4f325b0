// The office stand-in: the CRM service's sign-in and crew API as the live app's clients speak
// them, over a seeded fictional business, with test controls and faults when asked for.
import rateLimit from '@fastify/rate-limit';
import Busboy from 'busboy';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { localDate } from '../../shared/crew/zone';
import { closeIfBodyUnread, parseShallowJson } from '../shared/json';
import { isLoopback, newTestSecret, testControlRefusal } from '../shared/testControls';
import { guardServer, timeoutOptions } from '../shared/timeouts';
import { serveWebOrNothing } from '../shared/web';
import { CLIENTS, CREW_PEOPLE, personByEmail, seedInvoices, seedJobs, personById, type Person, seedVisits, type Visit } from './business';
import {
  FAULT_GROUPS,
  FAULTS_SCHEMA,
  type FaultGroup,
  faultGates,
  type Faults,
  type GroupFaults,
  HTML_PAGE,
  noFaults,
  withFaults,
} from './faults';
import {
  checkBody,
  checkVisit,
  type Checked,
  completeBody,
  completeVisit,
  isInstant,
  mediaType,
  noteBody,
  onMyWay,
  onMyWayBody,
  open,
  PHOTO_LIMIT,
  PHOTO_TYPES,
  photoFields,
  type Refusal,
  refuse,
  signBody,
  signVisit,
  startBody,
  startVisit,
  timeEntryBody,
  VOICE_LIMIT,
  VOICE_TYPES,
  voiceFields,
} from './rules';
import { type Answer, codeHash, type OfficeStore, openOfficeStore, type VisitRecord } from './store';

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

export type Stats = {
  /** Every posting that carried a key, in arrival order, faulted and repeated ones included. */
  received: { key: string; method: string; path: string; group: FaultGroup }[];
  /** Every key whose posting was applied, in order, each once. */
  applied: { key: string; path: string }[];
  requests: Record<FaultGroup, number>;
  /** Requests held by a hang fault right now. */
  held: number;
};

export type VisitEdit = {
  cancel?: boolean;
  status?: string;
  assigneeIds?: string[];
  startAt?: string | null;
  endAt?: string | null;
  /** Checklist items in order; ticks of items kept are kept. */
  checklist?: string[];
  onMyWayEnabled?: boolean;
  onMyWayAt?: string | null;
  clientSending?: string;
  /** The answer of the next on-my-way calls of this visit, or null for the office's own. */
  onMyWayAnswer?: { status: string; textStatus?: string } | { error: { status: number; code: string; message?: string } } | null;
};

export type OfficeServer = {
  app: FastifyInstance;
  store: OfficeStore;
  uploads: string;
  /** The value of TEST_HEADER the test controls need; made at start, none without them. */
  testSecret: string | undefined;
  origin(): string;
  now(): Date;
  seedDay(): string;
  close(): Promise<void>;
  // Test controls; they throw on a server started without them.
  lastCode(email: string): { code: string; expiresAt: string } | undefined;
  reset(): string;
  setClock(at: string | null): void;
  seed(day?: string): string;
  editVisit(id: string, edit: VisitEdit): Visit;
  inspectVisit(id: string): { visit: Visit; records: VisitRecord[] } | undefined;
  endSessions(who: { email?: string; token?: string }, how: 'expire' | 'revoke'): number;
  faults(): Faults;
  setFaults(change: Partial<Record<FaultGroup, Partial<GroupFaults>>>): Faults;
  clearFaults(): Faults;
  /** Lets every held request go on; gives how many there were. */
  release(): number;
  /** Resolves once at least `count` requests are held by a hang fault. */
  whenHeld(count?: number): Promise<void>;
  stats(): Stats;
  clearStats(): void;
};

export const CODE_MINUTES = 10;
/** Wrong tries of one code from one client. */
export const CODE_TRIES = 5;
/** Wrong tries of one code from all clients together. */
export const CODE_TRIES_IN_ALL = 25;
/** Codes an address may ask for in ten minutes. */
export const CODE_REQUESTS = 5;
export const SESSION_DAYS = 30;
const LIST_CAP = 10_000;
const BODY_LIMIT = 1024 * 1024;

export const CODE_FAILED = "That code didn't work. Try again or ask for a new one.";
export const CODE_EXPIRED = 'That code has expired. Ask for a new one.';
export const CODE_USED = 'That code was already used. Ask for a new one.';
export const CODE_SPENT = 'Too many wrong tries. Ask for a new code.';
export const SESSION_ENDED = 'Your session has ended. Sign in again.';

type User = Person;

const API = '/api/v1';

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

const errorBody = (code: string, message: string) => ({ error: { code, message } });

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(method: string, path: string, body: unknown): string {
  return createHash('sha256').update(`${method} ${path}\n${canonical(body)}`).digest('hex');
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const KEY = /^[\x21-\x7e]{1,200}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}$/;

function messageOf(err: FastifyError): { code: string; message: string } {
  if (err.validation) return { code: 'invalid_request', message: `This request is not valid: ${err.message}.` };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 'too_large', message: 'This request is too large.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 'invalid_json', message: 'This request body is not valid JSON.' };
    case 'too_many_codes':
    case 'too_many_tries':
      return { code: err.code, message: err.message };
    case 'FST_ERR_CTP_TOO_DEEP':
      return { code: 'too_deep', message: 'This request body is nested too deeply.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 'unsupported_media_type', message: 'Send this request as application/json.' };
    default:
      return { code: 'invalid_request', message: 'This request could not be read.' };
  }
}

export const TOO_MANY_CODES = 'Too many codes were asked for. Try again in a few minutes.';
export const TOO_MANY_TRIES = 'Too many sign-in tries from here. Try again in a few minutes.';
/** Codes one client may ask for in ten minutes, over all addresses. */
export const CLIENT_STARTS = { max: 20, timeWindow: CODE_MINUTES * 60_000 };
/** Codes one client may try in ten minutes, over all addresses. */
export const CLIENT_TRIES = { max: 30, timeWindow: CODE_MINUTES * 60_000 };

const limited = (request: FastifyRequest, context: { statusCode: number; after: string }) => {
  const start = request.url.split('?')[0].endsWith('/start');
  return Object.assign(new Error(start ? TOO_MANY_CODES : TOO_MANY_TRIES), {
    statusCode: context.statusCode,
    code: start ? 'too_many_codes' : 'too_many_tries',
  });
};

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);
export const STORAGE_FULL = refuse(503, 'storage_full', 'The office cannot keep files right now. The app sends this again later.');

const tooLarge = (limit: number) => refuse(413, 'file_too_large', `This file is too large. The limit is ${limit / 1024 / 1024} MiB.`);

type Upload = { fields: Record<string, string>; file?: { path: string; size: number; type: string; name: string; sha256: string } };

/**
 * Reads a multipart body: text fields, and one part named "file" streamed to `folder` while
 * its size is counted. The declared type is checked before a byte is kept; nothing is sniffed.
 */
function readUpload(
  request: FastifyRequest,
  folder: string,
  limit: number,
  types: readonly string[],
): Promise<Checked<Upload>> {
  return new Promise((resolve) => {
    const fields: Record<string, string> = {};
    let result: Refusal | null = null;
    let file: Upload['file'];
    let writing: Promise<void> = Promise.resolve();
    const fail = (r: Refusal) => {
      result ??= r;
    };
    let parser: Busboy.Busboy;
    try {
      parser = Busboy({
        headers: request.headers,
        // One byte past the limit, so a file of exactly the limit is whole.
        limits: { fields: 12, fieldSize: 10_000, files: 1, fileSize: limit + 1, parts: 14 },
      });
    } catch {
      resolve(refuse(400, 'invalid_request', 'Send the file as multipart/form-data.'));
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(refuse(400, 'invalid_request', `${name} is too long.`));
      else fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const type = mediaType(info.mimeType);
      if (name !== 'file') {
        fail(refuse(400, 'invalid_request', 'The file must be the part named "file".'));
        stream.resume();
        return;
      }
      if (!types.includes(type)) {
        fail(refuse(415, 'unsupported_media_type', `This file type is not taken here (${types.join(', ')}).`));
        stream.resume();
        return;
      }
      const path = join(folder, `part-${randomBytes(8).toString('hex')}`);
      const out = createWriteStream(path, { flags: 'wx' });
      const hash = createHash('sha256');
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        hash.update(chunk);
      });
      stream.on('limit', () => fail(tooLarge(limit)));
      // pipeline closes the file also when the phone goes away in the middle of it.
      writing = pipeline(stream, out).catch((err: NodeJS.ErrnoException) => {
        if (!DISK_FULL.has(err.code ?? '')) {
          fail(refuse(400, 'invalid_request', 'The file did not arrive whole.'));
          return;
        }
        // Answered at once: the rest of the body is let go, and the phone sends it again later.
        fail(STORAGE_FULL);
        request.raw.unpipe(parser);
        request.raw.resume();
        finish();
      });
      file = { path, size: 0, type, name: (info.filename ?? 'upload').slice(0, 200), sha256: '' };
      stream.on('end', () => {
        if (file) {
          file.size = size;
          file.sha256 = hash.digest('hex');
        }
      });
    });
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      writing.then(() => {
        if (!result && !file) fail(refuse(400, 'invalid_request', 'The request carries no file.'));
        if (!result && file && file.size === 0) fail(refuse(400, 'empty_file', 'The file is empty.'));
        if (!result && file && file.size > limit) fail(tooLarge(limit));
        if (result) {
          if (file) rmSync(file.path, { force: true });
          resolve(result);
        } else resolve({ ok: true, value: { fields, file } });
      });
    };
    parser.on('filesLimit', () => fail(refuse(400, 'invalid_request', 'Send one file at a time.')));
    parser.on('fieldsLimit', () => fail(refuse(400, 'invalid_request', 'This request has too many fields.')));
    parser.on('partsLimit', () => fail(refuse(400, 'invalid_request', 'This request has too many parts.')));
    parser.on('error', () => {
      fail(refuse(400, 'invalid_request', 'This multipart body could not be read.'));
      request.raw.unpipe(parser);
      request.raw.resume();
      finish();
    });
    parser.on('close', finish);
    // A phone that drops the connection mid-upload leaves no part file behind.
    request.raw.on('close', () => {
      if (request.raw.complete) return;
      fail(refuse(400, 'invalid_request', 'The upload was cut off.'));
      request.raw.unpipe(parser);
      parser.destroy();
      finish();
    });
    request.raw.pipe(parser);
  });
}

/** Builds the server without listening; the caller listens (tests on port 0 of 127.0.0.1). */
export function createOfficeServer(options: OfficeServerOptions = {}): OfficeServer {
  const host = options.host ?? '127.0.0.1';
  const controls = options.testControls === true;
  if (controls && !isLoopback(host)) throw new Error('Test controls run only on a loopback host.');
  const baseNow = options.now ?? (() => new Date());
  let fixedNow: number | null = null;
  const now = (): Date => (fixedNow !== null ? new Date(fixedNow) : baseNow());
  const ms = () => now().getTime();
  const iso = () => now().toISOString();

  const db = options.db ?? ':memory:';
  const store = openOfficeStore(db);
  const tempUploads = options.uploads === undefined && db === ':memory:';
  const uploads = options.uploads ?? (tempUploads ? mkdtempSync(join(tmpdir(), 'office-uploads-')) : join(dirname(db), 'office-uploads'));
  mkdirSync(uploads, { recursive: true });
  // Files of uploads cut off by a crash or a kill were never kept: they go at start.
  for (const f of readdirSafe(uploads)) if (f.startsWith('part-')) rmSync(join(uploads, f), { force: true });

  // Test-only memory: the last code per address, forced on-my-way answers, faults and counters.
  const lastCodes = new Map<string, { code: string; expiresAt: string }>();
  const forcedWay = new Map<string, NonNullable<VisitEdit['onMyWayAnswer']>>();
  let faults = noFaults();
  let gates = faultGates();
  let held: (() => void)[] = [];
  let heldWatchers: { count: number; done: () => void }[] = [];
  const hold = () =>
    new Promise<void>((go) => {
      held.push(go);
      heldWatchers = heldWatchers.filter((w) => (held.length >= w.count ? (w.done(), false) : true));
    });
  const emptyStats = (): Omit<Stats, 'held'> => ({
    received: [],
    applied: [],
    requests: Object.fromEntries(FAULT_GROUPS.map((g) => [g, 0])) as Record<FaultGroup, number>,
  });
  let stats = emptyStats();
  const push = <T>(list: T[], item: T) => {
    list.push(item);
    if (list.length > LIST_CAP) list.splice(0, list.length - LIST_CAP);
  };

  const seed = (day: string) => {
    store.seed(day, seedVisits(day));
    forcedWay.clear();
    return day;
  };
  if (options.reset) store.clear();
  // The business follows the New York date, so a server left running shows the new day after
  // midnight; a day pinned by an option or a test stays.
  let followDate = options.seedDay === undefined;
  const firstDay = options.seedDay ?? localDate(now());
  if (options.reset || store.seedDay() !== firstDay) seed(firstDay);

  const app = Fastify({
    logger: options.logger ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    ...timeoutOptions(),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  parseShallowJson(app);
  guardServer(app, { answer: (message) => errorBody('misdirected', message) });
  // Multipart bodies are read by the upload routes themselves, after the token is checked.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  const origin = (): string => {
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return 'http://127.0.0.1';
    const h = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const shown = h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h;
    return `http://${shown}${address.port === 80 ? '' : `:${address.port}`}`;
  };
  const onLoopback = (): boolean => {
    const address = app.server.address();
    return address !== null && typeof address === 'object' ? isLoopback(address.address) : isLoopback(host);
  };
  const faultsOn = () => controls && onLoopback();

  const users = new WeakMap<FastifyRequest, User>();
  const preempted = new WeakSet<FastifyRequest>();
  const groups = new WeakMap<FastifyRequest, FaultGroup>();

  app.addHook('onRequest', async (request) => {
    const group = groupOf(request.method, request.url);
    if (!group) return;
    if (followDate && store.seedDay() !== localDate(now())) seed(localDate(now()));
    groups.set(request, group);
    if (controls) stats.requests[group] += 1;
  });

  // Counted for the tests only, and only once the session is known: a stranger's key is never kept.
  const noteReceived = (request: FastifyRequest) => {
    const key = request.headers['idempotency-key'];
    const group = groups.get(request);
    if (controls && group && request.method === 'POST' && typeof key === 'string' && KEY.test(key)) {
      push(stats.received, { key, method: request.method, path: request.url.split('?')[0], group });
    }
  };

  // Faults act once a JSON body has arrived (a held request is then not cut off as a slow
  // upload), before the token or anything else is checked.
  app.addHook('preValidation', async (request, reply) => {
    const group = groups.get(request);
    if (!group || !faultsOn()) return;
    if (faults[group].hang) await hold();
    // Read after a hold, so that what a test set meanwhile applies to the released requests.
    const f = faults[group];
    const g = gates[group];
    if (g.drops(f.drops)) {
      preempted.add(request);
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (f.status !== null) {
      preempted.add(request);
      return reply.code(f.status).send(errorBody(f.code ?? 'forced', `Fault injection: status ${f.status}.`));
    }
    if (f.html) {
      preempted.add(request);
      return reply.code(200).type('text/html; charset=utf-8').send(HTML_PAGE);
    }
    if (g.serverErrors(f.serverErrors)) {
      preempted.add(request);
      return reply.code(503).send(errorBody('unavailable', 'The office is busy. Try again in a moment.'));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const group = groups.get(request);
    if (!group || !faultsOn() || preempted.has(request)) return payload;
    if (reply.statusCode < 500 && gates[group].lostAnswers(faults[group].lostAnswers)) {
      reply.code(502).type('application/json; charset=utf-8');
      return JSON.stringify(errorBody('bad_gateway', 'The answer was lost on the way.'));
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
      return reply.code(status).send(errorBody('server_error', 'The office hit a problem. Try again.'));
    }
    const { code, message } = messageOf(err);
    return reply.code(status).send(errorBody(code, message));
  });

  const send = (reply: FastifyReply, answer: Answer) => reply.code(answer.status).send(answer.body);
  const refused = (reply: FastifyReply, r: Refusal) => reply.code(r.status).send(errorBody(r.code, r.message));

  // ---------------------------------------------------------------------------------------------
  // Sign-in

  const SIGN_IN_START = {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', maxLength: 254 }, app: { type: 'string', maxLength: 20 } },
  } as const;
  const SIGN_IN_VERIFY = {
    type: 'object',
    required: ['email', 'code'],
    properties: { email: { type: 'string', maxLength: 254 }, code: { type: 'string', maxLength: 20 }, app: { type: 'string', maxLength: 20 } },
  } as const;

  // Sign-in is limited per client as well as per address: a client may ask for a few codes per
  // address and try a bounded number of codes across all addresses, so guessing is bounded and
  // a stranger's requests never use up a crew member's own.
  app.register(async (signIn) => {
    await signIn.register(rateLimit, { global: false, keyGenerator: (request) => request.ip, errorResponseBuilder: limited });

    signIn.post(`${API}/app/sign-in/start`, { schema: { body: SIGN_IN_START }, config: { rateLimit: CLIENT_STARTS } }, async (request, reply) => {
      const body = request.body as { email: string; app?: string };
      const email = body.email.trim().toLowerCase();
      if (!EMAIL.test(email)) return refused(reply, refuse(400, 'invalid_email', 'Enter your work email address.'));
      if (body.app !== undefined && body.app !== 'crew' && body.app !== 'owner') {
        return refused(reply, refuse(400, 'invalid_request', 'app must be crew or owner.'));
      }
      const t = ms();
      const since = t - CODE_MINUTES * 60_000;
      if (store.codesSince(email, request.ip, since) >= CODE_REQUESTS) {
        return refused(reply, refuse(429, 'too_many_codes', TOO_MANY_CODES));
      }
      store.noteCodeRequest(email, request.ip, t, since);
      const person = personByEmail(email);
      // An address without an account gets a code too, one nobody ever sees, so that verify
      // answers it exactly as it answers a crew member's.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expiresAt = t + CODE_MINUTES * 60_000;
      store.issueCode(email, code, t, expiresAt);
      if (!person) return {};
      if (controls) lastCodes.set(email, { code, expiresAt: new Date(expiresAt).toISOString() });
      options.onCode?.(email, code);
      return {};
    });

    signIn.post(`${API}/app/sign-in/verify`, { schema: { body: SIGN_IN_VERIFY }, config: { rateLimit: CLIENT_TRIES } }, async (request, reply) => {
      const body = request.body as { email: string; code: string; app?: string };
      const email = body.email.trim().toLowerCase();
      const wrong = refuse(422, 'code_invalid', CODE_FAILED);
      if (body.app !== undefined && body.app !== 'crew' && body.app !== 'owner') {
        return refused(reply, refuse(400, 'invalid_request', 'app must be crew or owner.'));
      }
      if (!/^\d{6}$/.test(body.code)) return refused(reply, refuse(400, 'code_invalid', CODE_FAILED));
      const person = personByEmail(email);
      const answer = store.atomically((): Refusal | { ok: true; token: string; expiresAt: number } => {
        const row = store.code(email, request.ip);
        if (!row) return wrong;
        if (row.used) return refuse(422, 'code_used', CODE_USED);
        // Spent for a client after its own five wrong tries, so a stranger's guesses never spend
        // a crew member's code; spent for everyone after many wrong tries in all.
        if (row.clientTries >= CODE_TRIES || row.tries >= CODE_TRIES_IN_ALL) return refuse(422, 'code_spent', CODE_SPENT);
        if (ms() >= row.expiresAt) return refuse(422, 'code_expired', CODE_EXPIRED);
        const given = Buffer.from(codeHash(email, body.code), 'hex');
        if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
          store.countTry(email, request.ip);
          return row.clientTries + 1 >= CODE_TRIES || row.tries + 1 >= CODE_TRIES_IN_ALL ? refuse(422, 'code_spent', CODE_SPENT) : wrong;
        }
        store.useCode(email);
        if (!person) return wrong;
        const expiresAt = ms() + SESSION_DAYS * 86_400_000;
        return { ok: true, token: store.openSession(person.id, ms(), expiresAt), expiresAt };
      });
      if (!answer.ok) return refused(reply, answer);
      lastCodes.delete(email);
      return reply.code(200).send({
        token: answer.token,
        expiresAt: new Date(answer.expiresAt).toISOString(),
        access: person!.access,
        role: person!.role,
        user: { id: person!.id, name: person!.name },
      });
    });
  });

  const bearer = (request: FastifyRequest): string | undefined => {
    const m = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)$/i.exec((request.headers.authorization ?? '').trim());
    return m?.[1];
  };

  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    closeIfBodyUnread(request, reply);
    const token = bearer(request);
    const ended = (code: string) =>
      reply.code(401).header('www-authenticate', 'Bearer').send(errorBody(code, token ? SESSION_ENDED : 'Sign in first.'));
    if (!token) return ended('unauthorized');
    const session = store.session(token);
    if (!session) return ended('invalid_token');
    if (session.revoked) return ended('token_revoked');
    if (ms() >= session.expiresAt) return ended('token_expired');
    const user = personById(session.userId);
    if (!user) return ended('invalid_token');
    users.set(request, user);
    reply.removeHeader('connection');
    noteReceived(request);
  };

  app.post(`${API}/app/sign-out`, async (request, reply) => {
    const token = bearer(request);
    if (!token || !store.session(token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(errorBody('invalid_token', 'Sign in first.'));
    }
    store.revoke(token);
    return {};
  });

  // ---------------------------------------------------------------------------------------------
  // Crew reads

  const crewOnly = (user: User) => user.access !== 'full';
  const mine = (user: User, visit: Visit) => !crewOnly(user) || visit.assigneeIds.includes(user.id);
  const NOT_FOUND = refuse(404, 'not_found', 'This visit is not on your schedule.');

  const visitOf = (user: User, rawId: string): Checked<Visit> => {
    const visit = store.visit(rawId);
    return visit && mine(user, visit) ? { ok: true, value: visit } : NOT_FOUND;
  };

  // The session is checked as soon as the head has arrived, before a byte of the body is read.
  const pre = { onRequest: [authenticate] };

  app.get(`${API}/me`, pre, async (request) => {
    const user = users.get(request)!;
    return { user: { id: user.id, name: user.name }, email: user.email, role: user.role, access: user.access };
  });

  app.get(`${API}/team`, pre, async () => ({ data: CREW_PEOPLE.map((p) => ({ id: p.id, name: p.name })) }));

  app.get(`${API}/visits`, pre, async (request, reply) => {
    const user = users.get(request)!;
    const { from, to, assigneeId } = request.query as Record<string, string | undefined>;
    if (typeof from !== 'string' || !DATE.test(from) || (to !== undefined && (!DATE.test(to) || to < from))) {
      return refused(reply, refuse(400, 'invalid_request', 'from and to must be YYYY-MM-DD, to not before from.'));
    }
    const until = to ?? from;
    if (crewOnly(user) && assigneeId !== undefined && assigneeId !== user.id) {
      return refused(reply, refuse(403, 'forbidden', 'Crew members see their own visits only.'));
    }
    const who = assigneeId ?? (crewOnly(user) ? user.id : undefined);
    const data = store
      .visits()
      .filter((v) => v.startAt !== null && localDate(v.startAt) >= from && localDate(v.startAt) <= until)
      .filter((v) => who === undefined || v.assigneeIds.includes(who))
      .sort((a, b) => Date.parse(a.startAt!) - Date.parse(b.startAt!));
    return { data };
  });

  app.get(`${API}/visits/:id`, pre, async (request, reply) => {
    const found = visitOf(users.get(request)!, (request.params as { id: string }).id);
    return found.ok ? found.value : refused(reply, found);
  });

  app.get(`${API}/visits/:id/contact`, pre, async (request, reply) => {
    const id = (request.params as { id: string }).id;
    const found = visitOf(users.get(request)!, id);
    if (!found.ok) return refused(reply, found);
    const contact = store.contact(id) ?? { canText: false };
    return { ...(contact.phone !== undefined ? { phone: contact.phone } : {}), canText: contact.canText };
  });

  app.get(`${API}/time-entries`, pre, async (request, reply) => {
    const user = users.get(request)!;
    const { from, to } = request.query as Record<string, string | undefined>;
    if (!isInstant(from) || !isInstant(to) || Date.parse(to) < Date.parse(from)) {
      return refused(reply, refuse(400, 'invalid_request', 'from and to must be ISO-8601 instants, to not before from.'));
    }
    return { data: store.entries(user.id, Date.parse(from), Date.parse(to)) };
  });

  // ---------------------------------------------------------------------------------------------
  // Office-wide reads, for an office account only.

  const officeOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (crewOnly(users.get(request)!)) return refused(reply, refuse(403, 'forbidden', 'Crew accounts see their own schedule only.'));
  };
  const office = { onRequest: [authenticate], preHandler: [officeOnly] };

  /** A page after the cursor `after` (the last id of the page before). */
  const page = <T extends { id: string }>(request: FastifyRequest, reply: FastifyReply, all: readonly T[]) => {
    const { limit, after } = request.query as Record<string, string | undefined>;
    const size = limit === undefined ? 50 : Number(limit);
    if (!Number.isInteger(size) || size < 1 || size > 100) {
      return refused(reply, refuse(400, 'invalid_request', 'limit must be a whole number from 1 to 100.'));
    }
    const start = after === undefined ? 0 : all.findIndex((r) => r.id === after) + 1;
    if (after !== undefined && start === 0) return refused(reply, refuse(400, 'invalid_request', 'This page cursor is not known.'));
    const data = all.slice(start, start + size);
    const hasMore = start + size < all.length;
    return { data, hasMore, nextAfter: hasMore ? data[data.length - 1].id : null };
  };
  const one = <T extends { id: string }>(reply: FastifyReply, all: readonly T[], id: string) =>
    all.find((r) => r.id === id) ?? refused(reply, refuse(404, 'not_found', 'There is no such record.'));
  // Kept days carry the same jobs; the latest day's visit speaks for each.
  const jobs = () => [...new Map(seedJobs(store.visits()).map((j) => [j.id, j])).values()];
  const invoices = () => seedInvoices(store.seedDay() ?? firstDay);

  app.get(`${API}/clients`, office, async (request, reply) => page(request, reply, CLIENTS));
  app.get(`${API}/clients/:id`, office, async (request, reply) => one(reply, CLIENTS, (request.params as { id: string }).id));
  app.get(`${API}/jobs`, office, async (request, reply) => page(request, reply, jobs()));
  app.get(`${API}/jobs/:id`, office, async (request, reply) => one(reply, jobs(), (request.params as { id: string }).id));
  app.get(`${API}/invoices`, office, async (request, reply) => page(request, reply, invoices()));

  // ---------------------------------------------------------------------------------------------
  // Crew postings: each is applied once per user and key.

  const keyOf = (request: FastifyRequest): Checked<string> => {
    const key = request.headers['idempotency-key'];
    return typeof key === 'string' && KEY.test(key)
      ? { ok: true, value: key }
      : refuse(400, 'idempotency_key_missing', 'Send an idempotency-key header of up to 200 characters.');
  };

  /**
   * A repeat of a completed posting (same key, same request) gets the stored answer before any
   * other check and changes nothing; the same key with another request is refused. Only
   * completed outcomes are kept, so a posting cut short by a fault applies on its retry.
   */
  const posting = (
    request: FastifyRequest,
    reply: FastifyReply,
    fingerprint: string,
    apply: () => Answer | Refusal,
  ) => {
    const user = users.get(request)!;
    const key = keyOf(request);
    if (!key.ok) return refused(reply, key);
    const outcome = store.atomically((): { replay: boolean; answer: Answer | Refusal } => {
      const earlier = store.answer(user.id, key.value);
      if (earlier) {
        if (earlier.fingerprint === fingerprint) return { replay: true, answer: { status: earlier.status, body: earlier.body } };
        return {
          replay: true,
          answer: refuse(422, 'idempotency_key_reused', 'This idempotency key was already used for another request.'),
        };
      }
      const answer = apply();
      if ('ok' in answer) return { replay: false, answer };
      store.keepAnswer(user.id, key.value, { ...answer, fingerprint }, ms());
      if (controls) push(stats.applied, { key: key.value, path: request.url.split('?')[0] });
      return { replay: false, answer };
    });
    if ('ok' in outcome.answer) return refused(reply, outcome.answer);
    if (outcome.replay) reply.header('idempotent-replayed', 'true');
    return send(reply, outcome.answer);
  };

  const jsonPosting = <B>(
    path: string,
    check: (body: unknown) => Checked<B>,
    apply: (user: User, body: B, visitId: string) => Answer | Refusal,
  ) =>
    app.post(path, pre, async (request, reply) => {
      const visitId = (request.params as { id?: string }).id ?? '';
      const fingerprint = fingerprintOf('POST', request.url.split('?')[0], request.body);
      return posting(request, reply, fingerprint, () => {
        const body = check(request.body);
        if (!body.ok) return body;
        return apply(users.get(request)!, body.value, visitId);
      });
    });

  /** Loads the user's visit, runs the change, stores the visit it gives. */
  const change = (user: User, id: string, run: (visit: Visit) => Checked<Visit>, status = 200): Answer | Refusal => {
    const found = visitOf(user, id);
    if (!found.ok) return found;
    const next = run(found.value);
    if (!next.ok) return next;
    if (next.value !== found.value) store.saveVisit(next.value);
    return { status, body: { visit: next.value } };
  };

  jsonPosting(`${API}/time-entries`, timeEntryBody, (user, body) => {
    if (body.userId !== undefined && body.userId !== user.id) {
      return refuse(403, 'forbidden', 'Time entries are kept for the signed-in person only.');
    }
    const entry = store.addEntry({ userId: user.id, type: body.type, at: body.at }, ms());
    return { status: 201, body: entry };
  });

  jsonPosting(`${API}/visits/:id/start`, startBody, (user, body, id) => change(user, id, (v) => startVisit(v, body)));
  jsonPosting(`${API}/visits/:id/checklist`, checkBody, (user, body, id) => change(user, id, (v) => checkVisit(v, body)));
  jsonPosting(`${API}/visits/:id/complete`, completeBody, (user, body, id) => change(user, id, (v) => completeVisit(v, body, iso())));

  const keepRecord = (user: User, id: string, kind: VisitRecord['kind'], data: Record<string, unknown>): Answer | Refusal => {
    const found = visitOf(user, id);
    if (!found.ok) return found;
    const closed = open(found.value);
    if (closed) return closed;
    const record = store.addRecord({ visitId: id, userId: user.id, kind, data, receivedAt: ms() });
    return { status: 201, body: { id: record.id } };
  };

  jsonPosting(`${API}/visits/:id/notes`, noteBody, (user, body, id) => keepRecord(user, id, 'note', body));

  jsonPosting(`${API}/visits/:id/signature`, signBody, (user, body, id) => {
    const found = visitOf(user, id);
    if (!found.ok) return found;
    const next = signVisit(found.value, body);
    if (!next.ok) return next;
    const file = `signature-${randomBytes(8).toString('hex')}.png`;
    writeFileSync(join(uploads, file), body.png);
    store.saveVisit(next.value);
    const record = store.addRecord({
      visitId: id,
      userId: user.id,
      kind: 'signature',
      data: { signedBy: body.signedBy, at: body.at, file, size: body.png.length },
      receivedAt: ms(),
    });
    return { status: 201, body: { id: record.id } };
  });

  jsonPosting(`${API}/visits/:id/onmyway`, onMyWayBody, (user, body, id) => {
    const found = visitOf(user, id);
    if (!found.ok) return found;
    const forced = faultsOn() ? forcedWay.get(id) : undefined;
    if (forced && 'error' in forced) return refuse(forced.error.status, forced.error.code, forced.error.message ?? 'Forced by the test controls.');
    const result = onMyWay(found.value, body, iso());
    if (!result.ok) return result;
    store.saveVisit(result.value.visit);
    return { status: 200, body: forced ?? result.value.answer };
  });

  const uploadRoute = (path: string, limit: number, types: readonly string[], kind: 'photo' | 'voice') =>
    app.post(path, pre, async (request, reply) => {
      const user = users.get(request)!;
      const id = (request.params as { id: string }).id;
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
        reply.header('connection', 'close');
        return refused(reply, tooLarge(limit));
      }
      if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data')) {
        return refused(reply, refuse(415, 'unsupported_media_type', 'Send the file as multipart/form-data.'));
      }
      const read = await readUpload(request, uploads, limit, types);
      if (!read.ok) {
        reply.header('connection', 'close');
        if (read.status === 503) reply.header('retry-after', '60');
        return refused(reply, read);
      }
      const { fields, file } = read.value;
      const f = file!;
      const fingerprint = fingerprintOf('POST', request.url.split('?')[0], {
        fields,
        file: { sha256: f.sha256, type: f.type, name: f.name, size: f.size },
      });
      let kept = false;
      const result = posting(request, reply, fingerprint, () => {
        const checked = kind === 'photo' ? photoFields(fields) : voiceFields(fields);
        if (!checked.ok) return checked;
        // Our own file name: nothing the phone sends ends up in a path.
        const name = `${kind}-${randomBytes(8).toString('hex')}.bin`;
        const answer = keepRecord(user, id, kind, { ...checked.value, type: f.type, name: f.name, size: f.size, file: name });
        if ('ok' in answer) return answer;
        renameSync(f.path, join(uploads, name));
        kept = true;
        return answer;
      });
      if (!kept) rmSync(f.path, { force: true });
      return result;
    });

  uploadRoute(`${API}/visits/:id/photos`, PHOTO_LIMIT, PHOTO_TYPES, 'photo');
  uploadRoute(`${API}/visits/:id/voice-notes`, VOICE_LIMIT, VOICE_TYPES, 'voice');

  // ---------------------------------------------------------------------------------------------
  // Admin (test controls)

  const needControls = () => {
    if (!controls) throw new Error('This office stand-in was started without test controls.');
  };

  const editVisit = (id: string, edit: VisitEdit): Visit => {
    const visit = store.visit(id);
    if (!visit) throw new Error(`There is no visit ${id}.`);
    const next: Visit = { ...visit };
    if (edit.cancel) next.status = 'cancelled';
    if (edit.status !== undefined) next.status = edit.status;
    if (edit.assigneeIds !== undefined) next.assigneeIds = [...edit.assigneeIds];
    if (edit.startAt !== undefined) next.startAt = edit.startAt;
    if (edit.endAt !== undefined) next.endAt = edit.endAt;
    if (edit.checklist !== undefined) {
      next.checklist = edit.checklist.map((item) => ({ item, done: visit.checklist.find((e) => e.item === item)?.done ?? false }));
    }
    if (edit.onMyWayEnabled !== undefined) next.onMyWayEnabled = edit.onMyWayEnabled;
    if (edit.onMyWayAt !== undefined) next.onMyWayAt = edit.onMyWayAt;
    if (edit.clientSending !== undefined) next.clientSending = edit.clientSending;
    if (edit.onMyWayAnswer === null) forcedWay.delete(id);
    else if (edit.onMyWayAnswer !== undefined) forcedWay.set(id, edit.onMyWayAnswer);
    store.saveVisit(next);
    return next;
  };

  const admin: OfficeServer = {
    app,
    store,
    uploads,
    testSecret: controls ? newTestSecret() : undefined,
    origin,
    now,
    seedDay: () => store.seedDay() ?? firstDay,
    async close() {
      for (const go of held) go();
      held = [];
      await app.close();
      store.close();
      if (tempUploads) rmSync(uploads, { recursive: true, force: true });
    },
    lastCode(email) {
      needControls();
      return lastCodes.get(email.trim().toLowerCase());
    },
    reset() {
      needControls();
      store.clear();
      lastCodes.clear();
      faults = noFaults();
      gates = faultGates();
      stats = emptyStats();
      for (const f of readdirSafe(uploads)) rmSync(join(uploads, f), { force: true, recursive: true });
      followDate = true;
      return seed(localDate(now()));
    },
    setClock(at) {
      needControls();
      fixedNow = at === null ? null : Date.parse(at);
      if (fixedNow !== null && !Number.isFinite(fixedNow)) throw new Error('The clock needs an ISO-8601 instant.');
    },
    seed(day) {
      needControls();
      followDate = day === undefined;
      return seed(day ?? localDate(now()));
    },
    editVisit(id, edit) {
      needControls();
      return editVisit(id, edit);
    },
    inspectVisit(id) {
      needControls();
      const visit = store.visit(id);
      return visit ? { visit, records: store.records(id) } : undefined;
    },
    endSessions(who, how) {
      needControls();
      if (who.token) {
        const s = store.session(who.token);
        if (!s) return 0;
        return store.endSessions(s.userId, how, ms());
      }
      const person = who.email ? personByEmail(who.email) : undefined;
      return person ? store.endSessions(person.id, how, ms()) : 0;
    },
    faults: () => withFaults(faults, {}),
    setFaults(change) {
      needControls();
      faults = withFaults(faults, change);
      return withFaults(faults, {});
    },
    clearFaults() {
      needControls();
      faults = noFaults();
      gates = faultGates();
      return withFaults(faults, {});
    },
    release() {
      needControls();
      const waiting = held;
      held = [];
      for (const go of waiting) go();
      return waiting.length;
    },
    whenHeld(count = 1) {
      needControls();
      if (held.length >= count) return Promise.resolve();
      return new Promise<void>((done) => heldWatchers.push({ count, done }));
    },
    stats: () => ({ received: [...stats.received], applied: [...stats.applied], requests: { ...stats.requests }, held: held.length }),
    clearStats() {
      stats = emptyStats();
    },
  };

  if (controls) registerControls(app, admin, { origin, secret: admin.testSecret! });

  const nothingHere = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send(errorBody('not_found', 'There is nothing at this address.'));
  // The live build served here has this stand-in as its office.
  serveWebOrNothing(app, options.web, nothingHere, () => [origin()]);

  return admin;
}

function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

export const TEST_HEADER = 'x-office-test';

const EDIT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    cancel: { type: 'boolean' },
    status: { type: 'string', minLength: 1, maxLength: 40 },
    assigneeIds: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 100 }, maxItems: 20 },
    startAt: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
    endAt: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
    checklist: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 500 }, maxItems: 50 },
    onMyWayEnabled: { type: 'boolean' },
    onMyWayAt: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
    clientSending: { type: 'string', maxLength: 20 },
    onMyWayAnswer: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          additionalProperties: false,
          required: ['status'],
          properties: { status: { type: 'string', maxLength: 40 }, textStatus: { type: 'string', maxLength: 40 } },
        },
        {
          type: 'object',
          additionalProperties: false,
          required: ['error'],
          properties: {
            error: {
              type: 'object',
              additionalProperties: false,
              required: ['status', 'code'],
              properties: {
                status: { type: 'integer', minimum: 400, maximum: 599 },
                code: { type: 'string', maxLength: 60 },
                message: { type: 'string', maxLength: 200 },
              },
            },
          },
        },
      ],
    },
  },
} as const;

/**
 * Test controls: only on a server started with them, only from loopback under a loopback Host
 * name and not through a proxy, only with the test header (which no page can send to another
 * origin without asking first, and nothing here answers that question), never for a page of
 * another origin, and changes only as JSON bodies.
 */
function registerControls(app: FastifyInstance, admin: OfficeServer, { origin, secret }: { origin: () => string; secret: string }) {
  app.register(async (scope) => {
    // The same gate as the practice server's, under this server's header; every refusal gets one answer.
    scope.addHook('onRequest', async (request, reply) => {
      if (testControlRefusal(app, request, origin(), secret, TEST_HEADER)) {
        return reply.code(403).send(errorBody('forbidden', 'Test controls answer only on loopback, with the test header and secret.'));
      }
    });
    const fail = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(errorBody('invalid_request', message));

    scope.get('/__test/code', async (request, reply) => {
      const email = (request.query as { email?: string }).email ?? '';
      const last = admin.lastCode(email);
      return last ? { email: email.trim().toLowerCase(), ...last } : fail(reply, 404, 'No code is waiting for that address.');
    });
    scope.post('/__test/reset', { schema: { body: { type: 'object' } } }, async () => ({ seedDay: admin.reset() }));
    scope.post(
      '/__test/clock',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              now: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
              seedDay: { anyOf: [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, { type: 'boolean', const: true }] },
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body as { now?: string | null; seedDay?: string | true };
        if (body.now !== undefined) {
          if (body.now !== null && !isInstant(body.now)) return fail(reply, 400, 'now must be an ISO-8601 instant or null.');
          admin.setClock(body.now);
        }
        if (body.seedDay !== undefined) admin.seed(body.seedDay === true ? undefined : body.seedDay);
        return { now: admin.now().toISOString(), seedDay: admin.seedDay() };
      },
    );
    scope.get('/__test/visits/:id', async (request, reply) => {
      const found = admin.inspectVisit((request.params as { id: string }).id);
      return found ?? fail(reply, 404, 'There is no such visit.');
    });
    scope.post('/__test/visits/:id', { schema: { body: EDIT_SCHEMA } }, async (request, reply) => {
      try {
        return { visit: admin.editVisit((request.params as { id: string }).id, request.body as VisitEdit) };
      } catch (err) {
        return fail(reply, 404, (err as Error).message);
      }
    });
    scope.post(
      '/__test/sessions',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['action'],
            properties: {
              action: { enum: ['expire', 'revoke'] },
              email: { type: 'string', maxLength: 254 },
              token: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { action: 'expire' | 'revoke'; email?: string; token?: string };
        return { ended: admin.endSessions(body, body.action) };
      },
    );
    scope.get('/__test/faults', async () => admin.faults());
    scope.post('/__test/faults', { schema: { body: FAULTS_SCHEMA } }, async (request) =>
      admin.setFaults(request.body as Partial<Record<FaultGroup, Partial<GroupFaults>>>),
    );
    scope.delete('/__test/faults', async () => admin.clearFaults());
    scope.post('/__test/release', { schema: { body: { type: 'object' } } }, async () => ({ released: admin.release() }));
    scope.get('/__test/stats', async () => admin.stats());
    scope.delete('/__test/stats', async () => {
      admin.clearStats();
      return admin.stats();
    });
  });
}

