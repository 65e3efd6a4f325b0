// Asked once after every sign-in and at every start: location only while clocked in.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BigIcon, Btn, List, Page, Row, T, useToast } from '../../shared/ui/kit';
import { askLocation } from '../crew/location';

const LOCATION_TEXT =
  "The office sees where you are only while you're clocked in, so they can plan the day and tell clients when you're close. Clock out and sharing stops.";

export const LOCATION_REFUSED = 'Location stays off. You can turn it on later in Settings.';

type Props = {
  onDone: () => void;
  /** For tests: the permission prompt. */
  ask?: () => Promise<boolean>;
};

export function CLocation({ onDone, ask = askLocation }: Props) {
  const toast = useToast();
  const [asking, setAsking] = useState(false);
  // A prompt left unanswered must not trap the crew member: "Not now" still works, and
  // whichever answer comes first is the one that counts.
  const answered = useRef(false);
  const finish = () => {
    if (answered.current) return;
    answered.current = true;
    onDone();
  };

  const allow = async () => {
    setAsking(true);
    let granted = false;
    try {
      granted = await ask();
    } catch {
      granted = false;
    }
    if (answered.current) return;
    // Said as the route opens: the crew member reads it there.
    if (!granted) toast(LOCATION_REFUSED, { carry: true });
    finish();
  };

  return (
    <Page>
      <View style={styles.top}>
        <BigIcon icon="pin" round />
        <T kind="h2">Location only while you work</T>
        <T kind="center">{LOCATION_TEXT}</T>
      </View>
      <List>
        <Row icon="clock" title="Clocked in" sub="Location shared with your office" />
        <Row icon="moon" tone="grey" title="Clocked out, breaks, days off" sub="Nothing is shared" />
      </List>
      <Btn big label="Allow location" disabled={asking} onPress={allow} />
      <Btn variant="quiet" label="Not now" onPress={finish} />
    </Page>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 12, paddingTop: 24, paddingBottom: 8 },
});
