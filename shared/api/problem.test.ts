/*
 * Checks how a failed request is turned into a problem record and then into a thrown error. The
 * table runs `answerProblem` on well-formed, malformed and missing bodies, and the last test wraps
 * an `unreachable` problem in a `RequestError`. The cases are independent and share no state.
 */
import { answerProblem, RequestError, unreachable, type Problem } from './problem';

describe('the problem of an error answer', () => {
  // Each row is a label, status, body and expected problem. The blank and wrongly typed fields
  // show that code and message each need a non-empty text; otherwise "http_error" and the fallback
  // stand in. Status 0 alone switches the kind to "unreachable".
  test.each<[string, number, unknown, Problem]>([
    ['code and text', 409, { error: { code: 'visit_completed', message: 'Already finished.' } }, { kind: 'refused', status: 409, code: 'visit_completed', message: 'Already finished.' }],
    ['no error record', 404, { detail: 'nope' }, { kind: 'refused', status: 404, code: 'http_error', message: 'Fallback.' }],
    ['blank code and text', 403, { error: { code: '', message: '' } }, { kind: 'refused', status: 403, code: 'http_error', message: 'Fallback.' }],
    ['fields that are no texts', 500, { error: { code: 7, message: { x: 1 } } }, { kind: 'refused', status: 500, code: 'http_error', message: 'Fallback.' }],
    ['an error that is a text', 500, { error: 'boom' }, { kind: 'refused', status: 500, code: 'http_error', message: 'Fallback.' }],
    ['a list for a body', 400, [{ error: { code: 'x' } }], { kind: 'refused', status: 400, code: 'http_error', message: 'Fallback.' }],
    ['no body', 503, undefined, { kind: 'refused', status: 503, code: 'http_error', message: 'Fallback.' }],
    ['no answer at all', 0, undefined, { kind: 'unreachable', status: 0, code: 'offline', message: 'Fallback.' }],
  ])('%s', (_name, status, body, problem) => {
    expect(answerProblem(status, body, 'Fallback.')).toEqual(problem);
  });
});

test('a request error carries its problem, status and code, and its text as the message', () => {
  const error = new RequestError(unreachable('No signal.'));
  expect(error).toBeInstanceOf(Error);
  // Classes compiled down to functions lose the subclass prototype when they extend Error; this
  // holds there because the constructor sets it back.
  expect(error).toBeInstanceOf(RequestError);
  expect(error).toMatchObject({ name: 'RequestError', message: 'No signal.', status: 0, code: 'offline' });
  expect(error.problem).toEqual({ kind: 'unreachable', status: 0, code: 'offline', message: 'No signal.' });
});
