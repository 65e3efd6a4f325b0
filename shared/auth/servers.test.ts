/*
 * Checks how a configuration turns into a list of sign-in servers, comparing the built addresses
 * in full where they matter and just the kinds elsewhere. The cases pass literal configurations
 * straight to authServers, so they share no state and send no request. isLive is checked beside it
 * because it is true exactly when that list has an entry.
 */
import { authServers, isLive, type AuthConfig } from './servers';

const CRM_ROOT = 'https://crm.example.com/api/v1/app';

describe('authServers', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['a bare host', 'crm.example.com'],
    ['another scheme', 'ftp://crm.example.com'],
    ['an upper-case scheme', 'HTTPS://crm.example.com'],
    ['a scheme without host', 'https://'],
  ])('lists no server for a CRM address that is %s', (_, crmUrl) => {
    const config: AuthConfig = { app: 'crew', crmUrl };
    expect(authServers(config)).toEqual([]);
    expect(isLive(config)).toBe(false);
  });

  it.each([
    'https://crm.example.com',
    'https://crm.example.com/',
    '  https://crm.example.com///  ',
  ])('builds the same CRM addresses from %j', (crmUrl) => {
    expect(authServers({ app: 'crew', crmUrl })).toEqual([
      {
        kind: 'crm',
        start: `${CRM_ROOT}/sign-in/start`,
        verify: `${CRM_ROOT}/sign-in/verify`,
        signOut: `${CRM_ROOT}/sign-out`,
        label: 'your TAVORI team account',
      },
    ]);
    expect(isLive({ app: 'crew', crmUrl })).toBe(true);
  });

  it('keeps the port and path of the CRM base', () => {
    // Only the trailing slash goes before /api/v1/app is appended, so /office/ becomes
    // /office/api/v1/app.
    const [crm] = authServers({ app: 'crew', crmUrl: 'http://10.0.2.2:8080/office/' });
    expect(crm.start).toBe('http://10.0.2.2:8080/office/api/v1/app/sign-in/start');
  });

  it('adds the portal, by its origin only, for the owner app after the CRM service', () => {
    const servers = authServers({
      app: 'owner',
      crmUrl: 'https://crm.example.com',
      portalUrl: ' https://Shop.Example.com:8443/owner/s/acme?tab=1#top ',
    });
    expect(servers.map((s) => s.kind)).toEqual(['crm', 'portal']);
    // Reading the origin lower-cases the host, keeps port 8443 and drops path, query and hash.
    expect(servers[1]).toEqual({
      kind: 'portal',
      start: 'https://shop.example.com:8443/owner/app/sign-in/start',
      verify: 'https://shop.example.com:8443/owner/app/sign-in/verify',
      signOut: 'https://shop.example.com:8443/owner/app/sign-out',
      label: 'your TAVORI website account',
    });
  });

  it.each<[string, AuthConfig, string[]]>([
    ['crew app ignores a portal', { app: 'crew', crmUrl: 'https://crm.example.com', portalUrl: 'https://shop.example.com' }, ['crm']],
    ['owner app with a portal only', { app: 'owner', crmUrl: '', portalUrl: 'https://shop.example.com' }, ['portal']],
    ['owner app, portal not http(s)', { app: 'owner', crmUrl: 'https://crm.example.com', portalUrl: 'shop.example.com' }, ['crm']],
    ['owner app, portal unreadable', { app: 'owner', crmUrl: '', portalUrl: 'https://exa mple.com' }, []],
    ['owner app, no portal', { app: 'owner', crmUrl: 'https://crm.example.com' }, ['crm']],
  ])('%s', (_, config, kinds) => {
    expect(authServers(config).map((s) => s.kind)).toEqual(kinds);
    expect(isLive(config)).toBe(kinds.length > 0);
  });
});
