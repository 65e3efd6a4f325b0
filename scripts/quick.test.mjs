// What the quick loop picks from a set of changes, and the changes it reads from git.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { baseCommit, changedSince, onlyScriptsDiffer, quickPlan } from './quick.mjs';

describe('what a quick run tests', () => {
  // Each row holds a test name, the changed paths and the plan expected from them. Order counts in
  // `related`: code files keep the order they were given in, and the layer test is added last.
  const cases = [
    ['a rule changed: jest finds its suites', ['shared/crew/format.ts'], { all: false, related: ['shared/crew/format.ts'], tooling: false }],
    ['words and pictures only: no suite', ['README.md', 'docs/screenshots/today-light.png'], { all: false, related: [], tooling: false }],
    ['jest’s setup changed: every suite', ['app/crew/engine.ts', 'jest/setup.ts'], { all: true, reason: 'jest/setup.ts', related: [], tooling: false }],
    ['the locked packages changed: every suite', ['package-lock.json'], { all: true, reason: 'package-lock.json', related: [], tooling: false }],
    ['a server’s own package file is code like any other', ['servers/practice/package.json'], { all: false, related: ['servers/practice/package.json'], tooling: false }],
    ['the walk runner changed: its own tests', ['e2e/run.mjs'], { all: false, related: ['e2e/run.mjs'], tooling: true }],
    ['a walk helper in TypeScript has no node tests', ['e2e/live.ts'], { all: false, related: ['e2e/live.ts'], tooling: false }],
    ['the bench changed: its own tests', ['bench/store.ts'], { all: false, related: ['bench/store.ts'], tooling: true }],
    ['a lint rule changed: the layer test that tries the rules', ['lint/plugin.js', 'eslint.config.js'], { all: false, related: ['lint/plugin.js', 'eslint.config.js', 'shared/layers.node.test.ts'], tooling: false }],
    ['the layer test itself changed: it runs once', ['eslint.config.js', 'shared/layers.node.test.ts'], { all: false, related: ['eslint.config.js', 'shared/layers.node.test.ts'], tooling: false }],
  ];
  for (const [name, changed, expected] of cases) {
    // Strict deep equality also compares keys, and quickPlan sets `reason` even when no rule
    // matched. The default undefined covers those rows; a row with its own reason overrides it
    // because it is spread later.
    test(name, () => assert.deepEqual(quickPlan(changed), { reason: undefined, ...expected }));
  }
});

describe('package.json', () => {
  const base = { name: 'x', scripts: { test: 'node t.mjs' }, dependencies: { a: '1.0.0' } };
  const cases = [
    ['a script added', { ...base, scripts: { ...base.scripts, quick: 'node q.mjs' } }, true],
    ['a dependency raised', { ...base, dependencies: { a: '1.0.1' } }, false],
    ['a new field', { ...base, overrides: { a: '1.0.0' } }, false],
  ];
  // Inside this loop `after` is the changed package.json of the row, hiding the imported hook of
  // that name. The two texts are written with different indentation, so a true result has to come
  // from comparing the parsed contents.
  for (const [name, after, scriptsOnly] of cases) {
    test(`${name}: ${scriptsOnly ? 'no' : 'every'} suite for it`, () => assert.equal(onlyScriptsDiffer(JSON.stringify(base), JSON.stringify(after, null, 2)), scriptsOnly));
  }
  // The lone brace makes JSON.parse throw, which onlyScriptsDiffer turns into false; main then
  // leaves package.json among the changes and every suite runs.
  test('a file that does not parse is taken as changed', () => assert.equal(onlyScriptsDiffer('{', '{}'), false));
});

describe('the changes read from git', () => {
  // Kept because the setup moves the whole process into the temporary repository, and the teardown
  // has to go back.
  const home = process.cwd();
  let repo;
  // Throws when git exits with an error, so a failed setup command stops the hook instead of
  // leaving a half-built history to test.
  const git = (...args) => execFileSync('git', args, { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

  before(() => {
    repo = mkdtempSync(join(tmpdir(), 'quick-'));
    // The branch is named here because baseCommit looks for `main` first; otherwise the machine's
    // git settings would choose the name.
    git('init', '-q', '-b', 'main');
    // A commit needs an author, and setting one in this repository alone spares the test from
    // relying on the machine's git identity.
    git('config', 'user.email', 'dev@example.invalid');
    git('config', 'user.name', 'dev');
    mkdirSync(join(repo, 'app'));
    for (const name of ['app/kept.ts', 'app/committed.ts', 'app/edited.ts', 'app/gone.ts', 'app/staged.ts']) writeFileSync(join(repo, name), 'export {};\n');
    git('add', '.');
    git('commit', '-q', '-m', 'first');
    git('checkout', '-q', '-b', 'work');
    writeFileSync(join(repo, 'app/committed.ts'), 'export const a = 1;\n');
    git('commit', '-q', '-am', 'on the branch');
    // main moves on after the branch left it: its changes are not the branch's.
    git('checkout', '-q', 'main');
    writeFileSync(join(repo, 'app/kept.ts'), 'export const later = 1;\n');
    git('commit', '-q', '-am', 'main later');
    git('checkout', '-q', 'work');
    writeFileSync(join(repo, 'app/edited.ts'), 'export const b = 2;\n');
    writeFileSync(join(repo, 'app/staged.ts'), 'export const c = 3;\n');
    // Only this file is staged and app/edited.ts is left unstaged, yet changedSince should find
    // both, since it compares the working tree itself with the base.
    git('add', 'app/staged.ts');
    // Never added, so git diff does not list it; it is found through the untracked files of
    // ls-files.
    writeFileSync(join(repo, 'app/new.ts'), 'export {};\n');
    unlinkSync(join(repo, 'app/gone.ts'));
    // baseCommit and changedSince take no folder: they run git and check paths in the current
    // directory, so the process itself has to move.
    process.chdir(repo);
  });
  after(() => {
    // Leave the repository before deleting it, so the process does not stay in a folder that is
    // gone.
    process.chdir(home);
    rmSync(repo, { recursive: true, force: true });
  });

  test('committed on the branch, staged, edited and new files; not deleted ones, not main’s later work', () => {
    const { ref, base } = baseCommit();
    assert.equal(ref, 'main');
    assert.deepEqual(changedSince(base), ['app/committed.ts', 'app/edited.ts', 'app/new.ts', 'app/staged.ts']);
  });

  test('another base is compared with where the tree left it', () => {
    // The merge base of HEAD with itself is HEAD, so app/committed.ts drops out and only work not
    // yet committed remains.
    const { base } = baseCommit('HEAD');
    assert.deepEqual(changedSince(base), ['app/edited.ts', 'app/new.ts', 'app/staged.ts']);
  });

  test('a base with no commit in common is refused', () => {
    // A ref given by name gets no fallback: git finds no merge base, the loop ends and baseCommit
    // throws. Only a call without a ref may fall back to HEAD.
    assert.throws(() => baseCommit('no-such-branch'), /No common commit with no-such-branch/);
  });
});
