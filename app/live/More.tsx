// The More tab: the sync state at a glance, the way to every other crew screen, the dark look
// and log out.
import { StyleSheet, View } from 'react-native';

import { Card, List, Page, Row, T } from '../../shared/ui/kit';
import { OFFICE_SILENT } from '../../shared/crew/signal';
import { useTheme } from '../../shared/ui/theme';
import { useCrewState } from '../crew/context';
import { useGo } from '../navigation/navigation';
import { dotted, PageTitle } from '../screens/chrome';
import { DarkLookRow } from './DarkLook';
import { countWaiting } from '../screens/queueLabels';
import { SignOutButton } from './SignOutButton';
import { TopBar } from './TopBar';

export function More() {
  const { online, officeSilent, waiting, isSample, me } = useCrewState();
  const go = useGo();
  const sub = dotted(me.name, me.crew);
  return (
    <View style={styles.fill}>
      <TopBar />
      <Page>
        <PageTitle title="More" sub={sub} />
        <SyncCard online={online} silent={officeSilent} {...syncCounts(waiting)} onPress={() => go('Offline')} />
        <List>
          <Row icon="chat" title="Office chat" onPress={() => go('Office')} />
          <Row icon="sync" title="Saved on this phone" sub="Photos, notes and time waiting to upload" onPress={() => go('Offline')} />
          <Row icon="spark" title="Ask TAVORI" sub="About your stops, notes and hours" onPress={() => go('Ask')} />
          <Row icon="map" title="Today's route" onPress={() => go('Route')} />
          <Row icon="user" title="Profile" sub={sub} onPress={() => go('Me')} />
          <DarkLookRow />
        </List>
        <SignOutButton icon="door" label="Log out" />
        <T kind="center">
          {`${isSample ? 'Sample build: TEST data for Test Home Services. ' : ''}Pay, team and company settings are in the TAVORI app for owners.`}
        </T>
      </Page>
    </View>
  );
}

function syncCounts(items: Parameters<typeof countWaiting>[0]) {
  const { pending, held } = countWaiting(items);
  return { waiting: pending, setAside: held };
}

/** Online or not, and how many changes wait; opens "Saved on this phone". */
export function SyncCard({
  online,
  waiting,
  setAside = 0,
  silent = false,
  onPress,
}: {
  online: boolean;
  /** Online, but the office gave the phone's last request no answer. */
  silent?: boolean;
  waiting: number;
  /** Changes the office refused: they are not waiting, but they are not with the office either. */
  setAside?: number;
  onPress: () => void;
}) {
  const { c } = useTheme();
  const synced = online && waiting === 0 && setAside === 0;
  const status = synced ? ' · all synced' : waiting > 0 || setAside === 0 ? ` · ${waiting} waiting` : ` · ${setAside} not accepted`;
  const state = `${online ? 'Online' : 'Offline'}${status}`;
  return (
    <Card onPress={onPress}>
      <View style={styles.line}>
        <View style={[styles.dot, { backgroundColor: synced ? c.goodSolid : c.hi }]} />
        <T kind="b">{state}</T>
      </View>
      <T kind="small">
        {synced
          ? 'Your notes, photos and time are with the office.'
          : waiting > 0 && online && silent
            ? `${OFFICE_SILENT} They are saved on this phone and upload once it answers.`
            : waiting > 0 || setAside === 0
            ? 'Saved on this phone. They upload when they can.'
            : 'The office did not accept them. See what to do on Saved on this phone.'}
      </T>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
