/*
 * Runs the kept-media store over an in-memory disk: a capture is copied into the store's folder,
 * opened from there for upload, and deleted once sent or discarded. Tests typically write a
 * capture, keep it, and then compare the references they got with the files left in the folder.
 * The disk outlives a single test, so its files, folders and failure switches are reset before
 * each one. Opening and deleting are also tried with paths outside the folder, which must be left
 * alone.
 */
import type { QueueItem } from '../../shared/storage/queue';
import type { FakeDisk } from '../testing/fakeFileSystem';
import { discardMedia, keepMedia, openAttachment, removeSentMedia } from './media';
import type { MediaRef } from './media.types';

jest.mock('expo-file-system', () => require('../testing/fakeFileSystem').fakeFileSystem('file:///var/app/Documents/'));

const disk: FakeDisk = require('expo-file-system').disk;

const FOLDER = 'file:///var/app/Documents/crew-uploads';
/**
 * The space in the name matters: the kept file's name gets an underscore in its place, while the
 * reference goes on showing the name as it was given.
 */
const CAPTURE = 'file:///var/app/Library/Caches/ImagePicker/IMG 0042.jpg';
/**
 * 5 × 1024 × 1024 bytes, handed to keepMedia as the largest size it may accept.
 */
const PHOTO_MAX = 5242880;
/**
 * Months count from 0 here, so 11 is December. The fake clock is set to this instant, which is why
 * kept file names can be matched against it.
 */
const NOW = Date.UTC(2026, 11, 15, 14, 30);

const item = (kind: string, data: Record<string, unknown>): QueueItem => ({
  id: 'lx1-0-abc',
  kind,
  visitId: 'v1',
  data,
  tries: 0,
  createdAt: '2026-12-15T14:30:00.000Z',
});
/**
 * A photo item holds its reference one level down, under data.photo, whereas a voice item has it
 * directly in data. removeSentMedia has to find both.
 */
const photoItem = (media: MediaRef) => item('photo', { photo: { side: 'before', label: 'Photo 1', media, at: 'a' } });
const keptFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith(`${FOLDER}/`));

beforeEach(() => {
  disk.files.clear();
  // The folder itself is removed too, so the first keepMedia of each test has to create it. The
  // set is spread into an array first because entries are deleted during the loop.
  for (const dir of [...disk.dirs]) if (dir.startsWith(FOLDER)) disk.dirs.delete(dir);
  disk.failCopies = false;
  disk.failDeletes = false;
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('keepMedia', () => {
  test('copies a file of exactly the limit into a new folder under a safe kept name', async () => {
    // The bytes are not zero, so a copy of the right length but blank content would not pass the
    // comparison.
    const bytes = new Uint8Array(PHOTO_MAX).fill(7);
    disk.write(CAPTURE, bytes);
    const ref = await keepMedia(CAPTURE, 'image/jpeg', 'IMG 0042.jpg', PHOTO_MAX);
    // The kept name is the time, a short part of up to eight letters or digits, and the cleaned
    // file name, joined by hyphens.
    expect(ref.uri).toMatch(new RegExp(`^${FOLDER}/${NOW}-[0-9a-z]{0,8}-IMG_0042\\.jpg$`));
    expect(ref).toMatchObject({ mimeType: 'image/jpeg', name: 'IMG 0042.jpg' });
    // Compared as bytes: a deep equal walks a 5 MB array key by key, which took a minute.
    expect(Buffer.from(disk.files.get(ref.uri)!).equals(Buffer.from(bytes))).toBe(true);
    expect(disk.files.has(CAPTURE)).toBe(true); // the capture itself is left alone
  });

  test('keeps a second file beside the first in the existing folder', async () => {
    disk.write(CAPTURE, 10);
    const first = await keepMedia(CAPTURE, 'image/jpeg', 'IMG 0042.jpg', PHOTO_MAX);
    // The clock has not moved since the first call and the file name is the same, so only the
    // middle part of the name can keep the second copy from replacing the first.
    const second = await keepMedia(CAPTURE, 'image/jpeg', 'IMG 0042.jpg', PHOTO_MAX);
    expect(second.uri).not.toBe(first.uri);
    expect(keptFiles().sort()).toEqual([first.uri, second.uri].sort());
  });

  // Each row arranges its file in a function, so the write happens inside the test, after
  // beforeEach has cleared the disk.
  test.each([
    ['one byte over the limit', () => disk.write(CAPTURE, PHOTO_MAX + 1), CAPTURE],
    ['an empty file', () => disk.write(CAPTURE, 0), CAPTURE],
    ['a missing file', () => undefined, CAPTURE],
    ['a location that is not a file', () => undefined, 'content-that-is-not-a-uri'],
  ])('refuses %s with "Choose a smaller file." and copies nothing', async (_name, arrange, source) => {
    arrange();
    await expect(keepMedia(source, 'image/jpeg', 'photo.jpg', PHOTO_MAX)).rejects.toThrow(
      new Error('Choose a smaller file.'),
    );
    expect(keptFiles()).toEqual([]);
  });

  test('a copy that fails leaves no partial file behind', async () => {
    disk.write(CAPTURE, 1000);
    // The source is within the limit, so the failure comes from the copy itself, and its own
    // message must reach the caller rather than the one about size.
    disk.failCopies = true;
    await expect(keepMedia(CAPTURE, 'image/jpeg', 'photo.jpg', PHOTO_MAX)).rejects.toThrow('No space left on device');
    expect(keptFiles()).toEqual([]);
  });
});

describe('openAttachment', () => {
  test('gives the kept file as an upload takes it', async () => {
    disk.write(CAPTURE, 10);
    const ref = await keepMedia(CAPTURE, 'image/jpeg', 'IMG 0042.jpg', PHOTO_MAX);
    await expect(openAttachment(ref)).resolves.toEqual({ uri: ref.uri, type: 'image/jpeg', name: 'IMG 0042.jpg' });
  });

  test('finds a kept file after the documents directory moved (iOS app update)', async () => {
    const name = `${NOW}-abc-voice-note.m4a`;
    disk.write(`${FOLDER}/${name}`, 10);
    // The saved location names a folder that no longer exists. Only the file name at its end is
    // still good, and the answer must point into the present folder.
    const saved = { uri: `file:///var/OLD-CONTAINER/Documents/crew-uploads/${name}`, mimeType: 'audio/mp4', name: 'voice-note.m4a' };
    await expect(openAttachment(saved)).resolves.toEqual({ uri: `${FOLDER}/${name}`, type: 'audio/mp4', name: 'voice-note.m4a' });
  });

  const secret = 'file:///var/app/Documents/secret.jpg';
  // Where a row writes its file first, the file does exist, so the refusal comes from where it
  // lies and not from its absence.
  test.each<[string, () => MediaRef]>([
    ['a deleted kept file', () => ({ uri: `${FOLDER}/${NOW}-abc-photo.jpg`, mimeType: 'image/jpeg', name: 'photo.jpg' })],
    ['a file outside the folder', () => (disk.write(secret, 10), { uri: secret, mimeType: 'image/jpeg', name: 'x.jpg' })],
    ['a path climbing out of the folder', () => (disk.write(secret, 10), { uri: `${FOLDER}/../secret.jpg`, mimeType: 'image/jpeg', name: 'x.jpg' })],
    ['the camera capture itself', () => (disk.write(CAPTURE, 10), { uri: CAPTURE, mimeType: 'image/jpeg', name: 'x.jpg' })],
    ['a broken reference', () => ({ uri: '', mimeType: 'image/jpeg', name: 'x.jpg' })],
  ])('fails for %s with the 422 "file_unavailable" error', async (_name, arrange) => {
    await expect(openAttachment(arrange())).rejects.toMatchObject({
      status: 422,
      code: 'file_unavailable',
      message: 'The file is no longer saved on this device.',
    });
  });
});

describe('removeSentMedia', () => {
  // The rows hold builders rather than finished items, because the reference is known only once
  // the test has kept a file.
  test.each([
    ['photo', (media: MediaRef) => photoItem(media)],
    ['voice', (media: MediaRef) => item('voice', { media, durationSec: 3, at: 'a' })],
  ])('deletes the kept file of a sent %s', async (_kind, make) => {
    disk.write(CAPTURE, 10);
    const ref = await keepMedia(CAPTURE, 'image/jpeg', 'IMG 0042.jpg', PHOTO_MAX);
    const other = await keepMedia(CAPTURE, 'image/jpeg', 'IMG 0042.jpg', PHOTO_MAX);
    await removeSentMedia(make(ref));
    expect(keptFiles()).toEqual([other.uri]);
  });

  test('never deletes outside the folder', async () => {
    const outside = ['file:///var/app/Documents/secret.jpg', CAPTURE];
    for (const uri of outside) disk.write(uri, 10);
    // The third path begins with the kept folder but climbs out to secret.jpg, so comparing the
    // start of the path alone would let that file be deleted.
    for (const uri of [...outside, `${FOLDER}/../secret.jpg`]) {
      await removeSentMedia(photoItem({ uri, mimeType: 'image/jpeg', name: 'x.jpg' }));
    }
    expect([...disk.files.keys()].sort()).toEqual([...outside].sort());
  });

  test.each<[string, () => QueueItem]>([
    ['a note', () => item('note', { text: 'Gate code 4411' })],
    ['a photo whose file is gone', () => photoItem({ uri: `${FOLDER}/${NOW}-abc-x.jpg`, mimeType: 'image/jpeg', name: 'x.jpg' })],
    ['a voice note without a reference', () => item('voice', { durationSec: 3 })],
    ['an item without data', () => ({ ...item('photo', {}), data: null as unknown as Record<string, unknown> })],
  ])('does nothing and does not fail for %s', async (_name, make) => {
    // An unrelated kept file is put down first, so the test also notices a delete that hits the
    // wrong file.
    disk.write(`${FOLDER}/${NOW}-zzz-keep.jpg`, 10);
    await expect(removeSentMedia(make())).resolves.toBeUndefined();
    expect(keptFiles()).toEqual([`${FOLDER}/${NOW}-zzz-keep.jpg`]);
  });

  test('a delete that fails is swallowed', async () => {
    disk.write(CAPTURE, 10);
    const ref = await keepMedia(CAPTURE, 'image/jpeg', 'x.jpg', PHOTO_MAX);
    // Switched on only now, after the file was kept. The file stays in the folder, yet the caller
    // sees no error.
    disk.failDeletes = true;
    await expect(removeSentMedia(photoItem(ref))).resolves.toBeUndefined();
    expect(keptFiles()).toEqual([ref.uri]);
  });
});

describe('discardMedia', () => {
  test('deletes a kept file that nothing was queued for, and only inside the folder', async () => {
    disk.write(CAPTURE, 10);
    const ref = await keepMedia(CAPTURE, 'audio/mp4', 'voice-note.m4a', PHOTO_MAX);
    const other = await keepMedia(CAPTURE, 'audio/mp4', 'voice-note.m4a', PHOTO_MAX);
    await discardMedia(ref);
    // The same reference with its location turned to the capture: the call must resolve and leave
    // that file in place.
    await discardMedia({ ...ref, uri: CAPTURE });
    expect(keptFiles()).toEqual([other.uri]);
    expect(disk.files.has(CAPTURE)).toBe(true);
  });

  test('a file already gone or a failing delete does not fail', async () => {
    disk.write(CAPTURE, 10);
    const ref = await keepMedia(CAPTURE, 'image/jpeg', 'x.jpg', PHOTO_MAX);
    disk.failDeletes = true;
    await expect(discardMedia(ref)).resolves.toBeUndefined();
    expect(keptFiles()).toEqual([ref.uri]);
    // With deletes working again, the first call removes the file and the second finds it gone;
    // both have to resolve.
    disk.failDeletes = false;
    await discardMedia(ref);
    await expect(discardMedia(ref)).resolves.toBeUndefined();
    expect(keptFiles()).toEqual([]);
  });
});
