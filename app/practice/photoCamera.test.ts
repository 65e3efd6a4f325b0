/*
 * Checks phoneCamera against mocked Expo modules: what it passes to them and how it turns their
 * answers into the plain values that photo.ts works with. Permission and camera answers are set
 * directly on the mocks, while the resize chain is built by a helper that hands back its objects
 * for inspection. The last two tests follow the native images through a good save and a failed
 * one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { phoneCamera } from './photoCamera';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

// SaveFormat needs real values here, because phoneCamera reads SaveFormat.JPEG when it saves.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const permission = jest.mocked(requestCameraPermissionsAsync);
const launch = jest.mocked(launchCameraAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function manipulator(save: () => Promise<{ base64?: string }>) {
  const image = { saveAsync: jest.fn(save), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image), release: jest.fn() };
  // phoneCamera renders and releases whatever `resize` returns, so the fake returns the same
  // context whose `release` the tests check.
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as never);
  return { image, context };
}

// Clears answers as well as recorded calls, so each test has to set up the mocks it uses.
afterEach(() => jest.resetAllMocks());

describe('phone camera', () => {
  test.each([
    [true, true],
    [false, false],
  ])('permission granted %p → %p', async (granted, expected) => {
    permission.mockResolvedValue({ granted } as never);
    await expect(phoneCamera.permission()).resolves.toBe(expected);
  });

  test('takes one still image at quality 0.7 and hands back its size', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg', width: 4000, height: 3000 }] } as never);
    await expect(phoneCamera.take()).resolves.toEqual({ uri: 'file:///a.jpg', width: 4000, height: 3000 });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
  });

  // A result that is not cancelled can still have an empty list; both cases must come out as null,
  // which takePracticePhoto reports as a cancel.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no picture', { canceled: false, assets: [] }],
  ])('%s → null', async (_name, result) => {
    launch.mockResolvedValue(result as never);
    await expect(phoneCamera.take()).resolves.toBeNull();
  });

  test('resizes and saves a JPEG at 0.55 with base64, then frees the native images', async () => {
    const { image, context } = manipulator(async () => ({ base64: 'QUJD' }));
    await expect(phoneCamera.jpeg('file:///a.jpg', { height: 640 })).resolves.toBe('QUJD');
    expect(manipulate).toHaveBeenCalledWith('file:///a.jpg');
    expect(context.resize).toHaveBeenCalledWith({ height: 640 });
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.55, base64: true });
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  // The release calls sit in `finally` blocks, so they run while the save error passes through to
  // the caller.
  test('a failed save still frees the native images and fails the call', async () => {
    const { image, context } = manipulator(async () => {
      throw new Error('disk full');
    });
    await expect(phoneCamera.jpeg('file:///a.jpg', { width: 960 })).rejects.toThrow('disk full');
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });
});
