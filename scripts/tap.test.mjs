/*
 * Checks how a TAP report becomes passed and failed counts: cancelled tests add to the failures,
 * and a report without its pass total, even an empty one, counts one failure.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { tapTotals } from './tap.mjs';

describe('a run’s totals', () => {
  const cases = [
    ['a finished report', 'ok 1 - a\n# pass 3\n# fail 1\n# cancelled 0\n', { passed: 3, failed: 1 }],
    ['cancelled tests fail', '# pass 2\n# fail 0\n# cancelled 2\n', { passed: 2, failed: 2 }],
    ['a report cut before its totals fails once more', 'ok 1 - a\nok 2 - b\n', { passed: 0, failed: 1 }],
    ['no report at all', '', { passed: 0, failed: 1 }],
  ];
  for (const [name, tap, expected] of cases) test(name, () => assert.deepEqual(tapTotals(tap), expected));
});
