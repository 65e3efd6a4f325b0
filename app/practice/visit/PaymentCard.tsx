// The visit's practice payment; a payment counts only once the server has confirmed it.
import { View } from 'react-native';

import { Btn, Card, Note, T } from '../../../shared/ui/kit';
import type { PracticeVisit } from '../../../shared/practice/client';
import { PAYMENT_NEEDS_SIGNAL, paymentView, type PaymentMethod } from '../visitRules';
import type { PracticeWork } from '../../../shared/practice/work';
import { visitLayout } from './layout';

/**
 * Typed as a Record over PaymentMethod, so a method added to that type without a label here fails
 * to compile. The order of the buttons comes from `view.methods`, not from this table.
 */
const LABELS: Record<PaymentMethod, string> = {
  card: 'Run Stripe TEST card',
  cash: 'Record cash',
  check: 'Record check',
};

/**
 * Keeps no state: `paymentView` picks the branch from the visit and its work on each render. Pay
 * buttons exist only when the view is neither confirmed nor waiting, so a payment still awaiting
 * its answer cannot be sent again from here. Being offline disables the buttons but leaves a
 * confirmed or waiting payment showing.
 */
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
  const view = paymentView(visit, work);
  return (
    <Card>
      <T kind="b">Practice payment</T>
      {view.kind === 'confirmed' ? (
        <T>{view.text}</T>
      ) : view.kind === 'waiting' ? (
        <T>Waiting for payment confirmation.</T>
      ) : (
        <>
          {view.warning ? <Note icon="warn" text={view.warning} /> : null}
          <View style={[visitLayout.pair, visitLayout.action]}>
            {view.methods.map((method) => (
              <View key={method} style={visitLayout.half}>
                <Btn
                  variant="outline"
                  label={LABELS[method]}
                  disabled={!online}
                  hint={online ? undefined : PAYMENT_NEEDS_SIGNAL}
                  onPress={() => onPay(method)}
                />
              </View>
            ))}
          </View>
          {online ? null : <Note soft icon="sync" text={PAYMENT_NEEDS_SIGNAL} />}
        </>
      )}
    </Card>
  );
}
