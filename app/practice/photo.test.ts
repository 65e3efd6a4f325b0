/*
 * Runs takePracticePhoto against a fake camera built for each test, whose permission, picture and
 * JPEG lengths come from its options. The fake notes each resize it is asked for and counts the
 * pictures taken, so a test can check the outcome and also the steps that led to it. The first
 * group covers the choice of size around the base64 limit; the second covers refusal, cancel and
 * failure. Results without a photo are also passed to photoMessage, which ties each outcome to its
 * toast.
 */
import {
  CAMERA_OFF,
  PHOTO_FAILED,
  PHOTO_MAX_BASE64,
  PHOTO_TOO_LARGE,
  photoMessage,
  takePracticePhoto,
  type Picture,
  type PhotoCamera,
  type Resize,
} from './photo';

/** A camera whose JPEG at each longer side has a given base64 length (or none, or a failure). */
function camera(options: {
  granted?: boolean | Error;
  /**
   * Left out means a 4032 × 3024 picture, while null means a cancelled camera, so the two must
   * stay apart; `??` would turn a cancel into a picture.
   */
  picture?: Picture | null | Error;
  /**
   * Keyed by the target side, 960 or 640. A missing key gives no base64 at all, and 0 gives an
   * empty string.
   */
  sizes?: Record<number, number | undefined | Error>;
}) {
  const resized: Resize[] = [];
  let taken = 0;
  const cam: PhotoCamera = {
    async permission() {
      if (options.granted instanceof Error) throw options.granted;
      return options.granted ?? true;
    },
    async take() {
      taken += 1;
      const picture = options.picture === undefined ? { uri: 'file:///p.jpg', width: 4032, height: 3024 } : options.picture;
      if (picture instanceof Error) throw picture;
      return picture;
    },
    async jpeg(uri, resize) {
      expect(uri).toBe('file:///p.jpg');
      resized.push(resize);
      const side = 'width' in resize ? resize.width : resize.height;
      const length = options.sizes?.[side];
      if (length instanceof Error) throw length;
      return length === undefined ? undefined : 'A'.repeat(length);
    },
  };
  // `taken` is a function because a plain number would be copied here, while it is still 0.
  return { cam, resized, taken: () => taken };
}

describe('photo size', () => {
  test('the limit is about 350 KiB of JPEG in base64', () => {
    // 358,400 ÷ 3 is 119,466.67, rounded down to 119,466; times 4 that is 477,864.
    expect(PHOTO_MAX_BASE64).toBe(477_864);
  });

  test('a 960 picture that fits is kept at 960', async () => {
    const { cam, resized } = camera({ sizes: { 960: 300_000, 640: 100 } });
    const result = await takePracticePhoto(cam);
    expect(result).toMatchObject({ kind: 'photo', target: 960 });
    expect(result.kind === 'photo' && result.base64.length).toBe(300_000);
    expect(resized).toEqual([{ width: 960 }]);
  });

  test.each([
    ['landscape', 4032, 3024, [{ width: 960 }, { width: 640 }]],
    ['portrait', 3024, 4032, [{ height: 960 }, { height: 640 }]],
    ['square', 500, 500, [{ width: 960 }, { width: 640 }]],
  ])('%s: when 960 is too large the longer side goes to 640', async (_name, width, height, expected) => {
    const { cam, resized } = camera({
      picture: { uri: 'file:///p.jpg', width, height },
      sizes: { 960: PHOTO_MAX_BASE64 + 1, 640: PHOTO_MAX_BASE64 },
    });
    const result = await takePracticePhoto(cam);
    expect(result).toMatchObject({ kind: 'photo', target: 640 });
    expect(result.kind === 'photo' && result.base64.length).toBe(PHOTO_MAX_BASE64);
    expect(resized).toEqual(expected);
  });

  test.each([
    ['both too large', { 960: PHOTO_MAX_BASE64 + 1, 640: PHOTO_MAX_BASE64 + 1 }],
    ['no base64 at either size', {}],
    ['empty base64 at either size', { 960: 0, 640: 0 }],
  ])('%s: too large, with its toast', async (_name, sizes) => {
    const result = await takePracticePhoto(camera({ sizes }).cam);
    expect(result).toEqual({ kind: 'tooLarge' });
    expect(photoMessage(result)).toBe(PHOTO_TOO_LARGE);
  });
});

describe('taking the photo', () => {
  test('refused camera access: no picture is taken, and the crew member is told how to fix it', async () => {
    const { cam, taken, resized } = camera({ granted: false });
    const result = await takePracticePhoto(cam);
    expect(result).toEqual({ kind: 'denied' });
    expect(photoMessage(result)).toBe(CAMERA_OFF);
    expect(taken()).toBe(0);
    expect(resized).toEqual([]);
  });

  test('a cancelled camera ends quietly', async () => {
    const { cam, resized } = camera({ picture: null });
    const result = await takePracticePhoto(cam);
    expect(result).toEqual({ kind: 'canceled' });
    expect(photoMessage(result)).toBeUndefined();
    expect(resized).toEqual([]);
  });

  // The 640 row needs a 960 JPEG over the limit; otherwise the loop would return before it reached
  // the failing size.
  test.each([
    ['the permission request', { granted: new Error('no module') }],
    ['the camera', { picture: new Error('camera busy') }],
    ['the resizing or saving at 960', { sizes: { 960: new Error('disk full') } }],
    ['the resizing or saving at 640', { sizes: { 960: PHOTO_MAX_BASE64 + 1, 640: new Error('disk full') } }],
  ])('a failure of %s is "could not save"', async (_name, options) => {
    const result = await takePracticePhoto(camera(options).cam);
    expect(result).toEqual({ kind: 'failed' });
    expect(photoMessage(result)).toBe(PHOTO_FAILED);
  });
});
