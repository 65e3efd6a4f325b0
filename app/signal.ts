// When the phone may have signal again: the network comes back, or the app returns to the
// foreground with a network. Both variants send their waiting changes and read the day again
// then, instead of waiting for their timer.
import { hasNetwork, onNetwork, type HasNetwork, type OnNetwork } from './platform/network';
import { onForeground, type OnForeground } from './platform/appState';

export type SignalPlatform = { onNetwork: OnNetwork; hasNetwork: HasNetwork; onForeground: OnForeground };

export const DEVICE_SIGNAL: SignalPlatform = { onNetwork, hasNetwork, onForeground };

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
