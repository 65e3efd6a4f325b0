// Code sign-in and the stored session record. The calls here never throw: every outcome is a
// result record, with status 0 and code "offline" when no answer came. Codes and tokens go
// only into request bodies and headers, never into addresses or messages.
import { isRecord } from '../json';
import { deadline, OFFICE_WAIT_MS } from '../api/deadline';
import { answerProblem, officeDecision, RequestError, type Problem } from '../api/problem';
import { t } from '../i18n';
import { authServers, isWebBase, originOf, type AuthApp, type AuthConfig, type AuthServer } from './servers';

export { authServers, isLive } from './servers';
export type { AuthApp, AuthConfig, AuthServer, AuthServerKind } from './servers';

/** The request record the transport receives; sign-in only ever posts. */
export type SignInRequest = {
  method: 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Aborted once the deadline has passed. */
  signal?: AbortSignal;
};

/** The part of an HTTP response that sign-in reads. */
export type SignInResponse = {
  status: number;
  json(): Promise<unknown>;
};

/** The HTTP transport: the platform's fetch, or a stand-in with the same shape. */
export type SignInTransport = (address: string, request: SignInRequest) => Promise<SignInResponse>;

export type CrmRole = 'owner' | 'office' | 'crew';
export type CrmAccess = 'full' | 'crew';

export type CrmPiece = {
  token: string;
  expiresAt: string;
  role: CrmRole;
  access: CrmAccess;
  userId?: string;
  name?: string;
};

export type PortalSite = { id: string; name: string; role: 'owner' | 'helper' };

export type PortalPiece = {
  token: string;
  expiresAt: string;
  sites: PortalSite[];
};

export type SessionPiece = CrmPiece | PortalPiece;

/** The stored session; `email` is the trimmed address the codes were sent to. */
export type SessionRecord = {
  email: string;
  crm?: CrmPiece;
  portal?: PortalPiece;
};

/** What live sign-in needs: the servers' configuration, the network and where the session goes. */
export type LiveSignIn = {
  cfg: AuthConfig;
  fetch: SignInTransport;
  onSession: (session: SessionRecord) => Promise<void>;
};

/** Where the session record's JSON text lives. */
export type SessionStore = {
  get(): Promise<string | null | undefined>;
  set(text: string): Promise<void>;
  clear(): Promise<void>;
};

/** A failed call: the fields of its problem (status 0 and code "offline" when no answer came). */
export type AuthFailure = { ok: false } & Omit<Problem, 'kind'>;
export type SendResult = { ok: true } | AuthFailure;
export type CheckResult = { ok: true; piece: SessionPiece } | AuthFailure;

/** `late`: the server took the request and gave no answer before the deadline. */
export type PostResult = { status: number; body: unknown; late?: true };


type Loose = Record<string, unknown>;

function filledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const LATE = new Error('no answer before the deadline');

/** What a sign-in call says when no answer came. */
// A request past its deadline: the connection worked, the server did not answer.
const unanswered = (late: boolean | undefined) => (late ? t('signIn.notAnswering') : t('signIn.noConnection'));

/**
 * The one POST of sign-in. Never fails: no answer, or none before the deadline, gives status 0;
 * an unreadable body none.
 */
export async function postJson(
  transport: SignInTransport,
  address: string,
  body: unknown,
  extraHeaders: Record<string, string> = {},
  waitMs: number = OFFICE_WAIT_MS,
): Promise<PostResult> {
  const wait = deadline(waitMs, () => LATE);
  try {
    let response: SignInResponse;
    try {
      response = await wait.race(
        transport(address, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', ...extraHeaders },
          body: JSON.stringify(body),
          ...(wait.signal ? { signal: wait.signal } : {}),
        }),
      );
    } catch (error) {
      return error === LATE ? { status: 0, body: undefined, late: true } : { status: 0, body: undefined };
    }
    const status = typeof response?.status === 'number' ? response.status : 0;
    let parsed: unknown;
    try {
      parsed = await wait.race(response.json());
    } catch (error) {
      // A body that never ends is no answer at all.
      if (error === LATE) return { status: 0, body: undefined, late: true };
      parsed = undefined;
    }
    return { status, body: parsed };
  } finally {
    wait.end();
  }
}

function failure(status: number, body: unknown, fallback: string): AuthFailure {
  const problem = answerProblem(status, body, fallback);
  return { ok: false, status: problem.status, code: problem.code, message: problem.message };
}

/** Asks the server to send a one-time code to the address. */
export async function sendCode(
  server: AuthServer,
  email: string,
  app: AuthApp,
  transport: SignInTransport,
): Promise<SendResult> {
  const { status, body, late } = await postJson(transport, server.start, { email: email.trim(), app });
  if (status === 200) return { ok: true };
  return failure(status, body, status === 0 ? unanswered(late) : t('signIn.sendFailed'));
}

function crmPiece(body: Loose, token: string, expiresAt: string): CrmPiece {
  const access: CrmAccess = body.access === 'full' ? 'full' : 'crew';
  const role: CrmRole = body.role === 'owner' || body.role === 'office' ? body.role : 'crew';
  const piece: CrmPiece = { token, expiresAt, role, access };
  const user = isRecord(body.user) ? body.user : {};
  // Some services number their users; the id is kept as text either way.
  if (filledText(user.id)) piece.userId = user.id;
  else if (typeof user.id === 'number' && Number.isFinite(user.id)) piece.userId = String(user.id);
  if (filledText(user.name)) piece.name = user.name;
  return piece;
}

function portalSites(sites: unknown): PortalSite[] {
  if (!Array.isArray(sites)) return [];
  return sites.filter((site): site is Loose => isRecord(site) && typeof site.id === 'string').map((site) => ({
    id: site.id as string,
    name: filledText(site.name) ? site.name : (site.id as string),
    role: site.role === 'helper' ? 'helper' : 'owner',
  }));
}

/** Trades a one-time code for this server's piece of the session. */
export async function checkCode(
  server: AuthServer,
  email: string,
  code: string,
  app: AuthApp,
  transport: SignInTransport,
): Promise<CheckResult> {
  const { status, body, late } = await postJson(transport, server.verify, { email: email.trim(), code, app });
  // An empty token or an expiry that is no instant cannot make a session: the code did not work.
  if (status !== 200 || !isRecord(body) || !filledText(body.token) || !filledText(body.expiresAt) || !Number.isFinite(Date.parse(body.expiresAt))) {
    return failure(status, body, status === 0 ? unanswered(late) : t('signIn.codeFailed'));
  }
  const { token, expiresAt } = body;
  if (server.kind === 'crm') {
    const piece = crmPiece(body, token, expiresAt);
    if (app !== 'owner' || piece.access === 'full') return { ok: true, piece };
    return { ok: false, status: 403, code: 'use_crew_app', message: t('signIn.useCrewApp') };
  }
  return { ok: true, piece: { token, expiresAt, sites: portalSites(body.sites) } };
}

/** The session with one more piece; a record for another address is not carried over. */
export function addPiece(
  session: SessionRecord | null | undefined,
  email: string,
  kind: string,
  piece: SessionPiece,
): SessionRecord {
  const address = email.trim();
  const base: SessionRecord = session && session.email === address ? { ...session } : { email: address };
  if (kind === 'crm') base.crm = piece as CrmPiece;
  else base.portal = piece as PortalPiece;
  return base;
}

/** A piece with a token that has not expired; a damaged one (no token) is no piece. */
function unexpired(piece: unknown, now: number): boolean {
  if (!isRecord(piece) || !filledText(piece.token) || typeof piece.expiresAt !== 'string') return false;
  const at = Date.parse(piece.expiresAt);
  return Number.isFinite(at) && at > now;
}

/** The session with only its unexpired pieces, or null when none is left. */
export function fresh(session: SessionRecord | null | undefined, now: number = Date.now()): SessionRecord | null {
  const record: unknown = session;
  if (!isRecord(record) || typeof record.email !== 'string') return null;
  const kept: SessionRecord = { email: record.email };
  if (unexpired(record.crm, now)) kept.crm = record.crm as CrmPiece;
  if (unexpired(record.portal, now)) kept.portal = record.portal as PortalPiece;
  return kept.crm || kept.portal ? kept : null;
}

/** The stored session, fresh pieces only; null for anything missing, damaged or unreadable. */
export async function loadSession(store: SessionStore, now: number = Date.now()): Promise<SessionRecord | null> {
  try {
    const text = await store.get();
    if (typeof text !== 'string' || text === '') return null;
    return fresh(JSON.parse(text) as SessionRecord, now);
  } catch {
    return null;
  }
}

/** Stores the record's JSON text; a failing store passes its error on. */
export async function saveSession(store: SessionStore, session: SessionRecord): Promise<void> {
  await store.set(JSON.stringify(session));
}

function pieceFor(session: SessionRecord, server: AuthServer): SessionPiece | undefined {
  return server.kind === 'crm' ? session.crm : session.portal;
}

/** True when the record holds a piece for every server the app signs in at. */
export function complete(config: AuthConfig, session: SessionRecord | null | undefined): boolean {
  if (!session) return false;
  return authServers(config).every((server) => isRecord(pieceFor(session, server)));
}

/** Signs out at every server at once, then empties the store whatever the servers said. */
export async function signOutEverywhere(
  config: AuthConfig,
  session: SessionRecord | null | undefined,
  store: SessionStore,
  transport: SignInTransport,
): Promise<void> {
  // The record leaves the phone at once, not after the servers' answers: a kill while they
  // are awaited must not leave a session that the next launch would open.
  const cleared = store.clear();
  cleared.catch(() => undefined);
  if (isRecord(session)) {
    const posts = authServers(config).map((server) => {
      const piece: unknown = pieceFor(session, server);
      if (!isRecord(piece) || !filledText(piece.token)) return Promise.resolve();
      return postJson(transport, server.signOut, {}, { authorization: `Bearer ${piece.token}` });
    });
    await Promise.allSettled(posts);
  }
  await cleared;
}

/**
 * A transport that reports a refused token (status 401) before handing the answer on
 * unchanged. The report cannot break the request: its caller still gets the 401.
 */
export function rejectAware<T extends (...args: never[]) => Promise<{ status: number }>>(
  transport: T,
  onReject: () => void,
): T {
  const watched = async (...args: Parameters<T>) => {
    const response = await transport(...args);
    if (officeDecision(new RequestError(answerProblem(response.status, undefined, '')), 'read') === 'end') {
      try {
        onReject();
      } catch {
        // The caller's request fails with its 401 either way.
      }
    }
    return response;
  };
  return watched as unknown as T;
}

/** False only for a CRM piece with crew-only access. */
export function canSeeBusiness(session: SessionRecord | null | undefined): boolean {
  return !session?.crm || session.crm.access === 'full';
}

const SITE_PATH = /^\/owner\/s\/[a-z0-9-]+\/?$/;

/** Origin and base path of the business's portal pages, or null when there are none. */
export function portalBase(
  config: AuthConfig,
  session: SessionRecord | null | undefined,
): { origin: string; base: string } | null {
  const address = (config.portalUrl ?? '').trim();
  if (!isWebBase(address)) return null;
  const origin = originOf(address);
  if (origin === null) return null;
  const path = new URL(address).pathname;
  if (SITE_PATH.test(path)) return { origin, base: path.replace(/\/+$/, '') };
  const site = session?.portal?.sites?.[0];
  // Site ids come from the server: encoded so one can never step outside "/owner/s/".
  if (site && filledText(site.id)) return { origin, base: `/owner/s/${encodeURIComponent(site.id)}` };
  return null;
}

/** A session store that keeps the text in memory only. */
export function memorySessionStore(): SessionStore {
  let text: string | null = null;
  return {
    get: async () => text,
    set: async (value) => {
      text = value;
    },
    clear: async () => {
      text = null;
    },
  };
}
