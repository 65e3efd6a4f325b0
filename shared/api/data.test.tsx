/*
 * Checks how `useLoad` moves between loading, data and error, and which source the data context
 * hands out. Promises settled by hand let a test choose the order in which runs answer, and each
 * settling is wrapped in `act` so the state change is drawn before the result is read. Tests that
 * need a certain source pass it through a provider; the others fall back to the context's default
 * sample source.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '../../jest/deferred';
import { DataProvider, useData, useLoad } from './data';
import { sampleSource } from './sampleSource';
import type { DataSource } from './sources';

/**
 * The source is held by the closure, so every redraw gets the same object and a repeated run can
 * only come from changed inputs.
 */
function withSource(source: DataSource) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <DataProvider source={source}>{children}</DataProvider>;
  };
}

describe('useLoad', () => {
  test('keeps the last data when a later run fails, and says why', async () => {
    // One promise per day: changing `day` starts a run whose answer is still open until the test
    // settles it.
    const answers = { a: deferred<string[]>(), b: deferred<string[]>() };
    const { result, rerender } = renderHook(({ day }: { day: 'a' | 'b' }) => useLoad(() => answers[day].promise, [day]), {
      initialProps: { day: 'a' as 'a' | 'b' },
    });
    // No run has settled yet, so the stored inputs are null and match nothing, which reads as
    // loading.
    expect(result.current).toEqual({ data: undefined, error: undefined, loading: true });

    await act(async () => answers.a.resolve(['v1']));
    expect(result.current).toEqual({ data: ['v1'], error: undefined, loading: false });

    rerender({ day: 'b' });
    // A new run shows loading at once and keeps what is on screen.
    expect(result.current).toEqual({ data: ['v1'], error: undefined, loading: true });

    await act(async () => answers.b.reject(new Error('No connection')));
    expect(result.current).toEqual({ data: ['v1'], error: 'No connection', loading: false });
  });

  test('a slower older run cannot overwrite the newer one', async () => {
    const answers = { a: deferred<string>(), b: deferred<string>() };
    const { result, rerender } = renderHook(({ day }: { day: 'a' | 'b' }) => useLoad(() => answers[day].promise, [day]), {
      initialProps: { day: 'a' as 'a' | 'b' },
    });
    // Changing the day cleans up the effect of run `a`, which marks that run as no longer alive.
    rerender({ day: 'b' });
    await act(async () => answers.b.resolve('new'));
    // The late answer of `a` arrives after `b` has settled and must be dropped; otherwise the
    // screen would show `old` under day `b`.
    await act(async () => answers.a.resolve('old'));
    expect(result.current).toEqual({ data: 'new', error: undefined, loading: false });
  });

  // The message wins when there is one. `new Error('')` has an empty message, so the error itself
  // is turned into text, giving `Error`.
  test.each([
    ['a plain text', 'offline', 'offline'],
    ['an error without a message', new Error(''), 'Error'],
    ['a record with a message', { message: 'Server said no' }, 'Server said no'],
  ])('a failure given as %s', async (_name, failure, text) => {
    const { result } = renderHook(() => useLoad(() => Promise.reject(failure)));
    // An empty `act` gives the already rejected promise time to reach the state.
    await act(async () => undefined);
    expect(result.current).toEqual({ data: undefined, error: text, loading: false });
  });

  test('a loader that throws at once is a failure like any other', async () => {
    const { result } = renderHook(() =>
      useLoad(() => {
        // Thrown before any promise exists, so it reaches the state only because the hook catches
        // it and turns it into a rejected run.
        throw new Error('Bad day');
      }),
    );
    await act(async () => undefined);
    expect(result.current.error).toBe('Bad day');
  });

  test('runs against the source of its data context, once per set of inputs', async () => {
    const source = sampleSource();
    // The spy still calls the real method, so the sample visits come back while calls are counted.
    const visits = jest.spyOn(source, 'visits');
    const { result, rerender } = renderHook(({ day }: { day: string }) => useLoad((s) => s.visits(day, 'crew-north'), [day]), {
      initialProps: { day: '2026-12-15' },
      wrapper: withSource(source),
    });
    await act(async () => undefined);
    expect(result.current.data?.map((visit) => visit.id)).toEqual(['v-101', 'v-102', 'v-103']);
    // The loader is a new function on this draw, but source and day are unchanged, so no second
    // run starts.
    rerender({ day: '2026-12-15' });
    await act(async () => undefined);
    expect(visits).toHaveBeenCalledTimes(1);
    rerender({ day: '2026-12-16' });
    await act(async () => undefined);
    expect(visits).toHaveBeenCalledTimes(2);
    // An empty day is an answer: data is an empty list, not undefined, and the visits of the day
    // before are gone.
    expect(result.current).toEqual({ data: [], error: undefined, loading: false });
  });
});

describe('data context', () => {
  test('without a provider screens read a sample source', () => {
    const { result } = renderHook(() => useData());
    expect(result.current.kind).toBe('sample');
  });

  test('a provider without a source makes a sample one', () => {
    const { result } = renderHook(() => useData(), { wrapper: ({ children }) => <DataProvider>{children}</DataProvider> });
    expect(result.current.kind).toBe('sample');
  });

  test('the source is taken once; a later one is ignored', () => {
    const first = sampleSource();
    const second = sampleSource();
    // The wrapper reads this variable on each draw, so changing it hands the provider another
    // source.
    let given = first;
    const { result, rerender } = renderHook(() => useData(), {
      wrapper: ({ children }) => <DataProvider source={given}>{children}</DataProvider>,
    });
    given = second;
    rerender({});
    // Compared by identity, since both sources are of the same kind and only the object tells them
    // apart.
    expect(result.current).toBe(first);
  });
});
