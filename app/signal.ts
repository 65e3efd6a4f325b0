// When the phone may have signal again: the network comes back, or the app returns to the
// foreground with a network. Both variants send their waiting changes and read the day again
// then, instead of waiting for their timer. The watch itself is in signalWatch.ts, free of
// the phone's own modules.
import { hasNetwork, onNetwork } from './platform/network';
import { onForeground } from './platform/appState';
import type { SignalPlatform } from './signalWatch';

export { watchSignal, type SignalPlatform } from './signalWatch';

export const DEVICE_SIGNAL: SignalPlatform = { onNetwork, hasNetwork, onForeground };
