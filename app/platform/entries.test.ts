// The bundler picks a platform's file by trying, for each source extension in turn, the
// platform's name and then the plain one: an entry `x.ts` beside `x.web.tsx` wins on the web,
// and the web file is never bundled.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? (entry.name === 'node_modules' ? [] : files(join(dir, entry.name))) : [join(dir, entry.name)],
  );
}

/** Every platform file that its plain entry hides from the bundler. */
export function hiddenPlatformFiles(all: readonly string[]): string[] {
  const present = new Set(all);
  return all.flatMap((file) => {
    const match = /^(.*)\.(web|native|ios|android)\.(tsx?|jsx?)$/.exec(file);
    if (!match || file.includes('.test.')) return [];
    const [, base, , ext] = match;
    const mine = EXTENSIONS.indexOf(ext);
    return EXTENSIONS.slice(0, mine).some((earlier) => present.has(`${base}.${earlier}`)) ? [file] : [];
  });
}

test('no plain entry hides a platform file from the bundler', () => {
  const all = ['app', 'shared'].flatMap((dir) => files(join(ROOT, dir))).map((file) => relative(ROOT, file));
  expect(all.some((file) => file.endsWith('.web.tsx'))).toBe(true);
  expect(hiddenPlatformFiles(all)).toEqual([]);
});

test.each<[string[], string[]]>([
  [['x.ts', 'x.web.tsx', 'x.native.tsx'], ['x.web.tsx', 'x.native.tsx']],
  [['x.tsx', 'x.web.tsx', 'x.native.tsx'], []],
  [['x.tsx', 'x.web.ts'], []],
  [['x.ts', 'x.web.ts', 'x.web.test.tsx'], []],
])('entries %j hide %j', (all, hidden) => {
  expect(hiddenPlatformFiles(all)).toEqual(hidden);
});
