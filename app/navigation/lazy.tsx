// Parts kept out of the first download: the web export puts each `import()` in a chunk of its
// own, fetched the first time the part is drawn or when it is preloaded.
import { Component, lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

import { Btn, Page, T } from '../../shared/ui/kit';

export const NOT_LOADED = 'This screen could not be loaded. Check the signal and try again.';

export type LazyPart<P extends object> = {
  /** The component, drawn as soon as its chunk is there. */
  Part: ComponentType<P>;
  /** Starts fetching the chunk; the same promise until a fetch fails. */
  preload: () => Promise<ComponentType<P>>;
};

class Failed extends Component<{ children: ReactNode; retry: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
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
  // React keeps a lazy component's failure for good, so each try gets a lazy of its own.
  const attempt = () => lazy(async () => ({ default: await preload() }));
  // A part draws one component for its whole life (the chunk's own once it is there before the
  // part is drawn, else the lazy one): a part that changed from one to the other would unmount
  // all it holds, a crew's data with its sending among it.
  const shown = (): ComponentType<P> | LazyExoticComponent<ComponentType<P>> => loaded ?? attempt();
  function Part(props: P) {
    const [tried, setTried] = useState(() => ({ Shown: shown(), n: 0 }));
    const { Shown, n } = tried;
    return (
      <Failed key={n} retry={() => setTried({ Shown: shown(), n: n + 1 })}>
        <Suspense fallback={fallback}>
          <Shown {...props} />
        </Suspense>
      </Failed>
    );
  }
  return { Part, preload };
}
