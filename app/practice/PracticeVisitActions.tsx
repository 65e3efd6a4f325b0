// Everything a crew member does at one practice visit. Each action records one practice change
// through the workspace; what is drawn is always recomputed from the visit's work, so a change
// shows as soon as it is queued and a declined one takes its effect away again.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { timeRange } from '../../shared/crew/format';
import { Btn, Card, Check, Label, LabeledField, Note, T, useToast } from '../../shared/ui/kit';
import { SPACE } from '../../shared/ui/theme';
import type { PracticeVisit } from './client';
import { photoMessage, takePracticePhoto } from './photo';
import { phoneCamera } from './photoCamera';
import { PracticeSync } from './PracticeSync';
import {
  canRecordReason,
  canSaveNote,
  canStart,
  CLIENT_AWAY_NOTE,
  elapsedMs,
  hasPayment,
  isClosed,
  isTicked,
  mainAction,
  missingItems,
  missingLine,
  paymentView,
  statusLine,
  timerRuns,
  timerText,
} from './visitRules';
import type { PracticeSlot, PracticeWork } from './work';
import { usePractice } from './Workspace';

const TICK_MS = 1000;

const PHOTO_SLOTS = [
  ['before', 'Before'],
  ['after', 'After'],
] as const;

export function PracticeVisitActions({ visit, onFinish }: { visit: PracticeVisit; onFinish: () => void }) {
  const practice = usePractice();
  const { record, issues, online } = practice;
  const toast = useToast();
  const work = useMemo(() => practice.work(visit.id), [practice, visit.id]);

  const [noteText, setNoteText] = useState(work.note);
  const [shownNote, setShownNote] = useState(work.note);
  // The field follows the saved note whenever it changes (saved here, synced, or declined).
  if (work.note !== shownNote) {
    setShownNote(work.note);
    setNoteText(work.note);
  }
  const [reason, setReason] = useState('');
  const [photoBusy, setPhotoBusy] = useState(false);

  const mounted = useRef(true);
  // Presses that arrive while the same action is still being saved are dropped, so a double
  // tap cannot queue a second finish or payment.
  const saving = useRef(new Set<string>());
  const photoRunning = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function save(key: string, kind: string, data?: Record<string, unknown>): Promise<boolean> {
    if (saving.current.has(key)) return false;
    saving.current.add(key);
    try {
      return await record(visit.id, kind, data).catch(() => false);
    } finally {
      saving.current.delete(key);
    }
  }

  async function finish() {
    if ((await save('finish', 'finish')) && mounted.current) onFinish();
  }

  async function clientNotHome() {
    if ((await save('skip', 'skip', { reason: 'client_not_home', note: CLIENT_AWAY_NOTE })) && mounted.current) onFinish();
  }

  async function photo(slot: PracticeSlot) {
    if (photoRunning.current) return;
    photoRunning.current = true;
    setPhotoBusy(true);
    try {
      const result = await takePracticePhoto(phoneCamera);
      if (result.kind === 'photo') {
        // Recorded even when the screen has gone meanwhile: the picture is already taken. A
        // picture the workspace cannot store shows the workspace's own message.
        await save(`photo:${slot}`, 'photo', { slot, mime: 'image/jpeg', base64: result.base64 });
      } else {
        const message = photoMessage(result);
        if (message) toast(message);
      }
    } finally {
      photoRunning.current = false;
      if (mounted.current) setPhotoBusy(false);
    }
  }

  const closed = isClosed(visit, work);
  const started = work.startedAt !== undefined;
  const main = mainAction(visit, work);
  const running = timerRuns(visit, work);
  const missing = missingItems(visit, work);
  const visitIssues = issues.filter((issue) => issue.visitId === visit.id);

  return (
    <View style={styles.stack}>
      <Card>
        <T kind="b">{statusLine(visit, work)}</T>
        {started ? (
          // Mounted afresh for every run of the timer, so a resumed timer never counts from its
          // last tick before the pause.
          <VisitTimer key={`${work.startedAt}:${work.pausedMs}:${running}`} work={work} running={running} />
        ) : null}
        {main === 'none' ? null : (
          <View style={styles.action}>
            {main === 'clientNotHome' ? (
              <Btn big label="Record client not home" onPress={() => void clientNotHome()} />
            ) : main === 'pause' ? (
              <Btn variant="outline" icon="pause" label="Pause timer" onPress={() => void save('timer', 'pause')} />
            ) : main === 'resume' ? (
              <Btn variant="outline" icon="play" label="Resume timer" onPress={() => void save('timer', 'resume')} />
            ) : (
              <Btn
                big
                icon="play"
                label="Start visit"
                disabled={!canStart(visit, work)}
                onPress={() => void save('timer', 'start')}
              />
            )}
          </View>
        )}
      </Card>

      <PracticeSync compact />

      {visitIssues.map((issue) => (
        <Note key={issue.id} icon="warn" text={issue.message} />
      ))}

      {!closed && visit.scenario === 'rain_move' ? (
        <Card>
          <T kind="b">Rain-day move</T>
          <T>
            {visit.originalStartAt ? `Moved from ${timeRange(visit.originalStartAt)}. ` : ''}
            Use the updated arrival time for this visit.
          </T>
          <View style={styles.action}>
            <Btn
              variant="outline"
              label={work.rainMoved ? 'New time acknowledged' : 'Acknowledge new time'}
              disabled={work.rainMoved}
              onPress={() => void save('rain_move', 'rain_move', { acknowledged: true })}
            />
          </View>
        </Card>
      ) : null}

      {!closed && started ? (
        <>
          {visit.checklist.length ? (
            <>
              <Label text="Checklist" />
              {visit.checklist.map((item) => (
                <Check
                  key={String(item.id)}
                  big
                  label={item.label}
                  value={isTicked(work, item.id)}
                  onChange={(checked) => void save(`check:${item.id}`, 'check', { itemId: item.id, checked })}
                />
              ))}
            </>
          ) : null}

          {visit.scenario === 'addon' ? (
            <Card>
              <T kind="b">Fictional client asks for an add-on</T>
              {work.addon === undefined ? (
                <View style={[styles.pair, styles.action]}>
                  <View style={styles.half}>
                    <Btn
                      variant="outline"
                      label="Add-on accepted"
                      onPress={() => void save('addon', 'addon', { accepted: true })}
                    />
                  </View>
                  <View style={styles.half}>
                    <Btn
                      variant="outline"
                      label="Add-on declined"
                      onPress={() => void save('addon', 'addon', { accepted: false })}
                    />
                  </View>
                </View>
              ) : (
                <T>{work.addon ? 'Add-on accepted' : 'Add-on declined'}</T>
              )}
            </Card>
          ) : null}

          {visit.scenario === 'skipped_window' ? (
            <Card>
              <T kind="b">One window is inaccessible</T>
              {work.skipped === undefined ? (
                <LabeledField multiline label="Why was this window skipped?" value={reason} onChangeText={setReason} />
              ) : null}
              <View style={styles.action}>
                <Btn
                  variant="outline"
                  label={work.skipped !== undefined ? 'Skipped window recorded' : 'Record skipped window'}
                  disabled={!canRecordReason(reason, work)}
                  onPress={() => void save('skip', 'skip', { reason: 'skipped_window', note: reason.trim() })}
                />
              </View>
            </Card>
          ) : null}

          <Label text="Practice photos" />
          <T kind="small">Photograph a practice setup with no customer details.</T>
          <View style={styles.pair}>
            {PHOTO_SLOTS.map(([slot, word]) => (
              <View key={slot} style={styles.half}>
                <Btn
                  variant="outline"
                  icon="camera"
                  label={work.photos.includes(slot) ? `${word} saved` : `${word} photo`}
                  disabled={photoBusy || work.photos.includes(slot)}
                  onPress={() => void photo(slot)}
                />
              </View>
            ))}
          </View>

          <LabeledField multiline label="Note for the owner" value={noteText} onChangeText={setNoteText} />
          <Btn
            variant="outline"
            label="Save note"
            disabled={!canSaveNote(noteText, work.note)}
            onPress={() => void save('note', 'note', { text: noteText.trim() })}
          />

          {visit.requiresSignoff ? (
            <Btn
              variant="outline"
              icon="edit"
              label={work.signedBy !== undefined ? `Signed by ${work.signedBy}` : 'Record fictional client sign-off'}
              disabled={work.signedBy !== undefined}
              onPress={() => void save('signoff', 'signoff', { name: visit.clientName })}
            />
          ) : null}

          {hasPayment(visit) ? <PaymentCard visit={visit} online={online} save={save} work={work} /> : null}

          {missing.length ? <T kind="small">{missingLine(missing)}</T> : null}
          <Btn big icon="check" label="Finish visit" disabled={missing.length > 0} onPress={() => void finish()} />
        </>
      ) : null}
    </View>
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

function PaymentCard({
  visit,
  work,
  online,
  save,
}: {
  visit: PracticeVisit;
  work: PracticeWork;
  online: boolean;
  save: (key: string, kind: string, data?: Record<string, unknown>) => Promise<boolean>;
}) {
  const view = paymentView(visit, work);
  const pay = (method: string) => void save('payment', 'payment', { method });
  return (
    <Card>
      <T kind="b">Practice payment</T>
      {view.kind === 'confirmed' ? (
        <T>{view.text}</T>
      ) : view.kind === 'waiting' ? (
        <T>Waiting for payment confirmation.</T>
      ) : view.kind === 'unavailable' ? (
        <Note icon="warn" text={view.text} />
      ) : view.kind === 'card' ? (
        <View style={styles.action}>
          <Btn variant="outline" label="Run Stripe TEST card" disabled={!online} onPress={() => pay('card')} />
        </View>
      ) : (
        <View style={[styles.pair, styles.action]}>
          <View style={styles.half}>
            <Btn variant="outline" label="Record cash" disabled={!online} onPress={() => pay('cash')} />
          </View>
          <View style={styles.half}>
            <Btn variant="outline" label="Record check" disabled={!online} onPress={() => pay('check')} />
          </View>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  stack: { gap: SPACE.gap },
  // Buttons in a card stand a little apart from the text above them.
  action: { marginTop: 6 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
