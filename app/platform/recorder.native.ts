// On a phone the recorder writes MPEG-4 audio (AAC) with the settings below.
import { RecordingPresets } from 'expo-audio';

import type { RecorderPlatform } from './recorder.types';

export const recorder: RecorderPlatform = {
  options: { ...RecordingPresets.HIGH_QUALITY, numberOfChannels: 1, bitRate: 32000 },
  async recording(uri) {
    return { uri, mimeType: 'audio/mp4', name: 'voice-note.m4a' };
  },
};
