// Fault injection for tests: off unless asked for, and only on a loopback server.

/** The header every test control of the practice server needs, carrying its test secret. */
export const TEST_HEADER = 'x-practice-test';

export type FaultRoute = 'sign-in' | 'day' | 'events';
export const FAULT_ROUTES: readonly FaultRoute[] = ['sign-in', 'day', 'events'];

export type Faults = {
  /** Share (0 to 1) of answers replaced by a 503 before the request is handled. */
  serverErrors: number;
  /** Share (0 to 1) of answers replaced by a 502 after the request was handled (the change is kept). */
  lostAnswers: number;
  /** Milliseconds every answer is held back after the request was handled. */
  delayMs: number;
  /** Answer with a redirect instead of handling the request. */
  redirect: boolean;
  /** Answer 200 with an HTML page instead of handling the request. */
  notJson: boolean;
  /** Answer every change with this status instead of handling it. */
  eventStatus: 401 | 403 | 410 | null;
  /** Answer the day with this status instead of handling it. */
  dayStatus: 409 | null;
  /** Send the day under a generation the session does not have. */
  dayGeneration: boolean;
  /** Decline for good (409 "conflict") every new change of these kinds, without keeping it. */
  declineKinds: string[];
  /** Routes the share, delay, redirect and not-JSON faults apply to. */
  routes: FaultRoute[];
};

export const NO_FAULTS: Faults = {
  serverErrors: 0,
  lostAnswers: 0,
  delayMs: 0,
  redirect: false,
  notJson: false,
  eventStatus: null,
  dayStatus: null,
  dayGeneration: false,
  declineKinds: [],
  routes: [...FAULT_ROUTES],
};

export const DECLINED_BY_TEST = 'Declined by the practice test controls.';

/** Answers past the phone's 15-second timeout. */
export const LATE_MS = 16_000;

/** JSON schema of a fault setting as the admin route takes it; every field optional. */
export const FAULTS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    serverErrors: { type: 'number', minimum: 0, maximum: 1 },
    lostAnswers: { type: 'number', minimum: 0, maximum: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
    redirect: { type: 'boolean' },
    notJson: { type: 'boolean' },
    eventStatus: { enum: [401, 403, 410, null] },
    dayStatus: { enum: [409, null] },
    dayGeneration: { type: 'boolean' },
    declineKinds: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 40 }, uniqueItems: true },
    routes: { type: 'array', items: { enum: [...FAULT_ROUTES] }, uniqueItems: true },
  },
} as const;

export function withFaults(base: Faults, change: Partial<Faults>): Faults {
  const next = { ...base };
  for (const key of Object.keys(NO_FAULTS) as (keyof Faults)[]) {
    if (change[key] !== undefined) (next as Record<string, unknown>)[key] = change[key];
  }
  next.routes = [...next.routes];
  next.declineKinds = [...next.declineKinds];
  return next;
}

export function anyFault(f: Faults): boolean {
  return (
    f.serverErrors > 0 ||
    f.lostAnswers > 0 ||
    f.delayMs > 0 ||
    f.redirect ||
    f.notJson ||
    f.eventStatus !== null ||
    f.dayStatus !== null ||
    f.dayGeneration ||
    f.declineKinds.length > 0
  );
}

/**
 * Reads fault options of the command line: `--fail 0.3`, `--lose 0.3`, `--delay 16000`
 * (or `--late`), `--redirect`, `--not-json`, `--event-status 410`, `--day-status 409`,
 * `--day-generation`, `--fault-routes events,day`.
 */
export function faultsFromArgs(args: Record<string, string | true>): Partial<Faults> {
  const out: Partial<Faults> = {};
  const num = (name: string, min: number, max: number): number | undefined => {
    const v = args[name];
    if (v === undefined) return undefined;
    const n = Number(v);
    if (v === true || !Number.isFinite(n) || n < min || n > max) {
      throw new Error(`--${name} needs a number from ${min} to ${max}.`);
    }
    return n;
  };
  const share = num('fail', 0, 1);
  if (share !== undefined) out.serverErrors = share;
  const lose = num('lose', 0, 1);
  if (lose !== undefined) out.lostAnswers = lose;
  const delay = num('delay', 0, 120_000);
  if (delay !== undefined) out.delayMs = Math.round(delay);
  if (args.late) out.delayMs = LATE_MS;
  if (args.redirect) out.redirect = true;
  if (args['not-json']) out.notJson = true;
  if (args['day-generation']) out.dayGeneration = true;
  const es = args['event-status'];
  if (es !== undefined) {
    if (es !== '401' && es !== '403' && es !== '410') throw new Error('--event-status needs 401, 403 or 410.');
    out.eventStatus = Number(es) as 401 | 403 | 410;
  }
  const ds = args['day-status'];
  if (ds !== undefined) {
    if (ds !== '409') throw new Error('--day-status needs 409.');
    out.dayStatus = 409;
  }
  const routes = args['fault-routes'];
  if (routes !== undefined) {
    const list = routes === true ? [] : routes.split(',').map((r) => r.trim());
    if (list.length === 0 || list.some((r) => !(FAULT_ROUTES as readonly string[]).includes(r))) {
      throw new Error(`--fault-routes takes a list of ${FAULT_ROUTES.join(', ')}.`);
    }
    out.routes = list as FaultRoute[];
  }
  return out;
}
