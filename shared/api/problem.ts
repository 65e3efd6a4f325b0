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
