/*
 * Drives the visit screen over a fake disk, camera, clock and work store, from finding the visit
 * to working it and leaving it, with a last group in Spanish. `open` renders the screen and draws
 * past its first frame; some tests of finding the visit call renderWork themselves to see what
 * comes before. Results are read from two sides: the text and controls on the screen, and
 * `actions`, the list of work actions that were stored. Setup options such as failAct, holdAct and
 * failAfterQueue make storing fail or wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { deferred } from '../../jest/deferred';
import { emptyWork, type CrewVisit, type WorkAction, type WorkState } from '../../shared/crew/visit';
import { loadLanguage, setLanguage } from '../../shared/i18n';
import { STORE_FULL } from '../../shared/storage/full';
import type { FakeDisk } from '../testing/fakeFileSystem';
import { links } from '../platform/links';
import { crewStop } from '../testing/crewValue';
import { Visit } from './Visit';
import { renderWork, type WorkSetup } from '../testing/visitWork';

// Jest moves mock calls above the imports, so the factory cannot use an imported name and loads
// the fake with require. The path is the documents folder that KEPT lies under.
jest.mock('expo-file-system', () => require('../testing/fakeFileSystem').fakeFileSystem('file:///var/app/Documents/'));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

/**
 * `disk` belongs to the fake module. Reading it through the mocked module gives the same disk that
 * the screen writes to.
 */
const disk: FakeDisk = require('expo-file-system').disk;
const permission = jest.mocked(requestCameraPermissionsAsync);
const camera = jest.mocked(launchCameraAsync);
/**
 * Where the camera leaves its file, outside KEPT, so a test can tell the camera's file from the
 * app's own copy.
 */
const CAPTURE = 'file:///var/app/Library/Caches/ImagePicker/IMG_0042.jpg';
const KEPT = 'file:///var/app/Documents/crew-uploads/';

/**
 * A full WorkState in which the fields a test does not name stay as emptyWork sets them.
 */
const work = (over: Partial<WorkState> = {}): WorkState => ({ ...emptyWork(), ...over });
/** Lets the first frame be drawn, so what waits for it is there too; the clock stays where the test set it. */
const painted = () =>
  act(() => {
    // Kept so the clock can be put back: the start and note tests expect the stamp 14:30:00.000Z
    // exactly.
    const now = Date.now();
    jest.advanceTimersByTime(16);
    // A second pass runs what the frame itself set up with no delay.
    jest.advanceTimersByTime(0);
    jest.setSystemTime(now);
  });
/**
 * The setup is spread last, so a test that gives its own `stops` replaces the single one. The
 * visit is on the route, so no load is waited for.
 */
const open = (stop: CrewVisit, setup: WorkSetup = {}) => {
  const view = renderWork('Visit', Visit, { id: stop.id }, { stops: [stop], ...setup });
  painted();
  return view;
};
/**
 * The copies the app made; an empty list means no photo file was left behind.
 */
const keptFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith(KEPT));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Runs `fn` and lets every step it starts finish inside act. */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    // Advancing by 0 lets pending promises and due timers run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
  });

/** The camera hands over one picture of `size` bytes. */
function picture(size = 1000) {
  // The file must be on the disk too: the app copies it into KEPT, and its size decides whether it
  // is accepted.
  disk.write(CAPTURE, size);
  permission.mockResolvedValue({ granted: true } as never);
  camera.mockResolvedValue({ canceled: false, assets: [{ uri: CAPTURE, mimeType: 'image/jpeg', fileName: 'IMG_0042.jpg', width: 4, height: 3 }] } as never);
}

beforeEach(() => {
  disk.files.clear();
  // 9:30 AM on a Monday as the screen shows it, five hours behind UTC.
  jest.useFakeTimers({ now: Date.parse('2025-12-15T14:30:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off, such as the one on links.open. The two camera functions are reset apart,
  // so no answer set up in one test reaches the next.
  jest.restoreAllMocks();
  permission.mockReset();
  camera.mockReset();
});

describe('finding the visit', () => {
  test('a stop on today’s route opens at once, without a load', () => {
    // Answers null, so a screen that did go through the load would not find the visit.
    const visit = jest.fn(async () => null);
    open(crewStop('a', 9), { visit });
    expect(screen.getByRole('header', { name: 'Client A' })).toBeTruthy();
    expect(visit).not.toHaveBeenCalled();
  });

  test('the first frame holds the visit as far as the checklist and the fixed button; the rest follows it', () => {
    // Renders without `open`, which would already draw past the first frame.
    renderWork('Visit', Visit, { id: 'a' }, { stops: [crewStop('a', 9, { note: 'Dog in the yard' })] });
    expect(screen.getByRole('header', { name: 'Client A' })).toBeTruthy();
    expect(screen.getByText('Dog in the yard')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start job' })).toBeTruthy();
    expect(screen.queryByText('Photos and notes')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voice note' })).toBeNull();
    painted();
    expect(screen.getByText('Photos and notes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ask for signature' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voice note' })).toBeTruthy();
  });

  test('a visit of another day loads, showing "Loading…" first', async () => {
    const other = crewStop('z', 13, { clientName: 'Park Family', note: 'Collect $250 at the front desk' });
    const visit = jest.fn(async (id: string) => (id === 'z' ? other : null));
    // Visit z is not among the stops, so the screen has to ask `visit` for it.
    renderWork('Visit', Visit, { id: 'z' }, { stops: [crewStop('a', 9)], visit });
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Park Family' })).toBeTruthy();
    // Shaped for crews on the way in.
    expect(screen.getByText('Collect (amount hidden) at the (hidden)')).toBeTruthy();
  });

  // An unknown id, a failed load and a missing id all end in the same message, so a rejected
  // promise must not leave "Loading…" standing.
  test.each<[string, Record<string, unknown> | undefined, () => Promise<CrewVisit | null>]>([
    ['the source has no such visit', { id: 'gone' }, async () => null],
    ['the load fails', { id: 'gone' }, async () => Promise.reject(new Error('offline'))],
    ['no id at all', undefined, async () => null],
  ])('%s: "This visit is not on your schedule."', async (_name, params, visit) => {
    renderWork('Visit', Visit, params, { stops: [crewStop('a', 9)], visit });
    expect(await screen.findByText('This visit is not on your schedule.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Visit' })).toBeTruthy();
  });

  test('a visit the office cancelled while it was open says so, and where its work was kept', () => {
    // The stop is still in `stops` here: being in `cancelled` wins over being found on the route,
    // and takes away the button to start.
    renderWork('Visit', Visit, { id: 'a' }, { stops: [crewStop('a', 9)], cancelled: new Set(['a']) });
    expect(screen.getByText('The office cancelled this visit. It is off your route.')).toBeTruthy();
    expect(screen.getByText(/kept on this phone under Saved on this phone\.$/)).toBeTruthy();
    expect(screen.queryByText('This visit is not on your schedule.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start job' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'See what was not sent' }));
    expect(screen.getByText('At Offline')).toBeTruthy();
  });
});

describe('what the screen shows', () => {
  // The office's record runs from 14:00:00 to 14:45:30, which is 0:45:30, with two of its three
  // items ticked.
  const OFFICE = {
    teammateNames: [],
    checklist: [
      { item: 'Clean gutters', done: true },
      { item: 'Flush downspouts', done: false },
      { item: 'Bag debris', done: true },
    ],
    startedAt: '2025-12-15T14:00:00Z',
    finishedAt: '2025-12-15T14:45:30Z',
    signedBy: 'Office Signer',
  };

  test('local work wins over the office record for start, finish, signer and ticks', () => {
    // The choice is made field by field. The phone has no finish, so the office's stands. Ticks
    // merge per item: "Clean gutters" goes off, "Flush downspouts" goes on and "Bag debris",
    // unknown to the phone, keeps the office's tick, which makes 2 of 3.
    open(crewStop('a', 9, { crewDetails: OFFICE }), {
      work: { a: work({ startedAt: '2025-12-15T14:10:00Z', signedBy: 'Dana Park', checks: { 'Clean gutters': false, 'Flush downspouts': true } }) },
    });
    // Started locally at 9:10, finished per the office at 9:45:30.
    expect(screen.getByLabelText('Time on the job')).toHaveTextContent('0:35:30');
    expect(screen.getByText('Started 9:10 AM · finished 9:45 AM')).toBeTruthy();
    expect(screen.getByText('Signed by Dana Park.')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Clean gutters' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Flush downspouts' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Bag debris' })).toBeChecked();
    expect(screen.getByText('2 of 3')).toBeTruthy();
  });

  test('the office record stands in where the phone has nothing', () => {
    open(crewStop('a', 9, { crewDetails: OFFICE }));
    expect(screen.getByLabelText('Time on the job')).toHaveTextContent('0:45:30');
    expect(screen.getByText('Signed by Office Signer.')).toBeTruthy();
    expect(screen.getByText('Visit done')).toBeTruthy();
  });

  test('a finished visit has no footer and no signature button, and its time stays fixed', () => {
    open(crewStop('a', 9), { work: { a: work({ startedAt: '2025-12-15T14:00:00Z', finishedAt: '2025-12-15T14:20:00Z' }) } });
    expect(screen.queryByRole('button', { name: 'Mark visit complete' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start job' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ask for signature' })).toBeNull();
    expect(screen.getByText('Done')).toBeTruthy();
    // Five more seconds must not count: with a finish time the length is finish minus start, 20
    // minutes.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByLabelText('Time on the job')).toHaveTextContent('0:20:00');
    // Items are never locked.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Take before photos' }));
  });

  // The same office status reads two ways. In sample mode the visit waits for a start on the
  // phone; live, the office's "now" is taken as started and the button offers completion.
  test.each<[string, boolean, string, string, boolean]>([
    ['sample mode', true, 'Not started', 'Start job', true],
    ['live', false, 'On the job', 'Mark visit complete', false],
  ])('an office "now" visit not started on the phone, %s', (_name, isSample, word, button, hint) => {
    open(crewStop('a', 9, { status: 'now' }), { isSample });
    expect(screen.getByText(word)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.queryByLabelText('Time on the job')).toBeNull();
    expect(screen.queryByText(/^Tap Start job when you arrive/) !== null).toBe(hint);
    expect(screen.getByText('On site')).toBeTruthy();
  });

  // The test clock stands on Dec 15. A null line marks the one case that is open for work; the two
  // others must lock the controls.
  test.each<[string, string, string | null]>([
    ['today', '2025-12-15T14:00:00Z', null],
    ['tomorrow', '2025-12-16T14:00:00Z', 'This visit is on Tuesday, Dec 16. Start it on that day.'],
    ['yesterday', '2025-12-14T14:00:00Z', 'This visit was on Sunday, Dec 14. It can no longer be started on the phone.'],
  ])('a visit of %s: started only on its own date, else the screen says which day it is', (_name, startAt, line) => {
    const stop = crewStop('z', 9, { startAt, endAt: null });
    const { actions } = open(stop, { stops: [stop] });
    const locked = line !== null;
    expect(screen.queryByRole('button', { name: 'Start job' }) === null).toBe(locked);
    expect(screen.queryByText(/^Tap Start job when you arrive/) === null).toBe(locked);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    // Nothing else of another day's visit can be worked either.
    const box = screen.getByRole('checkbox', { name: 'Take before photos' });
    // Pressed even when locked, to prove that a disabled box records nothing.
    fireEvent.press(box);
    expect(actions.map((a) => a.action.type)).toEqual(locked ? [] : ['check']);
    if (locked) expect(box).toBeDisabled();
    else expect(box).not.toBeDisabled();
    for (const name of ['Add photo', 'Ask for signature', 'Voice note']) {
      expect(screen.queryByRole('button', { name }) === null).toBe(locked);
    }
    expect(screen.queryByLabelText('Note for the office') === null).toBe(locked);
    expect(screen.queryByRole('switch', { name: 'Office may share photos with the client' }) === null).toBe(locked);
    expect(screen.queryByText('Photos and notes can be added on the visit’s day.') !== null).toBe(locked);
  });

  test('a visit of another day started on its own day can still be finished', () => {
    const stop = crewStop('z', 9, { startAt: '2025-12-14T14:00:00Z', endAt: null });
    // The start recorded on the phone lifts the lock of another day; without it the visit could
    // not be closed once midnight has passed.
    open(stop, { stops: [stop], work: { z: work({ startedAt: '2025-12-14T14:05:00Z' }) } });
    expect(screen.getByRole('button', { name: 'Mark visit complete' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Take before photos' })).not.toBeDisabled();
    expect(screen.getByLabelText('Note for the office')).toBeTruthy();
  });

  // The second case has words in `clientName`, but `noClientName` is set, so the line speaks of
  // "the client" instead. Its office checklist is empty, and then the whole card is left out
  // rather than reading "0 of 0".
  test.each<[string, Partial<CrewVisit>, string, boolean]>([
    ['a named client with a checklist', { work: [{ name: 'Gutters', count: 1 }] }, 'Hand the phone to Client A to sign when the work is done.', true],
    [
      'an unconfirmed estimate with no client name and nothing to tick',
      { clientName: 'Estimate visit', noClientName: true, status: 'unconfirmed', crewDetails: { checklist: [] } as unknown as CrewVisit['crewDetails'] },
      'Hand the phone to the client to sign when the work is done.',
      false,
    ],
  ])('%s: the sign-off line and the checklist card', (_name, over, line, checklist) => {
    open(crewStop('a', 9, over));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Checklist') !== null).toBe(checklist);
    expect(screen.queryByText('0 of 0')).toBeNull();
  });

  test('the start and a photo are stamped with the crew clock (the sample\'s own in sample mode)', async () => {
    // 22 minutes ahead of the test clock's 14:30, so a stamp taken from Date.now() would be
    // caught.
    const sampleNow = Date.parse('2025-12-15T14:52:00Z');
    picture();
    const { actions } = open(crewStop('a', 9), { isSample: true, clockNow: () => sampleNow });
    await settle(() => press('Start job'));
    await settle(() => press('Add photo'));
    // A photo carries its time in `photo.at`, a start in `at`; both are brought to one shape to
    // compare.
    expect(actions.map(({ action }) => [action.type, action.type === 'photo' ? action.photo.at : 'at' in action ? action.at : null])).toEqual([
      ['start', '2025-12-15T14:52:00.000Z'],
      ['photo', '2025-12-15T14:52:00.000Z'],
    ]);
    expect(screen.getByText('Started 9:52 AM')).toBeTruthy();
  });

  test('the job section: number, address, work lines; no address and Navigate', async () => {
    const opened = jest.spyOn(links, 'open').mockResolvedValue(undefined);
    const { unmount } = open(
      crewStop('a', 9, { jobNumber: 412, work: [{ name: 'Gutters', count: 2 }, { name: 'Roof moss', count: 1, pending: true }] }),
    );
    expect(screen.getByText('Job #412')).toBeTruthy();
    expect(screen.getByText('9 Elm St')).toBeTruthy();
    expect(screen.getByText('Roof moss (waiting for the office)')).toBeTruthy();
    expect(screen.getByText('× 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Navigate to this address' }));
    // Lets the promise that the press started finish before the spy is read.
    await act(async () => undefined);
    expect(opened).toHaveBeenCalledWith(expect.stringContaining('destination=9%20Elm%20St'));
    unmount();

    // Forgets the first visit's call, so the check for no call covers the stop without an address.
    opened.mockClear();
    open(crewStop('b', 10, { address: '', service: null }));
    expect(screen.getByText('Job')).toBeTruthy();
    expect(screen.getByText('No address yet. Ask the office.')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Navigate to this address' }));
    expect(await screen.findByText('No address on this visit yet. Ask the office.')).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
    // The toast is about this visit: leaving it for the next screen ends it there and then.
    press('Voice note');
    expect(await screen.findByText('At Voice b')).toBeTruthy();
    // Hidden elements are searched too, since a toast left on a covered screen would otherwise go
    // unnoticed.
    expect(screen.queryByText('No address on this visit yet. Ask the office.', { includeHiddenElements: true })).toBeNull();
  });
});

describe('working the visit', () => {
  test('"Start job" records the start and the timer ticks once a second while the job runs', async () => {
    const { actions } = open(crewStop('a', 9));
    expect(screen.getByText(/^Tap Start job when you arrive/)).toBeTruthy();
    await act(async () => press('Start job'));
    expect(actions).toEqual([{ visitId: 'a', action: { type: 'start', at: '2025-12-15T14:30:00.000Z' } }]);
    expect(screen.getByRole('button', { name: 'Mark visit complete' })).toBeTruthy();
    expect(screen.getByText('Working')).toBeTruthy();
    // The start and the timer share the test clock, so 3000 ms shows as exactly 0:00:03.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByLabelText('Time on the job')).toHaveTextContent('0:00:03');
    press('Mark visit complete');
    expect(screen.getByText('At SignOff a')).toBeTruthy();
  });

  test('a start that cannot be saved says so and keeps "Start job"', async () => {
    // failAct returning true makes storing the action fail, and a failed action does not enter
    // `actions`.
    const { actions } = open(crewStop('a', 9), { failAct: (a) => a.type === 'start' });
    await act(async () => press('Start job'));
    expect(screen.getByText('Could not save the start time. Try again.')).toBeTruthy();
    expect(actions).toEqual([]);
    expect(screen.getByRole('button', { name: 'Start job' })).toBeTruthy();
  });

  test.each<[string, WorkAction['type'], () => Promise<void>, string]>([
    ['a tick', 'check', async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Take before photos' })), 'This tick could not be saved. Try again.'],
    ['a start', 'start', async () => press('Start job'), 'Could not save the start time. Try again.'],
    ['a photo', 'photo', async () => press('Add photo'), 'The photo could not be saved.'],
  ])('%s that cannot be saved says so; on a full store it says the phone is full', async (_name, type, tap, ordinary) => {
    // true gives an ordinary failure and 'full' one for lack of room. Other action types get false
    // and go through.
    for (const how of [true, 'full'] as const) {
      // Needed by the photo case; a tick and a start do not use the camera.
      picture();
      const view = open(crewStop('a', 9), { failAct: (a) => a.type === type && how });
      await settle(() => void tap());
      expect(screen.getByText(how === 'full' ? STORE_FULL : ordinary)).toBeTruthy();
      expect(view.actions).toEqual([]);
      // A tick that failed must not stay on the screen, or the crew would take it as saved.
      expect(screen.getByText('0 of 3')).toBeTruthy();
      view.unmount();
    }
  });

  test('ticking and unticking send the new value', async () => {
    const { actions } = open(crewStop('a', 9));
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Take before photos' })));
    // The second press sends the opposite of what is now shown, so the first must have taken
    // effect on the screen.
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Take before photos' })));
    expect(actions.map((a) => a.action)).toEqual([
      { type: 'check', item: 'Take before photos', done: true },
      { type: 'check', item: 'Take before photos', done: false },
    ]);
    expect(screen.getByText('0 of 3')).toBeTruthy();
  });

  test('a saved note shows apart and the box clears: a second note holds only the new words', async () => {
    const { actions } = open(crewStop('a', 9));
    // Looked up anew at each use, so the value read is that of the latest render.
    const field = () => screen.getByLabelText('Note for the office');
    // Spaces at both ends are trimmed before saving; the stored text below has none.
    fireEvent.changeText(field(), '  Side gate latch is loose.  ');
    await act(async () => press('Save note'));
    expect(screen.getByText('Note saved for the office')).toBeTruthy();
    expect(field()).toHaveProp('value', '');
    expect(screen.queryByRole('button', { name: 'Save note' })).toBeNull();
    expect(screen.getByText('Side gate latch is loose.')).toBeTruthy();
    expect(screen.getByText('Saved 9:30 AM')).toBeTruthy();

    fireEvent.changeText(field(), 'Also the gutter guard is missing.');
    await act(async () => press('Save note'));
    // Two separate actions with the same stamp, since nothing moved the clock between them. The
    // second does not repeat the first note's words.
    expect(actions.map((a) => a.action)).toEqual([
      { type: 'note', text: 'Side gate latch is loose.', at: '2025-12-15T14:30:00.000Z' },
      { type: 'note', text: 'Also the gutter guard is missing.', at: '2025-12-15T14:30:00.000Z' },
    ]);
    expect(field()).toHaveProp('value', '');
    expect(screen.getByText('2 saved notes')).toBeTruthy();
    expect(screen.getByText('Side gate latch is loose.')).toBeTruthy();
    expect(screen.getByText('Also the gutter guard is missing.')).toBeTruthy();
  });

  test('blank words and words already saved offer no "Save note", also a note kept by an older app', () => {
    // `note` is the older single-text form, shown as a saved note and left out of the box.
    open(crewStop('a', 9), { work: { a: work({ note: 'Gate code 4411' }) } });
    const field = screen.getByLabelText('Note for the office');
    expect(field).toHaveProp('value', '');
    expect(screen.getByText('Gate code 4411')).toBeTruthy();
    // Text is compared after trimming, so spaces around saved words do not make them new. One
    // changed digit, 4412, does.
    for (const typed of ['', '   ', 'Gate code 4411', '  Gate code 4411 ']) {
      fireEvent.changeText(field, typed);
      expect(screen.queryByRole('button', { name: 'Save note' })).toBeNull();
    }
    fireEvent.changeText(field, 'Gate code 4412');
    expect(screen.getByRole('button', { name: 'Save note' })).toBeTruthy();
  });

  test('the visit lists its voice notes with their length', () => {
    // 75 seconds become 1:15, one minute and 15 seconds; 18 stay below a minute as 0:18.
    const voiceNotes = [
      { at: '2025-12-15T14:41:00.000Z', seconds: 18 },
      { at: '2025-12-15T14:52:00.000Z', seconds: 75 },
    ];
    open(crewStop('a', 9), { work: { a: work({ voiceNotes }) } });
    expect(screen.getByText('Voice notes')).toBeTruthy();
    expect(screen.getByText('Voice note · 0:18')).toBeTruthy();
    expect(screen.getByText('Voice note · 1:15')).toBeTruthy();
    expect(screen.getByText('Saved 9:52 AM')).toBeTruthy();
  });

  test('a visit without voice notes shows no list of them', () => {
    open(crewStop('a', 9));
    expect(screen.queryByText('Voice notes')).toBeNull();
  });

  test('words typed while a note is being stored stay in the box', async () => {
    // Keeps the store waiting so that typing can go on between the press and the end of saving.
    const stored = deferred();
    const { actions } = open(crewStop('a', 9), { holdAct: (a) => (a.type === 'note' ? stored.promise : undefined) });
    const field = () => screen.getByLabelText('Note for the office');
    fireEvent.changeText(field(), 'Side gate latch is loose.');
    await act(async () => press('Save note'));
    fireEvent.changeText(field(), 'Side gate latch is loose. Also the guard');
    await act(async () => stored.resolve());
    expect(actions.map((a) => a.action)).toEqual([{ type: 'note', text: 'Side gate latch is loose.', at: '2025-12-15T14:30:00.000Z' }]);
    // Clearing the box here would lose words that were not part of the saved note. It is cleared
    // when it still holds what was saved.
    expect(field()).toHaveProp('value', 'Side gate latch is loose. Also the guard');
  });

  test('a note that cannot be saved says so and keeps the text', async () => {
    open(crewStop('a', 9), { failAct: (a) => a.type === 'note' });
    fireEvent.changeText(screen.getByLabelText('Note for the office'), 'Dog in the yard');
    await act(async () => press('Save note'));
    expect(screen.getByText('The note could not be saved.')).toBeTruthy();
    // The text stays, so the crew member can press again without retyping.
    expect(screen.getByLabelText('Note for the office')).toHaveProp('value', 'Dog in the yard');
  });

  test('the share toggle changes the work state only; photos after it follow it', async () => {
    picture();
    const { actions, save } = open(crewStop('a', 9));
    await settle(() => press('Add photo'));
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Office may share photos with the client' })));
    expect(screen.getByRole('switch', { name: 'Office may share photos with the client' })).toBeChecked();
    await settle(() => press('Add photo'));
    // The toggle is an action of its own between the two photos, and the order is kept.
    expect(actions.map((a) => a.action.type)).toEqual(['photo', 'showClient', 'photo']);
    expect(actions[1].action).toEqual({ type: 'showClient', on: true });
    expect(save).not.toHaveBeenCalled();
  });

  test('the row shows the last three photos in the order taken, and the next is "Photo 6" on either side', async () => {
    picture();
    const taken = (side: 'before' | 'after', n: number) => ({ side, label: `Photo ${n}`, at: '2025-12-15T14:00:00Z' });
    // Five photos with the sides mixed, so a row sorted or counted by side would come out wrong.
    const photos = [taken('before', 1), taken('before', 2), taken('after', 3), taken('before', 4), taken('after', 5)];
    const { actions } = open(crewStop('a', 9), { work: { a: work({ photos }) } });
    const tiles = () => screen.getAllByLabelText(/^(Before|After) photo: /).map((tile) => tile.props.accessibilityLabel);
    expect(tiles()).toEqual(['After photo: Photo 3', 'Before photo: Photo 4', 'After photo: Photo 5']);
    // The segment comes first; the tiles of the row, which open a photo, read "After" too.
    fireEvent.press(screen.getAllByRole('button', { name: 'After' })[0]);
    await settle(() => press('Add photo'));
    const action = actions[0].action;
    // The number counts photos of both sides: five are there, so the new one is Photo 6, though it
    // is just the third on the "after" side.
    expect(action).toMatchObject({ type: 'photo', photo: { side: 'after', label: 'Photo 6', at: '2025-12-15T14:30:00.000Z' } });
    // The stored address is the app's copy under KEPT, not the camera's file; `name` stays as the
    // camera gave it, without the prefix of the copy.
    expect(action.type === 'photo' && action.photo.media).toEqual({ uri: expect.stringMatching(/^file:\/\/\/var\/app\/Documents\/crew-uploads\/\d+-[0-9a-z]*-IMG_0042\.jpg$/), mimeType: 'image/jpeg', name: 'IMG_0042.jpg' });
    expect(tiles()).toEqual(['Before photo: Photo 4', 'After photo: Photo 5', 'After photo: Photo 6']);
    expect(camera).toHaveBeenCalledWith({ quality: 0.6 });
  });

  // 5242881 is one byte over 5 MiB, as 5 × 1024 × 1024 = 5242880, so the case sits right past the
  // limit.
  test.each<[string, () => void, string]>([
    ['camera refused', () => permission.mockResolvedValue({ granted: false } as never), 'Camera is off for TAVORI Crew. Turn it on in Settings.'],
    ['a photo over 5 MiB', () => picture(5242881), 'This photo could not be saved. Try a smaller photo.'],
    ['a camera that fails', () => {
      permission.mockResolvedValue({ granted: true } as never);
      camera.mockRejectedValue(new Error('busy'));
    }, 'This photo could not be saved. Try a smaller photo.'],
  ])('%s: a message and nothing recorded', async (_name, arrange, message) => {
    arrange();
    const { actions } = open(crewStop('a', 9));
    await settle(() => press('Add photo'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(actions).toEqual([]);
    // Checked apart from `actions`: a refused photo could record nothing and still leave its file
    // on the phone.
    expect(keptFiles()).toEqual([]);
  });

  test('a cancelled camera records nothing and says nothing', async () => {
    permission.mockResolvedValue({ granted: true } as never);
    camera.mockResolvedValue({ canceled: true, assets: null } as never);
    const { actions } = open(crewStop('a', 9));
    await settle(() => press('Add photo'));
    expect(actions).toEqual([]);
    expect(screen.queryByText(/could not be saved/)).toBeNull();
  });

  test('a photo that cannot be queued says so and leaves no kept file behind', async () => {
    picture();
    // The copy is made before the action is stored, so a failed store must delete it, or it would
    // lie there with nothing pointing to it.
    const { actions } = open(crewStop('a', 9), { failAct: (a) => a.type === 'photo' });
    await settle(() => press('Add photo'));
    expect(screen.getByText('The photo could not be saved.')).toBeTruthy();
    expect(actions).toEqual([]);
    // Waited for, because the deletion may end after the message is up.
    await waitFor(() => expect(keptFiles()).toEqual([]));
    // The camera's own file is not ours to delete.
    expect(disk.files.has(CAPTURE)).toBe(true);
  });

  test('a photo whose change was queued before the failure keeps its kept file', async () => {
    picture();
    // Here the change is already in the queue when the failure comes, and it refers to the kept
    // file. Deleting the file as in the test above would leave the upload with nothing to send.
    open(crewStop('a', 9), { failAfterQueue: (a) => a.type === 'photo' });
    await settle(() => press('Add photo'));
    expect(screen.getByText('The photo could not be saved.')).toBeTruthy();
    expect(keptFiles()).toHaveLength(1);
  });

  test('the links lead to sign-off, all photos, voice note and office chat', () => {
    // Functions, not results: each press must wait until its own visit is open, since the one
    // before has left the screen.
    const targets: [() => void, string][] = [
      [() => press('Ask for signature'), 'At SignOff a'],
      [() => fireEvent.press(screen.getByRole('link', { name: 'See all photos' })), 'At Photos a'],
      [() => press('Voice note'), 'At Voice a'],
      [() => press('Office chat'), 'At Office'],
    ];
    for (const [go, landing] of targets) {
      const { unmount } = open(crewStop('a', 9));
      go();
      expect(screen.getByText(landing)).toBeTruthy();
      unmount();
    }
  });
});

describe('in Spanish', () => {
  beforeEach(async () => {
    await loadLanguage('es');
    setLanguage('es');
  });
  afterEach(() => setLanguage('en'));

  test('the default checklist reads in Spanish and its ticks go to the office in English', async () => {
    const { actions } = open(crewStop('a', 9));
    expect(screen.getByText('Lista de tareas')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Tomar fotos de antes' })));
    // The action names the item in English whatever the screen shows, so ticks made in either
    // language fall on the same item.
    expect(actions.map((a) => a.action)).toEqual([{ type: 'check', item: 'Take before photos', done: true }]);
    expect(screen.getByText('1 de 3')).toBeTruthy();
  });

  test('the office’s own checklist is shown as the office wrote it, even where it reads like the default', () => {
    // The first item has the default's exact words. The office's list is shown word for word, so a
    // match in text must not bring in the translation.
    const checklist = [{ item: 'Take before photos', done: false }, { item: 'Clear the downspouts', done: true }];
    open(crewStop('a', 9, { crewDetails: { checklist } }));
    expect(screen.getByRole('checkbox', { name: 'Take before photos' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Clear the downspouts' })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Tomar fotos de antes' })).toBeNull();
  });

  test('a photo is named "Foto 1" on screen and "Photo 1" for the office', async () => {
    picture();
    const { actions } = open(crewStop('a', 9));
    await settle(() => press('Agregar foto'));
    // The recorded label stays in English; "Foto 1" exists on the screen alone.
    expect(actions[0].action).toMatchObject({ type: 'photo', photo: { side: 'before', label: 'Photo 1' } });
    expect(screen.getByLabelText('Foto de antes: Foto 1')).toBeTruthy();
  });
});
