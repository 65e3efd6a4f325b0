// The work at a started visit, in the order it is done: checklist, scenario, photos, note,
// sign-off, payment, finish.
import { Btn, Check, DoneMark, Label } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import type { PracticeId, PracticeVisit } from '../../../shared/practice/client';
import { isTicked, missingItems, takesPayment, type PaymentMethod } from '../visitRules';
import type { PracticeSlot, PracticeWork } from '../../../shared/practice/work';
import { NoteField } from './NoteField';
import { PaymentCard } from './PaymentCard';
import { PhotoSlots } from './PhotoSlots';
import { usePracticeState } from '../Workspace';
import { AddonCard, SkippedWindowCard } from './ScenarioCards';
import { FinishButton } from './FinishButton';
import '../../../shared/i18n/en/practiceStop';

/**
 * The section records nothing itself: it hands these callbacks to its children, and the result
 * comes back as a new `work`.
 */
export type WorkActions = {
  /**
   * The id is passed on in its own type, while isTicked looks the tick up under its text form:
   * item 1 is found under '1'.
   */
  check: (itemId: PracticeId, checked: boolean) => void;
  addon: (accepted: boolean) => void;
  /**
   * The reason arrives already trimmed by SkippedWindowCard, as the note does from NoteField.
   */
  skipWindow: (reason: string) => void;
  photo: (slot: PracticeSlot) => void;
  note: (text: string) => void;
  signoff: () => void;
  pay: (method: PaymentMethod) => void;
  finish: () => void;
};

/**
 * Two scenarios have a card here, addon and skipped_window; others add nothing to this section.
 * The missing items are worked out again on every render from the same visit and work the children
 * get, so the finish button keeps step with them.
 */
export function WorkSection({
  visit,
  work,
  online,
  photoBusy,
  on,
}: {
  visit: PracticeVisit;
  work: PracticeWork;
  /**
   * Passed on to PaymentCard alone, which needs the server to confirm a payment.
   */
  online: boolean;
  /**
   * Disables the take button of both slots, since one camera run serves them all.
   */
  photoBusy: boolean;
  on: WorkActions;
}) {
  // The lookup needs the visit id as well as the slot. PhotoSlots knows only slots, so the id is
  // bound where `thumb` is passed down.
  const { thumb } = usePracticeState();
  const t = useT();
  return (
    <>
      {visit.checklist.length ? (
        <>
          <Label text={t('practice.visit.checklist')} />
          {visit.checklist.map((item) => (
            <Check
              key={String(item.id)}
              big
              label={item.label}
              value={isTicked(work, item.id)}
              onChange={(checked) => on.check(item.id, checked)}
            />
          ))}
        </>
      ) : null}

      {visit.scenario === 'addon' ? <AddonCard answer={work.addon} onAnswer={on.addon} /> : null}
      {visit.scenario === 'skipped_window' ? <SkippedWindowCard work={work} onRecord={on.skipWindow} /> : null}

      <PhotoSlots held={work.photos} busy={photoBusy} onTake={on.photo} thumb={(slot) => thumb(visit.id, slot)} />
      <NoteField saved={work.note} onSave={on.note} />

      {!visit.requiresSignoff ? null : work.signedBy !== undefined ? (
        <DoneMark label={t('practice.visit.signedBy', { name: work.signedBy })} />
      ) : (
        <Btn variant="outline" icon="edit" label={t('practice.visit.signoff')} onPress={on.signoff} />
      )}

      {takesPayment(visit) ? <PaymentCard visit={visit} work={work} online={online} onPay={on.pay} /> : null}

      <FinishButton missing={missingItems(visit, work)} onFinish={on.finish} />
    </>
  );
}
