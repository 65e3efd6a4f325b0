// The CRM address is a build setting; each case loads the modules afresh with its own value.
function configWith(address: string | undefined) {
  // Remembered so that the finally block can put the environment back, even when loading the
  // module throws.
  const saved = process.env.EXPO_PUBLIC_CRM_ADDRESS;
  // Assigning undefined to a `process.env` entry would store the text "undefined", so an unset
  // address needs a delete.
  if (address === undefined) delete process.env.EXPO_PUBLIC_CRM_ADDRESS;
  else process.env.EXPO_PUBLIC_CRM_ADDRESS = address;
  try {
    let config!: typeof import('./config');
    // The config works out its constants at import. A cached copy would keep the first case's
    // address, so each call needs its own module registry. The callback runs synchronously, which
    // is why `config` is set by the return.
    jest.isolateModules(() => {
      config = require('./config');
    });
    return config;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_CRM_ADDRESS;
    else process.env.EXPO_PUBLIC_CRM_ADDRESS = saved;
  }
}

/**
 * Written out instead of imported, so a change to the message in the config fails these cases.
 */
const REFUSED = 'Sign-in is off in this build: the office address must start with https:// (plain http only to this device itself). Sample data only.';

// Columns: case name, setting, expected `crmUrl`, whether live, refusal text. The last two rows
// differ from a refusal: the address passes through unchanged with no message, yet the build is
// not live.
test.each([
  ['not set', undefined, '', false, null],
  ['only spaces', '   ', '', false, null],
  ['an https address with spaces around it', '  https://crm.example.test/  ', 'https://crm.example.test/', true, null],
  ['plain http to this device by name', 'http://localhost:8790', 'http://localhost:8790', true, null],
  ['plain http to this device in capitals', 'http://LOCALHOST:8790/', 'http://LOCALHOST:8790/', true, null],
  ['plain http to 127.0.0.1', 'http://127.0.0.1:23900', 'http://127.0.0.1:23900', true, null],
  ['plain http to [::1]', 'http://[::1]:8790', 'http://[::1]:8790', true, null],
  ['plain http to another machine', 'http://10.0.2.2:8080', '', false, REFUSED],
  ['plain http to a name that only starts like this device', 'http://localhost.crm.example.test', '', false, REFUSED],
  ['plain http to a name that hides 127.0.0.1', 'http://127.0.0.1.nip.io:8790', '', false, REFUSED],
  ['plain http that cannot be read', 'http://', '', false, REFUSED],
  ['another scheme', 'ftp://crm.example.test', 'ftp://crm.example.test', false, null],
  ['a bare host name', 'crm.example.test', 'crm.example.test', false, null],
])('a CRM address that is %s', (_name, address, crmUrl, live, refused) => {
  const config = configWith(address);
  expect(config.CREW_AUTH).toEqual({ app: 'crew', crmUrl });
  expect(config.CREW_LIVE).toBe(live);
  expect(config.CRM_REFUSED).toBe(refused);
  expect(config.PLAIN_HTTP_REFUSED).toBe(REFUSED);
});
