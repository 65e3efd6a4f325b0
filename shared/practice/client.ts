// The practice server client: sign in with an invite, download the practice day, send one
// change as an event. Stateless; every call is one exchange with its own timer, so calls may
// overlap. Every failure is a RequestError: refused answers are PracticeRequestError (with the
// HTTP status); no answer at all (no connection, a redirect, the timeout) is "unreachable" and a
// day without its lists "unreadable", which callers tell apart.
import { isRecord } from '../json';
import { refused, RequestError, unreachable, unreadable, type Asked, type Decision } from '../api/problem';
import type { CrewVisit, RouteRecord } from '../crew/visit';
import { PRACTICE_BUSINESS_ID } from './rules';
import { practiceOrigin } from './invite';

export { PRACTICE_BUSINESS_ID };
/** How long one exchange may take, reading the answer's body included. */
export const PRACTICE_TIMEOUT_MS = 15_000;

export const SIGN_IN_FAILED = 'This practice invite could not open. Ask the office for a fresh link.';
export const DAY_FAILED = 'The practice schedule could not load.';
/** An event the server refused for the session itself (signed out, or a day dealt since). */
export const SESSION_REFUSED = 'This practice session ended. Open a fresh invite from the office.';
export const DAY_CHANGED = 'The practice day changed. Open a fresh invite from the office.';
export const DAY_OUTSIDE_CREW = 'The server returned work outside this practice crew. Open a fresh invite from the office.';
export const CHANGE_DECLINED = 'The practice change was declined.';
export const SERVER_WAITING = 'Waiting for the practice server.';
export const SERVER_UNREACHABLE = 'The practice server could not be reached.';
export const SERVER_TIMEOUT = 'The practice server did not answer in time.';

/** Generation and crew ids are compared exactly, so 7 and "7" differ. */
export type PracticeId = string | number;

/** The body of a successful sign-in answer, kept whole; only these fields are read. */
export interface PracticeSession {
  token: string;
  generation: PracticeId;
  /** The practice day's local date, "YYYY-MM-DD". */
  day: string;
  businessId: string;
  crew: { id: PracticeId; memberName: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface PracticeChecklistItem {
  id: PracticeId;
  label: string;
  /** Must be ticked before the visit can be finished. */
  required: boolean;
}

/**
 * One visit of the practice day: the crew visit fields the route screens read, plus the practice
 * ones. `route` and `jobNumber` are replaced on the phone, so the server need not send them.
 */
export interface PracticeVisit
  extends Omit<CrewVisit, 'crewId' | 'clientId' | 'statusText' | 'jobNumber' | 'route'> {
  clientId?: string;
  statusText?: string;
  jobNumber?: number | null;
  route?: RouteRecord;
  crewId: PracticeId;
  /** "client_not_home", "rain_move", "addon" or "skipped_window"; anything else is ordinary. */
  scenario?: string;
  checklist: PracticeChecklistItem[];
  requiresPhotos: boolean;
  requiresSignoff: boolean;
  /** "card" is a test card charge; any other value offers cash or check. */
  payment?: string;
  /** Shown as a warning in place of the payment buttons. */
  cardUnavailable?: string;
  /** The start time before a rain-day move. */
  originalStartAt?: string;
}

/** One change to a visit, as sent and as listed in the day. */
export interface PracticeEvent {
  /** Given by the phone; the same on every retry of the change. */
  id: string;
  visitId: string;
  kind: string;
  /** Milliseconds since the epoch, when the change was made on the phone. */
  occurredAt: number;
  data: Record<string, unknown>;
}

/** The body of a successful day answer, cached whole. */
export interface PracticeDay {
  businessId: string;
  generation: PracticeId;
  crew: { id: PracticeId; [field: string]: unknown };
  day: string;
  /** In route order. */
  visits: PracticeVisit[];
  /** Accepted events, in the order in which they apply. */
  events: PracticeEvent[];
  [field: string]: unknown;
}

export type PracticeEventState = 'synced' | 'failed' | 'conflict';

/** "synced": the change is done; "failed" or "conflict": declined for good, with the text to show. */
export interface PracticeEventAnswer {
  state: PracticeEventState;
  message?: string;
  [field: string]: unknown;
}

export interface PracticeApi {
  signIn(invite: string): Promise<PracticeSession>;
  day(session: PracticeSession): Promise<PracticeDay>;
  event(session: PracticeSession, event: PracticeEvent): Promise<PracticeEventAnswer>;
}

/** What one exchange hands to the HTTP client; the platform's fetch accepts it as is. */
export interface PracticeFetchInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  redirect: 'error';
  credentials: 'omit';
  signal: AbortSignal;
}

/** The part of a fetch response the client reads. */
export interface PracticeFetchResponse {
  status: number;
  url?: string;
  redirected?: boolean;
  type?: string;
  text(): Promise<string>;
}

export type PracticeFetch = (url: string, init: PracticeFetchInit) => Promise<PracticeFetchResponse>;

/** A failed answer of the practice server, or one the app's own checks of the day refused. */
export class PracticeRequestError extends RequestError {
  constructor(status: number, message: string) {
    super(refused(status, undefined, message));
    this.name = 'PracticeRequestError';
  }
}

type Answer = { status: number; body: unknown };

// A session the server no longer takes: signed out, or a newer day dealt since.
const SESSION_GONE: ReadonlySet<number> = new Set([401, 403, 410]);

/**
 * What a failure of a practice request means: send the change again later (`retry`), drop it
 * as declined (`hold`: the server will never take it), or end the session (`end`). `failure`
 * is a thrown error or a server answer (`status`, and the event's `state`). A read also ends
 * on 409: the day on the server is not the one this session opened.
 */
export function practiceDecision(failure: unknown, asked: Asked): Exclude<Decision, 'changed'> {
  const answer =
    failure instanceof RequestError
      ? failure.problem.kind === 'refused'
        ? { status: failure.status, state: undefined }
        : null
      : !(failure instanceof Error) && isRecord(failure) && typeof failure.status === 'number'
        ? { status: failure.status, state: failure.state }
        : null;
  if (!answer) return 'retry';
  if (SESSION_GONE.has(answer.status) || (asked === 'read' && answer.status === 409)) return 'end';
  if (asked === 'change' && answer.status < 500 && (answer.state === 'failed' || answer.state === 'conflict')) return 'hold';
  return 'retry';
}

function isId(value: unknown): value is PracticeId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

// The token goes into a header on every later request; anything outside visible ASCII would
// make those requests fail at the HTTP client.
const TOKEN = /^[\x21-\x7e]+$/;

/**
 * The text of a failed answer: its `message`, else its `error`, else the operation's own text.
 * Blank texts count as missing, and a text that repeats the session token is never shown.
 */
function answerText(body: unknown, fixed: string, token?: string): string {
  if (!isRecord(body)) return fixed;
  for (const field of ['message', 'error']) {
    const text = body[field];
    if (typeof text === 'string' && text.trim() !== '') {
      return token && text.includes(token) ? fixed : text;
    }
  }
  return fixed;
}

function readJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const platformFetch: PracticeFetch = (url, init) => fetch(url, init);

/**
 * The practice server client for one origin. The origin is checked again here, so the bearer
 * token can only ever go to an https server or to this phone itself.
 */
export function createPracticeApi(origin: string, send: PracticeFetch = platformFetch): PracticeApi {
  const base = practiceOrigin(true, origin) as string;

  // A redirect answer fails like a dropped connection. `redirect: "error"` covers the web; the
  // other checks cover HTTP clients that follow redirects anyway (the answer then comes from
  // another address) or hand them back unopened.
  function redirected(response: PracticeFetchResponse): boolean {
    if (response.redirected === true || response.type === 'opaqueredirect') return true;
    if (response.status >= 300 && response.status <= 399) return true;
    return typeof response.url === 'string' && response.url !== '' && !response.url.startsWith(`${base}/`);
  }

  async function attempt(url: string, init: PracticeFetchInit): Promise<Answer> {
    let response: PracticeFetchResponse;
    try {
      response = await send(url, init);
    } catch {
      // The client's own error may quote the request; only our text leaves here.
      throw new RequestError(unreachable(SERVER_UNREACHABLE));
    }
    if (!response || typeof response.status !== 'number' || response.status < 100 || redirected(response)) {
      throw new RequestError(unreachable(SERVER_UNREACHABLE));
    }
    let text: unknown;
    try {
      text = await response.text();
    } catch {
      // A body broken off halfway is no answer: judging a cut-off day as "changed" would end
      // the session over a weak signal.
      throw new RequestError(unreachable(SERVER_UNREACHABLE));
    }
    return { status: response.status, body: readJson(text) };
  }

  function exchange(path: string, token?: string, request?: unknown): Promise<Answer> {
    const url = `${base}/api/practice/${path}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const init: PracticeFetchInit = {
      method: request === undefined ? 'GET' : 'POST',
      headers,
      redirect: 'error',
      credentials: 'omit',
      signal: controller.signal,
    };
    if (request !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer runs until the body has been read; it fails the exchange even when the HTTP
    // client ignores the abort.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RequestError(unreachable(SERVER_TIMEOUT)));
      }, PRACTICE_TIMEOUT_MS);
    });
    return Promise.race([attempt(url, init), timeout]).finally(() => clearTimeout(timer));
  }

  async function signIn(invite: string): Promise<PracticeSession> {
    const { status, body } = await exchange('sign-in', undefined, { invite });
    if (
      is2xx(status) &&
      isRecord(body) &&
      body.businessId === PRACTICE_BUSINESS_ID &&
      typeof body.token === 'string' &&
      TOKEN.test(body.token) &&
      isId(body.generation) &&
      typeof body.day === 'string' &&
      body.day !== '' &&
      isRecord(body.crew) &&
      isId(body.crew.id)
    ) {
      return body as PracticeSession;
    }
    throw new PracticeRequestError(status, answerText(body, SIGN_IN_FAILED));
  }

  async function day(session: PracticeSession): Promise<PracticeDay> {
    const { status, body } = await exchange('day', session.token);
    if (!is2xx(status)) throw new PracticeRequestError(status, answerText(body, DAY_FAILED, session.token));
    if (
      !isRecord(body) ||
      body.businessId !== PRACTICE_BUSINESS_ID ||
      body.generation !== session.generation ||
      !isRecord(body.crew) ||
      body.crew.id !== session.crew.id ||
      body.day !== session.day
    ) {
      throw new PracticeRequestError(409, DAY_CHANGED);
    }
    const { visits, events } = body;
    if (!Array.isArray(visits) || !Array.isArray(events)) throw new RequestError(unreadable(status, DAY_FAILED));
    const ids = new Set<string>();
    for (const visit of visits) {
      if (!isRecord(visit) || typeof visit.id !== 'string' || visit.id === '' || visit.crewId !== session.crew.id) {
        throw new PracticeRequestError(409, DAY_OUTSIDE_CREW);
      }
      ids.add(visit.id);
    }
    for (const event of events) {
      if (!isRecord(event) || typeof event.visitId !== 'string' || !ids.has(event.visitId)) {
        throw new PracticeRequestError(409, DAY_OUTSIDE_CREW);
      }
    }
    return body as PracticeDay;
  }

  async function event(session: PracticeSession, change: PracticeEvent): Promise<PracticeEventAnswer> {
    const { status, body } = await exchange('events', session.token, change);
    const state = isRecord(body) ? body.state : undefined;
    if (is2xx(status) && state === 'synced') return body as PracticeEventAnswer;
    const decision = practiceDecision({ status, state }, 'change');
    if (decision === 'end') throw new PracticeRequestError(status, SESSION_REFUSED);
    if (decision === 'hold') return { state: state as PracticeEventState, message: answerText(body, CHANGE_DECLINED, session.token) };
    throw new PracticeRequestError(status, answerText(body, SERVER_WAITING, session.token));
  }

  return { signIn, day, event };
}
