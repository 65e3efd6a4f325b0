/*
 * Exercises judgeEvent, which accepts or declines one change to a visit given what the visit
 * already holds. Most cases build events with ev, take a visit from the shared VISITS table and go
 * through judge, which folds the earlier events into a state per visit and returns the verdict on
 * the last one. Tables of accepted and declined changes come first, then the conditions for
 * finishing, the limits of one visit, the kept state compared with a full fold, and the payment
 * methods. Ids and times come from one module-wide counter, so no case should expect a fixed id or
 * time.
 */
import type { ServerVisit } from './day';
import { jpeg } from './harness';
import { practiceWork } from '../../shared/practice/work';
import { missingItems, NOTE_MAX, paymentMethods, PHOTO_MAX_BYTES } from '../../shared/practice/rules';
import {
  emptyVisitState,
  judgeEvent,
  type ServerEvent,
  VISIT_LIMITS,
  type VisitState,
  visitStateOf,
} from './rules';

/**
 * The base visit is planned, requires nothing and has no payment or scenario, so a case names only
 * the field its rule depends on. `extra` is spread last and wins over the defaults.
 */
function visit(id: string, extra: Partial<ServerVisit> = {}): ServerVisit {
  return {
    id,
    clientId: `${id}-client`,
    clientName: 'Fictional Client',
    service: 'Gutter cleaning',
    address: '1 Test Lane, Wrenfield',
    startAt: '2026-07-15T12:00:00.000Z',
    endAt: '2026-07-15T13:00:00.000Z',
    crewId: 'crew-a',
    status: 'planned',
    statusText: 'Scheduled',
    jobNumber: null,
    note: null,
    work: [],
    lat: 41,
    lng: -73,
    checklist: [],
    requiresPhotos: false,
    requiresSignoff: false,
    ...extra,
  };
}

/**
 * The visits differ in the rule they bring into play: 'full' requires a tick, photos, a sign-off
 * and a card payment, 'plain' requires nothing, and the scenario visits each carry one scenario.
 * 'done' is closed by its status alone, without a finish among its events. Changing a visit here
 * shifts the cases that name it, and the payment cases near the end are generated from this list.
 */
const VISITS = [
  visit('full', {
    checklist: [
      { id: 'a', label: 'Required one', required: true },
      { id: 'b', label: 'Optional one', required: false },
    ],
    requiresPhotos: true,
    requiresSignoff: true,
    payment: 'card',
  }),
  visit('plain'),
  visit('cash', { payment: 'cash_or_check' }),
  visit('cardOff', { payment: 'card', cardUnavailable: 'The test card reader is off today.' }),
  visit('cashWarned', { payment: 'cash_or_check', cardUnavailable: 'No card for this client.' }),
  visit('blankPay', { payment: '' }),
  visit('rain', { scenario: 'rain_move', originalStartAt: '2026-07-15T11:30:00.000Z' }),
  visit('away', { scenario: 'client_not_home' }),
  visit('addon', { scenario: 'addon' }),
  visit('window', { scenario: 'skipped_window' }),
  visit('done', { status: 'done' }),
];

/**
 * Shared by the whole module and never reset, so ids stay unique and times rise by 1,000 ms in the
 * order events are built: the third event is 'id3' at 3000.
 */
let seq = 0;
const ev = (visitId: string, kind: string, data: Record<string, unknown> = {}): ServerEvent => {
  seq += 1;
  return { id: `id${seq}`, visitId, kind, occurredAt: 1_000 * seq, data };
};
const start = (visitId: string) => ev(visitId, 'start');

/** Judges `event` after `prior`, each of which must itself be accepted, as on the server. */
function judge(prior: ServerEvent[], event: ServerEvent) {
  // One state per visit, because the earlier events may belong to several visits and must not
  // count against each other.
  const states = new Map<string, VisitState>();
  const stateOf = (visitId: string) => states.get(visitId) ?? emptyVisitState();
  for (const p of prior) {
    const v = judgeEvent(VISITS, stateOf, p);
    // A declined setup event stops the test here. Otherwise a broken setup could pass for the
    // refusal the case is waiting for.
    if (!v.ok) throw new Error(`prior ${p.kind} on ${p.visitId} was declined: ${v.message}`);
    // Carries the result forward. Without it a pause after a start would be judged against an
    // empty state and declined with 'Start this visit first.'
    states.set(p.visitId, v.next!);
  }
  return judgeEvent(VISITS, stateOf, event);
}

describe('judgeEvent accepts', () => {
  // Columns: name, earlier events, the event judged, and the data the server is to keep. The last
  // column differs from what was sent where text is trimmed, as in the two rows whose notes have
  // blanks around them.
  it.each([
    ['a start', [], start('plain'), {}],
    ['a tick of a listed item', [start('full')], ev('full', 'check', { itemId: 'a', checked: true }), { itemId: 'a', checked: true }],
    ['a trimmed note, kept trimmed', [start('plain')], ev('plain', 'note', { text: '  Gate was open.  ' }), { text: 'Gate was open.' }],
    ['a note of the longest length', [start('plain')], ev('plain', 'note', { text: 'n'.repeat(NOTE_MAX) }), { text: 'n'.repeat(NOTE_MAX) }],
    ['a sign-off', [start('full')], ev('full', 'signoff', { name: 'Fictional Client' }), { name: 'Fictional Client' }],
    ['a card payment', [start('full')], ev('full', 'payment', { method: 'card' }), { method: 'card' }],
    ['a check payment on a cash-or-check visit', [start('cash')], ev('cash', 'payment', { method: 'check' }), { method: 'check' }],
    ['cash where the card is unavailable', [start('cardOff')], ev('cardOff', 'payment', { method: 'cash' }), { method: 'cash' }],
    ['a rain move before the start', [], ev('rain', 'rain_move', { acknowledged: true }), { acknowledged: true }],
    ['a client-not-home record without a start', [], ev('away', 'skip', { reason: 'client_not_home', note: 'Fictional client was away.' }), { reason: 'client_not_home', note: 'Fictional client was away.' }],
    ['a skipped window with its reason', [start('window')], ev('window', 'skip', { reason: 'skipped_window', note: ' Ladder could not reach. ' }), { reason: 'skipped_window', note: 'Ladder could not reach.' }],
    ['a declined add-on', [start('addon')], ev('addon', 'addon', { accepted: false }), { accepted: false }],
    ['a pause, then a resume', [start('plain'), ev('plain', 'pause')], ev('plain', 'resume'), {}],
    ['a second start, which changes nothing', [start('plain')], start('plain'), {}],
    ['a start once the rain move is acknowledged', [ev('rain', 'rain_move', { acknowledged: true })], start('rain'), {}],
  ])('%s', (_name, prior, event, stored) => {
    const verdict = judge(prior, event);
    // toMatchObject compares only the listed keys, so an additional key in the stored data would
    // not fail a row here.
    expect(verdict).toMatchObject({ ok: true, data: stored });
  });

  it('keeps a photo apart from its data and accepts exactly 350 KiB', () => {
    // The photo is sent as base64 but the limit applies to the decoded bytes: jpeg(n) yields text
    // that decodes to n bytes, as the length check below confirms. The decline table holds the
    // other side of the boundary, one byte more.
    const verdict = judge([start('full')], ev('full', 'photo', { slot: 'after', mime: 'image/jpeg', base64: jpeg(PHOTO_MAX_BYTES) }));
    if (!verdict.ok) throw new Error(verdict.message);
    // toEqual rather than toMatchObject, so a base64 text left in the stored data would fail. The
    // data keeps the size, and the bytes travel in `photo`.
    expect(verdict.data).toEqual({ slot: 'after', mime: 'image/jpeg', bytes: PHOTO_MAX_BYTES });
    expect(verdict.photo?.length).toBe(PHOTO_MAX_BYTES);
    expect(verdict.photo?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe('judgeEvent declines', () => {
  // The eight bytes a PNG file begins with. The row that uses them still declares image/jpeg, so
  // it passes only if the content is examined as well as the declared type.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
  // A valid before photo unless a row overrides a field, so each malformed photo has a single
  // fault. Spreading `data` last lets the override win.
  const photo = (data: Record<string, unknown>) => ev('full', 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(64), ...data });

  // The fourth column separates two refusals. 'failed' is for a change that is wrong in itself: a
  // visit not on the day, an unknown kind or malformed data. 'conflict' is for a well-formed
  // change that clashes with the visit or with what it already holds. So a 'voucher' payment has
  // failed, while a card on a cash-or-check visit is a conflict.
  it.each<[string, ServerEvent[], ServerEvent, 'failed' | 'conflict', string | RegExp]>([
    // Not this crew member's visit or not a kind the app sends.
    ['a visit not on the day', [], start('elsewhere'), 'failed', 'This visit is not on your practice day.'],
    ['an unknown kind', [start('plain')], ev('plain', 'teleport'), 'failed', 'This kind of practice change is not known.'],
    // Malformed data.
    ['a tick of an item not on the visit', [start('full')], ev('full', 'check', { itemId: 'zz', checked: true }), 'failed', /checklist item is not on this visit/],
    ['a tick whose checked is text', [start('full')], ev('full', 'check', { itemId: 'a', checked: 'true' }), 'failed', /checked true or false/],
    ['a photo for another slot', [start('full')], photo({ slot: 'side' }), 'failed', /before or after/],
    ['a photo of another type', [start('full')], photo({ mime: 'image/png' }), 'failed', /must be a JPEG/],
    ['a photo whose bytes are PNG', [start('full')], photo({ base64: PNG }), 'failed', /must be a JPEG/],
    ['a photo that is not base64', [start('full')], photo({ base64: '%%not base64%%' }), 'failed', /could not be read/],
    ['an empty photo', [start('full')], photo({ base64: '' }), 'failed', /could not be read/],
    ['a photo one byte over 350 KiB', [start('full')], photo({ base64: jpeg(PHOTO_MAX_BYTES + 1) }), 'failed', /larger than 350 KiB/],
    ['an empty note', [start('plain')], ev('plain', 'note', { text: '' }), 'failed', /1 to 1,500 characters/],
    ['a note of blanks', [start('plain')], ev('plain', 'note', { text: '  \n ' }), 'failed', /1 to 1,500 characters/],
    ['a note one character too long', [start('plain')], ev('plain', 'note', { text: 'n'.repeat(NOTE_MAX + 1) }), 'failed', /1 to 1,500 characters/],
    ['a note that is not text', [start('plain')], ev('plain', 'note', { text: 42 }), 'failed', /1 to 1,500 characters/],
    ['a sign-off without a name', [start('full')], ev('full', 'signoff', { name: ' ' }), 'failed', /client’s name/],
    ['a payment by another method', [start('full')], ev('full', 'payment', { method: 'voucher' }), 'failed', /cash, check or card/],
    ['a skip for another reason', [start('window')], ev('window', 'skip', { reason: 'rain', note: 'Wet.' }), 'failed', /client who is not home or a skipped window/],
    ['a skipped window without a reason', [start('window')], ev('window', 'skip', { reason: 'skipped_window', note: '  ' }), 'failed', /1 to 500 characters/],
    ['a skipped window reason of 501 characters', [start('window')], ev('window', 'skip', { reason: 'skipped_window', note: 'r'.repeat(501) }), 'failed', /1 to 500 characters/],
    ['an add-on answer that is text', [start('addon')], ev('addon', 'addon', { accepted: 'yes' }), 'failed', /accepted or declined/],
    ['a rain move that is not acknowledged', [], ev('rain', 'rain_move', { acknowledged: false }), 'failed', /only be acknowledged/],
    // Out of turn.
    ['work before the start', [], ev('full', 'check', { itemId: 'a', checked: true }), 'conflict', 'Start this visit first.'],
    ['a photo before the start', [], photo({}), 'conflict', 'Start this visit first.'],
    ['a pause before the start', [], ev('plain', 'pause'), 'conflict', 'Start this visit first.'],
    ['a finish before the start', [], ev('plain', 'finish'), 'conflict', 'Start this visit first.'],
    ['a pause during a pause', [start('plain'), ev('plain', 'pause')], ev('plain', 'pause'), 'conflict', 'The timer is already paused.'],
    ['a resume without a pause', [start('plain')], ev('plain', 'resume'), 'conflict', 'The timer is not paused.'],
    ['a start of a client-not-home visit', [], start('away'), 'conflict', /Record client not home/],
    ['a start before the rain move is acknowledged', [], start('rain'), 'conflict', /Acknowledge the rain-day move/],
    ['a change after the finish', [start('plain'), ev('plain', 'finish')], ev('plain', 'note', { text: 'Late.' }), 'conflict', 'This visit is already closed.'],
    ['a second finish', [start('plain'), ev('plain', 'finish')], ev('plain', 'finish'), 'conflict', 'This visit is already closed.'],
    ['a change after client not home', [ev('away', 'skip', { reason: 'client_not_home', note: 'Away.' })], ev('away', 'skip', { reason: 'client_not_home', note: 'Away.' }), 'conflict', 'This visit is already closed.'],
    ['a change on a visit already done', [], start('done'), 'conflict', 'This visit is already closed.'],
    // Payments.
    ['a payment on a visit without one', [start('plain')], ev('plain', 'payment', { method: 'cash' }), 'conflict', 'This visit takes no payment.'],
    ['a second payment', [start('cash'), ev('cash', 'payment', { method: 'cash' })], ev('cash', 'payment', { method: 'check' }), 'conflict', 'This visit is already paid.'],
    ['a card where the card is unavailable', [start('cardOff')], ev('cardOff', 'payment', { method: 'card' }), 'conflict', 'The test card reader is off today.'],
    ['a card on a cash-or-check visit', [start('cash')], ev('cash', 'payment', { method: 'card' }), 'conflict', /cash or check/],
    ['cash on a card visit', [start('full')], ev('full', 'payment', { method: 'cash' }), 'conflict', /test card/],
    // Scenarios the visit does not have.
    ['an add-on answer on an ordinary visit', [start('plain')], ev('plain', 'addon', { accepted: true }), 'conflict', /no add-on question/],
    ['a rain move on an ordinary visit', [], ev('plain', 'rain_move', { acknowledged: true }), 'conflict', /not moved for rain/],
    ['client not home on an ordinary visit', [], ev('plain', 'skip', { reason: 'client_not_home', note: 'Away.' }), 'conflict', /no client-not-home/],
    ['a skipped window on an ordinary visit', [start('plain')], ev('plain', 'skip', { reason: 'skipped_window', note: 'High.' }), 'conflict', /no skipped window/],
  ])('%s', (_name, prior, event, state, message) => {
    const verdict = judge(prior, event);
    // Fails the case if the change was accepted, and narrows the type so that the refusal's fields
    // can be read below.
    if (verdict.ok) throw new Error('accepted');
    expect(verdict.state).toBe(state);
    // A plain string must equal the whole message, while a pattern needs to match only part of it.
    expect(verdict.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // Only the 4xx range is checked here; the limits table and the payment cases further down
    // expect exactly 409 for their conflicts.
    expect(verdict.status).toBeGreaterThanOrEqual(400);
    expect(verdict.status).toBeLessThan(500);
  });
});

describe('finishing', () => {
  // A function, so each case gets newly built events. The positions matter: the table below
  // removes one event by its index, from 1 for the tick to 5 for the payment, so a new step in the
  // middle means renumbering that table.
  const all = (): ServerEvent[] => [
    start('full'),
    ev('full', 'check', { itemId: 'a', checked: true }),
    ev('full', 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(64) }),
    ev('full', 'photo', { slot: 'after', mime: 'image/jpeg', base64: jpeg(64) }),
    ev('full', 'signoff', { name: 'Fictional Client' }),
    ev('full', 'payment', { method: 'card' }),
  ];

  // Item 'b' is optional and stays unticked in all(), so this also shows that only required items
  // hold up a finish.
  it('is accepted once everything required is there, with optional items unticked', () => {
    expect(judge(all(), ev('full', 'finish'))).toMatchObject({ ok: true });
  });

  // Index 0, the start, is not dropped: without it judge would throw on the first work event
  // instead of reaching the finish. Either photo missing gives the same wording, since the two are
  // named as one item.
  it.each([
    ['the required tick', 1, 'checklist'],
    ['the before photo', 2, 'before and after photos'],
    ['the after photo', 3, 'before and after photos'],
    ['the sign-off', 4, 'sign-off'],
    ['the payment', 5, 'confirmed payment'],
  ])('is declined without %s, naming what is missing', (_name, drop, text) => {
    const prior = all().filter((_, i) => i !== drop);
    // The message is compared whole, so it must name the dropped item and nothing else. Dropping
    // index 4 must give exactly 'Before finishing: sign-off.'
    expect(judge(prior, ev('full', 'finish'))).toMatchObject({
      ok: false,
      state: 'conflict',
      message: `Before finishing: ${text}.`,
    });
  });

  // A later event undoes an earlier one: the untick must cancel the tick, and an open pause must
  // block the finish. These events are built with the table, before all() runs, so their
  // occurredAt is lower than that of the events they follow; judge applies them by their place in
  // the list.
  it.each([
    ['an untick after the tick', [ev('full', 'check', { itemId: 'a', checked: false })], 'checklist'],
    ['a running pause', [ev('full', 'pause')], 'resume the timer'],
  ])('is declined after %s', (_name, extra, text) => {
    expect(judge([...all(), ...extra], ev('full', 'finish'))).toMatchObject({
      ok: false,
      message: `Before finishing: ${text}.`,
    });
  });

  it('is accepted after a pause that was resumed', () => {
    expect(judge([...all(), ev('full', 'pause'), ev('full', 'resume')], ev('full', 'finish'))).toMatchObject({ ok: true });
  });

  // Neither visit requires photos, ticks, a sign-off or a payment, so the scenario answer is the
  // one thing its finish can lack. Unlike a client-not-home skip, which closes the visit, a
  // skipped window leaves it open to be finished.
  it.each([
    ['addon', ev('addon', 'addon', { accepted: true }), 'add-on decision'],
    ['window', ev('window', 'skip', { reason: 'skipped_window', note: 'Blocked by a shed.' }), 'skipped window record'],
  ])('of the %s visit waits for its scenario answer', (id, answer, text) => {
    // The same list serves both calls. That works because judge builds its states anew each time,
    // so the declined finish leaves no trace in the second call.
    const started = [start(id)];
    expect(judge(started, ev(id, 'finish'))).toMatchObject({ ok: false, message: `Before finishing: ${text}.` });
    expect(judge([...started, answer], ev(id, 'finish'))).toMatchObject({ ok: true });
  });

  it('lists every missing item in the order the crew member reads them', () => {
    const v = visit('all', {
      checklist: [{ id: 'x', label: 'X', required: true }],
      requiresPhotos: true,
      requiresSignoff: true,
      payment: 'card',
    });
    // Built directly with practiceWork from a lone pause. judgeEvent would decline a pause on a
    // visit that was not started, so this mix of a running pause and nothing else done cannot come
    // through judge.
    const work = practiceWork('all', [{ id: 'p', visitId: 'all', kind: 'pause', occurredAt: 5, data: {} }], []);
    const scenario = (s: ServerVisit['scenario']) => missingItems({ ...v, scenario: s }, work);
    expect(scenario(undefined)).toEqual(['checklist', 'before and after photos', 'sign-off', 'confirmed payment', 'resume the timer']);
    // Checks that the rain item is present but not where it stands, so its position in the list is
    // not fixed by this test.
    expect(scenario('rain_move')).toContain('rain move acknowledgment');
    // The first four entries are the checklist, photos, sign-off and payment from the plain case.
    // slice(4) leaves the tail, which fixes the scenario's item after the payment and before the
    // timer.
    expect(scenario('addon').slice(4)).toEqual(['add-on decision', 'resume the timer']);
    expect(scenario('skipped_window').slice(4)).toEqual(['skipped window record', 'resume the timer']);
  });
});

describe('what one visit may hold', () => {
  const shot = (slot: string) => ev('full', 'photo', { slot, mime: 'image/jpeg', base64: jpeg(64) });
  const note = (n: number) => ev('plain', 'note', { text: `Note ${n}` });
  // Even numbers tick and odd numbers untick, so the state keeps changing. tickA(1), the event
  // judged in the rows below, is an untick and has to count towards the limit just as a tick does.
  const tickA = (n: number) => ev('full', 'check', { itemId: 'a', checked: n % 2 === 0 });
  // Alternates from a pause because a second pause in a row, or a resume without one, is declined
  // and would stop the setup. This fills a visit with changes while using up neither notes nor
  // ticks.
  const pauses = (n: number) => Array.from({ length: n }, (_, i) => ev('plain', i % 2 === 0 ? 'pause' : 'resume'));
  const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

  // An undefined last column means the change is accepted. The start counts as a change too, hence
  // the minus 2: with a limit of 10, say, a start and 8 pauses or resumes hold 9, and the note is
  // the tenth. The rows for the last note and last tick also carry a start, so
  // VISIT_LIMITS.changes has to be at least one above each of the other two limits.
  it.each<[string, ServerEvent[], ServerEvent, RegExp | undefined]>([
    ['an after photo once the before photo is held', [start('full'), shot('before')], shot('after'), undefined],
    ['a second before photo', [start('full'), shot('before')], shot('before'), /already has its before photo/],
    ['a second after photo', [start('full'), shot('before'), shot('after')], shot('after'), /already has its after photo/],
    ['the last note it may hold', [start('plain'), ...times(VISIT_LIMITS.notes - 1, note)], note(-1), undefined],
    ['one note more', [start('plain'), ...times(VISIT_LIMITS.notes, note)], note(-1), /as many notes/],
    ['the last tick it may hold', [start('full'), ...times(VISIT_LIMITS.ticks - 1, tickA)], tickA(1), undefined],
    ['one tick more', [start('full'), ...times(VISIT_LIMITS.ticks, tickA)], tickA(1), /as many checklist changes/],
    ['the last change it may hold', [start('plain'), ...pauses(VISIT_LIMITS.changes - 2)], ev('plain', 'note', { text: 'Last.' }), undefined],
    ['one change more', [start('plain'), ...pauses(VISIT_LIMITS.changes - 1)], ev('plain', 'note', { text: 'More.' }), /as many practice changes/],
  ])('%s', (_name, prior, event, refusal) => {
    const verdict = judge(prior, event);
    if (refusal === undefined) expect(verdict).toMatchObject({ ok: true });
    else expect(verdict).toMatchObject({ ok: false, state: 'conflict', status: 409, message: expect.stringMatching(refusal) });
  });

  it('counts per visit: a full visit leaves the others open', () => {
    // 'plain' is filled to exactly its note limit, where the table above shows the next note
    // refused. The note on 'window' must still pass, so the counts cannot be shared between
    // visits.
    const full = [start('plain'), ...times(VISIT_LIMITS.notes, note)];
    expect(judge([...full, start('window')], ev('window', 'note', { text: 'Another visit.' }))).toMatchObject({ ok: true });
  });
});

describe('the visit state kept as changes arrive', () => {
  // Two ways to the same state: judgeEvent's `next`, carried from change to change, and
  // visitStateOf, which folds the accepted list from the beginning. Comparing them after each
  // event shows the step at which they part, not merely that they ended up different.
  it('is what folding the visit’s accepted changes gives, after each change', () => {
    const events = [
      start('full'),
      ev('full', 'check', { itemId: 'a', checked: true }),
      ev('full', 'pause'),
      ev('full', 'resume'),
      ev('full', 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(64) }),
      ev('full', 'note', { text: ' Hangers loose. ' }),
      ev('full', 'check', { itemId: 'a', checked: false }),
      ev('full', 'signoff', { name: 'Fictional Client' }),
      ev('full', 'payment', { method: 'card' }),
    ];
    let state = emptyVisitState();
    const accepted: ServerEvent[] = [];
    for (const e of events) {
      // The lookup ignores the visit id, which is sound only while the events all belong to one
      // visit, as they do here.
      const verdict = judgeEvent(VISITS, () => state, e);
      if (!verdict.ok) throw new Error(verdict.message);
      // Keeps the verdict's data instead of what was sent: the trimmed note, and the photo's
      // details without its base64. Folding the raw events would compare against something the
      // server does not keep.
      accepted.push({ ...e, data: verdict.data });
      // The state goes through JSON before the next change is judged, so it has to survive being
      // written out as text: a Map or a Date in it would come back as something else. The expected
      // values take the same trip because JSON drops undefined keys.
      state = JSON.parse(JSON.stringify(verdict.next));
      expect(state).toEqual(JSON.parse(JSON.stringify(visitStateOf(accepted))));
      expect(state.work).toEqual(JSON.parse(JSON.stringify(practiceWork('full', accepted, []))));
    }
    // Nine events make nine changes, the start included. The tick and the untick of the same item
    // count as two ticks, so undoing a tick gives nothing back.
    expect(state.held).toEqual({ changes: events.length, notes: 1, ticks: 2 });
    // The unticked item remains as false instead of disappearing from `checks`.
    expect(state.work).toMatchObject({ note: 'Hangers loose.', payment: 'card', photos: ['before'], checks: { a: false } });
  });

  it('leaves the state it was given as it was', () => {
    // One object is handed to judgeEvent and looked at again afterwards. If judgeEvent wrote into
    // it, the start would show up in `state` as well as in `next`, and a caller that dropped the
    // verdict would still have a changed visit.
    const state = emptyVisitState();
    const verdict = judgeEvent(VISITS, () => state, start('plain'));
    expect(verdict).toMatchObject({ ok: true, next: { work: { startedAt: expect.any(Number) } } });
    expect(state).toEqual(emptyVisitState());
  });
});

describe('payments, as the app offers them', () => {
  // The app offers exactly paymentMethods(visit); the server must take exactly those.
  const paid = VISITS.filter((v) => !v.scenario && v.status !== 'done');
  // Six visits by three methods give 18 cases. The filter above leaves out visits on which start()
  // would be declined, such as 'rain' and 'away' with their scenarios and 'done' by its status,
  // because judge throws when an earlier event is declined.
  it.each(paid.flatMap((v) => (['card', 'cash', 'check'] as const).map((method) => [v.id, method] as const)))(
    'on %s, %s is taken exactly when the app offers it',
    (id, method) => {
      const v = VISITS.find((x) => x.id === id)!;
      const verdict = judge([start(id)], ev(id, 'payment', { method }));
      // Checks both directions: an offered method that is declined fails, and so does a method
      // that is taken without being offered.
      expect(verdict.ok).toBe(paymentMethods(v).includes(method));
      // The kind of refusal is checked only where the visit offers some other method. For a visit
      // that offers none, this test asks just that the payment is declined; the decline table has
      // the wording for 'plain'.
      if (paymentMethods(v).length > 0 && !paymentMethods(v).includes(method)) {
        expect(verdict).toMatchObject({ state: 'conflict', status: 409 });
      }
    },
  );

  it('does not ask a visit whose payment is empty for one before finishing', () => {
    expect(judge([start('blankPay')], ev('blankPay', 'finish'))).toMatchObject({ ok: true });
  });
});
