/*
 * Checks how bundle bytes are credited to packages and app folders, using made-up paths and small
 * source maps built in memory, so no export is needed. The path cases pin the group names on their
 * own; the byte cases then run those names through the attribution of generated text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SourceMapGenerator } from 'source-map-js';

import { attribute, groupOf } from './bundle-map.mjs';

describe('the group of a source file', () => {
  const cases = [
    ['a package', '/repo/node_modules/react-dom/cjs/react-dom.production.js', false, 'react-dom'],
    ['a scoped package', '/repo/node_modules/@react-navigation/core/lib/module/index.js', false, '@react-navigation/core'],
    ['a package inside another', '/repo/node_modules/expo/node_modules/@expo/cli/build/x.js', false, '@expo/cli'],
    ['an app folder', '/repo/app/live/Home.tsx', false, 'app/live'],
    ['an app file, by file', '/repo/shared/ui/kit/btn.tsx', true, 'shared/ui/kit/btn.tsx'],
    ['a scoped package file, by file', '/repo/node_modules/@react-navigation/core/lib/a.js', true, '@react-navigation/core/lib/a.js'],
  ];
  for (const [name, source, byFile, expected] of cases) test(name, () => assert.equal(groupOf(source, byFile), expected));
});

describe('the bytes of each group', () => {
  // Line 1: "aaaa" from a.js, then "bb" from b.js; line 2: "ccc" from a.js to its end.
  const code = 'aaaabb\nccc';
  const map = new SourceMapGenerator({ file: 'out.js' });
  // Generated lines count from 1 and columns from 0. The original position is a fixed filler,
  // since attribution reads only the source and the generated position.
  const at = (line, column, source) => map.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source });
  at(1, 0, '/repo/node_modules/a/a.js');
  at(1, 4, '/repo/app/b.js');
  at(2, 0, '/repo/node_modules/a/a.js');

  test('every byte goes to the file its mapping names, up to the next mapping or the line end', () => {
    const rows = Object.fromEntries(attribute(code, map.toJSON()).map((r) => [r.group, r.bytes]));
    assert.deepEqual(rows, { a: 7, 'app/b.js': 2 });
  });

  test('multi-byte characters count as the bytes they are sent as', () => {
    const wide = new SourceMapGenerator({ file: 'out.js' });
    wide.addMapping({ generated: { line: 1, column: 0 }, original: { line: 1, column: 0 }, source: '/repo/app/c.js' });
    // Each of the two quotes is one string unit but three UTF-8 bytes. The lone mapping has no
    // successor, so its text runs to the line end.
    assert.equal(attribute('’’', wide.toJSON())[0].bytes, 6);
  });
});
