/*
 * Pins down how a failed exchange with the office is sorted and what the app does next. A status
 * and body become a plain problem record, RequestError wraps that record so it can be thrown, and
 * officeDecision and noAnswer judge the thrown value. The later tables build many of their
 * failures with answerProblem, so a break there can also show up in them.
 */
import { NoAnswerError } from './client';
import { answerProblem, noAnswer, officeDecision, RequestError, unreachable, unreadable, type Decision, type Problem } from './problem';

describe('the problem of an error answer', () => {
  // Rows give the status, the body and the whole problem expected. A code or message that is
  // missing, blank or not a text gives way to http_error and the caller's fallback, while the
  // status stays as received. Status 0 means no answer came, hence the kind unreachable.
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
  expect(error).toBeInstanceOf(RequestError);
  expect(error).toMatchObject({ name: 'RequestError', message: 'No signal.', status: 0, code: 'offline' });
  expect(error.problem).toEqual({ kind: 'unreachable', status: 0, code: 'offline', message: 'No signal.' });
});

describe('what an office failure means', () => {
  // Without a code the body is undefined, so the problem carries http_error. That separates
  // answer(404), which holds a change, from answer(404, 'not_found'), which marks it as changed.
  const answer = (status: number, code?: string) => new RequestError(answerProblem(status, code ? { error: { code } } : undefined, 'No.'));
  // The code can outweigh the status: a 409 with visit_cancelled gives changed, a 409 with
  // conflict gives retry. The plain error with status 422 must give retry, so a status property
  // alone does not make a refusal.
  test.each<[string, unknown, Decision, Decision]>([
    // [case, failure, for a change, for a read]
    ['no answer', new RequestError(unreachable('No signal.')), 'retry', 'retry'],
    ['no answer before the deadline', new NoAnswerError(), 'retry', 'retry'],
    ['a transport that threw', new TypeError('Network request failed'), 'retry', 'retry'],
    ['a storage failure', new Error('disk'), 'retry', 'retry'],
    ['a plain error shaped like a refusal', Object.assign(new Error('x'), { status: 422 }), 'retry', 'retry'],
    ['a token the office no longer takes', answer(401), 'end', 'end'],
    ['forbidden', answer(403), 'hold', 'hold'],
    ['a bad request', answer(400), 'hold', 'retry'],
    ['too large', answer(413), 'hold', 'retry'],
    ['a kind of file not taken', answer(415), 'hold', 'retry'],
    ['refused as it stands', answer(422), 'hold', 'retry'],
    ['a record gone', answer(404), 'hold', 'retry'],
    ['the visit gone', answer(404, 'not_found'), 'changed', 'retry'],
    ['the visit cancelled, on a 409', answer(409, 'visit_cancelled'), 'changed', 'retry'],
    ['the visit closed', answer(422, 'visit_completed'), 'changed', 'retry'],
    ['the visit moved', answer(422, 'visit_changed'), 'changed', 'retry'],
    ['on my way turned off', answer(422, 'on_my_way_off'), 'changed', 'retry'],
    ['a conflict of another kind', answer(409, 'conflict'), 'retry', 'retry'],
    ['too many requests', answer(429), 'retry', 'retry'],
    ['a server failure', answer(500), 'retry', 'retry'],
    ['an answer that could not be read', new RequestError(unreadable(502, 'Garbled.')), 'retry', 'retry'],
  ])('%s', (_name, failure, change, read) => {
    expect([officeDecision(failure, 'change'), officeDecision(failure, 'read')]).toEqual([change, read]);
  });

  // Retrying and having had no answer are separate questions. The unreadable answer and the
  // storage failure are both retried in the table above, yet count as false here, while a
  // TypeError from the transport counts as true.
  test.each<[string, unknown, boolean]>([
    ['no answer', new RequestError(unreachable('No signal.')), true],
    ['no answer before the deadline', new NoAnswerError(), true],
    ['a transport that threw', new TypeError('Network request failed'), true],
    ['a refusal', answer(500), false],
    ['an answer that could not be read', new RequestError(unreadable(502, 'Garbled.')), false],
    ['a storage failure', new Error('disk'), false],
  ])('%s: no answer came %p', (_name, failure, none) => {
    expect(noAnswer(failure)).toBe(none);
  });
});
