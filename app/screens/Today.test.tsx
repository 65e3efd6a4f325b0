/*
 * Renders `TodayRoute` with made-up stops and mocked actions, and checks what is drawn, what is
 * read out and what each press records. `stop` and `drive` build the data, `actions` builds the
 * mocks, and `show` mounts the route in a real stack navigator beside a bare Visit screen, so
 * opening a visit shows up as text. Time is held in two ways: `NOW` is passed in as the clock, and
 * fake timers stop work put off to a later frame. Tests that need an unfinished save hold it open
 * with `deferred` and settle it inside `act`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred } from '../../jest/deferred';
import { ApiError, NoAnswerError } from '../../shared/api/client';
import { loadLanguage, setLanguage } from '../../shared/i18n';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { firstFrameRows, TodayRoute, type RouteActions, type RouteStop } from './Today';

// 8:30 AM in New York on Monday, Dec 15.
const NOW = Date.parse('2025-12-15T13:30:00Z');
/**
 * Must stay the New York date of `NOW`: the header words this day while the drive and arrival
 * lines count from `NOW`, and the stops are built on the same date.
 */
const DAY = '2025-12-15';

/**
 * The expected toasts are matched as whole strings, so the curly apostrophe here counts.
 */
const CHANGED = 'This visit changed. Refreshing today’s route.';
/**
 * The first wording is for a failed request or an office error, the second for a plain `Error`
 * that says nothing about the office.
 */
const ON_MY_WAY_FAILED = 'Could not confirm On my way. The office is not answering.';
const ON_MY_WAY_UNKNOWN = 'Could not confirm On my way. Try again.';
const START_FAILED = 'Could not save the start time. Try again.';

/** A stop from `hour` to `hour + 1` New York time (EST, UTC−5). */
function stop(id: string, hour: number, over: Partial<RouteStop> = {}): RouteStop {
  // Adds the five hours of EST by hand, so 9 becomes 14:00Z. Nothing rolls over to the next day:
  // the latest hour used below is 17, whose end is 18 + 5 = 23:00Z.
  const at = (h: number) => `2025-12-15T${String(h + 5).padStart(2, '0')}:00:00Z`;
  // `over` is spread last and only one level deep. Passing `route` therefore replaces the whole
  // object, which is why many tests spread `stop(...).route` first and then add to it.
  return {
    id,
    clientName: `Client ${id.toUpperCase()}`,
    address: `${hour} Elm St`,
    service: 'Gutter cleaning',
    work: [],
    note: null,
    status: 'planned',
    startAt: at(hour),
    endAt: at(hour + 1),
    route: { onMyWayEnabled: true, onMyWayAt: null, clientSending: 'live', onMyWayChannels: { text: true } },
    ...over,
  };
}

/**
 * A 12 minute drive into a stop. `fromId` has to name the stop just before it on the route, or no
 * drive is drawn; `pick` is the suggested arrival estimate in minutes, and leaving it out makes
 * the crew member choose.
 */
const drive = (fromId: string, pick?: number) => ({ drive: { fromId, minutes: 12, miles: 4.1, pick } });

function actions(over: Partial<RouteActions> = {}): RouteActions {
  return {
    clock: 'in',
    online: true,
    isSample: false,
    now: NOW,
    onMyWay: jest.fn(async () => 'Arrival text sent.'),
    start: jest.fn(async () => undefined),
    reload: jest.fn(),
    practice: false,
    ...over,
  };
}

/**
 * `TodayRoute` is generic, so its type argument is fixed to `RouteStop` here before its props are
 * read.
 */
type RouteProps = Partial<React.ComponentProps<typeof TodayRoute<RouteStop>>>;

/**
 * Created once for the module. A navigator made inside a component would be a new component type
 * on every render, and its screens would lose their state.
 */
const Stack = createNativeStackNavigator();

/**
 * Prints the id it was opened with, so "Visit a" proves both that navigation happened and that it
 * carried the right stop.
 */
function Visit({ route }: { route: { params?: { id?: string } } }) {
  return <Text>{`Visit ${route.params?.id}`}</Text>;
}

/**
 * Takes the first stop that is not done as the next one. A done stop with attention is passed over
 * by that rule, so a test that wants it as the next stop must pass `next` itself.
 */
function show(props: RouteProps & { list: RouteStop[] }, children?: ReactNode) {
  const all = {
    first: 'Ana',
    day: DAY,
    next: props.list.find((s) => s.status !== 'done') ?? null,
    available: true,
    actions: actions(),
    ...props,
  };
  render(
    <KitWrapper>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <TodayRoute {...all}>{children}</TodayRoute>}</Stack.Screen>
          <Stack.Screen name="Visit" component={Visit} />
        </Stack.Navigator>
      </NavigationContainer>
    </KitWrapper>,
  );
  // Hands back the actions really used, the default ones included, so a test can check their mocks
  // without building them.
  return all.actions;
}

const MAIN_LABELS = ["I'm on my way", 'Start job', 'Open job'];
// The on-my-way button's name goes on with its arrival line.
const ON_MY_WAY_NAME = /^I'm on my way, /;
/**
 * The card's name runs from its times to "next stop", with the address, work and note in between
 * when there are any. The optional group lets one pattern fit both the short and the long form.
 */
const nextStop = (client: string) => new RegExp(`, ${client}, (.*, )?next stop$`);

function mainButton() {
  const found = MAIN_LABELS.flatMap((name) => screen.queryAllByRole('button', { name: new RegExp(`^${name}(, |$)`) }));
  // A next stop has at most one main action. Throwing here makes a second one fail the test
  // instead of being hidden by taking the first match.
  if (found.length > 1) throw new Error(`several main buttons: ${found.length}`);
  return found[0] ?? null;
}

// With fake timers, the rows left for after the first frame appear only when a test moves time on.
// The `findBy` queries move the timers themselves while they wait.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('main action label', () => {
  const sent = { onMyWayEnabled: true, onMyWayAt: '2025-12-15T13:20:00Z' };
  // Each row gives a name, the expected label (null for no button), the change to the stop and the
  // change to the actions. Read together they give the order: a visit on site or done with
  // attention opens even when not clocked in, then the clock can withhold the action, then on my
  // way comes before starting, and `reviewFirst` turns a start into an open.
  test.each<[string, string | null, Partial<RouteStop>, Partial<RouteActions>]>([
    ['not clocked in', null, {}, { clock: 'out' }],
    ['on a break', null, {}, { clock: 'break' }],
    ['not clocked in, on site', 'Open job', { status: 'now' }, { clock: 'out' }],
    ['not clocked in, done with attention', 'Open job', { status: 'done', attention: 'Not home' }, { clock: 'out' }],
    ['online, on my way offered and not sent', "I'm on my way", {}, {}],
    ['online, on my way already sent', 'Start job', { route: sent }, {}],
    ['online, on my way not offered', 'Start job', { route: { onMyWayEnabled: false } }, {}],
    ['offline', 'Start job', {}, { online: false }],
    ['review first, would start', 'Open job', { reviewFirst: true }, { online: false }],
    ['review first, on my way still comes first', "I'm on my way", { reviewFirst: true }, {}],
    ['on site', 'Open job', { status: 'now' }, {}],
  ])('%s → %s', (_, label, change, acts) => {
    const only = stop('a', 9, change);
    // `next` is passed by hand because of the row whose stop is done with attention, which `show`
    // would not pick.
    show({ list: [only], next: only, actions: actions(acts) });
    expect(screen.getByRole('button', { name: nextStop('Client A') })).toBeTruthy();
    expect(String(mainButton()?.props.accessibilityLabel ?? '').split(', ')[0] || null).toBe(label);
  });

  test('Open job opens the visit without recording anything', async () => {
    const acts = show({ list: [stop('a', 9, { status: 'now' })] });
    fireEvent.press(screen.getByRole('button', { name: 'Open job' }));
    expect(await screen.findByText('Visit a')).toBeTruthy();
    expect(acts.start).not.toHaveBeenCalled();
    expect(acts.onMyWay).not.toHaveBeenCalled();
  });

  test('Start job records the start, then opens the visit', async () => {
    const acts = show({ list: [stop('a', 9)], actions: actions({ online: false }) });
    fireEvent.press(screen.getByRole('button', { name: 'Start job' }));
    expect(await screen.findByText('Visit a')).toBeTruthy();
    expect(acts.start).toHaveBeenCalledWith('a');
  });
});

describe('arrival estimate', () => {
  test('without a suggested estimate the first press opens the picker and sends nothing', async () => {
    // The only stop has no stop before it and no drive, so there is nothing to suggest an estimate
    // from.
    const acts = show({ list: [stop('a', 9)] });
    // Looked up again on each use, since the button's name changes once an estimate is chosen.
    const button = () => screen.getByRole('button', { name: ON_MY_WAY_NAME });
    expect(button()).toHaveProp('accessibilityLabel', "I'm on my way, Choose an arrival estimate");
    expect(screen.queryByText('How long until you arrive?')).toBeNull();

    fireEvent.press(button());
    expect(acts.onMyWay).not.toHaveBeenCalled();
    expect(screen.getByText('How long until you arrive?')).toBeTruthy();
    // No choice is selected at first, so the crew member has to pick one before anything can be
    // sent.
    for (const n of [10, 15, 20, 30, 45, 60]) {
      expect(screen.getByRole('button', { name: `${n} min`, selected: false })).toBeTruthy();
    }

    // A second press with nothing chosen still sends nothing.
    fireEvent.press(button());
    expect(acts.onMyWay).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '20 min' }));
    expect(screen.getByRole('button', { name: '20 min', selected: true })).toBeTruthy();
    expect(acts.onMyWay).not.toHaveBeenCalled();
    // 8:30 plus the chosen 20 minutes is 8:50. Choosing changes only the hint; sending still takes
    // another press of the main button.
    expect(button()).toHaveProp('accessibilityLabel', "I'm on my way, Texts the client: arriving about 8:50 AM");

    // The async `act` lets the mocked promise settle, so the toast is drawn before it is looked
    // for.
    await act(async () => fireEvent.press(button()));
    // This is the third press of the button; the two made without an estimate must not count.
    expect(acts.onMyWay).toHaveBeenCalledTimes(1);
    expect(acts.onMyWay).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), 20);
    expect(screen.getByText('Arrival text sent.')).toBeTruthy();
  });

  test('with a suggested estimate one press sends it and the picker never shows', async () => {
    // The drive starts from "a", the stop just before "b", and its suggestion of 15 minutes covers
    // the 12 minute drive. That makes it usable: 8:30 plus 15 is 8:45.
    const list = [stop('a', 8, { status: 'done' }), stop('b', 9, { route: { ...stop('b', 9).route, ...drive('a', 15) } })];
    const acts = show({ list });
    const button = screen.getByRole('button', { name: ON_MY_WAY_NAME });
    expect(button).toHaveProp('accessibilityLabel', "I'm on my way, Texts the client: arriving about 8:45 AM");
    await act(async () => fireEvent.press(button));
    expect(acts.onMyWay).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 15);
    expect(screen.queryByText('How long until you arrive?')).toBeNull();
  });

  test('a suggestion shorter than the drive is not used', () => {
    // Ten minutes is less than the 12 minute drive, so the client would be promised a time the
    // crew can't make. The route falls back to the picker as if there were no suggestion.
    const list = [stop('a', 8, { status: 'done' }), stop('b', 9, { route: { ...stop('b', 9).route, ...drive('a', 10) } })];
    const acts = show({ list });
    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    expect(acts.onMyWay).not.toHaveBeenCalled();
    expect(screen.getByText('How long until you arrive?')).toBeTruthy();
  });

  // The columns are the name, the changes to the actions, the changes to the route, the suggested
  // estimate and the full hint. Sample mode keeps the live wording even when the route says
  // `test`. An estimate of 30 minutes lands on the full hour and reads "9 AM", without minutes.
  test.each<[string, Partial<RouteActions>, Partial<RouteStop['route']>, number | undefined, string]>([
    ['practice with an estimate', { practice: true }, {}, 15, 'Practice run, arriving about 8:45 AM. No message will be sent.'],
    ['practice without an estimate', { practice: true }, {}, undefined, 'Choose an arrival estimate. No message will be sent.'],
    ['sample mode, whatever the route says', { isSample: true }, { clientSending: 'test' }, 15, 'Texts the client: arriving about 8:45 AM'],
    ['live in a test run', {}, { clientSending: 'test' }, 30, 'Test run: the client gets no message. Arriving about 9 AM.'],
    ['live, sending off', {}, { clientSending: 'off' }, 15, 'Sending is off. No message will be sent. Arriving about 8:45 AM.'],
    ['live, sending off, before the estimate', {}, { clientSending: 'off' }, undefined, 'Sending is off. No message will be sent. Choose an arrival estimate.'],
    ['live without an estimate', {}, {}, undefined, 'Choose an arrival estimate'],
  ])('hint: %s', (_, acts, route, pick, hint) => {
    const base = stop('b', 9).route;
    // The order of the spreads matters: the defaults come first, the row's `clientSending` goes
    // over them, and the drive is added last.
    const list = [stop('a', 8, { status: 'done' }), stop('b', 9, { route: { ...base, ...route, ...drive('a', pick) } })];
    show({ list, actions: actions(acts) });
    // The name starts with the words drawn on the button, its arrival line included.
    expect(screen.getByRole('button', { name: ON_MY_WAY_NAME })).toHaveProp('accessibilityLabel', `I'm on my way, ${hint}`);
    expect(screen.getByText(hint)).toBeTruthy();
  });
});

describe('busy guard', () => {
  test('while on my way is being recorded the button says so and a second press does nothing', async () => {
    // The promise stays open until the test resolves it, which keeps the button in its saving
    // state for as long as the checks need.
    const pending = deferred<string>();
    const onMyWay = jest.fn(() => pending.promise);
    const list = [stop('a', 8, { status: 'done' }), stop('b', 9, { route: { ...stop('b', 9).route, ...drive('a', 15) } })];
    show({ list, actions: actions({ onMyWay }) });

    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    // Only the button's own words change to "Saving…"; the arrival line stays in the name, so the
    // crew member still hears which time is being sent.
    const busy = screen.getByRole('button', { name: 'Saving…, Texts the client: arriving about 8:45 AM' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    expect(screen.getByText('Saving…')).toBeTruthy();
    fireEvent.press(busy);
    expect(onMyWay).toHaveBeenCalledTimes(1);

    // The toast shows the string `onMyWay` resolves with, so the action decides what is reported
    // to the crew member.
    await act(async () => pending.resolve('Practice only. No message sent.'));
    expect(screen.getByText('Practice only. No message sent.')).toBeTruthy();
    expect(screen.getByRole('button', { name: ON_MY_WAY_NAME })).not.toBeBusy();
    expect(screen.queryByText('Saving…')).toBeNull();
  });

  test('estimate choices are disabled while the notice is being recorded', async () => {
    const pending = deferred<string>();
    show({ list: [stop('a', 9)], actions: actions({ onMyWay: jest.fn(() => pending.promise) }) });
    // With no suggestion the first press opens the picker, "10 min" is chosen, and the second
    // press sends it. The press on "45 min" then comes while the send is still open and must leave
    // 10 selected.
    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    fireEvent.press(screen.getByRole('button', { name: '10 min' }));
    fireEvent.press(screen.getByRole('button', { name: ON_MY_WAY_NAME }));
    fireEvent.press(screen.getByRole('button', { name: '45 min' }));
    expect(screen.getByRole('button', { name: '45 min' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '10 min', selected: true })).toBeTruthy();
    // Settles the open promise inside `act`, so the last state change doesn't land after the test
    // has ended.
    await act(async () => pending.resolve('ok'));
  });

  test('two presses before the screen redraws record one start', async () => {
    const pending = deferred<void>();
    // Both presses run the handler of the same render, where state still says idle. A guard kept
    // only in state would let the second one through; it has to be something that changes at once.
    const start = jest.fn(() => pending.promise);
    show({ list: [stop('a', 9)], actions: actions({ online: false, start }) });
    const button = screen.getByRole('button', { name: 'Start job' });
    // One act scope: the second press lands before the busy redraw disables the button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
  });

  test('a second press on Start job while it saves records one start', async () => {
    const pending = deferred<void>();
    const start = jest.fn(() => pending.promise);
    show({ list: [stop('a', 9)], actions: actions({ online: false, start }) });
    // Unlike the test above, this press is followed by a redraw, so the second one meets the
    // button already disabled and renamed.
    fireEvent.press(screen.getByRole('button', { name: 'Start job' }));
    // While it saves, the button is named by what it shows.
    fireEvent.press(screen.getByRole('button', { name: 'Saving…' }));
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(await screen.findByText('Visit a')).toBeTruthy();
  });
});

describe('late answers', () => {
  test('a start that finishes after its card has left the screen opens nothing', async () => {
    const pending = deferred<void>();
    const start = jest.fn(() => pending.promise);
    const list = [stop('a', 9), stop('b', 11)];
    // Mounted by hand because `show` fixes its props, and here the next stop has to change while a
    // start is open. `actions` is called again on each render, but both renders share the one
    // `start` mock.
    function Home() {
      const [next, setNext] = useState<RouteStop>(list[0]);
      return (
        <TodayRoute first="Ana" day={DAY} list={list} next={next} available actions={actions({ online: false, start })}>
          <Pressable accessibilityRole="button" onPress={() => setNext(list[1])}>
            <Text>Move on</Text>
          </Pressable>
        </TodayRoute>
      );
    }
    render(
      <KitWrapper>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Visit" component={Visit} />
          </Stack.Navigator>
        </NavigationContainer>
      </KitWrapper>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Start job' }));
    // Moves the next stop from "a" to "b" before the start is answered. If the answer still
    // navigated, the crew member would be thrown into a visit they had moved on from.
    fireEvent.press(screen.getByRole('button', { name: 'Move on' }));
    expect(screen.getByRole('button', { name: nextStop('Client B') })).toBeTruthy();
    await act(async () => pending.resolve());
    expect(screen.queryByText('Visit a')).toBeNull();
    // The new next stop's card starts fresh.
    expect(screen.getByRole('button', { name: 'Start job' })).not.toBeBusy();
  });
});

describe('failures', () => {
  // The 15 minute suggestion lets a single press send, with no picker in the way. The same list
  // serves the start rows, which go offline to get "Start job".
  const ON_MY_WAY = [stop('a', 8, { status: 'done' }), stop('b', 9, { route: { ...stop('b', 9).route, ...drive('a', 15) } })];

  // Each row names the action that fails, the error thrown, the toast and whether the route is
  // reloaded. Every failed on my way reloads, whatever its cause; a failed start reloads only on
  // `visit_changed`. The listed refusal codes share one toast, since each means the route on
  // screen is out of date.
  test.each<[string, 'onMyWay' | 'start', unknown, string, boolean]>([
    ...['on_my_way_off', 'visit_changed', 'visit_completed', 'visit_cancelled', 'not_found'].map(
      (code) => [`on my way refused with ${code}`, 'onMyWay', new ApiError(409, code), CHANGED, true] as [string, 'onMyWay', unknown, string, boolean],
    ),
    ['start refused with visit_changed', 'start', new ApiError(409, 'visit_changed'), CHANGED, true],
    ['on my way, the office unreachable', 'onMyWay', new TypeError('Network request failed'), ON_MY_WAY_FAILED, true],
    ['on my way, no answer before the deadline', 'onMyWay', new NoAnswerError(), ON_MY_WAY_FAILED, true],
    ['on my way, other office error', 'onMyWay', new ApiError(500, 'server_error'), ON_MY_WAY_FAILED, true],
    ['on my way, unknown outcome', 'onMyWay', new Error('Could not confirm On my way.'), ON_MY_WAY_UNKNOWN, true],
    ['start, not saved', 'start', new Error('Practice start could not be saved.'), START_FAILED, false],
    ['start, other office error', 'start', new ApiError(500, 'server_error'), START_FAILED, false],
  ])('%s', async (_, kind, error, toast, reloads) => {
    // Fails on every call, so the second press at the end goes through the same path again.
    const fail = jest.fn(async () => {
      throw error;
    });
    const acts = actions(kind === 'onMyWay' ? { onMyWay: fail } : { start: fail, online: false });
    show({ list: ON_MY_WAY, actions: acts });
    const label = kind === 'onMyWay' ? ON_MY_WAY_NAME : 'Start job';

    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(screen.getByText(toast)).toBeTruthy();
    // Checked before the second press, which would add another reload.
    expect(acts.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // The visit stays closed and the button is usable again.
    expect(screen.queryByText('Visit b')).toBeNull();
    expect(screen.getByRole('button', { name: label })).not.toBeBusy();
    // Shows that the guard against double presses is let go after a failure; if it stayed set,
    // `fail` would be called only once.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(fail).toHaveBeenCalledTimes(2);
  });
});

describe('the first frame of a long day', () => {
  // The numbers are the total, the folded rows, the index of the next stop, the screen height and
  // the expected rows. At 844 high, (844 − 400) / 128 is 3.47, rounded up to 4 rows under the next
  // stop; with the next stop at index 12 that is 12 + 1 + 4 = 17. At 1424 it is exactly 8, giving
  // 9. An index of −1 counts as the top, and a day of 5 stops caps the result at 5.
  test.each([
    ['a short day is drawn whole', 5, 0, 0, 844, 5],
    ['a long day: the next stop and what fits under it', 40, 0, 0, 844, 5],
    ['the next stop far down: everything before it, folded or not, and what fits under it', 40, 12, 12, 844, 17],
    ['the next stop far down after stops not done', 40, 0, 9, 844, 14],
    ['no next stop: from the top', 40, 0, -1, 844, 5],
    ['a taller screen draws more', 40, 0, 0, 1424, 9],
  ])('%s', (_, total, firstShown, nextIndex, height, rows) => {
    expect(firstFrameRows(total, firstShown, nextIndex, height)).toBe(rows);
  });

  test('draws the stops in view first and the rest in the frame after', async () => {
    // The hours wrap after twelve stops, from 6 to 17, to keep the times within the day. Ids stay
    // unique, which matters because they are the row keys.
    const list = Array.from({ length: 30 }, (_, i) => stop(`s${i}`, 6 + (i % 12)));
    show({ list });
    expect(screen.getByText('Client S0')).toBeTruthy();
    expect(screen.queryByText('Client S29')).toBeNull();
    // The count comes from the whole list, so it is right even while most rows are still to be
    // drawn.
    expect(screen.getByText('0 of 30 done')).toBeTruthy();
    // Each round runs only the timers already waiting, so the second one picks up whatever the
    // first has set.
    await act(() => jest.runOnlyPendingTimersAsync());
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.getByText('Client S29')).toBeTruthy();
  });
});

describe('route', () => {
  test('header with name, long date and the day summary', () => {
    // Each stop lasts one hour, so three of them add up to "about 3 h".
    show({ list: [stop('a', 8), stop('b', 10), stop('c', 13)] });
    expect(screen.getByRole('header', { name: 'Today, Ana' })).toBeTruthy();
    expect(screen.getByText('Monday, Dec 15 · 3 stops · about 3 h')).toBeTruthy();
  });

  test('without a name the title is "Today"; while not available only the date and the children show', () => {
    // A name of spaces is trimmed away and counts as no name. The list holds a stop on purpose:
    // while `available` is false neither the route, the empty notice nor the summary may be drawn
    // from it.
    show({ list: [stop('a', 8)], first: '  ', available: false }, <Text>{"Loading today's stops…"}</Text>);
    expect(screen.getByRole('header', { name: 'Today' })).toBeTruthy();
    expect(screen.getByText('Monday, Dec 15')).toBeTruthy();
    expect(screen.getByText("Loading today's stops…")).toBeTruthy();
    expect(screen.queryByText("TODAY'S ROUTE")).toBeNull();
    expect(screen.queryByText('No stops today')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('an empty day that has loaded says so', () => {
    show({ list: [] });
    expect(screen.getByText('No stops today')).toBeTruthy();
    expect(screen.getByText('Nothing on your schedule today. The office adds stops here.')).toBeTruthy();
    expect(screen.getByText('Monday, Dec 15 · 0 stops')).toBeTruthy();
    expect(screen.queryByText("TODAY'S ROUTE")).toBeNull();
  });

  test('a done stop with attention is not counted as done and keeps its number', () => {
    const list = [
      stop('a', 8, { status: 'done', completion: 'Finished 9 AM · 1 h 00 m on site' }),
      stop('b', 9, { status: 'done', attention: 'Not home' }),
      stop('c', 10),
    ];
    show({ list, next: list[2] });
    expect(screen.getByText("TODAY'S ROUTE")).toBeTruthy();
    expect(screen.getByText('1 of 3 done')).toBeTruthy();
    expect(screen.getByText('Not home')).toBeTruthy();
    // The closed stop shows a check instead of its number.
    const hidden = { includeHiddenElements: true };
    // The numbers are searched for among elements hidden from accessibility too, so finding no "1"
    // means it is not drawn at all.
    expect(screen.queryByText('1', hidden)).toBeNull();
    expect(screen.getByText('2', hidden)).toBeTruthy();
    expect(screen.getByText('3', hidden)).toBeTruthy();
    // Second lines: the finish text for the closed stop, the address for the other.
    expect(screen.getByText('Finished 9 AM · 1 h 00 m on site')).toBeTruthy();
    // For the finished stop the completion text takes the address's place, while the one needing
    // attention keeps its address.
    expect(screen.queryByText('8 Elm St')).toBeNull();
    expect(screen.getByText('9 Elm St')).toBeTruthy();
  });

  // One piece per stop once there are at least two; a lone stop has nothing to be joined to and
  // gets none.
  test.each([
    [1, 0],
    [2, 2],
    [3, 3],
  ])('a day of %i stops draws %i route line pieces', (count, pieces) => {
    show({ list: [stop('a', 8), stop('b', 10), stop('c', 13)].slice(0, count) });
    expect(screen.queryAllByTestId('route-line')).toHaveLength(pieces);
  });

  test('stops other than the next one open their visit', async () => {
    // One finished stop is below `FOLD_FROM`, so "a" keeps its own row and can be pressed.
    show({ list: [stop('a', 8, { status: 'done' }), stop('b', 10), stop('c', 13)] });
    // Named by the lines drawn, in order, then the stop's number.
    const done = screen.getByRole('button', { name: '8 AM to 9 AM, Done, Client A, stop 1' });
    expect(screen.getByRole('button', { name: '1 PM to 2 PM, Scheduled, Client C, 13 Elm St, stop 3' })).toBeTruthy();
    // The next stop's name ends in "next stop" and not in its number, so this pattern must find
    // nothing.
    expect(screen.queryByRole('button', { name: /, stop 2$/ })).toBeNull();
    fireEvent.press(done);
    expect(await screen.findByText('Visit a')).toBeTruthy();
  });

  test('the next stop card opens its visit and shows where, what and the office note', async () => {
    const next = stop('b', 10, {
      work: [
        { name: 'Downspouts', count: 4, pending: true },
        { name: 'Gutter guards', count: 2 },
        { name: 'Screens', count: 6 },
        { name: 'Skylight', count: 1 },
      ],
      note: 'Gate code 4411',
    });
    show({ list: [stop('a', 8, { status: 'done' }), next] });
    expect(screen.getByText('10 Elm St')).toBeTruthy();
    // Of the four work items two are shown: the pending "Downspouts" is left out, and so is the
    // last one.
    expect(screen.getByText('Gutter cleaning · Gutter guards × 2 · Screens × 6')).toBeTruthy();
    expect(screen.getByText('Gate code 4411')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    const card = screen.getByRole('button', { name: nextStop('Client B') });
    expect(card).toHaveProp(
      'accessibilityLabel',
      '10 AM to 11 AM, Next, Client B, 10 Elm St, Gutter cleaning · Gutter guards × 2 · Screens × 6, Gate code 4411, next stop',
    );
    fireEvent.press(card);
    expect(await screen.findByText('Visit b')).toBeTruthy();
  });

  // The last column is the fold's wording, or null when nothing may fold. In the third row the
  // count of finished stops ends at "b", which needs a look; that leaves only "a", one short of
  // `FOLD_FROM`, and "c" can't join from behind it.
  test.each<[string, RouteStop[], string | null]>([
    ['one finished stop stays on the route', [stop('a', 8, { status: 'done' }), stop('b', 10), stop('c', 13)], null],
    [
      'finished stops before the next one fold into one row',
      [stop('a', 7, { status: 'done' }), stop('b', 8, { status: 'done' }), stop('c', 9, { status: 'done' }), stop('d', 10), stop('e', 13)],
      '3 stops finished',
    ],
    [
      'a finished stop that needs a look is not folded, nor what follows it',
      [stop('a', 7, { status: 'done' }), stop('b', 8, { status: 'done', attention: 'Not home' }), stop('c', 9, { status: 'done' }), stop('d', 10)],
      null,
    ],
  ])('%s', (_name, list, row) => {
    show({ list });
    // Empty when no fold is expected, so the loop below then checks nothing.
    const folded = row ? list.filter((v) => v.status === 'done') : [];
    if (row) expect(screen.getByRole('button', { name: new RegExp(`^${row}`) })).toBeTruthy();
    else expect(screen.queryByText(/stops finished$/)).toBeNull();
    for (const v of list.slice(0, folded.length)) expect(screen.queryByText(v.clientName)).toBeNull();
    // The next stop's card and its main action are drawn either way.
    expect(screen.getByRole('button', { name: /, next stop$/ })).toBeTruthy();
    expect(mainButton()).toBeTruthy();
    if (!row) return;
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
    for (const v of folded) expect(screen.getByText(v.clientName)).toBeTruthy();
    // Opening swaps the row for the stops it stood for; the two are not shown together.
    expect(screen.queryByText(row)).toBeNull();
  });

  test('drive rows: leave now into the next stop, leave by into a later one, a gap without a drive', () => {
    // At 8:30 the 12 minute drive into "b" arrives at 8:42. The drive into "c" counts back from 1
    // PM by its estimate of 15 minutes, not by the 12 of driving, giving 12:45. "d" names "a"
    // although "c" comes before it, so two drive lines are drawn and not three.
    const list = [
      stop('a', 8, { status: 'done' }),
      stop('b', 10, { route: { ...stop('b', 10).route, ...drive('a') } }),
      stop('c', 13, { route: { ...stop('c', 13).route, ...drive('b', 15) } }),
      // A drive recorded from some other stop is not this route's drive.
      stop('d', 15, { route: { ...stop('d', 15).route, ...drive('a') } }),
    ];
    show({ list, next: list[1] });
    expect(screen.getAllByText('12 min drive · 4.1 mi')).toHaveLength(2);
    expect(screen.getByText('Leave now to arrive 8:42 AM')).toBeTruthy();
    expect(screen.getByText('Leave by 12:45 PM')).toBeTruthy();
  });

  test('folded finished stops keep the drive into the next stop under their row', () => {
    // The drive into "c" belongs to the row of "b", which is folded away, so the folded row has to
    // take over its line.
    const list = [
      stop('a', 6, { status: 'done' }),
      stop('b', 8, { status: 'done' }),
      stop('c', 10, { route: { ...stop('c', 10).route, ...drive('b') } }),
    ];
    show({ list, next: list[2] });
    expect(screen.getByRole('button', { name: /^2 stops finished/ })).toBeTruthy();
    expect(screen.getByText('12 min drive · 4.1 mi')).toBeTruthy();
    expect(screen.getByText('Leave now to arrive 8:42 AM')).toBeTruthy();
    // Shown again: the drive is drawn once, under the stop it starts from.
    fireEvent.press(screen.getByRole('button', { name: /^2 stops finished/ }));
    expect(screen.getAllByText('12 min drive · 4.1 mi')).toHaveLength(1);
  });

  // The slot is for the live route: practice mode must leave it out even when it is passed in.
  test.each([
    [false, 1],
    [true, 0],
  ])('practice %s: the contact slot is drawn %i time(s)', (practice, times) => {
    show({ list: [stop('a', 9)], actions: actions({ practice }), stopActions: (v) => <Text>{`Contact ${v.id}`}</Text> });
    expect(screen.queryAllByText('Contact a')).toHaveLength(times);
  });
});

describe('in Spanish', () => {
  beforeEach(async () => {
    // The language has to be loaded before it is set, so the texts are there when the first render
    // asks for them.
    await loadLanguage('es');
    setLanguage('es');
  });
  // The language is shared by the whole module and outlives a render. Left in Spanish, it would
  // break later tests that look for English names.
  afterEach(() => setLanguage('en'));

  // The ending of a morning time in Spanish. Its no-break spaces keep the time from being split
  // over two lines.
  const a = '\u00a0a.\u00a0m.';
  test.each<[string, Partial<RouteActions>, string]>([
    ['live, no estimate yet', {}, 'Voy en camino, Elige en cuánto llegas'],
    ['practice, no estimate yet', { practice: true }, 'Voy en camino, Elige en cuánto llegas. No se enviará ningún mensaje.'],
    ['not clocked in: no main action', { clock: 'out' }, ''],
  ])('the route and the main action: %s', (_, acts, main) => {
    // Two finished stops reach `FOLD_FROM`, so one render covers the fold, the plural, the count
    // and the drive under the folded row.
    const list = [
      stop('a', 6, { status: 'done' }),
      stop('b', 7, { status: 'done' }),
      stop('c', 10, { route: { ...stop('c', 10).route, ...drive('b') } }),
    ];
    show({ list, next: list[2], actions: actions(acts) });
    expect(screen.getByRole('header', { name: 'Hoy, Ana' })).toBeTruthy();
    expect(screen.getByText('RUTA DE HOY')).toBeTruthy();
    expect(screen.getByText('2 de 3 hechas')).toBeTruthy();
    // The fold reads as its words: the plural form of "terminada" follows the count.
    expect(screen.getByRole('button', { name: /^2 paradas terminadas/ })).toBeTruthy();
    expect(screen.getByText('12 min manejando · 4.1 mi')).toBeTruthy();
    expect(screen.getByText(`Sal ya para llegar: 8:42${a}`)).toBeTruthy();
    // Names are matched with their spaces made plain, the no-break ones too.
    expect(screen.getByRole('button', { name: /^10 a\. m\. a 11 a\. m\., Siguiente, Client C, .*siguiente parada$/ })).toBeTruthy();
    const onMyWay = screen.queryAllByRole('button', { name: /^Voy en camino/ });
    // Compared as a list, so a row without a main action expects no button and the others exactly
    // one, with its full name.
    expect(onMyWay.map((button) => button.props.accessibilityLabel)).toEqual(main ? [main] : []);
  });

  test('a day with no stops says so', () => {
    show({ list: [], next: null });
    expect(screen.getByText('No hay paradas hoy')).toBeTruthy();
  });
});
