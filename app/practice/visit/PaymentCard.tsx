// The visit's practice payment; a payment counts only once the server has confirmed it.
import { View } from 'react-native';

import { Btn, Card, Note, T } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import type { PracticeVisit } from '../../../shared/practice/client';
import { paymentView, type PaymentMethod } from '../visitRules';
import type { PracticeWork } from '../../../shared/practice/work';
import { visitLayout } from './layout';
import '../../../shared/i18n/en/practiceStop';

/**
 * `satisfies` makes the compiler ask for a label for each PaymentMethod, so a method added to that
 * type fails to build here instead of drawing a button without text; `as const` keeps the exact
 * keys for `t`.
 */
const LABELS = {
  card: 'practice.pay.card',
  cash: 'practice.pay.cash',
  check: 'practice.pay.check',
} as const satisfies Record<PaymentMethod, string>;

export function PaymentCard({
  visit,
  work,
  online,
  onPay,
}: {
  visit: PracticeVisit;
  work: PracticeWork;
  online: boolean;
  onPay: (method: PaymentMethod) => void;
}) {
  // The card holds no state, so a press changes nothing here until the parent passes new work. For
  // a card visit whose cardUnavailable text is set, this gives the methods cash and check plus
  // that text as the warning.
  const view = paymentView(visit, work);
  const t = useT();
  // Shown twice while offline: as the hint on each disabled button and as the note below the pair.
  const needsSignal = t('practice.pay.needsSignal');
  return (
    <Card>
      <T kind="b">{t('practice.pay.title')}</T>
      {view.kind === 'confirmed' ? (
        <T>{view.text}</T>
      ) : view.kind === 'waiting' ? (
        <T>{t('practice.pay.waiting')}</T>
      ) : (
        <>
          {view.warning ? <Note icon="warn" text={view.warning} /> : null}
          <View style={[visitLayout.pair, visitLayout.action]}>
            {view.methods.map((method) => (
              <View key={method} style={visitLayout.half}>
                <Btn
                  variant="outline"
                  label={t(LABELS[method])}
                  disabled={!online}
                  hint={online ? undefined : needsSignal}
                  onPress={() => onPay(method)}
                />
              </View>
            ))}
          </View>
          {online ? null : <Note soft icon="sync" text={needsSignal} />}
        </>
      )}
    </Card>
  );
}
