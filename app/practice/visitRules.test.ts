/*
 * Pins down what a visit shows and allows at each stage: what still blocks the finish, the status
 * and main button, the timer, text limits, payment choices and sync wording. Most cases build a
 * visit and a work record by hand and compare the rule's plain result; the timer cases replay
 * events through practiceWork first, so they also cover how pauses add up. Expected texts are
 * written out in full and rely on English being the active language. The Spanish block switches
 * that shared setting and has to put it back after each test.
 */
import { serverEvent as event, practiceVisit as visit } from '../testing/practice';
import {
  canRecordReason,
  canSaveNote,
  canStart,
  elapsedMs,
  isClosed,
  mainAction,
  missingItems,
  missingLine,
  paymentView,
  statusLine,
  syncLine,
  timerRuns,
} from './visitRules';
import { timerText } from '../../shared/crew/format';
import { loadLanguage, setLanguage } from '../../shared/i18n';
import { paymentMethods } from '../../shared/practice/rules';
import { practiceWork, type PracticeWork } from '../../shared/practice/work';

/**
 * The base is a visit nobody has touched: startedAt, pausedAt, signedBy, payment and skipped are
 * absent, which the rules read as not yet happened. `fields` is spread last, so a test names only
 * what differs.
 */
function work(fields: Partial<PracticeWork> = {}): PracticeWork {
  return { pausedMs: 0, finishPending: false, checks: {}, photos: [], note: '', paymentPending: false, rainMoved: false, ...fields };
}

/**
 * The trailing Z fixes the time as UTC, so results do not depend on the time zone of the machine.
 * `time` needs the full HH:MM:SS form.
 */
const at = (time: string) => Date.parse(`2026-12-23T${time}.000Z`);

describe('missing items', () => {
  // Asks for everything at once. One item has a number as id and the other a text, because ticks
  // are looked up by the id as text.
  const everything = visit({
    checklist: [
      { id: 1, label: 'Clear the downspouts', required: true },
      { id: 'c2', label: 'Bag the debris', required: false },
    ],
    requiresPhotos: true,
    requiresSignoff: true,
    payment: 'card',
    scenario: 'rain_move',
  });

  test('lists every missing item in reading order, the running pause last', () => {
    expect(missingItems(everything, work({ startedAt: 1, pausedAt: 2 }))).toEqual([
      'checklist',
      'before and after photos',
      'sign-off',
      'confirmed payment',
      'rain move acknowledgment',
      'resume the timer',
    ]);
    // There is no startedAt here, yet the timer item is still listed: pausedAt alone brings it up.
    // The tick and the name remove their two items, and the rest keep their order.
    expect(missingLine(missingItems(everything, work({ pausedAt: 2, checks: { '1': true }, signedBy: 'M' })))).toBe(
      'Before finishing: before and after photos, confirmed payment, rain move acknowledgment, resume the timer.',
    );
  });

  // The add-on row answers with false on purpose: a decline settles the question just as an
  // acceptance does.
  test.each([
    ['addon', 'add-on decision', work({ addon: false })],
    ['skipped_window', 'skipped window record', work({ skipped: 'skipped_window' })],
    ['rain_move', 'rain move acknowledgment', work({ rainMoved: true })],
  ])('scenario %s asks for its %s until it is answered', (scenario, item, answered) => {
    expect(missingItems(visit({ scenario }), work())).toEqual([item]);
    expect(missingItems(visit({ scenario }), answered)).toEqual([]);
  });

  test.each([
    ['ticked by its id as text, unticked optional items ignored', work({ checks: { '1': true } }), []],
    ['an unticked required item', work({ checks: { '1': false, c2: true } }), ['checklist']],
    ['two before photos are not a before and an after', work({ checks: { '1': true }, photos: ['before', 'before'] }), []],
  ])('checklist: %s', (_name, state, expected) => {
    // Copies the checklist alone, so the other demands of `everything` stay out of the result.
    const v = visit({ checklist: everything.checklist });
    expect(missingItems(v, state)).toEqual(expected);
  });

  test('photos need both slots, sign-off a name, payment the server', () => {
    const v = visit({ requiresPhotos: true, requiresSignoff: true, payment: 'cash_or_check' });
    // The slots are given in reverse, since only their presence matters, not the order in which
    // they were taken.
    const done = work({ photos: ['after', 'before'], signedBy: 'Marta Quill', payment: 'check' });
    expect(missingItems(v, done)).toEqual([]);
    // Two photos are still not enough when both fill the same slot, so counting them would not do.
    expect(missingItems(v, { ...done, photos: ['before', 'before'] })).toEqual(['before and after photos']);
    // A payment waiting on the phone is not a confirmed one.
    expect(missingItems(v, { ...done, payment: undefined, paymentPending: true })).toEqual(['confirmed payment']);
  });
});

describe('status line and main button', () => {
  // Each row holds the status line, the visit, the work and the expected button. Several rows
  // share a status, so the title carries the case index to tell them apart. The row with both a
  // client_not_home skip and finishPending shows that waiting to sync is reported before the skip.
  test.each([
    ['Not started', visit(), work(), 'start'],
    ['On the job', visit(), work({ startedAt: 1 }), 'pause'],
    ['Timer paused', visit(), work({ startedAt: 1, pausedAt: 2 }), 'resume'],
    ['Finish waiting to sync', visit(), work({ startedAt: 1, finishedAt: 3, finishPending: true }), 'none'],
    ['Visit complete', visit(), work({ startedAt: 1, finishedAt: 3 }), 'none'],
    ['Visit complete', visit({ status: 'done' }), work(), 'none'],
    ['Not started', visit({ scenario: 'client_not_home' }), work(), 'clientNotHome'],
    // A started client-not-home visit still offers the record, never a pause.
    ['On the job', visit({ scenario: 'client_not_home' }), work({ startedAt: 1 }), 'clientNotHome'],
    ['Finish waiting to sync', visit({ scenario: 'client_not_home' }), work({ skipped: 'client_not_home', finishPending: true }), 'none'],
    ['Client not home', visit({ scenario: 'client_not_home' }), work({ skipped: 'client_not_home' }), 'none'],
  ])('case %#: %s', (line, v, state, action) => {
    // Both rules read the same row because they derive their answers separately; a change to one
    // alone could leave a status and a button that contradict each other.
    expect(statusLine(v, state)).toBe(line);
    expect(mainAction(v, state)).toBe(action);
  });

  // `skipped` holds two kinds of record. Only client_not_home ends the visit; a skipped window is
  // one piece of work within it, so the status stays as it was.
  test('a skipped window does not close the visit', () => {
    expect(isClosed(visit(), work({ startedAt: 1, skipped: 'skipped_window' }))).toBe(false);
    expect(statusLine(visit(), work({ startedAt: 1, skipped: 'skipped_window' }))).toBe('On the job');
  });

  test('a rain-moved visit starts only once the new time is acknowledged', () => {
    const v = visit({ scenario: 'rain_move' });
    expect(canStart(v, work())).toBe(false);
    expect(canStart(v, work({ rainMoved: true }))).toBe(true);
    expect(canStart(visit(), work())).toBe(true);
  });
});

describe('timer', () => {
  // Shared by the tests below, which add later events to a copy and must leave this list as it is.
  const events = [event('start', at('10:00:00')), event('pause', at('10:05:00')), event('resume', at('10:07:00'))];

  test('leaves out ended pauses: started 10:00, paused 10:05 to 10:07, at 10:10 it reads 0:08:00', () => {
    // Ten minutes since the start less the two-minute pause: 600,000 − 120,000 = 480,000 ms, which
    // reads 0:08:00.
    const state = practiceWork('v1', events, []);
    expect(timerText(elapsedMs(state, at('10:10:00')))).toBe('0:08:00');
    expect(timerRuns(visit(), state)).toBe(true);
  });

  test('stands at the pause while paused and at the finish once finished, whatever the time', () => {
    // The second pause is still open, so it sets the end instead of being subtracted: 10:20 less
    // 10:00 is 20 minutes, less the ended 2 gives 18. The noon clock value is ignored.
    const paused = practiceWork('v1', [...events, event('pause', at('10:20:00'))], []);
    expect(timerText(elapsedMs(paused, at('12:00:00')))).toBe('0:18:00');
    expect(timerRuns(visit(), paused)).toBe(false);
    // Built from the three shared events, without the 10:20 pause: 30:30 less 2:00 gives 28:30.
    const finished = practiceWork('v1', [...events, event('finish', at('10:30:30'))], []);
    expect(timerText(elapsedMs(finished, at('23:00:00')))).toBe('0:28:30');
    expect(timerRuns(visit(), finished)).toBe(false);
  });

  test('never runs before a start, nor below zero when the phone clock is behind', () => {
    expect(timerRuns(visit(), work())).toBe(false);
    // The clock is a minute behind the start, so the difference is −60,000 ms and is clamped to 0.
    expect(elapsedMs(work({ startedAt: at('10:00:00') }), at('09:59:00'))).toBe(0);
    // A start without a pause would normally run; the visit's own done status closes it even
    // though the work has no finish.
    expect(timerRuns(visit({ status: 'done' }), work({ startedAt: 1 }))).toBe(false);
  });
});

describe('note and reason limits', () => {
  const long = (n: number) => 'n'.repeat(n);

  // The limit is written as a number rather than taken from NOTE_MAX, so changing the constant
  // fails here. The two padded rows are both 1,503 characters long before trimming, yet only the
  // one that trims to 1,500 passes.
  test.each([
    ['a new note', true, 'Gate code changed', ''],
    ['1,500 characters', true, long(1500), ''],
    ['1,500 characters once trimmed', true, `  ${long(1500)}\n`, ''],
    ['1,501 characters once trimmed', false, ` ${long(1501)} `, ''],
    ['only spaces', false, '   \n ', ''],
    ['the saved note', false, 'Ladder left by the shed', 'Ladder left by the shed'],
    ['the saved note with spaces around it', false, ' Ladder left by the shed ', 'Ladder left by the shed'],
  ])('note: %s → %p', (_name, ok, text, saved) => {
    expect(canSaveNote(text, saved)).toBe(ok);
  });

  // In the last row the text is acceptable by itself, so the refusal comes from the skip already
  // in the work.
  test.each([
    ['a reason', true, 'Blocked by a bookcase', work()],
    ['500 characters once trimmed', true, ` ${long(500)} `, work()],
    ['501 characters', false, long(501), work()],
    ['blank', false, '  ', work()],
    ['a skip already recorded', false, 'Blocked', work({ skipped: 'skipped_window' })],
  ])('skipped-window reason: %s → %p', (_name, ok, text, state) => {
    expect(canRecordReason(text, state)).toBe(ok);
  });
});

describe('payment card', () => {
  // A payment in the work wins over everything else, then a pending one, and only then are methods
  // offered.
  test.each([
    ['card confirmed', visit({ payment: 'card' }), work({ payment: 'card' }), { kind: 'confirmed', text: 'Stripe TEST payment confirmed' }],
    ['cash confirmed', visit({ payment: 'cash_or_check' }), work({ payment: 'cash' }), { kind: 'confirmed', text: 'Practice cash recorded' }],
    ['check confirmed', visit({ payment: 'cash_or_check' }), work({ payment: 'check' }), { kind: 'confirmed', text: 'Practice check recorded' }],
    ['waiting on the phone', visit({ payment: 'card' }), work({ paymentPending: true }), { kind: 'waiting' }],
    [
      'card unavailable',
      visit({ payment: 'card', cardUnavailable: 'No test card today.' }),
      work(),
      { kind: 'choose', methods: ['cash', 'check'], warning: 'No test card today.' },
    ],
    ['card', visit({ payment: 'card' }), work(), { kind: 'choose', methods: ['card'] }],
    ['cash or check', visit({ payment: 'cash_or_check' }), work(), { kind: 'choose', methods: ['cash', 'check'] }],
  ])('%s', (_name, v, state, expected) => {
    expect(paymentView(v, state)).toEqual(expected);
  });

  // The server takes exactly paymentMethods(visit); the card must offer exactly those.
  test.each([
    ['card', { payment: 'card' }],
    ['card unavailable', { payment: 'card', cardUnavailable: 'No test card today.' }],
    ['cash or check', { payment: 'cash_or_check' }],
    ['cash or check with a card warning', { payment: 'cash_or_check', cardUnavailable: 'No card here.' }],
  ])('offers what the server takes: %s', (_name, extra) => {
    const v = visit(extra);
    // toMatchObject leaves an extra `warning` out of the comparison, while the methods must still
    // agree in number and order.
    expect(paymentView(v, work())).toMatchObject({ kind: 'choose', methods: paymentMethods(v) });
  });
});

describe('sync line', () => {
  // The signal matters only when nothing is waiting: a count above 0 gives the same kind of line
  // online and offline.
  test.each([
    [1, true, '1 practice change is saved on this phone and waiting to sync.'],
    [2, false, '2 practice changes are saved on this phone and waiting to sync.'],
    [0, true, 'Practice changes are synced.'],
    [0, false, 'Working offline for practice.'],
  ])('%d waiting, online %p', (waiting, online, text) => {
    expect(syncLine(waiting, online)).toBe(text);
  });
});

describe('in Spanish', () => {
  // Loaded once, before the first switch to it. Returning the call's result lets the runner wait
  // if it is a promise.
  beforeAll(() => loadLanguage('es'));
  beforeEach(() => setLanguage('es'));
  // The language is shared by everything that calls `t`, so leaving it on Spanish would change the
  // texts other tests expect.
  afterEach(() => setLanguage('en'));

  // 21 is there because it ends in 1 but still takes the plural, unlike a count of exactly 1.
  test.each([
    [0, true, 'Los cambios de práctica están sincronizados.'],
    [0, false, 'Practicando sin conexión.'],
    [1, false, '1 cambio de práctica guardado en este teléfono, por sincronizar.'],
    [2, true, '2 cambios de práctica guardados en este teléfono, por sincronizar.'],
    [21, true, '21 cambios de práctica guardados en este teléfono, por sincronizar.'],
  ])('%i waiting, online %p: %s', (waiting, online, text) => {
    expect(syncLine(waiting, online)).toBe(text);
  });

  test.each<[PracticeWork['payment'], string]>([
    ['card', 'Pago TEST de Stripe confirmado'],
    ['cash', 'Efectivo de práctica registrado'],
    ['check', 'Cheque de práctica registrado'],
  ])('a confirmed %s payment', (payment, text) => {
    // The visit asks for a card in all three rows, yet the text follows the method recorded in the
    // work.
    expect(paymentView(visit({ payment: 'card' }), work({ payment }))).toEqual({ kind: 'confirmed', text });
  });

  // The status and the closing sentence are checked together on a paused visit, where resuming the
  // timer again comes last.
  test('the status and what stands before the finish', () => {
    const v = visit({ requiresSignoff: true, scenario: 'rain_move' });
    expect(statusLine(v, work())).toBe('Sin empezar');
    expect(statusLine(v, work({ startedAt: 1, pausedAt: 2 }))).toBe('Tiempo en pausa');
    expect(missingLine(missingItems(v, work({ startedAt: 1, pausedAt: 2 })))).toBe(
      'Antes de terminar: firma del cliente, confirmar el cambio por lluvia, seguir el tiempo.',
    );
  });
});
