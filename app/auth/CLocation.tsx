// Asked after every sign-in and at every start, unless the phone already allows location while
// in use: then there is nothing to decide and the step passes without a screen.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BigIcon, Btn, List, Page, Row, T, useToast } from '../../shared/ui/kit';
import { t } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { askLocation, locationAllowed } from '../crew/location';

type Props = {
  onDone: () => void;
  /** For tests: the permission prompt. */
  ask?: () => Promise<boolean>;
  /** For tests: the read of the permission, without prompting. */
  allowed?: () => Promise<boolean>;
};

// The read is quick; one that hangs must not leave the crew member looking at nothing.
export const LOCATION_CHECK_MS = 1000;

export function CLocation({ onDone, ask = askLocation, allowed = locationAllowed }: Props) {
  const toast = useToast();
  useT();
  const [asking, setAsking] = useState(false);
  // Nothing is drawn while the permission is read, so a phone that allows it sees no flash.
  const [needed, setNeeded] = useState(false);
  // A prompt left unanswered must not trap the crew member: "Not now" still works, and
  // whichever answer comes first is the one that counts.
  const answered = useRef(false);
  const finish = () => {
    if (answered.current) return;
    answered.current = true;
    onDone();
  };

  useEffect(() => {
    let live = true;
    let shown = false;
    const show = () => {
      if (!live || shown) return;
      shown = true;
      setNeeded(true);
    };
    const timer = setTimeout(show, LOCATION_CHECK_MS);
    allowed().then(
      (granted) => {
        clearTimeout(timer);
        // Once the screen is up the choice is the crew member's; a late answer does not pull it away.
        if (!live || shown) return;
        if (granted) finish();
        else show();
      },
      () => {
        clearTimeout(timer);
        show();
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Read once per showing of the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    if (!granted) toast(t('locationStep.refused'), { carry: true });
    finish();
  };

  if (!needed) return null;

  return (
    <Page>
      <View style={styles.top}>
        <BigIcon icon="pin" round />
        <T kind="h2">{t('locationStep.title')}</T>
        <T kind="center">{t('locationStep.text')}</T>
      </View>
      <List>
        <Row icon="clock" title={t('locationStep.clockedIn')} sub={t('locationStep.clockedInSub')} />
        <Row icon="moon" tone="grey" title={t('locationStep.off')} sub={t('locationStep.offSub')} />
      </List>
      <Btn big label={t('locationStep.allow')} disabled={asking} onPress={allow} />
      <Btn variant="quiet" label={t('locationStep.notNow')} onPress={finish} />
    </Page>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 12, paddingTop: 24, paddingBottom: 8 },
});
