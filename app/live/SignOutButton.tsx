// Sign-out from More ("Log out") and Profile ("Sign out"). While clocked in, or with changes
// not yet with the office, it asks first and says what is at stake; the changes stay on the
// phone either way, for the next sign-in of the same account.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClockState } from '../../shared/crew/clock';
import { Btn, Card, T } from '../../shared/ui/kit';
import { useCrewState } from '../crew/context';
import { useSignOut } from '../crew/signOut';
import { countWaiting } from '../screens/queueLabels';

const changes = (n: number) => `${n} ${n === 1 ? 'change' : 'changes'}`;

/** What the question says before signing out; null when nothing is at stake. */
export function signOutQuestion(label: string, clock: ClockState, items: Parameters<typeof countWaiting>[0]): string | null {
  const { pending, held } = countWaiting(items);
  const clockedIn = clock === 'in' || clock === 'break';
  if (!clockedIn && pending === 0 && held === 0) return null;
  const parts: string[] = [];
  if (clockedIn) parts.push(clock === 'break' ? 'You are on a break and still clocked in.' : 'You are still clocked in.');
  if (pending > 0) parts.push(`${changes(pending)} ${pending === 1 ? 'has' : 'have'} not reached the office yet.`);
  if (held > 0) parts.push(`${changes(held)} the office did not accept ${held === 1 ? 'is' : 'are'} waiting for you to look at.`);
  const kept = pending > 0 || held > 0 ? ' They stay saved on this phone for your next sign-in.' : '';
  return `${label}? ${parts.join(' ')}${kept}`;
}

export function SignOutButton({ label, icon }: { label: string; icon?: 'door' }) {
  const { clock, waiting } = useCrewState();
  const signOut = useSignOut();
  const [asking, setAsking] = useState(false);
  const question = signOutQuestion(label, clock, waiting);
  const leave = () => void signOut();
  if (asking && question) {
    return (
      <Card>
        <T>{question}</T>
        <View style={styles.actions}>
          <Btn small variant="danger" label={label} onPress={leave} />
          <Btn small variant="outline" label="Stay signed in" onPress={() => setAsking(false)} />
        </View>
      </Card>
    );
  }
  return <Btn variant="outline" {...(icon ? { icon } : {})} label={label} onPress={question ? () => setAsking(true) : leave} />;
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 10, marginTop: 8, flexWrap: 'wrap' },
});
