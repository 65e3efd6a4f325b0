/*
 * Tests the full-size photo view through the Visit screen, with the disk and the camera replaced
 * by fakes. A test usually opens the visit, takes a photo, taps its thumbnail and then deletes,
 * retakes or closes it. The checks compare what the screen says with the visit's record and the
 * files left on the fake disk. That disk is shared by all tests and emptied before each, and the
 * clock starts at 14:30 UTC because a photo's time is part of how it is found again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { emptyWork, type WorkPhoto } from '../../shared/crew/visit';
import type { FakeDisk } from '../testing/fakeFileSystem';
import { PHOTO_ALREADY_SENT } from '../crew/photoChanges';
import { DELETE_ASK, PHOTO_AT_OFFICE, PHOTO_WAITING } from './PhotoView';
import { crewStop } from '../testing/crewValue';
import { Visit } from './Visit';
import { renderWork, type WorkSetup } from '../testing/visitWork';

// Jest lifts mock calls above the imports, so the factory loads the fake with require instead of
// using an imported name that would not be ready yet.
jest.mock('expo-file-system', () => require('../testing/fakeFileSystem').fakeFileSystem('file:///var/app/Documents/'));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

/**
 * Taken from the mocked module itself, so the tests look at the same files the app code writes.
 */
const disk: FakeDisk = require('expo-file-system').disk;
/**
 * The camera leaves its picture in the cache folder; the app's own copy belongs under KEPT, and
 * only files there count as kept.
 */
const CAPTURE = 'file:///var/app/Library/Caches/ImagePicker/IMG_0042.jpg';
const KEPT = 'file:///var/app/Documents/crew-uploads/';

/**
 * Runs an action and then lets pending promises and zero-delay timers finish inside act, so the
 * next line sees the settled screen.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await jest.advanceTimersByTimeAsync(0);
  });
const press = (name: string) => settle(() => fireEvent.press(screen.getByRole('button', { name })));
const keptFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith(KEPT));

/**
 * Renders the visit and runs its first 16 ms of timers. Advancing the timers also moves the fake
 * clock, so the time is set back afterwards; otherwise a photo would be stamped 14:30:00.016 and
 * the exact times expected below would not match.
 */
function open(setup: WorkSetup = {}, stop = crewStop('a', 9)) {
  const view = renderWork('Visit', Visit, { id: stop.id }, { stops: [stop], ...setup });
  act(() => {
    const now = Date.now();
    jest.advanceTimersByTime(16);
    jest.setSystemTime(now);
  });
  return view;
}

/** A photo taken on the visit screen: kept on the phone and waiting to go up. */
async function takenOnThePhone() {
  // The picture has to be on the fake disk before the press, since the mocked camera only returns
  // its path.
  disk.write(CAPTURE, 1000);
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(launchCameraAsync).mockResolvedValue({ canceled: false, assets: [{ uri: CAPTURE, mimeType: 'image/jpeg', fileName: 'IMG_0042.jpg', width: 4, height: 3 }] } as never);
  await press('Add photo');
}

/**
 * Returns null when the view is closed, so it can check for both open and closed.
 */
const fullSize = () => screen.queryByLabelText(/full size$/);

beforeEach(() => {
  disk.files.clear();
  jest.useFakeTimers({ now: Date.parse('2025-12-15T14:30:00Z') });
});
// The camera mocks are reset so that an answer set in one test, such as a cancelled shot, does not
// reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(requestCameraPermissionsAsync).mockReset();
  jest.mocked(launchCameraAsync).mockReset();
});

describe('a photo not yet sent', () => {
  test('a tap opens it full size from the kept file, and says it is only on the phone', async () => {
    open();
    await takenOnThePhone();
    await press('Before photo: Photo 1');
    // The view must point to the kept copy, not to the camera's cache file.
    const [file] = keptFiles();
    expect(fullSize()).toHaveProp('source', { uri: file });
    expect(screen.getByText(PHOTO_WAITING)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retake' })).toBeTruthy();
    await press('Close');
    expect(fullSize()).toBeNull();
  });

  // Both answers are tried in one run, so keeping the photo is also shown to leave it deletable.
  test('"Delete" asks first; "Keep photo" keeps it, "Delete photo" takes it off the visit', async () => {
    const { deletePhoto, work } = open();
    await takenOnThePhone();
    await press('Before photo: Photo 1');
    await press('Delete');
    expect(screen.getByText(DELETE_ASK)).toBeTruthy();
    await press('Keep photo');
    expect(deletePhoto).not.toHaveBeenCalled();
    expect(screen.queryByText(DELETE_ASK)).toBeNull();

    await press('Delete');
    await press('Delete photo');
    // The photo is identified by side, label and time, without its media.
    expect(deletePhoto).toHaveBeenCalledWith('a', { side: 'before', label: 'Photo 1', at: '2025-12-15T14:30:00.000Z' });
    expect(work('a').photos).toEqual([]);
    expect(screen.queryByLabelText('Before photo: Photo 1')).toBeNull();
    expect(fullSize()).toBeNull();
    expect(screen.getByText('Photo deleted.')).toBeTruthy();
  });

  test('"Retake" puts the new picture in the old one’s place, under the same label and side', async () => {
    const { retakePhoto, work } = open();
    await takenOnThePhone();
    await press('Before photo: Photo 1');
    // Ten minutes later, so the new picture's time differs from the old one and shows which of the
    // two the visit holds.
    jest.setSystemTime(Date.parse('2025-12-15T14:40:00Z'));
    disk.write(CAPTURE, 1200);
    await press('Retake');
    expect(retakePhoto).toHaveBeenCalledWith(
      'a',
      { side: 'before', label: 'Photo 1', at: '2025-12-15T14:30:00.000Z' },
      expect.objectContaining({ side: 'before', label: 'Photo 1', at: '2025-12-15T14:40:00.000Z', media: expect.objectContaining({ mimeType: 'image/jpeg' }) }),
    );
    // Still one photo: the 14:40 picture replaced the 14:30 one instead of being added next to it.
    expect(work('a').photos).toEqual([{ side: 'before', label: 'Photo 1', at: '2025-12-15T14:40:00.000Z' }]);
    expect(screen.getByText('Photo taken again.')).toBeTruthy();
  });

  // Cancelling is not an error, so the view stays as it was and no failure message appears.
  test('a camera closed without a picture changes nothing and says nothing', async () => {
    const { retakePhoto } = open();
    await takenOnThePhone();
    await press('Before photo: Photo 1');
    jest.mocked(launchCameraAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    await press('Retake');
    expect(retakePhoto).not.toHaveBeenCalled();
    expect(screen.getByText(PHOTO_WAITING)).toBeTruthy();
    expect(screen.queryByText('The photo could not be saved.')).toBeNull();
  });

  // The record must not be dropped before the change is stored, or the photo would vanish from the
  // visit although the delete failed.
  test('a delete the crew state cannot store leaves the view open, saying so, with the photo kept', async () => {
    const { work } = open({ failPhotoChange: true });
    await takenOnThePhone();
    await press('Before photo: Photo 1');
    await press('Delete');
    await press('Delete photo');
    expect(screen.getByText('The photo could not be deleted.')).toBeTruthy();
    expect(work('a').photos).toHaveLength(1);
    expect(fullSize()).toBeTruthy();
  });

  // The new picture is copied before the change is stored, so a failure has to clean up after
  // itself. One kept file before and one after shows the copy was freed; a leak would leave two.
  test('a retake that cannot be stored frees the new picture’s kept file', async () => {
    open({ failPhotoChange: true });
    await takenOnThePhone();
    await press('Before photo: Photo 1');
    expect(keptFiles()).toHaveLength(1);
    await press('Retake');
    expect(screen.getByText('The photo could not be saved.')).toBeTruthy();
    expect(keptFiles()).toHaveLength(1);
  });
});

describe('a photo the office has', () => {
  // Has a thumbnail and no media, so the view has only the small image to show.
  const PHOTO: WorkPhoto = { side: 'after', label: 'Photo 2', at: '2025-12-15T14:00:00Z', thumb: 'data:image/jpeg;base64,AAAA' };

  test('shows its thumbnail, says the office has it, and offers neither "Retake" nor "Delete"', async () => {
    open({ work: { a: { ...emptyWork(), photos: [PHOTO] } } });
    await press('After photo: Photo 2');
    expect(fullSize()).toHaveProp('source', { uri: PHOTO.thumb });
    expect(screen.getByText(PHOTO_AT_OFFICE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retake' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  // The rejection plays the case where the upload finishes between opening the view and confirming
  // the delete. The error's own message is what the user reads.
  test('sent while the view was open: a delete then says the office has it', async () => {
    const { deletePhoto } = open();
    await takenOnThePhone();
    await press('Before photo: Photo 1');
    deletePhoto.mockRejectedValueOnce(new Error(PHOTO_ALREADY_SENT));
    await press('Delete');
    await press('Delete photo');
    expect(screen.getByText(PHOTO_ALREADY_SENT)).toBeTruthy();
  });
});

// The stop starts on the 16th while the clock stands at the 15th. The photo is still waiting to go
// up, so it is the visit's day, not an upload, that takes the two buttons away.
test('another day’s visit: its photos open, but cannot be deleted or taken again', async () => {
  const stop = crewStop('z', 9, { startAt: '2025-12-16T14:00:00Z', endAt: null });
  const photo = { side: 'before' as const, label: 'Photo 1', at: '2025-12-15T14:00:00.000Z', media: { uri: `${KEPT}p.jpg`, mimeType: 'image/jpeg', name: 'p.jpg' } };
  const waiting = [{ id: 'q1', kind: 'photo', visitId: 'z', data: { photo, showClient: false }, tries: 0, createdAt: photo.at }];
  // The queue entry keeps the media, while the visit's record is the same photo without it.
  const { media: _media, ...record } = photo;
  open({ work: { z: { ...emptyWork(), photos: [record] } }, waiting }, stop);
  await press('Before photo: Photo 1');
  expect(screen.getByText(PHOTO_WAITING)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retake' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
});
