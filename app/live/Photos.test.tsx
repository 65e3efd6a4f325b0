/*
 * Drives the real Photos screen for visit 'a' and checks what it shows, what it sends as actions
 * and what it leaves on disk. The camera, the file system and the image manipulator are mocks, so
 * one fake capture file stands for whatever the camera returns. Each test opens the screen with
 * some stored photos or a failing action, then presses the add tile or a segment. A test that
 * reads a thumbnail must call `thumbnails` before `addPhoto`, since that sets what the manipulator
 * mock returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { emptyWork } from '../../shared/crew/visit';
import type { FakeDisk } from '../testing/fakeFileSystem';
import { Photos } from './Photos';
import { crewStop } from '../testing/crewValue';
import { renderWork, type WorkSetup } from '../testing/visitWork';

// Jest lifts these mock calls above the imports, so the factory has to require its fake inside
// itself; an imported name would not be ready yet.
jest.mock('expo-file-system', () => require('../testing/fakeFileSystem').fakeFileSystem('file:///var/app/Documents/'));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: jest.fn() } }));

const manipulate = jest.mocked(require('expo-image-manipulator').ImageManipulator.manipulate as jest.Mock);
/** The thumbnail maker hands back `base64`, or fails to render. */
function thumbnails(base64: string | Error) {
  const image = { saveAsync: jest.fn(async () => ({ base64 })), release: jest.fn() };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => {
      // An Error rejects the render step, so `saveAsync` is not reached and no base64 exists for
      // that photo.
      if (base64 instanceof Error) throw base64;
      return image;
    }),
    release: jest.fn(),
  };
  // `resize` returns the same context, so chained calls end on the mocks the test inspects.
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValue(context);
  return { image, context };
}

const disk: FakeDisk = require('expo-file-system').disk;
const CAPTURE = 'file:///var/app/Library/Caches/ImagePicker/IMG_0042.jpg';

/**
 * Every photo gets the same `at`, so the expected order can come from list position but not from
 * time.
 */
const taken = (side: 'before' | 'after', n: number) => ({ side, label: `Photo ${n}`, at: '2025-12-15T14:00:00Z' });
const open = (setup: WorkSetup = {}) => renderWork('Photos', Photos, { id: 'a' }, { stops: [crewStop('a', 9)], ...setup });
/**
 * The query form gives an empty array when nothing matches, which lets a test assert an empty
 * list. The add tile is left out because its label lacks the side prefix.
 */
const tiles = () => screen.queryAllByLabelText(/^(Before|After) photo: /).map((tile) => tile.props.accessibilityLabel);

const addPhoto = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    // Advancing by zero lets the chain of awaited promises behind the press settle, and `act`
    // applies the state updates it causes.
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  jest.useFakeTimers();
  // The disk is emptied before the capture is written, so the last test can compare the complete
  // list of files.
  disk.files.clear();
  disk.write(CAPTURE, 1000);
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(launchCameraAsync).mockResolvedValue({ canceled: false, assets: [{ uri: CAPTURE, width: 4, height: 3 }] } as never);
});
afterEach(() => jest.useRealTimers());

describe('photos screen', () => {
  test('a new photo shows its picture, from a thumbnail kept with the record; without one, its side and label', async () => {
    const { context, image } = thumbnails('AAAA');
    const { actions, work } = open();
    await addPhoto();
    expect(manipulate).toHaveBeenCalledWith(CAPTURE);
    expect(context.resize).toHaveBeenCalledWith({ width: 144 });
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
    const [{ action }] = actions;
    // The type check narrows the action to a photo before its thumbnail is read; any other action
    // gives false and fails the comparison.
    expect(action.type === 'photo' && action.photo.thumb).toBe('data:image/jpeg;base64,AAAA');
    expect(work('a').photos).toEqual([expect.objectContaining({ label: 'Photo 1', thumb: 'data:image/jpeg;base64,AAAA' })]);
    const tile = screen.getByRole('button', { name: 'Before photo: Photo 1' });
    expect(within(tile).UNSAFE_getByType(Image).props.source).toEqual({ uri: 'data:image/jpeg;base64,AAAA' });

    // Replaces the context for the second photo only; the first keeps the thumbnail already stored
    // in its record.
    thumbnails(new Error('cannot decode'));
    await addPhoto();
    expect(work('a').photos[1].thumb).toBeUndefined();
    expect(screen.getByText('Photo 2')).toBeTruthy();
  });


  test('counts both sides in the title and each side in its segment, and lists the chosen side in order', () => {
    // Labels 1 and 3 are before and 2 is after, so a filter that reordered or renumbered photos
    // would show up here.
    open({ work: { a: { ...emptyWork(), photos: [taken('before', 1), taken('after', 2), taken('before', 3)] } } });
    expect(screen.getByRole('header', { name: 'Photos · 3' })).toBeTruthy();
    expect(tiles()).toEqual(['Before photo: Photo 1', 'Before photo: Photo 3']);
    fireEvent.press(screen.getByRole('button', { name: 'After 1' }));
    expect(tiles()).toEqual(['After photo: Photo 2']);
    expect(screen.getByRole('button', { name: 'Before 2' })).toBeTruthy();
  });

  test('a visit without photos shows an empty list and the add tile', () => {
    open();
    expect(screen.getByRole('header', { name: 'Photos · 0' })).toBeTruthy();
    expect(tiles()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
    expect(screen.getByText('Photos stay on this phone until they upload. Clients see them only if the office shares them.')).toBeTruthy();
  });

  test('the add tile takes a photo of the chosen side, numbered over both sides', async () => {
    const { actions } = open({ work: { a: { ...emptyWork(), photos: [taken('before', 1)] } } });
    fireEvent.press(screen.getByRole('button', { name: 'After 0' }));
    await addPhoto();
    // One before photo is stored, so the first after photo is numbered 1 + 1 = 2.
    expect(actions[0].action).toMatchObject({ type: 'photo', photo: { side: 'after', label: 'Photo 2', media: { mimeType: 'image/jpeg', name: 'photo.jpg' } } });
    expect(screen.getByText('Photo saved on the phone.')).toBeTruthy();
    expect(tiles()).toEqual(['After photo: Photo 2']);
    expect(screen.getByRole('header', { name: 'Photos · 2' })).toBeTruthy();
  });

  test('a photo that cannot be queued says so, and its kept copy goes', async () => {
    open({ failAct: () => true });
    await addPhoto();
    expect(screen.getByText('The photo could not be saved.')).toBeTruthy();
    // The camera's own file stays; the copy made for the queue must not outlive the failed action.
    expect([...disk.files.keys()]).toEqual([CAPTURE]);
  });
});
