const expoPreset = require('jest-expo/jest-preset');

const JS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[JS];

// A suite run at another hour (jest/clock.ts): fake timers start at that instant as well.
const clock = process.env.TEST_CLOCK ? { fakeTimers: { now: Date.parse(process.env.TEST_CLOCK) } } : {};

/** Unit and component tests; the browser walks run separately (see e2e/). */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  transform: {
    ...expoPreset.transform,
    [JS]: [babelJest, { ...babelOptions, plugins: [require.resolve('./jest/dynamic-import')] }],
  },
  setupFiles: ['<rootDir>/jest/clock.ts', '<rootDir>/jest/setup.ts'],
  ...clock,
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  testMatch: ['<rootDir>/{app,shared}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
};

// The local servers are plain Node programs, and *.node.test.ts files drive app modules against
// them over real HTTP: same TypeScript transform, Node environment.
const servers = {
  displayName: 'servers',
  testEnvironment: 'node',
  // No react-native preset here: its setup replaces the global fetch these tests need.
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/servers/**/*.test.ts', '<rootDir>/{app,shared}/**/*.node.test.ts'],
  moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/jest/expoEnv.cjs' },
  setupFiles: ['<rootDir>/jest/clock.ts'],
  ...clock,
};

// Each test's limit is set for a busy CI machine (see jest/afterEnv.ts).
// Half the cores: with every core busy the last workers could take longer than jest's half second
// to exit at the end of a run, and jest then kills them and calls it a leak (the run is no faster).
module.exports = { projects: [app, servers], testTimeout: 15_000, maxWorkers: '50%' };
