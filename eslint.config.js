// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Folders of the pure modules: plain TypeScript over plain records, testable in plain Node. */
const PURE = ['shared/crew', 'shared/storage', 'shared/auth', 'shared/api', 'shared/practice', 'shared/i18n'];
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

module.exports = defineConfig([
  expoConfig,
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
    // The crew state is handed its session by the app; it never reaches up into sign-in. Its
    // tests may render the real sign-in around it.
    files: ['app/crew/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './app/crew', from: './app/auth', message: 'The crew state imports nothing of app/auth; the app hands it what it needs.' }] },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
