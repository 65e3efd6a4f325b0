/*
 * Drives the voice note screen through its live and sample modes, with fakes in place of the audio
 * hooks, the file system and the clock. `beforeEach` puts in a fresh recorder, player and empty
 * disk, and the mocked hooks hand those objects to the screen as it renders. Tests press buttons
 * by their accessible names and move the fake clock. They then check the text shown, the changes
 * collected in `saved` and the files left on the disk. A test that needs a different recorder has
 * to replace the variable before it calls `open`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { requestRecordingPermissionsAsync, setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus, useAudioRecorder, useAudioRecorderState } from 'expo-audio';
import { useEffect, useState } from 'react';

import type { FakeDisk } from '../testing/fakeFileSystem';
import { crewStop } from '../testing/crewValue';
import { Voice } from './Voice';
import { renderWork, type WorkSetup } from '../testing/visitWork';

// Jest lifts this call above the imports, so the factory loads the fake with its own `require`
// instead of using an imported name.
jest.mock('expo-file-system', () => require('../testing/fakeFileSystem').fakeFileSystem('file:///var/app/Documents/'));

/**
 * The mocked module's own disk, so files written or deleted through the mocked file system show up
 * in these checks.
 */
const disk: FakeDisk = require('expo-file-system').disk;
/**
 * Lies outside KEPT, so the raw recording never counts in `keptFiles`; only copies made for saving
 * do.
 */
const RECORDED = 'file:///var/app/Library/Caches/ExpoAudio/recording-1.m4a';
const KEPT = 'file:///var/app/Documents/crew-uploads/';
const keptFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith(KEPT));

type Status = { isRecording: boolean; durationMillis: number };

/** A recorder that counts time from `record` and leaves a file of `bytes` when stopped. */
function fakeRecorder({ bytes = 20_000, file = true } = {}) {
  // Doubles as the running flag: null means not recording, otherwise it holds the start time on
  // the fake clock.
  let since: number | null = null;
  let uri: string | null = null;
  return {
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(() => {
      since = Date.now();
    }),
    stop: jest.fn(async () => {
      // From here the status reads 0 ms, so the length of a note cannot be taken from it after the
      // stop.
      since = null;
      // With `file: false` the uri stays null and nothing reaches the disk, although the stop
      // itself succeeds.
      if (file) {
        uri = RECORDED;
        disk.write(RECORDED, bytes);
      }
    }),
    get isRecording() {
      return since !== null;
    },
    getStatus: (): Status => ({ isRecording: since !== null, durationMillis: since === null ? 0 : Date.now() - since }),
    get uri() {
      return uri;
    },
  };
}

let recorder = fakeRecorder();

/** A player of a 3-second file that plays until the test moves it to the end. */
function fakePlayer() {
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  const player = {
    playing: false,
    currentTime: 0,
    duration: 3,
    sources: [] as unknown[],
    play: jest.fn(() => {
      // Playing does not advance `currentTime`; only `seekTo` and `end` move it.
      player.playing = true;
      tell();
    }),
    pause: jest.fn(() => {
      player.playing = false;
      tell();
    }),
    seekTo: jest.fn(async (at: number) => {
      player.currentTime = at;
    }),
    /** Played to its end. */
    end() {
      // Leaves the player stopped with its position at 3 of 3 seconds, the state from which
      // listening again has to rewind.
      player.playing = false;
      player.currentTime = player.duration;
      tell();
    },
    listeners,
  };
  return player;
}
let player = fakePlayer();

function usePlayerStatus(of: typeof player) {
  // The player is changed in place, which React cannot notice, so a counter forces the redraw.
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    of.listeners.add(listener);
    // `void` drops the boolean that `Set.delete` returns, since an effect's cleanup must return
    // nothing.
    return () => void of.listeners.delete(listener);
  }, [of]);
  // `didJustFinish` stays false even after `end`, so a finished playback shows only in `playing`
  // and `currentTime`.
  return { playing: of.playing, currentTime: of.currentTime, duration: of.duration, didJustFinish: false };
}

// The audio package's status hook reads the recorder every `interval` ms.
function usePolledStatus(of: { getStatus(): Status }, interval = 500): Status {
  // Read once at mount, then only on each tick, so the status can lag the recorder by up to one
  // interval.
  const [status, setStatus] = useState(() => of.getStatus());
  useEffect(() => {
    const timer = setInterval(() => setStatus(of.getStatus()), interval);
    return () => clearInterval(timer);
  }, [of, interval]);
  return status;
}

const permission = jest.mocked(requestRecordingPermissionsAsync);
const audioMode = jest.mocked(setAudioModeAsync);

beforeEach(() => {
  // Freezes the clock at a known instant; `Date.now()` and the polling timers then move only when
  // a test advances them.
  jest.useFakeTimers({ now: Date.parse('2025-12-15T15:00:00Z') });
  disk.files.clear();
  recorder = fakeRecorder();
  // The arrow function looks up `recorder` at each render, so an object assigned later in a test
  // is still picked up.
  jest.mocked(useAudioRecorder).mockImplementation(() => recorder as never);
  jest.mocked(useAudioRecorderState).mockImplementation(((of: typeof recorder, interval?: number) => usePolledStatus(of, interval)) as never);
  player = fakePlayer();
  jest.mocked(useAudioPlayer).mockImplementation(((source: unknown) => {
    // Grows by one entry per render, which is why a test looks at the last entry rather than the
    // count.
    player.sources.push(source);
    return player;
  }) as never);
  jest.mocked(useAudioPlayerStatus).mockImplementation(((of: typeof player) => usePlayerStatus(of)) as never);
  // A full reset, because one test makes the permission refuse and that answer must not leak into
  // the next.
  permission.mockReset().mockResolvedValue({ granted: true } as never);
  audioMode.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The default id applies only when `params` is undefined; passing `{}` really opens the screen
 * without a visit.
 */
const open = (params: Record<string, unknown> | undefined = { id: 'a' }, setup: WorkSetup = {}) => renderWork('Voice', Voice, params, setup);
/**
 * The async `act` lets promises started by the press settle before the next line checks the
 * screen.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const time = () => screen.getByLabelText(/^Recorded /).props.children;

/** Records for `ms` and stops. */
async function record(ms: number) {
  await press('Record voice note');
  await wait(ms);
  await press('Stop recording');
}

describe('live voice note', () => {
  test('a 0.3-second note is saved as 1 second, as kept MPEG-4 audio', async () => {
    const { saved } = open();
    expect(screen.getByText('Record up to two minutes for the office.')).toBeTruthy();
    // 300 ms would round to 0 seconds; the saved length must still be at least 1.
    await record(300);
    expect(recorder.prepareToRecordAsync).toHaveBeenCalled();
    expect(audioMode).toHaveBeenCalledWith({ allowsRecording: true, playsInSilentMode: true });
    // Recording mode has to be off again after the stop, so the last call matters and not just any
    // call.
    expect(audioMode).toHaveBeenLastCalledWith({ allowsRecording: false });
    expect(time()).toBe('0:01');
    await press('Save for the office');
    // `at` is the start plus 300 ms. The clock stands still between stopping and saving, so either
    // moment would give this value.
    expect(saved).toEqual([
      {
        kind: 'voice',
        visitId: 'a',
        data: { at: '2025-12-15T15:00:00.300Z', durationSec: 1, media: { uri: expect.stringContaining(KEPT), mimeType: 'audio/mp4', name: 'voice-note.m4a' } },
      },
    ]);
    expect(keptFiles()).toHaveLength(1);
    expect(screen.getByText('Saved for the office')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /for the office/ })).toBeNull();
  });

  test('names the visit it records for, and shows "Recording" only while it records', async () => {
    open({ id: 'a' }, { stops: [crewStop('a', 9)] });
    expect(screen.getByText(/^For Client A · 9/)).toBeTruthy();
    expect(screen.queryByText('Recording')).toBeNull();
    await press('Record voice note');
    expect(screen.getByText('Recording')).toBeTruthy();
    await wait(1000);
    await press('Stop recording');
    expect(screen.queryByText('Recording')).toBeNull();
  });

  test('the time reads minutes and seconds while recording', async () => {
    open();
    await press('Record voice note');
    // Read every 400 ms: the read at 65.2 s is the first past 65 s.
    await wait(65_200);
    expect(time()).toBe('1:05');
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save for the office' })).toBeNull();
  });

  test('a recording left running stops by itself at two minutes and is saved as 120 seconds', async () => {
    const { saved } = open();
    await press('Record voice note');
    // One second short of the limit, so a stop that comes too early fails here.
    await wait(119_000);
    expect(recorder.stop).not.toHaveBeenCalled();
    // Brings the total to 120.6 s. With a read every 400 ms, the one at 120.0 s is the first to
    // reach the limit.
    await wait(1_600);
    // Exactly once: later reads past the limit must not stop the recorder again.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Record again' })).toBeTruthy();
    expect(time()).toBe('2:00');
    await press('Save for the office');
    // The length is held at 120 although the clock ran on to 120.6 s.
    expect((saved[0].data as { durationSec?: number }).durationSec).toBe(120);
  });

  test('without a visit id the note records but is not saved', async () => {
    const { save } = open({});
    await record(3000);
    await press('Save for the office');
    expect(save).not.toHaveBeenCalled();
    // The button stays because nothing was saved, so the recording is not passed off as sent.
    expect(screen.getByRole('button', { name: 'Save for the office' })).toBeTruthy();
  });

  test('"Record again" after saving starts anew; the saved note stays queued', async () => {
    const { saved } = open();
    await record(2000);
    await press('Save for the office');
    // This press starts recording at once, so the steps are written out here instead of going
    // through `record`, which presses "Record voice note" first.
    await press('Record again');
    // The 2 seconds of the earlier note must be gone before the new one counts up.
    expect(time()).toBe('0:00');
    await wait(4000);
    await press('Stop recording');
    expect(screen.getByRole('button', { name: 'Save for the office' })).toBeEnabled();
    await press('Save for the office');
    // Saving the second note adds a change and leaves the first as it was.
    expect(saved.map((s) => (s.data as { durationSec?: number }).durationSec)).toEqual([2, 4]);
  });

  test.each<[string, () => void, string]>([
    ['microphone refused', () => permission.mockResolvedValue({ granted: false } as never), 'Allow microphone access to record a voice note.'],
    ['a recorder that cannot start', () => recorder.prepareToRecordAsync.mockRejectedValue(new Error('busy')), 'The recorder is unavailable. You can write a note for the office on the visit.'],
  ])('%s: a message and the screen stays idle', async (_name, arrange, message) => {
    // Runs inside the test because `beforeEach` has just replaced the recorder and reset the
    // permission; arranging any earlier would be undone.
    arrange();
    open();
    await press('Record voice note');
    expect(screen.getByText(message)).toBeTruthy();
    expect(recorder.record).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Record voice note' })).toBeEnabled();
  });

  test('a stopped recording without a file is a recorder failure', async () => {
    // Replaced before `open`, so the first render already receives the recorder that leaves no
    // file.
    recorder = fakeRecorder({ file: false });
    open();
    await record(2000);
    expect(screen.getByText('The recorder is unavailable. You can write a note for the office on the visit.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save for the office' })).toBeNull();
  });

  test('a note that cannot be queued says so, frees its kept copy and can be saved again', async () => {
    let full = true;
    // The callback reads `full` when it is called, so clearing the flag below lets the next save
    // through.
    const { saved } = open({ id: 'a' }, { failSave: () => full });
    await record(5000);
    await press('Save for the office');
    expect(screen.getByText('The voice note could not be saved. Try again.')).toBeTruthy();
    // An empty `act` gives the deletion of the kept copy time to finish before the disk is read.
    await act(async () => undefined);
    expect(keptFiles()).toEqual([]);
    full = false;
    await press('Save for the office');
    expect(saved).toHaveLength(1);
    // The failed attempt's copy was deleted, so this one file comes from the second save.
    expect(keptFiles()).toHaveLength(1);
  });

  test('a recording over 4 MiB is not kept', async () => {
    // 4 × 1024 × 1024 is 4194304, so this is one byte over the limit.
    recorder = fakeRecorder({ bytes: 4194305 });
    const { save } = open();
    await record(5000);
    await press('Save for the office');
    expect(screen.getByText('The voice note could not be saved. Try again.')).toBeTruthy();
    // The size stops the note before queueing is even tried.
    expect(save).not.toHaveBeenCalled();
  });

  test('the recording can be listened to before it is saved, paused, and played again from the start', async () => {
    const { saved } = open();
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    await press('Record voice note');
    // While recording: a stop sign, nothing to listen to yet.
    expect(screen.UNSAFE_getByProps({ name: 'stop' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
    await wait(3000);
    await press('Stop recording');
    // After the stop, the latest render must point the player at the recorded file.
    expect(player.sources.at(-1)).toEqual({ uri: RECORDED });

    await press('Listen');
    expect(player.play).toHaveBeenCalledTimes(1);
    await press('Pause listening');
    expect(player.pause).toHaveBeenCalledTimes(1);
    await press('Listen');
    // Ends the playback, so the next "Listen" starts from position 3 and has to seek to 0 first.
    await act(async () => player.end());
    await press('Listen');
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    // One play at first, one after the pause and one after the end.
    expect(player.play).toHaveBeenCalledTimes(3);
    // Listening sends nothing; saving still does.
    expect(saved).toEqual([]);
    await press('Pause listening');
    await press('Save for the office');
    expect(saved).toHaveLength(1);
  });

  test('"Record again" stops a playback under way', async () => {
    open();
    await record(2000);
    await press('Listen');
    await press('Record again');
    expect(player.pause).toHaveBeenCalled();
    expect(player.playing).toBe(false);
    expect(screen.queryByRole('button', { name: /^(Listen|Pause listening)$/ })).toBeNull();
  });

  test('leaving while recording stops the recorder and switches recording off', async () => {
    const { unmount, save } = open();
    await press('Record voice note');
    // Forgets the calls made when recording started, so the check below can only be met by
    // leaving.
    audioMode.mockClear();
    unmount();
    // Nothing is awaited after `unmount`, so both the stop and the mode switch must be started
    // during the unmount itself.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(audioMode).toHaveBeenCalledWith({ allowsRecording: false });
    expect(save).not.toHaveBeenCalled();
  });
});

describe('sample voice note', () => {
  test('a send that cannot be queued says so and can be tried again', async () => {
    let full = true;
    const { saved } = open({ id: 'a' }, { isSample: true, failSave: () => full });
    // Sample mode opens as if already recording, so the first press is the stop.
    await press('Stop recording');
    await press('Send to the office');
    expect(screen.getByText('The voice note could not be saved. Try again.')).toBeTruthy();
    full = false;
    await press('Send to the office');
    expect(saved).toHaveLength(1);
  });

  test('records nothing, writes out the sample text and queues 18 seconds without a file', async () => {
    const { saved } = open({ id: 'a' }, { isSample: true });
    expect(screen.getByLabelText('Recording')).toBeTruthy();
    expect(screen.getByText('0:18')).toBeTruthy();
    // Sending is locked until the staged recording has been stopped.
    expect(screen.getByRole('button', { name: 'Send to the office' })).toBeDisabled();
    expect(screen.UNSAFE_getByProps({ name: 'stop' })).toBeTruthy();
    await press('Stop recording');
    expect(screen.getByText('Written out for the office:')).toBeTruthy();
    expect(screen.getByText('Written out')).toBeTruthy();
    await press('Send to the office');
    // The sample change carries `seconds` and no `media`, unlike the live note's `durationSec`
    // with a file.
    expect(saved).toEqual([{ kind: 'voice', visitId: 'a', data: { seconds: 18 } }]);
    expect(screen.getByText('Saved for the office')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /to the office/ })).toBeNull();
    expect(permission).not.toHaveBeenCalled();
  });
});
