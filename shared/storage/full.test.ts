/*
 * Runs a table of errors through isStoreFull and notSavedText together: an error that counts as
 * full must give STORE_FULL, and one that does not must give back the caller's own sentence.
 */
import { isStoreFull, notSavedText, STORE_FULL } from './full';

/**
 * The message 'failed' matches no wording in FULL_TEXT, so these rows can pass by name or code
 * alone.
 */
const named = (name: string, code?: number) => Object.assign(new Error('failed'), { name, ...(code === undefined ? {} : { code }) });

describe('a full store', () => {
  test.each<[string, unknown, boolean]>([
    ['the browser quota', named('QuotaExceededError'), true],
    ["an old Firefox's quota", named('NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['DOMException code 22', named('Error', 22), true],
    ["SQLite's full database", new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['a full disk', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    ['a full store as the cause', new Error('Could not save', { cause: named('QuotaExceededError') }), true],
    ['an ordinary failure', new Error('disk read error'), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, full) => {
    expect(isStoreFull(error)).toBe(full);
    expect(notSavedText(error, 'The tick could not be saved.')).toBe(full ? STORE_FULL : 'The tick could not be saved.');
  });
});
