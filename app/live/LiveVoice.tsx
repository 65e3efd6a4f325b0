// Recording a voice note with the phone's microphone: up to two minutes, kept in the app's
// storage and queued for the office. Recorder steps and the save run one at a time; steps
// that finish after the screen has closed change nothing and switch recording off.
import { requestRecordingPermissionsAsync, setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus, useAudioRecorder, useAudioRecorderState, type AudioPlayer } from 'expo-audio';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { VOICE_LIMIT } from '../../shared/api/limits';
import { Btn, Header, Note, Page, useToast } from '../../shared/ui/kit';
import { t } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';
import { notSavedText } from '../../shared/storage/full';
import { useCrewActions, useCrewState } from '../crew/context';
import { keepMedia } from '../media/media';
import { recorder as platform, type Recording } from '../platform/recorder';
import { useForgetUnqueued } from './unqueuedMedia';
import { RecordingCue, VoiceFor, VoiceSaved } from './voiceParts';
import { VOICE_LIMIT_MS, VOICE_POLL_MS, voiceClock, voiceLength } from './voiceRules';
import { visit } from '../../shared/i18n/en/visit';

export const MIC_OFF = visit['visit.micOff'];
export const RECORDER_OFF = visit['visit.recorderOff'];
export const VOICE_NOT_SAVED = visit['visit.voiceNotSaved'];

/** Stops a playback under way; a released player is left alone. */
function quiet(player: AudioPlayer) {
  try {
    if (player.playing) player.pause();
  } catch {
    // Already released.
  }
}

const recordingOff = () => setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);

export function LiveVoice({ id }: { id: string }) {
  const { c } = useTheme();
  useT();
  const { waiting } = useCrewState();
  const { save, clockNow } = useCrewActions();
  const toast = useToast();
  const forget = useForgetUnqueued(waiting);
  const recorder = useAudioRecorder(platform.options);
  const status = useAudioRecorderState(recorder, VOICE_POLL_MS);
  const [length, setLength] = useState(0);
  const [file, setFile] = useState<Recording | null>(null);
  // The recording played back before it is saved.
  const player = useAudioPlayer(file ? { uri: file.uri } : null);
  const playing = useAudioPlayerStatus(player).playing;
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const guard = useRef(false);
  const shown = useRef(true);
  // Whether this screen has the recorder running. The recorder's own status is read only every
  // 400 ms, too late for a press right after starting or stopping.
  const [recording, setRecording] = useState(false);
  // The status last read before this recording began; it still tells of the one before.
  const [before, setBefore] = useState<object | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A browser's recorder outlives the screen, microphone and all, unless it is stopped.
      try {
        if (recorder.isRecording) recorder.stop().catch(() => undefined);
      } catch {
        // Already released with the screen.
      }
      void recordingOff();
    };
  }, [recorder]);

  /** Runs one recorder step or the save, unless one is under way. */
  const step = async (run: () => Promise<void>, failure: string) => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      if (shown.current) toast(notSavedText(error, failure));
    } finally {
      guard.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const start = () =>
    step(async () => {
      const permission = await requestRecordingPermissionsAsync();
      if (!shown.current) return;
      if (!permission.granted) {
        toast(t('visit.micOff'));
        return;
      }
      quiet(player);
      setSaved(false);
      setFile(null);
      setLength(0);
      setBefore(status);
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      if (shown.current) {
        await recorder.prepareToRecordAsync();
        if (shown.current) {
          recorder.record();
          setRecording(true);
        }
      }
      if (!shown.current) await recordingOff();
    }, t('visit.recorderOff'));

  const stop = () =>
    step(async () => {
      const seconds = voiceLength(recorder.getStatus().durationMillis);
      if (shown.current) setRecording(false);
      await recorder.stop();
      await setAudioModeAsync({ allowsRecording: false });
      if (!shown.current) return;
      const uri = recorder.uri;
      if (!uri) throw new Error('The recorder gave no file.');
      const made = await platform.recording(uri);
      if (!shown.current) return;
      setFile(made);
      setLength(seconds);
    }, t('visit.recorderOff'));

  const keep = () => {
    if (!file || !id || guard.current || saved) return;
    void step(async () => {
      const media = await keepMedia(file.uri, file.mimeType, file.name, VOICE_LIMIT);
      try {
        await save({ kind: 'voice', visitId: id, data: { at: new Date(clockNow()).toISOString(), durationSec: length, media } });
      } catch (error) {
        forget(media);
        throw error;
      }
      if (shown.current) setSaved(true);
    }, t('visit.voiceNotSaved'));
  };

  const fresh = status !== before && status.isRecording;
  const time = voiceClock(recording ? (fresh ? status.durationMillis / 1000 : 0) : length);

  // The two-minute limit stops the recording by itself.
  const overLimit = recording && fresh && status.durationMillis >= VOICE_LIMIT_MS;
  useEffect(() => {
    if (overLimit) void stop();
    // Only crossing the limit matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [overLimit]);

  const label = recording ? t('visit.stopRecording') : file ? t('visit.recordAgain') : t('visit.recordVoice');
  const listen = () => {
    if (playing) {
      player.pause();
      return;
    }
    // Played to its end: from the start again.
    const done = player.duration > 0 && player.currentTime >= player.duration;
    if (done) void player.seekTo(0).catch(() => undefined);
    player.play();
  };
  return (
    <View style={styles.fill}>
      <Header title={t('visit.voiceNote')} />
      <Page>
        <VoiceFor id={id} />
        <Note soft icon="mic" text={t('visit.upToTwo')} />
        {recording ? <RecordingCue /> : null}
        <Text accessibilityLabel={t('visit.recorded', { time })} style={[styles.time, { color: c.ink }]}>
          {time}
        </Text>
        <Btn label={label} icon={recording ? 'stop' : 'mic'} variant="outline" disabled={busy} onPress={() => void (recording ? stop() : start())} />
        {file && !recording ? (
          <Btn label={playing ? t('visit.pauseListening') : t('visit.listen')} icon={playing ? 'pause' : 'play'} variant="outline" disabled={busy} onPress={listen} />
        ) : null}
        {file && !recording ? saved ? <VoiceSaved /> : <Btn label={t('visit.saveForOffice')} big disabled={busy} onPress={keep} /> : null}
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  time: { fontSize: 40, fontWeight: '800', textAlign: 'center', fontVariant: ['tabular-nums'], marginVertical: 8 },
});
