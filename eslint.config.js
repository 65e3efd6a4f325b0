// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const local = require('./lint/plugin');

/** Folders of the pure modules: plain TypeScript over plain records, testable in plain Node. */
const PURE = ['shared/crew', 'shared/storage', 'shared/auth', 'shared/api', 'shared/practice', 'shared/testing', 'shared/i18n'];

/** The app's plain engines and their parts: state and rules without React, driven by thin providers. */
const ENGINES = ['app/crew/{engine,crewState,routeLoad,sync,changes,types}.ts', 'app/practice/workspace.ts'];

/** Every production folder of the app (its test helpers live in app/testing). */
const APP_CODE = ['./app/*.{ts,tsx}', './app/auth', './app/crew', './app/gallery', './app/live', './app/media', './app/navigation', './app/platform', './app/practice', './app/screens'];
const LAYERS = {
  ui: {
    group: ['react', 'react/**', 'react-dom', 'react-dom/**', 'react-native', 'react-native/**', 'react-native-*', '@react-native/**', '@react-native-*/**', '@react-navigation/**', 'expo', 'expo/**', 'expo-*', '@expo/**'],
    message: 'Pure modules and servers import no React, React Native or Expo code.',
  },
  app: {
    group: ['**/app/**', '**/app'],
    message: 'Shared code imports nothing from app/; move what both sides need into shared/.',
  },
};

const APART = 'The two servers import nothing of each other: what both use lives in servers/shared.';
const SERVER_ZONES = [
  { target: './servers', from: './app', message: 'Servers import nothing from app/; move what both sides need into shared/.' },
  { target: './servers/office', from: './servers/practice', message: APART },
  { target: './servers/practice', from: './servers/office', message: APART },
];

/** Where the app's production files may not reach; each zone names its own target. */
const APP_ZONES = [
  { target: './app/crew', from: './app/auth', message: 'The crew state imports nothing of app/auth; the app hands it what it needs.' },
  { target: ['./app/screens', './app/live'], from: './app/practice', message: 'Screens import nothing of the practice app; it hands its parts to the screens both variants draw.' },
  { target: './app/platform', from: './app', except: ['./platform'], message: 'A platform file is a leaf: it imports nothing of the app, only the device.' },
  { target: APP_CODE, from: ['./app/testing', './shared/testing'], message: 'Test helpers are for tests; production code imports none of them.' },
];

module.exports = defineConfig([
  expoConfig,
  { plugins: { local } },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'data/*', 'build/*'],
  },
  // Layers. The pure modules import nothing that draws or needs a device, nor anything of the
  // app; shared code never reaches into app/; servers import no React code and nothing of app/.
  {
    files: ['shared/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [LAYERS.app] }] },
  },
  {
    files: PURE.map((dir) => `${dir}/**/*.{ts,tsx}`),
    // The React data context is the one React module of shared/api.
    ignores: ['shared/api/data.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [LAYERS.app, LAYERS.ui] }] },
  },
  {
    // Tests of a server too: what a server and the app both need lives in shared/.
    files: ['servers/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [LAYERS.ui] }],
      'import/no-restricted-paths': ['error', { zones: SERVER_ZONES }],
    },
  },
  {
    // Its tests try the shared pieces on both servers.
    files: ['servers/shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...SERVER_ZONES,
            { target: './servers/shared', from: ['./servers/office', './servers/practice'], message: 'What both servers use imports neither of them.' },
          ],
        },
      ],
    },
  },
  {
    // The crew state is handed its session by the app; it never reaches up into sign-in. Screens
    // leave the practice folder alone, platform files are leaves, and no production file uses a
    // test helper. Tests may sign in, and use the helpers.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: APP_ZONES }] },
  },
  {
    files: ['shared/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'shared/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './shared', from: './shared/testing', message: 'Test helpers are for tests; production code imports none of them.' }] },
      ],
    },
  },
  {
    // The engines: no React or React Native, not even a React file's types, however deep.
    files: ENGINES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [LAYERS.ui] }],
      'local/react-free': 'error',
    },
  },
  {
    // No circle of imports anywhere, type imports included: between files, or between the
    // sub-folders and files of one folder.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    rules: { 'local/no-import-cycle': 'error' },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
