// The sign-in servers of an app: the office's CRM service whenever its address is set, and,
// for the owner's app only, the business's website portal. Addresses come only from the
// build's configuration, never from anything a server or a person types.

/** Which app is signing in; the crew app always says "crew". */
export type AuthApp = 'crew' | 'owner';

/** The sign-in configuration of an app. */
export type AuthConfig = {
  app: AuthApp;
  /** Base address of the CRM service; empty when the build has none. */
  crmUrl: string;
  /** Address of the website portal; the crew app has none. */
  portalUrl?: string;
};

export type AuthServerKind = 'crm' | 'portal';

/** One sign-in server with the absolute addresses of its three calls. */
export type AuthServer = {
  kind: AuthServerKind;
  start: string;
  verify: string;
  signOut: string;
  /** How the sign-in screen names the account when there is more than one server. */
  label: string;
};

// A scheme, then at least one character of host: "https://" alone is no address.
const WEB_BASE = /^https?:\/\/[^/?#\s]/;

/** True for a trimmed address that can serve as a base: http(s) with a host. */
export function isWebBase(address: string): boolean {
  return WEB_BASE.test(address);
}

/** Scheme, host and port of an address, or null when it cannot be read. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return isWebBase(origin) ? origin : null;
  } catch {
    return null;
  }
}

/** The servers to sign in at, CRM service first. */
export function authServers(config: AuthConfig): AuthServer[] {
  const servers: AuthServer[] = [];
  const crm = (config.crmUrl ?? '').trim();
  if (isWebBase(crm)) {
    const root = `${crm.replace(/\/+$/, '')}/api/v1/app`;
    servers.push({
      kind: 'crm',
      start: `${root}/sign-in/start`,
      verify: `${root}/sign-in/verify`,
      signOut: `${root}/sign-out`,
      label: 'your TAVORI team account',
    });
  }
  const portal = (config.portalUrl ?? '').trim();
  const origin = config.app === 'owner' && isWebBase(portal) ? originOf(portal) : null;
  if (origin !== null) {
    servers.push({
      kind: 'portal',
      start: `${origin}/owner/app/sign-in/start`,
      verify: `${origin}/owner/app/sign-in/verify`,
      signOut: `${origin}/owner/app/sign-out`,
      label: 'your TAVORI website account',
    });
  }
  return servers;
}

/** True when the app has at least one server to sign in at. */
export function isLive(config: AuthConfig): boolean {
  return authServers(config).length > 0;
}
