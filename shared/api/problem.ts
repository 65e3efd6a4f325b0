// The one failure shape of the app's HTTP wrappers (the office client, the practice client and
// sign-in): what went wrong with one request, told apart the way callers need it. The clients
// throw it as a RequestError; sign-in returns the same fields in its result records.

/** No answer came: no connection, a redirect, a timeout, or a body broken off halfway. */
export type Unreachable = { kind: 'unreachable'; status: 0; code: 'offline'; message: string };

/** An answer the app cannot use: not JSON where JSON was due, or not the shape asked for. */
export type Unreadable = { kind: 'unreadable'; status: number; code: 'unreadable_answer'; message: string };

/** The server said no, with its status, its error code ("http_error" when it gave none) and the text to show. */
export type Refused = { kind: 'refused'; status: number; code: string; message: string };

export type Problem = Unreachable | Unreadable | Refused;

export function unreachable(message: string): Unreachable {
  return { kind: 'unreachable', status: 0, code: 'offline', message };
}

export function unreadable(status: number, message: string): Unreadable {
  return { kind: 'unreadable', status, code: 'unreadable_answer', message };
}

export function refused(status: number, code: string | undefined, message: string): Refused {
  return { kind: 'refused', status, code: code || 'http_error', message };
}

function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The problem of a failed answer in the office's error form, `{ "error": { "code", "message" } }`:
 * its code and text where given, else "http_error" and `fallback`. Status 0 is no answer.
 */
export function answerProblem(status: number, body: unknown, fallback: string): Problem {
  const error =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as { error?: unknown }).error : undefined;
  const fields = error && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  const message = filledText(fields.message) ?? fallback;
  if (status === 0) return unreachable(message);
  return refused(status, filledText(fields.code), message);
}

/** A failed request of one of the clients; `problem` says what kind of failure it was. */
export class RequestError extends Error {
  readonly problem: Problem;
  readonly status: number;
  readonly code: string;

  constructor(problem: Problem) {
    super(problem.message);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RequestError';
    this.problem = problem;
    this.status = problem.status;
    this.code = problem.code;
  }
}

/**
 * What the phone does after a failure: try again later (`retry`), keep the change aside for good
 * until the crew member acts on it (`hold`), the same because the visit itself changed at the
 * office and the route must be read again (`changed`), or give up the session (`end`).
 */
export type Decision = 'retry' | 'hold' | 'changed' | 'end';

/** A change sent to the office (queued work, on my way), or a read of what it holds. */
export type Asked = 'change' | 'read';

// Refusals no later try can turn round: the change is wrong for the office as it stands.
const REFUSED_FOR_GOOD: ReadonlySet<number> = new Set([400, 403, 404, 413, 415, 422]);
// The office's words for a visit that is no longer as the phone read it.
const VISIT_CHANGED: ReadonlySet<string> = new Set(['visit_cancelled', 'visit_completed', 'visit_changed', 'not_found', 'on_my_way_off']);

/**
 * What a failure of an office request means. Only an answer can refuse: no answer, or
 * anything thrown before one came, is tried again. 401 is a token the office no longer takes.
 * A read refused with 403 is not this crew member's to see, so nothing kept of it is shown.
 */
export function officeDecision(error: unknown, asked: Asked): Decision {
  if (!(error instanceof RequestError) || error.status === 0) return 'retry';
  if (error.status === 401) return 'end';
  if (asked === 'read') return error.status === 403 ? 'hold' : 'retry';
  if (VISIT_CHANGED.has(error.code)) return 'changed';
  return REFUSED_FOR_GOOD.has(error.status) ? 'hold' : 'retry';
}

/**
 * Whether a failure means no answer came: a request past its deadline, or a transport that
 * failed (fetch throws a TypeError). An error answer is an answer.
 */
export function noAnswer(error: unknown): boolean {
  if (error instanceof RequestError) return error.problem.kind === 'unreachable';
  return error instanceof TypeError;
}
