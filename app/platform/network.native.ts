import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { HasNetwork, OnNetwork } from './network.types';

// Unknown (null/undefined) counts as connected: only a phone that knows it has no network says so.
// `isInternetReachable` is left out: the phone's own probe fails on captive portals and company
// networks where the office may well answer, and only trying the office tells.
const connectedOf = (state: NetworkState | undefined) => state?.isConnected !== false;

let last = true;

export const hasNetwork: HasNetwork = () => last;

export const onNetwork: OnNetwork = (onChange) => {
  let active = true;
  // Kept per subscriber, since another subscriber may already have updated the shared value.
  let told = last;
  const tell = (state: NetworkState | undefined) => {
    const connected = connectedOf(state);
    last = connected;
    if (!active || connected === told) return;
    told = connected;
    onChange(connected);
  };
  const sub = addNetworkStateListener(tell);
  getNetworkStateAsync().then(tell, () => undefined);
  return () => {
    // The first query may still resolve after unsubscribing; this keeps it from calling onChange.
    active = false;
    sub.remove();
  };
};
