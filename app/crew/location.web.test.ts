/*
 * Checks the web location functions against fake navigator objects that differ in what they record
 * and answer. One fake plays out a position request and keeps its options; the other two count
 * prompts, so a test can prove that watching or reading the permission raised none. The fake must
 * be installed before the function under test runs, because location.web looks up navigator at
 * call time. The real navigator, where there is one, is put back after each test.
 */
import { askLocation, locationAllowed, watchLocation } from './location.web';

type Outcome = 'position' | { code: number };

// The browser's geolocation: getCurrentPosition is what raises the permission prompt.
function browser(outcome: Outcome | 'throws' | null, permission?: PermissionState) {
  const asked: PositionOptions[] = [];
  const geolocation =
    outcome === null
      ? undefined
      : {
          // The options are recorded before the outcome is played, so a call that throws still
          // counts as one request.
          getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
            asked.push(options);
            if (outcome === 'throws') throw new Error('Only secure origins are allowed');
            if (outcome === 'position') ok({ coords: {} } as GeolocationPosition);
            else fail({ code: outcome.code, message: '' } as GeolocationPositionError);
          },
        };
  // Without a permission the fake has no permissions interface at all, and askLocation then treats
  // a missing position as not allowed.
  const permissions = permission ? { query: async () => ({ state: permission }) } : undefined;
  // Must stay configurable, or the next fake and the restore after the test could not redefine the
  // property.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  return asked;
}

/**
 * The descriptor is kept rather than the value, so a navigator defined by a getter comes back as a
 * getter.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

// Code 1 is a refusal and settles the answer at once. Codes 2 and 3 fall through to the permission
// query: code 2 with 'granted' gives true, code 2 with 'prompt' gives false.
test.each<[string, Outcome | 'throws' | null, PermissionState | undefined, boolean]>([
  ['a position comes back', 'position', undefined, true],
  ['the prompt is refused', { code: 1 }, 'denied', false],
  ['allowed, but no fix yet', { code: 2 }, 'granted', true],
  ['allowed, timed out', { code: 3 }, 'granted', true],
  ['no fix and not allowed', { code: 2 }, 'prompt', false],
  ['no fix and no way to tell', { code: 3 }, undefined, false],
  ['an insecure page', 'throws', undefined, false],
  ['no geolocation at all', null, undefined, false],
])('%s', async (_name, outcome, permission, expected) => {
  const asked = browser(outcome, permission);
  await expect(askLocation()).resolves.toBe(expected);
  // Exactly one request is expected, accepting a cached position of any age. Without geolocation
  // the function returns before asking, so that row is skipped.
  if (outcome !== null) expect(asked).toEqual([expect.objectContaining({ maximumAge: Infinity })]);
});

describe('position watch', () => {
  function watchingBrowser(permission: PermissionState | undefined) {
    const calls = { prompts: 0, watches: [] as PositionOptions[], cleared: [] as number[] };
    const geolocation = {
      getCurrentPosition() {
        calls.prompts += 1;
      },
      watchPosition(_ok: PositionCallback, _fail: PositionErrorCallback, options: PositionOptions) {
        calls.watches.push(options);
        // An arbitrary id; the stop test expects this same number back in clearWatch.
        return 41;
      },
      clearWatch(id: number) {
        calls.cleared.push(id);
      },
    };
    const permissions = permission ? { query: async () => ({ state: permission }) } : undefined;
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
    return calls;
  }

  test('watches only when the page may already read the position, and stops once', async () => {
    const calls = watchingBrowser('granted');
    const watch = await watchLocation();
    expect(calls.watches).toHaveLength(1);
    watch?.stop();
    // The second stop finds the watch already stopped and returns early, so 41 is cleared once.
    watch?.stop();
    expect(calls.cleared).toEqual([41]);
    expect(calls.prompts).toBe(0);
  });

  test.each<[string, PermissionState | undefined]>([
    ['not asked yet', 'prompt'],
    ['refused', 'denied'],
    ['no way to tell', undefined],
  ])('%s: nothing is watched and nobody is prompted', async (_name, permission) => {
    const calls = watchingBrowser(permission);
    await expect(watchLocation()).resolves.toBeNull();
    expect(calls.watches).toHaveLength(0);
    expect(calls.prompts).toBe(0);
  });
});

describe('reading the permission without prompting', () => {
  // Takes the query itself rather than a fixed state, so that a row can make it reject.
  function permissionsBrowser(query: (() => Promise<{ state: PermissionState }>) | undefined) {
    const calls = { prompts: 0 };
    const geolocation = {
      getCurrentPosition() {
        calls.prompts += 1;
      },
    };
    const permissions = query ? { query } : undefined;
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
    return calls;
  }

  test.each<[string, (() => Promise<{ state: PermissionState }>) | undefined, boolean]>([
    ['granted', async () => ({ state: 'granted' }), true],
    ['not asked yet', async () => ({ state: 'prompt' }), false],
    ['refused', async () => ({ state: 'denied' }), false],
    ['the query fails', async () => Promise.reject(new TypeError('not supported')), false],
    ['no permissions interface', undefined, false],
  ])('%s', async (_name, query, expected) => {
    const calls = permissionsBrowser(query);
    await expect(locationAllowed()).resolves.toBe(expected);
    expect(calls.prompts).toBe(0);
  });
});
