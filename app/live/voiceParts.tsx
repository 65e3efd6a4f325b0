// What both voice screens show around the recorder: the visit the note is for, the recording
// cue, and the line that says a note was saved.
import { StyleSheet, View } from 'react-native';

import { timeRange } from '../../shared/crew/format';
import { clientOf } from '../../shared/crew/visit';
import { Note, T } from '../../shared/ui/kit';
import { useTheme } from '../../shared/ui/theme';
import { useCrewState } from '../crew/context';

export const VOICE_SAVED = 'Saved for the office';

/** "For Hannah Park · 9:30 AM to 11:30 AM"; the name alone for a visit not on today's route. */
export function VoiceFor({ id }: { id: string }) {
  const { stops, visitNames } = useCrewState();
  const stop = stops.find((entry) => entry.id === id);
  const name = (stop ? clientOf(stop) : null) ?? visitNames.get(id);
  if (stop) return <T kind="b">{`For ${name ?? 'this visit'} · ${timeRange(stop.startAt, stop.endAt)}`}</T>;
  return name ? <T kind="b">{`For ${name}`}</T> : null;
}

/** A red dot and "Recording", read out when it appears. */
export function RecordingCue() {
  const { c } = useTheme();
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.cue}>
      <View style={[styles.dot, { backgroundColor: c.red }]} />
      <T kind="b" style={{ color: c.red }}>
        Recording
      </T>
    </View>
  );
}

/** In place of the save button once saved: a full-strength line, not a faded button. */
export function VoiceSaved() {
  return <Note icon="check" text={VOICE_SAVED} />;
}

const styles = StyleSheet.create({
  cue: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
