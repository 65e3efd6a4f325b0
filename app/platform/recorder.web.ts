// In a browser the same audio package records with the browser's MediaRecorder, which writes
// what the browser supports: Chromium and Firefox give WebM with Opus, Safari gives MPEG-4.
// The recording is read back and its real type declared, with a file name to match, so the
// office is never told MPEG-4 for a WebM file. The microphone decides the channels there;
// the bit rate is asked for.
import { RecordingPresets } from 'expo-audio';

import type { RecorderPlatform } from './recorder.types';

const NAMES: Readonly<Record<string, string>> = {
  'audio/webm': 'voice-note.webm',
  'audio/mp4': 'voice-note.m4a',
  'audio/ogg': 'voice-note.ogg',
  'audio/wav': 'voice-note.wav',
};

/** The bare media type of a recording ("audio/webm;codecs=opus" is "audio/webm"). */
export function recordedType(blobType: string): { mimeType: string; name: string } {
  const bare = blobType.split(';')[0].trim().toLowerCase();
  const name = NAMES[bare];
  if (name) return { mimeType: bare, name };
  // A browser that does not say: WebM is what the recorder was asked for.
  return { mimeType: 'audio/webm', name: NAMES['audio/webm'] };
}

export const recorder: RecorderPlatform = {
  options: {
    ...RecordingPresets.HIGH_QUALITY,
    numberOfChannels: 1,
    bitRate: 32000,
    web: { mimeType: 'audio/webm', bitsPerSecond: 32000 },
  },
  async recording(uri) {
    const blob = await (await fetch(uri)).blob();
    return { uri, ...recordedType(blob.type) };
  },
};
