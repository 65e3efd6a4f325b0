/*
 * Plays network states through a mocked expo-network and checks which changes `onNetwork` reports
 * and what `hasNetwork` says at the end. `told` runs each case: the first state comes from the
 * one-time query, later ones through the captured listener.
 */
import * as Network from 'expo-network';

import { hasNetwork, onNetwork } from './network.native';

jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));

const listen = Network.addNetworkStateListener as jest.Mock;
const current = Network.getNetworkStateAsync as jest.Mock;

type State = { isConnected?: boolean | null; isInternetReachable?: boolean | null };

/** Watches the network from `first`, then hands each later state to the listener; the connected flags told. */
async function told(first: State, ...later: State[]): Promise<{ changes: boolean[]; last: boolean }> {
  // Does nothing until `onNetwork` registers and the mock swaps in the real callback.
  let listener: (state: State) => void = () => undefined;
  listen.mockImplementation((callback: (state: State) => void) => {
    listener = callback;
    return { remove: jest.fn() };
  });
  current.mockResolvedValue(first);
  const changes: boolean[] = [];
  const stop = onNetwork((connected) => changes.push(connected));
  // The first state arrives through a promise; these turns let it land before the later states are
  // played, keeping them in order.
  await Promise.resolve();
  await Promise.resolve();
  for (const state of later) listener(state);
  // Read before the reset below, which would otherwise turn every answer into true.
  const last = hasNetwork();
  stop();
  // Back to connected for the next case: the module keeps the last state.
  listener({ isConnected: true });
  return { changes, last };
}

// Only an `isConnected` of false counts as a loss, and only changes are told: starting connected
// reports nothing, while lost and then back reports false, then true.
describe('the phone network as the sync sees it', () => {
  test.each<[string, State[], boolean[], boolean]>([
    ['connected, the phone’s own probe failing (a captive portal, a company network): still a network', [{ isConnected: true, isInternetReachable: false }], [], true],
    ['not connected: no network', [{ isConnected: false, isInternetReachable: false }], [false], false],
    ['unknown: counted as a network', [{ isConnected: null, isInternetReachable: null }], [], true],
    ['lost, then back with the probe failing: back', [{ isConnected: false }, { isConnected: true, isInternetReachable: false }], [false, true], true],
  ])('%s', async (_, [first, ...later], changes, last) => {
    await expect(told(first, ...later)).resolves.toEqual({ changes, last });
  });
});
