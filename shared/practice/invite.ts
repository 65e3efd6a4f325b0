// The practice server origin and the invite code a crew member opens. Pure, no platform code.

export const PRACTICE_ORIGIN_ERROR = 'Use an HTTPS practice server origin or HTTP loopback.';

// Scheme, host (name or bracketed IPv6 literal), optional port, at most one trailing slash.
// Anything else (user part, path, query, fragment) does not match.
const ORIGIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:]+\])(?::([0-9]{1,5}))?\/?$/i;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const DEFAULT_PORT: Record<string, number> = { https: 443, http: 80 };

/**
 * The normalised practice server origin ("https://host" or "https://host:port"), or null when
 * the variant is off. Plain http is allowed only to this phone itself, so that a bearer token
 * never crosses a network in the clear.
 */
export function practiceOrigin(enabled: boolean, text: string): string | null {
  if (!enabled) return null;
  const match = typeof text === 'string' ? ORIGIN.exec(text.trim()) : null;
  if (!match) throw new Error(PRACTICE_ORIGIN_ERROR);
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3] === undefined ? undefined : Number(match[3]);
  if (port !== undefined && (port < 1 || port > 65535)) throw new Error(PRACTICE_ORIGIN_ERROR);
  if (scheme === 'http' && !LOOPBACK.has(host)) throw new Error(PRACTICE_ORIGIN_ERROR);
  const shownPort = port === undefined || port === DEFAULT_PORT[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

/** An invite code, as the owner's invite holds it and the practice server takes it. */
export const INVITE_CODE = /^[A-Za-z0-9_-]{20,160}$/;
// Case-sensitive on purpose: the app link is what the owner's invite produces, letter for letter.
const APP_LINK = /^tavori-crew-practice:\/\/invite\/?\?code=(.*)$/s;

/**
 * The invite code in an app link, a web link of this practice server, or pasted text; null when
 * there is none. Without an origin the web link form is not recognised.
 */
export function practiceInvite(text: string, origin?: string | null): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const webPrefix = origin ? `${origin}/practice-day/join#code=` : null;
  const app = APP_LINK.exec(trimmed);
  let candidate: string;
  if (app) candidate = app[1];
  else if (webPrefix !== null && trimmed.startsWith(webPrefix)) candidate = trimmed.slice(webPrefix.length);
  else candidate = trimmed;
  return INVITE_CODE.test(candidate) ? candidate : null;
}

/** Whether `text` is meant as an invite link (of the app, or of this server's web join page), readable or not. */
export function looksLikeInvite(text: string, origin?: string | null): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed.startsWith('tavori-crew-practice://invite') || (!!origin && trimmed.startsWith(`${origin}/practice-day/join`));
}
