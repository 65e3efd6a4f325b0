/*
 * Pins small voice note rules as tables of input and expected output: how long a recording counts
 * as, how seconds read as a clock, and which type and file name a browser's recording is given.
 */
import { recordedType } from '../platform/recorder.web';
import { voiceClock, voiceLength } from './voiceRules';

describe('voice note length', () => {
  // Rounding comes before the limits: 1499 ms gives 1 and 1500 gives 2, while 125_000 rounds to
  // 125 and is cut to 120. NaN is taken as 0 and then raised to 1.
  test.each([
    [300, 1],
    [0, 1],
    [1499, 1],
    [1500, 2],
    [65_400, 65],
    [119_600, 120],
    [125_000, 120],
    [Number.NaN, 1],
  ])('%p ms counts as %p s', (ms, seconds) => {
    expect(voiceLength(ms)).toBe(seconds);
  });

  test.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [120, '2:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(voiceClock(seconds)).toBe(text);
  });
});

describe('what a browser recorded', () => {
  test.each([
    ['audio/webm;codecs=opus', 'audio/webm', 'voice-note.webm'],
    ['audio/mp4; codecs="mp4a.40.2"', 'audio/mp4', 'voice-note.m4a'],
    ['audio/ogg', 'audio/ogg', 'voice-note.ogg'],
    ['AUDIO/WEBM', 'audio/webm', 'voice-note.webm'],
    ['', 'audio/webm', 'voice-note.webm'],
  ])('%p is declared as %p named %p', (blobType, mimeType, name) => {
    expect(recordedType(blobType)).toEqual({ mimeType, name });
  });
});
