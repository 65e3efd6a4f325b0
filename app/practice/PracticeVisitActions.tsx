// Everything a crew member does at one practice visit. Each action records one practice change
// through the workspace; what is drawn is always recomputed from the visit's work, so a change
// shows as soon as it is queued and a declined one takes its effect away again. This component
// only wires the workspace to the pieces in ./visit, which draw.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Note, useToast } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { SPACE } from '../../shared/ui/theme';
import type { PracticeVisit } from '../../shared/practice/client';
import type { PracticeEventArgs, PracticeEventKind } from '../../shared/practice/events';
import { PracticeSync } from './PracticeSync';
import { RainMoveCard } from './visit/ScenarioCards';
import { TimerCard } from './visit/TimerCard';
import { usePracticePhoto } from './visit/usePracticePhoto';
import { useVisitChanges } from './visit/useVisitChanges';
import { WorkSection } from './visit/WorkSection';
import { CLIENT_AWAY_NOTE, isClosed } from './visitRules';
import { practiceText } from './words';
import { usePracticeActions, usePracticeState } from './Workspace';

export function PracticeVisitActions({ visit, onFinish }: { visit: PracticeVisit; onFinish: () => void }) {
  const { record, keepThumb } = usePracticeActions();
  const { setAside, online, work: workOf } = usePracticeState();
  const work = useMemo(() => workOf(visit.id), [workOf, visit.id]);
  const { save, mounted } = useVisitChanges(visit.id, record);
  const toast = useToast();
  const t = useT();
  const photo = usePracticePhoto(save, (slot, thumb) => keepThumb(visit.id, slot, thumb));

  // Both close the visit: once the change is saved the screen says so and goes home, the
  // confirmation carried over to the screen it lands on.
  const closeWith = async <K extends PracticeEventKind>(key: string, said: string, kind: K, ...data: PracticeEventArgs<K>) => {
    if (!(await save(key, kind, ...data)) || !mounted.current) return;
    toast(said, { carry: true });
    onFinish();
  };

  const closed = isClosed(visit, work);
  const started = work.startedAt !== undefined;
  // A start pressed here shows on the timer first; the work section, much the larger, is drawn
  // once that frame is on screen. A visit that opens started shows it at once.
  const [holdWork, setHoldWork] = useState(false);
  useEffect(() => {
    if (!holdWork || !started) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setHoldWork(false), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [holdWork, started]);
  const workShown = started && !holdWork;
  const visitIssues = setAside.filter((issue) => issue.visitId === visit.id);

  return (
    <View style={styles.stack}>
      <TimerCard
        visit={visit}
        work={work}
        on={{
          start: () => {
            setHoldWork(true);
            void save('timer', 'start');
          },
          pause: () => void save('timer', 'pause'),
          resume: () => void save('timer', 'resume'),
          clientNotHome: () => void closeWith('skip', t('practice.visit.clientAwayRecorded'), 'skip', { reason: 'client_not_home', note: CLIENT_AWAY_NOTE }),
        }}
      />

      <PracticeSync compact />

      {visitIssues.map((issue) => (
        <Note key={issue.id} icon="warn" text={practiceText(issue.message)} />
      ))}

      {!closed && visit.scenario === 'rain_move' ? (
        <RainMoveCard
          visit={visit}
          acknowledged={work.rainMoved}
          onAcknowledge={() => void save('rain_move', 'rain_move', { acknowledged: true })}
        />
      ) : null}

      {!closed && workShown ? (
        <WorkSection
          visit={visit}
          work={work}
          online={online}
          photoBusy={photo.busy}
          on={{
            check: (itemId, checked) => void save(`check:${String(itemId)}`, 'check', { itemId, checked }),
            addon: (accepted) => void save('addon', 'addon', { accepted }),
            skipWindow: (reason) => void save('skip', 'skip', { reason: 'skipped_window', note: reason }),
            photo: (slot) => void photo.take(slot),
            note: (text) => void save('note', 'note', { text }),
            signoff: () => void save('signoff', 'signoff', { name: visit.clientName }),
            pay: (method) => void save('payment', 'payment', { method }),
            finish: () => void closeWith('finish', t('practice.visit.finished'), 'finish'),
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: SPACE.gap },
});
