// The practice sync panel: the simulated signal, what waits in the practice queue, the
// workspace's error and the declined changes. The compact form keeps only the status lines and
// draws nothing at all while everything is synced.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { QUEUE_UNREADABLE } from '../../shared/crew/signal';
import { Btn, Label, Note, T, Toggle } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { SPACE, TAP } from '../../shared/ui/theme';
import { sendingLine, stillWaiting } from '../screens/queueLabels';
import { syncLine } from './visitRules';
import { practiceText } from './words';
import { usePractice } from './Workspace';

export function PracticeSync({ compact = false, style }: { compact?: boolean; style?: StyleProp<ViewStyle> }) {
  const { waiting, online, pretend, queueUnread, sending, error, setAside, setOnline, sync } = usePractice();
  const t = useT();
  // Falls as each change is answered during a run, not only when the run ends.
  const left = stillWaiting(waiting.length, sending);
  const showStatus = !compact || left > 0 || !online || queueUnread;
  if (compact && !showStatus && !error) return null;

  return (
    <View style={[styles.panel, style]}>
      {compact ? null : (
        <View style={styles.signal}>
          <T kind="b" style={styles.signalText}>
            {t('practice.sync.signal')}
          </T>
          <Toggle label={t('practice.sync.signal')} value={!pretend} onChange={(lost) => setOnline(!lost)} />
        </View>
      )}
      {showStatus && queueUnread ? <Note icon="warn" text={QUEUE_UNREADABLE} /> : null}
      {sending && sending.done < sending.total ? <Note icon="sync" text={sendingLine(sending)} /> : null}
      {showStatus && !queueUnread ? <Note icon="sync" text={syncLine(left, online)} /> : null}
      {error && error !== QUEUE_UNREADABLE ? <Note icon="warn" text={practiceText(error)} /> : null}
      {compact ? null : (
        <>
          {setAside.length ? (
            <>
              <Label text={t('practice.sync.attention')} />
              {setAside.map((issue) => (
                <Note key={issue.id} icon="warn" text={practiceText(issue.message)} />
              ))}
            </>
          ) : null}
          <Btn variant="outline" label={t('practice.sync.check')} disabled={!online} onPress={sync} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: SPACE.gap },
  signal: { flexDirection: 'row', alignItems: 'center', gap: SPACE.gap, minHeight: TAP.min },
  signalText: { flex: 1 },
});
