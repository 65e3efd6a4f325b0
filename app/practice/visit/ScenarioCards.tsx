// The cards of a visit's practice scenario: a rain-day move, an add-on, a skipped window.
import { useState } from 'react';
import { View } from 'react-native';

import { timeRange } from '../../../shared/crew/format';
import { Btn, Card, DoneMark, LabeledField, T } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import type { PracticeVisit } from '../../../shared/practice/client';
import { canRecordReason } from '../visitRules';
import type { PracticeWork } from '../../../shared/practice/work';
import { visitLayout } from './layout';
import '../../../shared/i18n/en/practiceStop';

/**
 * `timeRange` runs only when the visit carries an original start; otherwise the general text
 * stands in. The button gives way to the mark once `acknowledged` turns true, so the move cannot
 * be acknowledged again from here. In visitRules, startBlocked holds a rain_move visit back while
 * work.rainMoved is false.
 */
export function RainMoveCard({
  visit,
  acknowledged,
  onAcknowledge,
}: {
  visit: PracticeVisit;
  acknowledged: boolean;
  onAcknowledge: () => void;
}) {
  const t = useT();
  return (
    <Card>
      <T kind="b">{t('practice.rain.title')}</T>
      <T>{visit.originalStartAt ? t('practice.rain.movedFrom', { range: timeRange(visit.originalStartAt) }) : t('practice.rain.use')}</T>
      <View style={visitLayout.action}>
        {acknowledged ? (
          <DoneMark label={t('practice.rain.acknowledged')} />
        ) : (
          <Btn variant="outline" label={t('practice.rain.acknowledge')} onPress={onAcknowledge} />
        )}
      </View>
    </Card>
  );
}

/**
 * `answer` has three states, and undefined alone means the question is open. A plain truth test
 * would bring the buttons back after a decline, because false is a real answer. Once answered, the
 * card offers no way to change it.
 */
export function AddonCard({ answer, onAnswer }: { answer: boolean | undefined; onAnswer: (accepted: boolean) => void }) {
  const t = useT();
  return (
    <Card>
      <T kind="b">{t('practice.addon.title')}</T>
      {answer === undefined ? (
        <View style={[visitLayout.pair, visitLayout.action]}>
          <View style={visitLayout.half}>
            <Btn variant="outline" label={t('practice.addon.accepted')} onPress={() => onAnswer(true)} />
          </View>
          <View style={visitLayout.half}>
            <Btn variant="outline" label={t('practice.addon.declined')} onPress={() => onAnswer(false)} />
          </View>
        </View>
      ) : (
        <T>{answer ? t('practice.addon.accepted') : t('practice.addon.declined')}</T>
      )}
    </Card>
  );
}

/** The reason is kept here: it is only typed, never saved, until it is recorded. */
export function SkippedWindowCard({ work, onRecord }: { work: PracticeWork; onRecord: (reason: string) => void }) {
  // Unmounting the card loses what was typed. The button's check and `onRecord` both work on the
  // trimmed text, so the length that was checked is the length handed on.
  const [reason, setReason] = useState('');
  // Whichever value `skipped` holds counts as recorded, the same test canRecordReason makes, so
  // the field and its button go away together.
  const recorded = work.skipped !== undefined;
  const t = useT();
  return (
    <Card>
      <T kind="b">{t('practice.window.title')}</T>
      {recorded ? (
        <View style={visitLayout.action}>
          <DoneMark label={t('practice.window.recorded')} />
        </View>
      ) : (
        <>
          <LabeledField multiline label={t('practice.window.why')} value={reason} onChangeText={setReason} />
          <View style={visitLayout.action}>
            <Btn
              variant="outline"
              label={t('practice.window.record')}
              disabled={!canRecordReason(reason, work)}
              onPress={() => onRecord(reason.trim())}
            />
          </View>
        </>
      )}
    </Card>
  );
}
