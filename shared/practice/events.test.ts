/*
 * Runs readPracticeData over two tables of raw input: changes that are declined, each with the
 * exact text the crew member reads, and changes that are accepted, each with the data that is
 * kept.
 */
import { KIND_UNKNOWN, readPracticeData } from './events';

describe('reading the data of a practice change', () => {
  // Reading stops at the first issue, so the empty photo reports `slot`, the first entry of its
  // schema; reordering the entries changes the expected text. "constructor" is declined because
  // kinds are matched as own keys, where `in` would also find inherited names.
  it.each<[string, string, unknown, string]>([
    ['a missing field, by that field', 'check', { itemId: 'k1' }, 'A checklist change needs checked true or false.'],
    ['the first missing field of several', 'photo', {}, 'A practice photo must be a before or after photo.'],
    ['a missing photo text', 'photo', { slot: 'after', mime: 'image/jpeg' }, 'That practice photo could not be read. Take it again.'],
    ['a blank note, once trimmed', 'note', { text: '   ' }, 'A note for the owner needs 1 to 1,500 characters.'],
    ['a note past its length', 'note', { text: 'x'.repeat(1501) }, 'A note for the owner needs 1 to 1,500 characters.'],
    ['a skip without a reason', 'skip', { note: 'gone' }, 'A skip must record a client who is not home or a skipped window.'],
    ['a skipped window without its reason text', 'skip', { reason: 'skipped_window' }, 'Say in 1 to 500 characters why the window was skipped.'],
    ['a client-not-home record without a note', 'skip', { reason: 'client_not_home' }, 'A client-not-home record needs a short note.'],
    ['a rain move declined', 'rain_move', { acknowledged: false }, 'A rain-day move can only be acknowledged.'],
    ['a kind of no schema', 'wash', {}, KIND_UNKNOWN],
    ['a name every object has', 'constructor', {}, KIND_UNKNOWN],
  ])('declines %s', (_name, kind, data, message) => {
    expect(readPracticeData(kind, data)).toEqual({ ok: false, message });
  });

  // An empty client-not-home note passes because its minimum length is 0, while an absent one is
  // declined above.
  it.each<[string, unknown, unknown]>([
    ['note', { text: '  Gate code 4411  ', mark: 'x' }, { text: 'Gate code 4411' }],
    ['skip', { reason: 'client_not_home', note: '' }, { reason: 'client_not_home', note: '' }],
    ['check', { itemId: 7, checked: false }, { itemId: 7, checked: false }],
    ['finish', { at: 'now' }, {}],
  ])('keeps of a %s only its fields, texts trimmed', (kind, data, kept) => {
    // toEqual fails on an extra defined field, so a leftover `mark` or `at` would show.
    expect(readPracticeData(kind, data)).toEqual({ ok: true, change: { kind, data: kept } });
  });
});
