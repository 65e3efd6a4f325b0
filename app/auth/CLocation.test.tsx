/*
 * Drives the location step with its two promises, the silent permission read and the prompt, under
 * the test's control. mountLocation puts in a prompt that stays open until `answer` is settled,
 * while each caller supplies the read; renderLocation builds on it for the tests that begin with
 * the step on screen. The first group covers the read and its time limit, the rest the wording,
 * the two buttons and the prompt's outcomes. Calls to onDone show whether the step was passed, and
 * how often.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../shared/i18n';
import { deferred } from '../../jest/deferred';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { CLocation, LOCATION_CHECK_MS } from './CLocation';

/**
 * `ask` and `allowed` replace the device's own permission calls. The prompt hands out one promise
 * however often it is called, so the mock's call count is what tells a second prompt.
 */
function mountLocation(allowed: () => Promise<boolean>) {
  const answer = deferred<boolean>();
  const ask = jest.fn(() => answer.promise);
  const onDone = jest.fn();
  const view = render(
    <KitWrapper>
      <CLocation onDone={onDone} ask={ask} allowed={allowed} />
    </KitWrapper>,
  );
  return { answer, ask, onDone, view };
}

/** The step as shown where the phone has not yet allowed location. */
async function renderLocation() {
  const shown = mountLocation(async () => false);
  await screen.findByRole('button', { name: 'Allow location' });
  return shown;
}

describe('the permission read before anything is drawn', () => {
  // One test switches to fake timers; going back here, even when that test fails, keeps them out
  // of the ones that follow.
  afterEach(() => jest.useRealTimers());

  test('already allowed: the step passes without a screen and without prompting', async () => {
    const check = deferred<boolean>();
    const { ask, onDone } = mountLocation(() => check.promise);
    expect(screen.queryByText('Location only while you work')).toBeNull();
    // The async act lets the read's handler run, so finish has been called before the
    // expectations.
    await act(async () => check.resolve(true));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
    expect(screen.queryByText('Location only while you work')).toBeNull();
  });

  // A failed read counts as not allowed: the component's rejection handler shows the step instead
  // of passing it.
  test.each<[string, (c: ReturnType<typeof deferred<boolean>>) => void]>([
    ['not allowed (not asked yet or refused)', (c) => c.resolve(false)],
    ['the read fails', (c) => c.reject(new Error('permissions unavailable'))],
  ])('%s: nothing drawn while reading, then the step asks', async (_name, settle) => {
    const check = deferred<boolean>();
    const { onDone } = mountLocation(() => check.promise);
    expect(screen.queryByRole('button', { name: 'Allow location' })).toBeNull();
    await act(async () => settle(check));
    expect(screen.getByRole('button', { name: 'Allow location' })).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a read that hangs shows the step; its late "allowed" does not pull the screen away', async () => {
    jest.useFakeTimers();
    const check = deferred<boolean>();
    const { onDone } = mountLocation(() => check.promise);
    expect(screen.queryByRole('button', { name: 'Allow location' })).toBeNull();
    // Advancing by the full limit fires the component's timer, which marks the step as shown; the
    // read's handler then returns before it can reach finish.
    act(() => jest.advanceTimersByTime(LOCATION_CHECK_MS));
    expect(screen.getByRole('button', { name: 'Allow location' })).toBeTruthy();
    await act(async () => check.resolve(true));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Allow location' })).toBeTruthy();
  });

  test('an answer after the step is gone is dropped', async () => {
    const check = deferred<boolean>();
    const { onDone, view } = mountLocation(() => check.promise);
    // The cleanup cancels the timer but cannot cancel the read, whose handler has to see that
    // `live` is false.
    view.unmount();
    await act(async () => check.resolve(true));
    expect(onDone).not.toHaveBeenCalled();
  });
});

test('says what is shared and when', async () => {
  await renderLocation();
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

// The last column is whether the refusal toast is expected. A prompt that throws is handled like a
// refusal.
test.each<[string, (a: ReturnType<typeof deferred<boolean>>) => void, boolean]>([
  ['granted', (a) => a.resolve(true), false],
  ['refused', (a) => a.resolve(false), true],
  ['failing', (a) => a.reject(new Error('Location services are off')), true],
])('"Allow location" asks once; %s, it goes on (with the Settings hint unless granted)', async (_name, settle, hint) => {
  const { answer, ask, onDone } = await renderLocation();
  fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
  expect(ask).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Allow location' })).toBeDisabled();
  expect(onDone).not.toHaveBeenCalled();
  await act(async () => settle(answer));
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(t('locationStep.refused')) !== null).toBe(hint);
});

test('"Not now" goes on without asking', async () => {
  const { ask, onDone } = await renderLocation();
  fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
  expect(ask).not.toHaveBeenCalled();
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a prompt left open does not trap the crew member; its late answer changes nothing', async () => {
  const { answer, onDone } = await renderLocation();
  fireEvent.press(screen.getByRole('button', { name: 'Allow location' }));
  fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
  expect(onDone).toHaveBeenCalledTimes(1);
  // The mock onDone leaves the step mounted, so the late refusal does reach `allow`; the
  // `answered` ref stops it before the toast and a second onDone.
  await act(async () => answer.resolve(false));
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(t('locationStep.refused'))).toBeNull();
});
