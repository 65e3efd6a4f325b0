/*
 * Checks how an office visit becomes something a crew member may read, and how the crew's own
 * actions add up to a record of the work. Masking of amounts and office words is tested on single
 * texts first and then on a whole visit, where a second pass must change nothing. Actions are
 * replayed one by one over frozen states, so a step that changed its input would fail, and the
 * recorded start and finish then feed the status tests. The remaining blocks cover the checklist,
 * the timer, the map link and the cleaned titles.
 */
import {
  applyWork,
  checklistFor,
  cleanTitle,
  CREW_HIDDEN,
  crewSafe,
  crewStatus,
  crewText,
  type CrewVisit,
  elapsed,
  emptyWork,
  forCrew,
  hideMoney,
  mapsUrl,
  noteAlreadySaved,
  savedNotes,
  type PricedVisit,
  visitTitle,
  type WorkAction,
  type WorkState,
} from './visit';

/**
 * Freezes nested values before the object that holds them, and hands the same value back so it can
 * wrap an argument in place. Module code is strict, so a later write to the frozen value throws at
 * the spot instead of passing unseen. The input must not contain itself, or the recursion would
 * not end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * The office's form of a visit, with a price that the crew's form must not have. Overrides come
 * last and replace whole fields, so a row that gives `work` or `route` must give all of it.
 */
function officeVisit(over: Partial<PricedVisit> = {}): PricedVisit {
  return {
    id: 'v1',
    clientId: 'c1',
    clientName: 'Park Family',
    service: 'Gutter cleaning',
    address: '12 Birch Lane',
    startAt: '2026-12-15T15:00:00Z',
    endAt: '2026-12-15T17:00:00Z',
    crewId: 'u1',
    status: 'planned',
    statusText: 'Scheduled',
    jobNumber: 1042,
    priceCents: 64000,
    note: null,
    work: [],
    ...over,
  };
}

describe('hideMoney and crewText', () => {
  // The rows fix where an amount ends. A currency sign or word before or after the number takes
  // the whole amount, with a unit such as k or m if it closes the word. Plain numbers like a gate
  // code stay, as does the 12 after a hidden word. A "$" with no number is simply removed, which
  // leaves the two spaces around it.
  test.each([
    ['Quote was $1,250.00 for gutters', 'Quote was (amount hidden) for gutters'],
    ['See invoice 12 at the front desk', 'See (hidden) 12 at the (hidden)'],
    ['Charge $99.99/month', 'Charge (amount hidden)/month'],
    ['Bring $ for parking', 'Bring  for parking'],
    ['Budget US$ 5k total', 'Budget (amount hidden) total'],
    ['Budget us$5K', 'Budget (amount hidden)'],
    ['Up to $1.5 m', 'Up to (amount hidden)'],
    ['Tip $40', 'Tip (amount hidden)'],
    // "m" that does not end a word is not a unit.
    ['$5 miles away', '(amount hidden) miles away'],
    ['Paid USD 300.', 'Paid (amount hidden).'],
    ['Owes 40 dollars', 'Owes (amount hidden)'],
    ['Owes 1 dollar', 'Owes (amount hidden)'],
    ['Fee 5.5 USD', 'Fee (amount hidden)'],
    ['Just 2 cents', 'Just (amount hidden)'],
    ['2 dollarsigns', '2 dollarsigns'],
    ['Gate code 4417, 2 dogs', 'Gate code 4417, 2 dogs'],
    ['Call 555-1234', 'Call 555-1234'],
    ['Booked on the Website by Sefta', 'Booked on the (hidden) by (hidden)'],
    ['Two WEBSITES and INVOICES', 'Two (hidden) and (hidden)'],
    ['Ask Front Desk', 'Ask (hidden)'],
    ['Brinu’s note', '(hidden)’s note'],
    // Whole words only.
    ['Invoiced already; frontdesk; websitebuilder', 'Invoiced already; frontdesk; websitebuilder'],
  ])('%j → %j', (text, expected) => {
    expect(crewText(text)).toBe(expected);
  });

  test.each([[null], [undefined], ['']])('a missing text (%p) gives ""', (text) => {
    expect(crewText(text)).toBe('');
    expect(hideMoney(text)).toBe('');
  });

  test('hideMoney alone leaves office words', () => {
    // Amounts and office words are separate steps: this one must touch only the amount, while
    // crewText does both.
    expect(hideMoney('Invoice for $40 at the front desk')).toBe('Invoice for (amount hidden) at the front desk');
  });

  test('what it gives is already clean', () => {
    // Every text of up to four pieces; a removed "$" must not leave an amount behind.
    const pieces = ['$', '5', '1,2', '.', ' ', 'US', 'USD', 'dollars', 'k', 'front', 'desk', 'invoice', 'x'];
    // Starts from one empty text, and each round appends each of the 13 pieces to every text of
    // the round before. That gives 13, 169, 2,197 and 28,561 texts, 30,940 in all; a fifth round
    // would multiply the work by 13 again.
    let texts = [''];
    for (let length = 0; length < 4; length++) {
      texts = texts.flatMap((text) => pieces.map((piece) => text + piece));
      for (const text of texts) {
        const once = crewText(text);
        // A second pass must find nothing more to hide. This catches a replacement that brings its
        // neighbours together into a new amount or a new office word.
        expect(crewText(once)).toBe(once);
        expect(once).not.toContain('$');
      }
    }
  });
});

describe('crewSafe', () => {
  // Letter case matters in this check, unlike in the masking: 'invoice 12' passes and 'Invoice 12'
  // does not, and the same goes for the front desk. Keep the paired rows together when changing
  // it, since they are what pins that difference.
  test.each([
    ['invoice 12', true],
    ['Invoice 12', false],
    ['Pay $5', false],
    ['Ask the Front desk', false],
    ['ask the front desk', true],
    ['Brinu booking', false],
    ['Sefta', false],
    ['Website', false],
    ['Gutter cleaning', true],
  ])('%j is safe: %p', (text, safe) => {
    expect(crewSafe(text)).toBe(safe);
  });

  test('crewText output of hidden words passes', () => {
    // Runs over the exported list itself, so a word added there is covered without a new row. The
    // 5 after the word checks that a nearby number does not make the result fail.
    for (const word of CREW_HIDDEN) expect(crewSafe(crewText(`x ${word} 5 y`))).toBe(true);
  });
});

describe('forCrew', () => {
  // Two tests share this visit, so it is frozen: neither they nor forCrew can change it for the
  // other. The first work line carries an extra unitCents field, which needs the cast, to show
  // that such fields don't get through.
  const visit = deepFreeze(
    officeVisit({
      clientName: 'Park Family (Website lead)',
      address: '12 Birch Lane, front desk',
      service: 'Gutter cleaning $250',
      note: 'Collect $250 at the front desk',
      work: [
        { name: 'Downspouts $40', count: 4, pending: false, unitCents: 1000 } as CrewVisit['work'][number],
        { name: 'Garage gutters', count: 1 },
      ],
      route: { timeZone: 'America/Chicago', onMyWayEnabled: true, drive: { fromId: 'v0', minutes: 12, miles: 4.1 } },
      crewDetails: { checklist: [{ item: 'Pay $5 fee', done: false }], signedBy: null },
    }),
  );

  test('hides amounts and office words and drops the price', () => {
    const crew = forCrew(visit);
    // toEqual treats a key holding undefined as absent, so the price needs its own check that the
    // key itself is gone. The key list of the work line below is there for the same reason.
    expect(crew).not.toHaveProperty('priceCents');
    expect(crew).toEqual({
      id: 'v1',
      clientId: 'c1',
      clientName: 'Park Family ((hidden) lead)',
      address: '12 Birch Lane, (hidden)',
      service: 'Gutter cleaning (amount hidden)',
      startAt: '2026-12-15T15:00:00Z',
      endAt: '2026-12-15T17:00:00Z',
      crewId: 'u1',
      status: 'planned',
      statusText: 'Scheduled',
      jobNumber: 1042,
      note: 'Collect (amount hidden) at the (hidden)',
      work: [
        { name: 'Downspouts (amount hidden)', count: 4, pending: false },
        { name: 'Garage gutters', count: 1 },
      ],
      route: visit.route,
      crewDetails: visit.crewDetails,
    });
    // Lines hold only name, count and pending.
    expect(Object.keys(crew.work[0]).sort()).toEqual(['count', 'name', 'pending']);
  });

  test('twice is the same as once', () => {
    const once = forCrew(visit);
    // Visits may pass through the masking more than once, so the masks themselves must not be
    // masked or altered by the second pass.
    expect(forCrew(once)).toEqual(once);
  });

  // A null note stays null here, whereas crewText alone turns null into an empty text. The visit
  // therefore keeps the difference between no note and an empty one.
  test.each([
    [null, null],
    ['', ''],
  ])('a note and service of %p stay as they are', (empty, expected) => {
    const crew = forCrew(officeVisit({ note: empty, service: empty }));
    expect(crew.note).toBe(expected);
    expect(crew.service).toBe(expected);
  });

  test('keeps extra fields of richer visit records', () => {
    // The added field is both kept at run time and still known to the type, or reading it on the
    // result would not compile.
    const practice = { ...officeVisit(), scenario: 'rain_move' };
    expect(forCrew(practice).scenario).toBe('rain_move');
  });
});

describe('applyWork', () => {
  const photo = (side: 'before' | 'after', label: string, at: string): WorkAction => ({
    type: 'photo',
    photo: { side, label, at, media: { uri: `file:///${label}.jpg`, mimeType: 'image/jpeg', name: `${label}.jpg` } },
  });

  // Folds the actions from left to right and freezes the state before each step. Any step that
  // edited its input instead of building a new state would throw, so every test using this also
  // checks that earlier states survive.
  function run(actions: WorkAction[], from: WorkState = emptyWork()): WorkState {
    return actions.reduce((work, action) => applyWork(deepFreeze(work), action), deepFreeze(from));
  }

  test('empty work', () => {
    expect(emptyWork()).toEqual({ checks: {}, photos: [], note: '', showClient: false });
    // Each call is a new record.
    expect(emptyWork()).not.toBe(emptyWork());
    // The nested record must be new as well; a shared one would let the checks of one visit appear
    // in another.
    expect(emptyWork().checks).not.toBe(emptyWork().checks);
  });

  test('a whole visit folds in order without changing any earlier state', () => {
    // The same checklist item is set twice, and the later false wins. Two notes are saved, so
    // `note` holds the latest text while `notes` keeps both in order, the one without a time
    // getting an empty `at`. The sign-off leaves only the signer's name in the state, not the
    // image.
    const work = run([
      { type: 'start', at: '2026-12-15T15:02:00Z' },
      { type: 'check', item: 'Take before photos', done: true },
      { type: 'check', item: 'Flush downspouts', done: true },
      { type: 'check', item: 'Take before photos', done: false },
      photo('before', 'Photo 1', '2026-12-15T15:03:00Z'),
      photo('after', 'Photo 2', '2026-12-15T16:40:00Z'),
      { type: 'note', text: 'Gate sticks', at: '2026-12-15T16:00:00Z' },
      { type: 'note', text: 'Gate fixed' },
      { type: 'showClient', on: true },
      { type: 'signoff', at: '2026-12-15T16:41:00Z', signedBy: 'Dana Park', image: 'data:image/png;base64,AAA' },
      { type: 'finish', at: '2026-12-15T16:42:00Z' },
    ]);
    expect(work).toEqual({
      checks: { 'Take before photos': false, 'Flush downspouts': true },
      photos: [
        { side: 'before', label: 'Photo 1', at: '2026-12-15T15:03:00Z' },
        { side: 'after', label: 'Photo 2', at: '2026-12-15T16:40:00Z' },
      ],
      note: 'Gate fixed',
      notes: [
        { text: 'Gate sticks', at: '2026-12-15T16:00:00Z' },
        { text: 'Gate fixed', at: '' },
      ],
      showClient: true,
      startedAt: '2026-12-15T15:02:00Z',
      finishedAt: '2026-12-15T16:42:00Z',
      signedBy: 'Dana Park',
    });
    // The file reference of a photo stays with the upload, never in the work state.
    expect(JSON.stringify(work)).not.toContain('file://');
  });

  test('a second start keeps the first start time', () => {
    // A repeated start, such as a second tap, must not shorten the time on site, so 15:00 stays
    // and 15:30 is ignored.
    const work = run([
      { type: 'start', at: '2026-12-15T15:00:00Z' },
      { type: 'start', at: '2026-12-15T15:30:00Z' },
    ]);
    expect(work.startedAt).toBe('2026-12-15T15:00:00Z');
  });

  test('a finish without a start sets both times', () => {
    // A finished visit always gets a start, here the finish time itself, which makes its duration
    // zero rather than unknown.
    const work = run([{ type: 'finish', at: '2026-12-15T16:00:00Z' }]);
    expect(work).toMatchObject({ startedAt: '2026-12-15T16:00:00Z', finishedAt: '2026-12-15T16:00:00Z' });
  });

  // A missing or blank signer at the finish keeps the name from the sign-off; only a real name
  // replaces it.
  test.each([
    [undefined, 'Dana Park'],
    [null, 'Dana Park'],
    ['  ', 'Dana Park'],
    ['Lee Park', 'Lee Park'],
  ])('a finish with signer %p leaves %p as signer', (signedBy, expected) => {
    const work = run([
      { type: 'signoff', at: '2026-12-15T16:00:00Z', signedBy: 'Dana Park', image: 'data:image/png;base64,AAA' },
      { type: 'finish', at: '2026-12-15T16:01:00Z', signedBy },
    ]);
    expect(work.signedBy).toBe(expected);
  });

  test('starts from the empty state when a visit has no work yet', () => {
    expect(applyWork(undefined, { type: 'note', text: 'Hi' })).toEqual({ ...emptyWork(), note: 'Hi', notes: [{ text: 'Hi', at: '' }] });
  });

  test('each note is kept apart after the one an older app stored; a blank note changes nothing', () => {
    // A record with a `note` but no `notes` list is the older form. Its text becomes the first
    // entry, with an empty time, before the new note is added, so nothing already written is lost.
    // The new text is stored trimmed.
    const older = { ...emptyWork(), note: 'Side gate latch is loose.' };
    const next = applyWork(older, { type: 'note', text: ' Also the gutter guard is missing. ', at: '2026-12-15T16:00:00Z' });
    expect(savedNotes(next)).toEqual([
      { text: 'Side gate latch is loose.', at: '' },
      { text: 'Also the gutter guard is missing.', at: '2026-12-15T16:00:00Z' },
    ]);
    // toBe asks for the very same object, so a blank note must return its input and not an equal
    // copy.
    expect(applyWork(next, { type: 'note', text: '   ' })).toBe(next);
    // Only the outer spaces are ignored when looking for a saved note. The next line differs by
    // just the full stop and counts as a different note.
    expect(noteAlreadySaved(next, ' Side gate latch is loose. ')).toBe(true);
    expect(noteAlreadySaved(next, 'Side gate latch is loose')).toBe(false);
  });

  test('an action of an unknown kind changes nothing', () => {
    const work = run([{ type: 'note', text: 'Hi' }]);
    // The cast stands for an action the types don't know. It must return the state unchanged
    // rather than throw or give back nothing.
    expect(applyWork(work, { type: 'rewind' } as unknown as WorkAction)).toEqual(work);
  });
});

describe('crewStatus', () => {
  const started = { ...emptyWork(), startedAt: '2026-12-15T15:00:00Z' };
  const finished = { ...started, finishedAt: '2026-12-15T16:00:00Z' };
  // The phone can move a status forward but not back: a start turns planned or late into now, and
  // a finish turns any of the tested statuses into done. A visit the office has already marked
  // done stays done even if the phone knows only a start. With nothing recorded, the office's
  // status stands.
  test.each([
    ['planned', undefined, 'planned'],
    ['late', null, 'late'],
    ['unconfirmed', emptyWork(), 'unconfirmed'],
    ['planned', started, 'now'],
    ['late', started, 'now'],
    ['planned', finished, 'done'],
    ['now', finished, 'done'],
    ['done', undefined, 'done'],
    ['done', started, 'done'],
  ])('office %s with work %p is %s', (status, work, expected) => {
    expect(crewStatus({ status }, work)).toBe(expected);
  });
});

describe('checklistFor', () => {
  test('the default list around the approved work lines', () => {
    // The pending line is left out because it is not approved yet. The comma inside the first name
    // must not split it into two items.
    const visit = officeVisit({
      work: [
        { name: 'Downspouts, flushed', count: 4 },
        { name: 'Garage gutters', count: 1, pending: true },
      ],
    });
    expect(checklistFor(visit)).toEqual([
      'Take before photos',
      'Downspouts, flushed',
      'Walk around with the client',
      'Take after photos',
    ]);
  });

  test('a work line that repeats a default item appears once, first place kept', () => {
    // Work lines sit between the default items, so 'Take after photos' is met there first and
    // moves up from the end to second place. Hedges appears twice with different counts, yet lines
    // are compared by name alone.
    const visit = officeVisit({
      work: [
        { name: 'Take after photos', count: 1 },
        { name: 'Hedges', count: 1 },
        { name: 'Hedges', count: 2 },
      ],
    });
    expect(checklistFor(visit)).toEqual([
      'Take before photos',
      'Take after photos',
      'Hedges',
      'Walk around with the client',
    ]);
  });

  // Once the office gives a checklist, neither the defaults nor the work lines are added. An empty
  // list is still an answer and yields no items, so the choice must depend on the list being
  // present, not on its length.
  test.each([
    [
      [
        { item: 'Check ladder', done: true },
        { item: 'Bag debris', done: false },
        { item: 'Check ladder', done: false },
      ],
      ['Check ladder', 'Bag debris'],
    ],
    [[], []],
  ])('the office checklist wins over the default: %j', (checklist, expected) => {
    const visit = officeVisit({ work: [{ name: 'Hedges', count: 1 }], crewDetails: { checklist } });
    expect(checklistFor(visit)).toEqual(expected);
  });
});

describe('elapsed', () => {
  // Hours are not padded and don't wrap at 24, so a timer left running overnight reads 26:00:09.
  // Part seconds are cut off, not rounded: 999 ms is still zero. A start after the end, or one
  // that can't be read, gives zero instead of a negative or broken text.
  test.each([
    ['2026-12-15T15:00:00Z', '2026-12-15T15:28:00Z', '0:28:00'],
    ['2026-12-15T15:00:00Z', '2026-12-15T16:02:03Z', '1:02:03'],
    ['2026-12-15T15:00:00Z', '2026-12-15T15:00:00.999Z', '0:00:00'],
    ['2026-12-15T15:00:00Z', '2026-12-16T17:00:09Z', '26:00:09'],
    ['2026-12-15T16:00:00Z', '2026-12-15T15:00:00Z', '0:00:00'],
    ['not a time', '2026-12-15T15:00:00Z', '0:00:00'],
  ])('from %s to %s is %s', (since, now, text) => {
    expect(elapsed(since, now)).toBe(text);
  });

  test('counts to the current time by default and accepts milliseconds', () => {
    // Fixes the clock so the default end time is known; from 15:00:00 to 15:10:05 gives 0:10:05.
    // The finally block restores the real timers even if an expectation fails, so later tests are
    // not left with a stopped clock.
    jest.useFakeTimers({ now: Date.parse('2026-12-15T15:10:05Z') });
    try {
      expect(elapsed('2026-12-15T15:00:00Z')).toBe('0:10:05');
      expect(elapsed('2026-12-15T15:00:00Z', Date.parse('2026-12-15T15:00:42Z'))).toBe('0:00:42');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('mapsUrl', () => {
  // Only iOS gets its own map service; an unknown platform takes the same link as Android. Spaces
  // and line breaks around the address are trimmed before it is encoded.
  test.each([
    ['android', 'https://www.google.com/maps/dir/?api=1&destination=12%20Birch%20Lane'],
    [undefined, 'https://www.google.com/maps/dir/?api=1&destination=12%20Birch%20Lane'],
    ['ios', 'https://maps.apple.com/?daddr=12%20Birch%20Lane'],
  ])('platform %p', (platform, url) => {
    expect(mapsUrl('  12 Birch Lane \n', platform)).toBe(url);
  });

  test('an address cannot add query parameters', () => {
    // Left unencoded, the "&" would begin a new parameter and the "#" would cut off the rest.
    // Reading the link back through URL proves that the address arrives whole, as a single value.
    const url = new URL(mapsUrl('5 Oak & Elm #2?x=1', 'android'));
    expect([...url.searchParams.keys()]).toEqual(['api', 'destination']);
    expect(url.searchParams.get('destination')).toBe('5 Oak & Elm #2?x=1');
  });
});

describe('cleanTitle', () => {
  // Booking details such as references, dates, times, credits and bracketed remarks are removed,
  // and the parts that remain are joined by a middle dot. Empty parts disappear, so 'Windows; ;
  // Smith' has one dot. A hyphen splits only with spaces around it, which keeps 'Two-story' whole.
  // A text made up of nothing but booking details ends up empty, and the title tests below rely on
  // that.
  test.each([
    ['Gutter cleaning (2 story) - Job #A1234', 'Gutter cleaning'],
    ['Gutter cleaning | Park Family | booked via brinu', 'Gutter cleaning · Park Family'],
    ['Spring cleanup, 3/14/2026 9:30 am', 'Spring cleanup'],
    ['Order 12345 - Patio', 'Patio'],
    ['Windows; ; Smith', 'Windows · Smith'],
    ['Reference 12345 - Patio', 'Patio'],
    ['Order number 12345 - Patio', 'Patio'],
    ['REF: XK92LL7 Deck wash', 'Deck wash'],
    ['Deck wash — created by Brinu AI', 'Deck wash'],
    // Only a whole "AI" belongs to the credit.
    ['Deck wash booked by Lee Aiden', 'Deck wash Aiden'],
    ['Lawn mowing via online booking', 'Lawn mowing'],
    ['Lawn mowing from web chat', 'Lawn mowing'],
    ['Window wash 3f2504e0-4f89-11d3-9a0c-0305e82c3301', 'Window wash'],
    ['Roof check AB12CD34', 'Roof check'],
    ['Roof check 14:05', 'Roof check'],
    ['Roof check 2026-03-14', 'Roof check'],
    ['Gutters [internal] {x} #44-B', 'Gutters'],
    ['Gutters / downspouts', 'Gutters · downspouts'],
    ['Gutters • front – back', 'Gutters · front · back'],
    ['Gutters - front', 'Gutters · front'],
    ['Two-story house: front only', 'Two-story house: front only'],
    ['PATIO WASH', 'PATIO WASH'],
    ['· Hedges ·', 'Hedges'],
    ['Order 12345 - 3/14/2026 | Ref: XK92LL7', ''],
    ['', ''],
  ])('%j → %j', (text, title) => {
    expect(cleanTitle(text)).toBe(title);
  });

  test.each([[null], [undefined]])('%p gives ""', (text) => {
    expect(cleanTitle(text)).toBe('');
  });
});

describe('visitTitle', () => {
  // The client's name is taken out of the service wherever it forms a whole part, ignoring case,
  // and is put once at the end. 'Parkway gutters' keeps its word because Park is only the
  // beginning of it, and the "+" in a name must be matched as a plain character. If the service
  // cleans down to nothing, the raw title is tried, then the client alone, and 'Visit' is the last
  // resort.
  test.each([
    [{ service: 'gutter cleaning - Park Family', clientName: 'Park Family' }, 'Gutter cleaning · Park Family'],
    [{ service: null, clientName: 'Park Family' }, 'Park Family'],
    [{ service: 'Park Family · gutters', clientName: 'park family' }, 'Gutters · park family'],
    [{ service: 'Gutters · Park Family · front', clientName: 'Park Family' }, 'Gutters · front · Park Family'],
    [{ service: 'Parkway gutters', clientName: 'Park' }, 'Parkway gutters · Park'],
    [{ service: 'A+B Co · gutters', clientName: 'A+B Co' }, 'Gutters · A+B Co'],
    [{ service: 'Park Family', clientName: ' Park Family ' }, 'Park Family'],
    [{ service: 'Job #A1234', rawTitle: 'hedge trim | Lee', clientName: 'Lee' }, 'Hedge trim · Lee'],
    [{ service: 'hedges', clientName: '' }, 'Hedges'],
    [{ service: 'Order 12345 - 3/14/2026', clientName: 'Park Family' }, 'Park Family'],
    [{ service: 'Order 12345', rawTitle: '3/14/2026' }, 'Visit'],
    [{}, 'Visit'],
  ])('%j → %j', (record, title) => {
    expect(visitTitle(record)).toBe(title);
  });
});
