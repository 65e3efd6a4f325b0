// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Folders of the pure modules: plain TypeScript over plain records, testable in plain Node. */
const PURE = ['shared/crew', 'shared/storage', 'shared/auth', 'shared/api', 'shared/practice'];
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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'data/*'],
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
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './servers', from: './app', message: 'Servers import nothing from app/; move what both sides need into shared/.' }] },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
