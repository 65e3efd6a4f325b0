// Parts kept out of the first download: the web export puts each `import()` in a chunk of its
// own, fetched the first time the part is drawn or when it is preloaded.
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { Btn, Page, T } from '../../shared/ui/kit';

export const NOT_LOADED = 'This screen could not be loaded. Check the signal and try again.';

export type LazyPart<P extends object> = {
  /** The component, drawn as soon as its chunk is there. */
  Part: ComponentType<P>;
  /** Starts fetching the chunk; the same promise until a fetch fails. */
  preload: () => Promise<ComponentType<P>>;
};

/** Says the part could not be loaded: its chunk's fetch failed, or drawing it threw. */
class Failed extends Component<{ children: ReactNode; failed: boolean; retry: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed && !this.props.failed) return this.props.children;
    return (
      <Page>
        <T kind="center">{NOT_LOADED}</T>
        <Btn variant="outline" label="Try again" onPress={this.props.retry} />
      </Page>
    );
  }
}

/** A component loaded on first use; draws `fallback` (nothing by default) until it is there. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (c) => (loaded = c),
      (err: unknown) => {
        // A failed fetch (a lost signal) is tried again on the next use.
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };
  // A part draws one component for its whole life, the chunk's own, once it is there: a part that
  // changed from one component to another would unmount all it holds, a crew's data with its
  // sending among it. Not React's `lazy` and `Suspense`: a boundary that has shown its fallback
  // holds the content back for up to 300 ms after the chunk arrives, which a start waited for.
  function Part(props: P) {
    const [Shown, setShown] = useState<ComponentType<P> | undefined>(() => loaded);
    const [tries, setTries] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Shown || failed) return;
      let live = true;
      preload().then(
        (c) => live && setShown(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Shown, failed, tries]);
    const retry = () => {
      setFailed(false);
      setTries(tries + 1);
    };
    return (
      <Failed key={tries} failed={failed} retry={retry}>
        {Shown ? <Shown {...props} /> : fallback}
      </Failed>
    );
  }
  return { Part, preload };
}
