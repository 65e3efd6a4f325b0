/*
 * Checks what a crew member is shown for each stop of the day's route, from the time window and
 * the drive to the arrival notice and its outcome. The blocks are built on tables: a row holds an
 * input and the exact result expected, so a changed word, rounding or order of checks shows up as
 * a failing row. Visits come from one base stop that rows override in part, and the current time
 * is passed in as a fixed value, so results don't depend on when the tests run. The last block
 * switches the language to Spanish and back, so the blocks before it can expect English.
 */
import {
  arrivalTime,
  CREW_ETAS,
  driveHint,
  finishedLine,
  onMyWayChannel,
  onMyWayHint,
  onMyWayFeedback,
  routeSummary,
  SENDING_OFF,
  shareLocation,
  stopAction,
  stopDrive,
  stopWindow,
} from './route';
import { loadLanguage, setLanguage } from '../i18n';
import { emptyWork, type CrewVisit, type DriveRecord, type RouteRecord } from './visit';

// All instants are December 2026: New York is UTC-5, Chicago UTC-6.
function stop(over: Partial<CrewVisit> = {}): CrewVisit {
  // Without overrides this stop runs from 10 AM to 12 PM in New York and has no route, so rows
  // that don't set a zone use the business zone. The overrides are spread last, so an explicit
  // null or empty string replaces the default too.
  return {
    id: 'v2',
    clientId: 'c2',
    clientName: 'Park Family',
    service: 'Gutter cleaning',
    address: '12 Birch Lane',
    startAt: '2026-12-15T15:00:00Z',
    endAt: '2026-12-15T17:00:00Z',
    crewId: 'u1',
    status: 'planned',
    statusText: '',
    jobNumber: null,
    note: null,
    work: [],
    ...over,
  };
}

/**
 * Its id must equal the fromId of the default drive below, since a drive counts only when it
 * starts at the previous stop.
 */
const previous = stop({ id: 'v1', startAt: '2026-12-15T13:00:00Z', endAt: '2026-12-15T14:30:00Z' });
const drive = (over: Partial<DriveRecord> = {}): DriveRecord => ({ fromId: 'v1', minutes: 12, miles: 4.1, ...over });
/**
 * The route is set after the overrides, so a route inside `over` would be lost; pass route fields
 * in the first argument.
 */
const withRoute = (route: RouteRecord, over: Partial<CrewVisit> = {}) => stop({ ...over, route });
const now = Date.parse('2026-12-15T18:50:00Z'); // 1:50 PM in New York

test('constants', () => {
  expect(CREW_ETAS).toEqual([10, 15, 20, 30, 45, 60]);
  expect(SENDING_OFF).toBe('Sample build: nothing is sent, called or charged.');
});

describe('stopWindow', () => {
  // The arrival end is tried before the planned end, and a value that doesn't parse is skipped:
  // 'soon' gives way to 17:00Z, so the window ends at 12 PM. An end that is equal to or before the
  // start is dropped and the start stands alone. All day is decided before any time is read, so it
  // works with an empty start.
  test.each([
    ['planned start and end', stop(), '10 AM to 12 PM'],
    ['arrival window instead of the end', withRoute({ arrivalEndAt: '2026-12-15T15:30:00Z' }), '10 AM to 10:30 AM'],
    ['the visit zone', withRoute({ timeZone: 'America/Chicago' }), '9 AM to 11 AM'],
    ['an unknown zone name falls back to New York', withRoute({ timeZone: 'Mars/Olympus' }), '10 AM to 12 PM'],
    ['no end', stop({ startAt: '2026-12-15T18:30:00Z', endAt: null }), '1:30 PM'],
    ['an end not after the start', stop({ endAt: '2026-12-15T15:00:00Z' }), '10 AM'],
    ['an end before the start', stop({ endAt: '2026-12-15T14:00:00Z' }), '10 AM'],
    ['an unreadable arrival end uses the planned end', withRoute({ arrivalEndAt: 'soon' }), '10 AM to 12 PM'],
    ['no start', stop({ startAt: '' }), 'Time to be confirmed'],
    ['an unreadable start', stop({ startAt: 'tbd' }), 'Time to be confirmed'],
    ['all day, whatever the times', withRoute({ allDay: true }), 'All day'],
    ['all day without times', withRoute({ allDay: true }, { startAt: '' }), 'All day'],
  ])('%s', (_, visit, text) => {
    expect(stopWindow(visit)).toBe(text);
  });
});

describe('routeSummary', () => {
  // The hour goes into the timestamp unpadded, so it must have two digits, and hour + 2 must stay
  // within the same day.
  const twoHours = (hour: number) =>
    stop({ startAt: `2026-12-15T${hour}:00:00Z`, endAt: `2026-12-15T${hour + 2}:00:00Z` });
  const minutes = (n: number) => stop({ startAt: '2026-12-15T15:00:00Z', endAt: new Date(Date.parse('2026-12-15T15:00:00Z') + n * 60_000).toISOString() });

  // A total appears only when every stop has a length above zero. An all-day stop counts as 0 and
  // a missing end parses to NaN, so either one leaves just the count. Below one hour the total is
  // in minutes, otherwise in whole hours: 100 minutes is 1.67 h and reads 2 h, while exactly 60
  // minutes already reads 1 h.
  test.each([
    ['three two-hour stops', [twoHours(13), twoHours(15), twoHours(17)], '3 stops · about 6 h'],
    ['one 30-minute stop', [minutes(30)], '1 stop · about 30 min'],
    ['one 45-minute stop', [minutes(45)], '1 stop · about 45 min'],
    ['hours are rounded', [minutes(100)], '1 stop · about 2 h'],
    ['exactly one hour', [minutes(60)], '1 stop · about 1 h'],
    ['an empty day', [], '0 stops'],
    ['an all-day stop among them', [twoHours(13), withRoute({ allDay: true })], '2 stops'],
    ['a stop without an end', [twoHours(13), stop({ endAt: null })], '2 stops'],
    ['a stop whose end is before its start', [stop({ endAt: '2026-12-15T14:00:00Z' })], '1 stop'],
  ])('%s', (_, visits, text) => {
    expect(routeSummary(visits)).toBe(text);
  });
});

describe('finishedLine', () => {
  const work = (startedAt?: string, finishedAt?: string) => ({ ...emptyWork(), startedAt, finishedAt });

  // The two ends have opposite priorities: the phone's finish beats the office's, but the office's
  // start beats the phone's. From 13:00Z to 14:41Z is 101 minutes, or 1 h 41 m; with the office
  // start at 14:00Z it is 41. Recorded on-site minutes replace that difference even when they are
  // 0, which removes the on-site part instead of falling back to the times.
  test.each([
    [
      'phone times',
      stop(),
      work('2026-12-15T13:00:00Z', '2026-12-15T14:41:00Z'),
      'Finished 9:41 AM · 1 h 41 m on site',
    ],
    [
      "the office's on-site minutes win over the phone's times",
      withRoute({ onSiteMinutes: 30 }),
      work('2026-12-15T13:00:00Z', '2026-12-15T14:41:00Z'),
      'Finished 9:41 AM · 0 h 30 m on site',
    ],
    ['zero on-site minutes', withRoute({ onSiteMinutes: 0 }), work('2026-12-15T13:00:00Z', '2026-12-15T14:41:00Z'), 'Finished 9:41 AM'],
    [
      "the office's start wins over the phone's",
      stop({ crewDetails: { startedAt: '2026-12-15T14:00:00Z' } }),
      work('2026-12-15T13:00:00Z', '2026-12-15T14:41:00Z'),
      'Finished 9:41 AM · 0 h 41 m on site',
    ],
    [
      "the phone's finish wins over the office's",
      stop({ crewDetails: { finishedAt: '2026-12-15T15:00:00Z' } }),
      work('2026-12-15T13:00:00Z', '2026-12-15T14:41:00Z'),
      'Finished 9:41 AM · 1 h 41 m on site',
    ],
    [
      'the office alone, in the visit zone',
      stop({
        route: { timeZone: 'America/Chicago' },
        crewDetails: { startedAt: '2026-12-15T15:00:00Z', finishedAt: '2026-12-15T16:05:30Z' },
      }),
      null,
      'Finished 10:05 AM · 1 h 05 m on site',
    ],
    ['no start gives no on-site part', stop(), work(undefined, '2026-12-15T14:41:00Z'), 'Finished 9:41 AM'],
    ['under a minute on site', stop(), work('2026-12-15T14:40:30Z', '2026-12-15T14:41:00Z'), 'Finished 9:41 AM'],
    ['not finished', stop(), work('2026-12-15T13:00:00Z'), ''],
    ['no work at all', stop(), undefined, ''],
    ['an unreadable finish', stop(), work('2026-12-15T13:00:00Z', 'later'), ''],
  ])('%s', (_, visit, w, text) => {
    expect(finishedLine(visit, w)).toBe(text);
  });
});

describe('stopDrive', () => {
  test('a drive from the previous stop', () => {
    const visit = withRoute({ drive: drive() });
    expect(stopDrive(visit, previous)).toEqual(drive());
  });

  // Each row breaks one condition of an otherwise usable drive. Minutes must be a whole number
  // above zero and miles a finite number of at least zero. The text '4' is forced past the type
  // check because office data is not bound by the types at run time.
  test.each([
    ['no previous stop', withRoute({ drive: drive() }), undefined],
    ['no drive', stop(), previous],
    ['a drive from another stop', withRoute({ drive: drive({ fromId: 'v9' }) }), previous],
    ['an all-day visit', withRoute({ drive: drive(), allDay: true }), previous],
    ['0 minutes', withRoute({ drive: drive({ minutes: 0 }) }), previous],
    ['a fraction of a minute', withRoute({ drive: drive({ minutes: 7.5 }) }), previous],
    ['negative miles', withRoute({ drive: drive({ miles: -1 }) }), previous],
    ['miles that are no number', withRoute({ drive: drive({ miles: Number.NaN }) }), previous],
    ['miles as text', withRoute({ drive: drive({ miles: '4' as unknown as number }) }), previous],
  ])('none for %s', (_, visit, prev) => {
    expect(stopDrive(visit, prev)).toBeNull();
    // The hint is built on the same check, so a rejected drive must remove the whole hint and not
    // leave a line with bad figures.
    expect(driveHint(visit, prev, true, now)).toBeNull();
  });

  test('0 miles is a drive', () => {
    // Zero is allowed for miles though not for minutes, so the check must compare with zero and
    // not test whether the value is truthy.
    expect(stopDrive(withRoute({ drive: drive({ miles: 0 }) }), previous)).not.toBeNull();
  });
});

describe('arrivalTime', () => {
  // 18:50Z plus 15 minutes is 19:05Z, which is 2:05 PM in New York and 1:05 PM in Chicago. Plus 10
  // minutes lands on the full hour, where the clock text leaves out the minutes.
  test.each([
    [{}, 15, '2:05 PM'],
    [{ timeZone: 'America/Chicago' }, 15, '1:05 PM'],
    [{}, 10, '2 PM'],
  ])('route %j, %p minutes', (route, minutes, text) => {
    expect(arrivalTime(withRoute(route), now, minutes)).toBe(text);
  });
});

describe('driveHint', () => {
  // The columns after the name are drive overrides, visit or route overrides, whether this is the
  // next stop, the expected estimate and the hint. A pick counts only if it is on offer and not
  // shorter than the drive; otherwise the drive's own 12 minutes are used, so 1:50 PM becomes 2:02
  // PM. Later stops count back from the start: 10 AM minus 15 minutes is 9:45. A status of now or
  // done wins over a sent notice.
  test.each([
    ['next stop, pick 15 over a 12-minute drive', { pick: 15 }, {}, true, 15, 'Leave now to arrive 2:05 PM'],
    ['pick below the drive', { pick: 10 }, {}, true, null, 'Leave now to arrive 2:02 PM'],
    ['pick not on offer', { pick: 25 }, {}, true, null, 'Leave now to arrive 2:02 PM'],
    ['pick equal to the drive', { minutes: 15, pick: 15 }, {}, true, 15, 'Leave now to arrive 2:05 PM'],
    ['no pick', {}, {}, true, null, 'Leave now to arrive 2:02 PM'],
    ['a later stop: leave by start minus the pick', { pick: 15 }, {}, false, 15, 'Leave by 9:45 AM'],
    ['a later stop without a pick', {}, {}, false, null, 'Leave by 9:48 AM'],
    ['a later stop in Chicago', {}, { timeZone: 'America/Chicago' }, false, null, 'Leave by 8:48 AM'],
    ['a later stop without a start', {}, { startAt: '' }, false, null, ''],
    ['already on the way', { pick: 15 }, { onMyWayAt: '2026-12-15T18:40:00Z' }, true, 15, 'On the way'],
    ['on site', { pick: 15 }, { status: 'now', onMyWayAt: '2026-12-15T18:40:00Z' }, true, 15, ''],
    ['done', {}, { status: 'done' }, false, null, ''],
  ])('%s', (_, driveOver, extra, isNext, eta, hint) => {
    // One override object serves two places: the start and status belong to the visit itself, and
    // whatever remains is spread into its route.
    const { startAt, status, ...route } = extra as { startAt?: string; status?: string } & RouteRecord;
    // The start is compared with undefined because an empty string is a real case here, the stop
    // without a start; a truthiness test would quietly keep the default start.
    const visit = withRoute(
      { ...route, drive: drive(driveOver) },
      { ...(startAt !== undefined && { startAt }), ...(status && { status }) },
    );
    expect(driveHint(visit, previous, isNext, now)).toEqual({ line: expect.any(String), hint, eta });
  });

  // Miles always show one decimal, so 3 reads 3.0, 0.04 reads 0.0 and 12.46 reads 12.5.
  test.each([
    [12, 4.1, '12 min drive · 4.1 mi'],
    [5, 3, '5 min drive · 3.0 mi'],
    [40, 0.04, '40 min drive · 0.0 mi'],
    [25, 12.46, '25 min drive · 12.5 mi'],
  ])('%p minutes and %p miles read %s', (minutes, miles, line) => {
    expect(driveHint(withRoute({ drive: drive({ minutes, miles }) }), previous, false, now)?.line).toBe(line);
  });
});

describe('stopAction', () => {
  const enabled = { onMyWayEnabled: true };
  // The order of the checks matters. An open or finished job can be opened whatever the clock
  // says, then anyone not clocked in gets no button, and only then do network and notice settings
  // count. Offline falls back to starting the job because the notice needs a network. The enabling
  // flag must be exactly true, so the text 'yes' does not pass.
  test.each([
    ['on site, clocked out', withRoute(enabled, { status: 'now' }), 'out', false, 'Open job'],
    ['done, on a break', stop({ status: 'done' }), 'break', true, 'Open job'],
    ['planned, on a break', withRoute(enabled), 'break', true, null],
    ['planned, clocked out', withRoute(enabled), 'out', true, null],
    ['offline', withRoute(enabled), 'in', false, 'Start job'],
    ['notice not enabled', stop(), 'in', true, 'Start job'],
    ['notice not strictly enabled', withRoute({ onMyWayEnabled: 'yes' as unknown as boolean }), 'in', true, 'Start job'],
    ['notice already sent', withRoute({ ...enabled, onMyWayAt: '2026-12-15T18:40:00Z' }), 'in', true, 'Start job'],
    ['late and ready to go', withRoute(enabled, { status: 'late' }), 'in', true, "I'm on my way"],
    ['planned and ready to go', withRoute(enabled), 'in', true, "I'm on my way"],
  ] as const)('%s', (_, visit, clock, online, action) => {
    expect(stopAction(visit, clock, online)).toBe(action);
  });
});

describe('onMyWayChannel', () => {
  const OFF = 'Sending is off. No message will be sent';
  // Only 'live' lets a message out; a missing or 'off' setting reads as sending off whatever
  // channels are listed. When live, an absent channel record means e-mail, but an empty record
  // means no channel at all, so the last two rows must stay different.
  test.each([
    [undefined, OFF],
    [{}, OFF],
    [{ clientSending: 'test', onMyWayChannels: { text: true, email: true } }, 'Test run: the client gets no message'],
    [{ clientSending: 'off', onMyWayChannels: { text: true } }, OFF],
    [{ clientSending: 'live', onMyWayChannels: { text: true, email: true } }, 'Texts and emails the client'],
    [{ clientSending: 'live', onMyWayChannels: { text: true } }, 'Texts the client'],
    [{ clientSending: 'live', onMyWayChannels: { text: true, email: false } }, 'Texts the client'],
    [{ clientSending: 'live', onMyWayChannels: { email: true } }, 'Emails the client'],
    [{ clientSending: 'live', onMyWayChannels: { text: false, email: false } }, 'No message will be sent'],
    [{ clientSending: 'live', onMyWayChannels: {} }, 'No message will be sent'],
    [{ clientSending: 'live' }, 'Emails the client'],
  ])('%j → %s', (route, text) => {
    expect(onMyWayChannel(route)).toBe(text);
  });
});

describe('onMyWayHint', () => {
  // When a message goes out, a missing estimate yields only the request to choose one. When none
  // goes out, that fact leads the line in both cases.
  test.each([
    ['a text goes out, estimate chosen', { clientSending: 'live', onMyWayChannels: { text: true } }, '9:23 AM', 'Texts the client: arriving about 9:23 AM'],
    ['a text goes out, no estimate yet', { clientSending: 'live', onMyWayChannels: { text: true } }, null, 'Choose an arrival estimate'],
    // Said before the estimate is asked for, not only in the answer.
    ['sending off, no estimate yet', { clientSending: 'off' }, null, 'Sending is off. No message will be sent. Choose an arrival estimate.'],
    ['sending off, estimate chosen', { clientSending: 'off' }, '9:23 AM', 'Sending is off. No message will be sent. Arriving about 9:23 AM.'],
    ['test run', { clientSending: 'test' }, '9:23 AM', 'Test run: the client gets no message. Arriving about 9:23 AM.'],
    ['no channel for this client', { clientSending: 'live', onMyWayChannels: {} }, null, 'No message will be sent. Choose an arrival estimate.'],
  ] as const)('%s', (_, route, at, hint) => {
    expect(onMyWayHint(route, at)).toBe(hint);
  });
});

describe('onMyWayFeedback', () => {
  // Rows: e-mail outcomes; columns: the text outcome "sent", "queued", "failed" or missing.
  const ERROR = 'Could not confirm On my way.';
  const TEXT_SENT = 'Arrival text sent.';
  const TEXT_QUEUED = 'Arrival text queued.';
  const UNCONFIRMED = 'On my way recorded. Delivery unconfirmed.';
  // Outcomes that share the same four lines are grouped into one row, so a new e-mail outcome
  // usually needs only an extra entry in a status list.
  type Row = [statuses: (string | undefined)[], sent: string, queued: string, failed: string, missing: string];
  const table: Row[] = [
    [['sent'], 'Arrival text and email sent.', 'Arrival email sent. Text queued.', 'Arrival email sent.', 'Arrival email sent.'],
    [['already'], TEXT_SENT, TEXT_QUEUED, UNCONFIRMED, 'On my way was already recorded.'],
    [['sending_off'], TEXT_SENT, TEXT_QUEUED, UNCONFIRMED, 'Sending is off. No message sent.'],
    [['logged', 'failed'], TEXT_SENT, TEXT_QUEUED, UNCONFIRMED, UNCONFIRMED],
    [['opted_out', 'no_email', 'held', 'capped'], TEXT_SENT, TEXT_QUEUED, UNCONFIRMED, 'On my way recorded. No message sent.'],
    // Unknown outcomes, including names every object carries.
    [[undefined, '', 'bounced', 'toString', '__proto__'], TEXT_SENT, TEXT_QUEUED, UNCONFIRMED, ERROR],
  ];
  // Expands the table into single cases: the index of the text outcome picks the line in the same
  // position, so this list must keep the order of the Row columns. The 14 e-mail outcomes times 4
  // text outcomes make 56 cases.
  const cases = table.flatMap(([statuses, ...lines]) =>
    statuses.flatMap((status) =>
      (['sent', 'queued', 'failed', undefined] as const).map((textStatus, i) => [status, textStatus, lines[i]] as const),
    ),
  );

  test.each(cases)('status %p, text %p', (status, textStatus, line) => {
    // ERROR marks cells where a throw is expected, not a returned text. Names such as toString
    // must land here as well, which holds only while the lookup accepts the table's own keys and
    // ignores inherited ones.
    if (line === ERROR) expect(() => onMyWayFeedback(status, textStatus)).toThrow(new Error(ERROR));
    else expect(onMyWayFeedback(status, textStatus)).toBe(line);
  });

  test('an unknown text outcome counts as missing', () => {
    // An unrecognised text outcome leaves the decision to the e-mail outcome: 'sent' still
    // confirms, while an unknown one throws.
    expect(onMyWayFeedback('sent', 'bounced')).toBe('Arrival email sent.');
    expect(() => onMyWayFeedback('weird', 'bounced')).toThrow(ERROR);
  });
});

describe('location sharing', () => {
  // A break counts as off the clock for location, so sharing stops then and not only at clock-out.
  test.each([
    ['in', true],
    ['break', false],
    ['out', false],
  ] as const)('clock %s', (clock, shared) => {
    expect(shareLocation(clock)).toBe(shared);
  });
});

describe('in Spanish', () => {
  beforeAll(async () => {
    // The words are loaded before the switch, and the hook waits for them, so no case runs against
    // a half-loaded language.
    await loadLanguage('es');
    setLanguage('es');
  });
  // The language is shared state, so it is set back for anything that runs after this block.
  afterAll(() => setLanguage('en'));

  // Spanish clock texts hold no-break spaces before and inside "a. m." and "p. m."; this puts them
  // into the expected text, where they would be invisible if typed. Other spaces stay ordinary.
  const nb = (text: string) => text.replace(/ (?=[ap]\.)|(?<=[ap]\.) (?=m\.)/g, '\u00a0');
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before the hook has switched the language. Called directly, the texts would come out in
  // English.
  test.each([
    ['a window', () => stopWindow(stop()), nb('10 a. m. a 12 p. m.')],
    ['no start', () => stopWindow(stop({ startAt: '' })), 'Hora por confirmar'],
    ['one stop', () => routeSummary([stop()]), '1 parada · aprox. 2 h'],
    ['no stops: the other form', () => routeSummary([]), '0 paradas'],
    ['a finish with time on site', () => finishedLine(stop(), { startedAt: '2026-12-15T15:00:00Z', finishedAt: '2026-12-15T16:09:00Z' }), nb('Terminada: 11:09 a. m. · 1 h 09 min en el sitio')],
    ['the drive to the next stop', () => driveHint(withRoute({ drive: drive() }), previous, true, now)?.line, '12 min manejando · 4.1 mi'],
    ['leave now', () => driveHint(withRoute({ drive: drive() }), previous, true, now)?.hint, nb('Sal ya para llegar: 2:02 p. m.')],
    ['a silent notice', () => onMyWayHint({ clientSending: 'test' }, null), 'Prueba: el cliente no recibe mensaje. Elige en cuánto llegas.'],
    ['a sent notice', () => onMyWayFeedback('sent', 'queued'), 'Correo de llegada enviado. Texto en espera.'],
  ])('%s', (_, say, text) => {
    expect(say()).toBe(text);
  });

  test('an unknown outcome still throws the English sentinel the callers compare', () => {
    // The thrown message is compared by callers, so it comes from the English words and must not
    // follow the language on screen.
    expect(() => onMyWayFeedback('mystery')).toThrow('Could not confirm On my way.');
  });
});
