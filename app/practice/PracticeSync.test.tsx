/*
 * Renders the sync panel inside a practice workspace over a fake server and checks what its
 * compact and full forms show. Two things steer a test: the phone store, seeded with waiting
 * changes or issues, and the server's `judge`, which decides what a sent change gets back, be it a
 * verdict, a thrown error or a promise held open. Seeding comes before the render, so the
 * workspace finds the queue when it loads. Most expected texts are written out in full, so a
 * changed wording fails here too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { PracticeSync } from './PracticeSync';
import {
  fakePracticeServer,
  phoneStore,
  practiceLoaded,
  practiceVisit,
  renderPractice,
  seedIssues,
  seedQueue,
} from '../testing/practice';
import { CHANGES_WAITING } from './workspace';

/**
 * The switch reads the other way round from `online`: unchecked means there is signal, checked
 * means it is lost.
 */
const SIGNAL = { name: 'Simulate loss of signal' };

/** A server that cannot be reached: every change stays waiting, the day still downloads. */
function unreachable() {
  const server = fakePracticeServer([practiceVisit()]);
  // Throwing is different from returning a `failed` verdict. A verdict is an answer, and an
  // answered change stops waiting; an error leaves it in the queue.
  server.judge = () => {
    throw new Error('The practice server could not be reached.');
  };
  return server;
}

describe('compact sync panel', () => {
  test('draws nothing when nothing waits, the signal is on and there is no error', async () => {
    // The host view is there to be found: when the panel returns null there is no element of its
    // own to inspect.
    renderPractice(
      <View testID="compact-host">
        <PracticeSync compact />
      </View>,
      fakePracticeServer([practiceVisit()]),
    );
    await practiceLoaded();
    // Nothing at all, not an empty panel that still takes its gap in the layout.
    expect(screen.getByTestId('compact-host')).toBeEmptyElement();
    // These search the whole screen, so they would also catch text or controls drawn outside the
    // host.
    expect(screen.queryByText(/practice change|synced|offline/i)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // One and two cover the singular and the plural wording of the line.
  test.each([
    [1, '1 practice change is saved on this phone and waiting to sync.'],
    [2, '2 practice changes are saved on this phone and waiting to sync.'],
  ])('%d waiting: the count and the workspace error, without the full-form controls', async (count, line) => {
    const store = phoneStore();
    // Only the number of entries matters, since the server never answers any of them.
    await seedQueue(store, Array.from({ length: count }, () => ({ kind: 'start' })));
    renderPractice(<PracticeSync compact />, unreachable(), store);
    await practiceLoaded();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(CHANGES_WAITING)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Check for updates' })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  test('issues are left to the full form', async () => {
    const store = phoneStore();
    // An issue without a queued change: nothing is left to send, the signal is on and there is no
    // error, so the compact form has no reason to draw.
    await seedIssues(store, [{ id: 'q1', visitId: 'v1', message: 'The owner needs a clearer photo.' }]);
    renderPractice(<PracticeSync compact />, fakePracticeServer([practiceVisit()]), store);
    await practiceLoaded();
    expect(screen.queryByText('The owner needs a clearer photo.')).toBeNull();
  });
});

describe('full sync panel', () => {
  test('simulated loss of signal: offline line, no updates, and back online it syncs at once', async () => {
    const server = fakePracticeServer([practiceVisit()]);
    // The spy still calls the real fake, so downloads keep working while they are counted. It is
    // set before the render to catch the first one.
    const day = jest.spyOn(server, 'day');
    renderPractice(<PracticeSync />, server);
    await practiceLoaded();
    expect(screen.getByText('Practice changes are synced.')).toBeOnTheScreen();
    expect(screen.getByRole('switch', SIGNAL)).not.toBeChecked();
    expect(day).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('switch', SIGNAL));
    expect(await screen.findByText('Working offline for practice.')).toBeOnTheScreen();
    expect(screen.getByRole('switch', SIGNAL)).toBeChecked();
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeDisabled();

    fireEvent.press(screen.getByRole('switch', SIGNAL));
    expect(await screen.findByText('Practice changes are synced.')).toBeOnTheScreen();
    // Nobody presses "Check for updates" here, so the second download can only come from the
    // signal's return. It needs its own wait because the synced line depends on the queue and the
    // signal, not on the download.
    await waitFor(() => expect(day).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeEnabled();
  });

  test('"Check for updates" sends what waits and downloads the day again', async () => {
    const store = phoneStore();
    await seedQueue(store, [{ kind: 'start' }]);
    const server = unreachable();
    renderPractice(<PracticeSync />, server, store);
    await practiceLoaded();
    expect(screen.getByText('1 practice change is saved on this phone and waiting to sync.')).toBeOnTheScreen();

    // Replacing `judge` on the running fake makes the server reachable from the next send on.
    server.judge = () => ({ state: 'synced' });
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(await screen.findByText('Practice changes are synced.')).toBeOnTheScreen();
    expect(screen.queryByText(CHANGES_WAITING)).toBeNull();
    // One event only: the attempt that failed earlier must not have left a second start behind.
    expect(server.events.map((e) => e.kind)).toEqual(['start']);
  });

  test('a declined change is listed under "Changes that need attention" with the server’s text', async () => {
    const store = phoneStore();
    await seedQueue(store, [{ kind: 'note', data: { text: 'Done' } }]);
    const server = fakePracticeServer([practiceVisit()]);
    server.judge = () => ({ state: 'failed', message: 'Notes wait until the visit has started.' });
    renderPractice(<PracticeSync />, server, store);
    expect(await screen.findByText('Changes that need attention')).toBeOnTheScreen();
    expect(screen.getByText('Notes wait until the visit has started.')).toBeOnTheScreen();
    // Declined is answered: nothing waits any more.
    expect(screen.getByText('Practice changes are synced.')).toBeOnTheScreen();
  });

  test('while changes go up: "Sending 2 of 3…" and the waiting count falls as each is answered', async () => {
    const store = phoneStore();
    await seedQueue(store, [{ kind: 'start' }, { kind: 'note', data: { text: 'Gate code 4411' } }, { kind: 'finish' }]);
    const server = fakePracticeServer([practiceVisit()]);
    // Each sent change parks its resolver here, so the test decides when the server answers.
    const held: (() => void)[] = [];
    server.judge = () => new Promise((resolve) => held.push(() => resolve({ state: 'synced' })));
    renderPractice(<PracticeSync />, server, store);
    // Exactly one is held although three wait: the next change goes up only after the one before
    // it is answered.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByText('Sending 1 of 3…')).toBeOnTheScreen();
    expect(screen.getByText('3 practice changes are saved on this phone and waiting to sync.')).toBeOnTheScreen();

    // `shift` empties the list before answering, so a length of 1 afterwards means the next change
    // has arrived.
    await act(async () => held.shift()!());
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByText('Sending 2 of 3…')).toBeOnTheScreen();
    // Three queued less one answered leaves two, although the run is still going.
    expect(screen.getByText('2 practice changes are saved on this phone and waiting to sync.')).toBeOnTheScreen();

    await act(async () => held.shift()!());
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByText('1 practice change is saved on this phone and waiting to sync.')).toBeOnTheScreen();

    await act(async () => held.shift()!());
    expect(await screen.findByText('Practice changes are synced.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Sending/)).toBeNull();
    expect(server.events.map((e) => e.kind)).toEqual(['start', 'note', 'finish']);
  });

  test('no attention label without issues', async () => {
    renderPractice(<PracticeSync />, fakePracticeServer([practiceVisit()]));
    await practiceLoaded();
    expect(screen.queryByText('Changes that need attention')).toBeNull();
  });
});
