// The CRM address is a build setting; each case loads the modules afresh with its own value.
function configWith(address: string | undefined) {
  const saved = process.env.EXPO_PUBLIC_CRM_ADDRESS;
  if (address === undefined) delete process.env.EXPO_PUBLIC_CRM_ADDRESS;
  else process.env.EXPO_PUBLIC_CRM_ADDRESS = address;
  try {
    let config!: typeof import('./config');
    jest.isolateModules(() => {
      config = require('./config');
    });
    return config;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_CRM_ADDRESS;
    else process.env.EXPO_PUBLIC_CRM_ADDRESS = saved;
  }
}

test.each([
  ['not set', undefined, '', false],
  ['only spaces', '   ', '', false],
  ['an https address with spaces around it', '  https://crm.example.test/  ', 'https://crm.example.test/', true],
  ['an http address', 'http://10.0.2.2:8080', 'http://10.0.2.2:8080', true],
  ['another scheme', 'ftp://crm.example.test', 'ftp://crm.example.test', false],
  ['a bare host name', 'crm.example.test', 'crm.example.test', false],
])('a CRM address that is %s', (_name, address, crmUrl, live) => {
  const config = configWith(address);
  expect(config.CREW_AUTH).toEqual({ app: 'crew', crmUrl });
  expect(config.CREW_LIVE).toBe(live);
});
