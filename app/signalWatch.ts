// When the phone may have signal again: the network comes back, or the app returns to the
// foreground with a network. The watch alone, over whatever platform it is handed.
import type { OnForeground } from './platform/appState.types';
import type { HasNetwork, OnNetwork } from './platform/network.types';

export type SignalPlatform = { onNetwork: OnNetwork; hasNetwork: HasNetwork; onForeground: OnForeground };

type Watch = {
  /** Each change of the network, as it happens. */
  changed: (connected: boolean) => void;
  /** The moment to send and read again. */
  back: () => void;
};

/** Starts watching; returns the stop. */
export function watchSignal(platform: SignalPlatform, { changed, back }: Watch): () => void {
  let connected = platform.hasNetwork();
  const stopNetwork = platform.onNetwork((now) => {
    const returned = now && !connected;
    connected = now;
    changed(now);
    if (returned) back();
  });
  const stopForeground = platform.onForeground(() => {
    if (connected) back();
  });
  return () => {
    stopNetwork();
    stopForeground();
  };
}
