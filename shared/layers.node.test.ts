// The layer rules of eslint.config.js, tried on deliberately wrong (and right) imports: the
// linter must refuse each crossing, or `npm run check` would let it through unseen.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

type Rule = 'no-restricted-imports' | 'import/no-restricted-paths' | 'local/react-free' | 'local/no-import-cycle';
/**
 * A file, what it imports, the rules that refuse it (null: taken; a wrong import that also closes
 * a circle is refused by both); `type` imports only its types.
 */
type Case = [file: string, from: string, refused: Rule | Rule[] | null, kind?: 'type'];

const CIRCLE = 'local/no-import-cycle';

const CASES: Case[] = [
  // The pure modules: nothing that draws or needs a device, nothing of the app.
  ['shared/crew/fixture.ts', 'react', 'no-restricted-imports'],
  ['shared/storage/fixture.ts', 'react-native', 'no-restricted-imports'],
  ['shared/auth/fixture.ts', 'expo-secure-store', 'no-restricted-imports'],
  ['shared/api/fixture.ts', '@react-navigation/native', 'no-restricted-imports'],
  ['shared/practice/fixture.ts', 'react-native-safe-area-context', 'no-restricted-imports'],
  ['shared/crew/fixture.ts', '../../app/settings', ['no-restricted-imports', CIRCLE]],
  ['shared/api/fixture.ts', '../../app/media/media.types', ['no-restricted-imports', CIRCLE]],
  ['shared/crew/fixture.ts', './format', null],
  ['shared/api/fixture.ts', '../storage/queue', null],
  // shared/api's React data context, and the kit, may use React; no shared code reaches into app/.
  ['shared/api/data.tsx', 'react', null],
  ['shared/ui/fixture.tsx', 'react-native', null],
  ['shared/ui/maps/fixture.tsx', '../../../app/settings', ['no-restricted-imports', CIRCLE]],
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
  ['servers/shared/fixture.ts', '../office/rules', ['import/no-restricted-paths', CIRCLE]],
  ['servers/shared/fixture.ts', '../practice/store', ['import/no-restricted-paths', CIRCLE]],
  ['servers/office/fixture.ts', '../shared/web', null],
  ['servers/practice/fixture.ts', '../shared/timeouts', null],
  ['servers/shared/fixture.test.ts', '../practice/harness', null],
  // The crew state takes its session from the app, never from sign-in; its tests may sign in.
  ['app/crew/fixture.ts', '../auth/CrewAuthProvider', ['import/no-restricted-paths', CIRCLE]],
  ['app/crew/fixture.tsx', '../auth/config', ['import/no-restricted-paths', CIRCLE]],
  ['app/crew/fixture.test.tsx', '../auth/CrewAuthProvider', null],
  ['app/crew/fixture.ts', '../../shared/auth/session', null],
  ['app/auth/fixture.ts', '../crew/store', null],
  // Tests of the pure modules may render.
  ['shared/crew/fixture.test.ts', 'react', null],
  // The engines: no React or React Native, nor a React file however far, nor its types.
  ['app/crew/engine.ts', 'react', 'no-restricted-imports'],
  ['app/practice/workspace.ts', 'react-native', 'no-restricted-imports'],
  ['app/crew/sync.ts', '../../shared/api/data', 'local/react-free'],
  ['app/crew/engine.ts', './context', 'local/react-free', 'type'],
  ['app/crew/routeLoad.ts', '../platform/network', 'local/react-free'],
  ['app/crew/engine.ts', './types', null],
  ['app/crew/changes.ts', '../../shared/crew/visit', null],
  // No circle of files, type imports included, and none between the folders of one folder.
  ['shared/crew/format.ts', './route', CIRCLE],
  ['app/screens/StopTime.tsx', './Today', CIRCLE, 'type'],
  ['app/screens/Today.tsx', './StopTime', null],
  ['shared/storage/fixture.ts', '../api/media', CIRCLE],
  ['scripts/fixture.mjs', '../e2e/ports', CIRCLE],
  ['e2e/fixture.ts', '../scripts/hours.mjs', null],
  ['app/crew/fixture.test.tsx', '../testing/crew', null],
  // Screens draw for both variants or the live one: nothing of the practice folder (which
  // imports the shared screens, so the circle rule refuses it there too).
  ['app/live/fixture.tsx', '../practice/workspace', 'import/no-restricted-paths'],
  ['app/practice/fixture.tsx', '../screens/Today', null],
  // Platform files are leaves: nothing of the app beyond their own folder.
  ['app/platform/fixture.ts', '../settings', 'import/no-restricted-paths'],
  ['app/platform/fixture.web.ts', './keyValue', null],
  // Test helpers are for tests.
  ['app/live/fixture.tsx', '../testing/crew', 'import/no-restricted-paths'],
  ['shared/auth/fixture.ts', '../testing/storage', 'import/no-restricted-paths'],
  ['app/testing/fixture.tsx', './crew', null],
  ['app/live/fixture.test.tsx', '../testing/crew', null],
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
  const input = cases.map(([file, from, , kind]) => [
    file,
    kind === 'type' ? `import type { Anything } from '${from}';\n\nexport type Fixture = Anything;\n` : `import * as fixture from '${from}';\n\nexport default fixture;\n`,
  ]);
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT, input: JSON.stringify(input), encoding: 'utf8' }));
}

test('the linter refuses every import across a layer and takes the ones within', () => {
  const found = lint(CASES);
  const seen = CASES.map(([file, from], i) => [file, from, found[i]]);
  expect(seen).toEqual(CASES.map(([file, from, refused]) => [file, from, refused === null ? [] : [refused].flat()]));
}, 60_000);
