/*
 * Drives `watchSignal` over an in-memory platform whose network state and listeners the test
 * controls. Each row gives the starting connection, the events to fire, the values `changed` must
 * receive in order and how often `back` must run. After `stop`, neither listener set may keep an
 * entry.
 */
import { watchSignal, type SignalPlatform } from './signal';

function platform(connected: boolean) {
  const network = new Set<(now: boolean) => void>();
  const foreground = new Set<() => void>();
  const state = { connected };
  const p: SignalPlatform = {
    hasNetwork: () => state.connected,
    onNetwork: (fn) => {
      network.add(fn);
      return () => network.delete(fn);
    },
    onForeground: (fn) => {
      foreground.add(fn);
      return () => foreground.delete(fn);
    },
  };
  return {
    p,
    net: (now: boolean) => {
      // The state is updated before the listeners run, so `hasNetwork` already agrees with the
      // value they receive.
      state.connected = now;
      for (const fn of network) fn(now);
    },
    front: () => foreground.forEach((fn) => fn()),
    listeners: () => network.size + foreground.size,
  };
}

// In the "twice" row each `true` follows a `false`, hence two backs; `net` ignores the index
// `forEach` also passes.
test.each<[string, boolean, (t: ReturnType<typeof platform>) => void, boolean[], number]>([
  ['the network back after it was gone', false, (t) => t.net(true), [true], 1],
  ['the network gone', true, (t) => t.net(false), [false], 0],
  ['a repeated "online" while already online', true, (t) => t.net(true), [true], 0],
  ['gone and back twice', true, (t) => [false, true, false, true].forEach(t.net), [false, true, false, true], 2],
  ['the foreground with a network', true, (t) => t.front(), [], 1],
  ['the foreground without one', false, (t) => t.front(), [], 0],
  ['the foreground after the network went', true, (t) => (t.net(false), t.front()), [false], 0],
])('%s', (_name, start, happen, changes, backs) => {
  const t = platform(start);
  const seen: boolean[] = [];
  let back = 0;
  const stop = watchSignal(t.p, { changed: (now) => seen.push(now), back: () => (back += 1) });
  happen(t);
  expect(seen).toEqual(changes);
  expect(back).toBe(backs);
  stop();
  expect(t.listeners()).toBe(0);
});
