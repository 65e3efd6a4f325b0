/*
 * Drives lazyPart with chunk loads that the tests settle by hand, so a test can look at the screen
 * both before and after a chunk arrives. A load stays pending until its recorded resolve or reject
 * is called, and doing that inside act lets the part's state update draw before the next
 * expectation. The cases cover the fallback, sharing one fetch, fetching anew after a failure,
 * mounting once across redraws, and the retry button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { lazyPart, NOT_LOADED } from './lazy';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  // One entry per started load, in order: calls[0] is the first fetch, calls[1] the one after a
  // failure. An entry exists as soon as load has been called, because a promise runs its executor
  // at once.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazy parts', () => {
  it('draws the fallback until the chunk is there, then the part with its props', async () => {
    const { load, calls } = manualLoad();
    const { Part } = lazyPart(load, <Text>Loading…</Text>);
    render(<Part name="Dana" />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('Hello Dana')).toBeNull();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Dana')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('fetches a chunk once however often it is preloaded and drawn', async () => {
    const { load, calls } = manualLoad();
    const part = lazyPart(load);
    const first = part.preload();
    expect(part.preload()).toBe(first);
    render(<part.Part name="Ana" />);
    await act(async () => calls[0].resolve(Greeting));
    await expect(first).resolves.toBe(Greeting);
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch instead of keeping the failure', async () => {
    const { load, calls } = manualLoad();
    const part = lazyPart(load);
    const failed = part.preload();
    calls[0].reject(new Error('offline'));
    // Awaiting the rejection also lets lazyPart drop its stored promise; only then does the next
    // preload call load a second time.
    await expect(failed).rejects.toThrow('offline');
    const again = part.preload();
    expect(again).not.toBe(failed);
    render(<part.Part name="Lee" />);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Lee')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('what a part holds', () => {
  // A part around a provider (a crew's data, its sending) must not start it again.
  const mounts = jest.fn();
  function Holder({ name }: { name: string }) {
    useEffect(() => mounts(), []);
    return <Text>Holding {name}</Text>;
  }

  it.each([
    ['drawn before its chunk is there', false],
    ['drawn after its chunk was preloaded', true],
  ])('is mounted once however often it is drawn again (%s)', async (_name, preloaded) => {
    mounts.mockClear();
    // Replaced by the real resolver when the load starts, which is in preload or in the effect
    // after the first draw, so it must not be called earlier.
    let resolve: (c: typeof Holder) => void = () => undefined;
    const part = lazyPart(() => new Promise<typeof Holder>((r) => (resolve = r)));
    if (preloaded) {
      const ready = part.preload();
      resolve(Holder);
      // Once this settles, the part's first draw already has Holder and never shows the fallback.
      await ready;
    }
    const { rerender } = render(<part.Part name="Ana" />);
    if (!preloaded) await act(async () => resolve(Holder));
    expect(screen.getByText('Holding Ana')).toBeTruthy();
    rerender(<part.Part name="Lee" />);
    rerender(<part.Part name="Kim" />);
    expect(screen.getByText('Holding Kim')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});

describe('a part whose chunk cannot be fetched', () => {
  it('says so and draws the part once a new try succeeds', async () => {
    const { load, calls } = manualLoad();
    const { Part } = lazyPart(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Part name="Kim" />, { wrapper: KitWrapper });
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(NOT_LOADED)).toBeTruthy();
    // Retrying clears the failure and runs the loading effect again, so the message goes before
    // calls[1] is settled.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Kim')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
