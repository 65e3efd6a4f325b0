/*
 * Pins down the rules for media files kept on the device: how their names are made, which sizes
 * are accepted, which references count as kept files and where a queued change carries its media.
 * The names and the reference check depend on each other, as a name built by `keptName` has to be
 * recognised by `keptFileName` later. Most cases are tables of an input and its expected answer,
 * with the refused inputs beside the accepted ones.
 */
import type { QueueItem } from '../storage/queue';
import { ApiError } from './client';
import {
  checkSize,
  fileUnavailable,
  isMediaRef,
  keptFileName,
  keptName,
  mediaOf,
  randomPart,
  safeName,
} from './media';

/**
 * 5 × 1024 × 1024 bytes; the voice limit below is 4 × 1024 × 1024.
 */
const PHOTO_MAX = 5242880;
const VOICE_MAX = 4194304;

describe('safeName', () => {
  // Each replaced character gives one underscore, without merging: `é` and the space after it
  // become two. The emoji gives a single one although it is two UTF-16 units. Dots stay, but
  // slashes go, so a path collapses into one plain name.
  test.each([
    ['IMG 0042.jpg', 'IMG_0042.jpg'],
    ['Café façade.jpeg', 'Caf__fa_ade.jpeg'],
    ['voice-note.m4a', 'voice-note.m4a'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b:c?d#e%20', 'a_b_c_d_e_20'],
    ['😀.png', '_.png'],
    ['', ''],
  ])('%j -> %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });
});

describe('keptName', () => {
  test('time, random part and safe name', () => {
    // In base 36 the number starts with `0.`, so the slice skips two characters and takes up to
    // eight digits after them.
    expect(keptName('IMG 0042.jpg', 1765810200000, () => 0.123456789)).toBe(
      `1765810200000-${(0.123456789).toString(36).slice(2, 10)}-IMG_0042.jpg`,
    );
  });

  // Short and empty parts are allowed: 0.5 is `0.i` in base 36 and leaves `i`, while 0 is just `0`
  // and leaves nothing.
  test.each([0.5, 0.999999999999, 1e-9, 0])('the random part of %p is at most eight base-36 characters', (r) => {
    const part = randomPart(() => r);
    expect(part).toMatch(/^[0-9a-z]{0,8}$/);
    // Even with an empty random part, the built name must be accepted as a kept file.
    expect(keptFileName(`file:///d/crew-uploads/${keptName('x.jpg', 1, () => r)}`)).not.toBeNull();
  });
});

describe('checkSize', () => {
  // The limit itself is allowed: 5,242,880 bytes pass for a photo and 5,242,881 do not.
  test.each([
    ['exactly the photo limit', PHOTO_MAX, PHOTO_MAX],
    ['one byte', 1, VOICE_MAX],
    ['exactly the voice limit', VOICE_MAX, VOICE_MAX],
  ])('accepts %s', (_name, size, max) => {
    expect(() => checkSize(size, max)).not.toThrow();
  });

  // Unknown sizes are refused like oversized ones. NaN needs its own cases because every
  // comparison with it is false, so a plain "size above limit" test would let it through.
  test.each([
    ['one byte over the photo limit', PHOTO_MAX + 1, PHOTO_MAX],
    ['one byte over the voice limit', VOICE_MAX + 1, VOICE_MAX],
    ['an empty file', 0, PHOTO_MAX],
    ['a missing file', undefined, PHOTO_MAX],
    ['an unknown size', null, PHOTO_MAX],
    ['a size that is not a number', Number.NaN, PHOTO_MAX],
    ['a limit that is not a number', 10, Number.NaN],
  ])('refuses %s', (_name, size, max) => {
    expect(() => checkSize(size, max)).toThrow(new Error('Choose a smaller file.'));
  });
});

describe('keptFileName', () => {
  // The shape a reference must end in: digits, a random part and a safe name, joined by hyphens.
  const name = '1765810200000-k2j8d0f7-IMG_0042.jpg';
  // What comes before the folder may differ, so a reference stored earlier still gives its file
  // name after the documents directory has moved.
  test.each([
    ['in the folder', `file:///var/app/Documents/crew-uploads/${name}`, name],
    ['in the folder of a moved documents directory', `file:///var/app-NEW/Documents/crew-uploads/${name}`, name],
    ['on the web', `indexeddb://crew-uploads/${name}`, name],
    ['with an empty random part', 'file:///d/crew-uploads/1--.jpg', '1--.jpg'],
  ])('accepts a reference %s', (_name, uri, expected) => {
    expect(keptFileName(uri)).toBe(expected);
  });

  // The folder must match as a whole path segment, directly followed by one name of the kept
  // shape. Hence `old-crew-uploads`, a subfolder, a query and `notes.txt` are all refused.
  test.each([
    ['of the camera cache', 'file:///var/app/Library/Caches/ImagePicker/IMG_0042.jpg'],
    ['of the folder itself', 'file:///var/app/Documents/crew-uploads/'],
    ['leaving the folder', 'file:///var/app/Documents/crew-uploads/..'],
    ['climbing out after the folder', `file:///var/app/Documents/crew-uploads/../${name}`],
    ['into a subfolder', `file:///var/app/Documents/crew-uploads/sub/${name}`],
    ['with encoded dots', 'file:///var/app/Documents/crew-uploads/%2e%2e'],
    ['with a query', `file:///var/app/Documents/crew-uploads/${name}?x=1`],
    ['of a name this app never writes', 'file:///var/app/Documents/crew-uploads/notes.txt'],
    ['of a folder merely ending in the name', `file:///var/app/Documents/old-crew-uploads/${name}`],
    ['without a folder', name],
    ['that is not text', 42],
  ])('refuses a reference %s', (_name, uri) => {
    expect(keptFileName(uri)).toBeNull();
  });
});

describe('media references of queued changes', () => {
  const ref = { uri: 'file:///d/crew-uploads/1-a-x.jpg', mimeType: 'image/jpeg', name: 'x.jpg' };
  // Only `kind` and `data` vary between the cases; the other fields just complete the type.
  const item = (kind: string, data: Record<string, unknown>): QueueItem => ({
    id: 'q1',
    kind,
    visitId: 'v1',
    data,
    tries: 0,
    createdAt: '2026-12-15T14:00:00.000Z',
  });

  // The kind decides where media is looked for: a photo has it inside `data.photo`, a voice note
  // directly in `data`. Media in the wrong place, or on a note, gives null, and so does a
  // reference with an empty `mimeType`.
  test.each<[string, QueueItem, unknown]>([
    ['a photo', item('photo', { photo: { side: 'before', label: 'Photo 1', media: ref, at: 'a' } }), ref],
    ['a voice note', item('voice', { media: ref, durationSec: 4 }), ref],
    ['a note', item('note', { text: 'hi', media: ref }), null],
    ['a photo carrying media at the top level only', item('photo', { media: ref, photo: { side: 'before' } }), null],
    ['a voice note with a broken reference', item('voice', { media: { uri: ref.uri, mimeType: '', name: 'x' } }), null],
    ['a photo without a photo record', item('photo', { photo: 'x' }), null],
  ])('%s', (_name, queued, expected) => {
    expect(mediaOf(queued)).toEqual(expected);
  });

  // All three fields must be present as text, and an empty `uri` is refused as well.
  test.each([
    [ref, true],
    [{ ...ref, uri: '' }, false],
    [{ ...ref, name: 7 }, false],
    [{ uri: ref.uri, mimeType: ref.mimeType }, false],
    [null, false],
    ['file:///x', false],
  ])('isMediaRef(%j) is %p', (value, expected) => {
    expect(isMediaRef(value)).toBe(expected);
  });
});

test('a missing kept file is an office-style 422 "file_unavailable" error', () => {
  const error = fileUnavailable();
  expect(error).toBeInstanceOf(ApiError);
  // Only the listed fields are compared, so the error may carry others.
  expect(error).toMatchObject({
    status: 422,
    code: 'file_unavailable',
    message: 'The file is no longer saved on this device.',
  });
});
