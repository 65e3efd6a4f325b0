// The walk runner's choices: the builds a walk needs, the ports of each worker, the order and
// the pool the runs go through. Run by the test command's tooling step (node --test).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { BUILDS, buildsFor, byLength, checkPorts, retarget, retargetBuild, runPool, workerPorts } from './plan.mjs';

/** A reader over a few files in memory; a missing one throws as the disk would. */
const files = (map) => (path) => {
  // buildsFor swallows this throw when it comes from an import, which is how the './gone' case
  // passes; thrown for the walk file itself, it would come straight out of buildsFor.
  if (!(path in map)) throw Object.assign(new Error(`ENOENT ${path}`), { code: 'ENOENT' });
  return map[path];
};

describe('the builds a walk needs', () => {
  const cases = [
    ['an office walk', { 'e2e/a.e2e.ts': "import { startOfficeWalk } from './walk';\nstartOfficeWalk('a');" }, ['live']],
    ['a practice walk', { 'e2e/a.e2e.ts': "import { startPracticeSite } from './browser';\nstartPracticeSite();" }, ['practice']],
    [
      'a walk with both servers',
      { 'e2e/a.e2e.ts': "import { startPracticeSite } from './browser';\nimport { startOfficeSite } from './live';\nstartOfficeSite(); startPracticeSite();" },
      ['practice', 'live'],
    ],
    ['the gallery', { 'e2e/a.e2e.ts': 'const dir = process.env.E2E_GALLERY_DIR;' }, ['gallery']],
    ['the hosted walk', { 'e2e/a.e2e.ts': 'const web = process.env.E2E_HOSTED_DIR;\nconst port = Number(process.env.E2E_HOSTED_PORT);' }, ['hosted']],
    ['a walk on the hosted ports', { 'e2e/a.e2e.ts': "import { walkPorts } from './ports';\nconst port = walkPorts().hosted;" }, ['hosted']],
    ['a walk reading its office port', { 'e2e/a.e2e.ts': "import { walkPorts } from './ports';\nimport { startOfficeSite } from './live';\nwalkPorts().office; startOfficeSite();" }, ['live']],
    [
      // A helper of the walk's own starts the server: its text counts as the walk's.
      'a walk through a helper module of its own',
      {
        'e2e/a.e2e.ts': "import { startOfficeWalk } from './walk';\nimport { slowOffice } from './proxy';\nstartOfficeWalk('a');",
        'e2e/proxy.ts': "import { startPracticeSite } from './browser';\nimport { other } from './other';\nexport const slowOffice = startPracticeSite;",
        'e2e/other.ts': "import { slowOffice } from './proxy';\nexport const other = 1;",
      },
      ['practice', 'live'],
    ],
    [
      // The harness mentions every server; importing it is no sign of needing them all.
      'the harness modules are not read for a walk',
      { 'e2e/a.e2e.ts': "import { launch } from './browser';\nimport { until } from './phone';\nprocess.env.E2E_GALLERY_DIR;" },
      ['gallery'],
    ],
    ['a walk naming no build gets every build', { 'e2e/a.e2e.ts': "import { launch } from './browser';\nlaunch();" }, Object.keys(BUILDS)],
    ['an import the runner cannot read names nothing', { 'e2e/a.e2e.ts': "import { x } from './gone';\nstartOfficeWalk('a');" }, ['live']],
  ];
  for (const [name, fixture, expected] of cases) {
    // The comparison is order-sensitive, and buildsFor answers in the key order of BUILDS, not in
    // the order a walk mentions things. The walk calling startOfficeSite before startPracticeSite
    // therefore still expects practice, then live.
    test(name, () => assert.deepEqual(buildsFor('e2e/a.e2e.ts', files(fixture)), expected));
  }

  // Reads the real walks by a path relative to the working directory, so it has to run from the
  // directory that holds e2e. A walk that names all four builds gives the same list as the
  // fallback and fails here too.
  test('every walk in the tree names its builds', async () => {
    const { readdirSync } = await import('node:fs');
    const walks = readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts'));
    // An empty listing would let the loop below pass without checking anything.
    assert.ok(walks.length > 0);
    for (const walk of walks) {
      assert.notDeepEqual(buildsFor(`e2e/${walk}`), Object.keys(BUILDS), `${walk} falls back to every build`);
    }
  });
});

describe('ports', () => {
  // The bases stand ten apart, so up to ten workers fit: worker 9 gets 20609 and 20619, just short
  // of the next base.
  const bases = { practice: 20600, office: 20610, hosted: 20620 };

  test('each worker has its own practice and office ports; the hosted ports are the serial ones', () => {
    // One set serves both kinds, so a practice port of one worker that equals an office port of
    // another is caught as well.
    const seen = new Set();
    for (let worker = 0; worker < 7; worker++) {
      const ports = workerPorts(bases, worker);
      assert.equal(ports.hosted, 20620);
      for (const port of [ports.practice, ports.office]) {
        assert.ok(!seen.has(port), `port ${port} given twice`);
        seen.add(port);
      }
    }
  });

  // Each pattern pins the computed range, whose end is base + width - 1: 20600 with seven workers
  // ends at 20606, and 65533 with four ends at 65536. The hosted width stays three whatever the
  // number of workers. Number('x') is NaN, which fails the integer check before any overlap is
  // looked at.
  const refused = [
    ['practice running into office', { practice: 20600, office: 20605, hosted: 20620 }, 7, /practice ports 20600–20606 overlap the office ports 20605–20611/],
    ['office running into the hosted three', { practice: 20600, office: 20610, hosted: 20612 }, 4, /office ports 20610–20613 overlap the hosted ports 20612–20614/],
    ['past the last port', { practice: 65533, office: 20610, hosted: 20620 }, 4, /65533–65536, outside/],
    ['a base that is no number', { practice: Number('x'), office: 20610, hosted: 20620 }, 1, /E2E_PRACTICE_PORT/],
  ];
  for (const [name, given, workers, message] of refused) {
    test(`refused: ${name}`, () => assert.throws(() => checkPorts(given, workers), message));
  }

  test('ranges that just touch are passed', () => {
    // Both ends of a range are inclusive: seven workers take 20600–20606 and 20607–20613, and the
    // hosted three start at 20614.
    assert.doesNotThrow(() => checkPorts({ practice: 20600, office: 20607, hosted: 20614 }, 7));
    assert.doesNotThrow(() => checkPorts(bases, 10));
    // An eleventh worker's practice port would be 20610, the first office port.
    assert.throws(() => checkPorts(bases, 11));
  });
});

describe('retargeting a build', () => {
  test('every occurrence of the base origin is replaced, and counted', () => {
    // The third origin differs only in its port and has to survive, so the text splits into three
    // parts and the count is two.
    const text = 'a="http://127.0.0.1:18787";b="http://127.0.0.1:18787/api";c="http://127.0.0.1:18900"';
    const { text: next, count } = retarget(text, 'http://127.0.0.1:18787', 'http://127.0.0.1:18789');
    assert.equal(count, 2);
    assert.equal(next, 'a="http://127.0.0.1:18789";b="http://127.0.0.1:18789/api";c="http://127.0.0.1:18900"');
  });

  test('a whole build: its scripts and page, nested, not its images', () => {
    const dir = mkdtempSync(join(tmpdir(), 'retarget-'));
    try {
      const base = 'http://127.0.0.1:18787';
      mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
      mkdirSync(join(dir, 'icons'));
      writeFileSync(join(dir, '_expo/static/js/web/index-0123456789abcdef.js'), `fetch("${base}/api/day")`);
      writeFileSync(join(dir, 'index.html'), `<meta content="${base}">`);
      // The image carries the origin on purpose: it is left out for its extension, not for lacking
      // the marker. Latin-1 keeps \x89 as a single byte, which is not valid UTF-8, so reading and
      // rewriting the file as text would change its bytes.
      const png = Buffer.from(`\x89PNG${base}`, 'latin1');
      writeFileSync(join(dir, 'icons/icon-192.png'), png);
      assert.equal(retargetBuild(dir, base, 'http://127.0.0.1:18790'), 2);
      assert.equal(readFileSync(join(dir, '_expo/static/js/web/index-0123456789abcdef.js'), 'utf8'), 'fetch("http://127.0.0.1:18790/api/day")');
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), '<meta content="http://127.0.0.1:18790">');
      assert.deepEqual(readFileSync(join(dir, 'icons/icon-192.png')), png);
      // The first pass used up the marker, so a second worker's origin cannot be put into the same
      // copy by searching for the base again.
      assert.equal(retargetBuild(dir, base, 'http://127.0.0.1:18791'), 0, 'nothing left of the base origin');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file without it is left alone', () => {
    assert.deepEqual(retarget('nothing here', 'http://127.0.0.1:18787', 'http://x'), { text: 'nothing here', count: 0 });
  });
});

describe('the order of the runs', () => {
  const jobs = ['a', 'b', 'c', 'd'].map((key) => ({ key }));

  test('longest first, the ones never timed before all, ties in the given order', () => {
    // c has no seconds and goes first; b follows with 40; a and d tie at 10 and fall back to their
    // index.
    assert.deepEqual(
      byLength(jobs, { a: 10, b: 40, d: 10 }).map((j) => j.key),
      ['c', 'b', 'a', 'd'],
    );
  });

  test('never timed: the heaviest first, before any timed run however long', () => {
    // Weights and seconds are never compared with each other: the job with neither counts as 0,
    // yet still precedes the timed one with its 500.
    const weighed = [
      { key: 'small', weight: 3_000 },
      { key: 'timed', weight: 1 },
      { key: 'big', weight: 12_000 },
      { key: 'one test at an hour' },
    ];
    assert.deepEqual(byLength(weighed, { timed: 500 }).map((j) => j.key), ['big', 'small', 'one test at an hour', 'timed']);
  });

  test('without timings or weights the given order stays', () => {
    assert.deepEqual(byLength(jobs).map((j) => j.key), ['a', 'b', 'c', 'd']);
  });
});

describe('the pool', () => {
  /** Runs the pool with jobs that end when the test says, recording what ran at once. */
  function harness(jobs, workers) {
    // Both maps are keyed by the job's key, so the keys within one test must be unique.
    const ends = new Map();
    const running = new Map();
    const log = [];
    let most = 0;
    const done = runPool(jobs, workers, (job, slot) => {
      // The checks run before this job is added, so it is compared only with the others. A failure
      // here rejects the run before `ends` gets its entry, and a later `end` for that job then
      // reports that it has not started.
      for (const [, other] of running) {
        assert.notEqual(other.slot, slot, `slot ${slot} given to ${job.key} while ${other.key} runs`);
        if (job.lock) assert.notEqual(other.lock, job.lock, `${job.key} started while ${other.key} holds ${job.lock}`);
      }
      running.set(job.key, { key: job.key, slot, lock: job.lock });
      most = Math.max(most, running.size);
      log.push(`start ${job.key}@${slot}`);
      // The pool receives the promise that follows this cleanup, so a job has left `running`
      // before its slot or lock can go to the next one.
      return new Promise((resolve, reject) => ends.set(job.key, { resolve, reject })).finally(() => running.delete(job.key));
    });
    // setImmediate fires only after the pending promise callbacks have drained, so the pool's
    // whole chain of steps has run by then.
    const tick = () => new Promise((r) => setImmediate(r));
    return {
      done,
      log,
      most: () => most,
      end: async (key, value = key, fail = false) => {
        // runPool calls `run` from a promise callback, so right after harness() returns no job has
        // registered its end yet.
        await tick();
        const end = ends.get(key);
        assert.ok(end, `${key} has not started`);
        if (fail) end.reject(new Error(value));
        else end.resolve(value);
        // Lets the pool store the result, free the slot and start the next job before the test
        // reads the log.
        await tick();
      },
    };
  }

  test('no more than the workers at once, the freed slot to the next run, results in the given order', async () => {
    const jobs = ['a', 'b', 'c', 'd'].map((key) => ({ key }));
    const h = harness(jobs, 2);
    // b ends before a, so c takes slot 1 and d later slot 0, while the results still follow the
    // order of `jobs`.
    await h.end('b');
    await h.end('a');
    await h.end('c');
    await h.end('d');
    assert.deepEqual(await h.done, ['a', 'b', 'c', 'd']);
    assert.equal(h.most(), 2);
    assert.deepEqual(h.log, ['start a@0', 'start b@1', 'start c@1', 'start d@0']);
  });

  test('runs holding the same lock go one at a time; others pass them by', async () => {
    const jobs = [{ key: 'x', lock: 'serial' }, { key: 'y', lock: 'serial' }, { key: 'z' }];
    const h = harness(jobs, 3);
    await h.end('z');
    // Slots 1 and 2 are free by now, so only the lock can be keeping y back.
    assert.ok(!h.log.some((l) => l.startsWith('start y')), 'y waited for x');
    await h.end('x');
    await h.end('y');
    assert.deepEqual(await h.done, ['x', 'y', 'z']);
    // y gets slot 0 although 1 and 2 were free longer: the free slots are sorted before one is
    // taken.
    assert.deepEqual(h.log, ['start x@0', 'start z@1', 'start y@0']);
  });

  test('a run that throws is recorded and the rest still run', async () => {
    const jobs = ['a', 'b'].map((key) => ({ key }));
    // With a single slot, b can start only if the failed run gives its slot back.
    const h = harness(jobs, 1);
    await h.end('a', 'broke', true);
    await h.end('b');
    const [a, b] = await h.done;
    assert.equal(a.error.message, 'broke');
    assert.equal(b, 'b');
  });

  test('with nothing to run the pool ends at once', async () => {
    // The first pass finds nothing waiting and nothing running and resolves there; no run would
    // come along later to do it.
    assert.deepEqual(await runPool([], 3, () => assert.fail('nothing to run')), []);
  });
});
