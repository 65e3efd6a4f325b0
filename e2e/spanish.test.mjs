// The Spanish walk's check: what it takes for English of the app, and what it leaves alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { englishIn, spanishOr } from './spanish.ts';

/**
 * Drops `where` and the matched message, so the tests compare whole input lines, in input order
 * with duplicates merged.
 */
const found = (texts, allowed = []) => englishIn(texts, 'here', allowed).map((f) => f.text);

// Nothing is allowed here: 'Gutter cleaning' passes because it matches no catalogue message, and
// "a. m." because the time pattern needs a bare AM or PM.
test('Spanish lines, the office’s words and Spanish times are no English', () => {
  assert.deepEqual(found(['Horario', 'Resultados: 3', '8 a. m. a 9:30 a. m., Hecho, Joan Park, parada 1', 'Gutter cleaning', 'TAVORI']), []);
});

// The third line splits at its commas and "Done" alone matches, yet the full line is reported.
test('an English message, whole, filled in, or as one part of a spoken name, is found', () => {
  assert.deepEqual(found(['Week total', '3 found', '8 a. m. a 9 a. m., Done, Joan Park, parada 1', 'Horas']), [
    'Week total',
    '3 found',
    '8 a. m. a 9 a. m., Done, Joan Park, parada 1',
  ]);
});

// Times match anywhere in a line, catalogue messages only a whole part. 'Done' passes in the
// second call only because it is allowed.
test('an English time or weekday is found, unless it is in the office’s own words', () => {
  assert.deepEqual(found(['Terminada 9:22 AM', 'martes', 'Tuesday']), ['Terminada 9:22 AM', 'Tuesday']);
  assert.deepEqual(found(['Gate code after 9 AM', 'Done'], ['Gate code after 9 AM', 'Done']), []);
});

// The pattern is anchored at both ends, so trailing text such as ", 3 h" fails; `spanishOrStart`
// is the one that accepts it.
test('a name is looked for in Spanish, or in English where the screen has none yet', () => {
  assert.ok(spanishOr('Week total').test('Total de la semana'));
  assert.ok(spanishOr('Week total').test('Week total'));
  assert.ok(!spanishOr('Week total').test('Week total, 3 h'));
});
