/** Unit and component tests; the browser walks run separately (see e2e/). */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/{app,shared}/**/*.test.{ts,tsx}'],
};

// The local servers are plain Node programs: same TypeScript transform, Node environment.
const servers = {
  displayName: 'servers',
  preset: 'jest-expo',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/servers/**/*.test.ts'],
};

module.exports = { projects: [app, servers] };
