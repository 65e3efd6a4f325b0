// Run by the test command's tooling step: node --import tsx --test.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { BEFORE_WORDS, decodeMappings, splitScript, takeWords, wordsNote, wordsOf } from './words';

// Line 1: columns 0–10 from the words, 11 on from a screen; line 2: from the words again (a
// negative source step); line 3: no mapping at all.
const CODE = 'var a="Hi";var b=2;\nvar c="Bye";\n__r(0);';
/**
 * In the first line W is 22, whose low bit is the sign, so the column steps by 11, and C steps the
 * source by 1. D is 3, a step of -1.
 */
const MAP = { sources: ['/repo/shared/i18n/en/today.ts', '/repo/app/screens/Home.tsx'], mappings: 'AAAA,WCAA;ADAA;' };

describe('the words in a script', () => {
  test('the mappings read as absolute columns and sources, across lines', () => {
    // Columns restart at each semicolon while the source index carries over, so the step of -1 on
    // the second line goes from 1 back to 0.
    assert.deepEqual(decodeMappings(MAP.mappings), [[[0, 0], [11, 1]], [[0, 0]], []]);
    // A column past 15 takes two digits, and a segment without a source keeps none.
    assert.deepEqual(decodeMappings('gBAAA,C'), [[[16, 0], [17, undefined]]]);
  });

  test('each character goes to the module that wrote it; unmapped text is not the words', () => {
    const split = splitScript(CODE, MAP);
    assert.equal(split.words, 'var a="Hi";var c="Bye";');
    // Line breaks always go to the rest, so the second line, all words, leaves an empty line here.
    assert.equal(split.rest, 'var b=2;\n\n__r(0);');
    // 11 characters from the first line plus 12 from the second; the key drops what stands before
    // shared/.
    assert.deepEqual(split.modules, { 'shared/i18n/en/today.ts': 23 });
  });

  test('the share is what the scripts lose in gzip without the words, against the rest', () => {
    const words = wordsOf([{ code: CODE, map: MAP }]);
    const rest = gzipSync('var b=2;\n\n__r(0);', { level: 9 }).length;
    assert.equal(words.restGzip, rest);
    // A difference of two compressions, not the gzip of the words alone, since repeats shared with
    // other code cost little.
    assert.equal(words.gzip, gzipSync(CODE, { level: 9 }).length - rest);
    assert.equal(words.share, words.gzip / rest);
  });

  test('a build read for its words is left as an export without maps would be', () => {
    const out = mkdtempSync(join(tmpdir(), 'words-'));
    try {
      const dir = join(out, '_expo', 'static', 'js', 'web');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(out, 'index.html'), '<script src="/_expo/static/js/web/index-1.js" defer></script>');
      const tail = '\n//# sourceMappingURL=/_expo/static/js/web/index-1.js.map\n//# debugId=7b891e70-57b9';
      writeFileSync(join(dir, 'index-1.js'), CODE + tail);
      writeFileSync(join(dir, 'index-1.js.map'), JSON.stringify(MAP));
      // The page does not name this script, so it stays out of the figures but must still lose its
      // tail and map.
      writeFileSync(join(dir, 'Later-2.js'), `later()${tail}`);
      writeFileSync(join(dir, 'Later-2.js.map'), JSON.stringify(MAP));

      const words = takeWords(out);
      // Counting Later-2.js too would add its 7 characters and give 30.
      assert.deepEqual(words.modules, { 'shared/i18n/en/today.ts': 23 });
      assert.equal(readFileSync(join(dir, 'index-1.js'), 'utf8'), CODE);
      assert.equal(readFileSync(join(dir, 'Later-2.js'), 'utf8'), 'later()');
      assert.equal(existsSync(join(dir, 'index-1.js.map')) || existsSync(join(dir, 'Later-2.js.map')), false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the note on the words', () => {
  // The last key lies outside both node_modules/ and shared/i18n/en/, so it falls to the loader
  // and provider sum.
  const modules = { 'node_modules/typesafe-i18n/core.mjs': 2048, 'shared/i18n/en/today.ts': 4096, 'shared/i18n/words.ts': 1024 };

  for (const [what, share, verdict] of [
    ['within the budget', 0.029, 'met'],
    ['over it', 0.031, '**not met**'],
  ] as const) {
    test(`${what} says so`, () => {
    // Passing the earlier size as today's makes the ratio 1, hence 0.0% over.
    const note = wordsNote({ gzip: share * 200 * 1024, restGzip: 200 * 1024, share, modules }, 'live', BEFORE_WORDS.live);
    assert.match(note, new RegExp(`the budget is 3\\.0%: ${verdict.replace(/\*/g, '\\*')}\\.`));
    assert.match(note, /message library \(2\.0 KiB raw\), the English areas at hand \(4\.0 KiB raw\), the loader, provider, language row and the phone's language \(1\.0 KiB raw\)/);
    // 295,103 bytes over 1024 is 288.19, printed as 288.2.
    assert.match(note, /\(80b3826\) these scripts were 288\.2 KiB; they are 0\.0% over that now/);
    });
  }
});
