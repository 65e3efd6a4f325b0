// The layer rules of eslint.config.js, tried on deliberately wrong (and right) imports: the
// linter must refuse each crossing, or `npm run check` would let it through unseen.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

type Case = [file: string, from: string, refused: 'no-restricted-imports' | 'import/no-restricted-paths' | null];

const CASES: Case[] = [
  // The pure modules: nothing that draws or needs a device, nothing of the app.
  ['shared/crew/fixture.ts', 'react', 'no-restricted-imports'],
  ['shared/storage/fixture.ts', 'react-native', 'no-restricted-imports'],
  ['shared/auth/fixture.ts', 'expo-secure-store', 'no-restricted-imports'],
  ['shared/api/fixture.ts', '@react-navigation/native', 'no-restricted-imports'],
  ['shared/practice/fixture.ts', 'react-native-safe-area-context', 'no-restricted-imports'],
  ['shared/crew/fixture.ts', '../../app/settings', 'no-restricted-imports'],
  ['shared/api/fixture.ts', '../../app/media/media.types', 'no-restricted-imports'],
  ['shared/crew/fixture.ts', './format', null],
  ['shared/api/fixture.ts', '../storage/queue', null],
  // shared/api's React data context, and the kit, may use React; no shared code reaches into app/.
  ['shared/api/data.tsx', 'react', null],
  ['shared/ui/fixture.tsx', 'react-native', null],
  ['shared/ui/maps/fixture.tsx', '../../../app/settings', 'no-restricted-imports'],
  // Servers: no React code, whether a package or the app's components.
  ['servers/practice/fixture.ts', 'react', 'no-restricted-imports'],
  ['servers/office/fixture.ts', 'expo-file-system', 'no-restricted-imports'],
  ['servers/practice/fixture.ts', '../../app/practice/PracticeGate', 'import/no-restricted-paths'],
  // Nor anything else of the app, plain modules and the tests of a server included.
  ['servers/practice/fixture.ts', '../../app/practice/workspace', 'import/no-restricted-paths'],
  ['servers/office/fixture.ts', '../../app/crew/sync', 'import/no-restricted-paths'],
  ['servers/practice/fixture.test.ts', '../../app/settings', 'import/no-restricted-paths'],
  ['servers/practice/fixture.ts', '../../shared/practice/work', null],
  ['servers/practice/fixture.ts', '../../shared/crew/format', null],
  // The two servers share through servers/shared only, and that imports neither of them.
  ['servers/office/fixture.ts', '../practice/day', 'import/no-restricted-paths'],
  ['servers/practice/fixture.ts', '../office/business', 'import/no-restricted-paths'],
  ['servers/office/fixture.test.ts', '../practice/harness', 'import/no-restricted-paths'],
  ['servers/shared/fixture.ts', '../office/rules', 'import/no-restricted-paths'],
  ['servers/shared/fixture.ts', '../practice/store', 'import/no-restricted-paths'],
  ['servers/office/fixture.ts', '../shared/web', null],
  ['servers/practice/fixture.ts', '../shared/timeouts', null],
  ['servers/shared/fixture.test.ts', '../practice/harness', null],
  // The crew state takes its session from the app, never from sign-in; its tests may sign in.
  ['app/crew/fixture.ts', '../auth/CrewAuthProvider', 'import/no-restricted-paths'],
  ['app/crew/fixture.tsx', '../auth/config', 'import/no-restricted-paths'],
  ['app/crew/fixture.test.tsx', '../auth/CrewAuthProvider', null],
  ['app/crew/fixture.ts', '../../shared/auth/session', null],
  ['app/auth/fixture.ts', '../crew/store', null],
  // Tests of the pure modules may render.
  ['shared/crew/fixture.test.ts', 'react', null],
];

const ROOT = resolve(__dirname, '..');

/** Lints every case with ESLint's Node API in a child process (the API loads its config as ES modules). */
function lint(cases: Case[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const [filePath, text] of cases) {
        const [result] = await eslint.lintText(text, { filePath });
        out.push(result.messages.map((m) => m.ruleId ?? 'fatal: ' + m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();`;
  const input = cases.map(([file, from]) => [file, `import * as fixture from '${from}';\n\nexport default fixture;\n`]);
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT, input: JSON.stringify(input), encoding: 'utf8' }));
}

test('the linter refuses every import across a layer and takes the ones within', () => {
  const found = lint(CASES);
  const seen = CASES.map(([file, from], i) => [file, from, found[i]]);
  expect(seen).toEqual(CASES.map(([file, from, refused]) => [file, from, refused ? [refused] : []]));
}, 60_000);
