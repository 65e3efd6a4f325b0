// The live crew app's sign-in configuration, fixed when the app is built.
import { isLive, type AuthConfig } from '../../shared/auth/session';
import { CRM_ADDRESS_SETTING } from '../settings';

/** Said on the sign-in screen of a build whose office address was refused. */
export const PLAIN_HTTP_REFUSED =
  'Sign-in is off in this build: the office address must start with https:// (plain http only to this device itself). Sample data only.';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address the app may sign in at, and why not when it may not. A bearer token and sign-in
 * codes never travel in the clear: plain http only to this device itself.
 */
export function crmAddress(setting: string): { crmUrl: string; refused: string | null } {
  const address = setting.trim();
  if (!/^http:\/\//i.test(address)) return { crmUrl: address, refused: null };
  let host = '';
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    host = '';
  }
  return LOOPBACK.has(host) ? { crmUrl: address, refused: null } : { crmUrl: '', refused: PLAIN_HTTP_REFUSED };
}

const BUILT = crmAddress(CRM_ADDRESS_SETTING);

/** The CRM service's base address; empty in the shipped configuration. */
export const CRM_URL: string = BUILT.crmUrl;

/** Why the build's office address cannot be used, or null. */
export const CRM_REFUSED: string | null = BUILT.refused;

export const CREW_AUTH: AuthConfig = Object.freeze({ app: 'crew', crmUrl: CRM_URL });

/** Without a usable address the crew app can only run on sample data. */
export const CREW_LIVE: boolean = isLive(CREW_AUTH);

/** Secure-store key of the live session record. */
export const SESSION_KEY = 'tavori.crew.session';
