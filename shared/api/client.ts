// HTTP client of the office's CRM service (crew API, version 1).
// Stateless apart from the root address and default headers: no cache, no retry. Every
// request has a deadline (an upload by its progress); retrying belongs to the upload queue,
// caching to the data sources.
import type {
  CheckBody,
  CompleteBody,
  NoteBody,
  OnMyWayBody,
  PhotoFields,
  SignBody,
  StartBody,
  TimeEntryBody,
  VoiceFields,
} from './bodies';
import { deadline, OFFICE_WAIT_MS, UPLOAD_STALL_MS } from './deadline';
import { answerProblem, refused, RequestError, unreachable, unreadable } from './problem';
import { OFFICE_SILENT } from '../crew/signal';
import type { Transport, TransportRequest, TransportResponse } from './transport';
import { xhrSend, type Xhr } from './xhr';

export type { Transport, TransportRequest, TransportResponse } from './transport';

export type ApiConfig = {
  baseUrl: string;
  token: string;
  fetch?: Transport;
  /** The deadline of a read or a change, in ms. */
  waitMs?: number;
  /** How long an upload may move no byte, in ms. */
  stallMs?: number;
};

/** The office took the request and gave no answer before its deadline. */
export class NoAnswerError extends RequestError {
  constructor() {
    super(unreachable(OFFICE_SILENT));
    this.name = 'NoAnswerError';
  }
}

/**
 * Failure of the office connection, also raised locally for faults of the same kind: an error
 * answer, or one the app cannot read ("unreadable_answer").
 */
export class ApiError extends RequestError {
  constructor(status: number, code?: string, message?: string) {
    const text = message || `Request failed (${status})`;
    super(code === 'unreadable_answer' ? unreadable(status, text) : refused(status, code, text));
    this.name = 'ApiError';
  }
}

/** A file on the phone, streamed by the native networking layer (`uri`, content type, file name). */
export type PhoneFile = { uri: string; type: string; name: string };

/** What a multipart upload takes as its file: a phone file, or an in-memory file (web). */
export type UploadFile = PhoneFile | Blob;

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

/** One page of an office-wide list. */
export type Page<T = Record<string, unknown>> = {
  data: T[];
  hasMore?: boolean;
  nextAfter?: string | null;
};

/** A crew list: `data` is the whole list. */
export type ListOf<T> = { data: T[] };

export type PersonRef = { id: string; name: string };
export type Json = Record<string, unknown>;

export type { CheckBody, CompleteBody, NoteBody, OnMyWayBody, PhotoFields, SignBody, StartBody, TimeEntryBody, VoiceFields };

export type OnMyWayAnswer = { status?: string; textStatus?: string };
export type ContactAnswer = { phone?: string; canText?: boolean };

export interface CrmApi {
  // Office-wide (not used by the crew variant).
  clients(filter?: Query): Promise<Page>;
  client(id: string): Promise<Json>;
  jobs(filter?: Query): Promise<Page>;
  job(id: string): Promise<Json>;
  requests(filter?: Query): Promise<Page>;
  request(id: string): Promise<Json>;
  quotes(filter?: Query): Promise<Page>;
  quote(id: string): Promise<Json>;
  invoices(filter?: Query): Promise<Page>;
  visits(from: string, to?: string, assigneeId?: string): Promise<ListOf<Json>>;
  visit(id: string): Promise<Json>;
  all<T>(fetchPage: (after?: string) => Promise<Page<T>>, max?: number): Promise<T[]>;

  // Crew.
  crewMe(): Promise<{ user: PersonRef }>;
  crewTeam(): Promise<ListOf<PersonRef>>;
  crewVisits(day: string, assigneeId?: string): Promise<ListOf<Json>>;
  crewVisit(id: string): Promise<Json>;
  crewContact(visitId: string): Promise<ContactAnswer>;
  onMyWay(visitId: string, body: OnMyWayBody, key: string): Promise<OnMyWayAnswer>;
  timeEntries(from: string, to: string): Promise<ListOf<Json>>;
  timeEntry(body: TimeEntryBody, key: string): Promise<unknown>;
  startVisit(visitId: string, body: StartBody, key: string): Promise<unknown>;
  checkVisit(visitId: string, body: CheckBody, key: string): Promise<unknown>;
  noteVisit(visitId: string, body: NoteBody, key: string): Promise<unknown>;
  photoVisit(visitId: string, file: UploadFile, fields: PhotoFields, key: string): Promise<unknown>;
  voiceVisit(visitId: string, file: UploadFile, fields: VoiceFields, key: string): Promise<unknown>;
  signVisit(visitId: string, body: SignBody, key: string): Promise<unknown>;
  /** The key comes before the body here; no body posts "{}". */
  completeVisit(visitId: string, key: string, body?: CompleteBody): Promise<unknown>;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATES_MESSAGE = 'from and to must be YYYY-MM-DD, to not before from';

/** Percent-encodes all but letters, digits and - _ . ! ~ * ' ( ). */
const encode = (value: string): string => encodeURIComponent(value);

/** "?a=1&b=2" from an ordered record, leaving out absent and empty values; "" when nothing is left. */
export function queryString(params: Query): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encode(name)}=${encode(String(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/**
 * One encoded path segment. Empty and dot segments are refused: the URL parser would fold
 * "/visits/.." into another endpoint, and encoding the dots does not stop that. The refusal
 * is a 400 so a queued change carrying such an id is set aside instead of retried forever.
 */
export function pathSegment(id: string): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(400, 'invalid_id', 'This record cannot be found.');
  }
  return encode(text);
}

function checkDates(from: string, to: string): void {
  if (typeof from !== 'string' || typeof to !== 'string' || !DATE.test(from) || !DATE.test(to) || to < from) {
    throw new Error(DATES_MESSAGE);
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A success whose body is not JSON: a captive portal's page, say. Tried again later, never taken as done. */
export const UNREADABLE = 'The office sent an answer this app cannot read. Try again.';

const NOT_JSON = Symbol('not JSON');

/** The body as JSON; an empty body is an empty record. */
async function readBody(response: TransportResponse): Promise<unknown> {
  try {
    if (typeof response.text === 'function') {
      const text = await response.text();
      return text.trim() === '' ? {} : JSON.parse(text);
    }
    return await response.json();
  } catch {
    return NOT_JSON;
  }
}

function errorOf(status: number, body: unknown): ApiError {
  const problem = answerProblem(status, body, `Request failed (${status})`);
  return new ApiError(status, problem.code, problem.message);
}

/**
 * The multipart body of an upload: text fields in order, then the file as "file".
 * A phone file goes in as it is so the native layer streams it from its `uri`.
 */
export function uploadForm(file: UploadFile, fields: Record<string, string | undefined>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(name, value);
  }
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    const name = (file as Blob & { name?: unknown }).name;
    form.append('file', file, typeof name === 'string' && name !== '' ? name : 'upload');
  } else {
    // React Native's FormData takes a {uri, type, name} record as a file part.
    form.append('file', file as unknown as Blob);
  }
  return form;
}

// Uploads go by XMLHttpRequest where there is one: fetch tells nothing of a body's progress.
const platformFetch: Transport = (url, request) => {
  const { progress, ...init } = request;
  if (progress && typeof XMLHttpRequest !== 'undefined') return xhrSend(() => new XMLHttpRequest() as unknown as Xhr, url, request);
  return fetch(url, init);
};

export function createApi(config: ApiConfig): CrmApi {
  const { baseUrl, token } = config;
  if (typeof baseUrl !== 'string' || !(baseUrl.startsWith('http://') || baseUrl.startsWith('https://'))) {
    throw new Error('baseUrl must start with http:// or https://');
  }
  const root = `${baseUrl.replace(/\/+$/, '')}/api/v1`;
  const transport = config.fetch ?? platformFetch;
  const waitMs = config.waitMs ?? OFFICE_WAIT_MS;
  const stallMs = config.stallMs ?? UPLOAD_STALL_MS;
  const defaults: Record<string, string> = {
    authorization: `Bearer ${token}`,
    accept: 'application/json',
  };

  async function send<T>(
    method: 'GET' | 'POST',
    path: string,
    options: { query?: Query; headers?: Record<string, string>; body?: string | FormData } = {},
  ): Promise<T> {
    const url = root + path + (options.query ? queryString(options.query) : '');
    const headers: Record<string, string> = { ...defaults };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    const request: TransportRequest = { method, headers };
    if (options.body !== undefined) request.body = options.body;
    const upload = typeof FormData !== 'undefined' && options.body instanceof FormData;
    const wait = deadline(upload ? stallMs : waitMs, () => new NoAnswerError());
    request.signal = wait.signal;
    if (upload) request.progress = wait.touch;
    let response: TransportResponse;
    let body: unknown;
    try {
      // No answer at all reaches the caller as the transport's own failure.
      response = await wait.race(transport(url, request));
      body = await wait.race(readBody(response));
    } finally {
      wait.end();
    }
    const success = response.status >= 200 && response.status <= 299;
    if (!success) throw errorOf(response.status, body === NOT_JSON ? {} : body);
    // Taking it as success would drop a queued change as sent, or save an empty day.
    if (body === NOT_JSON) throw new ApiError(502, 'unreadable_answer', UNREADABLE);
    return body as T;
  }

  const get = <T = Json>(path: string, query?: Query) => send<T>('GET', path, { query });

  const postJson = (path: string, body: unknown, key: string) =>
    send<unknown>('POST', path, {
      headers: { 'idempotency-key': key, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // No content-type: the transport writes multipart/form-data with its boundary.
  const postForm = (path: string, form: FormData, key: string) =>
    send<unknown>('POST', path, { headers: { 'idempotency-key': key }, body: form });

  const visitPath = (id: string, action = '') => `/visits/${pathSegment(id)}${action}`;

  function visits(from: string, to: string = from, assigneeId?: string) {
    checkDates(from, to);
    return get<ListOf<Json>>('/visits', { from, to, assigneeId });
  }

  // Every operation is async so that a refused id or date rejects like any other failure.
  return {
    clients: async (filter = {}) => get<Page>('/clients', filter),
    client: async (id) => get(`/clients/${pathSegment(id)}`),
    jobs: async (filter = {}) => get<Page>('/jobs', filter),
    job: async (id) => get(`/jobs/${pathSegment(id)}`),
    requests: async (filter = {}) => get<Page>('/requests', filter),
    request: async (id) => get(`/requests/${pathSegment(id)}`),
    quotes: async (filter = {}) => get<Page>('/quotes', filter),
    quote: async (id) => get(`/quotes/${pathSegment(id)}`),
    invoices: async (filter = {}) => get<Page>('/invoices', filter),
    visits: async (from, to, assigneeId) => visits(from, to ?? from, assigneeId),
    visit: async (id) => get(visitPath(id)),
    all,

    crewMe: async () => get<{ user: PersonRef }>('/me'),
    crewTeam: async () => get<ListOf<PersonRef>>('/team'),
    crewVisits: async (day, assigneeId) => visits(day, day, assigneeId),
    crewVisit: async (id) => get(visitPath(id)),
    crewContact: async (visitId) => get<ContactAnswer>(visitPath(visitId, '/contact')),
    onMyWay: async (visitId, body, key) =>
      (await postJson(visitPath(visitId, '/onmyway'), body, key)) as OnMyWayAnswer,
    timeEntries: async (from, to) => get<ListOf<Json>>('/time-entries', { from, to }),
    timeEntry: async (body, key) => postJson('/time-entries', body, key),
    startVisit: async (visitId, body, key) => postJson(visitPath(visitId, '/start'), body, key),
    checkVisit: async (visitId, body, key) => postJson(visitPath(visitId, '/checklist'), body, key),
    noteVisit: async (visitId, body, key) => postJson(visitPath(visitId, '/notes'), body, key),
    photoVisit: async (visitId, file, fields, key) =>
      postForm(
        visitPath(visitId, '/photos'),
        uploadForm(file, {
          side: fields.side,
          label: fields.label,
          at: fields.at,
          showClient: fields.showClient === true ? 'true' : 'false',
        }),
        key,
      ),
    voiceVisit: async (visitId, file, fields, key) =>
      postForm(
        visitPath(visitId, '/voice-notes'),
        uploadForm(file, { at: fields.at, durationSec: String(fields.durationSec) }),
        key,
      ),
    signVisit: async (visitId, body, key) => postJson(visitPath(visitId, '/signature'), body, key),
    completeVisit: async (visitId, key, body = {}) =>
      postJson(visitPath(visitId, '/complete'), body, key),
  };
}

/**
 * Collects a paged list. Stops when the office says there is no more, when a page names no
 * next cursor, when `max` records are in (the last page is kept whole), or when a page hands
 * back the cursor it was asked with, which would otherwise loop forever.
 */
async function all<T>(fetchPage: (after?: string) => Promise<Page<T>>, max = 1000): Promise<T[]> {
  const collected: T[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await fetchPage(cursor);
    if (Array.isArray(page?.data)) collected.push(...page.data);
    const next = page?.hasMore === true ? text(page.nextAfter) : undefined;
    if (next === undefined || next === cursor || collected.length >= max) return collected;
    cursor = next;
  }
}
