// Run by the test command's tooling step: node --import tsx --test.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { earlierRuns, latestRun, mergeResults, missingResults, type RunInfo } from './store';

/**
 * Runs are compared by their whole JSON text, so a change in load or seconds alone makes a
 * different run, and the fields must keep the same order.
 */
const december: RunInfo = { date: '2026-12-25', machine: '15 × CPU, load 8.2', command: 'npm run bench', seconds: 380 };
const january: RunInfo = { date: '2027-01-04', machine: '15 × CPU, load 3.1', command: 'npm run bench -- live tick', seconds: 60 };
const NAMES = ['web', 'live', 'tick'];

describe('the stored results', () => {
  // No entry for tick, which NAMES does list: the tests below use that gap or fill it.
  const stored = { web: { result: { ratio: 1.68 }, run: december }, live: { result: { ratio: 2 }, run: december } };

  test('a run replaces what it measured and keeps the rest', () => {
    // An undefined result counts as not measured, so web keeps 1.68 and its December run.
    const next = mergeResults(stored, { live: { ratio: 1.9 }, tick: { ticks: 5 }, web: undefined }, january);
    assert.deepEqual(next, {
      web: { result: { ratio: 1.68 }, run: december },
      live: { result: { ratio: 1.9 }, run: january },
      tick: { result: { ticks: 5 }, run: january },
    });
    assert.deepEqual(stored.live, { result: { ratio: 2 }, run: december }, 'the stored ones are not changed in place');
  });

  test('the file waits for every benchmark', () => {
    assert.deepEqual(missingResults(stored, NAMES), ['tick']);
    // An empty object is enough, since only the presence of the name is checked.
    assert.deepEqual(missingResults(mergeResults(stored, { tick: {} }, january), NAMES), []);
  });

  test('rows of earlier runs are named with their run, grouped by run', () => {
    // Same date and machine as web's run, but the command differs, so tick gets a group of its
    // own; live now carries the January run and drops out.
    const next = mergeResults({ ...stored, tick: { result: {}, run: { ...december, command: 'npm run bench -- tick' } } }, { live: {} }, january);
    assert.equal(
      earlierRuns(next, NAMES, january),
      'Figures of earlier runs, not measured in this one: `web` from `npm run bench` on 2026-12-25 (15 × CPU, load 8.2); `tick` from `npm run bench -- tick` on 2026-12-25 (15 × CPU, load 8.2).',
    );
  });

  test('results read back from the file are still this run’s', () => {
    // Parsing gives every entry its own run object, so comparing by reference would fail here.
    const next = JSON.parse(JSON.stringify(mergeResults(stored, { web: {}, live: {}, tick: {} }, january)));
    assert.equal(earlierRuns(next, NAMES, { ...january }), '');
  });

  test('the latest run heads a file written without measuring', () => {
    const mixed = mergeResults(stored, { tick: {} }, january);
    // The date outranks the count: January has one result, December two.
    assert.deepEqual(latestRun(mixed), january);
    const sameDay = { ...december, command: 'npm run bench -- web', seconds: 90 };
    // The dates tie, so the counts decide: two results for december against one for sameDay.
    assert.deepEqual(latestRun({ ...stored, tick: { result: {}, run: sameDay } }), december, 'on one date, the run with most results');
    assert.equal(latestRun({}), undefined);
  });

  test('a full run names none', () => {
    const next = mergeResults(stored, { web: {}, live: {}, tick: {} }, january);
    assert.equal(earlierRuns(next, NAMES, january), '');
  });
});
