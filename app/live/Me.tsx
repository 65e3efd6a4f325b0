// Profile: who is signed in, whether location is shared now, the alert switches, the dark
// look and sign out. The alert switches hold their state only while the screen is shown.
import { StyleSheet, View } from 'react-native';

import { Avatar, Header, List, Page, Row, Switchy, T } from '../../shared/ui/kit';
import { useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { AskTavori } from './AskTavori';
import { dotted } from '../screens/chrome';
import { DarkLookRow } from './DarkLook';
import { SignOutButton } from './SignOutButton';

export function Me() {
  const { sharing, me } = useCrewState();
  const go = useGo();
  const where = dotted(me.crew, me.location);
  return (
    <View style={styles.fill}>
      <Header title="Profile" fallback="Tabs" right={<AskTavori />} />
      <Page>
        <View style={styles.who}>
          <Avatar size={64} text={me.initials} />
          <T kind="h3">{me.name}</T>
          {where ? <T kind="small">{where}</T> : null}
        </View>
        <List>
          <Row icon="pin" title="Location" sub={`Shared only while clocked in · now ${sharing ? 'on' : 'off'}`} />
          <Row icon="bell" title="New stop or change to my day" right={<Switchy initial label="Schedule alerts" />} />
          <Row icon="chat" title="Office messages" right={<Switchy initial label="Office alerts" />} />
          <Row icon="sync" title="Saved on this phone" sub="Photos and notes waiting for signal" onPress={() => go('Offline')} />
          <DarkLookRow />
        </List>
        <SignOutButton label="Sign out" />
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  who: { alignItems: 'center', gap: 6, paddingVertical: 8 },
});
