/*
 * Checks the rules that decide how a visit can be paid, what still blocks its finish and whether
 * it is closed. Visits and work records start out with nothing required and nothing done, and a
 * case adds just the fields it is about, so a missing item can be traced to them. Payment cases
 * also run through the finish rule, which has to agree with the payment methods.
 */
import { cardUnavailable, isClosed, missingItems, missingLine, paymentMethods, takesPayment, type VisitFacts, type WorkFacts } from './rules';

const visit = (extra: Partial<VisitFacts> = {}): VisitFacts => ({ checklist: [], ...extra });
const work = (extra: Partial<WorkFacts> = {}): WorkFacts => ({ checks: {}, photos: [], rainMoved: false, ...extra });

/** Paid visits as the practice day writes them, and the odd values a day read back may hold. */
const PAYMENT_CASES: [string, Partial<VisitFacts>, readonly string[]][] = [
  ['a card visit', { payment: 'card' }, ['card']],
  ['a card visit whose card cannot be used', { payment: 'card', cardUnavailable: 'The test card reader is off today.' }, ['cash', 'check']],
  ['a cash-or-check visit', { payment: 'cash_or_check' }, ['cash', 'check']],
  ['a cash-or-check visit with a card warning', { payment: 'cash_or_check', cardUnavailable: 'No card here.' }, ['cash', 'check']],
  ['a card visit with an empty warning', { payment: 'card', cardUnavailable: '' }, ['card']],
  ['a visit without payment', {}, []],
  ['a visit whose payment is empty', { payment: '' }, []],
  ['a visit whose payment is null', { payment: null }, []],
  ['a visit whose payment is not text', { payment: 1 }, []],
];

describe('payments', () => {
  test.each(PAYMENT_CASES)('%s takes %j', (_name, extra, methods) => {
    const v = visit(extra);
    expect(paymentMethods(v)).toEqual(methods);
    expect(takesPayment(v)).toBe(methods.length > 0);
    // A visit that takes a payment cannot be finished without a confirmed one.
    expect(missingItems(v, work()).includes('confirmed payment')).toBe(methods.length > 0);
    // Once a confirmed payment is set, nothing is missing. For visits that take none, methods is
    // empty and 'cash' is used: a payment that was not required does not block the finish either.
    expect(missingItems(v, work({ payment: methods[0] ?? 'cash' }))).toEqual([]);
  });

  test('only a confirmed payment counts, not one still on the phone', () => {
    // missingItems reads payment and not paymentPending, so the pending flag leaves the item on
    // the list.
    expect(missingItems(visit({ payment: 'card' }), work({ paymentPending: true }))).toEqual(['confirmed payment']);
  });

  test.each([
    ['text', 'Card reader off.', 'Card reader off.'],
    ['empty text', '', undefined],
    ['a number', 3, undefined],
    ['nothing', undefined, undefined],
  ])('the card warning of %s', (_name, value, shown) => {
    expect(cardUnavailable(visit({ payment: 'card', cardUnavailable: value }))).toBe(shown);
  });
});

describe('finishing', () => {
  // Asks for everything but a scenario answer. The numeric item id 1 is looked up in checks under
  // the text key '1', and the optional item x is left unticked to show that it does not block.
  const everything = visit({
    checklist: [
      { id: 1, required: true },
      { id: 'x', required: false },
    ],
    requiresPhotos: true,
    requiresSignoff: true,
    payment: 'card',
  });

  test('lists every missing item in reading order, and nothing once all is there', () => {
    // Two before photos do not make a pair: both slots must occur. Their order is free, as the
    // complete record below shows with after ahead of before.
    const items = missingItems(everything, work({ pausedAt: 5, photos: ['before', 'before'] }));
    expect(items).toEqual(['checklist', 'before and after photos', 'sign-off', 'confirmed payment', 'resume the timer']);
    expect(missingLine(items)).toBe('Before finishing: checklist, before and after photos, sign-off, confirmed payment, resume the timer.');
    const done = work({ checks: { '1': true }, photos: ['after', 'before'], signedBy: 'Fictional Client', payment: 'card' });
    expect(missingItems(everything, done)).toEqual([]);
    expect(missingLine([])).toBe('');
  });

  // For an add-on the answer just has to exist, so false settles it; a rain move needs true.
  test.each([
    ['rain_move', 'rain move acknowledgment', { rainMoved: true }],
    ['addon', 'add-on decision', { addon: false }],
    ['skipped_window', 'skipped window record', { skipped: 'skipped_window' }],
  ])('a %s visit waits for its %s', (scenario, item, answered) => {
    expect(missingItems(visit({ scenario }), work())).toEqual([item]);
    expect(missingItems(visit({ scenario }), work(answered))).toEqual([]);
  });

  // A finish time, a client who was not home or a day status of done closes the visit. A skipped
  // window is a record and leaves the visit open.
  test.each([
    ['finished', {}, { finishedAt: 1 }, true],
    ['client not home', {}, { skipped: 'client_not_home' }, true],
    ['done on the day', { status: 'done' }, {}, true],
    ['a skipped window', {}, { skipped: 'skipped_window' }, false],
    ['under way', {}, { pausedAt: 3 }, false],
  ])('a visit %s is closed: %s', (_name, v, w, closed) => {
    expect(isClosed(visit(v), work(w))).toBe(closed);
  });
});
