// The cards of a visit's practice scenario: a rain-day move, an add-on, a skipped window.
import { useState } from 'react';
import { View } from 'react-native';

import { timeRange } from '../../../shared/crew/format';
import { Btn, Card, DoneMark, LabeledField, T } from '../../../shared/ui/kit';
import type { PracticeVisit } from '../../../shared/practice/client';
import { canRecordReason } from '../visitRules';
import type { PracticeWork } from '../../../shared/practice/work';
import { visitLayout } from './layout';

/**
 * Without an `originalStartAt` the "Moved from" sentence is dropped and only the instruction
 * remains. Once `acknowledged` is true the button gives way to a mark, so the card offers no
 * second press and no undo.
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
  return (
    <Card>
      <T kind="b">Rain-day move</T>
      <T>
        {visit.originalStartAt ? `Moved from ${timeRange(visit.originalStartAt)}. ` : ''}
        Use the updated arrival time for this visit.
      </T>
      <View style={visitLayout.action}>
        {acknowledged ? (
          <DoneMark label="New time acknowledged" />
        ) : (
          <Btn variant="outline" label="Acknowledge new time" onPress={onAcknowledge} />
        )}
      </View>
    </Card>
  );
}

/**
 * `answer` has three states: undefined is not answered yet, true is accepted, false is declined.
 * The check must stay `=== undefined`; a plain truth test would treat a declined add-on as
 * unanswered and show both buttons again.
 */
export function AddonCard({ answer, onAnswer }: { answer: boolean | undefined; onAnswer: (accepted: boolean) => void }) {
  return (
    <Card>
      <T kind="b">Fictional client asks for an add-on</T>
      {answer === undefined ? (
        <View style={[visitLayout.pair, visitLayout.action]}>
          <View style={visitLayout.half}>
            <Btn variant="outline" label="Add-on accepted" onPress={() => onAnswer(true)} />
          </View>
          <View style={visitLayout.half}>
            <Btn variant="outline" label="Add-on declined" onPress={() => onAnswer(false)} />
          </View>
        </View>
      ) : (
        <T>{answer ? 'Add-on accepted' : 'Add-on declined'}</T>
      )}
    </Card>
  );
}

/** The reason is kept here: it is only typed, never saved, until it is recorded. */
export function SkippedWindowCard({ work, onRecord }: { work: PracticeWork; onRecord: (reason: string) => void }) {
  // Holds the text exactly as typed; only the press trims it, so " gate locked " is recorded as
  // "gate locked". The state belongs to the card, not the field, so it survives the switch to the
  // recorded mark and would show again if `work.skipped` went back to undefined while the card
  // stays mounted.
  const [reason, setReason] = useState('');
  // Compared with undefined rather than tested for truth, so even an empty stored reason would
  // count as recorded.
  const recorded = work.skipped !== undefined;
  return (
    <Card>
      <T kind="b">One window is inaccessible</T>
      {recorded ? (
        <View style={visitLayout.action}>
          <DoneMark label="Skipped window recorded" />
        </View>
      ) : (
        <>
          <LabeledField multiline label="Why was this window skipped?" value={reason} onChangeText={setReason} />
          <View style={visitLayout.action}>
            <Btn
              variant="outline"
              label="Record skipped window"
              disabled={!canRecordReason(reason, work)}
              onPress={() => onRecord(reason.trim())}
            />
          </View>
        </>
      )}
    </Card>
  );
}
