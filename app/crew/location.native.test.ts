import * as Location from 'expo-location';

import { askLocation } from './location.native';

jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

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
