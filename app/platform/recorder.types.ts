import type { RecordingOptions } from 'expo-audio';

/** What a finished recording is: where it is, and its type and file name as uploaded. */
export type Recording = { uri: string; mimeType: string; name: string };

export type RecorderPlatform = {
  /** Mono at 32,000 bits per second. */
  options: RecordingOptions;
  /** The finished recording at `uri`, with the type of what the recorder really wrote. */
  recording(uri: string): Promise<Recording>;
};
