// The sample build's voice note: a staged recorder that records no sound and shows a text
// written out ahead of time, so the flow can be shown without a microphone.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SAMPLE_VOICE_TEXT } from '../../shared/api/sample';
import { Icon } from '../../shared/ui/icons';
import { Btn, Card, Header, Page, T, useToast } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';
import { useCrewActions } from '../crew/context';
import type { VisitParams } from '../navigation/routes';
import { AskTavori } from './AskTavori';
import { RecordingCue, VoiceFor, VoiceSaved } from './voiceParts';
import '../../shared/i18n/en/visit';

/**
 * The heights come from a fixed formula, so the wave looks the same on every draw. The remainder
 * runs from 0 to 49, which keeps a bar between 12 and 61, inside the 72 high row: bar 0 is 12, bar
 * 1 is 49, bar 2 is 36.
 */
const BARS = Array.from({ length: 28 }, (_, i) => 12 + ((i * 37) % 50));

/**
 * Two flags drive the screen. `recording` switches the cue, the bar opacity, the round button and
 * the written-out text, and keeps the send button disabled until the staged recording is stopped.
 * `sent` swaps the send button for the saved notice.
 */
export function SampleVoice({ route }: { route: { params?: VisitParams } }) {
  const { c } = useTheme();
  const t = useT();
  const { save } = useCrewActions();
  const toast = useToast();
  // The staged recording is already running when the screen opens, so the first tap stops it.
  const [recording, setRecording] = useState(true);
  const [sent, setSent] = useState(false);
  const send = async () => {
    try {
      // The 18 seconds match the fixed "0:18" on the screen, so change both together. `setSent`
      // runs only after `save` resolves; a rejected save leaves the button in place.
      await save({ kind: 'voice', visitId: route.params?.id ?? '', data: { seconds: 18 } });
      setSent(true);
    } catch {
      // Nothing was queued; the button stays for another try.
      toast(t('visit.voiceNotSaved'));
    }
  };
  return (
    <View style={styles.fill}>
      <Header title={t('visit.voiceNote')} right={<AskTavori />} />
      <Page>
        <VoiceFor id={route.params?.id ?? ''} />
        {recording ? <RecordingCue /> : null}
        <View accessible accessibilityLabel={t('visit.recording')} style={styles.wave}>
          {BARS.map((height, i) => (
            <View key={i} style={[styles.bar, { height, backgroundColor: c.blue, opacity: recording ? 1 : 0.4 }]} />
          ))}
        </View>
        <T kind="h2">0:18</T>
        <View style={styles.center}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={recording ? t('visit.stopRecording') : t('visit.recordAgain')}
            onPress={() => setRecording((on) => !on)}
            style={[styles.round, { backgroundColor: c.blue }]}
          >
            <Icon name={recording ? 'stop' : 'mic'} size={28} color={c.onBlue} />
          </Pressable>
        </View>
        <T kind="center">{recording ? t('visit.tapToStop') : t('visit.writtenOutFor')}</T>
        {recording ? null : (
          <Card>
            <T kind="small">{t('visit.writtenOut')}</T>
            <T>{SAMPLE_VOICE_TEXT}</T>
          </Card>
        )}
        <T kind="small">{t('visit.sampleVoice')}</T>
        {sent ? <VoiceSaved /> : <Btn label={t('visit.sendToOffice')} big disabled={recording} onPress={() => void send()} />}
      </Page>
    </View>
  );
}

/**
 * The round button's radius of 38 is half its 76 width, which makes it a circle; change them
 * together. The wave row must stay taller than the highest bar from `BARS`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  wave: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 3, height: 72 },
  bar: { width: 4, borderRadius: 2 },
  center: { alignItems: 'center' },
  round: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
});
