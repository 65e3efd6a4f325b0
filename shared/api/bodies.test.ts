/*
 * Runs small tables of request bodies through parseBody, pairing each schema with an input and the
 * exact result expected. One table holds refusals and their message, the other holds accepted
 * bodies and the value that comes back. The rows share no state, so they can run in any order.
 */
import {
  CHECK_BODY,
  COMPLETE_BODY,
  NOTE_BODY,
  ON_MY_WAY_BODY,
  parseBody,
  SIGN_BODY,
  START_BODY,
  TIME_ENTRY_BODY,
} from './bodies';

/**
 * A valid instant with its zone, so a row that uses it as a time is refused for another field.
 */
const AT = '2026-12-15T14:50:00.000Z';

describe('a refused body names its first wrong field, in the order the fields are listed', () => {
  // Field order decides the message when several fields are wrong: with done as 'true' and at
  // missing, CHECK_BODY lists done first, so its line is returned. The 501-character item is one
  // over the limit of 500.
  test.each<[string, Parameters<typeof parseBody>[0], unknown, string]>([
    ['an array for a record', START_BODY, [AT], 'Send a JSON record.'],
    ['null', CHECK_BODY, null, 'Send a JSON record.'],
    ['a start without its time', START_BODY, {}, 'at must be an ISO-8601 instant.'],
    ['a time without its zone', START_BODY, { at: '2026-12-15T14:50:00' }, 'at must be an ISO-8601 instant.'],
    ['an unknown clock event', TIME_ENTRY_BODY, { type: 'lunch', at: AT }, 'type must be one of clock_in, clock_out, break_start, break_end.'],
    ['a blank user id', TIME_ENTRY_BODY, { type: 'clock_in', at: AT, userId: ' ' }, 'userId must be a user id.'],
    ['a tick as text, and no time either', CHECK_BODY, { item: 'Gutters', done: 'true' }, 'done must be true or false.'],
    ['a checklist item too long', CHECK_BODY, { item: 'x'.repeat(501), done: true, at: AT }, 'item must be a checklist item.'],
    ['a blank note', NOTE_BODY, { text: '  ', at: AT }, 'text must be a text of up to 10,000 characters.'],
    ['a note shown to the client as text', NOTE_BODY, { text: 'Gate', at: AT, showClient: 'yes' }, 'showClient must be true or false.'],
    ['a signature without a signer', SIGN_BODY, { signedBy: '', at: AT, image: 'data:' }, "signedBy must be the signer's name."],
    ['a signature without a picture', SIGN_BODY, { signedBy: 'Hannah Park', at: AT, image: '' }, 'image must be a PNG data URL.'],
    ['a finish at a date only', COMPLETE_BODY, { at: '2026-12-15' }, 'at must be an ISO-8601 instant.'],
    ['an arrival estimate off the list', ON_MY_WAY_BODY, { eta: 12, startAt: AT }, 'eta must be one of 10, 15, 20, 30, 45, 60 minutes.'],
  ])('%s', (_name, schema, body, message) => {
    // Messages are compared whole, and the choices in them are joined from TIME_ENTRY_TYPES and
    // CREW_ETAS, so changing either list changes the expected text.
    expect(parseBody(schema, body)).toEqual({ ok: false, message });
  });
});

describe('an accepted body comes back with only its own fields', () => {
  // Unnamed keys such as extra are dropped, a missing showClient becomes false, and a signer of
  // two spaces trims to nothing, leaving only at.
  test.each<[string, Parameters<typeof parseBody>[0], unknown, unknown]>([
    ['a clock event without a user', TIME_ENTRY_BODY, { type: 'break_start', at: AT, extra: 1 }, { type: 'break_start', at: AT }],
    ['a note hidden from the client unless it says so', NOTE_BODY, { text: 'Gate code', at: AT }, { text: 'Gate code', at: AT, showClient: false }],
    ['a finish with a blank signer has none', COMPLETE_BODY, { at: AT, signedBy: '  ' }, { at: AT }],
    ['a finish with nothing', COMPLETE_BODY, {}, {}],
    ['a finish with its signer', COMPLETE_BODY, { signedBy: 'Hannah Park' }, { signedBy: 'Hannah Park' }],
  ])('%s', (_name, schema, body, value) => {
    // toEqual treats a key holding undefined as absent.
    expect(parseBody(schema, body)).toEqual({ ok: true, value });
  });
});
