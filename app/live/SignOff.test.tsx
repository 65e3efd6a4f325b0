/*
 * Checks the sign-off screen from finding the visit to recording its finish. Tests draw the screen
 * with `open` or `renderWork`, put ink on the pad with `sign` and tap with `press`, then compare
 * the text on screen and the recorded `actions`. The order and number of those actions matter
 * most: a signature is recorded before the finish that names its signer, and never twice. The
 * clock is frozen for each test, so the time in each action can be compared exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { emptyWork, type CrewVisit, type WorkAction } from '../../shared/crew/visit';
import { NAME_NEEDS_INK, SignOff } from './SignOff';
import { crewStop } from '../testing/crewValue';
import { renderWork, type WorkSetup } from '../testing/visitWork';

/**
 * Two approved lines and one pending. The approved ones appear in the summary and as checklist
 * items; "Roof moss" must stay out of both.
 */
const LINES = [
  { name: 'Gutters', count: 2 },
  { name: 'Downspouts', count: 4 },
  { name: 'Roof moss', count: 1, pending: true },
];
const STOP = crewStop('a', 9, { clientName: 'Park Family', work: LINES });

/**
 * The route's id is taken from the stop, so the screen finds it among today's stops. `setup` is
 * spread last, so a test can replace even the list of stops.
 */
const open = (setup: WorkSetup = {}, stop: CrewVisit = STOP) => renderWork('SignOff', SignOff, { id: stop.id }, { stops: [stop], ...setup });
/**
 * Finishing runs through several promises, so the press waits inside `act` while advancing by 0 ms
 * lets them settle. It needs the fake timers set in `beforeEach`.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await jest.advanceTimersByTimeAsync(0);
  });
const kinds = (actions: { action: WorkAction }[]) => actions.map((a) => a.action.type);

/** Draws one stroke on the pad, whose canvas answers with `png`. */
function sign(png: string | Error = 'iVBORw0KGgo=') {
  // The layout event comes first to give the pad its size, 300 by 160. Grant, move and release
  // then make up one stroke.
  const box = screen.getByLabelText('Client signature pad');
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 160 } } });
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(box, 'responderGrant', at(10, 10));
  fireEvent(box, 'responderMove', at(80, 60));
  fireEvent(box, 'responderRelease', at(80, 60));
  // Picks the pad out from other drawings by the height of 160 sent in the layout event. Its
  // export is replaced on the instance now mounted, so `sign` has to run after the screen is drawn
  // and before "Finish visit" is pressed.
  const canvas = screen.UNSAFE_getAllByType(Svg).find((node) => node.props.height === 160)!.instance as { toDataURL: unknown };
  canvas.toDataURL = (done: (data: string) => void) => {
    // An `Error` is thrown at once, before the callback is called, to act as a canvas that cannot
    // be exported.
    if (png instanceof Error) throw png;
    done(png);
  };
}

// Every `at` expected below is this moment, and it also decides which day counts as today for the
// visit's date. The timers must be faked before the screen is drawn.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2025-12-15T15:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('finding the visit', () => {
  // An answer of null and a rejected load must end in the same message, so a failure never leaves
  // the screen at "Loading…".
  test.each<[string, () => Promise<CrewVisit | null>]>([
    ['the source has none', async () => null],
    ['the load fails', async () => Promise.reject(new Error('offline'))],
  ])('%s: "Loading…" ends with "This visit is not on your schedule."', async (_name, visit) => {
    renderWork('SignOff', SignOff, { id: 'gone' }, { visit });
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByText('This visit is not on your schedule.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Sign-off' })).toBeTruthy();
  });

  test('a visit of another day loads', async () => {
    // The id "z" is not put among today's stops here; the visit comes from the `visit` loader.
    renderWork('SignOff', SignOff, { id: 'z' }, { visit: async () => crewStop('z', 14, { clientName: 'Lee Home' }) });
    expect(await screen.findByText('All done at Lee Home')).toBeTruthy();
  });
});

describe('naming the visit', () => {
  // In the second row `clientName` is filled, but `noClientName` says it names no client. The
  // heading then speaks of "this visit" and the field falls back to "Full name".
  test.each<[string, Partial<CrewVisit>, string, string]>([
    ['a named client', { clientName: 'Lee Home' }, 'All done at Lee Home', 'Lee Home'],
    ['a visit whose office gave no client', { clientName: 'Estimate visit', noClientName: true }, 'All done at this visit', 'Full name'],
  ])('%s', (_name, over, heading, placeholder) => {
    open({}, crewStop('a', 9, over));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByLabelText('Signer name')).toHaveProp('placeholder', placeholder);
    expect(screen.queryByText(/Estimate visit/)).toBeNull();
  });
});

describe('another day’s visit', () => {
  test('cannot be finished before its day: the screen says which day it is and offers no finish', async () => {
    // The frozen clock stands at Dec 15, so this start is on the next day. Both ways to finish
    // must be gone, the one without a signature too.
    const stop = crewStop('t', 9, { startAt: '2025-12-16T14:00:00Z', endAt: null });
    const { actions } = open({}, stop);
    expect(screen.getByText('This visit is on Tuesday, Dec 16. Start it on that day.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Finish visit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Client not home, finish without signature' })).toBeNull();
    expect(actions).toEqual([]);
  });

  test('the finish carries the visit, so the crew state can refuse another day’s', async () => {
    // Renamed because `act` is already the testing library's function here. The third argument is
    // the visit itself, and its `startAt` is what tells the day.
    const { act: acted } = open();
    await press('Client not home, finish without signature');
    expect(acted).toHaveBeenCalledWith('a', expect.objectContaining({ type: 'finish' }), expect.objectContaining({ id: 'a', startAt: STOP.startAt }));
  });
});

describe('the summary', () => {
  test('approved work lines, or the service when there are none', () => {
    const { unmount } = open();
    expect(screen.getByRole('header', { name: 'Client sign-off' })).toBeTruthy();
    expect(screen.getByText('Gutters × 2 · Downspouts × 4')).toBeTruthy();
    // The first screen is removed before the second is drawn, so the queries look at one screen
    // only.
    unmount();
    // A visit with nothing but pending work counts as having no approved lines, so its service is
    // shown.
    open({}, crewStop('b', 10, { work: [{ name: 'Extra', count: 1, pending: true }] }));
    expect(screen.getByText('Gutter cleaning')).toBeTruthy();
  });

  // The checklist has five items: three standing ones and the two approved lines. Four ticked
  // leave 1 open and two ticked leave 3, which also covers the singular and plural wording. Open
  // items warn but do not block.
  test.each<[string, Record<string, boolean>, string | null]>([
    ['one open item', { 'Take before photos': true, Gutters: true, Downspouts: true, 'Walk around with the client': true }, '1 checklist item is not ticked. You can still finish.'],
    ['three open items', { 'Take before photos': true, Gutters: true }, '3 checklist items are not ticked. You can still finish.'],
    ['none open', { 'Take before photos': true, Gutters: true, Downspouts: true, 'Walk around with the client': true, 'Take after photos': true }, null],
  ])('%s', (_name, checks, note) => {
    open({ work: { a: { ...emptyWork(), checks } } });
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/not ticked/)).toBeNull();
  });
});

describe('finishing', () => {
  test('ink and a name: the signature goes first, then the finish with the signer', async () => {
    const { actions } = open();
    // The spaces around the name must be gone in both actions.
    fireEvent.changeText(screen.getByLabelText('Signer name'), '  Dana Park ');
    sign();
    await press('Finish visit');
    // The full list is compared in order, so a finish before the signature would fail. The pad
    // answers with bare base64, and the screen puts the `data:image/png;base64,` prefix before it.
    expect(actions.map((a) => a.action)).toEqual([
      { type: 'signoff', at: '2025-12-15T15:00:00.000Z', signedBy: 'Dana Park', image: 'data:image/png;base64,iVBORw0KGgo=' },
      { type: 'finish', at: '2025-12-15T15:00:00.000Z', signedBy: 'Dana Park' },
    ]);
    expect(screen.getByText('Visit finished. Saved for the office.')).toBeTruthy();
    expect(screen.getByText('At Tabs Home')).toBeTruthy();
  });

  test('ink without a name asks for the name and records nothing', async () => {
    const { actions } = open();
    // A name of spaces alone counts as no name. With ink on the pad this stops the finish before
    // either action is recorded.
    fireEvent.changeText(screen.getByLabelText('Signer name'), '   ');
    sign();
    await press('Finish visit');
    expect(screen.getByText('Enter the signer’s name.')).toBeTruthy();
    expect(actions).toEqual([]);
  });

  test('a name without ink: the screen says it goes only with a signature, and the finish has no signer', async () => {
    const { actions } = open();
    // The note depends on both the name and the ink: absent with neither, shown with a name alone,
    // gone once there is ink, and back when the ink is cleared.
    expect(screen.queryByText(NAME_NEEDS_INK)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Signer name'), 'Dana Park');
    expect(screen.getByText(NAME_NEEDS_INK)).toBeTruthy();
    sign();
    expect(screen.queryByText(NAME_NEEDS_INK)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clear signature' }));
    expect(screen.getByText(NAME_NEEDS_INK)).toBeTruthy();
    await press('Finish visit');
    // `toEqual` treats an undefined `signedBy` like a missing one, so this asks only that no
    // signer is sent.
    expect(actions.map((a) => a.action)).toEqual([{ type: 'finish', at: '2025-12-15T15:00:00.000Z', signedBy: undefined }]);
  });

  test('"Client not home" finishes without a signer even with ink on the pad', async () => {
    const { actions } = open();
    fireEvent.changeText(screen.getByLabelText('Signer name'), 'Dana Park');
    sign();
    await press('Client not home, finish without signature');
    // Neither the typed name nor the drawn ink may reach the office this way: there is no
    // signature action, and the finish has no signer.
    expect(actions.map((a) => a.action)).toEqual([{ type: 'finish', at: '2025-12-15T15:00:00.000Z', signedBy: undefined }]);
  });

  test('already signed: no pad, no not-home button, and only the finish with the earlier signer', async () => {
    // A stored `signedBy` means the signature was already recorded, so asking again would record a
    // second one. The finish takes its signer from there, not from a field.
    const { actions } = open({ work: { a: { ...emptyWork(), signedBy: 'Dana Park' } } });
    expect(screen.getByText('Signed by Dana Park.')).toBeTruthy();
    expect(screen.queryByLabelText('Client signature pad')).toBeNull();
    expect(screen.queryByLabelText('Signer name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Client not home, finish without signature' })).toBeNull();
    await press('Finish visit');
    expect(actions.map((a) => a.action)).toEqual([{ type: 'finish', at: '2025-12-15T15:00:00.000Z', signedBy: 'Dana Park' }]);
  });

  test('sample mode: tapping the box signs with the client’s name, through the finish alone', async () => {
    const { actions } = open({ isSample: true });
    expect(screen.queryByLabelText('Client signature pad')).toBeNull();
    expect(screen.getByText('Client signs here', { exact: true })).toBeTruthy();
    await press('Client signs here');
    expect(screen.getByText('Park Family', { exact: true })).toBeTruthy();
    await press('Finish visit');
    // Sample mode makes no image, so there is no signature action. The client's name goes as the
    // signer in the finish itself.
    expect(actions.map((a) => a.action)).toEqual([{ type: 'finish', at: '2025-12-15T15:00:00.000Z', signedBy: 'Park Family' }]);
  });

  test('a finish that fails after the signature: a message, and the next try sends only the finish', async () => {
    let failFinish = true;
    // `failFinish` is read at each action, so setting it to false later lets the second try
    // succeed on the same screen.
    const { actions } = open({ failAct: (a) => a.type === 'finish' && failFinish });
    fireEvent.changeText(screen.getByLabelText('Signer name'), 'Dana Park');
    sign();
    await press('Finish visit');
    expect(screen.getByText('The visit could not be saved. Try again.')).toBeTruthy();
    expect(kinds(actions)).toEqual(['signoff']);
    // The signer is stored now, so the pad gives way.
    expect(screen.getByText('Signed by Dana Park.')).toBeTruthy();
    failFinish = false;
    await press('Finish visit');
    // The signature in this list is the one from the first try. Two entries in all show that the
    // retry added the finish alone, with the stored signer.
    expect(actions.map((a) => a.action)).toEqual([expect.objectContaining({ type: 'signoff' }), { type: 'finish', at: '2025-12-15T15:00:00.000Z', signedBy: 'Dana Park' }]);
  });

  test('a signature that cannot be made saves nothing and keeps the screen as it was', async () => {
    const { actions } = open();
    fireEvent.changeText(screen.getByLabelText('Signer name'), 'Dana Park');
    // The image is needed for the signature action, which goes first, so a failure here must leave
    // `actions` empty.
    sign(new Error('no canvas'));
    await press('Finish visit');
    expect(screen.getByText('The visit could not be saved. Try again.')).toBeTruthy();
    expect(actions).toEqual([]);
    // Name, ink and an enabled button must all survive, so the client need not sign again before
    // the next try.
    expect(screen.getByLabelText('Signer name')).toHaveProp('value', 'Dana Park');
    expect(screen.getByRole('button', { name: 'Clear signature' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finish visit' })).toBeEnabled();
  });

  test('a second press while finishing does nothing', async () => {
    let release: () => void = () => undefined;
    const { act: record } = open();
    // Holds the first action open until `release` is called, so the second press falls while the
    // finish is still running. With no ink on the pad, the finish is the only action expected.
    record.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Finish visit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Finish visit' }));
    expect(screen.getByRole('button', { name: 'Finish visit' })).toBeDisabled();
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Visit finished. Saved for the office.')).toBeTruthy();
    // The held promise serves one call only. A second call would go through as usual and be
    // counted here, even though the screen would look the same.
    expect(record).toHaveBeenCalledTimes(1);
  });
});
