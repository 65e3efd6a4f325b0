/*
 * Drives the actions of a single practice visit through the workspace, with a fake server behind
 * it and the camera and image modules mocked. `open` renders the visit over events the server
 * already holds; a test then presses buttons and checks the result twice, on screen and in
 * `server.sent`, which holds only what was sent during the test. Tests that need to lose signal
 * render the full sync panel beside the visit, and both read the same workspace. Replacing
 * `server.judge` after `open` decides how later changes are answered.
 */
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { Image } from 'react-native';

import type { PracticeEvent, PracticeVisit } from '../../shared/practice/client';
import { CAMERA_OFF, PHOTO_MAX_BASE64, PHOTO_TOO_LARGE } from './photo';
import { PracticeSync } from './PracticeSync';
import { PracticeVisitActions } from './PracticeVisitActions';
import {
  deferred,
  fakePracticeServer,
  phoneStore,
  practiceLoaded,
  practiceVisit,
  renderPractice,
  serverEvent,
} from '../testing/practice';
import { CLIENT_AWAY_RECORDED, FINISHED, PAYMENT_NEEDS_SIGNAL, START_NEEDS_NEW_TIME } from './visitRules';
import { COULD_NOT_SAVE, type WorkspaceStore } from './workspace';

// Jest lifts these calls above the imports, so the imported functions are already mocks. They
// return undefined until `phone` gives them answers, which is enough for tests that take no
// picture.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

// A mock factory replaces the whole module, so a constant such as `SaveFormat` has to be supplied
// as well; left out, it would be undefined.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Handed to `open` as an event the server already holds, this puts a visit under way without a
 * start appearing among the sent changes.
 */
const START = serverEvent('start', '2026-12-23T15:00:00.000Z');
/**
 * Looks the button up afresh at each call, so it reads the current render. It throws when the
 * button is missing, which makes a press an implicit check that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** A step that is done shows as done: a mark with its words, no longer a (disabled) button. */
async function expectDone(name: string) {
  // Waits for the mark, so this can be called straight after a press.
  const mark = await screen.findByLabelText(name);
  expect(mark).toHaveProp('accessibilityRole', 'text');
  expect(screen.queryByRole('button', { name })).toBeNull();
}

/** The disabled "Finish visit" carries its reason, and the reason stands above it on screen. */
function expectFinishBlockedBy(line: string) {
  expect(button('Finish visit')).toBeDisabled();
  // The hint and the visible line must be the same words, so a screen reader user gets the same
  // reason as someone looking at the screen.
  expect(button('Finish visit').props.accessibilityHint).toBe(line);
  expect(screen.getByText(line)).toBeOnTheScreen();
}

/** Opens the visit's actions over a server holding `events`; `panel` adds the full sync panel (its signal switch). */
async function open(
  visit: PracticeVisit,
  events: PracticeEvent[] = [],
  options: { panel?: boolean; store?: WorkspaceStore; day?: PracticeVisit[] } = {},
) {
  // `day` lets the server's list differ from the visit on screen. By default the list is just that
  // visit.
  const server = fakePracticeServer(options.day ?? [visit], events);
  const onFinish = jest.fn();
  renderPractice(
    <>
      {options.panel ? <PracticeSync /> : null}
      <PracticeVisitActions visit={visit} onFinish={onFinish} />
    </>,
    server,
    options.store,
  );
  await practiceLoaded();
  return { server, onFinish };
}

/** What the server received, without ids and times. */
const sent = (server: { sent: PracticeEvent[] }) => server.sent.map((e) => [e.kind, e.data]);

const signalSwitch = () => screen.getByRole('switch', { name: 'Simulate loss of signal' });

/** Simulates loss of signal from the full panel and waits until the panels say so. */
async function loseSignal() {
  // The press toggles the switch, so calling this a second time would bring the signal back.
  fireEvent.press(signalSwitch());
  // The full panel and the visit's own compact one both show this line, and a query for a single
  // match would throw on two.
  await screen.findAllByText('Working offline for practice.');
}

describe('timer', () => {
  // Restores the real clock even after a failed test, so a faked one does not leak into the next.
  afterEach(() => jest.useRealTimers());

  test('a start pressed here answers on the timer first; the work section follows once that frame is drawn', async () => {
    await open(practiceVisit({ checklist: [{ id: 1, label: 'Clear the downspouts', required: true }] }));
    // Faked only after `open`, so loading ran on real timers. From here on a frame passes only
    // when the test moves the clock.
    jest.useFakeTimers();
    fireEvent.press(button('Start visit'));
    // The change is saved on promises alone; no frame has passed yet.
    for (let i = 0; i < 10; i++) await act(async () => undefined);
    expect(screen.getByText('On the job')).toBeOnTheScreen();
    // The checklist item stands for the whole work section: it is the part that can be looked for
    // by name.
    expect(screen.queryByRole('checkbox', { name: 'Clear the downspouts' })).toBeNull();
    // Longer than a frame at 60 per second, which takes about 17 milliseconds.
    act(() => jest.advanceTimersByTime(50));
    expect(screen.getByRole('checkbox', { name: 'Clear the downspouts' })).toBeOnTheScreen();
    // The section is there now, and its required item is still unticked, which holds the finish
    // back.
    expect(button('Finish visit')).toBeDisabled();
  });

  test('started 10:00, paused 10:05 to 10:07: at 10:10 it reads 0:08:00, stands still while paused and goes on from there', async () => {
    // The clock must be set before the render, because the first reading is worked out from it.
    jest.useFakeTimers({ now: new Date('2026-12-23T10:10:00.000Z') });
    await open(practiceVisit(), [
      serverEvent('start', '2026-12-23T10:00:00.000Z'),
      serverEvent('pause', '2026-12-23T10:05:00.000Z'),
      serverEvent('resume', '2026-12-23T10:07:00.000Z'),
    ]);
    expect(screen.getByText('On the job')).toBeOnTheScreen();
    // Five minutes before the pause and three after it, from 10:07 to 10:10, make eight. The two
    // paused minutes do not count.
    expect(screen.getByText('0:08:00')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('0:08:01')).toBeOnTheScreen();

    fireEvent.press(button('Pause timer'));
    expect(await screen.findByText('Timer paused')).toBeOnTheScreen();
    // Long enough to tell: a timer that kept running would read at least 0:08:06 by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('0:08:01')).toBeOnTheScreen();

    // Resumed, it counts on from the pause, not from its last tick before it.
    fireEvent.press(button('Resume timer'));
    expect(await screen.findByText('On the job')).toBeOnTheScreen();
    expect(screen.getByText('0:08:01')).toBeOnTheScreen();
    // One more second brings 0:08:02, which shows that the ticking itself has started again and
    // not just the label.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('0:08:02')).toBeOnTheScreen();
  });

  test('after ten hours it reads 10:00:00', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00.000Z') });
    await open(practiceVisit(), [serverEvent('start', '2026-12-23T10:00:00.000Z')]);
    expect(screen.getByText('0:00:00')).toBeOnTheScreen();
    // Moving the system time fires no timers, so the reading changes only with the tick below.
    // That tick lands on 20:00:00, exactly ten hours after the start.
    jest.setSystemTime(new Date('2026-12-23T19:59:59.000Z'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('10:00:00')).toBeOnTheScreen();
  });

  test('not shown before the start', async () => {
    await open(practiceVisit());
    expect(screen.getByText('Not started')).toBeOnTheScreen();
    // Matches a reading of any value, so a timer stuck at 0:00:00 would fail as well.
    expect(screen.queryByText(/^\d+:\d\d:\d\d$/)).toBeNull();
  });
});

describe('starting and finishing', () => {
  // One required and one optional item, so a test can tell which of them holds the finish back.
  const withChecklist = practiceVisit({
    checklist: [
      { id: 1, label: 'Clear the downspouts', required: true },
      { id: 2, label: 'Bag the debris', required: false },
    ],
  });

  test('a paused visit lists "resume the timer" last and cannot finish until resumed and ticked', async () => {
    const { server, onFinish } = await open(withChecklist, [START, serverEvent('pause', '2026-12-23T15:10:00.000Z')]);
    // Both reasons are listed at once, with the timer after the checklist.
    expectFinishBlockedBy('Before finishing: checklist, resume the timer.');

    fireEvent.press(button('Resume timer'));
    expect(await screen.findByText('Before finishing: checklist.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Clear the downspouts' }));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Clear the downspouts' })).toBeChecked());
    // The optional item stays unticked and does not block.
    expect(screen.getByRole('checkbox', { name: 'Bag the debris' })).not.toBeChecked();
    expect(screen.queryByText(/Before finishing/)).toBeNull();
    // The hint has to go together with the reason; a leftover one would still be read out on an
    // enabled button.
    expect(button('Finish visit').props.accessibilityHint).toBeUndefined();

    fireEvent.press(button('Finish visit'));
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Visit complete')).toBeOnTheScreen();
    // The start and the pause were on the server beforehand, so only the three changes made here
    // are listed, in the order they were made.
    expect(sent(server)).toEqual([
      ['resume', {}],
      ['check', { itemId: 1, checked: true }],
      ['finish', {}],
    ]);
    // Closed: only the status, the timer, the panel and the issues remain.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  test('a double tap on "Finish visit" finishes once', async () => {
    const { server, onFinish } = await open(practiceVisit(), [START]);
    fireEvent.press(button('Finish visit'));
    // Nothing is awaited between the two presses, and `button` would throw if the control had
    // gone. The second press therefore reaches a button that is still on screen.
    fireEvent.press(button('Finish visit'));
    await waitFor(() => expect(onFinish).toHaveBeenCalled());
    await screen.findByText('Visit complete');
    // Counted only after the visit shows as complete, which gives a second call time to turn up.
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(sent(server)).toEqual([['finish', {}]]);
    // Confirmed once, in words that say where it is.
    expect(screen.getAllByText(FINISHED)).toHaveLength(1);
  });

  test('a finish waiting on the phone shows as such and already closes the visit', async () => {
    const { onFinish } = await open(practiceVisit(), [START], { panel: true });
    await loseSignal();
    fireEvent.press(button('Finish visit'));
    expect(await screen.findByText('Finish waiting to sync')).toBeOnTheScreen();
    // `onFinish` follows the save on the phone, not the server's answer, so the crew member can
    // move on without signal.
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Finish visit' })).toBeNull();
  });

  test('a client-not-home visit has no start: its record closes the visit and returns home', async () => {
    // The sign-off is required on purpose: nobody is home to give one, and the record must close
    // the visit all the same.
    const visit = practiceVisit({ scenario: 'client_not_home', requiresSignoff: true });
    const { server, onFinish } = await open(visit);
    expect(screen.queryByRole('button', { name: 'Start visit' })).toBeNull();
    fireEvent.press(button('Record client not home'));
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Client not home')).toBeOnTheScreen();
    expect(screen.getByText(CLIENT_AWAY_RECORDED)).toBeOnTheScreen();
    // The kind is `skip`, as for a skipped window. The `reason` tells them apart, and this one
    // closes the visit.
    expect(sent(server)).toEqual([['skip', { reason: 'client_not_home', note: 'Fictional client was away.' }]]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a change the workspace refuses leaves the crew member on the visit and shows nothing', async () => {
    const ghost = practiceVisit({ id: 'ghost', scenario: 'client_not_home' });
    // The server's day lists only the default visit, so the one on screen is unknown to the
    // workspace.
    const { server, onFinish } = await open(ghost, [], { day: [practiceVisit()] });
    fireEvent.press(button('Record client not home'));
    // There is no text to wait for, so this lets pending promises run before the checks that
    // nothing happened.
    await act(async () => undefined);
    expect(onFinish).not.toHaveBeenCalled();
    expect(server.sent).toEqual([]);
    expect(screen.getByText('Not started')).toBeOnTheScreen();
    // A refusal is silent, unlike a failed save, which shows this message in the next test.
    expect(screen.queryByText(COULD_NOT_SAVE)).toBeNull();
  });

  test('a finish the phone cannot save stays on the visit with the workspace’s message', async () => {
    const inner = phoneStore();
    let broken = false;
    const store: WorkspaceStore = {
      ...inner,
      // Fails only for queue keys and only once `broken` is set. Other writes go through, so the
      // failure falls on saving the change itself.
      async setItem(key, value) {
        if (broken && key.includes('.queue.')) throw new Error('disk full');
        return inner.setItem(key, value);
      },
    };
    const { server, onFinish } = await open(practiceVisit(), [START], { store });
    // Set after `open`, so whatever the workspace writes while loading still succeeds.
    broken = true;
    fireEvent.press(button('Finish visit'));
    expect(await screen.findByText(COULD_NOT_SAVE)).toBeOnTheScreen();
    expect(onFinish).not.toHaveBeenCalled();
    // The button is usable again, so the finish can be tried once more.
    expect(button('Finish visit')).toBeEnabled();
    // A change that could not be saved is not sent either: the save comes first.
    expect(server.sent).toEqual([]);
  });
});

describe('rain-day move', () => {
  // 14:00 UTC has to read as 9 AM, five hours behind, so the expected text depends on the time
  // zone used for display. Without an original time, the "Moved from" sentence is left out.
  test.each([
    ['with the original time', '2026-12-23T14:00:00.000Z', 'Moved from 9 AM. Use the updated arrival time for this visit.'],
    ['without it', undefined, 'Use the updated arrival time for this visit.'],
  ])('%s: the visit cannot start until the new time is acknowledged', async (_name, originalStartAt, text) => {
    const { server } = await open(practiceVisit({ scenario: 'rain_move', originalStartAt }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(button('Start visit')).toBeDisabled();
    // The reason stands by the pale button, and is read with it.
    expect(screen.getByText(START_NEEDS_NEW_TIME)).toBeOnTheScreen();
    expect(button('Start visit').props.accessibilityHint).toBe(START_NEEDS_NEW_TIME);

    fireEvent.press(button('Acknowledge new time'));
    await expectDone('New time acknowledged');
    expect(button('Start visit')).toBeEnabled();
    expect(screen.queryByText(START_NEEDS_NEW_TIME)).toBeNull();
    fireEvent.press(button('Start visit'));
    expect(await screen.findByText('On the job')).toBeOnTheScreen();
    // The acknowledgement goes up as a change of its own, ahead of the start it allows.
    expect(sent(server)).toEqual([
      ['rain_move', { acknowledged: true }],
      ['start', {}],
    ]);
  });
});

describe('the work at the visit', () => {
  test('no work section before the start', async () => {
    await open(practiceVisit({ checklist: [{ id: 1, label: 'Clear the downspouts', required: true }] }));
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Finish visit' })).toBeNull();
    expect(screen.queryByLabelText('Note for the owner')).toBeNull();
  });

  test('the note: at most 1,500 characters after trimming, and never the note already saved', async () => {
    // The saved note arrives as an event and fills the field when the visit opens.
    const { server } = await open(practiceVisit(), [START, serverEvent('note', '2026-12-23T15:05:00.000Z', { text: 'Ladder by the shed' })]);
    const field = () => screen.getByLabelText('Note for the owner');
    expect(field()).toHaveDisplayValue('Ladder by the shed');
    expect(button('Save note')).toBeDisabled();

    // Differs from the saved note only in the spaces and line break around it. Trimmed, the two
    // are equal, so there is nothing to save.
    fireEvent.changeText(field(), '  Ladder by the shed \n');
    expect(button('Save note')).toBeDisabled();
    // Trimming takes off the two outer spaces and leaves 1,501 characters, one too many.
    fireEvent.changeText(field(), ` ${'n'.repeat(1501)} `);
    expect(button('Save note')).toBeDisabled();
    // 1,502 characters as typed but 1,500 once trimmed: it passes only if the limit is checked
    // after trimming.
    fireEvent.changeText(field(), ` ${'n'.repeat(1500)} `);
    expect(button('Save note')).toBeEnabled();

    fireEvent.changeText(field(), '  Gate code is 4411  ');
    fireEvent.press(button('Save note'));
    // The field itself takes on the trimmed text once the note is saved. That text then counts as
    // the saved note, which disables the button again.
    await waitFor(() => expect(field()).toHaveDisplayValue('Gate code is 4411'));
    expect(button('Save note')).toBeDisabled();
    expect(sent(server)).toEqual([['note', { text: 'Gate code is 4411' }]]);
  });

  test('the skipped window: a reason of at most 500 characters after trimming, recorded once', async () => {
    const { server } = await open(practiceVisit({ scenario: 'skipped_window' }), [START]);
    const field = () => screen.getByLabelText('Why was this window skipped?');
    // An empty reason is not enough, and the finish waits for this record too.
    expect(button('Record skipped window')).toBeDisabled();
    expect(screen.getByText('Before finishing: skipped window record.')).toBeOnTheScreen();
    fireEvent.changeText(field(), 'w'.repeat(501));
    expect(button('Record skipped window')).toBeDisabled();
    // 502 characters as typed, 500 once trimmed, which is exactly the limit.
    fireEvent.changeText(field(), ` ${'w'.repeat(500)} `);
    expect(button('Record skipped window')).toBeEnabled();

    fireEvent.changeText(field(), '  Blocked by a bookcase ');
    fireEvent.press(button('Record skipped window'));
    await expectDone('Skipped window recorded');
    // With the field gone as well as the button, the window cannot be recorded a second time.
    expect(screen.queryByLabelText('Why was this window skipped?')).toBeNull();
    expect(sent(server)).toEqual([['skip', { reason: 'skipped_window', note: 'Blocked by a bookcase' }]]);
    // A skipped window does not close the visit.
    expect(button('Finish visit')).toBeEnabled();
  });

  test.each([
    ['Add-on accepted', true],
    ['Add-on declined', false],
  ])('the add-on answer "%s" replaces both buttons', async (answer, accepted) => {
    const { server } = await open(practiceVisit({ scenario: 'addon' }), [START]);
    // The add-on question blocks the finish until it is answered.
    expect(button('Finish visit')).toBeDisabled();
    fireEvent.press(button(answer));
    // Not waitFor(expect(...).toBeNull()): every failed try prints the whole element, which under
    // a busy machine takes longer than the wait itself.
    await waitForElementToBeRemoved(() => screen.queryByRole('button', { name: 'Add-on accepted' }));
    expect(screen.queryByRole('button', { name: 'Add-on declined' })).toBeNull();
    expect(screen.getByText(answer)).toBeOnTheScreen();
    expect(sent(server)).toEqual([['addon', { accepted }]]);
    // Holds for both rows: the finish needs an answer, not a yes.
    expect(button('Finish visit')).toBeEnabled();
  });

  test('the sign-off records the client’s name once', async () => {
    const { server } = await open(practiceVisit({ requiresSignoff: true }), [START]);
    expect(screen.getByText('Before finishing: sign-off.')).toBeOnTheScreen();
    fireEvent.press(button('Record fictional client sign-off'));
    // The mark takes the button's place, so the sign-off cannot be given twice.
    await expectDone('Signed by Marta Quill');
    expect(sent(server)).toEqual([['signoff', { name: 'Marta Quill' }]]);
    expect(button('Finish visit')).toBeEnabled();
  });

  test('unticking an item records it unticked', async () => {
    // The id is a string here and a number in the other checklists. It has to come back in the
    // change just as it was given.
    const visit = practiceVisit({ checklist: [{ id: 'c1', label: 'Rinse the siding', required: false }] });
    const { server } = await open(visit, [START, serverEvent('check', '2026-12-23T15:02:00.000Z', { itemId: 'c1', checked: true })]);
    const item = () => screen.getByRole('checkbox', { name: 'Rinse the siding' });
    expect(item()).toBeChecked();
    fireEvent.press(item());
    await waitFor(() => expect(item()).not.toBeChecked());
    // Unticking is sent as a new `check` with `checked: false`; the earlier tick stays on record
    // as its own event.
    expect(sent(server)).toEqual([['check', { itemId: 'c1', checked: false }]]);
  });
});

describe('payment', () => {
  const NO_CARD = 'The test card is not available for this fictional client. Ask the owner how they will pay.';

  // The last row has `payment: 'card'` but gets the cash and check buttons, because
  // `cardUnavailable` overrides the card.
  test.each<[string, Partial<PracticeVisit>, string[]]>([
    ['card', { payment: 'card' }, ['Run Stripe TEST card']],
    ['cash or check', { payment: 'cash_or_check' }, ['Record cash', 'Record check']],
    ['card unavailable', { payment: 'card', cardUnavailable: NO_CARD }, ['Record cash', 'Record check']],
  ])('%s: without signal the buttons are disabled and the card says why', async (_name, fields, names) => {
    // The signal switch belongs to the full panel, hence `panel`.
    await open(practiceVisit(fields), [START], { panel: true });
    for (const name of names) expect(button(name)).toBeEnabled();
    expect(screen.queryByText(PAYMENT_NEEDS_SIGNAL)).toBeNull();
    await loseSignal();
    for (const name of names) {
      expect(button(name)).toBeDisabled();
      expect(button(name).props.accessibilityHint).toBe(PAYMENT_NEEDS_SIGNAL);
    }
    expect(screen.getByText(PAYMENT_NEEDS_SIGNAL)).toBeOnTheScreen();
    fireEvent.press(signalSwitch());
    // Checked without waiting: the buttons follow the signal as soon as the switch is pressed.
    expect(screen.queryByText(PAYMENT_NEEDS_SIGNAL)).toBeNull();
    for (const name of names) expect(button(name)).toBeEnabled();
  });

  test.each([
    ['Record cash', 'cash', 'Practice cash recorded'],
    ['Record check', 'check', 'Practice check recorded'],
  ])('a card that is not available: its warning, then "%s" records how the client pays, and the visit finishes', async (press, method, confirmed) => {
    const { server, onFinish } = await open(practiceVisit({ payment: 'card', cardUnavailable: NO_CARD }), [START]);
    expect(screen.getByText(NO_CARD)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Run Stripe TEST card' })).toBeNull();
    // The warning does not excuse the payment, so the finish stays blocked until cash or a check
    // is recorded.
    expectFinishBlockedBy('Before finishing: confirmed payment.');

    fireEvent.press(button(press));
    expect(await screen.findByText(confirmed)).toBeOnTheScreen();
    // Once recorded, the warning and both buttons give way to the record.
    expect(screen.queryByText(NO_CARD)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record cash' })).toBeNull();
    fireEvent.press(button('Finish visit'));
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    expect(sent(server)).toEqual([
      ['payment', { method }],
      ['finish', {}],
    ]);
  });

  test.each([
    ['card', 'Run Stripe TEST card', 'Stripe TEST payment confirmed'],
    ['cash_or_check', 'Record cash', 'Practice cash recorded'],
    ['cash_or_check', 'Record check', 'Practice check recorded'],
  ])('%s: "%s" waits for the server and counts only once it confirms', async (payment, press, confirmed) => {
    const { server } = await open(practiceVisit({ payment }), [START]);
    // Holds the server's answer open, so the time between the press and the confirmation can be
    // looked at.
    const answer = deferred<{ state: 'synced' }>();
    server.judge = () => answer.promise;
    fireEvent.press(button(press));
    expect(await screen.findByText('Waiting for payment confirmation.')).toBeOnTheScreen();
    // A payment that is only on its way does not count yet. A photo is treated differently: it
    // shows as saved while it still waits on the phone.
    expectFinishBlockedBy('Before finishing: confirmed payment.');

    await act(async () => answer.resolve({ state: 'synced' }));
    expect(await screen.findByText(confirmed)).toBeOnTheScreen();
    expect(button('Finish visit')).toBeEnabled();
  });

  test('a declined payment shows the issue on the visit and offers the buttons again', async () => {
    const { server } = await open(practiceVisit({ payment: 'cash_or_check' }), [START]);
    server.judge = () => ({ state: 'failed', message: 'The practice card reader is offline.' });
    fireEvent.press(button('Record check'));
    expect(await screen.findByText('The practice card reader is offline.')).toBeOnTheScreen();
    // Both ways to pay come back, not just the one that was declined.
    expect(button('Record cash')).toBeEnabled();
    expect(button('Record check')).toBeEnabled();
    expect(screen.queryByText('Waiting for payment confirmation.')).toBeNull();
  });
});

describe('practice photos', () => {
  const permission = jest.mocked(requestCameraPermissionsAsync);
  const launch = jest.mocked(launchCameraAsync);
  const manipulate = jest.mocked(ImageManipulator.manipulate);
  // The sizes asked for, in order. `phone` empties the list, so each test sees only its own.
  let resized: unknown[];

  /** A phone camera whose JPEG at each longer side has the given base64 length. */
  function phone(options: { granted?: boolean; canceled?: boolean; sizes?: Record<number, number> } = {}) {
    resized = [];
    // `as never` lets these partial answers stand in for the full types of the module.
    permission.mockResolvedValue({ granted: options.granted ?? true } as never);
    launch.mockResolvedValue(
      (options.canceled
        ? { canceled: true, assets: null }
        : { canceled: false, assets: [{ uri: 'file:///shot.jpg', width: 4032, height: 3024 }] }) as never,
    );
    // Each call builds its own context with `side` back at zero, so no size carries over from an
    // earlier picture.
    manipulate.mockImplementation(() => {
      let side = 0;
      const context = {
        resize(size: { width?: number; height?: number }) {
          resized.push(size);
          // Takes whichever dimension the caller gave. The picture is 4032 by 3024, so the tests
          // here see widths.
          side = size.width ?? size.height ?? 0;
          return context;
        },
        async renderAsync() {
          return {
            async saveAsync() {
              // A size without an entry in `sizes` comes out at 1,000 characters, which is small
              // enough to be recorded at the first try.
              return { base64: 'B'.repeat(options.sizes?.[side] ?? 1000) };
            },
            // Does nothing, but has to exist for code that frees the image after use.
            release() {},
          };
        },
        release() {},
      };
      return context as never;
    });
  }

  // Only these: the setup's own mocks (safe-area insets) must keep their values.
  afterEach(() => [permission, launch, manipulate].forEach((mock) => mock.mockReset()));

  test('a picture too large at 960 but fitting at 640 is recorded at 640, and its tile shows a small copy', async () => {
    // One character over the limit at 960 forces the second try at 640. The 144 entry is the
    // tile's copy, with a length of its own so it can be told from the recorded picture.
    phone({ sizes: { 960: PHOTO_MAX_BASE64 + 1, 640: 2000, 144: 40 } });
    const { server } = await open(practiceVisit({ requiresPhotos: true }), [START]);
    expect(screen.getByText('Before finishing: before and after photos.')).toBeOnTheScreen();
    fireEvent.press(button('Before photo'));
    await expectDone('Before saved');
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
    // Then the tile's picture, which stays on the phone.
    expect(resized).toEqual([{ width: 960 }, { width: 640 }, { width: 144 }]);
    const tile = await screen.findByLabelText('Before photo: Practice photo');
    // Forty characters is the length set for 144, so the tile shows the small copy and not the
    // recorded 2,000.
    await waitFor(() => expect(within(tile).UNSAFE_getByType(Image).props.source).toEqual({ uri: `data:image/jpeg;base64,${'B'.repeat(40)}` }));
    await waitFor(() => expect(server.sent).toHaveLength(1));
    expect(server.sent[0]).toMatchObject({ kind: 'photo', data: { slot: 'before', mime: 'image/jpeg' } });
    // 2,000 characters is the length set for 640, which proves that the second try is the one
    // sent.
    expect(server.sent[0].data.base64).toBe('B'.repeat(2000));
    // The line still names both photos, although only the after photo is missing.
    expect(screen.getByText('Before finishing: before and after photos.')).toBeOnTheScreen();
    expect(button('After photo')).toBeEnabled();
  });

  // Serves twice: it matches the wording of the messages that must stay away, and it marks the row
  // that expects none, which the test recognises by comparing with this same object.
  const quiet = /photo was|camera access|could not save/;
  // The last column says whether the camera opens: a refused permission stops the attempt before
  // that.
  test.each<[string, Parameters<typeof phone>[0], string | RegExp, boolean]>([
    ['camera access refused', { granted: false }, CAMERA_OFF, false],
    ['too large at both sizes', { sizes: { 960: PHOTO_MAX_BASE64 + 1, 640: PHOTO_MAX_BASE64 + 1 } }, PHOTO_TOO_LARGE, true],
    ['cancelled', { canceled: true }, quiet, true],
  ])('%s: nothing is recorded', async (_name, options, toast, cameraOpened) => {
    phone(options);
    const { server } = await open(practiceVisit(), [START]);
    fireEvent.press(button('Before photo'));
    await waitFor(() => expect(button('Before photo')).toBeEnabled());
    if (toast === quiet) expect(screen.queryByText(quiet)).toBeNull();
    else expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(launch).toHaveBeenCalledTimes(cameraOpened ? 1 : 0);
    expect(server.sent).toEqual([]);
    // Nothing waits on the phone either, so the picture was dropped and not merely held back.
    expect(screen.queryByText(/practice change/)).toBeNull();
  });

  test('both photo buttons wait while the camera is open', async () => {
    phone();
    // The camera stays open for as long as this promise is pending. It replaces the ready answer
    // that `phone` set up.
    const shot = deferred<never>();
    launch.mockReturnValue(shot.promise);
    await open(practiceVisit(), [START]);
    fireEvent.press(button('After photo'));
    // The other button is checked first: one open camera has to block both slots, not only the one
    // that was pressed.
    await waitFor(() => expect(button('Before photo')).toBeDisabled());
    expect(button('After photo')).toBeDisabled();
    // Cancelling ends the attempt without a picture, and that alone must free the buttons.
    await act(async () => shot.resolve({ canceled: true, assets: null } as never));
    expect(button('Before photo')).toBeEnabled();
  });

  test('taken offline it shows as saved at once; declined later, the issue shows and the photo is offered again', async () => {
    phone();
    const { server } = await open(practiceVisit(), [START], { panel: true });
    await loseSignal();
    fireEvent.press(button('Before photo'));
    await expectDone('Before saved');
    // In the full panel and in the visit's compact one.
    expect(screen.getAllByText('1 practice change is saved on this phone and waiting to sync.')).toHaveLength(2);
    // Shown as saved, yet the server has nothing: the mark rests on the copy kept on the phone.
    expect(server.sent).toEqual([]);

    // Set while still offline, so the refusal is in place before the returning signal sends the
    // queue.
    server.judge = () => ({ state: 'failed', message: 'That practice photo shows a house number.' });
    fireEvent.press(signalSwitch());
    // Listed in the full panel and on the visit.
    await waitFor(() => expect(screen.getAllByText('That practice photo shows a house number.')).toHaveLength(2));
    // The declined photo no longer counts as saved, so its mark turns back into a button.
    expect(await screen.findByRole('button', { name: 'Before photo' })).toBeEnabled();
  });
});
