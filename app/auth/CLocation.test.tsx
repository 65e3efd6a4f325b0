/*
 * Checks the location step by itself, with the permission prompt replaced by a promise the test
 * settles when it likes. renderLocation hands back that promise with the ask and onDone spies, so
 * a test can look at the screen while the prompt is open and again after the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../../jest/deferred';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { CLocation, LOCATION_REFUSED } from './CLocation';

function renderLocation() {
  const answer = deferred<boolean>();
  const ask = jest.fn(() => answer.promise);
  const onDone = jest.fn();
  render(
    <KitWrapper>
      <CLocation onDone={onDone} ask={ask} />
    </KitWrapper>,
  );
  return { answer, ask, onDone };
}

test('says what is shared and when', () => {
  renderLocation();
  for (const text of [
    'Location only while you work',
    "The office sees where you are only while you're clocked in, so they can plan the day and tell clients when you're close. Clock out and sharing stops.",
    'Clocked in',
    'Location shared with your office',
    'Clocked out, breaks, days off',
    'Nothing is shared',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

// Each row settles the prompt its own way. A rejection is caught and treated as a refusal, so
// refused and failing both end with the hint, and onDone still runs once.
test.each<[string, (a: ReturnType<typeof deferred<boolean>>) => void, boolean]>([
  ['granted', (a) => a.resolve(true), false],
  ['refused', (a) => a.resolve(false), true],
  ['failing', (a) => a.reject(new Error('Location services are off')), true],
])('"Allow location" asks once; %s, it goes on (with the Settings hint unless granted)', async (_name, settle, hint) => {
  const { answer, ask, onDone } = renderLocation();
  fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
  expect(ask).toHaveBeenCalledTimes(1);
  // The prompt is still open here: the button is disabled so that it cannot ask twice, and the
  // step has not moved on.
  expect(screen.getByRole('button', { name: 'Allow location' })).toBeDisabled();
  expect(onDone).not.toHaveBeenCalled();
  await act(async () => settle(answer));
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(LOCATION_REFUSED) !== null).toBe(hint);
});

test('"Not now" goes on without asking', () => {
  const { ask, onDone } = renderLocation();
  fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
  expect(ask).not.toHaveBeenCalled();
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a prompt left open does not trap the crew member; its late answer changes nothing', async () => {
  const { answer, onDone } = renderLocation();
  fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
  fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
  expect(onDone).toHaveBeenCalledTimes(1);
  // "Not now" has already marked the step as answered, so this refusal returns before the toast
  // and before a second onDone.
  await act(async () => answer.resolve(false));
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(LOCATION_REFUSED)).toBeNull();
});
