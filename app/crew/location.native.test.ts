/*
 * Checks the phone's location functions against a mocked expo-location, so no real dialog or
 * location service takes part. The tests queue the answers their calls need, run a function of
 * location.native, and check both its result and which mocks were reached. The request mock is the
 * prompt: asking must reach it, while watching and reading the permission must not. The mocks are
 * shared by the whole file, so tests that expect no call reset them first.
 */
import * as Location from 'expo-location';

import { askLocation, locationAllowed, watchLocation } from './location.native';

// Jest hoists this above the imports, so location.native already gets the mock. Balanced is 3 here
// because the watch test expects that number in the options.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

const request = Location.requestForegroundPermissionsAsync as jest.Mock;

test.each<[string, () => Promise<unknown>, boolean]>([
  ['granted', async () => ({ granted: true, status: 'granted' }), true],
  ['denied', async () => ({ granted: false, status: 'denied' }), false],
  ['failing', async () => Promise.reject(new Error('no location services')), false],
])('asks for foreground location: %s', async (_name, answer, expected) => {
  request.mockImplementationOnce(answer);
  await expect(askLocation()).resolves.toBe(expected);
  expect(request).toHaveBeenCalled();
});

describe('position watch', () => {
  const current = Location.getForegroundPermissionsAsync as jest.Mock;
  const watch = Location.watchPositionAsync as jest.Mock;

  beforeEach(() => {
    // Calls to the prompt from the table above would otherwise fail the checks that it was not
    // called.
    request.mockReset();
    watch.mockReset();
  });

  test('watches with balanced accuracy every 100 metres when allowed, and stops on request', async () => {
    const remove = jest.fn();
    current.mockResolvedValueOnce({ granted: true, status: 'granted' });
    watch.mockResolvedValueOnce({ remove });
    const running = await watchLocation();
    expect(watch).toHaveBeenCalledWith({ accuracy: 3, distanceInterval: 100 }, expect.any(Function));
    running?.stop();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
  });

  test('never prompts: without permission nothing is watched', async () => {
    // The refusal makes watchLocation return null before it reaches watchPositionAsync.
    current.mockResolvedValueOnce({ granted: false, status: 'undetermined' });
    await expect(watchLocation()).resolves.toBeNull();
    expect(watch).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});

test.each<[string, () => Promise<unknown>, boolean]>([
  ['granted', async () => ({ granted: true, status: 'granted' }), true],
  ['not asked yet', async () => ({ granted: false, status: 'undetermined' }), false],
  ['denied', async () => ({ granted: false, status: 'denied' }), false],
  ['failing', async () => Promise.reject(new Error('no location services')), false],
])('reads the permission without prompting: %s', async (_name, answer, expected) => {
  const current = Location.getForegroundPermissionsAsync as jest.Mock;
  // The reset in the position watch block does not reach this table, so the prompt's earlier calls
  // are cleared here.
  request.mockReset();
  current.mockImplementationOnce(answer);
  await expect(locationAllowed()).resolves.toBe(expected);
  expect(request).not.toHaveBeenCalled();
});
