// What both voice screens show around the recorder: the visit the note is for, the recording
// cue, and the line that says a note was saved.
import { StyleSheet, View } from 'react-native';

import { timeRange } from '../../shared/crew/format';
import { clientOf } from '../../shared/crew/visit';
import { Note, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';
import { useCrewState } from '../crew/context';
import { visit } from '../../shared/i18n/en/visit';

export const VOICE_SAVED = visit['visit.voiceSaved'];

/** "For Hannah Park · 9:30 AM to 11:30 AM"; the name alone for a visit not on today's route. */
export function VoiceFor({ id }: { id: string }) {
  const t = useT();
  const { stops, visitNames } = useCrewState();
  const stop = stops.find((entry) => entry.id === id);
  const name = (stop ? clientOf(stop) : null) ?? visitNames.get(id);
  const time = stop ? timeRange(stop.startAt, stop.endAt) : '';
  if (stop) return <T kind="b">{name ? t('visit.forNameAt', { name, time }) : t('visit.forThisVisitAt', { time })}</T>;
  return name ? <T kind="b">{t('visit.forName', { name })}</T> : null;
}

/** A red dot and "Recording", read out when it appears. */
export function RecordingCue() {
  const { c } = useTheme();
  const t = useT();
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.cue}>
      <View style={[styles.dot, { backgroundColor: c.red }]} />
      <T kind="b" style={{ color: c.red }}>
        {t('visit.recording')}
      </T>
    </View>
  );
}

/** In place of the save button once saved: a full-strength line, not a faded button. */
export function VoiceSaved() {
  const t = useT();
  return <Note icon="check" text={t('visit.voiceSaved')} />;
}

const styles = StyleSheet.create({
  cue: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
