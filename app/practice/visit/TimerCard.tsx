// The visit's status, its time on the job and its one main button.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Btn, Card, T } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import type { PracticeVisit } from '../../../shared/practice/client';
import { timerText } from '../../../shared/crew/format';
import { elapsedMs, mainAction, startBlocked, statusLine, timerRuns } from '../visitRules';
import type { PracticeWork } from '../../../shared/practice/work';
import { visitLayout } from './layout';
import '../../../shared/i18n/en/practiceStop';

const TICK_MS = 1000;

export type TimerCardActions = {
  start: () => void;
  pause: () => void;
  resume: () => void;
  clientNotHome: () => void;
};

export function TimerCard({ visit, work, on }: { visit: PracticeVisit; work: PracticeWork; on: TimerCardActions }) {
  const main = mainAction(visit, work);
  const blocked = startBlocked(visit, work);
  const running = timerRuns(visit, work);
  const t = useT();
  return (
    <Card>
      <T kind="b">{statusLine(visit, work)}</T>
      {work.startedAt !== undefined ? (
        // Mounted afresh for every run of the timer, so a resumed timer never counts from its
        // last tick before the pause.
        <VisitTimer key={`${work.startedAt}:${work.pausedMs}:${running}`} work={work} running={running} />
      ) : null}
      {main === 'none' ? null : (
        <View style={visitLayout.action}>
          {main === 'clientNotHome' ? (
            <Btn big label={t('practice.timer.clientAway')} onPress={on.clientNotHome} />
          ) : main === 'pause' ? (
            <Btn variant="outline" icon="pause" label={t('practice.timer.pause')} onPress={on.pause} />
          ) : main === 'resume' ? (
            <Btn variant="outline" icon="play" label={t('practice.timer.resume')} onPress={on.resume} />
          ) : (
            <>
              {/* Said next to the pale button, so nobody wonders why it does nothing. */}
              {blocked ? <T kind="mut">{blocked}</T> : null}
              <Btn big icon="play" label={t('practice.timer.start')} disabled={blocked !== null} hint={blocked ?? undefined} onPress={on.start} />
            </>
          )}
        </View>
      )}
    </Card>
  );
}

/** Time on the job; ticks once a second while the visit runs. */
function VisitTimer({ work, running }: { work: PracticeWork; running: boolean }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return <T kind="num">{timerText(elapsedMs(work, now))}</T>;
}
