// The visit's practice payment; a payment counts only once the server has confirmed it.
import { View } from 'react-native';

import { Btn, Card, Note, T } from '../../../shared/ui/kit';
import type { PracticeVisit } from '../client';
import { paymentView } from '../visitRules';
import type { PracticeWork } from '../work';
import { visitLayout } from './layout';

export type PaymentMethod = 'card' | 'cash' | 'check';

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
      ) : view.kind === 'unavailable' ? (
        <Note icon="warn" text={view.text} />
      ) : view.kind === 'card' ? (
        <View style={visitLayout.action}>
          <Btn variant="outline" label="Run Stripe TEST card" disabled={!online} onPress={() => onPay('card')} />
        </View>
      ) : (
        <View style={[visitLayout.pair, visitLayout.action]}>
          <View style={visitLayout.half}>
            <Btn variant="outline" label="Record cash" disabled={!online} onPress={() => onPay('cash')} />
          </View>
          <View style={visitLayout.half}>
            <Btn variant="outline" label="Record check" disabled={!online} onPress={() => onPay('check')} />
          </View>
        </View>
      )}
    </Card>
  );
}
