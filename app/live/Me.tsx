// Profile: who is signed in, whether location is shared now, the alert switches, the dark
// look, the language and sign out. The alert switches hold their state only while the screen is shown.
import { StyleSheet, View } from 'react-native';

import { Avatar, Header, List, Page, Row, Switchy, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { AskTavori } from './AskTavori';
import { dotted } from '../screens/chrome';
import { DarkLookRow } from './DarkLook';
import { LanguageRow } from '../screens/LanguageRow';
import { SignOutButton } from './SignOutButton';
import '../../shared/i18n/en/liveScreens';

/**
 * The name, initials, crew, location and sharing flag come from the crew state. The two alert
 * switches get only a starting value and a label, so nothing here hands a flip on to the crew
 * state; giving them a lasting effect needs a handler as well.
 */
export function Me() {
  const { sharing, me } = useCrewState();
  const go = useGo();
  // The location row calls t twice: the inner call picks the word for on or off, and the outer one
  // places it in the sentence as state, giving "Shared only while clocked in · now on" while
  // sharing is true.
  const t = useT();
  // An empty part is dropped along with its separator, so a crew with location "" gives the crew
  // alone. When the result is empty, the line under the name is left out.
  const where = dotted(me.crew, me.location);
  return (
    <View style={styles.fill}>
      <Header title={t('profile.title')} fallback="Tabs" right={<AskTavori />} />
      <Page>
        <View style={styles.who}>
          <Avatar size={64} text={me.initials} />
          <T kind="h3">{me.name}</T>
          {where ? <T kind="small">{where}</T> : null}
        </View>
        <List>
          <Row
            icon="pin"
            title={t('profile.location')}
            sub={t('profile.locationSub', { state: t(sharing ? 'profile.on' : 'profile.off') })}
          />
          <Row icon="bell" title={t('profile.scheduleAlerts')} right={<Switchy initial label={t('profile.scheduleAlertsLabel')} />} />
          <Row icon="chat" title={t('profile.officeMessages')} right={<Switchy initial label={t('profile.officeAlertsLabel')} />} />
          <Row icon="sync" title={t('profile.saved')} sub={t('profile.savedSub')} onPress={() => go('Offline')} />
          <DarkLookRow />
        </List>
        <LanguageRow />
        <SignOutButton label={t('profile.signOut')} />
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  who: { alignItems: 'center', gap: 6, paddingVertical: 8 },
});
