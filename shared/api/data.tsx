// The data context: hands the current data source to every screen below it, and a hook that
// runs one read for a screen and holds its answer.
import { createContext, useContext, useEffect, useEffectEvent, useState, type ReactNode } from 'react';

import { failureText } from './failure';
import { sampleSource } from './sampleSource';
import type { DataSource } from './sources';

export { failureText };

// Without any provider above, screens read the sample business.
const APP_SAMPLE = sampleSource();
const DataContext = createContext<DataSource>(APP_SAMPLE);

type DataProviderProps = { source?: DataSource | null; children?: ReactNode };

/**
 * Supplies `source`, or a new sample source when none is given. The source is taken once,
 * at the first draw: the app rebuilds the provider (keyed by account) when it must change.
 */
export function DataProvider({ source, children }: DataProviderProps) {
  const [current] = useState<DataSource>(() => source ?? sampleSource());
  return <DataContext.Provider value={current}>{children}</DataContext.Provider>;
}

/** The current data source. */
export function useData(): DataSource {
  return useContext(DataContext);
}

export type LoadState<T> = {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
};

function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

type Settled<T> = { data: T | undefined; error: string | undefined; inputs: readonly unknown[] | null };

/**
 * Runs `loader(source)` when the screen is first shown and again whenever the source or any
 * of `inputs` changes. Data and error of the last run stay while a new run is under way, and
 * data stays when a run fails. Only the newest run may answer, and none after the screen has gone.
 */
export function useLoad<T>(
  loader: (source: DataSource) => Promise<T> | T,
  inputs: readonly unknown[] = [],
): LoadState<T> {
  const source = useData();
  const current = [source, ...inputs];
  const [settled, setSettled] = useState<Settled<T>>({ data: undefined, error: undefined, inputs: null });
  // The screen passes a new loader on every draw; the run uses the one of its own draw.
  const load = useEffectEvent((from: DataSource) => loader(from));

  useEffect(() => {
    let alive = true;
    const ranFor = current;
    let run: Promise<T>;
    try {
      run = Promise.resolve(load(source));
    } catch (failure) {
      run = Promise.reject(failure);
    }
    run.then(
      (data) => {
        if (alive) setSettled({ data, error: undefined, inputs: ranFor });
      },
      (failure: unknown) => {
        if (alive) setSettled((before) => ({ data: before.data, error: failureText(failure), inputs: ranFor }));
      },
    );
    return () => {
      alive = false;
    };
    // The inputs are the caller's list of values, compared one by one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, current);

  // Loading until the run for exactly these inputs has answered.
  return { data: settled.data, error: settled.error, loading: !sameInputs(settled.inputs, current) };
}
