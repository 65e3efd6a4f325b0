/*
 * Drives the practice screens from the outside, as a crew member would: render, press, type, then
 * read the text and button names. Most tests mount the whole `PracticeRoot` over a fake server,
 * wait with `practiceLoaded` and move by tab or button, so navigation and the workspace run
 * together with the screens. Tests about waiting changes fill a phone store before rendering and
 * hold or refuse the server's answers to look at the states in between. The last test mounts
 * `PracticeStop` in a small stack of its own, because it needs a route id that the day does not
 * contain.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PracticeRoot } from '../PracticeRoot';
import { deferred, fakePracticeServer, practiceLoaded, practiceVisit, renderPractice, seedQueue, serverEvent, TEST_SESSION } from '../../testing/practice';
import { phoneStore } from '../../../shared/testing/stores';
import type { PracticeDay } from '../../../shared/practice/client';
import { PracticeStop } from './PracticeStop';

/**
 * The two visits share no searched words, so each query in the search test can match just one of
 * them. The numbers expected below (2 stops, 1 left, 1 found) depend on this list.
 */
const VISITS = [
  practiceVisit({ id: 'v1', clientName: 'Marta Quill', address: '14 Birch Lane', note: 'Gate code 4411' }),
  practiceVisit({ id: 'v2', clientName: 'Owen Park', address: '9 Cedar Court', scenario: 'client_not_home', service: 'Driveway wash' }),
];

describe('practice screens', () => {
  test('before any day is known: title, date and the loading line, but no route, label or empty state', async () => {
    const server = fakePracticeServer(VISITS);
    // `practiceLoaded` cannot be used while this promise is open, because the first load is still
    // waiting for it. The answer is fetched beforehand from the unchanged server, so the day that
    // arrives later is an ordinary one.
    const day = deferred<PracticeDay>();
    const fresh = await server.day(TEST_SESSION);
    renderPractice(<PracticeRoot />, { ...server, day: () => day.promise });
    expect(await screen.findByText('Today, Dana Reyes')).toBeTruthy();
    expect(screen.getByText('Wednesday, Dec 23')).toBeTruthy();
    expect(screen.getByText('Loading your practice stops…')).toBeTruthy();
    expect(screen.queryByText("TODAY'S ROUTE")).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Schedule' }));
    expect(await screen.findByText('Dana Reyes · 2026-12-23')).toBeTruthy();
    // More than one mounted screen may show the loading line, and `getByText` would throw on a
    // second match.
    expect(screen.getAllByText('Loading your practice stops…').length).toBeGreaterThan(0);
    expect(screen.queryByText(/stops left/)).toBeNull();
    expect(screen.queryByText('No stops assigned')).toBeNull();
    await act(async () => day.resolve(fresh));
    expect(await screen.findByText('2 of 2 stops left')).toBeTruthy();
  });

  test('a stop recorded as client not home is closed on the schedule but not done on the route', async () => {
    // A `skip` event closes v2 without finishing it. The route counts finished work, 0 of 2, while
    // the schedule counts stops that are not closed, 2 - 1 = 1.
    const server = fakePracticeServer(VISITS, [serverEvent('skip', '2026-12-23T14:00:00Z', { reason: 'client_not_home', note: 'Away' }, 'v2')]);
    renderPractice(<PracticeRoot />, server);
    await practiceLoaded();
    expect(screen.getByText('0 of 2 done')).toBeTruthy();
    expect(screen.getByText('Client not home')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Schedule' }));
    expect(await screen.findByText('1 of 2 stops left')).toBeTruthy();
  });

  test('search: matches on client, street, service or note; nothing found otherwise', async () => {
    renderPractice(<PracticeRoot />, fakePracticeServer(VISITS));
    await practiceLoaded();
    fireEvent.press(screen.getAllByRole('button', { name: 'Search' })[0]);
    const field = await screen.findByLabelText('Search practice stops');
    for (const [query, found] of [
      ['GATE code', 'Marta Quill'],
      ['cedar', 'Owen Park'],
      ['driveway', 'Owen Park'],
    ] as const) {
      // The added spaces and mixed case check the clean-up of the query: "  GATE code " becomes
      // "gate code" and is found in the note "Gate code 4411".
      fireEvent.changeText(field, `  ${query} `);
      expect(await screen.findByText('1 found')).toBeTruthy();
      // The count reads "1 found" for each query, so the card's name is what shows that the right
      // visit was matched.
      expect(screen.getByRole('button', { name: new RegExp(found) })).toBeTruthy();
    }
    fireEvent.changeText(field, 'zzz');
    expect(await screen.findByText('Nothing found')).toBeTruthy();
  });

  test('an empty day says no stops are assigned', async () => {
    renderPractice(<PracticeRoot />, fakePracticeServer([]));
    await practiceLoaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Schedule' }));
    expect(await screen.findByText('No stops assigned')).toBeTruthy();
    expect(screen.getByText('This is your crew’s practice schedule.')).toBeTruthy();
  });

  test('the sync button carries the number of waiting changes, and none when nothing waits', async () => {
    const server = fakePracticeServer(VISITS);
    const quiet = renderPractice(<PracticeRoot />, server);
    await practiceLoaded();
    expect(within(screen.getAllByRole('button', { name: 'Practice sync' })[0]).queryByText(/^\d+$/)).toBeNull();
    // The first tree goes away before the second is rendered, so two workspaces do not run side by
    // side.
    quiet.unmount();

    const store = phoneStore();
    await seedQueue(store, [{ kind: 'start' }, { kind: 'pause' }]);
    // Only sending events fails; the day still downloads. The load can therefore finish while both
    // seeded changes stay in the queue, which gives the badge 2.
    const offline = { ...server, event: () => Promise.reject(new TypeError('Network request failed')) };
    renderPractice(<PracticeRoot />, offline, store);
    await practiceLoaded();
    expect(within(screen.getAllByRole('button', { name: 'Practice sync' })[0]).getByText('2')).toBeTruthy();
  });

  test('while changes go up the sync button names the one on its way and its badge falls', async () => {
    const store = phoneStore();
    await seedQueue(store, [{ kind: 'start' }, { kind: 'pause' }, { kind: 'resume' }]);
    const server = fakePracticeServer(VISITS);
    const held: (() => void)[] = [];
    // Each sent change waits here until the test releases it, which keeps the "Sending" label on
    // screen long enough to be read.
    server.judge = () => new Promise((resolve) => held.push(() => resolve({ state: 'synced' })));
    const answer = async () => {
      // Waiting for exactly one held answer also checks that changes go up one at a time. `shift`
      // then empties the list, so the next call waits for the next change.
      await waitFor(() => expect(held).toHaveLength(1));
      await act(async () => held.shift()!());
    };
    renderPractice(<PracticeRoot />, server, store);
    const first = await screen.findAllByRole('button', { name: 'Practice sync, Sending 1 of 3…' });
    // The badge includes the change on its way: 3 while the first is sent, 2 while the second is
    // sent, and no number after the third answer.
    expect(within(first[0]).getByText('3')).toBeTruthy();
    await answer();
    const second = await screen.findAllByRole('button', { name: 'Practice sync, Sending 2 of 3…' });
    expect(within(second[0]).getByText('2')).toBeTruthy();
    await answer();
    await answer();
    const done = await screen.findAllByRole('button', { name: 'Practice sync' });
    expect(within(done[0]).queryByText(/^\d+$/)).toBeNull();
  });

  test("after I'm on my way the stop offers Start job", async () => {
    renderPractice(<PracticeRoot />, fakePracticeServer(VISITS));
    await practiceLoaded();
    fireEvent.press(screen.getByRole('button', { name: /^I'm on my way, / }));
    fireEvent.press(await screen.findByRole('button', { name: '15 min' }));
    // The same button is pressed twice: the first press brings up the choice of minutes, and
    // "Start job" is expected after the second, with 15 min chosen.
    fireEvent.press(screen.getByRole('button', { name: /^I'm on my way, / }));
    expect(await screen.findByRole('button', { name: 'Start job' })).toBeTruthy();
    expect(screen.getByText('Practice only. No message sent.')).toBeTruthy();
  });
});

test('a visit id outside the day says so', async () => {
  const Stack = createNativeStackNavigator();
  renderPractice(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Visit" component={PracticeStop} initialParams={{ id: 'nope' }} />
      </Stack.Navigator>
    </NavigationContainer>,
    fakePracticeServer(VISITS),
  );
  // Before the day arrives no id can be found, so the check waits until "nope" is compared with
  // the two loaded visits.
  await practiceLoaded();
  expect(screen.getByText('This visit is outside your practice schedule.')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Visit' })).toBeTruthy();
});
