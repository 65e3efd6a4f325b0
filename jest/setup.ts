// One setup for every test file: packaged mocks for native modules that have no
// JavaScript implementation under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A phone with a network that never changes; tests of the network's changes hand in their own.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));

jest.mock('expo-audio', () => ({
  useAudioRecorder: jest.fn(() => ({
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    uri: null,
  })),
  useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0 })),
  useAudioPlayer: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0, play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => undefined) })),
  useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0, didJustFinish: false })),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  setAudioModeAsync: jest.fn(async () => undefined),
  RecordingPresets: { HIGH_QUALITY: {} },
}));

// A file's first render would otherwise load the native components and the test renderer (and
// on a fresh clone, with no transform cache, compile them) inside the first test's time limit;
// on a busy machine that alone took longer than the limit. Loading them here pays that before
// any test starts.
const reactNative = require('react-native');
// Components only: a test file may still mock a hook or a module of its own (the colour scheme).
for (const name of ['View', 'Text', 'Pressable', 'ScrollView', 'TextInput', 'Switch', 'Image', 'ActivityIndicator', 'StyleSheet']) {
  void reactNative[name];
}
require('react-test-renderer');
