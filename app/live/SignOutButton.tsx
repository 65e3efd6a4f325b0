// Sign-out from More ("Log out") and Profile ("Sign out"). While clocked in, or with changes
// not yet with the office, it asks first and says what is at stake; the changes stay on the
// phone either way, for the next sign-in of the same account.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClockState } from '../../shared/crew/clock';
import { t } from '../../shared/i18n';
import { Btn, Card, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewState } from '../crew/context';
import { useSignOut } from '../crew/signOut';
import { countWaiting } from '../screens/queueLabels';
import '../../shared/i18n/en/liveScreens';

/** What the question says before signing out; null when nothing is at stake. */
export function signOutQuestion(label: string, clock: ClockState, items: Parameters<typeof countWaiting>[0]): string | null {
  const { pending, held } = countWaiting(items);
  const clockedIn = clock === 'in' || clock === 'break';
  if (!clockedIn && pending === 0 && held === 0) return null;
  const parts: string[] = [];
  if (clockedIn) parts.push(clock === 'break' ? t('signOut.onBreak') : t('signOut.clockedIn'));
  if (pending > 0) parts.push(t('signOut.pending', { count: pending }));
  if (held > 0) parts.push(t('signOut.held', { count: held }));
  if (pending > 0 || held > 0) parts.push(t('signOut.kept'));
  return t('signOut.question', { label, parts: parts.join(' ') });
}

export function SignOutButton({ label, icon }: { label: string; icon?: 'door' }) {
  const { clock, waiting } = useCrewState();
  const signOut = useSignOut();
  useT();
  const [asking, setAsking] = useState(false);
  const question = signOutQuestion(label, clock, waiting);
  const leave = () => void signOut();
  if (asking && question) {
    return (
      <Card>
        <T>{question}</T>
        <View style={styles.actions}>
          <Btn small variant="danger" label={label} onPress={leave} />
          <Btn small variant="outline" label={t('signOut.stay')} onPress={() => setAsking(false)} />
        </View>
      </Card>
    );
  }
  return <Btn variant="outline" {...(icon ? { icon } : {})} label={label} onPress={question ? () => setAsking(true) : leave} />;
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 10, marginTop: 8, flexWrap: 'wrap' },
});
