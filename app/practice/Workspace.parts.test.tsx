// What the practice provider's parts promise the screens: the actions never change, and a run's
// progress draws again only what shows it.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakePracticeServer, phoneStore, practiceVisit, renderPractice, seedQueue } from '../testing/practice';
import { usePracticeActions, usePracticeSending, usePracticeState, type PracticeActions } from './Workspace';

/**
 * Builds three components that each read one of the provider's contexts and bump their own counter
 * in the render body, so a count is the number of draws. They share the draws and seen objects
 * through the closure, which lets the test look at them between answers.
 */
function readers() {
  const draws = { state: 0, actions: 0, sending: 0 };
  const seen: PracticeActions[] = [];
  function State() {
    draws.state += 1;
    return <Text>{`${usePracticeState().waiting.length} waiting`}</Text>;
  }
  function Actions() {
    draws.actions += 1;
    seen.push(usePracticeActions());
    return null;
  }
  function Sending() {
    draws.sending += 1;
    return <Text>{`sent ${usePracticeSending()?.done ?? 'none'}`}</Text>;
  }
  return {
    ui: (
      <>
        <State />
        <Actions />
        <Sending />
      </>
    ),
    draws,
    seen,
  };
}

test('each answer of a run reaches only what shows the progress; the actions stay the same throughout', async () => {
  const store = phoneStore();
  await seedQueue(store, [{ kind: 'start' }, { kind: 'note', data: { text: 'Gate code 4411' } }, { kind: 'finish' }]);
  const server = fakePracticeServer([practiceVisit()]);
  const held: (() => void)[] = [];
  // Each judgement waits until the test calls its resolver, so the run can be stopped between one
  // answer and the next.
  server.judge = () => new Promise((resolve) => held.push(() => resolve({ state: 'synced' })));
  const { ui, draws, seen } = readers();
  renderPractice(ui, server, store);
  await waitFor(() => expect(held).toHaveLength(1));
  expect(screen.getByText('sent 0')).toBeOnTheScreen();
  // A copy, because draws itself keeps counting.
  const before = { ...draws };

  // shift empties the list before the answer goes out, so finding one entry again means the next
  // change has reached the server.
  await act(async () => held.shift()!());
  await waitFor(() => expect(held).toHaveLength(1));
  await act(async () => held.shift()!());
  await waitFor(() => expect(held).toHaveLength(1));
  expect(screen.getByText('sent 2')).toBeOnTheScreen();
  expect(draws.sending - before.sending).toBe(2);
  expect(draws.state).toBe(before.state);

  await act(async () => held.shift()!());
  expect(await screen.findByText('0 waiting')).toBeOnTheScreen();
  expect(screen.getByText('sent none')).toBeOnTheScreen();
  // A Set compares objects by identity, so one entry means every draw got the very same object.
  expect(new Set(seen).size).toBe(1);
});
